/*
 * Covers the preview helpers without a screen: rows from one factory pass through `previewSlots`,
 * and the text and route-number helpers get literal inputs.
 */
import { describe, expect, test } from 'vitest';
import type { VolunteerEntry } from '../../protocol/records.ts';
import { isFilledPreview, previewInfo, previewSlots, riskText, routeNumber } from './preview.ts';

/**
 * School and major ids derive from `id`: row 1 has school 101 and major 10.
 */
const row = (id: number, wishlisttype: number, postion: number): VolunteerEntry => ({
  id,
  userId: 'u1',
  schoolId: 100 + id,
  schoolname: `学校${id}`,
  provice: '河南',
  ids: '[1,2]',
  list: JSON.stringify([{ id: id * 10, spname: `专业${id}` }]),
  dynamic: 1,
  postion,
  wishtype: 1,
  wishlisttype,
  plantype: 1,
  count: 10,
  score: 580,
  minpos: 20000,
  year: 2024,
  match: 55,
  sgName: '',
  enrollCode: 'null',
  isSys: 0,
});

describe('previewSlots', () => {
  test('six slots and four rows of the list: six blocks, two empty, rows of another list left out', () => {
    // Rows 4 and 1 hold slots 0 and 3; rows 2 and 5, at -1, fill the gaps 1 and 2 in input order.
    // Row 3 also claims slot 0 but belongs to list 3.
    const rows = [row(1, 1, 3), row(2, 1, -1), row(3, 3, 0), row(4, 1, 0), row(5, 1, -1)];
    const slots = previewSlots(rows, 6, 1);
    expect(slots).toHaveLength(6);
    expect(slots.map((s) => (isFilledPreview(s) ? s.schoolname : 0))).toEqual(['学校4', '学校2', '学校5', '学校1', 0, 0]);
    // Each copy carries its slot's position, so the -1 of rows 2 and 5 must not survive.
    expect(slots.map((s) => s.postion)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('a filled slot is the row with its majors parsed', () => {
    const [slot] = previewSlots([row(1, 1, 0)], 1, 1);
    expect(slot && isFilledPreview(slot) ? slot.list : null).toEqual([{ id: 10, spname: '专业1' }]);
    expect(slot).not.toHaveProperty('ids');
    expect(slot).toMatchObject({ schoolId: 101, score: 580, minpos: 20000, wishlisttype: 1, isSys: 0 });
  });
});

test('the profile line joins province, score and batch name with "."', () => {
  expect(previewInfo({ city: '河南', score: 580, batchName: '本科一批' })).toBe('河南.580.本科一批');
  expect(previewInfo(null)).toBe('');
});

// `Number('')` is 0, a whole number, so the empty string needs its own check to reach the fallback
// 10.
test.each([
  [undefined, 10, 10],
  ['', 10, 10],
  ['45', 10, 45],
  ['abc', 1, 1],
])('route number %j (fallback %i) → %i', (value, fallback, expected) => {
  expect(routeNumber(value, fallback)).toBe(expected);
});

describe('riskText', () => {
  test.each([
    [{ somewhere: 0.93, slip: 0.07 }, '整表录取把握约93% · 滑档风险约7%（模型估计，仅供参考）'],
    [{ somewhere: 0.999, slip: 0.001 }, '整表录取把握>99% · 滑档风险<1%（模型估计，仅供参考）'],
    [{ somewhere: null, slip: null }, ''],
    [null, ''],
  ])('%j reads %j', (risk, text) => {
    expect(riskText(risk)).toBe(text);
  });
});
