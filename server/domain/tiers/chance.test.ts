// Predictions and chances of single groups. In the fixture every score holds 100 candidates,
// so rank 10 000 is score 651; three equal past years give σ ≈ 0.125 (ln scale).
import { describe, expect, it } from 'vitest';
import { LAID_OUT_BANDS, PLAN_YEAR, PROVINCE, dataset, group, history, major, profile, scoreAt, uniformTable } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { groupChance } from './queries.ts';
import type { AdmissionLineInput, PlanGroupInput, RankTableInput } from './types.ts';

/**
 * Tests that leave `tables` out run on the fixture's 100 candidates a score; passing tables is how
 * a test changes the size of a cohort.
 */
const modelOf = (groups: PlanGroupInput[], lines: AdmissionLineInput[], tables?: RankTableInput[]) => buildTierModel(dataset(groups, lines, tables));

describe('chance of a group against its history', () => {
  const g = group(1, 1);
  const model = modelOf([g], history(g, [10000, 10000, 10000]));

  // The rates follow from the distance in ln rank over σ. Rank 12 000 against a predicted 10 000
  // gives ln(10 000 / 12 000) / 0.125 ≈ −1.46, about 7 % under a plain normal curve and close to
  // the 8 expected here.
  it.each([
    ['far above the history: safe', 2000, 3, 99],
    ['a little above it: steady', 9500, 2, 67],
    // the line's own score admits: half of the score's block of 100 lies above the line
    ['at it: steady, a little better than even', 10000, 2, 52],
    ['below it: reach', 12000, 1, 8],
    ['far below it: not counted', 20000, null, 1],
  ])('%s', (_case, rank, tier, matchRate) => {
    // The bands are passed explicitly because the 8 % row must still be a reach: with the reach of
    // 0.2 in DEFAULT_TIER_BANDS it would have no tier.
    const c = groupChance(model, profile(scoreAt(rank)), 1, LAID_OUT_BANDS)!;
    // Checks that the score turned back into the intended rank, without which the tier and rate
    // below would be about another applicant.
    expect(c.applicantRank).toBe(rank);
    expect(c.tier).toBe(tier);
    expect(c.matchRate).toBe(matchRate);
  });

  it('gives no chance to a group without history', () => {
    const fresh = group(2, 2);
    const c = groupChance(modelOf([fresh], []), profile(651), 2)!;
    // The group itself is still found, so the result is an object whose prediction, chance and
    // tier are null, not a missing result.
    expect(c.prediction).toBeNull();
    expect(c.chance).toBeNull();
    expect(c.tier).toBeNull();
  });
});

describe('carrying past ranks over to the plan year', () => {
  it('scales the history by the growth of the cohort', () => {
    const g = group(1, 1);
    const lines = history(g, [10000, 10000, 10000]);
    // The plan year has 200 candidates a score and the three past years 100, so a past rank of 10
    // 000 stands for 20 000 now.
    const grown = [uniformTable(PLAN_YEAR, 200), ...[1, 2, 3].map((back) => uniformTable(PLAN_YEAR - back, 100))];
    const same = modelOf([g], lines);
    const larger = modelOf([g], lines, grown);
    // Score 651 is a different rank in the two models, which does not matter here: the prediction
    // belongs to the group, not to the applicant.
    expect(groupChance(same, profile(651), 1)!.prediction!.rank).toBeCloseTo(10000, 6);
    expect(groupChance(larger, profile(651), 1)!.prediction!.rank).toBeCloseTo(20000, 6);
    // the same rank in a cohort twice as large: from an even chance to a safe one
    const sameRank = groupChance(larger, profile(751 - 10000 / 200), 1)!;
    expect(sameRank.applicantRank).toBe(10000);
    expect(sameRank.tier).toBe(3);
  });

  // The predicted rank moves with the square root of the plan ratio, and the ratio is held at 2:
  // 200 against 100 gives 10 000 × √2 ≈ 14 142, and so does 1000 against 100. With no past plan
  // there is no ratio and the rank stays.
  it.each([
    ['the same plan', 100, 100, 10000],
    ['a plan twice as large', 200, 100, 10000 * Math.SQRT2],
    ['a plan half as large', 50, 100, 10000 / Math.SQRT2],
    ['a plan ten times as large (taken as twice)', 1000, 100, 10000 * Math.SQRT2],
    ['a past plan unknown', 200, null, 10000],
  ])('admits deeper with a larger plan: %s', (_case, planNow, planThen, rank) => {
    const g = group(1, 1, { planCount: planNow, majors: [major('', planNow)] });
    const model = modelOf([g], history(g, [10000, 10000, 10000], planThen));
    expect(groupChance(model, profile(651), 1)!.prediction!.rank).toBeCloseTo(rank, 6);
  });

  it('ranks applicants in the latest table when the plan year has none yet', () => {
    const g = group(1, 1);
    // The newest table doubles the cohort, so last year's 10 000 stands as it is while the two
    // older 5 000s become 10 000 each. All three years then agree.
    const tables = [uniformTable(PLAN_YEAR - 1, 200), uniformTable(PLAN_YEAR - 2, 100), uniformTable(PLAN_YEAR - 3, 100)];
    // the history is carried over to that table's cohort as well: 5 000 of half as many is 10 000
    const model = modelOf([g], history(g, [10000, 5000, 5000]), tables);
    const c = groupChance(model, profile(651), 1)!;
    // Score 651 has 100 scores of 200 candidates down to it in the latest table, hence 20 000.
    expect(c.applicantRank).toBe(20000);
    expect(c.prediction!.rank).toBeCloseTo(10000, 6);
  });
});

describe('spread of a prediction', () => {
  // the chance of an applicant a quarter above the group's own prediction
  function chanceAbove(ranks: number[]): { sigma: number; chance: number; rank: number } {
    const g = group(1, 1);
    const model = modelOf([g], history(g, ranks));
    // A first call reads the prediction, which the second needs to place its applicant; the score
    // 651 plays no part in it.
    const predicted = groupChance(model, profile(651), 1)!.prediction!;
    // Dividing by 125 and multiplying by 100 takes 0.8 of the predicted rank, rounded to a whole
    // hundred so that it falls on a score's boundary: 10 000 gives 8 000.
    const c = groupChance(model, profile(scoreAt(Math.round(predicted.rank / 125) * 100)), 1)!;
    return { sigma: predicted.sigma, chance: c.chance!, rank: predicted.rank };
  }

  it('widens with a noisy history: the same distance is less certain', () => {
    const calm = chanceAbove([10000, 10000, 10000]);
    const noisy = chanceAbove([10000, 8350, 13500]);
    expect(noisy.sigma).toBeGreaterThan(calm.sigma * 1.5);
    expect(calm.chance).toBeGreaterThan(0.9);
    // The applicant is still ahead of the predicted line, so noise may pull the chance towards
    // even but not below it.
    expect(noisy.chance).toBeGreaterThan(0.5);
    expect(noisy.chance).toBeLessThan(calm.chance - 0.1);
  });

  it('is wider with fewer years of history', () => {
    // The ranks are equal in all three histories, so the years do not scatter and the differences
    // in σ come from their number alone.
    const sigmas = [[10000], [10000, 10000], [10000, 10000, 10000]].map((ranks) => chanceAbove(ranks).sigma);
    expect(sigmas[0]).toBeGreaterThan(sigmas[1]!);
    expect(sigmas[1]).toBeGreaterThan(sigmas[2]!);
  });

  it('shrugs off one large jump that a steady wobble does not', () => {
    // Ranks are listed newest first, so the jump to 18 000 is the oldest year. It is larger than
    // any single step of the wobble, yet must leave the smaller σ.
    const jump = chanceAbove([10000, 10000, 10000, 18000]);
    const wobble = chanceAbove([8700, 11500, 8700, 11500]);
    expect(jump.rank).toBeGreaterThan(10000);
    expect(jump.rank).toBeLessThan(10300);
    expect(jump.sigma).toBeLessThan(wobble.sigma);
  });

  it('leans on recent years', () => {
    // The newest year is 12 000. Equal weights would give a geometric mean of about 9 865, so a
    // result above 10 000 shows that recent years weigh more.
    const rising = chanceAbove([12000, 10000, 8000]);
    expect(rising.rank).toBeGreaterThan(10000);
  });
});

/**
 * A line of school 9 that is tied to a group by its `sgName` alone. The score is derived from the
 * rank so that the two agree in the fixture's table.
 */
const pastLine = (year: number, sgName: string, minRank: number, planCount: number): AdmissionLineInput => ({
  province: PROVINCE,
  schoolId: 9,
  track: 2,
  batch: 1,
  sgName,
  year,
  minScore: scoreAt(minRank),
  minRank,
  planCount,
});

describe('the history a group is judged by', () => {
  it('uses ordinary lines of the years before the plan year, one per year', () => {
    const g = group(1, 1);
    const base = history(g, [10000, 10000, 10000]);
    const last = base[0]!;
    const noise: AdmissionLineInput[] = [
      { ...last, zsType: '国家专项', minRank: 30000 },
      { ...last, year: PLAN_YEAR, minRank: 50000 },
      { ...last, year: PLAN_YEAR - 7, minRank: 2000 },
      // the same line twice: the lowest admitted student is the deeper one
      { ...last, zsType: '', minRank: 6000 },
    ];
    // Base lines marked 普通类 and the extra one with an empty type both count as ordinary. The extra
    // one shares last year with a base line, and 10 000 must win over 6 000.
    const c = groupChance(modelOf([g], [...base.map((l) => ({ ...l, zsType: '普通类' })), ...noise]), profile(651), 1)!;
    expect(c.lines.map((l) => l.year)).toEqual([PLAN_YEAR - 1, PLAN_YEAR - 2, PLAN_YEAR - 3]);
    expect(c.prediction!.rank).toBeCloseTo(10000, 6);
  });


  it('stands for each group by the school where the school enrolled without groups', () => {
    // two groups of 20 now; then one line for 40 places in all
    const groups = [group(91, 9, { sgName: '（001）', majors: [major('', 20)] }), group(92, 9, { sgName: '（002）', majors: [major('', 20)] })];
    // The 40 places of the past line have to be compared with both groups together, 20 + 20.
    // Against one group's 20 the plan ratio would be a half and the prediction about 7 071 instead
    // of 10 000.
    const model = modelOf(groups, [1, 2, 3].map((back) => pastLine(PLAN_YEAR - back, '', 10000, 40)));
    for (const id of [91, 92]) {
      const c = groupChance(model, profile(651), id)!;
      expect(c.lines.map((l) => [l.source, l.minRank, l.planCount])).toEqual([1, 2, 3].map(() => ['school', 10000, 40]));
      expect(c.prediction!.rank).toBeCloseTo(10000, 6);
    }
  });

  // the school re-coded its groups every year and no majors' lines say which is which: its
  // deepest line (10 000) would make its strongest group look safe
  it('takes the more selective middle of the school\'s lines for groups cut anew, never its deepest, and widens it', () => {
    const groups = [group(91, 9, { sgName: '（001）', majors: [major('', 20)] }), group(92, 9, { sgName: '（002）', majors: [major('', 20)] })];
    const past = [1, 2, 3].flatMap((back) => [pastLine(PLAN_YEAR - back, '（007）', 8000, 20), pastLine(PLAN_YEAR - back, '（008）', 10000, 20)]);
    const model = modelOf(groups, past);
    // The yardstick for σ: the same ranks of 8 000, but under the group's own code, so any extra
    // width comes from borrowing the school's lines.
    const own = groupChance(modelOf(groups, [1, 2, 3].map((back) => pastLine(PLAN_YEAR - back, '（001）', 8000, 20))), profile(651), 91)!;
    for (const id of [91, 92]) {
      const c = groupChance(model, profile(651), id)!;
      // With two lines a year, 8 000 and 10 000, the middle falls between them and the more
      // selective one is taken.
      expect(c.lines.map((l) => [l.source, l.minRank])).toEqual([1, 2, 3].map(() => ['school', 8000]));
      expect(c.prediction!.rank).toBeCloseTo(8000, 6);
      expect(c.prediction!.sigma).toBeGreaterThan(own.prediction!.sigma);
      expect(c.change).toBe('new');
    }
    expect(own.change).toBeNull();
  });

  it('judges a new group of a school that kept its other groups by those groups, flagged as new', () => {
    const groups = [group(91, 9, { sgName: '（001）' }), group(92, 9, { sgName: '（002）' })];
    const past = [1, 2, 3].map((back) => pastLine(PLAN_YEAR - back, '（001）', 10000, 10));
    const model = modelOf(groups, past);
    const kept = groupChance(model, profile(651), 91)!;
    // No past line carries （002）, yet the group gets a chance from its school's lines, unlike a
    // group whose school has no history at all.
    const fresh = groupChance(model, profile(651), 92)!;
    expect(kept.lines).toHaveLength(3);
    expect(fresh.lines.map((l) => l.source)).toEqual(['school', 'school', 'school']);
    expect(fresh.chance).not.toBeNull();
    expect([kept.change, fresh.change]).toEqual([null, 'new']);
  });
});

// 专业组 are known by their majors: a province that re-codes its groups every year
describe('a group across years by the majors it holds', () => {
  // Three majors of 10 places make the 30 that the past lines carry, so the plan ratio is 1 and
  // the expected ranks are not shifted.
  const named = (name: string, num = 10) => ({ ...major('', num), name });
  const strong = group(1, 9, { sgName: '（001）', majors: [named('计算机科学与技术'), named('软件工程'), named('人工智能')] });
  const weak = group(2, 9, { sgName: '（002）', majors: [named('农学'), named('园艺'), named('林学')] });
  const groupLine = (back: number, sgName: string, minRank: number): AdmissionLineInput => ({ ...pastLine(PLAN_YEAR - back, sgName, minRank, 30) });
  // The plan is cleared because the 30 places belong to the whole group, not to one major.
  const majorLine = (back: number, sgName: string, name: string, minRank: number): AdmissionLineInput => ({ ...pastLine(PLAN_YEAR - back, sgName, minRank, 30), major: name, planCount: undefined });
  // Order matters: yearOf ranks majors by index, here 4 000, 4 500 and 5 000, so the last one
  // matches the group's own line of 5 000.
  const strongMajors = ['计算机科学与技术', '软件工程', '人工智能'];
  const weakMajors = ['农学', '园艺', '林学'];
  // each year the codes swap: the strong group was （002） the year before last
  const yearOf = (back: number, strongCode: string, weakCode: string, strongMajorsThen = strongMajors) => [
    groupLine(back, strongCode, 5000),
    groupLine(back, weakCode, 20000),
    ...strongMajorsThen.map((m, i) => majorLine(back, strongCode, m, 4000 + 500 * i)),
    ...weakMajors.map((m, i) => majorLine(back, weakCode, m, 18000 + 1000 * i)),
  ];

  // In the third case （001） belonged to the weak majors in both years, so matching by code would
  // predict 20 000 for the strong group instead of 5 000.
  it.each([
    ['the same codes', [yearOf(1, '（001）', '（002）'), yearOf(2, '（001）', '（002）')], 5000, null],
    ['codes swapped every year', [yearOf(1, '（002）', '（001）'), yearOf(2, '（001）', '（002）')], 5000, null],
    ['a code now held by other majors', [yearOf(1, '（003）', '（001）'), yearOf(2, '（003）', '（001）')], 5000, null],
  ] as const)('follows the strong group\'s own line with %s', (_case, years, rank, change) => {
    const model = modelOf([strong, weak], years.flat());
    const c = groupChance(model, profile(651), 1)!;
    expect(c.prediction!.rank).toBeCloseTo(rank, 0);
    expect(c.change).toBe(change);
    // The weak group must be followed as well; in the third case its present code （002） appears in
    // neither past year, which leaves its majors to identify it.
    expect(groupChance(model, profile(651), 2)!.prediction!.rank).toBeCloseTo(20000, 0);
  });

  it('takes a group cut from others\' majors from its majors\' lines, widened and flagged', () => {
    // last year the strong majors sat in one group with the weak ones: no group then was this one
    const mixed = [groupLine(1, '（001）', 20000), ...[...strongMajors, ...weakMajors].map((m, i) => majorLine(1, '（001）', m, 4000 + 3000 * i))];
    const model = modelOf([strong, weak], [...mixed, ...yearOf(2, '（001）', '（002）')]);
    const c = groupChance(model, profile(651), 1)!;
    // The mixed group's six majors stand at 4 000 to 19 000 in steps of 3 000. The first three are
    // this group's, and the deepest of them, 10 000, stands in for the mixed group's line of 20
    // 000.
    expect(c.lines[0]).toMatchObject({ source: 'majors', minRank: 10000 });
    expect(c.change).toBe('recut');
    // The same group with its own line in both years, as the measure of an unwidened σ.
    const steady = groupChance(modelOf([strong, weak], [...yearOf(1, '（001）', '（002）'), ...yearOf(2, '（001）', '（002）')]), profile(651), 1)!;
    expect(c.prediction!.sigma).toBeGreaterThan(steady.prediction!.sigma);
  });
});

describe('history across a reform of the exam', () => {
  const g = group(1, 1);
  // `reformedYears` counts back from the newest year: 0 marks all three lines as older rules, 3
  // marks none. Ranks stay equal throughout, so σ can differ only through that mark.
  const sigma = (reformedYears: number) => {
    // the newest `reformedYears` years under the plan year's rules, the rest before the reform
    const lines = history(g, [10000, 10000, 10000]).map((l, i) => ({ ...l, otherRules: i >= reformedYears }));
    return groupChance(modelOf([g], lines), profile(651), 1)!.prediction!.sigma;
  };

  it('widens the spread most in the first plan year after a reform, less each year after, not at all without one', () => {
    const [first, second, third, settled] = [0, 1, 2, 3].map(sigma);
    expect(first).toBeGreaterThan(second!);
    expect(second).toBeGreaterThan(third!);
    expect(third).toBeGreaterThan(settled!);
    // the centre is unmoved: old-mode lines still count, by rank
    const lines = history(g, [10000, 10000, 10000]).map((l) => ({ ...l, otherRules: true }));
    expect(groupChance(modelOf([g], lines), profile(651), 1)!.prediction!.rank).toBeCloseTo(10000, 6);
  });
});
