/*
 * Checks that a label and a year resolve to the right exam mode, batches and list shape, and that
 * a past line is carried over correctly into a later year's terms. Most cases start from a label
 * and a year, so they depend on the era table behind provinceRulesOf; the reshaped cases build
 * rule objects by hand and go straight to comparableUnder. Expected values are written out as
 * literals, except that the modes of 2023 are held against the type column of provinceData.
 */
import { describe, expect, it } from 'vitest';
import { batchNameOf, comparableLine, comparableUnder, examModeOf, lineTrackLabel, provinceRulesOf, tablePlanOfRules } from './provinceRules.ts';
import type { ProvinceRules } from './provinceRules.ts';
import { provinceData } from './provinces.ts';

/**
 * In the order of data1 to data5. 河南 in 2024 is split(6, 9, 5), which gives [1, 6, 5, 9, 9]: the
 * 专科 list repeats the length of the second list.
 */
type Shape = [kind: number, volunteers: number, majors: number, second: number, vocational: number];

describe('province rules by year', () => {
  // Pairs such as 广东 2020 and 2021 sit on either side of a reform, because an era already applies
  // in its own `from` year.
  it.each<[string, number, number, string, Shape]>([
    ['河南', 2024, 1, '本科一批', [1, 6, 5, 9, 9]],
    ['河南', 2025, 3, '本科批', [1, 48, 6, 0, 48]],
    ['河南', 2026, 3, '本科批', [1, 48, 6, 0, 48]],
    ['四川', 2026, 3, '本科批', [1, 45, 6, 0, 45]],
    ['贵州', 2023, 1, '本科一批', [1, 6, 6, 6, 6]],
    ['贵州', 2026, 3, '本科批', [2, 96, 1, 0, 96]],
    ['安徽', 2024, 3, '本科批', [1, 45, 6, 0, 45]],
    ['新疆', 2026, 1, '本科一批', [1, 9, 6, 18, 18]],
    ['广东', 2020, 1, '本科一批', [1, 6, 6, 6, 6]],
    ['广东', 2021, 3, '本科批', [1, 45, 6, 0, 45]],
    ['广东', 2026, 3, '本科批', [1, 45, 6, 0, 45]],
    ['北京', 2019, 1, '本科一批', [1, 6, 6, 6, 6]],
    ['北京', 2020, 2, '本科批', [1, 30, 6, 0, 20]],
    ['浙江', 2017, 4, '本科批', [2, 80, 1, 0, 80]],
    ['上海', 2026, 2, '本科批', [1, 24, 4, 0, 8]],
  ])('%s %i: mode %i, first list %s, shape %j', (province, year, mode, firstName, shape) => {
    const rules = provinceRulesOf(province, year)!;
    expect(rules.mode).toBe(mode);
    expect(rules.batches[0]!.name).toBe(firstName);
    const plan = tablePlanOfRules(rules);
    expect([plan.data1, plan.data2, plan.data3, plan.data4, plan.data5]).toEqual(shape);
  });

  // An empty name and undefined differ: 河南 in 2026 has rules but no list 2, while 香港 has no rules
  // at all.
  it.each([
    ['新疆', 2026, 2, '本科二批'],
    ['河南', 2024, 2, '本科二批'],
    ['河南', 2026, 2, ''],
    ['河南', 2026, 1, '本科批'],
    ['广东', 2020, 1, '本科一批'],
    ['山东', 2026, 3, '专科批'],
    ['香港', 2026, 1, undefined],
  ])('names %s %i batch %i %j', (province, year, batch, name) => {
    expect(batchNameOf(province, year, batch)).toBe(name);
  });

  it('leaves 新疆 the only old-mode province of 2026; in 2023 fifteen more were', () => {
    const oldIn = (year: number) => provinceData.filter((p) => examModeOf(p.label, year) === 1).map((p) => p.label);
    expect(oldIn(2026)).toEqual(['新疆']);
    // Seven provinces reformed in 2024, eight in 2025, and 新疆 makes sixteen.
    expect(oldIn(2023)).toHaveLength(16);
  });

  it('gives in 2023 the table’s own modes: those before the 2024 and 2025 reforms', () => {
    // Both arrays follow the order of provinceData, so a mismatch points to one province by its
    // position.
    expect(provinceData.map((p) => examModeOf(p.label, 2023))).toEqual(provinceData.map((p) => p.type));
  });

  it('enrols by major group only where a reformed mode has school volunteers', () => {
    // 河南 in 2024 fails on mode 1, 贵州 in 2025 on kind 2; groups needs a later mode and kind 1
    // together.
    expect([provinceRulesOf('河南', 2024)!.groups, provinceRulesOf('河南', 2025)!.groups, provinceRulesOf('贵州', 2025)!.groups]).toEqual([false, true, false]);
  });

  it('scores 上海 out of 660 and every other province out of 750', () => {
    expect(provinceRulesOf('上海', 2026)!.fullScore).toBe(660);
    // The set shrinks equal scores to one member, so a single deviating province would add a
    // second and fail.
    expect(new Set(provinceData.filter((p) => p.label !== '上海').map((p) => provinceRulesOf(p.label, 2026)!.fullScore))).toEqual(new Set([750]));
  });

  it('knows no rules of a label outside the table', () => {
    expect([provinceRulesOf('西藏', 2026), examModeOf('香港', 2026)]).toEqual([undefined, undefined]);
  });
});

describe('a past line compared with a later year', () => {
  it.each([
    ['理科 本科二批 of 2024 stands for 物理类 本科批 of 2026', '河南', 2024, 2, 2, { track: 2, batch: 1, otherRules: true }],
    ['文科 本科一批 of 2023 stands for 历史类 本科批', '河南', 2023, 1, 1, { track: 1, batch: 1, otherRules: true }],
    ['专科批 stays 专科批', '河南', 2024, 2, 3, { track: 2, batch: 3, otherRules: true }],
    ['a line of the same rules is taken as it is', '河南', 2025, 2, 1, { track: 2, batch: 1, otherRules: false }],
    ['an old-mode province compares its own years', '新疆', 2023, 2, 2, { track: 2, batch: 2, otherRules: false }],
    ['a 文理 line says nothing about a 综合 track', '北京', 2019, 2, 1, undefined],
  ])('%s', (_, province, lineYear, track, batch, expected) => {
    // The later year is fixed at 2026, so a row's outcome turns on the line's own year, track and
    // batch.
    expect(comparableLine(province, lineYear, 2026, track, batch)).toEqual(expected);
  });

  describe('a new era that changes only the table shape is no reform', () => {
    const gd2026 = provinceRulesOf('广东', 2026)!;
    const xj2026 = provinceRulesOf('新疆', 2026)!;
    // Mode, groups, kind and batch numbers stay as they were. Where groups is false, the unit
    // still depends on majors per volunteer: 新疆 at 8 remains a school, at 1 it becomes a major.
    const reshaped = (r: ProvinceRules, volunteers: number, majors: number): ProvinceRules => ({
      ...r,
      year: 2027,
      since: 2027,
      batches: r.batches.map((b) => ({ ...b, volunteers, majorsPerVolunteer: majors })),
    });
    // In the third row otherRules is true yet batch 2 is kept, since the reshaped 新疆 still has a
    // list 2 to map to.
    it.each([
      ['广东 with fewer volunteers', gd2026, reshaped(gd2026, 40, 6), 2, 1, { track: 2, batch: 1, otherRules: false }],
      ['新疆 with more majors per volunteer', xj2026, reshaped(xj2026, 9, 8), 1, 2, { track: 1, batch: 2, otherRules: false }],
      ['新疆 moving to one major per volunteer is a new unit', xj2026, reshaped(xj2026, 9, 1), 1, 2, { track: 1, batch: 2, otherRules: true }],
      ['河南 2024 against 2026 is still its reform', provinceRulesOf('河南', 2024)!, provinceRulesOf('河南', 2026)!, 2, 2, { track: 2, batch: 1, otherRules: true }],
    ])('%s', (_, then, now, track, batch, expected) => {
      expect(comparableUnder(then, now, track, batch)).toEqual(expected);
    });
  });

  // Track 2 reads 理科 for 河南 in 2023 but 物理 in 2025, because the name follows the mode of the
  // line's year.
  it.each([
    ['河南', 2023, 2, '2023 理科'],
    ['河南', 2025, 2, '2025 物理'],
    ['河南', 2024, 1, '2024 文科'],
    ['广东', 2023, 1, '2023 历史'],
    ['浙江', 2023, 3, '2023 综合'],
  ])('labels a %s line of %i with its own track', (province, year, track, label) => {
    expect(lineTrackLabel(province, year, track)).toBe(label);
  });
});
