/*
 * Checks the compare basket and its result table as plain functions from list to list. A school is
 * added, ticked or removed, the ticked ones pass through the comparison check, and their values
 * become labelled rows. One test starts further back, at a school's detail, and the last group
 * reads entries from route text. Each test builds its own list and shares no state, so a result
 * counts only when the returned list is carried forward.
 */
import { describe, expect, test } from 'vitest';
import type { CompareEntry } from '../App.ts';
import { addToBasket, comparison, compareRows, entriesParam, entryParam, removeEntry, tickedCount, toggleTick } from './schoolCompare.ts';
import { compareEntryOf, parseOtherInfo } from './schoolDetail.ts';

/**
 * `extra` is spread last, so it overrides the defaults and even the positional `id` and `select`.
 */
const entry = (id: number, select = 0, extra: Partial<CompareEntry> = {}): CompareEntry => ({
  id,
  name: `学校${id}`,
  area: '河南',
  nature: '公办',
  type: '本科',
  property: '综合类',
  isnine: '否',
  issecond: '是',
  doctor: 3,
  master: 10,
  subject: 1,
  gbhnum: 200,
  select,
  ...extra,
});

describe('the basket', () => {
  test('a school already there is not added again and keeps its tick and values', () => {
    const list = [entry(1, 1, { name: '旧名' }), entry(2)];
    // The match is on `id` alone, compared as text, so the differing name neither makes this a new
    // school nor replaces 旧名.
    const { list: after, added } = addToBasket(list, entry(1, 0, { name: '新名' }));
    expect(added).toBe(false);
    expect(after).toEqual(list);
    // The entry arrives ticked but is stored with `select: 0`; adding therefore cannot carry the
    // basket past four ticks.
    expect(addToBasket(list, entry(3, 1)).list.at(-1)).toEqual(entry(3, 0));
  });

  test('a fifth tick changes nothing; with one unticked, another may be ticked', () => {
    let list = [1, 2, 3, 4, 5].map((id) => entry(id));
    // After four rounds the count is 4, so the call for index 4 hands back an unchanged copy.
    for (const i of [0, 1, 2, 3, 4]) list = toggleTick(list, i);
    expect(list.map((e) => e.select)).toEqual([1, 1, 1, 1, 0]);
    // The limit is tested only for an entry not yet ticked, so unticking index 1 works at four and
    // brings the count to 3, which lets index 4 through.
    list = toggleTick(toggleTick(list, 1), 4);
    expect(list.map((e) => e.select)).toEqual([1, 0, 1, 1, 1]);
  });

  test.each([
    ['deleting a ticked one of two leaves too few to compare', [1, 1, 0], 0, 1, false],
    ['deleting an unticked one keeps the count', [1, 1, 0], 2, 2, true],
    ['deleting a ticked one of four frees a tick', [1, 1, 1, 1, 0], 3, 3, true],
  ])('%s', (_case, ticks, deleted, count, comparable) => {
    // Ids start at 1 but `removeEntry` takes a list position: `deleted` 0 drops id 1, and [1, 1,
    // 0] becomes [1, 0].
    const after = removeEntry(ticks.map((t, i) => entry(i + 1, t)), deleted);
    expect(tickedCount(after)).toBe(count);
    expect(comparison(after).ok).toBe(comparable);
  });

  test.each([
    [[0, 0], { ok: false, message: '请选择至少2所院校' }],
    [[1, 0], { ok: false, message: '请选择至少2所院校' }],
  ])('ticks %j give the refusal', (ticks, expected) => {
    expect(comparison(ticks.map((t, i) => entry(i + 1, t)))).toEqual(expected);
  });

  test('compares the ticked entries in list order', () => {
    const result = comparison([entry(1, 1), entry(2, 0), entry(3, 1)]);
    // The `&&` narrows the result to its successful form; a refusal would yield false and fail the
    // match.
    expect(result.ok && result.entries.map((e) => e.id)).toEqual([1, 3]);
  });
});

test('the result has eleven rows in order, a missing figure as "--"', () => {
  // Two kinds of missing figure: "--" passes through as it is, while the empty text is turned into
  // "--" by `compareRows`.
  const rows = compareRows([entry(1), entry(2, 0, { subject: '--', gbhnum: '' })]);
  expect(rows.map((r) => r.label)).toEqual([
    '院校名称', '院校地区', '办学性质', '院校层次', '院校类型', '985院校', '211院校', '一级博士点', '一级硕士点', '国家重点学科', '科研项目数',
  ]);
  expect(rows.find((r) => r.label === '国家重点学科')?.values).toEqual(['1', '--']);
  expect(rows.find((r) => r.label === '科研项目数')?.values).toEqual(['200', '--']);
});

// "重点实验室 3543" once showed the school's research-project count under a key-laboratory label
test('each row of a school brought from its detail shows the figure the detail shows under the same name', () => {
  // Every figure differs, so a row that took `num_doctor2` (22) in place of `num_doctor` (11)
  // would show.
  const school = {
    schoolname: '示例大学', logo: '', province: '河南', schoolnature: '公办', schooltype: '本科', schoolproperty: '综合类', label: '', ranking: '',
    website: '', mailbox: '', correspondenceaddress: '', recruitingtelephone: '', f985: 0, f211: 1,
    otherInfo: '{"num_doctor":11,"num_doctor2":22,"num_master":33,"num_master2":44,"num_subject":5,"gbh_num":3543}',
  };
  const rows = new Map(compareRows([compareEntryOf(7, school, parseOtherInfo(school.otherInfo))]).map((r) => [r.label, r.values[0]]));
  // The first seven rows, from the name to 211, hold no figures from `otherInfo` and are skipped.
  expect([...rows].slice(7)).toEqual([
    ['一级博士点', '11'],
    ['一级硕士点', '33'],
    ['国家重点学科', '5'],
    ['科研项目数', '3543'],
  ]);
});

describe('route parameters', () => {
  test('carry entries as URI-encoded JSON; anything else reads as none', () => {
    const one = entry(1, 0, { name: '北京大学 & 100%' });
    expect(entryParam(encodeURIComponent(JSON.stringify(one)))).toEqual(one);
    expect(entriesParam(encodeURIComponent(JSON.stringify([one, { x: 1 }])))).toEqual([one]);
    // The cases fail at different steps: the first two hold no text, the cut-off escape makes
    // decoding throw, the object lacks a `name`, and the array has no `id`.
    for (const bad of [undefined, '', '%E0%A4%A', encodeURIComponent('{"id":1}'), encodeURIComponent('[1]')]) {
      expect(entryParam(bad)).toBeUndefined();
    }
    // Unreadable text gives an empty list here, not undefined as for a single entry.
    expect(entriesParam('not json')).toEqual([]);
  });
});
