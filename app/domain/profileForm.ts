// Rules of the score-profile form: the input checks in their order, change detection against the
// stored profile, the daily change count kept in the user record, and the located province name.
import type { LocalProfile, ScoreProfile, UserSession } from '../../protocol/records.ts';
import { SCIENCE_CODE, SCORE_MIN, provinceData, type ExamMode, type ProvinceEntry } from '../data/provinceData.ts';
import { choiceToProfile, wishTypeOfMode, type ChoicesView, type FormChoices } from './province.ts';

/** What the form hands to the home screen on "sure". */
export interface FillRecord extends FormChoices {
  /** Exam mode of the chosen province. */
  type: ExamMode;
  cityId: string;
  province: string;
  /** The score as checked: a whole number in decimal. */
  scoreValue: string;
  /** The rank from the score report as checked; '' for none. */
  rankValue: string;
  /** 1 when the submission changes the province. */
  revisecity: 0 | 1;
  /** Only the own rank changed: the table stays and the day's count is not used. */
  rankOnly: boolean;
}

/** The stored profile as the form opened with it, for change detection. */
export interface PreviousProfile {
  province: string;
  score: number | undefined;
  record: ScoreProfile | LocalProfile;
  choices: FormChoices;
}

export interface Submission {
  mode: ExamMode;
  province: string;
  scoreValue: string;
  /** '' for none */
  rankValue: string;
  scoreMax: number;
  choices: ChoicesView;
}

/** More candidates than any province's track has ever had. */
export const RANK_MAX = 3_000_000;
export const RANK_MESSAGE = '位次应为成绩单上的正整数，不知道可不填';

/** Changes a user may make per day when the record holds no count. */
export const DEFAULT_CHANGES = 3;
/** The second counter's value when the record holds none, zero or less. */
export const DEFAULT_COUNTER = 2;

export function scorePlaceholder(max: number): string {
  return `请输入${SCORE_MIN}-${max}区间以内的整数`;
}

export function scoreRangeMessage(max: number): string {
  return `请输入${SCORE_MIN}-${max}区间内的整数`;
}

export function changesLine(scoreTime: number): string {
  return `今日可修改${scoreTime}次，重填信息后志愿内容将会重置。`;
}

// A Chinese keyboard may type full-width digits.
function halfWidth(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).trim();
}

/**
 * The score as a whole number, or undefined. A fractional score ("612.5") is refused too, with the
 * range message, which asks for a whole number: a deliberate choice, since scores are published
 * whole and a fraction would only come from a typing slip.
 */
export function parseScore(text: string): number | undefined {
  const t = halfWidth(text);
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/** The own rank: null when left empty, undefined when it is no rank at all. */
export function parseRank(text: string): number | null | undefined {
  if (halfWidth(text) === '') return null;
  const rank = parseScore(text);
  return rank !== undefined && rank >= 1 && rank <= RANK_MAX ? rank : undefined;
}

/** The rank the applicant typed, as a profile keeps it: the server's `ownRank`, the local copy's `rank`. */
export function ownRankOf(record: ScoreProfile | LocalProfile | null | undefined): number | null {
  const rank = !record ? undefined : 'wishType' in record ? record.rank : record.ownRank;
  return typeof rank === 'number' && rank > 0 ? rank : null;
}

/** The first failing check's message, in the order the form checks them; undefined when all pass. */
export function checkSubmission(s: Submission): string | undefined {
  if (halfWidth(s.scoreValue) === '') return '请输入高考分数值';
  const score = parseScore(s.scoreValue);
  if (score === undefined || score < SCORE_MIN || score > s.scoreMax) return scoreRangeMessage(s.scoreMax);
  const c = s.choices;
  if (s.mode === 1 && c.choseNormal === '') return '请选择高考科目';
  if (s.mode === 2 && c.choseAll.length !== 3) return '请选择3项高考科目';
  if (s.mode === 3 && c.choseOne === '') return '请选择首选科目';
  if (s.mode === 3 && c.choseTwo.length !== 2) return '请选择2项再选科目';
  if (s.mode === 4 && c.choseSpecial.length !== 3) return '请选择3项高考科目';
  if (parseRank(s.rankValue) === undefined) return RANK_MESSAGE;
  return undefined;
}

export interface ChangeResult {
  changed: boolean;
  revisecity: 0 | 1;
  /** the own rank differs from the stored one */
  rankChanged: boolean;
}

function someNew(chosen: readonly string[], before: readonly string[]): boolean {
  return chosen.some((code) => !before.includes(code));
}

/** The stored exam type; the local copy keeps it as `wishType`. */
function storedType(record: ScoreProfile | LocalProfile): number {
  return Number('type' in record ? record.type : record.wishType);
}

/** Whether a checked submission differs from the profile the form opened with: the first rule that applies. */
export function detectChange(s: Submission, previous: PreviousProfile | null): ChangeResult {
  const rankChanged = parseRank(s.rankValue) !== ownRankOf(previous?.record);
  if (!previous?.province || s.province !== previous.province) return { changed: true, revisecity: 1, rankChanged };
  const { choices } = s;
  const rules: (() => boolean)[] = [
    () => previous.score !== undefined && parseScore(s.scoreValue) !== previous.score,
    () => storedType(previous.record) !== wishTypeOfMode(s.mode),
    () => s.mode === 1 && (choices.choseNormal === SCIENCE_CODE ? 2 : 1) !== Number(previous.record.wenlike),
    () => s.mode === 2 && someNew(choices.choseAll, previous.choices.choseAll),
    () =>
      s.mode === 3 && (choices.choseOne !== previous.choices.choseOne || someNew(choices.choseTwo, previous.choices.choseTwo)),
    () => s.mode === 4 && someNew(choices.choseSpecial, previous.choices.choseSpecial),
  ];
  return { changed: rules.some((rule) => rule()), revisecity: 0, rankChanged };
}

function recordNumber(value: string | number | null | undefined): number | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Changes left today (`attrs2`); a record's 0 counts, an absent count is the default. */
export function remainingChanges(user: Pick<UserSession, 'attrs2'> | null | undefined): number {
  const n = recordNumber(user?.attrs2);
  return n === undefined ? DEFAULT_CHANGES : Math.max(0, Math.trunc(n));
}

/** The second counter (`attrs1`), sent back unchanged. */
export function changeCounter(user: Pick<UserSession, 'attrs1'> | null | undefined): number {
  const n = recordNumber(user?.attrs1);
  return n === undefined || n <= 0 ? DEFAULT_COUNTER : n;
}

// Suffixes a device's address lookup puts after a province label.
const REGION_SUFFIXES = ['省', '市', '壮族自治区', '回族自治区', '维吾尔自治区', '自治区', '特别行政区'];

export interface LocatedProvince {
  /** The table entry the name stands for, when there is one. */
  entry: ProvinceEntry | undefined;
  /** What the province row shows: the entry's label, or the name without its first "省". */
  shown: string;
}

/**
 * A located name → a province of the table. The first "省" is removed ("广东省" → 广东); a name that
 * is a label followed by one of the other region suffixes matches that label too ("北京市" → 北京,
 * "广西壮族自治区" → 广西), so municipalities and autonomous regions are recognised. Any other name
 * (西藏, 香港 …, not in the table) matches nothing and is only shown.
 */
export function matchLocatedName(name: string, table: readonly ProvinceEntry[] = provinceData): LocatedProvince {
  const trimmed = name.trim();
  const stripped = trimmed.replace('省', '');
  const entry =
    table.find((e) => e.label === stripped) ??
    table.find((e) => REGION_SUFFIXES.some((suffix) => trimmed === e.label + suffix));
  return { entry, shown: entry ? entry.label : stripped };
}

/** The profile the home screen stores from a "sure" record, fields in the order of the local copy. */
export function profileOfFill(record: FillRecord): LocalProfile {
  const exam = choiceToProfile(record.type, record);
  const rank = parseRank(record.rankValue);
  const profile: LocalProfile = {
    score: parseScore(record.scoreValue) ?? Number(record.scoreValue),
    city: record.province,
    wishType: exam.wishType,
    wenlike: exam.wenlike,
    sp_wuli: exam.sp_wuli,
    sp_huaxue: exam.sp_huaxue,
    sp_zhengzhi: exam.sp_zhengzhi,
    sp_dili: exam.sp_dili,
    sp_lishi: exam.sp_lishi,
    sp_shengwu: exam.sp_shengwu,
    sp_jishu: exam.sp_jishu,
  };
  if (rank) profile.rank = rank;
  return profile;
}
