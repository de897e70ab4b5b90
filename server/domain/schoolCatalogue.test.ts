/*
 * Checks list order, name search, combined filters and paging on one small catalogue built in
 * memory, without a database. The tests share that catalogue and only read it. Selections come
 * back as positions, which are turned into school ids before comparing.
 */
import { describe, expect, it } from 'vitest';
import type { SchoolRecord } from '../db/schools.ts';
import { buildCatalogue, schoolPageJson, selectSchools } from './schoolCatalogue.ts';

const school = (id: number, name: string, fields: Partial<SchoolRecord> = {}): SchoolRecord => ({
  id, name, province: '河南', level: '本科', property: '综合类', nature: '公办', f985: 0, f211: 0, syl: 0, qiangji: 0, label: '',
  ranking: '', ruanke_rank: null, website: '', mailbox: '', address: '', phone: '', logo: '', num_doctor: null, num_doctor2: null,
  num_master: null, num_master2: null, gbh_num: null, num_subject: null, employment: '', ...fields,
});

/**
 * Ranks 20 and 50 put schools 4 and 1 first; the unranked follow by id, so positions 0 to 4 hold
 * ids 4, 1, 2, 3, 5.
 */
const catalogue = buildCatalogue(
  [
    school(1, '郑州大学', { ruanke_rank: 50, f211: 1 }),
    school(2, '大大学院'),
    school(3, '𠀀𠀁学院', { province: '广东', nature: '民办' }),
    school(4, '河南大学', { ruanke_rank: 20 }),
    school(5, '广州大学', { province: '广东', f211: 1 }),
  ],
  [],
);
const ids = (positions: readonly number[]) => positions.map((p) => catalogue.schools[p]!.record.id);

describe('the school catalogue', () => {
  it('lists ranked schools by rank, then the others by id', () => {
    expect(ids(selectSchools(catalogue, {}))).toEqual([4, 1, 2, 3, 5]);
  });

  it.each([
    ['a pair that repeats a character', '大大', [2]],
    ['a fragment crossing the pair index', '大学院', [2]],
    ['one character', '学', [4, 1, 2, 3, 5]],
    ['characters outside the basic plane', '𠀁学', [3]],
    ['pairs present but not in one run', '州大大', []],
  ])('finds names by %s', (_case, fragment, expected) => {
    // For '大学院' the rarer pair 学院 gives schools 2 and 3, and the check of the whole name drops 3.
    // For '州大大' the pair 大大 gives school 2, whose name lacks the full run.
    expect(ids(selectSchools(catalogue, { schoolName: fragment }))).toEqual(expected);
  });

  it('combines filters by their intersection, in list order', () => {
    expect(ids(selectSchools(catalogue, { province: '广东', other: '211' }))).toEqual([5]);
    expect(ids(selectSchools(catalogue, { province: '河南', schoolName: '大学', other: '公办' }))).toEqual([4, 1, 2]);
  });

  it('writes a page from the rows as JSON', () => {
    // Page 2 of size 2 starts at position 2; five schools make three pages, the last holding one.
    const page = JSON.parse(schoolPageJson(catalogue, { pageIndex: 2, pageSize: 2 })) as { list: { schoolId: number }[]; totalPages: number };
    expect(page.list.map((r) => r.schoolId)).toEqual([2, 3]);
    expect(page.totalPages).toBe(3);
  });
});
