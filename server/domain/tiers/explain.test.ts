/*
 * Builds small models whose ranks can be worked out by hand and checks what an applicant is told
 * about a chance. Each explanation takes two steps: `groupChance` yields the unit, then
 * `explainChance` turns it into figures and text using the same model. The short note on new or
 * changed units is tested on plain objects first, then through a whole explanation.
 */
import { describe, expect, it } from 'vitest';
import { explainChance, percentText, unitNote } from './explain.ts';
import { PLAN_YEAR, dataset, group, history, profile, scoreAt, uniformTable } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { groupChance } from './queries.ts';

describe('why this chance', () => {
  // this year's table holds 200 candidates a score, the earlier ones 100: rank 10 000 was score
  // 651 then and is 701 now, and a past line of 10 000 stands for 20 000 now
  const g = group(1, 1);
  const tables = [uniformTable(PLAN_YEAR, 200), ...[1, 2, 3].map((back) => uniformTable(PLAN_YEAR - back))];
  const model = buildTierModel({ ...dataset([g], history(g, [10000, 10000, 10000])), rankTables: tables });
  // At 200 candidates a score, rank 18 000 is 90 scores down from 750, which is 661. That is ahead
  // of the predicted 20 000.
  const unit = groupChance(model, profile(751 - 18000 / 200), 1)!;
  const e = explainChance(model, unit)!;

  it('gives the applicant\'s rank, each line with its 等位分 and carried-over rank, and an 80 % range', () => {
    expect(e.applicantRank).toBe(18000);
    expect(e.lines.map((l) => [l.year, l.minScore, l.minRank, l.equalScore, l.adjustedRank])).toEqual(
      [1, 2, 3].map((back) => [PLAN_YEAR - back, scoreAt(10000), 10000, 701, 20000]),
    );
    expect(e.predictedRank).toBe(20000);
    expect(e.range80.fromRank).toBeLessThan(20000);
    expect(e.range80.toRank).toBeGreaterThan(20000);
    // The range runs from the shallow rank to the deep one, so its scores run the other way.
    expect(e.range80.fromScore).toBeGreaterThan(e.range80.toScore);
    expect(e.chance).toBe(unit.chance);
  });

  it('says it in plain words', () => {
    expect(e.text).toContain('你的位次约为18000名。');
    // The carried-over rank is mentioned because it moved by at least 1 %; here it doubled.
    expect(e.text).toContain(`${PLAN_YEAR - 1}年最低${scoreAt(10000)}分、位次10000名，相当于今年701分，按今年考生人数和招生计划折算为20000名。`);
    expect(e.text).toContain(`录取概率${percentText(unit.chance!)}。`);
  });

  it.each([
    [0.004, '<1%'],
    [0.5, '50%'],
    [0.996, '>99%'],
  ])('shows %d as %s', (p, text) => expect(percentText(p)).toBe(text));
});

describe('what the card and the explanation say of the unit itself', () => {
  it.each([
    ['a new group', { change: 'new', major: null, planCount: 60, lastPlan: null }, '新设专业组'],
    ['a re-cut group with a larger plan', { change: 'recut', major: null, planCount: 60, lastPlan: 40 }, '专业组有调整；计划 60，去年 40'],
    ['a new major', { change: 'new', major: '农学', planCount: 5, lastPlan: null }, '新设专业'],
    ['the same group and plan', { change: null, major: null, planCount: 40, lastPlan: 40 }, null],
  ] as const)('%s', (_case, unit, note) => {
    expect(unitNote(unit)).toBe(note);
  });

  it('tells in the explanation that a new group stands on its school\'s other groups', () => {
    const kept = group(1, 1);
    const fresh = group(2, 1);
    const model = buildTierModel(dataset([kept, fresh], history(kept, [10000, 10000, 10000])));
    // Only `kept` has past lines. Without a prediction borrowed from it, `explainChance` would
    // return null and the reads below would throw.
    const e = explainChance(model, groupChance(model, profile(651), 2)!)!;
    expect(e.note).toBe('新设专业组');
    expect(e.text).toContain('新设专业组：往年没有它自己的录取线');
  });
});
