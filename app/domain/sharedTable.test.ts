/*
 * Checks that a shared record alone yields the whole read-only sheet, and that a link's hash
 * yields its token. Two builders fill in complete records, so a test states only the id, slot and
 * last year's count that matter to it.
 */
import { expect, test } from 'vitest';
import type { SharedEntry, SharedTable } from '../../protocol/records.ts';
import { sharedSheet, tokenOfHash } from './sharedTable.ts';

/**
 * The plan count is fixed at 60, so lastCount alone decides whether a row earns a note.
 */
const row = (id: number, postion: number, lastCount: number | null, wishlisttype = 1): SharedEntry => ({
  id,
  schoolId: 100 + id,
  schoolname: `学校${id}`,
  provice: '广东',
  list: JSON.stringify([{ id: id * 10, spname: '法学', spcode: '01' }]),
  dynamic: 1,
  postion,
  wishtype: 2,
  wishlisttype,
  plantype: 1,
  count: 60,
  score: 580,
  minpos: 20000,
  year: 2025,
  match: 55,
  sgName: '（001）',
  enrollCode: '10558',
  lastCount,
});

const shared = (rows: SharedEntry[]): SharedTable => ({
  wishlisttype: 1,
  slots: 4,
  plantype: 1,
  profile: { city: '广东', score: 580, rank: 23456, batchName: '本科批' },
  source: { kind: 'imported', source: '广东省教育考试院', version: '2026', seed: '', generatedAt: '', planYear: 2026 },
  rows,
  expiresAt: '2026-08-01T00:00:00.000Z',
});

test('lays the shared rows into the list’s slots as the preview does, unplaced rows in the first free slot', () => {
  // Rows 1 and 3 name slots 2 and 0; row 2 has -1 and takes slot 1, leaving slot 3 empty.
  const sheet = sharedSheet(shared([row(1, 2, null), row(2, -1, 40), row(3, 0, 60)]));
  expect(sheet.slots.map((s) => (s.id === 0 ? '' : (s as { schoolname: string }).schoolname))).toEqual(['学校3', '学校2', '学校1', '']);
  expect(sheet.kminfo).toBe('广东.580.本科批');
  expect(sheet.rankLine).toBe('位次 23456 · 2026年招生计划');
  // only the grown plan is marked, by the slot the row landed in; the same plan as last year is not
  expect([...sheet.planNotes]).toEqual([[1, '计划 60，去年 40']]);
  // the sheet stops at the last school
  expect(sheet.shown).toHaveLength(3);
  expect(sheet.emptyAfter).toBe('第4志愿未填写');
});

test.each([
  ['#abc_DEF-123', 'abc_DEF-123'],
  ['', ''],
  ['#%20tok%20', 'tok'],
])('token of %j is %j', (hash, token) => {
  // Decoding runs before trimming, so an encoded space at either end is dropped too.
  expect(tokenOfHash(hash)).toBe(token);
});
