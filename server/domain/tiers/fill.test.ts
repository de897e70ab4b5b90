import { describe, expect, it } from 'vitest';
import { BAD_YEAR, MAX_SLIP, SAFE_IN_BAD_YEAR, planFill, spread, takePerTier } from './fill.ts';
import { dataset, group, history, profile, scoreAt } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { chanceGivenShock, riskShape } from './tableRisk.ts';

const pool = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('how many the fill takes per tier', () => {
  it.each([
    // [available reach, steady, safe], [asked reach, steady, safe], expected per tier
    ['every tier has enough', [20, 20, 20], [14, 14, 17], [14, 14, 17]],
    ['few reach schools: steady takes their places', [11, 20, 20], [14, 14, 17], [11, 17, 17]],
    ['steady short too: safe takes the rest', [11, 15, 30], [14, 14, 17], [11, 15, 19]],
    ['fewer schools than places in all: every school once', [2, 3, 4], [14, 14, 17], [2, 3, 4]],
    ['nothing asked', [5, 5, 5], [0, 0, 0], [0, 0, 0]],
  ] as const)('%s', (_name, available, asked, expected) => {
    expect(takePerTier(available.map((n, i) => [pool(n), asked[i]!] as const))).toEqual(expected);
  });

  it('spreads its picks over the whole tier, from the ambitious end to the safe end', () => {
    expect(spread(pool(10), 3)).toEqual([1, 5, 8]);
    expect(spread(pool(3), 5)).toEqual([0, 1, 2]);
  });
});

// Rank 10 000 is score 651. Schools 1–3 sit above the applicant, 4–6 about level, 7–12 ever
// deeper; only the deepest admit even in a bad year.
const LINES = [8500, 9000, 9500, 10000, 10500, 11000, 12000, 13000, 14000, 16000, 22000, 40000];
const groups = LINES.map((_, i) => group(i + 1, i + 1));
const input = dataset(
  groups,
  groups.flatMap((g, i) => history(g, [LINES[i]!, LINES[i]! * 1.05, LINES[i]! * 0.95])),
);
const applicant = profile(scoreAt(10000));

describe('the one-key fill', () => {
  const model = buildTierModel(input, { sharedSigma: 0.05 });
  const shape = riskShape(model, applicant.province, applicant.track, applicant.batch, Math.log(10000));
  const safeInBadYear = (groupId: number) => {
    const g = model.groups.get(groupId)!;
    return chanceGivenShock({ logRank: g.logRank, sigma: g.prediction!.sigma }, Math.log(10000), 0.05, BAD_YEAR, shape) >= SAFE_IN_BAD_YEAR;
  };

  it('ends with an entry safe in a bad year, slips at most 1 % and orders the entries by selectivity', () => {
    const fill = planFill(model, applicant, [2, 2, 2]);
    const ids = fill.schools.map((s) => s.schoolId);
    expect(ids).toHaveLength(6);
    expect(safeInBadYear(ids.at(-1)!)).toBe(true);
    expect(fill.risk.slip).toBeLessThanOrEqual(MAX_SLIP);
    // a more selective school (shallower predicted line) never below a less selective one
    const depth = ids.map((id) => model.groups.get(id)!.logRank);
    expect(depth).toEqual([...depth].sort((a, b) => a - b));
    // the asked mix stays: the safe entry took a safe place
    expect(fill.schools.map((s) => s.tier).sort()).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it('without any safe school fills what there is and says how likely 滑档 is', () => {
    const few = buildTierModel({ ...input, groups: groups.slice(0, 6), lines: input.lines.filter((l) => l.schoolId <= 6) }, { sharedSigma: 0.05 });
    const fill = planFill(few, applicant, [2, 2, 2]);
    expect(fill.schools.length).toBeGreaterThan(0);
    expect(fill.risk.slip).toBeGreaterThan(MAX_SLIP);
  });

  it('fills nothing for an applicant the tables cannot rank', () => {
    expect(planFill(model, { ...applicant, province: '西藏' }, [2, 2, 2])).toEqual({ schools: [], risk: { atEntry: [], somewhere: 0, slip: 1 } });
  });
});
