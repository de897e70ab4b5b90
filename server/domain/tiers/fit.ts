// The engine's settings fitted to the data: the newest past year is held out and predicted
// from the years before it, and each setting is chosen so that those predictions come out
// right: the plan elasticity by least squares, the weight of older years by a robust error,
// the spread priors per province kind and selectivity band so that the held-out lines fall
// as far from their centres as the spread says, the tails, the extra spread after a reform,
// the shared province-year shock, the zone above a batch line where past lines are taken as
// pinned at it and the batch line's margin by likelihood and Brier score.
// Where the data are too thin for a setting, its default stays.
import { buildTierModel, markedUnfilled, ordinaryLine, provinceKind, segmentKey, trackKey, unfilledFeatures, withPlan } from './model.ts';
import type { GroupEntry, PlanPoint, TierModel } from './model.ts';
import { normalCdf } from './normal.ts';
import { BOUND_STEP, DEFAULT_PREDICTION, NO_PIN, RAMP, SHAPE_FROM, SHAPE_POINTS, SHAPE_STEP, UNFILLED_Z, cellOf, centreOf, isUnfilled, mixtureCdf, mixtureQuantile, pinOf, shapeOf, spreadOf, unfilledChance, unfilledFitOf } from './prediction.ts';
import type { Fitted, Pin, PredictionSettings, ProvinceKind, UnfilledFit } from './prediction.ts';
import { blockPlace, rankOf, scoreAtRank } from './rankTable.ts';
import type { RankTable } from './rankTable.ts';
import type { AdmissionLineInput, PlanGroupInput, TierModelInput } from './types.ts';

/** A unit of the held-out year: what was known before it, and the line it got. */
export interface HeldOut {
  entry: GroupEntry;
  /** the unit had a line of its own under the same code */
  sameCode: boolean;
  kind: ProvinceKind;
  cohort: number;
  /** ln of the realised lowest rank */
  outcome: number;
  /** ln of the batch line's rank that year; Infinity without one */
  logCap: number;
  /**
   * The unit did not fill that year: its line is marked so (or admitted fewer than planned), or
   * lies within UNFILLED_ZONE of the batch line. It then admitted everyone above the line who listed it.
   */
  unfilled: boolean;
  /** the year's rank table, in which its applicants rank */
  table: RankTable;
}

/**
 * The data as they stood before `year`, with `year` as the plan year: its groups are the plan
 * year's, sized by the realised intake, and the lines of `year` are the outcomes.
 */
export function holdOut(input: TierModelInput, year: number, historyYears: number, s: PredictionSettings, maxUnits = Infinity): { model: TierModel; cases: HeldOut[] } {
  const byYear = linesByYear(input.lines);
  const ofYear = byYear.get(year) ?? [];
  const realised = new Map<string, AdmissionLineInput>();
  for (const l of ofYear) {
    if (ordinaryLine(l.zsType) === null) continue;
    const k = outcomeKey(l.province, l.schoolId, l.track, l.batch, l.sgName, l.major);
    const before = realised.get(k);
    if (!before || l.minRank > before.minRank) realised.set(k, l);
  }
  const groups = someSchools(heldOutGroups(input.groups, ofYear, realised), maxUnits);
  // all the lines, of which the build reads the years before `year`: their index is shared
  const model = buildTierModel(
    {
      planYear: year,
      rankTables: input.rankTables.filter((t) => t.year <= year),
      groups,
      lines: input.lines,
      batchLines: (input.batchLines ?? []).filter((b) => b.year <= year),
    },
    { ...s, historyYears },
  );
  const cases: HeldOut[] = [];
  for (const entry of model.units) {
    const g = entry.input;
    const line = realised.get(outcomeKey(g.province, g.schoolId, g.track, g.batch, g.sgName, g.major))!;
    const ref = model.reference.get(trackKey(g.province, g.track));
    if (entry.points.length === 0 || !ref || ref.year !== year) continue;
    const logCap = model.logCaps.get(segmentKey(g.province, g.track, g.batch)) ?? Infinity;
    cases.push({
      entry,
      sameCode: entry.lines.some((l) => l.source === 'group' && l.sgName === g.sgName && !l.otherRules),
      kind: provinceKind(g.province, year),
      cohort: ref.table.cohort,
      outcome: Math.log(line.minRank),
      logCap,
      unfilled: markedUnfilled(line) || isUnfilled(logCap - Math.log(line.minRank)),
      table: ref.table,
    });
  }
  return { model, cases };
}

/**
 * The units of the held-out year: the plan year's, sized by the realised intake; and where the
 * majors' lines say which majors a group held that year, the groups of that year as they were
 * cut (a province that re-cuts and re-codes its groups every year is judged on its own groups).
 */
function heldOutGroups(planGroups: readonly PlanGroupInput[], ofYear: readonly AdmissionLineInput[], realised: ReadonlyMap<string, AdmissionLineInput>): PlanGroupInput[] {
  const members = new Map<string, Set<string>>();
  for (const l of ofYear) {
    if (l.major === undefined || l.sgName === '') continue;
    const k = outcomeKey(l.province, l.schoolId, l.track, l.batch, l.sgName);
    let names = members.get(k);
    if (!names) members.set(k, (names = new Set()));
    names.add(l.major);
  }
  const planned = plannedOf(planGroups);
  const out: PlanGroupInput[] = [];
  let nextId = 1_000_000_000;
  const sized = (line: AdmissionLineInput, fallback: number) => {
    const count = line.planCount ?? line.admitted;
    return count && count > 0 ? count : fallback;
  };
  for (const [k, line] of realised) {
    const g = planned.get(k);
    const names = line.major === undefined && line.sgName !== '' ? members.get(k) : undefined;
    if (names) {
      const majors = [...names].map((name) => ({ planId: nextId, requirement: '', num: 1, name }));
      out.push({ groupId: nextId++, schoolId: line.schoolId, province: line.province, track: line.track, batch: line.batch, sgName: line.sgName, requirement: g?.requirement ?? '', planCount: sized(line, g?.planCount ?? majors.length), majors });
    } else if (g) out.push({ ...g, planCount: sized(line, g.planCount) });
  }
  return out;
}

/**
 * At most about `max` units, by whole schools (a school's units share its plan and stand in for
 * each other), chosen by a hash of the school so that every province and band keeps its share.
 */
function someSchools(groups: PlanGroupInput[], max: number): PlanGroupInput[] {
  if (groups.length <= max) return groups;
  const keep = max / groups.length;
  return groups.filter((g) => (Math.imul(g.schoolId, 2654435761) >>> 0) / 2 ** 32 < keep);
}

/** The plan year's units by their outcome key, once per list of groups. */
const plannedBy = new WeakMap<readonly PlanGroupInput[], Map<string, PlanGroupInput>>();
function plannedOf(groups: readonly PlanGroupInput[]): Map<string, PlanGroupInput> {
  let out = plannedBy.get(groups);
  if (!out) plannedBy.set(groups, (out = new Map(groups.map((g) => [outcomeKey(g.province, g.schoolId, g.track, g.batch, g.sgName, g.major), g]))));
  return out;
}

/** The lines by year, once per list of lines: every held-out year reads its own and those before it. */
const byYearOf = new WeakMap<readonly AdmissionLineInput[], Map<number, AdmissionLineInput[]>>();
function linesByYear(lines: readonly AdmissionLineInput[]): Map<number, AdmissionLineInput[]> {
  let out = byYearOf.get(lines);
  if (!out) {
    out = new Map();
    for (const l of lines) {
      let list = out.get(l.year);
      if (!list) out.set(l.year, (list = []));
      list.push(l);
    }
    byYearOf.set(lines, out);
  }
  return out;
}

const outcomeKey = (province: string, schoolId: number, track: number, batch: number, sgName: string, major = '') => `${province}|${schoolId}|${track}|${batch}|${sgName}|${major}`;

export interface FitReport {
  settings: PredictionSettings;
  /** the year held out, null when nothing could be fitted */
  heldOutYear: number | null;
  cases: number;
  /** the spreads of the two simple baselines on the same year: last year's line, the mean of three */
  baselineSigma: { lastYear: number; mean3: number };
}

const MIN_CASES = 50;
const MIN_CELL = 30;
const MIN_CURVE = 100;

/** The grid searches read at most this many held-out units. */
const SEARCH_CASES = 20_000;

/** n of the list at even steps through it (all of it when shorter). */
function evenSample<T>(list: readonly T[], n: number): T[] {
  if (list.length <= n) return [...list];
  return Array.from({ length: n }, (_, i) => list[Math.floor(((i + 0.5) * list.length) / n)]!);
}

/** Units per held-out year the fit builds at most: beyond it the settings move by far less than their grids' steps. */
const FIT_UNITS = 30_000;

/** At most this many held-out years, newest first: each costs a model build. */
const MAX_ORIGINS = 2;

/**
 * Fits the settings by rolling origin: each past year of `input` with a year before it (the
 * newest MAX_ORIGINS) is predicted from the `historyYears` before it, and the settings are
 * chosen so that those predictions come out right.
 */
export function fitSettings(input: TierModelInput, historyYears = DEFAULT_PREDICTION.historyYears): FitReport {
  const base: PredictionSettings = { ...DEFAULT_PREDICTION, historyYears };
  const years = [...new Set(input.lines.map((l) => l.year).filter((y) => y < input.planYear))].sort((a, b) => b - a);
  const unfitted: FitReport = { settings: base, heldOutYear: null, cases: 0, baselineSigma: { lastYear: base.sigmaPrior, mean3: base.sigmaPrior } };
  if (years.length < 2) return unfitted;
  const year = years[0]!;
  const origins = years.slice(0, Math.min(MAX_ORIGINS, years.length - 1));
  const cases = origins.flatMap((y) => holdOut(input, y, historyYears, base, FIT_UNITS).cases);
  if (cases.length < MIN_CASES) return { ...unfitted, heldOutYear: year, cases: cases.length };

  const s = { ...base };
  Object.assign(s, fitElasticities(cases, s));
  // the searches over a grid of settings read an even sample: more cases move them by less than the grid's step
  const sample = evenSample(cases, SEARCH_CASES);
  // the weight of older years shows only where a unit has more than one year
  const longer = sample.filter((c) => c.entry.points.length >= 2);
  if (longer.length >= MIN_CASES) s.recency = bestOf([0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1], (recency) => centreError(longer, { ...s, recency }));
  const fitted = cases.map((c) => centreOf(withPlan(c.entry.points, s), s)!);
  const residuals = cases.map((c, i) => c.outcome - fitted[i]!.centre);
  // the priors and tails from units resting on their own lines under the plan year's rules
  const plain = cases.map((_, i) => fitted[i]!.otherShare === 0 && fitted[i]!.recutShare === 0 && fitted[i]!.newShare === 0);
  const picked = evenSample(cases.map((_, i) => i), SEARCH_CASES);
  const sub = { cases: picked.map((i) => cases[i]!), fitted: picked.map((i) => fitted[i]!), residuals: picked.map((i) => residuals[i]!), plain: picked.map((i) => plain[i]!) };

  // so does the weight of the prior against a unit's own moves
  if (longer.length >= MIN_CASES) s.priorWeight = bestOf([1, 2, 4, 8, 16, 32], (priorWeight) => {
    const t = { ...s, priorWeight };
    return negLogLik(sub.cases, sub.fitted, sub.residuals, sub.plain, { ...t, sigmaPriors: fitPriors(sub.cases, sub.fitted, sub.residuals, sub.plain, t) });
  });
  s.sigmaPriors = fitPriors(sub.cases, sub.fitted, sub.residuals, sub.plain, s);
  const tails = bestOf(
    [0, 0.02, 0.05, 0.1, 0.15, 0.2, 0.3].flatMap((tailWeight) => [2, 3, 4, 6].map((tailScale) => ({ tailWeight, tailScale }))),
    (t) => negLogLik(sub.cases, sub.fitted, sub.residuals, sub.plain, { ...s, ...t }),
  );
  Object.assign(s, tails);
  const widened = (share: (f: Fitted) => number, key: 'reformSigma' | 'recutSigma' | 'newSigma') => {
    const use = sub.fitted.map((f) => share(f) > 0);
    if (use.filter(Boolean).length >= MIN_CELL) s[key] = bestOf([0, 0.05, 0.1, 0.15, 0.2, 0.3, 0.4, 0.6], (sigma) => negLogLik(sub.cases, sub.fitted, sub.residuals, use, { ...s, [key]: sigma }));
  };
  widened((f) => f.otherShare, 'reformSigma');
  widened((f) => f.recutShare, 'recutSigma');
  widened((f) => f.newShare, 'newSigma');
  s.sharedSigma = sharedShock(cases, residuals);
  s.pins = fitPins(sample, s);
  // how far a unit's predicted line lies from the batch line rests on the pins
  s.unfilled = fitUnfilled(cases, s);
  s.shapes = fitShapes(cases, s);
  s.blockShare = fitBlockShare(sample, s);
  s.shapes = recalibrated(sample, s);
  s.boundCurves = curvesOf(boundSums(cases, s));
  s.lineCurves = curvesOf(boundSums(cases, s, 'line'));
  return { settings: s, heldOutYear: year, cases: cases.length, baselineSigma: baselineSpreads(cases) };
}

/**
 * How far lines follow the cohort's size, their batch line's rank and the unit's plan: least
 * squares of what the centre without these terms missed on the terms (each averaged over the
 * unit's years as the centre weighs them), drawn gently towards the defaults where the data
 * show little of a term, each within [0, 1.5].
 */
function fitElasticities(cases: readonly HeldOut[], s: PredictionSettings): Pick<PredictionSettings, 'cohortElasticity' | 'capElasticity' | 'planElasticity'> {
  const none = { ...s, cohortElasticity: 0, capElasticity: 0, planElasticity: 0 };
  const xtx = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  const xty = [0, 0, 0];
  for (const c of cases) {
    const f = centreOf(withPlan(c.entry.points, none), s)!;
    let sw = 0;
    const x = [0, 0, 0];
    for (const p of c.entry.points) {
      const w = s.recency ** (p.age - 1);
      sw += w;
      x[0]! += w * p.cohortLog;
      x[1]! += w * p.capLog;
      x[2]! += w * p.planLog;
    }
    const r = c.outcome - f.centre;
    for (let i = 0; i < 3; i++) {
      xty[i]! += (x[i]! / sw) * r;
      for (let j = 0; j < 3; j++) xtx[3 * i + j]! += (x[i]! / sw) * (x[j]! / sw);
    }
  }
  const prior = [s.cohortElasticity, s.capElasticity, s.planElasticity];
  // as much weight on the default as a term that moved by 0.02 in a twentieth of the cases
  const lambda = cases.length * 0.05 * 0.02 ** 2;
  for (let i = 0; i < 3; i++) {
    xtx[4 * i]! += lambda;
    xty[i]! += lambda * prior[i]!;
  }
  const b = solve3(xtx, xty) ?? prior;
  const clamp = (v: number) => round2(Math.min(1.5, Math.max(0, v)));
  return { cohortElasticity: clamp(b[0]!), capElasticity: clamp(b[1]!), planElasticity: clamp(b[2]!) };
}

/** a · x = y for a 3×3 matrix (row-major), by Cramer's rule; null when singular. */
function solve3(a: readonly number[], y: readonly number[]): number[] | null {
  const det = (m: readonly number[]) => m[0]! * (m[4]! * m[8]! - m[5]! * m[7]!) - m[1]! * (m[3]! * m[8]! - m[5]! * m[6]!) + m[2]! * (m[3]! * m[7]! - m[4]! * m[6]!);
  const d = det(a);
  if (!(Math.abs(d) > 1e-300)) return null;
  return [0, 1, 2].map((col) => det(a.map((v, k) => (k % 3 === col ? y[Math.floor(k / 3)]! : v))) / d);
}

/** Held-out lines it takes before a kind's chances take the shape they showed rather than the mixture's. */
const SHAPE_WEIGHT = 50;
const MIN_SHAPE = 300;

/**
 * Per province kind, the chance at each step of z as the held-out lines showed it: the share of
 * them that fell at or below an applicant at that distance in units of their spread (an
 * applicant at z is admitted where (centre − line) / σ ≤ z), each weighed by its spread, drawn
 * towards the mixture by SHAPE_WEIGHT lines. A kind with too few lines takes the shape of all.
 */
function fitShapes(cases: readonly HeldOut[], s: PredictionSettings): Record<string, number[]> {
  const byKind = new Map<string, { e: number; w: number }[]>([['', []]]);
  for (const c of cases) {
    const f = centreOf(withPlan(c.entry.points, s, pinOf(s, c.kind, c.entry.input.batch)), s)!;
    const sigma = spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior);
    // applicants spread evenly in rank meet a unit at each step of z in proportion to its spread
    const point = { e: (f.centre - c.outcome) / sigma, w: sigma };
    let list = byKind.get(c.kind);
    if (!list) byKind.set(c.kind, (list = []));
    list.push(point);
    byKind.get('')!.push(point);
  }
  const shapeFrom = (list: { e: number; w: number }[]) => {
    const sorted = [...list].sort((a, b) => a.e - b.e);
    const total = sorted.reduce((sum, p) => sum + p.w, 0);
    const mean = total / sorted.length;
    let below = 0;
    let weight = 0;
    return Array.from({ length: SHAPE_POINTS }, (_, j) => {
      const z = SHAPE_FROM + j * SHAPE_STEP;
      while (below < sorted.length && sorted[below]!.e <= z) weight += sorted[below++]!.w;
      return round6((weight / mean + SHAPE_WEIGHT * mixtureCdf(z, s)) / (sorted.length + SHAPE_WEIGHT));
    });
  };
  const all = byKind.get('')!;
  const shapes: Record<string, number[]> = {};
  if (all.length < MIN_SHAPE) return shapes;
  const pooled = shapeFrom(all);
  for (const kind of ['group', 'school', 'major'] as const) {
    const list = byKind.get(kind);
    if (list) shapes[kind] = list.length >= MIN_SHAPE ? shapeFrom(list) : pooled;
  }
  return shapes;
}

/** Mean Huber loss of the centres: large misses count, but do not rule. */
function centreError(cases: readonly HeldOut[], s: PredictionSettings): number {
  let sum = 0;
  for (const c of cases) {
    const e = Math.abs(c.outcome - centreOf(withPlan(c.entry.points, s), s)!.centre);
    sum += e < 0.2 ? e * e : 0.4 * e - 0.04;
  }
  return sum / cases.length;
}

function cellOfCase(c: HeldOut, f: Fitted): string {
  return cellOf(c.kind, Math.exp(f.centre) / c.cohort);
}

/** Applicants per province, track, batch and held-out year in the recalibration, as the backtest lays them out. */
const PAIR_APPLICANTS = 40;
const MIN_PAIRS = 2000;
const MIN_TABLES = 30;

/**
 * The shapes recalibrated on held-out pairs: applicants laid out evenly in rank from the top of
 * each table down to the batch line, each with every held-out unit of the batch whose chance lies
 * between 1 and 99 % (away from the batch line, where its own curve takes over). Pooled adjacent
 * violators give the share admitted as a rising function of the chance shown; each kind's shape
 * is then read through it, so that a chance of 60 % comes out admitted about 60 % of the time.
 */
function recalibrated(cases: readonly HeldOut[], s: PredictionSettings): Record<string, number[]> {
  const byTable = new Map<RankTable, Map<number, { c: HeldOut; centre: number; sigma: number }[]>>();
  for (const c of cases) {
    const f = centreOf(withPlan(c.entry.points, s, pinOf(s, c.kind, c.entry.input.batch)), s)!;
    let byBatch = byTable.get(c.table);
    if (!byBatch) byTable.set(c.table, (byBatch = new Map()));
    let list = byBatch.get(c.entry.input.batch);
    if (!list) byBatch.set(c.entry.input.batch, (list = []));
    list.push({ c, centre: f.centre, sigma: spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior) });
  }
  // where each kind's chances pass 1 % and 99 %: the pairs outside are not read
  const zEdges = new Map((['group', 'school', 'major'] as const).map((kind) => [kind, [mixtureQuantile(0.01, shapeOf(s, kind)), mixtureQuantile(0.99, shapeOf(s, kind))] as const]));
  // per kind, the pairs and the table (province, track, year) and batch each came from
  const pairs = new Map<string, { p: number; y: number; from: number }[]>([['', []]]);
  const clear = STEPS * BOUND_STEP;
  let from = 0;
  for (const [table, byBatch] of byTable) {
    for (const units of byBatch.values()) {
      from++;
      const cap = units[0]!.c.logCap;
      const bottom = Number.isFinite(cap) ? cap - clear : Math.log(table.cohort);
      for (let i = 0; i < PAIR_APPLICANTS; i++) {
        const rank = rankOf(table, scoreAtRank(table, Math.exp(Math.log(20) + ((i + 0.5) / PAIR_APPLICANTS) * (bottom - Math.log(20)))));
        const place = Math.log(blockPlace(table, rank, s.blockShare));
        if (place > bottom) continue;
        for (const { c, centre, sigma } of units) {
          const z = (centre - place) / sigma;
          const edges = zEdges.get(c.kind)!;
          if (z < edges[0] || z > edges[1]) continue;
          const p = mixtureCdf(z, shapeOf(s, c.kind));
          const pair = { p, y: c.outcome >= Math.log(rank) ? 1 : 0, from };
          let list = pairs.get(c.kind);
          if (!list) pairs.set(c.kind, (list = []));
          list.push(pair);
          pairs.get('')!.push(pair);
        }
      }
    }
  }
  // a kind's own map where its pairs come from enough tables to average their shocks out
  const enough = (list: readonly { from: number }[]) => list.length >= MIN_PAIRS && new Set(list.map((p) => p.from)).size >= MIN_TABLES;
  const pooled = enough(pairs.get('')!) ? shrunkMap(pairs.get('')!) : null;
  const shapes: Record<string, number[]> = {};
  for (const [kind, shape] of Object.entries(s.shapes)) {
    const list = pairs.get(kind) ?? [];
    const map = enough(list) ? shrunkMap(list) : pooled;
    shapes[kind] = map ? shape.map((v) => round6(map(v))) : [...shape];
  }
  return shapes;
}

/**
 * The isotonic map drawn towards no change by as much as its departure from it could be the
 * shocks of single province-years (all pairs of one table and batch share one): λ = 1 − noise /
 * departure, the noise the spread of the tables' mean misses over their number.
 */
function shrunkMap(pairs: readonly { p: number; y: number; from: number }[]): (p: number) => number {
  const map = isotonic(pairs);
  const byFrom = new Map<number, { miss: number; n: number }>();
  let departure = 0;
  for (const { p, y, from } of pairs) {
    const t = byFrom.get(from) ?? { miss: 0, n: 0 };
    t.miss += y - p;
    t.n++;
    byFrom.set(from, t);
    departure += (map(p) - p) ** 2;
  }
  departure /= pairs.length;
  const misses = [...byFrom.values()].map((t) => t.miss / t.n);
  const mean = misses.reduce((a, b) => a + b, 0) / misses.length;
  const noise = misses.length < 2 ? Infinity : misses.reduce((sum, m) => sum + (m - mean) ** 2, 0) / (misses.length - 1) / misses.length;
  const lambda = departure > 0 ? Math.max(0, Math.min(1, 1 - noise / departure)) : 0;
  return (p: number) => p + lambda * (map(p) - p);
}

/**
 * Pooled adjacent violators: the rising step function of the outcomes on the chances nearest
 * them in least squares, read between the blocks' mean chances (and towards 0 and 1 past them).
 */
export function isotonic(pairs: readonly { p: number; y: number }[]): (p: number) => number {
  const sorted = [...pairs].sort((a, b) => a.p - b.p);
  const blocks: { p: number; y: number; n: number }[] = [];
  for (const { p, y } of sorted) {
    blocks.push({ p, y, n: 1 });
    while (blocks.length > 1 && blocks[blocks.length - 2]!.y / blocks[blocks.length - 2]!.n >= blocks[blocks.length - 1]!.y / blocks[blocks.length - 1]!.n) {
      const last = blocks.pop()!;
      const before = blocks[blocks.length - 1]!;
      before.p += last.p;
      before.y += last.y;
      before.n += last.n;
    }
  }
  const xs = blocks.map((b) => b.p / b.n);
  const ys = blocks.map((b) => b.y / b.n);
  const last = xs.length - 1;
  return (p: number) => {
    if (p <= xs[0]!) return xs[0]! > 0 ? (p * ys[0]!) / xs[0]! : ys[0]!;
    if (p >= xs[last]!) return xs[last]! < 1 ? 1 - ((1 - p) * (1 - ys[last]!)) / (1 - xs[last]!) : ys[last]!;
    let lo = 0;
    let hi = last;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid]! <= p) lo = mid;
      else hi = mid;
    }
    return ys[lo]! + ((p - xs[lo]!) / (xs[hi]! - xs[lo]!)) * (ys[hi]! - ys[lo]!);
  };
}

const BLOCK_SHARES = [0, 0.25, 0.5, 0.75, 1];
/** Applicants a unit meets in the search for blockShare, evenly in log rank over ±3σ of its centre. */
const NEIGHBOURS = 24;

/**
 * Where in their score's block an applicant stands against a line: the share whose chances,
 * for applicants of every score around each held-out unit, score best (Brier) against the
 * published line, which admits an applicant of its own score.
 */
function fitBlockShare(cases: readonly HeldOut[], s: PredictionSettings): number {
  const loss = new Float64Array(BLOCK_SHARES.length);
  for (const c of cases) {
    const f = centreOf(withPlan(c.entry.points, s, pinOf(s, c.kind, c.entry.input.batch)), s)!;
    const sigma = spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior);
    const shape = shapeOf(s, c.kind);
    for (let k = 0; k < NEIGHBOURS; k++) {
      const rank = rankOf(c.table, scoreAtRank(c.table, Math.exp(f.centre + ((k + 0.5) / NEIGHBOURS - 0.5) * 6 * sigma)));
      const y = c.outcome >= Math.log(rank) ? 1 : 0;
      BLOCK_SHARES.forEach((share, i) => {
        loss[i]! += (mixtureCdf((f.centre - Math.log(blockPlace(c.table, rank, share))) / sigma, shape) - y) ** 2;
      });
    }
  }
  return BLOCK_SHARES[loss.indexOf(Math.min(...loss))] ?? s.blockShare;
}

/**
 * The prior per cell so that the held-out lines' median distance from their centres is the
 * median of a standard normal in units of the spread; thin cells take their kind's, then the
 * whole year's.
 */
function fitPriors(cases: readonly HeldOut[], fitted: readonly Fitted[], residuals: readonly number[], use: readonly boolean[], s: PredictionSettings): Record<string, number> {
  const groups = new Map<string, number[]>();
  const add = (k: string, i: number) => {
    const list = groups.get(k) ?? [];
    list.push(i);
    groups.set(k, list);
  };
  cases.forEach((c, i) => {
    if (!use[i]) return;
    const cell = cellOfCase(c, fitted[i]!);
    add(cell, i);
    add(c.kind, i);
    add('', i);
  });
  // the median of |r| / σ falls as the prior grows: bisection in log of the prior
  const solve = (members: readonly number[]) => {
    let lo = Math.log(s.sigmaFloor);
    let hi = Math.log(1);
    const ratios = new Float64Array(members.length);
    for (let step = 0; step < 14; step++) {
      const prior = Math.exp((lo + hi) / 2);
      members.forEach((i, k) => (ratios[k] = Math.abs(residuals[i]!) / spreadOf(fitted[i]!, s, prior)));
      if (median(Array.from(ratios)) > 0.6745) lo = (lo + hi) / 2;
      else hi = (lo + hi) / 2;
    }
    return Math.exp((lo + hi) / 2);
  };
  const solved = new Map<string, number>();
  const solveOnce = (k: string, fallback: () => number) => {
    let prior = solved.get(k);
    if (prior === undefined) {
      const members = groups.get(k) ?? [];
      solved.set(k, (prior = members.length >= MIN_CELL ? solve(members) : fallback()));
    }
    return prior;
  };
  const whole = () => solveOnce('', () => s.sigmaPrior);
  const priors: Record<string, number> = {};
  for (const kind of ['group', 'school', 'major'] as const) {
    for (let band = 0; band <= 4; band++) {
      priors[`${kind}|${band}`] = round3(solveOnce(`${kind}|${band}`, () => solveOnce(kind, whole)));
    }
  }
  return priors;
}

/** −Σ ln density of the held-out lines under the predictive mixture, over the chosen cases. */
function negLogLik(cases: readonly HeldOut[], fitted: readonly Fitted[], residuals: readonly number[], use: readonly boolean[], s: PredictionSettings): number {
  let sum = 0;
  cases.forEach((c, i) => {
    if (!use[i]) return;
    const f = fitted[i]!;
    const sigma = spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior);
    const u = residuals[i]! / sigma;
    const k = s.tailScale;
    const density = (1 - s.tailWeight) * Math.exp(-0.5 * u * u) + (s.tailWeight / k) * Math.exp((-0.5 * u * u) / (k * k));
    sum -= Math.log(Math.max(1e-300, density / sigma));
  });
  return sum;
}

/**
 * The spread of the shock all lines of a province-year-track share: the median miss of its
 * units, over the province-tracks with enough of them.
 */
function sharedShock(cases: readonly HeldOut[], residuals: readonly number[]): number {
  const byTrack = new Map<string, number[]>();
  cases.forEach((c, i) => {
    const k = trackKey(c.entry.input.province, c.entry.input.track);
    const list = byTrack.get(k) ?? [];
    list.push(residuals[i]!);
    byTrack.set(k, list);
  });
  const shocks = [...byTrack.values()].filter((r) => r.length >= 20).map(median);
  if (shocks.length < 2) return 0;
  const mean = shocks.reduce((a, b) => a + b, 0) / shocks.length;
  return round3(Math.sqrt(shocks.reduce((sum, m) => sum + (m - mean) ** 2, 0) / (shocks.length - 1)));
}

/**
 * Per kind and batch ("group|1"), per step of room above the line, of the units near it: Σ a·r,
 * Σ a², Σ r², where the chance shown is u + b·a (a = (1 − u)·p, p the line's chance without the
 * bound, u the unit's chance of not filling) and r = y − u, y admitted by the rule (the line
 * reached the applicant, or the unit did not fill): b by least squares is Σ a·r / Σ a².
 */
interface BoundSums {
  n: number;
  py: Float64Array;
  pp: Float64Array;
  yy: Float64Array;
}

const STEPS = 16;

/** `truth`: "rule" admits as parallel volunteering does (UnfilledFit counts); "line": by the printed line alone. */
function boundSums(cases: readonly HeldOut[], s: PredictionSettings, truth: 'rule' | 'line' = 'rule'): Map<string, BoundSums> {
  const sums = new Map<string, BoundSums>();
  for (const c of cases) {
    if (!Number.isFinite(c.logCap)) continue;
    const key = `${c.kind}|${c.entry.input.batch}`;
    const f = centreOf(withPlan(c.entry.points, s, pinOf(s, c.kind, c.entry.input.batch)), s)!;
    if (c.logCap - f.centre > 0.3) continue;
    let sum = sums.get(key);
    if (!sum) sums.set(key, (sum = { n: 0, py: new Float64Array(STEPS), pp: new Float64Array(STEPS), yy: new Float64Array(STEPS) }));
    sum.n++;
    const sigma = spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior);
    const shape = shapeOf(s, c.kind);
    const u = truth === 'line' ? 0 : unfilledChance(unfilledFitOf(s, c.kind, c.entry.input.batch), unfilledFeatures(c.entry.points, f.centre, sigma, c.logCap, s));
    const unfilled = truth === 'rule' && c.unfilled;
    for (let k = 0; k < STEPS; k++) {
      // the middle of the step, so that the curve's point k stands for rooms around k steps
      const r = c.logCap - Math.max(0.002, k * BOUND_STEP);
      const a = (1 - u) * mixtureCdf((f.centre - r) / sigma, shape);
      const y = (c.outcome >= r || unfilled ? 1 : 0) - u;
      sum.py[k]! += a * y;
      sum.pp[k]! += a * a;
      sum.yy[k]! += y * y;
    }
  }
  return sums;
}

/** The sums of two sets of units of one kind and batch. */
function added(a: BoundSums, b: BoundSums): BoundSums {
  const out = { n: a.n + b.n, py: a.py.slice(), pp: a.pp.slice(), yy: a.yy.slice() };
  for (let k = 0; k < STEPS; k++) {
    out.py[k]! += b.py[k]!;
    out.pp[k]! += b.pp[k]!;
    out.yy[k]! += b.yy[k]!;
  }
  return out;
}

/** A curve's factor at step k: least squares of the outcomes on the chances, within 0..1; the ramp where too few units show it. */
const factorAt = (sum: BoundSums, k: number): number =>
  sum.n < MIN_CURVE ? RAMP[Math.min(k, RAMP.length - 1)]! : Math.min(1, sum.pp[k]! > 0 ? sum.py[k]! / sum.pp[k]! : 1);

/**
 * The bound curve of each batch: for applicants at each step of room above the line, the
 * factor that makes the chances of the units near it score best, kept rising and within 0..1.
 */
function curvesOf(sums: ReadonlyMap<string, BoundSums>): Record<string, number[]> {
  const curves: Record<string, number[]> = {};
  for (const [key, sum] of sums) {
    // a curve of sixteen points needs many units near the line; fewer keep the plain ramp
    if (sum.n < MIN_CURVE) continue;
    let floor = 0;
    curves[key] = Array.from({ length: STEPS }, (_, k) => (floor = round3(Math.max(floor, factorAt(sum, k)))));
    curves[key]![STEPS - 1] = 1;
  }
  return curves;
}

/** Σ (b·p − y)² near the line, with the curve's factors fitted to the same units. */
function boundLoss(sum: BoundSums): number {
  let loss = 0;
  for (let k = 0; k < STEPS; k++) {
    const b = factorAt(sum, k);
    loss += b * b * sum.pp[k]! - 2 * b * sum.py[k]! + sum.yy[k]!;
  }
  return loss;
}

const PIN_ZONES = [0.02, 0.04, 0.06, 0.08, 0.1, 0.12, 0.15];
const PIN_DEPTHS = [0.05, 0.1, 0.15, 0.2, 0.3, 0.45, 0.6];

/**
 * Per kind and batch: how far above its year's batch line a past line counts as pinned there,
 * and how much deeper its unit is then taken to stand. The pair (or none) whose chances near
 * the lines, with the bound curve fitted to them, score best on the held-out year.
 */
function fitPins(cases: readonly HeldOut[], s: PredictionSettings): Record<string, Pin> {
  const widest = PIN_ZONES[PIN_ZONES.length - 1]!;
  const byKey = new Map<string, { touched: HeldOut[]; rest: HeldOut[] }>();
  for (const c of cases) {
    const key = `${c.kind}|${c.entry.input.batch}`;
    let sets = byKey.get(key);
    if (!sets) byKey.set(key, (sets = { touched: [], rest: [] }));
    (c.entry.points.some((p) => p.room <= widest) ? sets.touched : sets.rest).push(c);
  }
  const pins: Record<string, Pin> = {};
  for (const [key, { touched, rest }] of byKey) {
    if (touched.length < MIN_CASES) continue;
    const sumsOf = (cases: readonly HeldOut[], pin: Pin) => boundSums(cases, { ...s, pins: { [key]: pin } }).get(key);
    const plus = (...parts: (BoundSums | undefined)[]) => parts.reduce<BoundSums | undefined>((a, b) => (a && b ? added(a, b) : (a ?? b)), undefined);
    const unpinned = sumsOf(rest, NO_PIN);
    let best: Pin = NO_PIN;
    const lossOf = (sum: BoundSums | undefined) => (sum ? boundLoss(sum) : 0);
    let lowest = lossOf(plus(unpinned, sumsOf(touched, NO_PIN)));
    for (const zone of PIN_ZONES) {
      // a zone moves only the units with a line inside it
      const inside = new Set(touched.filter((c) => c.entry.points.some((p) => p.room <= zone)));
      const outside = plus(unpinned, sumsOf(touched.filter((c) => !inside.has(c)), NO_PIN));
      for (const depth of PIN_DEPTHS) {
        const loss = lossOf(plus(outside, sumsOf([...inside], { zone, depth })));
        if (loss < lowest) {
          lowest = loss;
          best = { zone, depth };
        }
      }
    }
    if (best !== NO_PIN) pins[key] = best;
  }
  return pins;
}

/** A kind and batch needs this many units that did not fill for a fit of its own (else the pooled one). */
const MIN_UNFILLED = 30;
/** Ridge on the slopes of the unfilled fit, so that a feature few units show stays small. */
const UNFILLED_RIDGE = 1;

/**
 * The chance that a unit does not fill, per kind and batch and pooled: a logistic regression of
 * whether each held-out unit did not fill on what was known of it before (unfilledFeatures, with
 * the centre and spread of the fitted settings), by Newton's method.
 */
function fitUnfilled(cases: readonly HeldOut[], s: PredictionSettings): Record<string, UnfilledFit> {
  const rows = new Map<string, { x: number[]; y: number }[]>([['', []]]);
  for (const c of cases) {
    if (!Number.isFinite(c.logCap)) continue;
    const f = centreOf(withPlan(c.entry.points, s, pinOf(s, c.kind, c.entry.input.batch)), s)!;
    const sigma = spreadOf(f, s, s.sigmaPriors[cellOfCase(c, f)] ?? s.sigmaPrior);
    const u = unfilledFeatures(c.entry.points, f.centre, sigma, c.logCap, s);
    const row = { x: [1, Math.min(UNFILLED_Z[1], Math.max(UNFILLED_Z[0], u.zc)), u.share, u.newest], y: c.unfilled ? 1 : 0 };
    const key = `${c.kind}|${c.entry.input.batch}`;
    let list = rows.get(key);
    if (!list) rows.set(key, (list = []));
    list.push(row);
    rows.get('')!.push(row);
  }
  const fits: Record<string, UnfilledFit> = {};
  for (const [key, list] of rows) {
    if (list.reduce((n, r) => n + r.y, 0) < MIN_UNFILLED) continue;
    const coef = logistic(list);
    if (coef) fits[key] = { coef: coef.map(round3) as [number, number, number, number] };
  }
  return fits;
}

/** Logistic regression by Newton's method, a ridge on all but the first weight; null when it does not settle. */
export function logistic(rows: readonly { x: readonly number[]; y: number }[], ridge = UNFILLED_RIDGE): number[] | null {
  const k = rows[0]?.x.length ?? 0;
  let b = new Array<number>(k).fill(0);
  for (let step = 0; step < 50; step++) {
    const h = Array.from({ length: k }, (_, i) => Array.from({ length: k }, (_, j) => (i === j && i > 0 ? ridge : 0)));
    const g = b.map((v, i) => (i > 0 ? -ridge * v : 0));
    for (const { x, y } of rows) {
      let eta = 0;
      for (let i = 0; i < k; i++) eta += b[i]! * x[i]!;
      const p = 1 / (1 + Math.exp(-eta));
      const w = Math.max(1e-9, p * (1 - p));
      for (let i = 0; i < k; i++) {
        g[i]! += (y - p) * x[i]!;
        for (let j = 0; j < k; j++) h[i]![j]! += w * x[i]! * x[j]!;
      }
    }
    const delta = solveLinear(h, g);
    if (!delta) return null;
    b = b.map((v, i) => v + delta[i]!);
    if (Math.max(...delta.map(Math.abs)) < 1e-8) return b.every(Number.isFinite) ? b : null;
  }
  return b.every(Number.isFinite) ? b : null;
}

/** a · x = y by Gaussian elimination with partial pivoting; null when singular. */
function solveLinear(a: readonly (readonly number[])[], y: readonly number[]): number[] | null {
  const n = y.length;
  const m = a.map((row, i) => [...row, y[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    if (!(Math.abs(m[pivot]![col]!) > 1e-12)) return null;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r]![col]! / m[col]![col]!;
      for (let c = col; c <= n; c++) m[r]![c]! -= f * m[col]![c]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}

/** The fitted spreads of the baselines: last year's line, and the mean of the last three. */
function baselineSpreads(cases: readonly HeldOut[]): { lastYear: number; mean3: number } {
  const last: number[] = [];
  const mean3: number[] = [];
  for (const c of cases) {
    const b = baselineCentres(c.entry.points);
    last.push(c.outcome - b.lastYear);
    mean3.push(c.outcome - b.mean3);
  }
  const spread = (r: number[]) => round3(Math.sqrt(r.reduce((sum, e) => sum + e * e, 0) / r.length));
  return { lastYear: spread(last), mean3: spread(mean3) };
}

/** The baselines' centres: the newest line carried over by cohort, and the mean of up to three newest. */
export function baselineCentres(points: readonly PlanPoint[]): { lastYear: number; mean3: number } {
  const byAge = [...points].sort((a, b) => a.age - b.age);
  const three = byAge.slice(0, 3);
  const carried = (p: PlanPoint) => p.logRank + p.cohortLog;
  return { lastYear: carried(byAge[0]!), mean3: three.reduce((sum, p) => sum + carried(p), 0) / three.length };
}

/** Φ-based chance of a baseline. */
export const baselineChance = (centre: number, sigma: number, logRank: number): number => normalCdf((centre - logRank) / sigma);


function bestOf<T>(values: readonly T[], loss: (v: T) => number): T {
  let chosen = values[0] as T;
  let lowest = Infinity;
  for (const v of values) {
    const l = loss(v);
    if (l < lowest) {
      lowest = l;
      chosen = v;
    }
  }
  return chosen;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const round3 = (x: number) => Math.round(x * 1000) / 1000;
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

/** Fits on the held-out newest year, then builds the plan year's model with those settings. */
export function buildFittedModel(input: TierModelInput, historyYears = DEFAULT_PREDICTION.historyYears): { model: TierModel; fit: FitReport } {
  const fit = fitSettings(input, historyYears);
  return { model: buildTierModel(input, fit.settings), fit };
}
