// The smart-fill recommendations without a screen: filter menus, paging, the texts of a school card,
// the plan limits on adding a major and the fields an add sends.
import type { CutSchool, MajorScoreLine, PlanMajor, SchoolRow, VolunteerEntry } from '../../protocol/records.ts';
import { provinceFilterList } from '../data/provinceData.ts';
import { figure, MISSING, rateText } from './figures.ts';
import { scoreLineCodeOf, type ScoreLineCode } from './province.ts';
import { parseMajors, type TablePlan } from './volunteerTable.ts';

// ---- filter menus ----------------------------------------------------------------------------

export type FilterGroup = 1 | 2 | 3;

/** The three filters of a school list and how their menus show them, by the screens' own names. */
export interface FilterState {
  /** Sent to the server; empty for "全部". */
  province: string;
  schoolProperty: string;
  other: string;
  /** The menus' captions. */
  dropProv: string;
  dropProp: string;
  dropOther: string;
  /** The highlighted option of each menu. */
  downProv: string;
  downProp: string;
  downOther: string;
}

export interface FilterMenu {
  group: FilterGroup;
  /** The caption while "全部" is chosen. */
  name: '地区' | '类别' | '其他';
  field: 'province' | 'schoolProperty' | 'other';
  dropField: 'dropProv' | 'dropProp' | 'dropOther';
  downField: 'downProv' | 'downProp' | 'downOther';
  /** "全部" first. */
  options: readonly string[];
}

export const ALL = '全部';

export const filterMenus: readonly FilterMenu[] = [
  {
    group: 1,
    name: '地区',
    field: 'province',
    dropField: 'dropProv',
    downField: 'downProv',
    options: provinceFilterList().map((entry) => entry.label),
  },
  {
    group: 2,
    name: '类别',
    field: 'schoolProperty',
    dropField: 'dropProp',
    downField: 'downProp',
    options: [ALL, '综合类', '理工类', '农林类', '医药类', '师范类', '语言类', '财经类', '政法类', '体育类', '艺术类', '民族类', '军事类', '其他'],
  },
  { group: 3, name: '其他', field: 'other', dropField: 'dropOther', downField: 'downOther', options: [ALL, '公办', '985', '211', '双一流', '强基计划'] },
];

export const NO_FILTERS: Readonly<FilterState> = {
  province: '',
  schoolProperty: '',
  other: '',
  dropProv: '地区',
  dropProp: '类别',
  dropOther: '其他',
  downProv: ALL,
  downProp: ALL,
  downOther: ALL,
};

/**
 * The filters after tapping option `index` of menu `group`: value, caption and highlight take the
 * option; "全部" (index 0) empties the value and gives the menu its own name back. The other menus
 * keep theirs.
 */
export function chooseFilter(filters: FilterState, group: FilterGroup, index: number): FilterState {
  const menu = filterMenus[group - 1];
  if (!menu) return filters;
  const option = menu.options[index];
  const all = index === 0 || option === undefined;
  return {
    ...filters,
    [menu.field]: all ? '' : option,
    [menu.dropField]: all ? menu.name : option,
    [menu.downField]: all ? ALL : option,
  };
}

// ---- paging ----------------------------------------------------------------------------------

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface PageStep {
  append: boolean;
  pageIndex: number;
  status: LoadStatus;
}

/**
 * One page's answer: a single-page result ends at once; a page within the result is appended and
 * the index moves on; a page past the last (also totalPages 0) ends the list and appends nothing.
 */
export function pageStep(pageIndex: number, status: LoadStatus, totalPages: number): PageStep {
  if (totalPages === 1) return { append: true, pageIndex: pageIndex + 1, status: 'nomore' };
  if (pageIndex <= totalPages) return { append: true, pageIndex: pageIndex + 1, status };
  return { append: false, pageIndex, status: 'nomore' };
}

// ---- texts of a school card ------------------------------------------------------------------

const TIER_LETTERS: Readonly<Record<number, string>> = { 1: '冲', 2: '稳', 3: '保' };

/** On a tab the tab's letter; in the mixed list (0) the school's own tier; "" for any other tier. */
export function tierLetter(wishType: number, schoolType: number | undefined): string {
  return tierLetterOf(wishType !== 0 ? wishType : schoolType);
}

/** The tier an add is sent with: the tab's, or in the mixed list the school's own. */
export function addTier(wishType: number, schoolType: number | undefined): number {
  return wishType !== 0 ? wishType : Number(schoolType ?? 0);
}

/** A tier's letter: 1 "冲", 2 "稳", 3 "保"; "" for none. */
export const tierLetterOf = (tier: number | null | undefined): string => TIER_LETTERS[Number(tier)] ?? '';

/**
 * Where a slot holds one major, whose chance the card's badge is and how far the others reach:
 * "录取概率按「临床医学」专业 · 推荐专业 12%–62%"; "" where the slot holds a school or a group.
 */
export function unitMajorText(info: SchoolRow['otherInfo']): string {
  if (!info?.major) return '';
  const low = info.lowestMatchRate;
  const range = low === null || low === undefined || low === info.matchRate ? '' : ` · 推荐专业 ${rateText(low)}–${rateText(info.matchRate)}`;
  return `录取概率按「${info.major}」专业${range}`;
}

/** A school's tags, "985,211" → "985 | 211". */
export function tagText(label: string | null | undefined): string {
  const text = String(label ?? '');
  return text.includes(',') ? text.split(',').join(' | ') : text;
}

/**
 * The tags of a school's line beside what the line already shows: each once, none repeated from
 * the line ("公办" beside the nature 公办 read "公办 公办"). Takes the label as received ("a,b")
 * or as rewritten ("a | b").
 */
export function tagsBeside(label: string | null | undefined, shown: readonly (string | null | undefined)[]): string {
  const seen = new Set(shown.filter((s): s is string => Boolean(s)));
  const tags: string[] = [];
  for (const tag of String(label ?? '').split(/\s*[,|]\s*/)) {
    if (tag === '' || seen.has(tag)) continue;
    seen.add(tag);
    tags.push(tag);
  }
  return tags.join(' | ');
}

const NBSP5 = '\u00a0'.repeat(5);
const NBSP3 = '\u00a0'.repeat(3);

/** One admission line of a card: "2024最低分 580     位次 12000", then its type and intake. */
export function cutLineText(line: CutSchool, yearLabel = String(line.year)): string {
  let text = `${yearLabel}最低分 ${figure(line.minScore)}${NBSP5}位次 ${figure(line.minPosition)}`;
  if (line.zsType && line.zsType !== '普通类') text += ` ${line.zsType}`;
  if (line.enroll !== undefined && line.enroll !== null) text += ` 录取人数: ${figure(line.enroll)}`;
  return text;
}

/** The ranks line of an unfolded major; a major new this year has no line yet. */
export function majorLineText(major: Pick<PlanMajor, 'year' | 'minPosition' | 'minmark' | 'isNew'>): string {
  if (Number(major.isNew) === 1) return '新增专业';
  const year = figure(major.year) === MISSING ? '' : String(major.year);
  return `${year}最低位次：${figure(major.minPosition)}${NBSP3}最低分：${figure(major.minmark)}`;
}

export const tuitionText = (tuition: number): string => (Number(tuition) === 0 ? '学费:-' : `学费：${tuition}`);
export const spinfoText = (spinfo: string | null | undefined): string => `选科：${spinfo ? spinfo : '不限'}`;

/** A major's name before its bracketed remark: "临床医学（5年）" → "临床医学". */
export function professionName(spname: string): string {
  const cut = spname.indexOf('（');
  return cut === -1 ? spname : spname.slice(0, cut);
}

/** The route's profile track recoded for the score lines: 1 → 2, 2 → 1, anything else → 3. */
export function recodeWenlike(wenlike: string | number | undefined): ScoreLineCode {
  return scoreLineCodeOf(Number(wenlike));
}

// ---- the table state and the limits ------------------------------------------------------------

export interface TableState {
  /** Ids of every major chosen in the list in use. */
  subjectIds: number[];
  /** Rows (schools) of the list in use. */
  wishNum: number;
}

export function tableState(rows: readonly VolunteerEntry[], wishlisttype: number): TableState {
  const ofList = rows.filter((row) => row.wishlisttype === wishlisttype);
  return {
    subjectIds: ofList.flatMap((row) => parseMajors(row.list).map((m) => Number(m.id))),
    wishNum: ofList.length,
  };
}

export const MAJOR_LIMIT_MESSAGE = '添加的专业已达到最大数量';
export const SCHOOL_LIMIT_MESSAGE = '添加的学校已达到最大数量';

/**
 * The refusal of an add under plan type 1, or null when it may be sent. Rows of every list count
 * as schools; a school already in the table may take a major even when the table is full.
 */
export function addRefusal(
  plan: Pick<TablePlan, 'gplanType' | 'gplanNum' | 'gmajorNum'>,
  selectPlancount: number,
  wishList: readonly Pick<VolunteerEntry, 'schoolId'>[],
  schoolId: number,
): string | null {
  if (plan.gplanType !== 1) return null;
  if (selectPlancount >= plan.gmajorNum) return MAJOR_LIMIT_MESSAGE;
  if (wishList.length === plan.gplanNum && !wishList.some((row) => row.schoolId === schoolId)) return SCHOOL_LIMIT_MESSAGE;
  return null;
}

export interface AddContext {
  wishType: number;
  plantype: number;
  wishlisttype: number;
  userId: string;
}

/**
 * The `addNewWish` fields for major `major` of `school`; the first admission line is the one stored.
 * A major with a chance of its own is a slot of its own: its tier, chance, intake and line go.
 */
export function addNewWishFields(school: SchoolRow, major: PlanMajor, context: AddContext) {
  const info = school.otherInfo;
  const first = info?.cutSchools?.[0];
  const own = major.matchRate !== undefined;
  return {
    wishtype: own && major.tier ? major.tier : addTier(context.wishType, info?.type),
    plantype: context.plantype,
    wishlisttype: context.wishlisttype,
    userId: context.userId,
    schoolId: school.schoolId,
    schoolname: school.schoolName,
    provice: school.province,
    ids: JSON.stringify(info?.schoolPlan?.ids ?? []),
    score: own ? major.minmark : first?.minScore,
    count: own ? major.num : info?.schoolPlan?.zsCount,
    minpos: own ? major.minPosition : first?.minPosition,
    year: own ? major.year : first?.year,
    match: own ? major.matchRate : info?.matchRate,
    list: JSON.stringify(major),
    sgName: first?.sgName ?? '',
    enrollCode: school.enrollCode,
  };
}

// ---- the plan detail panel -------------------------------------------------------------------

/**
 * The school's score lines of one major, newest year first. A line counts when its name without
 * the bracketed remark is the major's name, so "临床医学（5年）" and "临床医学" meet.
 */
export function majorScoreLines(rows: readonly MajorScoreLine[], name: string): MajorScoreLine[] {
  const wanted = professionName(name).trim();
  return rows
    .filter((row) => professionName(String(row.spname ?? '')).trim() === wanted)
    .sort((a, b) => Number(b.year) - Number(a.year));
}
