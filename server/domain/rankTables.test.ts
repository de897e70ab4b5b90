import { describe, expect, it } from 'vitest';
import { equivalentScore, placementOf, rowsOf, scoreAtRank } from './rankTables.ts';
import { indexRankTable } from './tiers/rankTable.ts';
import type { RankTable } from './tiers/rankTable.ts';

/** A table from [score, count] pairs, highest first, with the ranks the importer checks. */
function table(rows: [score: number, count: number][]): RankTable {
  let wcEnd = 0;
  const full = rows.map(([score, count]) => {
    const wcBegin = wcEnd + 1;
    wcEnd += count;
    return { score, count, wcBegin, wcEnd };
  });
  return indexRankTable(full)!;
}

// 700 nobody, 699 two, 698 three, 697 nobody, 696 five
const lastYear = table([[700, 0], [699, 2], [698, 3], [697, 0], [696, 5]]);
// a bigger cohort this year: the same ranks sit at lower scores
const thisYear = table([[702, 1], [701, 1], [700, 1], [699, 4], [698, 4], [697, 6]]);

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
    expect(scoreAtRank(lastYear, rank)).toBe(score);
  });

  it('has no score past the last candidate', () => {
    expect(scoreAtRank(lastYear, 11)).toBeNull();
  });
});

describe('等位分', () => {
  it.each([
    // 698 held ranks 3..5 last year: rank 5 falls in this year's 699 (ranks 4..7)
    ['a past lowest score maps to the score of the same rank this year', 698, 699],
    // 696 ended at rank 10: this year's 698 holds 8..11
    ['the lowest row', 696, 698],
    ['a score above last year’s top', 710, 702],
  ])('%s', (_case, score, equivalent) => {
    expect(equivalentScore(lastYear, thisYear, score)).toBe(equivalent);
  });

  it('is the score itself between a table and itself', () => {
    expect(equivalentScore(thisYear, thisYear, 699)).toBe(699);
  });

  it('has none below the past table, nor for a rank past this year’s candidates', () => {
    expect(equivalentScore(lastYear, thisYear, 690)).toBeNull();
    const small = table([[700, 1], [699, 2]]);
    expect(equivalentScore(lastYear, small, 696)).toBeNull();
  });
});
