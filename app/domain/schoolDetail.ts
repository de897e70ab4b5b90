// The school detail without a screen: the introduction excerpt, the figures of `otherInfo`, the
// follow mark, the compare entry, the score-line rows and the employment hand-over.
import type { FollowedSchool, ProvinceScoreLine, SchoolDetail } from '../../protocol/records.ts';
import type { CompareEntry } from '../App.ts';

export const MISSING = '--';
export const EXCERPT_LENGTH = 150;

/** The introduction's text without its tags ("<" to the next ">"), first 150 characters. */
export function introExcerpt(html: string | null | undefined): string {
  const text = String(html ?? '').replace(/<[^>]*>/g, '');
  return Array.from(text).slice(0, EXCERPT_LENGTH).join('');
}

export const FIGURE_KEYS = ['num_doctor', 'num_doctor2', 'num_master', 'num_master2', 'num_subject', 'gbh_num'] as const;
export type FigureKey = (typeof FIGURE_KEYS)[number];

export interface Employment {
  jobrate?: unknown;
  province?: unknown;
  attr?: unknown;
}

export type OtherInfo = Record<FigureKey, number | string> & { employment: Employment };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `otherInfo` as an object; each absent figure is "--", and text that is no JSON object counts as empty. */
export function parseOtherInfo(text: string | null | undefined): OtherInfo {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text ?? ''));
  } catch {
    parsed = {};
  }
  const source = isRecord(parsed) ? parsed : {};
  const figure = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : MISSING);
  const figures = Object.fromEntries(FIGURE_KEYS.map((key) => [key, figure(source[key])])) as Record<FigureKey, number | string>;
  return { ...figures, employment: isRecord(source.employment) ? source.employment : {} };
}

/** The three JSON texts the employment charts read; a missing part is empty text. */
export function employmentParams(info: OtherInfo): { employment: string; province: string; attr: string } {
  const json = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value));
  return { employment: json(info.employment.jobrate), province: json(info.employment.province), attr: json(info.employment.attr) };
}

export function compareEntryOf(schoolId: number | string, school: SchoolDetail, info: OtherInfo): CompareEntry {
  return {
    id: schoolId,
    name: school.schoolname,
    area: school.province,
    nature: school.schoolnature,
    type: school.schooltype,
    property: school.schoolproperty,
    isnine: Number(school.f985) === 1 ? '是' : '否',
    issecond: Number(school.f211) === 1 ? '是' : '否',
    doctor: info.num_doctor,
    master: info.num_master,
    subject: info.num_subject,
    gbhnum: info.gbh_num,
    select: 0,
  };
}

// ---- the follow mark: -1 not followed, else the school's place in the followed list ----------

export const NOT_FOLLOWED = -1;

export function followPosition(list: readonly FollowedSchool[], schoolId: number | string): number {
  return list.findIndex((s) => String(s.schoolId) === String(schoolId));
}

/** The follow button: a mark set again returns to its place as loaded. */
export function toggleFollow(isCollect: number, defaultCollect: number): number {
  if (isCollect !== NOT_FOLLOWED) return NOT_FOLLOWED;
  return defaultCollect !== NOT_FOLLOWED ? defaultCollect : 0;
}

/** What leaving by the back control sends: nothing when the mark is as loaded. */
export function leaveAction(isCollect: number, defaultCollect: number): 'none' | 'follow' | 'unfollow' {
  if (isCollect === defaultCollect) return 'none';
  return defaultCollect === NOT_FOLLOWED ? 'follow' : 'unfollow';
}

export const followText = (isCollect: number): string => (isCollect === NOT_FOLLOWED ? '关注' : '已关注');

// ---- the score-line table ------------------------------------------------------------------

/** "院校(招生方向)": the school's name, then its group and "组" when the row has one. */
export function scoreLineSchool(row: Pick<ProvinceScoreLine, 'schoolname' | 'sgName'>): string {
  return row.sgName ? `${row.schoolname}${row.sgName}组` : row.schoolname;
}
