// The in-memory tier model: built once from the plan year's groups, their past lines and the
// rank tables (at start, and again after a data import), so that a request only compares the
// applicant's rank with predictions made here. Nothing here depends on the applicant.
import { provinceRulesOf } from '../../../rules/index.ts';
import { DEFAULT_PREDICTION, NO_PIN, admissionChance, boundFactor, cellOf, centreOf, curveOf, isPinned, lineCurveOf, isUnfilled, mixtureCdf, pinOf, planLogOf, shapeOf, spreadOf, unfilledChance, unfilledFitOf } from './prediction.ts';
import type { Pin, PredictionSettings, ProvinceKind, UnfilledFeatures, YearPoint } from './prediction.ts';
import { indexRankTable, rankOf } from './rankTable.ts';
import type { RankTable } from './rankTable.ts';
import { joinClauses, meets, parseRequirement } from './requirements.ts';
import type { Clauses } from './requirements.ts';
import type { AdmissionLineInput, HistoryLine, PlanGroupInput, Prediction, TierModelInput, UnitChange } from './types.ts';

export interface GroupEntry {
  readonly input: PlanGroupInput;
  /** per major of the input: its requirement joined with the group's */
  readonly majorClauses: readonly Clauses[];
  /** the distinct entries of majorClauses: a profile meeting any one may apply to the group */
  readonly openTo: readonly Clauses[];
  readonly lines: readonly HistoryLine[];
  /** the carried-over lines without the plan term, and ln(plan now / plan then) of each (0 unknown) */
  readonly points: readonly PlanPoint[];
  readonly prediction: Prediction | null;
  /** the unit is new, or its majors changed, since its newest line of its own (null: the same unit) */
  readonly change: UnitChange;
  /** the intake of the unit's own newest line (null unknown) */
  readonly lastPlan: number | null;
  /** ln of the predicted rank, NaN without prediction */
  readonly logRank: number;
  readonly invSigma: number;
  /** the chance that the unit does not fill above its batch line (0 where none was fitted or the line is far) */
  readonly unfilled: number;
}

/**
 * The predicted groups of one province, track and batch, laid out flat for the counting loop:
 * groups ordered by school, then group id. Seven subject flags make 128 possible profiles, so
 * whether a group is open to a profile is precomputed as 128 bits (four words) per group.
 */
export interface Segment {
  readonly schoolIds: Int32Array;
  /** groups of school i: schoolStart[i] .. schoolStart[i + 1] - 1 */
  readonly schoolStart: Int32Array;
  readonly groups: readonly GroupEntry[];
  readonly logRank: Float64Array;
  readonly invSigma: Float64Array;
  /** GroupEntry.unfilled of each group */
  readonly unfilled: Float64Array;
  /** bit (mask & 31) of word 4g + (mask >> 5): group g is open to subject mask `mask` */
  readonly openBits: Uint32Array;
}

/** A past line as the model keeps it: ln of its raw rank, and the terms that carry it over to the plan year. */
export interface PlanPoint extends YearPoint {
  /** ln(plan now / plan then), 0 unknown */
  planLog: number;
  /** ln(cohort now / cohort then), 0 unknown */
  cohortLog: number;
  /** ln(batch line's rank now / then), 0 unknown */
  capLog: number;
  /** ln of the rank of the line's year's batch line less ln of the line's: how far the line lay above it (Infinity unknown; at most 0 for a line its publisher marks as not filled) */
  room: number;
}

/** The points as the prediction takes them: carried over by cohort, batch line and plan, and a pinned line moved to the depth its unit stands for. */
export const withPlan = (points: readonly PlanPoint[], s: PredictionSettings, pin: Pin = NO_PIN): YearPoint[] =>
  points.map((p) => ({ age: p.age, logRank: pointRank(p, s, pin), otherRules: p.otherRules === true, source: p.source }));

const pointRank = (p: PlanPoint, s: PredictionSettings, pin: Pin): number =>
  p.logRank + s.cohortElasticity * p.cohortLog + s.capElasticity * p.capLog + s.planElasticity * p.planLog + (isPinned(p.room, pin) ? pin.depth : 0);

export interface ReferenceTable {
  readonly year: number;
  readonly table: RankTable;
}

export interface TierModel {
  readonly planYear: number;
  readonly settings: Readonly<PredictionSettings>;
  /** by tableKey(province, year, track) */
  readonly tables: ReadonlyMap<string, RankTable>;
  /** by trackKey(province, track): the table applicants are ranked in */
  readonly reference: ReadonlyMap<string, ReferenceTable>;
  /** by segmentKey(province, track, batch) */
  readonly segments: ReadonlyMap<string, Segment>;
  /** the units that stand for a whole group, by group id */
  readonly groups: ReadonlyMap<number, GroupEntry>;
  /** every unit: groups, and the majors of provinces where a slot is one major */
  readonly units: readonly GroupEntry[];
  /** by schoolKey(province, track, schoolId): the school's groups in every batch */
  readonly schools: ReadonlyMap<string, readonly GroupEntry[]>;
  /** by segmentKey(province, track, batch): ln of the batch line's rank in the reference table */
  readonly logCaps: ReadonlyMap<string, number>;
}

/** What one slot of a province's table holds: a major group, a school, or one major of a school. */
export function provinceKind(province: string, year: number): ProvinceKind {
  const rules = provinceRulesOf(province, year);
  if (!rules || rules.groups) return 'group';
  return rules.batches[0]!.majorsPerVolunteer === 1 ? 'major' : 'school';
}

export const tableKey = (province: string, year: number, track: number): string => `${province}|${year}|${track}`;
export const trackKey = (province: string, track: number): string => `${province}|${track}`;
export const segmentKey = (province: string, track: number, batch: number): string => `${province}|${track}|${batch}`;
export const schoolKey = (province: string, track: number, schoolId: number): string => `${province}|${track}|#${schoolId}`;

const ORDINARY = '普通类';
/** A published line of a unit that admitted fewer than its plan: its lowest score is no cut-off. */
const ORDINARY_UNFILLED = '普通类（未录满）';

/** Whether a line's enrolment kind is the ordinary one: "filled" (or not said), "unfilled" (marked so), or null (another kind). */
export function ordinaryLine(zsType: string | undefined): 'filled' | 'unfilled' | null {
  if (zsType === undefined || zsType === '' || zsType === ORDINARY) return 'filled';
  return zsType === ORDINARY_UNFILLED ? 'unfilled' : null;
}

/** The line's unit admitted fewer than it planned, by its publisher's mark or its own counts. */
export const markedUnfilled = (l: AdmissionLineInput): boolean =>
  ordinaryLine(l.zsType) === 'unfilled' || (l.planCount != null && l.admitted != null && l.planCount > 0 && l.admitted < l.planCount);

export function buildTierModel(input: TierModelInput, settings: Partial<PredictionSettings> = {}): TierModel {
  const s: PredictionSettings = { ...DEFAULT_PREDICTION, ...settings };
  const tables = new Map<string, RankTable>();
  const years = new Map<string, number[]>();
  for (const t of input.rankTables) {
    const table = indexRankTable(t.rows);
    if (!table) continue;
    tables.set(tableKey(t.province, t.year, t.track), table);
    const k = trackKey(t.province, t.track);
    const list = years.get(k) ?? [];
    list.push(t.year);
    years.set(k, list);
  }
  // Scores come out before the plan year's table is published in real life: until then the
  // latest earlier table stands in (and the history is carried over to that cohort instead).
  const reference = new Map<string, ReferenceTable>();
  for (const [k, ys] of years) {
    const earlier = ys.filter((y) => y <= input.planYear);
    const year = earlier.length > 0 ? Math.max(...earlier) : Math.max(...ys);
    const [province = '', track = ''] = k.split('|');
    reference.set(k, { year, table: tables.get(tableKey(province, year, Number(track)))! });
  }

  const logCaps = new Map<string, number>();
  // each year's batch lines in that year's table: how far above its line a past line lay
  const yearCaps = new Map<string, number>();
  for (const b of input.batchLines ?? []) {
    const ref = reference.get(trackKey(b.province, b.track));
    if (ref && ref.year === b.year) logCaps.set(segmentKey(b.province, b.track, b.batch), Math.log(rankOf(ref.table, b.score)));
    const table = tables.get(tableKey(b.province, b.year, b.track));
    if (table && b.year < input.planYear) yearCaps.set(yearCapKey(b.province, b.year, b.track, b.batch), Math.log(rankOf(table, b.score)));
  }

  const { lines, memberships } = indexOf(input.lines);
  const window = { from: input.planYear - s.historyYears, to: input.planYear };
  const bySegment = new Map<string, Map<number, PlanGroupInput[]>>();
  const seen = new Set<string>();
  for (const g of input.groups) {
    const unit = `${g.groupId}|${g.major ?? ''}`;
    if (seen.has(unit)) throw new Error(`plan group ${g.groupId} ${g.major ?? ''} appears twice`);
    seen.add(unit);
    const k = segmentKey(g.province, g.track, g.batch);
    const schools = bySegment.get(k) ?? new Map<number, PlanGroupInput[]>();
    const members = schools.get(g.schoolId) ?? [];
    members.push(g);
    schools.set(g.schoolId, members);
    bySegment.set(k, schools);
  }

  const requirements = new RequirementCache();
  const groups = new Map<number, GroupEntry>();
  const units: GroupEntry[] = [];
  const schools = new Map<string, GroupEntry[]>();
  const segments = new Map<string, Segment>();
  for (const [k, bySchool] of bySegment) {
    const built: [number, GroupEntry[]][] = [];
    for (const [schoolId, schoolGroups] of [...bySchool].sort((a, b) => a[0] - b[0])) {
      schoolGroups.sort((a, b) => a.groupId - b.groupId);
      const first = schoolGroups[0]!;
      const ref = reference.get(trackKey(first.province, first.track)) ?? null;
      const context: SchoolContext = {
        sgNames: new Set(schoolGroups.map((g) => g.sgName)),
        planCount: schoolGroups.reduce((sum, g) => sum + g.planCount, 0),
        byYear: lines.get(lineKey(first.province, schoolId, first.track, first.batch)) ?? new Map(),
        window,
        cohortNow: ref?.table.cohort ?? null,
        logCapNow: logCaps.get(k) ?? null,
        majorLines: (major) => lines.get(lineKey(first.province, schoolId, first.track, first.batch, major)),
        members: memberships.get(lineKey(first.province, schoolId, first.track, first.batch)),
      };
      // a major has lines of its own; its plan term is the school's (major lines carry no intake)
      const schoolPlans = new Map([...context.byYear].map(([year, bySg]) => [year, schoolPlanThen(bySg)]));
      const contextOf = (g: PlanGroupInput): SchoolContext =>
        g.major === undefined ? context : { ...context, sgNames: new Set([g.sgName]), byYear: lines.get(lineKey(g.province, schoolId, g.track, g.batch, g.major)) ?? new Map(), schoolPlans };
      const entries = likeSiblings(
        schoolGroups.map((g) => entryOf(g, contextOf(g), requirements, tables, yearCaps, input.planYear, s)),
        input.planYear,
        context.cohortNow,
        context.logCapNow,
        s,
      );
      const sk = schoolKey(first.province, first.track, schoolId);
      const ofSchool = schools.get(sk) ?? [];
      for (const e of entries) {
        if (e.input.major === undefined) groups.set(e.input.groupId, e);
        units.push(e);
        ofSchool.push(e);
      }
      schools.set(sk, ofSchool);
      built.push([schoolId, entries]);
    }
    segments.set(k, layOut(built));
  }
  for (const list of schools.values()) list.sort((a, b) => a.input.batch - b.input.batch || a.input.groupId - b.input.groupId || planOf(a) - planOf(b));
  return { planYear: input.planYear, settings: Object.freeze(s), tables, reference, segments, groups, units, schools, logCaps };
}

const planOf = (e: GroupEntry): number => e.input.majors[0]?.planId ?? 0;

const yearCapKey = (province: string, year: number, track: number, batch: number) => `${province}|${year}|${track}|${batch}`;

type YearLines = Map<number, Map<string, AdmissionLineInput>>;

const lineKey = (province: string, schoolId: number, track: number, batch: number, major?: string) => `${province}|${schoolId}|${track}|${batch}|${major ?? ''}`;

/**
 * The lines of every year by unit, and the majors of past groups: made once per list of lines,
 * so that the held-out years of a fit and the plan year's build share them (a build reads only
 * the years of its window).
 */
const indexes = new WeakMap<readonly AdmissionLineInput[], { lines: Map<string, YearLines>; memberships: Map<string, YearMembers> }>();
function indexOf(all: readonly AdmissionLineInput[]) {
  let index = indexes.get(all);
  if (!index) indexes.set(all, (index = { lines: indexLines(all), memberships: membersOf(all) }));
  return index;
}

function indexLines(all: readonly AdmissionLineInput[]): Map<string, YearLines> {
  const out = new Map<string, YearLines>();
  for (const l of all) {
    if (ordinaryLine(l.zsType) === null) continue;
    if (!(Number.isFinite(l.minRank) && l.minRank >= 1)) continue;
    const k = lineKey(l.province, l.schoolId, l.track, l.batch, l.major);
    const byYear: YearLines = out.get(k) ?? new Map();
    const bySg = byYear.get(l.year) ?? new Map<string, AdmissionLineInput>();
    const before = bySg.get(l.sgName);
    // a repeated line keeps the deeper of the two: the lowest admitted student
    if (!before || l.minRank > before.minRank) bySg.set(l.sgName, l);
    byYear.set(l.year, bySg);
    out.set(k, byYear);
  }
  return out;
}

interface SchoolContext {
  /** the school's groups this year in the segment */
  sgNames: ReadonlySet<string>;
  planCount: number;
  /** every year's lines: only those of the window count */
  byYear: YearLines;
  /** the years whose lines the prediction reads: from .. to - 1 */
  window: { from: number; to: number };
  cohortNow: number | null;
  /** ln of the rank of the segment's batch line in the reference table; null unknown */
  logCapNow: number | null;
  /** for the majors of a school: the school's intake by year */
  schoolPlans?: ReadonlyMap<number, number | null>;
  /** the lines of one of the school's majors by name */
  majorLines: (major: string) => YearLines | undefined;
  /** by year: the school's groups of that year and the majors each held (from its majors' lines) */
  members: YearMembers | undefined;
}

type YearMembers = Map<number, Map<string, Set<string>>>;

/** A major's name without a remark in brackets, as years and tables write it differently. */
const bareName = (name: string): string => name.replace(/[（(][^）)]*[）)]/g, '').trim();

/** Which majors each group of a school held in each past year, where its majors' lines say. */
function membersOf(all: readonly AdmissionLineInput[]): Map<string, YearMembers> {
  const out = new Map<string, YearMembers>();
  for (const l of all) {
    if (l.major === undefined || l.sgName === '' || ordinaryLine(l.zsType) === null) continue;
    const k = lineKey(l.province, l.schoolId, l.track, l.batch);
    let byYear = out.get(k);
    if (!byYear) out.set(k, (byYear = new Map()));
    let bySg = byYear.get(l.year);
    if (!bySg) byYear.set(l.year, (bySg = new Map()));
    let names = bySg.get(l.sgName);
    if (!names) bySg.set(l.sgName, (names = new Set()));
    names.add(bareName(l.major));
  }
  return out;
}

/** A group of a past year is this one when more than this share of the majors of both is shared. */
const SAME_GROUP = 0.5;
/** Below this share the group counts as changed, though it is still its own. */
const UNCHANGED = 0.8;

/** The past group of the year holding most of the same majors (Jaccard), and that share. */
function sameGroup(g: PlanGroupInput, bySg: ReadonlyMap<string, Set<string>>): { sgName: string; share: number } | null {
  const names = new Set(g.majors.flatMap((m) => (m.name === undefined ? [] : [bareName(m.name)])));
  if (names.size === 0) return null;
  let best: { sgName: string; share: number } | null = null;
  for (const [sgName, past] of bySg) {
    let shared = 0;
    for (const n of names) if (past.has(n)) shared++;
    const share = shared / (names.size + past.size - shared);
    // the same code wins a tie: most groups keep theirs
    if (!best || share > best.share || (share === best.share && sgName === g.sgName)) best = { sgName, share };
  }
  return best;
}

/** Requirement texts repeat across the country: each is parsed once, and clause lists are shared. */
class RequirementCache {
  private readonly parsed = new Map<string, Clauses>();
  private readonly joined = new Map<string, Clauses>();
  /** one object per distinct clause list, so that equal requirements are found equal by identity */
  private readonly canonical = new Map<string, Clauses>();

  of(group: string, major: string): Clauses {
    const key = `${group}\u0000${major}`;
    let c = this.joined.get(key);
    if (!c) {
      const fresh = joinClauses(this.parse(group), this.parse(major));
      c = this.canonical.get(fresh.join(',')) ?? fresh;
      this.canonical.set(fresh.join(','), c);
      this.joined.set(key, c);
    }
    return c;
  }

  private parse(text: string): Clauses {
    let c = this.parsed.get(text);
    if (!c) {
      c = parseRequirement(text);
      this.parsed.set(text, c);
    }
    return c;
  }
}

function entryOf(
  g: PlanGroupInput,
  school: SchoolContext,
  requirements: RequirementCache,
  tables: ReadonlyMap<string, RankTable>,
  yearCaps: ReadonlyMap<string, number>,
  planYear: number,
  s: PredictionSettings,
): GroupEntry {
  const majorClauses = g.majors.map((m) => requirements.of(g.requirement, m.requirement));
  const openTo = [...new Set(majorClauses)];

  const picks: { line: AdmissionLineInput; source: HistoryLine['source']; planThen: number | null; share: number }[] = [];
  const points: PlanPoint[] = [];
  const kind = kindOf(g.province, planYear);
  const pin = pinOf(s, kind, g.batch);
  for (const [year, bySg] of school.byYear) {
    if (year < school.window.from || year >= school.window.to) continue;
    const picked = lineFor(g, bySg, school, year);
    if (!picked) continue;
    const { line, source } = picked;
    // a major's own intake where its line has one (its admitted count), else the school's
    const ownPlan = g.major !== undefined ? (known(line.planCount) ?? known(line.admitted)) : null;
    const planThen = ownPlan ?? (school.schoolPlans ? (school.schoolPlans.get(year) ?? null) : picked.planThen);
    const planNow = ownPlan !== null ? g.planCount : school.schoolPlans ? school.planCount : picked.planNow;
    const cohortThen = school.cohortNow === null ? null : (tables.get(tableKey(g.province, year, g.track))?.cohort ?? null);
    const capThen = yearCaps.get(yearCapKey(g.province, year, g.track, g.batch));
    const otherRules = line.otherRules === true;
    const above = (capThen ?? Infinity) - Math.log(line.minRank);
    const room = markedUnfilled(line) ? Math.min(above, 0) : above;
    points.push({
      age: planYear - year,
      logRank: Math.log(line.minRank),
      cohortLog: cohortThen !== null && cohortThen > 0 && school.cohortNow !== null ? Math.log(school.cohortNow / cohortThen) : 0,
      capLog: capThen !== undefined && school.logCapNow !== null ? school.logCapNow - capThen : 0,
      planLog: planLogOf(planThen, planNow, s),
      otherRules,
      room,
      // a year before groups says what it says of every group alike: only a grouped year's stand-in is widened
      source: otherRules || !picked.grouped ? 'group' : source,
    });
    picks.push({ line, source, planThen, share: picked.share });
  }
  return finishEntry(g, majorClauses, openTo, points, picks, kind, school.cohortNow, school.logCapNow, s, pin);
}

type Pick = { line: AdmissionLineInput; source: HistoryLine['source']; planThen: number | null; share: number };

function finishEntry(
  g: PlanGroupInput,
  majorClauses: readonly Clauses[],
  openTo: readonly Clauses[],
  points: readonly PlanPoint[],
  picks: readonly Pick[],
  kind: ProvinceKind,
  cohort: number | null,
  logCap: number | null,
  s: PredictionSettings,
  pin: Pin,
): GroupEntry {
  const taken = withPlan(points, s, pin);
  const history: HistoryLine[] = picks.map(({ line, source, planThen }, i) => ({
    year: line.year,
    sgName: line.sgName,
    minScore: line.minScore,
    minRank: line.minRank,
    planCount: planThen,
    admitted: line.admitted ?? null,
    source,
    adjustedRank: Math.round(Math.exp(taken[i]!.logRank)),
    otherRules: points[i]!.otherRules === true,
    pinned: isPinned(points[i]!.room, pin),
  }));
  history.sort((a, b) => b.year - a.year);
  const p = predictEntry(points, kind, cohort, s, pin);
  const prediction = p && { rank: Math.exp(p.logRank), sigma: p.sigma, years: p.years };
  const order = picks.map((_, i) => i).sort((a, b) => picks[b]!.line.year - picks[a]!.line.year);
  const newest = order.find((i) => points[i]!.otherRules !== true);
  const own = order.find((i) => picks[i]!.source === 'group' && points[i]!.otherRules !== true);
  const change: UnitChange =
    newest === undefined ? null : own === undefined ? (points.some((p) => p.source === 'majors') ? 'recut' : 'new') : own !== newest || picks[own]!.share < UNCHANGED ? 'recut' : null;
  const lastPlan = own === undefined ? null : (known(picks[own]!.line.planCount) ?? known(picks[own]!.line.admitted));
  const unfilled = p && logCap !== null ? unfilledChance(unfilledFitOf(s, kind, g.batch), unfilledFeatures(points, p.logRank, p.sigma, logCap, s)) : 0;
  return { input: g, majorClauses, openTo, lines: history, points, prediction, change, lastPlan, logRank: p ? p.logRank : NaN, invSigma: p ? 1 / p.sigma : NaN, unfilled };
}

/** What UnfilledFit reads of a unit: its predicted line against the batch line's rank `logCap`, and its past lines that did not fill. */
export function unfilledFeatures(points: readonly PlanPoint[], centre: number, sigma: number, logCap: number, s: { recency: number }): UnfilledFeatures {
  let sw = 0;
  let su = 0;
  let newest: PlanPoint | undefined;
  for (const p of points) {
    const w = s.recency ** (p.age - 1);
    sw += w;
    if (isUnfilled(p.room)) su += w;
    if (!newest || p.age < newest.age) newest = p;
  }
  return { zc: (centre - logCap) / sigma, share: sw > 0 ? su / sw : 0, newest: newest && isUnfilled(newest.room) ? 1 : 0 };
}

/**
 * A unit with no line in any year (a new group, or a new major) stands on the like units of its
 * school: each year, the median of their own lines, with the wider spread of such a stand-in.
 */
function likeSiblings(entries: GroupEntry[], planYear: number, cohort: number | null, logCap: number | null, s: PredictionSettings): GroupEntry[] {
  if (!entries.some((e) => e.points.length === 0)) return entries;
  const byAge = new Map<number, { point: PlanPoint; line: HistoryLine }[]>();
  for (const e of entries) {
    for (const point of e.points) {
      const line = e.lines.find((l) => l.year === planYear - point.age);
      if (point.source !== 'group' || point.otherRules || !line || line.source !== 'group') continue;
      byAge.set(point.age, [...(byAge.get(point.age) ?? []), { point, line }]);
    }
  }
  if (byAge.size === 0) return entries;
  return entries.map((e) => {
    if (e.points.length > 0) return e;
    const g = e.input;
    const kind = kindOf(g.province, planYear);
    const points: PlanPoint[] = [];
    const picks: Pick[] = [];
    for (const list of byAge.values()) {
      const { point, line } = [...list].sort((a, b) => a.point.logRank - b.point.logRank)[(list.length - 1) >> 1]!;
      points.push({ ...point, planLog: 0, source: 'school' });
      const past: AdmissionLineInput = { province: g.province, schoolId: g.schoolId, track: g.track, batch: g.batch, sgName: line.sgName, year: line.year, minScore: line.minScore, minRank: line.minRank };
      picks.push({ line: past, source: 'school', planThen: null, share: 0 });
    }
    return finishEntry(g, e.majorClauses, e.openTo, points, picks, kind, cohort, logCap, s, pinOf(s, kind, g.batch));
  });
}

/** The share of every chance in a batch that its line leaves for an applicant of rank exp(logRank). */
export function batchBound(model: TierModel, province: string, track: number, batch: number, logRank: number): number {
  return boundFactor(logCapOf(model, province, track, batch), logRank, batchCurveOf(model, province, batch));
}

const logCapOf = (model: TierModel, province: string, track: number, batch: number): number => model.logCaps.get(segmentKey(province, track, batch)) ?? Infinity;
const batchCurveOf = (model: TierModel, province: string, batch: number): readonly number[] => curveOf(model.settings, kindOf(province, model.planYear), batch);

/**
 * The chance at a unit with a prediction for an applicant of rank exp(logRank): the unit's line
 * at or below theirs, or the unit not filling while they stand above the batch line (the bound
 * is 0 below it). `bound`: the unit's batchBound, when the caller has it for many units.
 */
export function chanceAt(model: TierModel, entry: GroupEntry, logRank: number, bound = batchBound(model, entry.input.province, entry.input.track, entry.input.batch, logRank)): number {
  return admissionChance(lineChanceAt(model, entry, logRank, bound), entry.unfilled, bound > 0);
}

/** The chance that the unit's line reaches an applicant of rank exp(logRank), as its batch line bounds it. */
function lineChanceAt(model: TierModel, entry: GroupEntry, logRank: number, bound: number): number {
  return mixtureCdf((entry.logRank - logRank) * entry.invSigma, shapeOf(model.settings, kindOf(entry.input.province, model.planYear))) * bound;
}

/** Far below a rank's rounding for any rank in a table. */
const QUANTILE_TOLERANCE = 1e-9;

/**
 * ln of the rank the unit's line reaches (or passes) with probability p: where the chance of an
 * applicant is p. Near a batch line the line stays above it, however deep the unit would go.
 */
export function lineQuantile(model: TierModel, entry: GroupEntry, p: number): number {
  const g = entry.input;
  // the segment's lookups once, for every step
  const cap = logCapOf(model, g.province, g.track, g.batch);
  const curve = lineCurveOf(model.settings, kindOf(g.province, model.planYear), g.batch);
  const reach = 40 / entry.invSigma;
  let lo = entry.logRank - reach;
  let hi = entry.logRank + reach;
  while (hi - lo > QUANTILE_TOLERANCE) {
    const mid = (lo + hi) / 2;
    if (lineChanceAt(model, entry, mid, boundFactor(cap, mid, curve)) > p) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

const kinds = new Map<string, ProvinceKind>();
export function kindOf(province: string, year: number): ProvinceKind {
  const k = `${province}|${year}`;
  let kind = kinds.get(k);
  if (kind === undefined) kinds.set(k, (kind = provinceKind(province, year)));
  return kind;
}

/**
 * The prediction of one unit: its points with the plan term, and the spread prior of its
 * province kind and selectivity band (found from a first centre with the general prior).
 */
export function predictEntry(points: readonly PlanPoint[], kind: ProvinceKind, cohort: number | null, s: PredictionSettings, pin: Pin = NO_PIN): { logRank: number; sigma: number; years: number } | null {
  const taken = withPlan(points, s, pin);
  const first = centreOf(taken, s);
  if (!first) return null;
  const prior = s.sigmaPriors[cellOf(kind, Math.exp(first.centre) / (cohort ?? Infinity))] ?? s.sigmaPrior;
  const f = prior === s.sigmaPrior ? first : centreOf(taken, s, prior)!;
  return { logRank: f.centre, sigma: spreadOf(f, s, prior), years: f.years };
}

/**
 * The line standing for a unit in one past year. A group is the group of that year holding
 * mostly the same majors, whatever its code (its own code where the majors' lines do not say);
 * a group cut anew takes the deepest line of its own majors that year. In a year without
 * groups (before the province enrolled by group) it is the deepest line of its own majors, else
 * the school's. A group none of whose majors had a line takes the middle of the school's lines.
 */
function lineFor(g: PlanGroupInput, bySg: ReadonlyMap<string, AdmissionLineInput>, school: SchoolContext, year: number) {
  const grouped = [...bySg.keys()].some((sg) => sg !== '');
  const content = g.major === undefined && grouped ? school.members?.get(year) : undefined;
  const match = content ? sameGroup(g, content) : null;
  if (match && match.share > SAME_GROUP && bySg.has(match.sgName)) {
    const line = bySg.get(match.sgName)!;
    return { line, source: 'group' as const, planThen: known(line.planCount), planNow: g.planCount, share: match.share, grouped };
  }
  // a code whose majors of that year are known and are others' is not this group's
  const own = match && content!.has(g.sgName) ? undefined : bySg.get(g.sgName);
  if (own) return { line: own, source: 'group' as const, planThen: known(own.planCount), planNow: g.planCount, share: 1, grouped };
  if (grouped) {
    const majors = deepestMajorLine(g, school, year);
    if (majors) return { line: majors, source: 'majors' as const, planThen: null, planNow: g.planCount, share: 0, grouped };
    // the school's like groups: the middle of its lines that year (the more selective of two)
    const named = [...bySg.values()].filter((l) => l.sgName !== '').sort((a, b) => a.minRank - b.minRank);
    return { line: named[(named.length - 1) >> 1]!, source: 'school' as const, planThen: null, planNow: g.planCount, share: 0, grouped };
  }
  const all = [...bySg.values()];
  const plans = all.map((l) => known(l.planCount));
  const wholeThen = bySg.has('') ? known(bySg.get('')!.planCount) : plans.every((n) => n !== null) ? plans.reduce((a, b) => a + b, 0) : null;
  const majors = deepestMajorLine(g, school, year);
  if (majors) return { line: majors, source: 'majors' as const, planThen: wholeThen, planNow: school.planCount, share: 0, grouped };
  const line = bySg.get('') ?? all.reduce((a, b) => (b.minRank > a.minRank ? b : a));
  return { line, source: 'school' as const, planThen: wholeThen, planNow: school.planCount, share: 0, grouped };
}

/** The deepest line of a year among the group's majors; undefined when none of them has one. */
function deepestMajorLine(g: PlanGroupInput, school: SchoolContext, year: number): AdmissionLineInput | undefined {
  let deepest: AdmissionLineInput | undefined;
  for (const m of g.majors) {
    if (m.name === undefined) continue;
    for (const l of school.majorLines(m.name)?.get(year)?.values() ?? []) if (!deepest || l.minRank > deepest.minRank) deepest = l;
  }
  return deepest;
}

/** A school's whole intake of a year: its line without group, else the sum of its groups' (null when one is unknown). */
function schoolPlanThen(bySg: ReadonlyMap<string, AdmissionLineInput>): number | null {
  const whole = bySg.get('');
  if (whole) return known(whole.planCount);
  const plans = [...bySg.values()].map((l) => known(l.planCount));
  return plans.every((n) => n !== null) ? plans.reduce((a, b) => a + b, 0) : null;
}

const known = (n: number | null | undefined): number | null => (n !== null && n !== undefined && Number.isFinite(n) && n > 0 ? n : null);

function layOut(schools: readonly [number, readonly GroupEntry[]][]): Segment {
  const kept = schools.map(([id, list]) => [id, list.filter((e) => e.prediction !== null)] as const).filter(([, list]) => list.length > 0);
  const groups = kept.flatMap(([, list]) => list);
  const schoolStart = new Int32Array(kept.length + 1);
  kept.forEach(([, list], i) => (schoolStart[i + 1] = schoolStart[i]! + list.length));
  const openBits = new Uint32Array(groups.length * 4);
  const bitsOf = new Map<Clauses, Uint32Array>();
  groups.forEach((e, g) => {
    for (const clauses of e.openTo) {
      let bits = bitsOf.get(clauses);
      if (!bits) {
        bits = new Uint32Array(4);
        for (let mask = 0; mask < 128; mask++) if (meets(clauses, mask)) bits[mask >>> 5]! |= 1 << (mask & 31);
        bitsOf.set(clauses, bits);
      }
      for (let w = 0; w < 4; w++) openBits[4 * g + w]! |= bits[w]!;
    }
  });
  return {
    schoolIds: Int32Array.from(kept, ([id]) => id),
    schoolStart,
    groups,
    logRank: Float64Array.from(groups, (e) => e.logRank),
    invSigma: Float64Array.from(groups, (e) => e.invSigma),
    unfilled: Float64Array.from(groups, (e) => e.unfilled),
    openBits,
  };
}
