// The rules of a province in a year: its exam mode, its batches with their names and the shape
// of each batch's list (volunteer kind, number of volunteers, majors per volunteer), its full
// score. Each province has the rules before its reform and, from the year of its first reformed
// exam, those after it; shapes not known for certain are the nearest known ones (docs/data-format.md).
import type { TablePlanResult } from '../protocol/records.ts';
import { findProvince, scoreMax, type ExamMode } from './provinces.ts';

/** 1: a school (or its major group) with several majors per volunteer; 2: one major per volunteer (专业+院校). */
export type VolunteerKind = 1 | 2;
/** The volunteer lists: 1 本科批 (本科一批 where there is a list 2), 2 本科二批, 3 专科批. */
export type BatchNumber = 1 | 2 | 3;

export interface BatchRule {
  readonly batch: BatchNumber;
  readonly name: string;
  readonly kind: VolunteerKind;
  readonly volunteers: number;
  readonly majorsPerVolunteer: number;
}

export interface ProvinceRules {
  readonly province: string;
  readonly year: number;
  readonly mode: ExamMode;
  /** the year these rules took effect; undefined for rules in force since before any reform */
  readonly since: number | undefined;
  readonly fullScore: number;
  /** plans and lines go by major group (院校专业组) */
  readonly groups: boolean;
  /** in list order; list 2 only where the province has one */
  readonly batches: readonly BatchRule[];
}

interface Shape {
  kind: VolunteerKind;
  first: number;
  majors: number;
  /** 0: no 本科二批 */
  second: number;
  vocational: number;
}

interface Era {
  from: number | undefined;
  mode: ExamMode;
  shape: Shape;
}

/** A table of 本科批 and 专科批. */
const merged = (kind: VolunteerKind, first: number, majors: number, vocational: number): Shape => ({ kind, first, majors, second: 0, vocational });
/** The old model's 本科一批 and 本科二批; its 专科 list is taken as long as the 二批 list. */
const split = (first: number, second: number, majors: number): Shape => ({ kind: 1, first, majors, second, vocational: second });
/** Before the 2017–2021 reforms: the shapes of those years are not kept, the nearest old model stands in. */
const EARLY_OLD = split(6, 6, 6);

const reformed = (year: number, mode: ExamMode, shape: Shape, before: Shape = EARLY_OLD): readonly Era[] => [
  { from: undefined, mode: 1, shape: before },
  { from: year, mode, shape },
];

const ERAS: Readonly<Record<string, readonly Era[]>> = {
  // 3+3 and 3+1+2 since 2017–2021
  上海: reformed(2017, 2, merged(1, 24, 4, 8)),
  浙江: reformed(2017, 4, merged(2, 80, 1, 80)),
  北京: reformed(2020, 2, merged(1, 30, 6, 20)),
  天津: reformed(2020, 2, merged(1, 50, 6, 25)),
  山东: reformed(2020, 2, merged(2, 96, 1, 96)),
  海南: reformed(2020, 2, merged(1, 24, 6, 10)),
  河北: reformed(2021, 3, merged(2, 96, 1, 96)),
  辽宁: reformed(2021, 3, merged(2, 112, 1, 60)),
  江苏: reformed(2021, 3, merged(1, 40, 6, 40)),
  福建: reformed(2021, 3, merged(1, 40, 6, 40)),
  湖北: reformed(2021, 3, merged(1, 45, 6, 20)),
  湖南: reformed(2021, 3, merged(1, 45, 6, 30)),
  广东: reformed(2021, 3, merged(1, 45, 6, 45)),
  重庆: reformed(2021, 3, merged(2, 96, 1, 96)),
  // 3+1+2 since 2024
  黑龙江: reformed(2024, 3, merged(1, 40, 6, 40), split(6, 6, 6)),
  吉林: reformed(2024, 3, merged(1, 40, 6, 40), split(6, 6, 6)),
  安徽: reformed(2024, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  江西: reformed(2024, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  广西: reformed(2024, 3, merged(1, 40, 6, 40), split(10, 10, 6)),
  贵州: reformed(2024, 3, merged(2, 96, 1, 96), split(6, 6, 6)),
  甘肃: reformed(2024, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  // 3+1+2 since 2025
  山西: reformed(2025, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  内蒙古: reformed(2025, 3, merged(1, 45, 6, 45), split(9, 9, 6)),
  河南: reformed(2025, 3, merged(1, 48, 6, 48), split(6, 9, 5)),
  四川: reformed(2025, 3, merged(1, 45, 6, 45), split(9, 9, 6)),
  云南: reformed(2025, 3, merged(1, 40, 6, 40), split(10, 10, 6)),
  陕西: reformed(2025, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  青海: reformed(2025, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  宁夏: reformed(2025, 3, merged(1, 45, 6, 45), split(6, 6, 6)),
  // still 文理分科
  新疆: [{ from: undefined, mode: 1, shape: split(9, 18, 6) }],
};

const SPLIT_NAMES: Readonly<Record<BatchNumber, string>> = { 1: '本科一批', 2: '本科二批', 3: '专科批' };
const MERGED_NAMES: Readonly<Record<BatchNumber, string>> = { 1: '本科批', 2: '', 3: '专科批' };

/** The one set of batch names: of list `batch` in a table with a 本科二批 (`split`) or without; '' for list 2 without one. */
export function batchNameIn(batch: number, split: boolean): string {
  return (split ? SPLIT_NAMES : MERGED_NAMES)[batch as BatchNumber] ?? '';
}

function batchesOf(shape: Shape): BatchRule[] {
  const { kind, majors } = shape;
  const split = shape.second !== 0;
  const list = (batch: BatchNumber, volunteers: number): BatchRule => ({ batch, name: batchNameIn(batch, split), kind, volunteers, majorsPerVolunteer: majors });
  if (!split) return [list(1, shape.first), list(3, shape.vocational)];
  return [list(1, shape.first), list(2, shape.second), list(3, shape.vocational)];
}

function eraOf(label: string, year: number): Era | undefined {
  const eras = ERAS[label];
  if (!eras) return undefined;
  let found = eras[0];
  for (const era of eras) if (era.from === undefined || era.from <= year) found = era;
  return found;
}

/** The rules of a province of the table in a year; undefined for a label not in the table. */
export function provinceRulesOf(label: string, year: number): ProvinceRules | undefined {
  const entry = findProvince(label);
  const era = eraOf(label, year);
  if (!entry || !era) return undefined;
  return {
    province: label,
    year,
    mode: era.mode,
    since: era.from,
    fullScore: scoreMax(entry.value),
    groups: era.mode !== 1 && era.shape.kind === 1,
    batches: batchesOf(era.shape),
  };
}

export function examModeOf(label: string, year: number): ExamMode | undefined {
  return eraOf(label, year)?.mode;
}

export function batchOf(rules: ProvinceRules, batch: number): BatchRule | undefined {
  return rules.batches.find((b) => b.batch === batch);
}

/** The name of a batch in a province's year ('' where that year has no such batch); undefined for a province the rules do not know. */
export function batchNameOf(label: string, year: number, batch: number): string | undefined {
  const rules = provinceRulesOf(label, year);
  return rules && (batchOf(rules, batch)?.name ?? '');
}

/** The `wishListType` answer of the rules: kind, 本科 volunteers and majors, 二批 volunteers (0 without), 专科 volunteers. */
export function tablePlanOfRules(rules: ProvinceRules): TablePlanResult {
  const first = rules.batches[0]!;
  return {
    data1: first.kind,
    data2: first.volunteers,
    data3: first.majorsPerVolunteer,
    data4: batchOf(rules, 2)?.volunteers ?? 0,
    data5: batchOf(rules, 3)?.volunteers ?? 0,
  };
}

/** The profile tracks of a mode: 1 文科/历史 and 2 理科/物理 in modes 1 and 3, 3 综合 otherwise. */
export function tracksOfMode(mode: number): readonly (1 | 2 | 3)[] {
  return mode === 1 || mode === 3 ? [2, 1] : [3];
}

/** The name of a profile track under a mode: 文科/理科 in mode 1, 历史/物理 in mode 3, else 综合. */
export function trackNameOf(mode: ExamMode, track: number): string {
  if (track === 1 && (mode === 1 || mode === 3)) return mode === 3 ? '历史' : '文科';
  if (track === 2 && (mode === 1 || mode === 3)) return mode === 3 ? '物理' : '理科';
  return '综合';
}

/** A past line labelled with its own year's track, e.g. "2023 理科" for a line of 河南 before its reform. */
export function lineTrackLabel(label: string, year: number, track: number): string {
  const mode = examModeOf(label, year);
  return mode === undefined ? String(year) : `${year} ${trackNameOf(mode, track)}`;
}

export interface ComparableLine {
  track: number;
  batch: number;
  /** the line's year was examined under other rules than the year it is compared with */
  otherRules: boolean;
}

/**
 * A past line in the terms of a later year's rules, or undefined when it cannot stand for any of
 * them. Across a 3+1+2 reform 理科 stands for 物理类 and 文科 for 历史类 (same track codes, compared
 * by rank), and 本科一批 and 本科二批 stand for the one 本科批. 文理 lines say nothing about a 综合 track.
 * A province the rules do not know is taken as it is.
 */
export function comparableLine(label: string, lineYear: number, year: number, track: number, batch: number): ComparableLine | undefined {
  const then = provinceRulesOf(label, lineYear);
  const now = provinceRulesOf(label, year);
  return then && now ? comparableUnder(then, now, track, batch) : { track, batch, otherRules: false };
}

/** What a slot holds: a major group, a school with several majors, or one major. */
function unitKindOf(rules: ProvinceRules): 'group' | 'school' | 'major' {
  if (rules.groups) return 'group';
  return rules.batches[0]!.majorsPerVolunteer === 1 ? 'major' : 'school';
}

/**
 * Whether two years were examined and admitted alike: the same exam mode, the same kind of unit
 * and the same batches. A new table shape alone (more volunteers, more majors per volunteer)
 * is no reform: the lines of the years before it mean what they meant.
 */
export function sameExam(then: ProvinceRules, now: ProvinceRules): boolean {
  const batches = (r: ProvinceRules) => r.batches.map((b) => b.batch).join();
  return then.mode === now.mode && unitKindOf(then) === unitKindOf(now) && batches(then) === batches(now);
}

/** comparableLine for two years' rules. */
export function comparableUnder(then: ProvinceRules, now: ProvinceRules, track: number, batch: number): ComparableLine | undefined {
  if (sameExam(then, now)) return { track, batch, otherRules: false };
  if (!tracksOfMode(then.mode).includes(track as 1 | 2 | 3) || !tracksOfMode(now.mode).includes(track as 1 | 2 | 3)) return undefined;
  const mapped = batch === 2 && batchOf(now, 2) === undefined ? 1 : batch;
  return batchOf(now, mapped) ? { track, batch: mapped, otherRules: true } : undefined;
}
