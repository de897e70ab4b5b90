import { describe, expect, it } from 'vitest';
import { placementOf, rowsOf } from './rankTables.ts';
import { withCutEquivalents, cutSchoolsOf } from './recommendations.ts';
import { equivalentScoreIn } from './scoreData.ts';
import { explainChance } from './tiers/explain.ts';
import { PROVINCE, group, profile } from './tiers/fixture.ts';
import { buildTierModel } from './tiers/model.ts';
import { groupChance } from './tiers/queries.ts';
import { equalScore, indexRankTable } from './tiers/rankTable.ts';
import type { RankTable } from './tiers/rankTable.ts';
import type { AdmissionLineInput, RankRow, RankTableInput } from './tiers/types.ts';

/** Rows from [score, count] pairs, highest first, with the ranks the importer checks. */
function rows(pairs: [score: number, count: number][]): RankRow[] {
  let wcEnd = 0;
  return pairs.map(([score, count]) => {
    const wcBegin = wcEnd + 1;
    wcEnd += count;
    return { score, count, wcBegin, wcEnd };
  });
}

const table = (pairs: [score: number, count: number][]): RankTable => indexRankTable(rows(pairs))!;

// 700 nobody, 699 two, 698 three, 697 nobody, 696 five
const lastYear = table([[700, 0], [699, 2], [698, 3], [697, 0], [696, 5]]);

describe('where a score stands', () => {
  it.each([
    ['the top score, held by two', 699, { wcBegin: 1, wcEnd: 2, count: 2 }],
    ['a middle score', 698, { wcBegin: 3, wcEnd: 5, count: 3 }],
    ['the last score', 696, { wcBegin: 6, wcEnd: 10, count: 5 }],
    ['a listed score nobody had', 697, { wcBegin: 6, wcEnd: 5, count: 0 }],
    ['a top row nobody had', 700, { wcBegin: 1, wcEnd: 0, count: 0 }],
    ['a score above the top row', 720, { wcBegin: 1, wcEnd: 0, count: 0 }],
    ['a half point between two rows', 698.5, { wcBegin: 3, wcEnd: 2, count: 0 }],
  ])('%s', (_case, score, placement) => {
    expect(placementOf(lastYear, score)).toEqual(placement);
  });

  it('does not place a score below the lowest row: how many stand above it is not known', () => {
    expect(placementOf(lastYear, 695)).toBeNull();
  });

  it('gives the whole table back row by row, ranks joining up', () => {
    expect(rowsOf(lastYear)).toEqual([
      { score: 700, count: 0, wcBegin: 1, wcEnd: 0 },
      { score: 699, count: 2, wcBegin: 1, wcEnd: 2 },
      { score: 698, count: 3, wcBegin: 3, wcEnd: 5 },
      { score: 697, count: 0, wcBegin: 6, wcEnd: 5 },
      { score: 696, count: 5, wcBegin: 6, wcEnd: 10 },
    ]);
  });
});

describe('the score of a rank', () => {
  it.each([
    [1, 699],
    [2, 699],
    [3, 698],
    [5, 698],
    // rank 6 is the first of 696: the empty 697 holds no rank
    [6, 696],
    [10, 696],
  ])('rank %i is held by %i', (rank, score) => {
    expect(equalScore(lastYear, rank)).toBe(score);
  });

  it('has no score past the last candidate', () => {
    expect(equalScore(lastYear, 11)).toBeNull();
  });
});

describe('等位分 of a past line', () => {
  const tables = (plan: [number, number][]): RankTableInput[] => [
    { province: PROVINCE, year: 2024, track: 2, rows: rows([[700, 0], [699, 2], [698, 3], [697, 0], [696, 5]]) },
    { province: PROVINCE, year: 2025, track: 2, rows: rows(plan) },
  ];
  // a bigger cohort this year: the same ranks sit at higher scores
  const model = (plan: [number, number][] = [[702, 1], [701, 1], [700, 1], [699, 4], [698, 4], [697, 6]]) =>
    buildTierModel({ planYear: 2025, rankTables: tables(plan), groups: [], lines: [] });

  it.each([
    // rank 4 is this year's 699 (ranks 4..7), whatever score it had
    ['the rank of the line', { score: 698, rank: 4 }, 699],
    // 698 held ranks 3..5 in 2024: a line of 698 at rank 3 and one at rank 5 differ this year
    ['the rank of the line, not the end of its score', { score: 698, rank: 3 }, 700],
    // known by its score alone: the rank that score ended at, 5, is this year's 699
    ['the rank its score ended at where the rank is unknown', { score: 698, rank: null }, 699],
    ['the lowest row', { score: 696, rank: null }, 698],
  ])('is the score holding %s', (_case, line, equivalent) => {
    expect(equivalentScoreIn(model(), PROVINCE, 2, { year: 2024, ...line })).toBe(equivalent);
  });

  it('has none past this year’s last candidate, nor for a score alone below its year’s table or of a year without one', () => {
    expect(equivalentScoreIn(model([[700, 1], [699, 2]]), PROVINCE, 2, { year: 2024, score: 696, rank: 8 })).toBeNull();
    expect(equivalentScoreIn(model(), PROVINCE, 2, { year: 2024, score: 690, rank: null })).toBeNull();
    expect(equivalentScoreIn(model(), PROVINCE, 2, { year: 2019, score: 698, rank: null })).toBeNull();
  });
});

describe('one 等位分 on the card and in its explanation', () => {
  // 2024: 100 candidates a score; this year 40 a score from 749, 8 000 candidates in the table.
  // The 2024 line of 690 (ranks 6 001..6 100 then) was at rank 6 050: this year's 598 holds it,
  // but the end of its score, 6 100, is this year's 597. The 2023 line lies past this year's table.
  const perScore = (top: number, count: number, n: number): [number, number][] => Array.from({ length: n }, (_, i) => [top - i, count]);
  const g = group(1, 1);
  const line = (year: number, minScore: number, minRank: number): AdmissionLineInput => ({
    province: PROVINCE, schoolId: 1, track: 2, batch: 1, sgName: g.sgName, year, minScore, minRank, planCount: g.planCount,
  });
  const model = buildTierModel({
    planYear: 2025,
    rankTables: [
      { province: PROVINCE, year: 2025, track: 2, rows: rows(perScore(749, 40, 200)) },
      ...[2023, 2024].map((year) => ({ province: PROVINCE, year, track: 2, rows: rows(perScore(750, 100, 100)) })),
    ],
    groups: [g],
    lines: [line(2024, 690, 6050), line(2023, 650, 9990)],
  });
  const unit = groupChance(model, profile(745), 1)!;

  it('gives each past line the same 等位分 in both, by its rank', () => {
    const card = withCutEquivalents(cutSchoolsOf(unit), model, PROVINCE, 2).map((l) => [l.year, l.equivalentScore]);
    const why = explainChance(model, unit)!;
    expect(card).toEqual(why.lines.map((l) => [l.year, l.equalScore]));
    expect(card).toEqual([
      [2024, 598],
      [2023, null],
    ]);
    expect(why.text).toContain('2023年最低650分、位次9990名，今年的一分一段表已无此位次');
  });
});
