// Units that do not fill above their batch line take everyone above the line who lists them.
// In the fixture the batch line is score 451 every year, rank 30 000 (100 candidates a score).
import { describe, expect, it } from 'vitest';
import { explainChance } from './explain.ts';
import { holdOut, logistic } from './fit.ts';
import { PLAN_YEAR, PROVINCE, dataset, group, history, profile } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { DEFAULT_PREDICTION } from './prediction.ts';
import type { PredictionSettings } from './prediction.ts';
import { countTiers, groupChance } from './queries.ts';
import type { AdmissionLineInput, BatchLineInput, PlanGroupInput } from './types.ts';

const LINE_SCORE = 451;
/**
 * One control line for the plan year and for each of the five years before it, so that each past
 * admission line below has a batch line of its own year to be measured against.
 */
const batchLines: BatchLineInput[] = [0, 1, 2, 3, 4, 5].map((back) => ({ province: PROVINCE, year: PLAN_YEAR - back, track: 2, batch: 1, score: LINE_SCORE }));

const pinned = group(1, 1);
const far = group(2, 2);
const marked = group(3, 3);
const groups: PlanGroupInput[] = [pinned, far, marked];
/**
 * With 100 candidates a score and the batch line at rank 30 000, rank 29 900 is one score above
 * the line, 25 000 is fifty and 20 000 a hundred.
 */
const lines: AdmissionLineInput[] = [
  // at the batch line each year: the unit did not fill
  ...history(pinned, [29_900, 29_950, 29_900]),
  ...history(far, [20_000, 20_000, 20_000]),
  // well above the line, but its publisher says it admitted fewer than it planned
  ...history(marked, [25_000, 25_000, 25_000]).map((l) => ({ ...l, zsType: '普通类（未录满）' })),
];
const input = { ...dataset(groups, lines), batchLines };

// a unit whose lines did not fill mostly does not fill again; one far above the line always fills
const fitted: Partial<PredictionSettings> = { unfilled: { '': { coef: [-2, 2, 3, 1] } } };
/**
 * Both models read the same input and differ only in these settings, so a gap between their
 * chances comes from the unfilled coefficients alone.
 */
const withFit = buildTierModel(input, fitted);
const without = buildTierModel(input);

describe('the chance of a unit that may not fill', () => {
  it('lifts the chance of an applicant just above the batch line to 保 where the unit keeps not filling, and leaves a unit far above alone', () => {
    // Score 453 is rank 29 800: just 100 ranks ahead of the pinned unit's usual line, but 9 800
    // behind the far unit's.
    const applicant = profile(LINE_SCORE + 2);
    const lineOnly = groupChance(without, applicant, pinned.groupId)!;
    const rule = groupChance(withFit, applicant, pinned.groupId)!;
    expect(lineOnly.chance!).toBeLessThan(0.35);
    expect(rule.chance!).toBeGreaterThan(0.8);
    expect(rule.tier).toBe(3);
    // An exact match, not a close one: the rule must add nothing at all to a unit this far above
    // the line.
    expect(groupChance(withFit, applicant, far.groupId)!.chance).toBe(groupChance(without, applicant, far.groupId)!.chance);
  });

  it('counts such a unit in the home counts just above the line, where the line alone shows none safe', () => {
    const applicant = profile(LINE_SCORE + 2);
    expect(countTiers(without, applicant).baodi).toBe(0);
    // A lower bound, so the test holds whether or not the marked unit reaches this tier as well.
    expect(countTiers(withFit, applicant).baodi).toBeGreaterThanOrEqual(1);
  });

  it('says so in the explanation above the line, and not below it', () => {
    const above = explainChance(withFit, groupChance(withFit, profile(LINE_SCORE + 2), pinned.groupId)!)!;
    expect(above.unfilled).toBe(withFit.groups.get(pinned.groupId)!.unfilled);
    expect(above.text).toContain('线上录不满的可能');
    const below = explainChance(withFit, groupChance(withFit, profile(LINE_SCORE - 1), pinned.groupId)!)!;
    // The unit keeps its value in the model; the explanation reports 0 because this applicant, at
    // rank 30 100, cannot profit from it.
    expect(below.unfilled).toBe(0);
    expect(below.text).not.toContain('录不满');
  });

  it('gives nothing below the batch line: a unit that does not fill takes only applicants above it', () => {
    const below = profile(LINE_SCORE - 1);
    expect(groupChance(withFit, below, pinned.groupId)!.chance).toBe(0);
    expect(groupChance(withFit, below, pinned.groupId)!.tier).toBeNull();
  });

  it('reads a line its publisher marks as not filled, as a line at the batch line', () => {
    const c = groupChance(withFit, profile(LINE_SCORE + 2), marked.groupId)!;
    // The marked enrolment kind is not the plain "普通类", so this checks that such lines still count
    // as history instead of being dropped as another kind.
    expect(c.lines).toHaveLength(3);
    expect(withFit.groups.get(marked.groupId)!.unfilled).toBeGreaterThan(0.2);
    // the same lines unmarked: the unit stands well above the line and fills
    const plain = buildTierModel({ ...input, lines: lines.map((l) => ({ ...l, zsType: '普通类' })) }, fitted);
    expect(plain.groups.get(marked.groupId)!.unfilled).toBeLessThan(0.05);
    expect(c.chance!).toBeGreaterThan(groupChance(plain, profile(LINE_SCORE + 2), marked.groupId)!.chance! + 0.2);
  });
});

describe('a held-out year as the admission rule judges it', () => {
  it('marks the units that did not fill that year: at the batch line, or marked by the publisher', () => {
    const year = PLAN_YEAR - 1;
    // The held-out year is the newest of the three in each history, which leaves two earlier ones.
    const { cases } = holdOut(input, year, 3, { ...DEFAULT_PREDICTION });
    // Keying by school works because each fixture group has its own school; two groups of one
    // school would overwrite each other.
    const byGroup = new Map(cases.map((c) => [c.entry.input.schoolId, c.unfilled]));
    expect(byGroup.get(pinned.schoolId)).toBe(true);
    expect(byGroup.get(far.schoolId)).toBe(false);
    // Rank 25 000 is far from the line, so only the publisher's mark can make this true.
    expect(byGroup.get(marked.schoolId)).toBe(true);
  });
});

describe('logistic regression', () => {
  it('recovers the weights the outcomes were drawn with', () => {
    // a fixed sequence in place of random draws, so that the test never flakes
    let seed = 12345;
    // Math.imul keeps the low 32 bits of a product too large for exact doubles, and the unsigned
    // shift makes the result non-negative, so the quotient lies in [0, 1).
    const next = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const truth = [-1, 1.5, 2, -0.5];
    const rows = Array.from({ length: 20_000 }, () => {
      // The leading 1 carries the intercept; the other features span [-4, 2), [0, 1) and a flag
      // set in about 30 % of rows.
      const x = [1, next() * 6 - 4, next(), next() < 0.3 ? 1 : 0];
      // For x = [1, 0, 0.5, 0] the sum is -1 + 1 = 0, so p is 0.5.
      const p = 1 / (1 + Math.exp(-x.reduce((sum, v, i) => sum + v * truth[i]!, 0)));
      return { x, y: next() < p ? 1 : 0 };
    });
    const b = logistic(rows, 0)!;
    // Zero digits means within 0.5 of the true weight, which leaves room for sampling noise.
    b.forEach((v, i) => expect(v).toBeCloseTo(truth[i]!, 0));
  });

  it('settles on data that one feature separates, held by its ridge', () => {
    // The sign of the feature decides the outcome without exception, so an unpenalised likelihood
    // would keep rising as the weight grows and have no finite maximum.
    const rows = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({ x: [1, i < 4 ? -1 : 1], y: i < 4 ? 0 : 1 }));
    const b = logistic(rows)!;
    expect(b.every(Number.isFinite)).toBe(true);
    expect(b[1]).toBeGreaterThan(0);
  });
});
