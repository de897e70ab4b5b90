/*
 * Checks the client's volunteer table through small rows and plans: how rows are laid into
 * numbered slots, what texts and counts surround them, how slots move, and what a major save or
 * one-key fill would send. Most cases are tables of inputs and expected results, compared through
 * two short views of a slot list, the row id per slot and the number per slot. The functions under
 * test return new values, so each case builds its own input and only the id counter is shared
 * between tests. Moves are checked on two results at once, the slots to show and the updates to
 * send, because these can differ.
 */
import { describe, expect, test } from 'vitest';
import type { VolunteerEntry } from '../../protocol/records.ts';
import {
  buildSlot,
  buildTable,
  chosenMajors,
  countTiers,
  emptySlot,
  groupTag,
  listTabs,
  majorChanges,
  markActive,
  moveDown,
  moveUp,
  oneKeyFillRequest,
  parsePlanIds,
  placeRows,
  removeSlot,
  reorderEntries,
  reorderSlot,
  showsEnrollCode,
  slotHeading,
  slotMajors,
  type TablePlan,
  type TableSlot,
} from './volunteerTable.ts';
import { planMajor, volunteerRow } from '../test/tableRows.ts';

const major = planMajor;

/**
 * Starts above the ids that the cases write out (1 to 10), so a generated row cannot be mistaken
 * for a named one. The counter advances only when no id is given.
 */
let nextId = 100;
const row = (fields: Partial<VolunteerEntry> = {}): VolunteerEntry => volunteerRow(fields.id ?? nextId++, [major(1)], fields);

const plan = (change: Partial<TablePlan> = {}): TablePlan => ({
  gplanType: 1,
  gplanNum: 6,
  gmajorNum: 6,
  gsecondplanNum: 0,
  gassociateNum: 6,
  ...change,
});

/** Which row (by id) sits in each slot, 0 for empty, and each slot's postion. */
const layout = (slots: readonly TableSlot[]) => slots.map((s) => (s.id === 0 ? 0 : s.plandataid));
/**
 * Kept apart from the row ids because a moved slot could hold the right school and still carry its
 * old number.
 */
const postions = (slots: readonly TableSlot[]) => slots.map((s) => s.postion);

describe('slot placement', () => {
  // rows given as [id, postion]; the expected layout lists the row id per slot, 0 for empty
  test.each<[string, number, [number, number][], number[], number[]]>([
    ['placed rows keep their slot, an unplaced row takes the next free one', 6, [[1, 0], [2, 1], [3, -1]], [1, 2, 3, 0, 0, 0], []],
    ['an unplaced row takes the lowest free slot, below a placed one', 6, [[1, 3], [2, -1]], [2, 0, 0, 1, 0, 0], []],
    ['unplaced rows fill free slots in answer order', 4, [[1, -1], [2, 1], [3, -1]], [1, 2, 3, 0], []],
    // an unplaced row early in the answer must not take the slot a later row names
    ['a later placed row keeps its slot against an earlier unplaced row', 3, [[1, -1], [2, 0]], [2, 1, 0], []],
    // two rows claim slot 1: the first keeps it, the second is shown in a free slot, not hidden
    ['a collision moves the later row to a free slot', 4, [[1, 1], [2, 1]], [2, 1, 0, 0], []],
    ['a postion beyond the slots is treated as unplaced', 3, [[1, 7], [2, 0]], [2, 1, 0], []],
    ['a negative postion other than −1 is treated as unplaced', 3, [[1, -5]], [1, 0, 0], []],
    ['rows beyond the slot count overflow', 2, [[1, -1], [2, -1], [3, 1]], [1, 3], [2]],
  ])('%s', (_name, slots, given, expected, overflow) => {
    // No list is given here, so these cases rely on the helper's default putting the rows on list
    // 1, the list requested on the next line.
    const rows = given.map(([id, postion]) => row({ id, postion }));
    const placed = placeRows(rows, 1, slots, 6);
    expect(layout(placed.wishShowlist)).toEqual(expected);
    // every slot shows its own number, a row placed by the client included
    expect(postions(placed.wishShowlist)).toEqual(expected.map((_, n) => n));
    // In the overflow case row 3 claims slot 1 in the first pass and row 1 takes slot 0 in the
    // second. Row 2 then finds no free slot and is the one reported, although it comes before row
    // 3 in the answer.
    expect(placed.overflow.map((r) => r.id)).toEqual(overflow);
  });

  test('only rows of the list shown are placed', () => {
    // The rows are filtered by list before any slot is taken, so both can end in slot 0 of their
    // own list without colliding.
    const rows = [row({ id: 1, wishlisttype: 3, postion: 0 }), row({ id: 2, wishlisttype: 1, postion: -1 })];
    expect(layout(placeRows(rows, 3, 3, 6).wishShowlist)).toEqual([1, 0, 0]);
    expect(layout(placeRows(rows, 1, 3, 6).wishShowlist)).toEqual([2, 0, 0]);
  });

  test('tiers are counted over the rows placed: 1 冲刺, 2 稳妥, anything else 保底', () => {
    const rows = [1, 2, 2, 3, 0, 7].map((wishtype) => row({ wishtype }));
    expect(placeRows(rows, 1, 6, 6)).toMatchObject({ chongcType: 1, wenType: 2, baoType: 3 });
    // With two slots only the first 1 and the first 2 are placed. The other four rows overflow,
    // and tiers are counted from placed rows alone.
    expect(placeRows(rows, 1, 2, 6)).toMatchObject({ chongcType: 1, wenType: 1, baoType: 0 });
    expect(countTiers([{ wishtype: 3 }, { wishtype: -1 }])).toEqual({ chongcType: 0, wenType: 0, baoType: 2 });
  });
});

describe('slot records', () => {
  test('a row becomes a slot with the system field names', () => {
    const entry = row({
      id: 9, schoolId: 77, schoolname: '郑州大学', ids: '[3,"4"]', dynamic: 0, count: 12, minpos: 3456,
      score: 601, year: 2023, match: 66, wishtype: 2, sgName: '（01）', enrollCode: 'null', provice: '河南',
    });
    // Two ids change places in meaning: the row's schoolId becomes the slot's id, and the row's
    // own id becomes plandataid, which updates are sent with. The postion comes from the argument
    // 4, not from the row.
    expect(buildSlot(entry, 6, 4)).toEqual({
      id: 77, schoolname: '郑州大学', code: [3, 4], dynamic: 0,
      planpro: ['专业1', 0, 0, 0, 0, 0], subjectids: [1],
      plancount: 12, minpos: 3456, score: 601, year: 2023, matchRate: 66,
      postion: 4, plandataid: 9, wishtype: 2, sgName: '（01）', enrollCode: 'null',
    });
    expect(buildSlot(entry, 6, 4, { withProvice: true }).provice).toBe('河南');
  });

  // Only planpro is padded to the number of places. subjectids stays as long as the majors kept,
  // so the two arrays can differ in length.
  test.each<[string, string, number, (string | 0)[], number[]]>([
    ['two majors of six places: two names, four zeros', JSON.stringify([major(5, '法学'), major(8, '医学')]), 6, ['法学', '医学', 0, 0, 0, 0], [5, 8]],
    ['more majors than places: only the first ones', JSON.stringify([major(1), major(2), major(3)]), 2, ['专业1', '专业2'], [1, 2]],
    ['no majors: every place empty', '[]', 3, [0, 0, 0], []],
    ['unreadable text counts as no majors', 'not json', 2, [0, 0], []],
  ])('majors of a slot: %s', (_name, list, places, planpro, subjectids) => {
    expect(slotMajors(list, places)).toEqual({ planpro, subjectids });
  });

  // Numeric text is converted to a number, and JSON that parses to something other than an array
  // gives no ids.
  test.each([
    ['[1,2,3]', [1, 2, 3]],
    ['["7", 8]', [7, 8]],
    ['', []],
    ['{"a":1}', []],
  ])('plan ids of %j', (ids, code) => {
    expect(parsePlanIds(ids)).toEqual(code);
  });

  test('isActive marks the chosen majors on copies', () => {
    const majors = [major(1), major(2), major(3)];
    const marked = markActive(majors, [3, 1]);
    expect(marked.map((m) => m.isActive)).toEqual([true, false, true]);
    expect(majors[0]?.isActive).toBeUndefined();
  });

  test('an empty slot has id 0 and no majors', () => {
    // A filled slot without majors has planpro full of zeros, while an empty slot has an empty
    // array; id 0 is what marks the slot as empty.
    expect(emptySlot(2)).toMatchObject({ id: 0, schoolname: '', dynamic: 0, planpro: [], postion: 2 });
  });
});

describe('lists', () => {
  // Three rows on list 1, one on list 2 and two on list 3; the counts expected below come from
  // these.
  const rows = [
    ...[1, 1, 1].map((wishlisttype) => row({ wishlisttype })),
    row({ wishlisttype: 2 }),
    ...[3, 3].map((wishlisttype) => row({ wishlisttype })),
  ];

  test('without list 2: 本科批 and 专科批, with counts against slots', () => {
    // The default gsecondplanNum of 0 leaves out the middle tab, so the row on list 2 appears in
    // no label.
    expect(listTabs(plan({ gplanNum: 45, gassociateNum: 30 }), rows).map((t) => [t.wishlisttype, t.label])).toEqual([
      [1, '本科批(3/45)'],
      [3, '专科批(2/30)'],
    ]);
  });

  // the tabs once said 一本批/二本批 while home said 本科二批: one set of names, the rules'
  test('with list 2: 本科一批, 本科二批, 专科批', () => {
    expect(listTabs(plan({ gsecondplanNum: 8, gassociateNum: 10 }), rows).map((t) => [t.wishlisttype, t.label])).toEqual([
      [1, '本科一批(3/6)'],
      [2, '本科二批(1/8)'],
      [3, '专科批(2/10)'],
    ]);
  });

  test('the defaults give 6 slots of list 1 and of list 3', () => {
    const built = buildTable([], plan(), 3);
    expect(built.showplanNum).toBe(6);
    expect(built.wishShowlist).toHaveLength(6);
    expect(built.wishShowlist.every((s) => s.id === 0)).toBe(true);
  });

  test('a build counts rows per list and lays out the list shown', () => {
    const built = buildTable(rows, plan({ gassociateNum: 10 }), 3);
    // The three counts cover all rows whatever list is shown; only showplanNum and the slots
    // depend on the list argument.
    expect(built).toMatchObject({ showplanNum: 10, selschoolcount: 3, selscondNum: 1, selJuniorNum: 2 });
    expect(built.wishShowlist.filter((s) => s.id !== 0)).toHaveLength(2);
  });
});

describe('slot texts', () => {
  // a 新疆 school slot (no groups) was titled 专业组
  test.each([
    [1, 0, true, ['院校', '专业组1']],
    [1, 44, true, ['院校', '专业组45']],
    [1, 8, false, ['院校', '志愿9']],
    [2, 2, false, ['志愿3']],
    [3, 0, false, []],
  ])('plan type %i, slot index %i, by groups %s: heading %j', (planType, index, groups, heading) => {
    expect(slotHeading(planType, index, groups)).toEqual(heading);
  });

  // Only the first opening and the first closing bracket are removed, which is why （A）（B） keeps
  // its second pair. The closing 组 is added only when the name does not already contain one.
  test.each([
    ['（01）', '第01组'],
    ['01', '第01组'],
    ['（03组）', '第03组'],
    ['（A）（B）', '第A（B）组'],
    ['', ''],
  ])('group name %j shows as %j', (sgName, tag) => {
    expect(groupTag(sgName)).toBe(tag);
  });

  test('the code line hides for the text "null" only', () => {
    // An empty code hides the line just as the text "null" does.
    expect([showsEnrollCode('1001'), showsEnrollCode('null'), showsEnrollCode('')]).toEqual([true, false, false]);
  });

});

describe('moves', () => {
  /** Slots from row ids, 0 for empty. */
  const slotsOf = (ids: number[]) => ids.map((id, n) => (id === 0 ? emptySlot(n) : buildSlot(row({ id, postion: n }), 6, n)));

  // Updates are collected after the exchange but before the list closes up. For [1, 0, 2, 3] moved
  // up from index 3, the exchange gives [1, 0, 3, 2] and sends row 2 to 3 and row 3 to 2; closing
  // up then shows [1, 3, 2, 0].
  test.each<[string, 'up' | 'down', number[], number, string | undefined, number[], { id: number; postion: number }[]]>([
    ['up on the first slot is refused', 'up', [1, 2, 0], 0, '已经最上面了', [1, 2, 0], []],
    ['down on the last slot is refused', 'down', [1, 2, 3], 2, '已经最下面了', [1, 2, 3], []],
    ['up exchanges two schools and sends both', 'up', [1, 2, 0], 1, undefined, [2, 1, 0], [{ id: 1, postion: 1 }, { id: 2, postion: 0 }]],
    // below the last school lie only empty slots: a move there would leave a gap
    ['down on the last school is refused', 'down', [1, 2, 0], 1, '已经最下面了', [1, 2, 0], []],
    // a gap left by an older table closes with the first move, as the server closes it
    ['moving an empty slot past a school sends that school', 'down', [0, 2, 0], 0, undefined, [2, 0, 0], [{ id: 2, postion: 0 }]],
    ['a move in a list with a gap closes it up', 'up', [1, 0, 2, 3], 3, undefined, [1, 3, 2, 0], [{ id: 2, postion: 3 }, { id: 3, postion: 2 }]],
    ['two empty slots exchange without a request', 'up', [1, 0, 0], 2, undefined, [1, 0, 0], []],
  ])('%s', (_name, direction, ids, index, message, after, updates) => {
    const moved = (direction === 'up' ? moveUp : moveDown)(slotsOf(ids), index);
    expect(moved.message).toBe(message);
    expect(layout(moved.slots)).toEqual(after);
    expect(postions(moved.slots)).toEqual(after.map((_, n) => n));
    // Order matters here: the update for the slot the move started from comes first, then the one
    // for its destination. An empty slot adds none.
    expect(moved.updates).toEqual(updates);
  });

  test('down works to the last of ten schools of a longer list', () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(moveDown(slotsOf(ids), 8).updates).toEqual([{ id: 10, postion: 8 }, { id: 9, postion: 9 }]);
    expect(moveDown(slotsOf(ids), 9).message).toBe('已经最下面了');
  });

  test('reorder into an empty slot sends one update, for that school, which ends last as the server puts it', () => {
    // The exchange gives [0, 2, 0, 0, 1, 0], so the update names slot 4, while closing up shows
    // the school in slot 1.
    const moved = reorderSlot(slotsOf([1, 2, 0, 0, 0, 0]), 0, 4);
    expect(layout(moved.slots)).toEqual([2, 1, 0, 0, 0, 0]);
    expect(postions(moved.slots)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(moved.updates).toEqual([{ id: 1, postion: 4 }]);
  });

  test.each<[string, number[], number, number[]]>([
    ['from the middle: the schools below move up', [1, 2, 3, 0], 1, [1, 3, 0, 0]],
    ['the last school', [1, 2, 3, 0], 2, [1, 2, 0, 0]],
    ['an older gap closes too', [1, 0, 2, 3], 0, [2, 3, 0, 0]],
    ['an empty slot: the list only closes up', [1, 2, 0], 2, [1, 2, 0]],
  ])('removing a slot, %s', (_name, ids, index, after) => {
    // Returns slots only, with no updates. Removing index 0 of [1, 0, 2, 3] leaves two gaps, and
    // both close to give [2, 3, 0, 0].
    const removed = removeSlot(slotsOf(ids), index);
    expect(layout(removed)).toEqual(after);
    expect(postions(removed)).toEqual(after.map((_, n) => n));
  });

  // The entry count is the index of the last school plus one, so gaps above it are included: the
  // school at index 3 gives 4. With no school that index is -1 and the picker is empty.
  test.each<[string, number[], number]>([
    ['a full list of ten: every slot', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10],
    ['three schools of six slots: down to the last school', [1, 2, 3, 0, 0, 0], 3],
    ['an older gap: down to the last school', [1, 0, 0, 2, 0, 0], 4],
    ['no school', [0, 0], 0],
  ])('the reorder picker, %s', (_name, ids, entries) => {
    expect(reorderEntries(slotsOf(ids))).toEqual(Array.from({ length: entries }, (_, i) => `院校志愿${i + 1}`));
  });

  test('reorder onto the same slot or outside the list changes nothing', () => {
    const slots = slotsOf([1, 2, 0]);
    // 0 is the starting slot itself, while 3 and -1 name no slot. These return no message, unlike
    // a refused move up or down.
    for (const to of [0, 3, -1]) {
      const moved = reorderSlot(slots, 0, to);
      expect(moved).toEqual({ slots, updates: [] });
    }
  });

  test('a move leaves the slots it was given untouched', () => {
    const slots = slotsOf([1, 2]);
    moveUp(slots, 1);
    expect(layout(slots)).toEqual([1, 2]);
    expect(postions(slots)).toEqual([0, 1]);
  });
});

describe('major plan save', () => {
  // Order counts towards same but not towards removed or added, so a pure reordering is still seen
  // as a change.
  test.each<[string, number[], number[], { same: boolean; removed: number[]; added: number[] }]>([
    ['same ids, same order', [1, 2], [1, 2], { same: true, removed: [], added: [] }],
    ['same ids, other order: not the same, nothing added or removed', [1, 2], [2, 1], { same: false, removed: [], added: [] }],
    ['one removed, two added in choosing order', [1, 2], [2, 9, 4], { same: false, removed: [1], added: [9, 4] }],
    ['all unchosen', [1, 2], [], { same: false, removed: [1, 2], added: [] }],
  ])('%s', (_name, before, after, changes) => {
    expect(majorChanges(before, after)).toEqual(changes);
  });

  test('saved majors follow the order of the school list, padded with 0', () => {
    const list = [major(1, '甲'), major(2, '乙'), major(3, '丙')];
    // The result follows the school's list, so choosing 3 before 1 still gives 1, 3. Padding
    // applies to planpro only.
    expect(chosenMajors(list, [3, 1], 4)).toEqual({ planpro: ['甲', '丙', 0, 0], subjectids: [1, 3] });
  });
});

describe('one-key fill', () => {
  test('sends the split with the plan and the profile province', () => {
    // The three counts add up to the 45 slots of list 1, the batch used when none is passed.
    expect(oneKeyFillRequest([row()], plan({ gplanType: 2, gplanNum: 45, gmajorNum: 4 }), '广东', 'u1')).toEqual({
      chongciCount: 14, wentuoCount: 14, baodiCount: 17, maxnum: 4, plantype: 2, province: '广东', userId: 'u1',
    });
  });

  // A 上海 专科 applicant's fill was refused: 24 本科 slots were asked of an 8-slot list.
  test.each([
    [1, 14, 14, 17],
    [3, 3, 3, 2],
    [2, 14, 14, 17],
  ])('for a profile of batch %i the split is of that list\'s slots: %i/%i/%i', (batch, reach, steady, safe) => {
    // Batch 3 splits its own 8 slots as 3 + 3 + 2. Batch 2 has 0 slots in this plan, so the split
    // falls back to gplanNum and matches batch 1.
    expect(oneKeyFillRequest([], plan({ gplanNum: 45, gsecondplanNum: 0, gassociateNum: 8 }), '上海', 'u1', batch)).toMatchObject({
      chongciCount: reach, wentuoCount: steady, baodiCount: safe,
    });
  });

  test('a system row blocks it', () => {
    // One system row among others is enough, and the result is null rather than a request with
    // zero counts.
    expect(oneKeyFillRequest([row(), row({ isSys: 1 })], plan(), '广东', 'u1')).toBeNull();
  });
});
