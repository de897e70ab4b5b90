import type { LocalProfile, ScoreProfile, SubjectFlags } from '../../protocol/records.ts';
import { examModeOf, lineTrackLabel, provinceRulesOf, trackNameOf } from '../../rules/provinceRules.ts';
import { SCORE_MIN, scoreMax } from '../../rules/provinces.ts';
import {
  PHYSICS_FIRST_CODE,
  SCIENCE_CODE,
  ARTS_CODE,
  UNKNOWN_PROVINCE_POSITION,
  ALL_PROVINCES_ENTRY,
  provinceData,
  subjectSections,
  type ChoiceField,
  type ExamMode,
  type ProvinceEntry,
  type ProvinceFilterEntry,
  type SubjectSection,
} from '../data/provinceData.ts';

/** The form's choice fields; every mode keeps its own so a switch of province can come back to them. */
export interface FormChoices {
  choseNormal: string;
  choseAll: string[];
  choseOne: string;
  choseTwo: string[];
  choseSpecial: string[];
}

export type ChoicesView = {
  readonly [K in keyof FormChoices]: FormChoices[K] extends string[] ? readonly string[] : string;
};

/** Profile track: 1 arts side (文科/历史), 2 science side (理科/物理), 3 comprehensive. */
export type ProfileTrack = 1 | 2 | 3;
/** Score-line track: 1 science side, 2 arts side, 3 comprehensive. */
export type ScoreLineCode = 1 | 2 | 3;
/** The exam type as stored and sent (`wishType`, `type`); mode 4 is stored as 2. */
export type WishType = 1 | 2 | 3;

export interface ChoiceProfile extends SubjectFlags {
  wishType: WishType;
  wenlike: ProfileTrack;
}

export interface ProfileChoice {
  entry: ProvinceEntry;
  /** Position of `entry` in `provinceData`. */
  position: number;
  mode: ExamMode;
  scoreMax: number;
  choices: FormChoices;
}

export interface ScoreLineTrack {
  code: ScoreLineCode;
  name: string;
}

export interface TrackOption {
  /** 1-based place in the picker. */
  id: number;
  label: string;
  code: ScoreLineCode;
}

export interface TrackPicker {
  options: readonly TrackOption[];
  /** A picker with a single option does not open. */
  opens: boolean;
}

export type ToggleResult = { ok: true; list: string[] } | { ok: false; message: string };
export type TapResult = { ok: true; choices: FormChoices } | { ok: false; message: string };

const WISH_TYPE_OF_MODE: Readonly<Record<ExamMode, WishType>> = { 1: 1, 2: 2, 3: 3, 4: 2 };

export function wishTypeOfMode(mode: ExamMode): WishType {
  return WISH_TYPE_OF_MODE[mode];
}

export function emptyChoices(): FormChoices {
  return { choseNormal: '', choseAll: [], choseOne: '', choseTwo: [], choseSpecial: [] };
}

function emptyFlags(): SubjectFlags {
  return { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
}

function chosenCodes(choices: ChoicesView, section: SubjectSection): readonly string[] {
  if (section.multiple) return choices[section.field];
  const code = choices[section.field];
  return code === '' ? [] : [code];
}

/** Mode and the form's choices → the exam fields of the profile; other modes' lists are ignored. */
export function choiceToProfile(mode: ExamMode, choices: ChoicesView): ChoiceProfile {
  const flags = emptyFlags();
  for (const section of subjectSections[mode]) {
    const chosen = new Set(chosenCodes(choices, section));
    for (const choice of section.choices) {
      // Only codes of the section count, so a stray code from another mode sets nothing.
      if (choice.flag !== undefined && chosen.has(choice.code)) flags[choice.flag] = 1;
    }
  }
  let wenlike: ProfileTrack = 3;
  if (mode === 1) wenlike = choices.choseNormal === SCIENCE_CODE ? 2 : 1;
  else if (mode === 3) wenlike = choices.choseOne === PHYSICS_FIRST_CODE ? 2 : 1;
  return { wishType: wishTypeOfMode(mode), wenlike, ...flags };
}

export { findProvince, scoreMax } from '../../rules/provinces.ts';

/** The exam mode of a province in the plan year; a label the rules do not know keeps its table mode. */
export function modeOfProvince(entry: ProvinceEntry, year: number): ExamMode {
  return examModeOf(entry.label, year) ?? entry.type;
}

/** Both ends are allowed. */
export function isScoreInRange(score: number, max: number): boolean {
  return score >= SCORE_MIN && score <= max;
}

/** The `province` a filter entry sends: "全部" sends none. */
export function provinceFilterParam(entry: ProvinceFilterEntry): string {
  return entry.value === ALL_PROVINCES_ENTRY.value ? '' : entry.label;
}

/**
 * A stored profile (server or local copy) → the form's province, mode of the plan year, maximum and
 * preselected choices. A profile stored under another mode preselects only what that mode's flags
 * say (nothing, for a 文理 profile of a province that now examines 3+1+2): it is never converted.
 */
export function profileToChoice(profile: ScoreProfile | LocalProfile, year: number): ProfileChoice {
  const found = provinceData.findIndex((entry) => entry.label === profile.city);
  const position = found >= 0 ? found : UNKNOWN_PROVINCE_POSITION;
  const entry: ProvinceEntry = provinceData[position] ?? provinceData[UNKNOWN_PROVINCE_POSITION];
  // a city outside the table opens on position 0 in the table's own mode
  const mode = found >= 0 ? modeOfProvince(entry, year) : entry.type;
  const choices = emptyChoices();
  for (const section of subjectSections[mode]) {
    const flagged = section.choices.filter((c) => c.flag !== undefined && profile[c.flag] === 1).map((c) => c.code);
    if (section.multiple) {
      choices[section.field] = flagged;
    } else if (section.field === 'choseNormal') {
      choices.choseNormal = profile.wenlike === 2 ? SCIENCE_CODE : ARTS_CODE;
    } else {
      // A profile flagged with both 物理 and 历史 takes the first of the table (物理).
      choices.choseOne = flagged[0] ?? '';
    }
  }
  return { entry, position, mode, scoreMax: scoreMax(entry.value), choices };
}

/** The exam type a profile was stored with; the local copy keeps it as `wishType`. */
function storedTypeOf(profile: ScoreProfile | LocalProfile): number {
  return Number('type' in profile ? profile.type : profile.wishType);
}

/**
 * What to tell the applicant whose stored profile was made under another exam mode than the one
 * its province has in the plan year (a 文理 profile of 河南 in 2026), or undefined when it fits.
 */
export function refillPrompt(profile: ScoreProfile | LocalProfile | null | undefined, year: number): string | undefined {
  if (!profile) return undefined;
  const rules = provinceRulesOf(profile.city, year);
  if (!rules || storedTypeOf(profile) === wishTypeOfMode(rules.mode)) return undefined;
  const since = rules.since === undefined ? '' : `自${rules.since}年起`;
  return `${profile.city}${since}实行${MODE_NAMES[rules.mode]}，原志愿信息已不适用，请重新填写`;
}

const MODE_NAMES: Readonly<Record<ExamMode, string>> = { 1: '文理分科', 2: '新高考（3+3）', 3: '新高考（3+1+2）', 4: '新高考（3+3）' };

/**
 * A past line's year as screens show it: with its own track ("2023 理科") when that year was examined
 * under other rules than the plan year, so that a 理科 line is not taken for a 物理类 one.
 */
export function lineYearLabel(city: string, year: number, track: number, planYear: number): string {
  const then = examModeOf(city, year);
  return then === undefined || then === examModeOf(city, planYear) ? String(year) : lineTrackLabel(city, year, track);
}

/** Display name of the profile track under the exam type it was stored with (a local copy keeps it as `wishType`). */
export function GetWenLikeName(profile: ScoreProfile | LocalProfile | null | undefined): string {
  if (!profile) return '';
  const byHistoryPhysics = storedTypeOf(profile) === 3;
  if (profile.wenlike === 1) return byHistoryPhysics ? '历史' : '文科';
  if (profile.wenlike === 2) return byHistoryPhysics ? '物理' : '理科';
  return '综合';
}

/** Profile track → score-line code (the two codings swap 1 and 2). */
export function scoreLineCodeOf(wenlike: number): ScoreLineCode {
  if (wenlike === 1) return 2;
  if (wenlike === 2) return 1;
  return 3;
}

/**
 * The name of a profile track as the province's rules of `year` give it: 物理/历史 under 3+1+2,
 * 文科/理科 under the old model, 综合 under 3+3. A 文理 profile kept from before a 3+3 reform, or of
 * a province the rules do not know, stays 文科/理科.
 */
export function trackNameIn(city: string, year: number, wenlike: number): string {
  if (wenlike !== 1 && wenlike !== 2) return '综合';
  return trackNameOf(examModeOf(city, year) === 3 ? 3 : 1, wenlike);
}

/** Profile track → score-line track, named for the profile's province in `year`. */
export function setWenLikeName(profile: Pick<ScoreProfile, 'wenlike' | 'city'>, year: number): ScoreLineTrack {
  const wenlike = Number(profile.wenlike);
  return { code: scoreLineCodeOf(wenlike), name: trackNameIn(profile.city, year, wenlike) };
}

/** A sided profile picks between its province's two tracks of `year` (理科/文科 or 物理/历史); 综合 alone does not open. */
export function trackPickerOptions(profile: Pick<ScoreProfile, 'wenlike' | 'city'>, year: number): TrackPicker {
  const wenlike = Number(profile.wenlike);
  if (wenlike !== 1 && wenlike !== 2) return { options: [{ id: 1, label: '综合', code: 3 }], opens: false };
  const options: TrackOption[] = [
    { id: 1, label: trackNameIn(profile.city, year, 2), code: 1 },
    { id: 2, label: trackNameIn(profile.city, year, 1), code: 2 },
  ];
  return { options, opens: true };
}

/**
 * The track a school's or a major's past line says beside its year: its own, when its year was
 * examined under other rules than the plan year (理科 beside 物理 lines of 广东 2020); else ''.
 */
export function scoreLineOwnTrack(city: string, year: number, code: ScoreLineCode, planYear: number): string {
  const then = examModeOf(city, year);
  if (then === undefined || then === examModeOf(city, planYear)) return '';
  // the swap is its own inverse: the score-line code back to the profile track
  return trackNameOf(then, scoreLineCodeOf(code));
}

export function limitMessage(limit: number): string {
  return `最多只能选${limit}项`;
}

/** Adds or removes `code`; adding beyond `limit` is refused and the list stays as it was. */
export function toggleChoice(list: readonly string[], code: string, limit: number): ToggleResult {
  if (list.includes(code)) return { ok: true, list: list.filter((c) => c !== code) };
  if (list.length >= limit) return { ok: false, message: limitMessage(limit) };
  return { ok: true, list: [...list, code] };
}

const LIMIT_OF_FIELD = new Map<ChoiceField, number>(
  Object.values(subjectSections)
    .flat()
    .filter((section) => section.multiple)
    .map((section) => [section.field, section.required]),
);

/**
 * A tap on a subject button of `field`: single fields take the code (a second tap keeps it),
 * multi fields toggle within their section's count. Returns new choices; the input is not changed.
 */
export function tapSubject(choices: ChoicesView, field: ChoiceField, code: string): TapResult {
  const next: FormChoices = {
    choseNormal: choices.choseNormal,
    choseAll: [...choices.choseAll],
    choseOne: choices.choseOne,
    choseTwo: [...choices.choseTwo],
    choseSpecial: [...choices.choseSpecial],
  };
  if (field === 'choseNormal' || field === 'choseOne') {
    next[field] = code;
    return { ok: true, choices: next };
  }
  const toggled = toggleChoice(choices[field], code, LIMIT_OF_FIELD.get(field) ?? 0);
  if (!toggled.ok) return toggled;
  next[field] = toggled.list;
  return { ok: true, choices: next };
}
