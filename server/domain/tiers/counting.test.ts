// Tier counts per school. The fixture's applicant at score 651 ranks 10 000; a group whose
// three past lowest ranks were all R is predicted at R with σ ≈ 0.125.
import { describe, expect, it } from 'vitest';
import type { TierBands } from './bands.ts';
import { LAID_OUT_BANDS, dataset, group, history, major, profile, subjects } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { countTiers, groupChance, rankSchools, schoolChances } from './queries.ts';
import type { PlanGroupInput } from './types.ts';

/** A model of groups, each with three equal past lowest ranks. */
function modelOf(...groups: [PlanGroupInput, number][]) {
  // Three equal past ranks give a group a known predicted line, so its chance turns only on how
  // that rank compares with the applicant's 10 000.
  return buildTierModel(dataset(groups.map(([g]) => g), groups.flatMap(([g, rank]) => history(g, [rank, rank, rank]))));
}

const atRank10000 = profile(651);
/**
 * The total is derived from the three tiers, so comparing with it also checks that `count` leaves
 * out a school that fell in no tier.
 */
const counts = (chongci: number, wentuo: number, baodi: number) => ({ chongci, wentuo, baodi, count: chongci + wentuo + baodi });

describe('countTiers', () => {
  it('counts each school in the tier of its chance', () => {
    const model = modelOf(
      [group(1, 1), 50000], // safe
      [group(2, 2), 10500], // steady
      [group(3, 3), 10000], // steady
      [group(4, 4), 9000], // reach
      [group(5, 5), 3000], // out of reach: not counted
    );
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(1, 2, 1));
  });

  it('counts a school once, in the tier of the group that gives the best chance', () => {
    // All three groups belong to school 1, with the best one in the middle so that input order
    // cannot give the right answer. Counting groups instead of schools would give (1, 1, 1).
    const model = modelOf([group(11, 1), 9000], [group(12, 1), 50000], [group(13, 1), 10000]);
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(0, 0, 1));
    const [school] = rankSchools(model, atRank10000, { bands: LAID_OUT_BANDS }).list;
    expect(school?.tier).toBe(3);
    expect(school?.groups.map((g) => g.groupId)).toEqual([12, 13, 11]);
  });

  it('passes over a group too safe for the bands and counts the school by its next best group', () => {
    const model = modelOf([group(11, 1), 9000], [group(12, 1), 50000]);
    // Under a ceiling of 0.99 the group at 50 000 fits no tier, so the school falls from safe to
    // reach through group 11, at about 20 %.
    const bands = { ...LAID_OUT_BANDS, ceiling: 0.99 };
    expect(countTiers(model, atRank10000, bands)).toEqual(counts(1, 0, 0));
    expect(rankSchools(model, atRank10000, { bands }).list.map((s) => [s.tier, s.groups.map((g) => g.groupId)])).toEqual([[1, [11]]]);
    // A null tier differs from a missing result: had `groupChance` returned null, `?.tier` would
    // be undefined and this would fail. The group can still be looked up.
    expect(groupChance(model, atRank10000, 12, bands)?.tier).toBeNull();
  });

  // The chances stay fixed, and each row after the first shifts one boundary past one school. With
  // safe at 0.95 the 93 % school drops to steady beside the 50 % one, giving (1, 2, 0); with reach
  // at 0.01 the 4 % school comes in.
  it.each<[string, TierBands, ReturnType<typeof counts>]>([
    // chances: 12 000 → ≈ 93 %, 10 000 → 50 %, 9 000 → ≈ 20 %, 8 000 → ≈ 4 %
    ['the bands the fixture was laid out for', LAID_OUT_BANDS, counts(1, 1, 1)],
    ['a wider reach band', { reach: 0.01, steady: 0.35, safe: 0.8, ceiling: 1 }, counts(2, 1, 1)],
    ['a stricter safe band', { reach: 0.05, steady: 0.35, safe: 0.95, ceiling: 1 }, counts(1, 2, 0)],
    ['a steady band starting above an even chance', { reach: 0.05, steady: 0.6, safe: 0.8, ceiling: 1 }, counts(2, 0, 1)],
    ['a ceiling below the safe group', { reach: 0.05, steady: 0.35, safe: 0.8, ceiling: 0.9 }, counts(1, 1, 0)],
  ])('follows the bands it is given: %s', (_case, bands, expected) => {
    const model = modelOf([group(1, 1), 12000], [group(2, 2), 10000], [group(3, 3), 9000], [group(4, 4), 8000]);
    expect(countTiers(model, atRank10000, bands)).toEqual(expected);
  });

  it.each<[string, TierBands]>([
    ['out of order', { reach: 0.4, steady: 0.35, safe: 0.8, ceiling: 1 }],
    ['above 1', { reach: 0.05, steady: 0.35, safe: 0.8, ceiling: 1.5 }],
    ['not a number', { reach: Number.NaN, steady: 0.35, safe: 0.8, ceiling: 1 }],
  ])('refuses bands %s', (_case, bands) => {
    // NaN compares false with everything, so a check that only looks for a wrong order would let
    // it through.
    expect(() => countTiers(modelOf([group(1, 1), 10000]), atRank10000, bands)).toThrow(RangeError);
  });

  it('counts only the profile’s province, track and batch', () => {
    // Groups 2 to 4 each differ from the first in one property but share its steady rank, so one
    // leaking through would raise the middle count.
    const model = modelOf([group(1, 1), 10000], [group(2, 2, { batch: 2 }), 10000], [group(3, 3, { track: 1 }), 10000], [group(4, 4, { province: '浙江' }), 10000]);
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(0, 1, 0));
    expect(countTiers(model, profile(651, { batch: 2 }), LAID_OUT_BANDS)).toEqual(counts(0, 1, 0));
    expect(countTiers(model, profile(651, { province: '西藏' }), LAID_OUT_BANDS)).toEqual(counts(0, 0, 0));
    expect(countTiers(model, profile(Number.NaN), LAID_OUT_BANDS)).toEqual(counts(0, 0, 0));
    // a single group is looked up in any batch, but never in another province or track
    expect(groupChance(model, atRank10000, 2)?.tier).toBe(2);
    expect(groupChance(model, atRank10000, 3)).toBeNull();
    expect(groupChance(model, atRank10000, 4)).toBeNull();
  });

  it('does not count groups without history', () => {
    const model = buildTierModel(dataset([group(1, 1)], []));
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(0, 0, 0));
  });
});

describe('subject requirements', () => {
  // 物理 first, then 地理 and 生物: no 化学
  const noChemistry = profile(651, { subjects: subjects('物理', '地理', '生物') });

  it('removes a school whose groups all ask for a subject the profile lacks', () => {
    // Group 1 is closed by its own requirement, group 2 by that of its only major. Equal ranks
    // leave the subjects as the only reason for the drop from three to one.
    const model = modelOf([group(1, 1, { requirement: '物理+化学' }), 10000], [group(2, 2, { majors: [major('物理+化学')] }), 10000], [group(3, 3), 10000]);
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(0, 3, 0));
    expect(countTiers(model, noChemistry, LAID_OUT_BANDS)).toEqual(counts(0, 1, 0));
    expect(groupChance(model, noChemistry, 1)).toBeNull();
    expect(groupChance(model, noChemistry, 2)).toBeNull();
  });

  it('keeps a group with only the majors the profile may take', () => {
    const open = major('物理', 7);
    // `+` asks for both subjects, `/` for either. A profile with neither 化学 nor 生物 keeps only the
    // major with 7 places, while `noChemistry` has 生物 and keeps the third as well.
    const g = group(1, 1, { majors: [major('物理+化学', 30), open, major('化学/生物', 5)] });
    const model = modelOf([g, 10000]);
    const c = groupChance(model, profile(651, { subjects: subjects('物理', '地理', '政治') }), 1)!;
    expect(c.majors).toEqual([open]);
    expect(c.planIds).toEqual([open.planId]);
    expect(c.eligiblePlanCount).toBe(7);
    // the group still admits with its whole plan
    expect(c.planCount).toBe(42);
    expect(rankSchools(model, noChemistry, { bands: LAID_OUT_BANDS }).list[0]?.groups[0]?.planIds).toEqual([g.majors[1]!.planId, g.majors[2]!.planId]);
  });

  it('counts a school by its open group when another group is closed to the profile', () => {
    // The closed group has the better line, so closed groups must go before the best one is
    // picked; otherwise the school would count as safe for someone who cannot enter that group.
    const model = modelOf([group(11, 1, { requirement: '物理+化学' }), 50000], [group(12, 1, { requirement: '物理' }), 9000]);
    expect(countTiers(model, atRank10000, LAID_OUT_BANDS)).toEqual(counts(0, 0, 1));
    expect(countTiers(model, noChemistry, LAID_OUT_BANDS)).toEqual(counts(1, 0, 0));
    expect(schoolChances(model, noChemistry, 1).map((c) => c.groupId)).toEqual([12]);
  });
});

describe('building the model', () => {
  it('refuses a group id given twice', () => {
    // Groups are looked up by id alone, so a repeated id is ambiguous even across schools. The
    // pattern checks that the message names it.
    expect(() => buildTierModel(dataset([group(1, 1), group(1, 2)], []))).toThrow(/plan group 1/);
  });
});
