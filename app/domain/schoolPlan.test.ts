/*
 * Checks the two texts and the grouping that head a school's plan: the scope line from province,
 * year and track code, and the runs of majors from consecutive rows.
 */
import { describe, expect, test } from 'vitest';
import type { SchoolPlanRow } from '../../protocol/records.ts';
import { planGroups, planScope } from './schoolPlan.ts';

const row = (spcode: string, sgName: string, batch = '本科批'): SchoolPlanRow => ({
  spcode, spname: `专业${spcode}`, batch, num: 1, sgName, enrollCode: '', spinfo: '', xueshi: '', tuition: 0,
});

describe('the plan', () => {
  // The same code 2 reads 物理 in 2026 but 理科 in 2020, because the name depends on the province and
  // year.
  test.each([
    ['广东', 2026, 2, '广东 · 物理 · 2026年'],
    ['广东', 2020, 2, '广东 · 理科 · 2020年'],
    ['新疆', 2026, 1, '新疆 · 文科 · 2026年'],
    ['山东', 2026, 3, '山东 · 综合 · 2026年'],
  ])('of %s %i, track %i, is for %j', (city, year, wenlike, scope) => {
    expect(planScope(city, year, wenlike)).toBe(scope);
  });

  test('groups run by group and batch; a province without groups has headless runs, one per batch', () => {
    const grouped = planGroups([row('01', '（001）'), row('02', '（001）'), row('01', '（002）')]);
    expect(grouped.map((g) => [g.heading, g.rows.map((r) => r.spcode)])).toEqual([
      ['院校专业组 第001组', ['01', '02']],
      ['院校专业组 第002组', ['01']],
    ]);
    // With `sgName` empty, only the batch can change the key, so three rows split 2 and 1.
    const plain = planGroups([row('01', '', '本科一批'), row('02', '', '本科一批'), row('01', '', '本科二批')]);
    expect(plain.map((g) => [g.heading, g.rows.length])).toEqual([
      ['', 2],
      ['', 1],
    ]);
  });
});
