/*
 * Checks the screen rules as plain functions: each test passes in slots, a plan or a panel state
 * and compares the returned value. The filled, plan and input helpers supply a complete valid
 * object, and a test overrides just the fields that matter to it. The save tests go furthest: they
 * compare the panel's opening choice with its final one and check both the slot to show and the
 * requests in sending order.
 */
import { describe, expect, test } from 'vitest';
import type { PlanMajor } from '../../protocol/records.ts';
import { planMajor as major } from '../test/tableRows.ts';
import {
  chooseMajor,
  evaluationInputs,
  kminfoOf,
  planSave,
  shownList,
  wishTimeOf,
  type SaveInput,
} from './tableScreen.ts';
import { emptySlot, type TablePlan, type TableSlot } from './volunteerTable.ts';

/**
 * A slot holding school 501, whose table row is 77: requests about the row must carry 77, those
 * about the school 501. The overrides are spread last, so they win over the defaults.
 */
const filled = (fields: Partial<TableSlot> = {}): TableSlot => ({
  ...emptySlot(fields.postion ?? 0),
  id: 501,
  schoolname: '郑州大学',
  code: [11, 12],
  dynamic: 1,
  planpro: ['专业1', '专业2', 0, 0, 0, 0],
  subjectids: [1, 2],
  plandataid: 77,
  wishtype: 2,
  ...fields,
});

const plan = (fields: Partial<TablePlan> = {}): TablePlan => ({
  gplanType: 1,
  gplanNum: 6,
  gmajorNum: 6,
  gsecondplanNum: 0,
  gassociateNum: 6,
  ...fields,
});

describe('header texts', () => {
  test.each([
    [new Date(2024, 5, 15), '20240615'],
    [new Date(2025, 0, 3), '20250103'],
    [new Date(2024, 11, 31), '20241231'],
  ])('wishtime of %s is %s', (date, text) => {
    // Date counts months from 0, so month 5 is June and must come out as 06. Constructor and
    // getters both use local time, so the time zone does not matter.
    expect(wishTimeOf(date)).toBe(text);
  });

  test.each([
    [{ city: '河南', score: 580, batchName: '本科一批' }, '河南 | 580 | 本科一批'],
    // the copy kept on the device has no batch name
    [{ city: '广东', score: 612 }, '广东 | 612'],
    [null, ''],
  ])('kminfo of %o', (profile, text) => {
    // An absent batch name is dropped before joining, so no separator is left dangling at the end.
    expect(kminfoOf(profile)).toBe(text);
  });
});

describe('shownList', () => {
  test.each([
    { gwishlisttype: 1, gsecondplanNum: 0, shown: 1 },
    { gwishlisttype: 3, gsecondplanNum: 0, shown: 3 },
    { gwishlisttype: 2, gsecondplanNum: 40, shown: 2 },
    // no list 2 in this province: its slots would be none and no tab would be lit
    { gwishlisttype: 2, gsecondplanNum: 0, shown: 1 },
    { gwishlisttype: 0, gsecondplanNum: 0, shown: 1 },
  ])('list $gwishlisttype with $gsecondplanNum slots of list 2 shows list $shown', ({ gwishlisttype, gsecondplanNum, shown }) => {
    // List 3 passes because the plan helper gives it 6 slots; 0 fails the range check before any
    // slots are counted.
    expect(shownList(plan({ gsecondplanNum }), gwishlisttype)).toBe(shown);
  });
});

describe('evaluationInputs', () => {
  const full = (n: number, dynamic = 1) => Array.from({ length: n }, (_, k) => filled({ postion: k, dynamic }));

  test.each([
    { name: 'a full list, every school accepts', slots: full(6), want: { evaluateNum: 6, evaluatetd: 0, evadynamic: 1 } },
    { name: 'a list with an empty slot', slots: [...full(5), emptySlot(5)], want: { evaluateNum: 6, evaluatetd: 1, evadynamic: 1 } },
    { name: 'one school declines', slots: [...full(5), filled({ postion: 5, dynamic: 0 })], want: { evaluateNum: 6, evaluatetd: 0, evadynamic: 0 } },
    // an empty slot carries dynamic 0 but holds no school
    { name: 'empty slots do not count as declining', slots: [filled(), emptySlot(1)], want: { evaluateNum: 2, evaluatetd: 1, evadynamic: 1 } },
    // a 二本批 applicant's list: its own 18 slots, not list 1's 9
    { name: 'a full second list counts its own slots', slots: full(18), want: { evaluateNum: 18, evaluatetd: 0, evadynamic: 1 } },
  ])('$name', ({ slots, want }) => {
    // With five schools and one empty slot, 5 < 6 sets evaluatetd to 1, while evaluateNum still
    // counts all 6 slots.
    expect(evaluationInputs(slots)).toEqual(want);
  });
});

describe('chooseMajor', () => {
  const list = [1, 2, 3, 4, 5, 6, 7].map((id) => major(id));

  test('a seventh major with six allowed is refused and the six stay', () => {
    // The third argument is a position in the list, not an id: 6 picks id 7, and six chosen
    // already meet the limit.
    expect(chooseMajor(list, [1, 2, 3, 4, 5, 6], 6, 6)).toEqual({ refused: true, chosen: [1, 2, 3, 4, 5, 6] });
  });

  test('appends in the order chosen', () => {
    expect(chooseMajor(list, [3], 0, 6)).toEqual({ refused: false, chosen: [3, 1] });
  });

  test('a major already chosen is not added twice', () => {
    // The duplicate check runs before the limit check, so tapping a chosen major gives no refusal
    // even when the limit is reached.
    expect(chooseMajor(list, [1], 0, 6)).toEqual({ refused: false, chosen: [1] });
  });
});

describe('planSave', () => {
  const majors = [major(1), major(2), major(3), major(4)];
  // The defaults describe a panel saved without any change: same ids in the same order, and the
  // slot's own flag 1.
  const input = (fields: Partial<SaveInput>): SaveInput => ({
    slot: filled(),
    addsubjectlist: majors,
    selectsubjecids: [1, 2],
    tempSelectids: [1, 2],
    dynamic: 1,
    majorNum: 6,
    gplanType: 1,
    wishlisttype: 1,
    userId: 'u1',
    ...fields,
  });

  test('every major unchosen deletes the school', () => {
    // The empty choice is tested before the comparison with the opening ids; otherwise this would
    // become two separate removals of majors 1 and 2.
    expect(planSave(input({ selectsubjecids: [] }))).toEqual({ kind: 'delete' });
  });

  test.each([
    { name: 'flag changed', dynamic: 0, requests: [{ op: 'updatpostion', fields: { id: 77, dynamic: 0 } }] },
    { name: 'flag unchanged', dynamic: 1, requests: [] },
  ])('same majors, $name', ({ dynamic, requests }) => {
    const outcome = planSave(input({ dynamic }));
    expect(outcome.kind).toBe('flag');
    // Narrows the type: the delete outcome has neither requests nor slot. The check above has
    // already failed the test if it is a delete.
    if (outcome.kind === 'delete') return;
    expect(outcome.requests).toEqual(requests);
    expect(outcome.slot.dynamic).toBe(dynamic);
  });

  test('the same ids in another order count as a change', () => {
    // Nothing is removed or added here, so the outcome is "majors" with an empty request list.
    expect(planSave(input({ selectsubjecids: [2, 1] })).kind).toBe('majors');
  });

  test('plan type 1: removals, then each addition joins the row with the flag', () => {
    // The panel opened with [1, 2]: id 1 is gone, 2 stays and sends nothing, 4 and 3 are new.
    const outcome = planSave(input({ selectsubjecids: [2, 4, 3], dynamic: 0, slot: filled({ postion: 4 }) }));
    if (outcome.kind !== 'majors') throw new Error(outcome.kind);
    // The additions have no id field, hence null; the in check is also what lets the union type be
    // read.
    expect(outcome.requests.map((r) => [r.op, 'id' in r.fields ? r.fields.id : null])).toEqual([
      ['newDelWish', 1],
      ['addNewWish', null],
      ['addNewWish', null],
    ]);
    expect(outcome.requests[0]?.fields).toEqual({ id: 1, userId: 'u1', plantype: 1, wishlisttype: 1, wishtype: 2 });
    const added = outcome.requests.slice(1).map((r) => r.fields);
    // Under this plan type list is the JSON of a single record, not an array, so it parses
    // straight to a major.
    expect(added.map((f) => ('list' in f ? (JSON.parse(f.list) as PlanMajor).id : 0))).toEqual([4, 3]);
    expect(added[0]).toMatchObject({ wishtype: 2, plantype: 1, schoolId: 501, schoolname: '郑州大学', dynamic: 0, postion: 4 });
    // the list order of the school, not the order chosen; the slot's own flag stays
    expect(outcome.slot.planpro).toEqual(['专业2', '专业3', '专业4', 0, 0, 0]);
    expect(outcome.slot.subjectids).toEqual([2, 3, 4]);
    // The panel's 0 went out inside the additions, yet the returned slot keeps 1.
    expect(outcome.slot.dynamic).toBe(1);
  });

  test('plan type 2: an addition replaces the row list by that one major', () => {
    // One removal and one addition. The added record goes out wrapped in an array and addressed to
    // row 77, with no flag, since the list replaces the row's own.
    const outcome = planSave(input({ gplanType: 2, selectsubjecids: [3], tempSelectids: [1] }));
    if (outcome.kind !== 'majors') throw new Error(outcome.kind);
    expect(outcome.requests).toEqual([
      { op: 'newDelWish', fields: { id: 1, userId: 'u1', plantype: 2, wishlisttype: 1, wishtype: 2 } },
      { op: 'updatpostion', fields: { id: 77, list: `[${JSON.stringify(major(3))}]` } },
    ]);
  });
});
