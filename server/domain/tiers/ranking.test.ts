// The recommendation list: order within and across tiers, filters and pages. The applicant
// ranks 10 000; school n's single group was admitted at the rank given below, three years running.
import { describe, expect, it } from 'vitest';
import { LAID_OUT_BANDS as bands, dataset, group, history, profile } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { rankSchools } from './queries.ts';
import type { RankOptions } from './queries.ts';

/**
 * Lowest admitted rank by school id. A larger number is easier to reach, so values above the
 * applicant's 10 000 favour the applicant. Integer-like keys are enumerated in ascending order, so
 * school 8 comes last in the groups although it is written after 4.
 */
const LOWEST_RANKS: Record<number, number> = {
  1: 30000, // safe, ≈ 100 %
  2: 14000, // safe, ≈ 99.6 %
  3: 10500, // steady, ≈ 65 %
  4: 10000, // steady, 50 %
  8: 10000, // steady, 50 %: a tie with school 4
  5: 9000, // reach, ≈ 20 %
  6: 8500, // reach, ≈ 10 %
  7: 5000, // out of reach
};

const groups = Object.keys(LOWEST_RANKS).map((id) => group(Number(id), Number(id)));
/**
 * One model serves the whole file, so later tests query a model that earlier ones may already have
 * queried.
 */
const model = buildTierModel(dataset(groups, groups.flatMap((g) => history(g, Array(3).fill(LOWEST_RANKS[g.schoolId])))));
/**
 * The options are spread after the bands, so a case can add to or override them.
 */
const ids = (options: RankOptions) => rankSchools(model, profile(651), { bands, ...options }).list.map((s) => s.schoolId);

describe('rankSchools', () => {
  // School 7 is in no expected list, not even the unfiltered one. The odd ids left by the filter
  // are 5, 3, 1, and a page of two keeps 5 and 3; paging first would have given only 5. Pages of
  // three split the full list into 6 5 4, 8 3 2 and 1, so page 4 is empty rather than an error.
  it.each<[string, RankOptions, number[]]>([
    ['all tiers: reach, steady, safe, each from the lowest chance up', {}, [6, 5, 4, 8, 3, 2, 1]],
    ['reach', { type: 1 }, [6, 5]],
    ['steady', { type: 2 }, [4, 8, 3]],
    ['safe', { type: 3 }, [2, 1]],
    ['a filter before paging', { filter: (id) => id % 2 === 1, pageSize: 2 }, [5, 3]],
    ['the second page', { pageSize: 3, page: 2 }, [8, 3, 2]],
    ['a page past the last', { pageSize: 3, page: 4 }, []],
  ])('%s', (_case, options, expected) => {
    expect(ids(options)).toEqual(expected);
  });

  it('gives the totals over all pages', () => {
    const page = rankSchools(model, profile(651), { bands, pageSize: 3 });
    // Seven listed schools at three a page need three pages, the last holding one.
    expect([page.total, page.totalPages, page.list.length]).toEqual([7, 3, 3]);
    expect(rankSchools(model, profile(651), { bands, type: 1, pageSize: 3 }).total).toBe(2);
  });

  it('carries the tier and match rate of each school', () => {
    const list = rankSchools(model, profile(651), { bands }).list;
    // Schools 2 and 1 share the rate 99 yet 2 must come first, so the shown rate alone does not
    // settle the order.
    expect(list.map((s) => [s.schoolId, s.tier, s.matchRate])).toEqual([
      [6, 1, 10],
      [5, 1, 21],
      [4, 2, 52],
      [8, 2, 52],
      [3, 2, 67],
      [2, 3, 99],
      [1, 3, 99],
    ]);
    expect(list[0]?.groups[0]?.lines.map((l) => l.minRank)).toEqual([8500, 8500, 8500]);
  });

  // Page and page size must each be a whole number from 1 up; each is tested with the other left
  // out.
  it.each([0, 1.5, -1])('refuses page or page size %s', (n) => {
    expect(() => rankSchools(model, profile(651), { page: n })).toThrow(RangeError);
    expect(() => rankSchools(model, profile(651), { pageSize: n })).toThrow(RangeError);
  });
});

describe('rankSchools after a change', () => {
  it('answers a changed profile afresh, as a model asked for the first time would', () => {
    const fresh = () => buildTierModel(dataset(groups, groups.flatMap((g) => history(g, Array(3).fill(LOWEST_RANKS[g.schoolId])))));
    expect(ids({})).toEqual([6, 5, 4, 8, 3, 2, 1]);
    // 651 is asked before and again after 700, so an answer kept for one score must not turn up
    // for another. Each comparison builds a new model that has answered nothing yet.
    for (const score of [700, 651, 600]) {
      const answer = (m: typeof model) => rankSchools(m, profile(score), { bands, pageSize: 20 }).list.map((s) => [s.schoolId, s.tier, s.matchRate]);
      expect(answer(model)).toEqual(answer(fresh()));
    }
  });

  // The old model is asked before and after the rebuilt one, so answers must stay apart in both
  // directions while both models are alive.
  it('answers from the rebuilt model, not from the one before', () => {
    expect(ids({ type: 1 })).toEqual([6, 5]);
    // school 5 now admits far deeper: no longer a reach
    const rebuilt = buildTierModel(dataset(groups, groups.flatMap((g) => history(g, Array(3).fill(g.schoolId === 5 ? 30000 : LOWEST_RANKS[g.schoolId])))));
    expect(rankSchools(rebuilt, profile(651), { bands, type: 1 }).list.map((s) => s.schoolId)).toEqual([6]);
    expect(ids({ type: 1 })).toEqual([6, 5]);
  });
});
