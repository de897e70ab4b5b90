/*
 * Checks the index built from score rows and the two lookups made on it: from a score to a rank,
 * and from a rank to a place inside its score block. Both lookup suites index the same four rows,
 * which are listed out of score order and skip 698, so the lookups also depend on the sorting done
 * while indexing.
 */
import { describe, expect, it } from 'vitest';
import { blockPlace, indexRankTable, rankOf } from './rankTable.ts';
import type { RankRow } from './types.ts';

// 700: 3, 699: 5, (698: nobody, row left out), 697: 2, 696: 10 → 20 candidates
const rows: RankRow[] = [
  { score: 697, count: 2, wcBegin: 9, wcEnd: 10 },
  { score: 700, count: 3, wcBegin: 1, wcEnd: 3 },
  { score: 696, count: 10, wcBegin: 11, wcEnd: 20 },
  { score: 699, count: 5, wcBegin: 4, wcEnd: 8 },
];

describe('rankOf', () => {
  const table = indexRankTable(rows)!;

  // 698 and 699.5 both fall back to the next listed score above: 699 with wcEnd 8, and 700 with
  // wcEnd 3.
  it.each([
    ['above the top score', 720, 1],
    ['the top score', 700, 3],
    ['a score inside the table', 699, 8],
    ['a score the table leaves out', 698, 8],
    ['a fraction between two scores', 699.5, 3],
    ['the bottom score', 696, 20],
    ['below the bottom score', 500, 20],
  ])('%s', (_case, score, rank) => {
    expect(rankOf(table, score)).toBe(rank);
  });

  it('takes the cohort from the deepest row, whatever the row order', () => {
    expect(table.cohort).toBe(20);
    expect([...table.scores]).toEqual([700, 699, 697, 696]);
  });

  it('never answers rank 0 for a top score nobody reached', () => {
    // 750 equals the top score, so the early return for higher scores does not apply; the row's
    // wcEnd of 0 is raised to 1.
    const t = indexRankTable([{ score: 750, count: 0, wcBegin: 1, wcEnd: 0 }, ...rows])!;
    expect(rankOf(t, 750)).toBe(1);
  });

  it('has no table without rows', () => {
    expect(indexRankTable([])).toBeNull();
  });
});

describe('blockPlace', () => {
  const table = indexRankTable(rows)!;

  // For rank 20 the block starts one past the previous wcEnd, 10 + 1 = 11, so share 0.5 gives 20 -
  // 0.5 * 9 = 15.5. Rank 25 lies past the last wcEnd and comes back unchanged.
  it.each([
    ['the top block, its last rank', 3, 0, 3],
    ['the top block, its middle', 3, 0.5, 2],
    ['the top block, its first rank', 3, 1, 1],
    ['a block of ten from 11 to 20, its middle', 20, 0.5, 15.5],
    ['a block of two from 9 to 10, a quarter up', 10, 0.25, 9.75],
    ['past the last candidate', 25, 0.5, 25],
  ])('%s', (_case, rank, share, place) => {
    expect(blockPlace(table, rank, share)).toBeCloseTo(place, 10);
  });
});
