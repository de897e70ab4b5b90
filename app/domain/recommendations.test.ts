/*
 * Checks the pure functions behind the recommendation screens with literal inputs and exact
 * expected values, so no server, mock or setup is needed. Most cases are tables of inputs and
 * results. `shown` builds the expected filter fields from `filterMenus` itself, and `row` builds
 * table rows for both the table state and the add limits. No case changes the shared fixtures, so
 * the tests may run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { MajorScoreLine, PlanMajor, SchoolRow, VolunteerEntry } from '../../protocol/records.ts';
import {
  addNewWishFields,
  addRefusal,
  chooseFilter,
  cutLineText,
  majorLineText,
  filterMenus,
  majorScoreLines,
  pageStep,
  professionName,
  recodeWenlike,
  tableState,
  tagText,
  tagsBeside,
  tierLetter,
  MAJOR_LIMIT_MESSAGE,
  SCHOOL_LIMIT_MESSAGE,
  NO_FILTERS,
} from './recommendations.ts';

// Options are chosen by position, so the order of each list is part of the contract: the indexes
// in the cases below hit the wrong option if a list is reordered.
describe('filter menus', () => {
  test('offer "全部" first, then the provinces by name, the categories and the labels in order', () => {
    const [prov, prop, other] = filterMenus;
    expect(prov?.options.slice(0, 4)).toEqual(['全部', '安徽', '北京', '重庆']);
    expect(prov?.options).toHaveLength(31);
    expect(prop?.options.at(-1)).toBe('其他');
    expect(prop?.options).toHaveLength(14);
    expect(other?.options).toEqual(['全部', '公办', '985', '211', '双一流', '强基计划']);
  });

  /** One menu's three fields with `value` chosen; "" is "全部". */
  const shown = (group: 1 | 2 | 3, value: string) => {
    // Groups count from 1 and the array from 0, as in `chooseFilter`. An empty value falls through
    // both `||`: `shown(1, '')` gives province '', caption 地区 and highlight 全部.
    const menu = filterMenus[group - 1]!;
    return { [menu.field]: value, [menu.dropField]: value || menu.name, [menu.downField]: value || '全部' };
  };
  // the other two menus keep what was chosen in them
  const chosen = { ...NO_FILTERS, ...shown(1, '河南'), ...shown(2, '医药类'), ...shown(3, '211') };
  // The value before always differs from the value after, so a `chooseFilter` that handed back its
  // input would fail every case.
  test.each([
    ['地区 from 全部 to 广东', 1, 6, '', '广东'],
    ['地区 back to 全部', 1, 0, '广东', ''],
    ['类别 to 理工类', 2, 2, '', '理工类'],
    ['类别 back to 全部', 2, 0, '理工类', ''],
    ['其他 to 双一流', 3, 4, '985', '双一流'],
    ['其他, an index past the options, as 全部', 3, 99, '985', ''],
  ] as const)('%s', (_case, group, index, before, after) => {
    // The later spread resets only the menu under test. The other two stay filled, and the
    // comparison covers all nine fields, so a tap that leaked into another menu shows up.
    const start = { ...chosen, ...shown(group, before) };
    expect(chooseFilter(start, group, index)).toEqual({ ...start, ...shown(group, after) });
  });

  // `NO_FILTERS` spells its captions out while `shown` reads them from `filterMenus`, so renaming
  // a menu in one place alone fails here.
  test('no filters: every value empty, each menu under its own name with "全部" highlighted', () => {
    expect(NO_FILTERS).toEqual({ ...shown(1, ''), ...shown(2, ''), ...shown(3, '') });
  });
});

// With several pages the end is found by asking one page too far: page 3 of 3 keeps its status and
// moves to 4, and only page 4 of 3 gives 'nomore' and leaves the index alone. A total of 1 skips
// that extra request.
describe('pageStep', () => {
  test.each([
    ['a single page ends at once', 1, 1, 'loadmore', { append: true, pageIndex: 2, status: 'nomore' }],
    ['a page within the result moves on, status kept', 2, 3, 'loading', { append: true, pageIndex: 3, status: 'loading' }],
    ['the last page is still appended', 3, 3, 'loading', { append: true, pageIndex: 4, status: 'loading' }],
    ['a page past the last ends the list', 4, 3, 'loading', { append: false, pageIndex: 4, status: 'nomore' }],
    ['no result at all ends the list', 1, 0, 'loadmore', { append: false, pageIndex: 1, status: 'nomore' }],
  ] as const)('%s', (_name, pageIndex, totalPages, status, expected) => {
    // The table lists the total before the status; the function takes them the other way round.
    expect(pageStep(pageIndex, status, totalPages)).toEqual(expected);
  });
});

describe('card texts', () => {
  test.each([
    [0, 1, '冲'],
    [0, 2, '稳'],
    [0, 3, '保'],
    [0, 4, ''],
    [0, undefined, ''],
    // a tab shows its own letter whatever the school's tier
    [1, 3, '冲'],
    [3, 1, '保'],
  ])('tab %s, school tier %s → "%s"', (wishType, schoolType, letter) => {
    // A missing school tier becomes NaN and 4 has no entry in the letter table, so both end as "".
    expect(tierLetter(wishType, schoolType)).toBe(letter);
  });

  test.each([
    ['985,211,双一流', '985 | 211 | 双一流'],
    ['公办', '公办'],
    ['', ''],
  ])('tags %j', (label, shown) => {
    expect(tagText(label)).toBe(shown);
  });

  // a school without tags has its nature as its label: its line read "公办 公办"
  test.each([
    ['公办', ['北京', '综合类', '公办'], ''],
    ['985,211,双一流', ['北京', '综合类', '公办'], '985 | 211 | 双一流'],
    ['985 | 211 | 985', [], '985 | 211'],
    ['公办,985', [null, '', '公办'], '985'],
    ['民办', [], '民办'],
  ])('tags %j beside %j read %j', (label, shown, text) => {
    // What the line shows seeds the set of seen tags, and each kept tag joins it; that drops the
    // second 985. Null and empty entries are filtered out first.
    expect(tagsBeside(label, shown)).toBe(text);
  });

  // The spaces are written as escapes because a no-break space looks like an ordinary one in the
  // source but does not compare equal to it.
  test('an admission line: five no-break spaces before the rank, a special type and the intake behind', () => {
    const base = { year: 2024, minScore: 580, minPosition: 12000, sgName: '', enroll: 35 };
    expect(cutLineText({ ...base, zsType: '普通类' })).toBe('2024最低分 580\u00a0\u00a0\u00a0\u00a0\u00a0位次 12000 录取人数: 35');
    expect(cutLineText({ ...base, zsType: '中外合作' })).toContain('12000 中外合作 录取人数: 35');
  });

  // A major without a past line once read "0最低位次：0   最低分：0".
  test.each([
    [{ year: 2025, minPosition: 12000, minmark: 580, isNew: 0 }, '2025最低位次：12000\u00a0\u00a0\u00a0最低分：580'],
    [{ year: 0, minPosition: 0, minmark: 0, isNew: 0 }, '最低位次：--\u00a0\u00a0\u00a0最低分：--'],
    [{ year: 2025, minPosition: 0, minmark: 0, isNew: 0 }, '2025最低位次：--\u00a0\u00a0\u00a0最低分：--'],
    [{ year: 0, minPosition: 0, minmark: 0, isNew: 1 }, '新增专业'],
  ])('the line of major %j', (major, text) => {
    // `isNew` is tested before any figure, so the last case reads 新增专业 instead of dashes. A year
    // of 0 vanishes, while a rank or score of 0 leaves "--".
    expect(majorLineText(major)).toBe(text);
  });

  // An intake of 0 still prints its label with "--"; only null or undefined leaves that part out.
  test('an admission line without figures shows "--"', () => {
    expect(cutLineText({ year: 2024, minScore: 0, minPosition: 0, sgName: '', zsType: '普通类', enroll: 12 })).toBe('2024最低分 --\u00a0\u00a0\u00a0\u00a0\u00a0位次 -- 录取人数: 12');
    // a major's line: its intake is not known on its own
    expect(cutLineText({ year: 2024, minScore: 580, minPosition: 12000, sgName: '', zsType: '普通类', enroll: 0 })).toBe('2024最低分 580\u00a0\u00a0\u00a0\u00a0\u00a0位次 12000 录取人数: --');
  });

  test.each([
    ['临床医学（5年）', '临床医学'],
    ['英语（师范）（公费）', '英语'],
    ['计算机科学与技术', '计算机科学与技术'],
  ])('major name %s reaches the panel as %s', (spname, name) => {
    // The cut is at the first full-width bracket, so two remarks in a row go together.
    expect(professionName(spname)).toBe(name);
  });

  test.each([
    ['1', 2],
    ['2', 1],
    ['3', 3],
    [undefined, 3],
    ['x', 3],
  ])('route wenlike %s is the score-line track %i', (wenlike, code) => {
    // Route values arrive as strings; 'x' and undefined both become NaN, which matches neither
    // side and falls to 3.
    expect(recodeWenlike(wenlike)).toBe(code);
  });
});

/**
 * `list` has to be a JSON string because `tableState` parses it. `wishlisttype` selects the list
 * in use and is separate from `wishtype`, which stays 1 here.
 */
const row = (id: number, schoolId: number, wishlisttype: number, majorIds: number[]): VolunteerEntry => ({
  id,
  userId: 'u1',
  schoolId,
  schoolname: `学校${schoolId}`,
  provice: '广东',
  ids: '[1]',
  list: JSON.stringify(majorIds.map((m) => ({ id: m, spname: `专业${m}` }))),
  dynamic: 1,
  postion: -1,
  wishtype: 1,
  wishlisttype,
  plantype: 1,
  count: 10,
  score: 600,
  minpos: 9000,
  year: 2024,
  match: 50,
  sgName: '',
  enrollCode: 'null',
  isSys: 0,
});

// Row 3 has no majors yet still counts, hence two rows but only the ids 101 and 102 from row 1.
test('the table state counts the rows and majors of the list in use only', () => {
  const rows = [row(1, 10, 1, [101, 102]), row(2, 20, 3, [201]), row(3, 30, 1, [])];
  expect(tableState(rows, 1)).toEqual({ subjectIds: [101, 102], wishNum: 2 });
  expect(tableState(rows, 3)).toEqual({ subjectIds: [201], wishNum: 1 });
});

// The table is full at two rows, although they belong to lists 1 and 3. The major limit is tested
// before the school limit, and a plan type other than 1 returns before either.
describe('addRefusal', () => {
  const plan1 = { gplanType: 1, gplanNum: 2, gmajorNum: 6 };
  const full = [row(1, 10, 1, [1]), row(2, 20, 3, [2])];
  test.each([
    ['six of the school already chosen', plan1, 6, [], 10, MAJOR_LIMIT_MESSAGE],
    ['five chosen', plan1, 5, [], 10, null],
    // rows of every list count as schools
    ['a new school in a full table', plan1, 0, full, 30, SCHOOL_LIMIT_MESSAGE],
    ['a school already in a full table', plan1, 0, full, 20, null],
    ['plan type 2 has no limits', { ...plan1, gplanType: 2 }, 9, full, 30, null],
  ])('%s', (_name, plan, selected, rows, schoolId, expected) => {
    expect(addRefusal(plan, selected, rows, schoolId)).toBe(expected);
  });
});

describe('addNewWishFields', () => {
  const school: SchoolRow = {
    schoolId: 7,
    schoolName: '南方大学',
    logo: '',
    province: '广东',
    schoolProperty: '综合类',
    schooltype: '本科',
    label: '',
    enrollCode: '10558',
    otherInfo: {
      type: 2,
      matchRate: 63,
      schoolPlan: { ids: [31, 32], mzCount: 4, zsCount: 120, year: 2025 },
      cutSchools: [
        { year: 2024, minScore: 601, minPosition: 15000, sgName: '（203）', zsType: '普通类', enroll: 40 },
        { year: 2023, minScore: 598, minPosition: 16000, sgName: '（203）', zsType: '普通类', enroll: 38 },
      ],
    },
  };
  // Without a `matchRate` the major has no chance of its own, so score, rank, year, count and
  // match come from the school.
  const major = { id: 501, spname: '法学', isActive: false } as PlanMajor;

  // The first line is taken by position, not by year, so `cutSchools` must arrive newest first for
  // 2024 to be stored. The count is the plan's 120, not the line's intake of 40.
  test('take the first admission line and, in the mixed list, the school tier', () => {
    expect(addNewWishFields(school, major, { wishType: 0, plantype: 1, wishlisttype: 1, userId: 'u1' })).toEqual({
      wishtype: 2,
      plantype: 1,
      wishlisttype: 1,
      userId: 'u1',
      schoolId: 7,
      schoolname: '南方大学',
      provice: '广东',
      ids: '[31,32]',
      score: 601,
      count: 120,
      minpos: 15000,
      year: 2024,
      match: 63,
      list: '{"id":501,"spname":"法学","isActive":false}',
      sgName: '（203）',
      enrollCode: '10558',
    });
  });

  // Tab 3 wins over the school's tier 2. Only the group falls back to ''; the score stays
  // undefined.
  test('on a tab the tab tier; a school without admission lines sends an empty group', () => {
    const bare = { ...school, otherInfo: { ...school.otherInfo!, cutSchools: [] } };
    const fields = addNewWishFields(bare, major, { wishType: 3, plantype: 2, wishlisttype: 3, userId: 'u1' });
    expect([fields.wishtype, fields.sgName, fields.score]).toEqual([3, '', undefined]);
  });
});

// The rows are out of order on purpose, and 临床药学 shares 2023 with a wanted line, so both the
// sorting and the name match are exercised.
test('majorScoreLines keeps the lines of the major, remark or not, newest first', () => {
  const line = (year: number, spname: string): MajorScoreLine => ({
    year,
    spname,
    sgName: '',
    minmark: 600,
    minPosition: 1000,
    avgmark: 610,
    admissionbatch: '本科批',
  });
  const rows = [line(2022, '临床医学（5年）'), line(2024, '临床医学'), line(2023, '临床药学'), line(2023, '临床医学（5年）')];
  expect(majorScoreLines(rows, '临床医学').map((r) => r.year)).toEqual([2024, 2023, 2022]);
});
