// How deep a group will admit this year, and how sure we are of it.
//
// Ranks, not scores, carry over between years: a paper that is harder one year moves every
// score but hardly moves who ranks where. Each past lowest rank is first carried over to the
// plan year: scaled by the cohort (10 % more candidates → the same place lies 10 % deeper) and
// by the plan (more places reach further down; elasticity below 1 because the extra places
// fill partly from candidates who would have come anyway, ratio clamped against odd data).
// The carried-over ranks, in log scale, are combined with more weight on recent years, after
// damping a year that lies far from the others (one large jump must not drag the estimate).
// The spread is how much these values move around their centre, likewise damped, pooled with
// a prior (one or two years say little), kept above a floor, and widened for the uncertainty
// of the centre itself. Lines of years before a reform of the exam (理科 for 物理类, 文科 for
// 历史类) add a spread of their own, in the share of the weight they carry: the first plan years
// after a reform, resting mostly on such years, are the least certain. The chance for an
// applicant of rank r follows from z = (ln predicted − ln r) / σ through a distribution with
// heavier tails than the normal (a mixture: now and then a line moves several times as far),
// times the chance that the plan year's batch line, which no admission passes, leaves room at r.
// Every setting below that shapes a chance is fitted to the data (fit.ts); the defaults stand
// in only where the data are too thin to fit.

import { normalCdf, normalQuantile } from './normal.ts';

export interface PredictionSettings {
  /** weight of a year relative to the one after it */
  recency: number;
  /** only lines of this many years before the plan year count */
  historyYears: number;
  /** d ln(rank) / d ln(plan) */
  planElasticity: number;
  /** d ln(rank) / d ln(cohort): how far lines follow the size of the cohort */
  cohortElasticity: number;
  /** d ln(rank) / d ln(rank of the batch line): how far lines follow their batch line */
  capElasticity: number;
  /** plan ratios (this year / that year) are clamped to [1 / limit, limit] */
  planRatioLimit: number;
  /** spread assumed before any history, log scale */
  sigmaPrior: number;
  /** how many years of movement the prior counts for */
  priorWeight: number;
  sigmaFloor: number;
  /** a year further than this many robust deviations from the median is damped */
  dampAt: number;
  /** spread added, log scale, when the whole estimate rests on years before a reform */
  reformSigma: number;
  /** the same, when it rests on the lines of the group's majors (a group cut anew) */
  recutSigma: number;
  /** the same, when it rests on the school's other groups (a group with majors never seen) */
  newSigma: number;
  /** sigmaPrior per province kind and selectivity band (cellOf), where fitted */
  sigmaPriors: Readonly<Record<string, number>>;
  /** share of the wide component of the predictive mixture */
  tailWeight: number;
  /** its spread as a multiple of σ */
  tailScale: number;
  /**
   * Per province kind, where fitted: the chance at z = SHAPE_FROM + i·SHAPE_STEP, read off how
   * far held-out lines fell from their centres in units of their spread (the mixture past the ends).
   */
  shapes: Readonly<Record<string, readonly number[]>>;
  /** spread of the shock a province-year gives all its lines, log scale */
  sharedSigma: number;
  /** where in the block of their score an applicant stands against a line: 0 its last rank, 1 its first (blockPlace) */
  blockShare: number;
  /**
   * Per province kind and batch ("group|1"): the share of a chance that the batch line leaves, at 0, 0.01, 0.02 … (log scale)
   * between the applicant and the line (1 beyond the last step).
   */
  boundCurves: Readonly<Record<string, readonly number[]>>;
  /** The same for the unit's line alone (its 80 % range and predicted line), against the printed lines rather than the admission rule. */
  lineCurves: Readonly<Record<string, readonly number[]>>;
  /** Per province kind and batch ("group|3"), where fitted: the lines taken as pinned at the batch line (Pin). */
  pins: Readonly<Record<string, Pin>>;
  /** Per province kind and batch ("group|3"), and pooled (""), where fitted: the chance that a unit does not fill (UnfilledFit). */
  unfilled: Readonly<Record<string, UnfilledFit>>;
}

/**
 * The chance that a unit does not fill above its batch line, as a logistic function of what was
 * known before the year: how far its predicted line lies from the batch line (in its spread),
 * the share of its past lines that did not fill (weighed as the centre weighs them), and
 * whether its newest one did not. `coef` are the weights of 1 and of those three.
 */
export interface UnfilledFit {
  coef: readonly [number, number, number, number];
}

/** A line within this (log scale) of its year's batch line did not fill: the unit took everyone above the line who listed it. */
export const UNFILLED_ZONE = 0.01;

/** zc is clamped to this range: far above the line every unit fills, and its distance says no more. */
export const UNFILLED_Z: readonly [number, number] = [-8, 4];

/** Chances of not filling below this count as none: they would not move a whole percent. */
export const UNFILLED_FLOOR = 0.005;

/** The features of UnfilledFit for a unit: its distance to the batch line and the unfilled share and newest of its lines. */
export interface UnfilledFeatures {
  /** (ln predicted − ln batch line's rank) / σ */
  zc: number;
  share: number;
  newest: number;
}

export function unfilledChance(fit: UnfilledFit | undefined, f: UnfilledFeatures): number {
  if (!fit || !Number.isFinite(f.zc)) return 0;
  const [b0, bz, bs, bn] = fit.coef;
  const zc = Math.min(UNFILLED_Z[1], Math.max(UNFILLED_Z[0], f.zc));
  const u = 1 / (1 + Math.exp(-(b0 + bz * zc + bs * f.share + bn * f.newest)));
  return u < UNFILLED_FLOOR ? 0 : u;
}

/** The fit of one kind and batch, else the pooled one. */
export const unfilledFitOf = (s: Pick<PredictionSettings, 'unfilled'>, kind: ProvinceKind, batch: number): UnfilledFit | undefined => s.unfilled[`${kind}|${batch}`] ?? s.unfilled[''];

/**
 * The chance of admission as the rule admits: the line reaches the applicant, or the unit does
 * not fill and the applicant stands above the batch line (`lineChance` is 0 below it).
 */
export const admissionChance = (lineChance: number, unfilled: number, above: boolean): number => (above && unfilled > 0 ? 1 - (1 - lineChance) * (1 - unfilled) : lineChance);

/**
 * A past line within `zone` (log scale) above its year's batch line is taken as pinned there:
 * its unit did not fill above the line and would have gone deeper, so the line is a bound on
 * its depth, not a measure of it. Such a unit is taken to stand `depth` deeper than the line.
 */
export interface Pin {
  zone: number;
  depth: number;
}

export const DEFAULT_PREDICTION: Readonly<PredictionSettings> = Object.freeze({
  recency: 0.6,
  historyYears: 3,
  planElasticity: 0.5,
  cohortElasticity: 1,
  capElasticity: 0,
  planRatioLimit: 2,
  sigmaPrior: 0.15,
  priorWeight: 2,
  sigmaFloor: 0.06,
  dampAt: 2.5,
  reformSigma: 0.2,
  recutSigma: 0.15,
  newSigma: 0.3,
  sigmaPriors: Object.freeze({}),
  tailWeight: 0,
  tailScale: 3,
  shapes: Object.freeze({}),
  sharedSigma: 0,
  blockShare: 0.5,
  boundCurves: Object.freeze({}),
  lineCurves: Object.freeze({}),
  pins: Object.freeze({}),
  unfilled: Object.freeze({}),
});

/** Steps of the bound curves, log scale, and the curve used where none was fitted: a ramp over 0.1. */
export const BOUND_STEP = 0.01;
export const RAMP: readonly number[] = Object.freeze(Array.from({ length: 11 }, (_, i) => i / 10));

/** The kind of table a province fills, which decides what one slot stands for. */
export type ProvinceKind = 'group' | 'school' | 'major';

/** Selectivity bands by the share of the cohort ahead of a line: above 1 %, 5 %, 20 %, 50 %, below. */
const BAND_EDGES = [0.01, 0.05, 0.2, 0.5];

export function cellOf(kind: ProvinceKind, share: number): string {
  let band = 0;
  while (band < BAND_EDGES.length && share > BAND_EDGES[band]!) band++;
  return `${kind}|${band}`;
}

/** The shape of the chances: the mixture's tails and, where fitted, the shape read off held-out lines. */
export interface Shape extends Pick<PredictionSettings, 'tailWeight' | 'tailScale'> {
  shape?: readonly number[];
}

export const SHAPE_FROM = -4;
export const SHAPE_STEP = 0.05;
export const SHAPE_POINTS = 161;

const plainCdf = (z: number, s: Shape): number => (s.tailWeight === 0 ? normalCdf(z) : (1 - s.tailWeight) * normalCdf(z) + s.tailWeight * normalCdf(z / s.tailScale));

/** P(line at or below the applicant) for standardised distance z: the fitted shape, else the heavy-tailed mixture. */
export function mixtureCdf(z: number, s: Shape): number {
  const shape = s.shape;
  if (!shape || shape.length !== SHAPE_POINTS) return plainCdf(z, s);
  const at = (z - SHAPE_FROM) / SHAPE_STEP;
  const last = SHAPE_POINTS - 1;
  // past the ends the mixture's tail, scaled to meet the shape
  if (at <= 0) return (plainCdf(z, s) * shape[0]!) / plainCdf(SHAPE_FROM, s);
  if (at >= last) return 1 - ((1 - plainCdf(z, s)) * (1 - shape[last]!)) / (1 - plainCdf(SHAPE_FROM + last * SHAPE_STEP, s));
  const i = Math.floor(at);
  return shape[i]! + (at - i) * (shape[i + 1]! - shape[i]!);
}

/** z with mixtureCdf(z) = p, by bisection; ±Infinity at 0 and 1. */
export function mixtureQuantile(p: number, s: Shape): number {
  if ((s.tailWeight === 0 && !s.shape) || p <= 0 || p >= 1) return normalQuantile(Math.min(1, Math.max(0, p)));
  let lo = -40;
  let hi = 40;
  for (let i = 0; i < 64; i++) {
    const mid = (lo + hi) / 2;
    if (mixtureCdf(mid, s) < p) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The shape of one province kind's chances. */
export const shapeOf = (s: Pick<PredictionSettings, 'tailWeight' | 'tailScale' | 'shapes'>, kind: ProvinceKind): Shape => ({ tailWeight: s.tailWeight, tailScale: s.tailScale, shape: s.shapes[kind] });

/**
 * The batch line's share of a chance: no admission lies below the line, and schools that do
 * not fill their plan take candidates just above it, so close to the line every chance is
 * lower. `curve` from the fit (boundCurves), 1 far above the line.
 */
export function boundFactor(logCap: number, logApplicantRank: number, curve: readonly number[] = RAMP): number {
  if (!Number.isFinite(logCap)) return 1;
  const room = (logCap - logApplicantRank) / BOUND_STEP;
  if (room < 0) return 0;
  const i = Math.floor(room);
  if (i >= curve.length - 1) return curve.length === 0 ? 1 : curve[curve.length - 1]!;
  return curve[i]! + (room - i) * (curve[i + 1]! - curve[i]!);
}

export const curveOf = (s: Pick<PredictionSettings, 'boundCurves'>, kind: ProvinceKind, batch: number): readonly number[] => s.boundCurves[`${kind}|${batch}`] ?? RAMP;
export const lineCurveOf = (s: Pick<PredictionSettings, 'lineCurves'>, kind: ProvinceKind, batch: number): readonly number[] => s.lineCurves[`${kind}|${batch}`] ?? RAMP;

/**
 * Where a past line of a unit came from: its own ("group", whatever its code, when its majors
 * are mostly the same), the lines of its majors ("majors", a group cut anew), or the school's
 * other groups ("school", a group whose majors have no lines).
 */
export type LineSource = 'group' | 'majors' | 'school';

export interface YearPoint {
  /** plan year minus the line's year, 1 for last year */
  age: number;
  /** ln of the carried-over lowest rank */
  logRank: number;
  /** the year was examined under the rules before a reform */
  otherRules?: boolean;
  source?: LineSource;
}

/** A line of a unit that did not fill: marked so by its publisher, or within UNFILLED_ZONE of its batch line. */
export const isUnfilled = (room: number): boolean => room <= UNFILLED_ZONE;

export const NO_PIN: Readonly<Pin> = Object.freeze({ zone: 0, depth: 0 });

export const pinOf = (s: Pick<PredictionSettings, 'pins'>, kind: ProvinceKind, batch: number): Pin => s.pins[`${kind}|${batch}`] ?? NO_PIN;

/** A line `room` (log scale) above its year's batch line is pinned at it. */
export const isPinned = (room: number, pin: Pin): boolean => pin.depth > 0 && room <= pin.zone;

export interface LogPrediction {
  logRank: number;
  sigma: number;
  years: number;
}

/** ln of a plan ratio (now / then), clamped against odd data; 0 where either is unknown. */
export function planLogOf(planThen: number | null, planNow: number, s: Pick<PredictionSettings, 'planRatioLimit'> = DEFAULT_PREDICTION): number {
  if (planThen === null || !(planThen > 0) || !(planNow > 0)) return 0;
  return Math.log(Math.min(s.planRatioLimit, Math.max(1 / s.planRatioLimit, planNow / planThen)));
}

/** What a prediction rests on: the centre, and the parts its spread is made of. */
export interface Fitted {
  centre: number;
  years: number;
  /** sum of the damped squared moves around the centre */
  moved: number;
  /** 1 + Σw² / (Σw)²: the centre's own uncertainty as a share of the spread */
  centreFactor: number;
  /** share of the weight on years before a reform */
  otherShare: number;
  /** shares of the weight on lines of the group's majors and of the school's other groups */
  recutShare: number;
  newShare: number;
}

export function centreOf(points: readonly YearPoint[], s: PredictionSettings = DEFAULT_PREDICTION, sigmaPrior = s.sigmaPrior): Fitted | null {
  const n = points.length;
  if (n === 0) return null;
  const xs = points.map((p) => p.logRank);
  const med = median(xs);
  // with three or more years the median deviation tells what is ordinary; with fewer, the prior
  const scale = n >= 3 ? Math.max(s.sigmaFloor, 1.4826 * median(xs.map((x) => Math.abs(x - med)))) : sigmaPrior;
  const limit = s.dampAt * scale;

  let sw = 0;
  let sw2 = 0;
  let swx = 0;
  let swOther = 0;
  let swRecut = 0;
  let swNew = 0;
  for (const p of points) {
    const off = Math.abs(p.logRank - med);
    const w = s.recency ** (p.age - 1) * (off > limit ? limit / off : 1);
    sw += w;
    sw2 += w * w;
    swx += w * p.logRank;
    if (p.otherRules) swOther += w;
    if (p.source === 'majors') swRecut += w;
    else if (p.source === 'school') swNew += w;
  }
  const centre = swx / sw;
  let moved = 0;
  for (const x of xs) {
    const e = Math.min(limit, Math.abs(x - centre));
    moved += e * e;
  }
  return { centre, years: n, moved, centreFactor: 1 + sw2 / (sw * sw), otherShare: swOther / sw, recutShare: swRecut / sw, newShare: swNew / sw };
}

/** The spread of a prediction: its moves pooled with the prior, floored, widened for the centre, a reform and lines not the unit's own. */
export function spreadOf(f: Fitted, s: PredictionSettings, sigmaPrior: number): number {
  const pooled = (s.priorWeight * sigmaPrior ** 2 + f.moved) / (s.priorWeight + f.years - 1);
  const sigma = Math.max(s.sigmaFloor, Math.sqrt(pooled));
  return Math.sqrt(sigma * sigma * f.centreFactor + f.otherShare * s.reformSigma ** 2 + f.recutShare * s.recutSigma ** 2 + f.newShare * s.newSigma ** 2);
}

export function predict(points: readonly YearPoint[], s: PredictionSettings = DEFAULT_PREDICTION, sigmaPrior = s.sigmaPrior): LogPrediction | null {
  const f = centreOf(points, s, sigmaPrior);
  return f && { logRank: f.centre, sigma: spreadOf(f, s, sigmaPrior), years: f.years };
}

function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}
