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
// applicant of rank r is then lognormal:
// p = Φ((ln predicted − ln r) / σ).

export interface PredictionSettings {
  /** weight of a year relative to the one after it */
  recency: number;
  /** only lines of this many years before the plan year count */
  historyYears: number;
  /** d ln(rank) / d ln(plan) */
  planElasticity: number;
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
}

export const DEFAULT_PREDICTION: Readonly<PredictionSettings> = Object.freeze({
  recency: 0.6,
  historyYears: 5,
  planElasticity: 0.5,
  planRatioLimit: 2,
  sigmaPrior: 0.15,
  priorWeight: 2,
  sigmaFloor: 0.06,
  dampAt: 2.5,
  reformSigma: 0.2,
});

export interface YearPoint {
  /** plan year minus the line's year, 1 for last year */
  age: number;
  /** ln of the carried-over lowest rank */
  logRank: number;
  /** the year was examined under the rules before a reform */
  otherRules?: boolean;
}

export interface LogPrediction {
  logRank: number;
  sigma: number;
  years: number;
}

/** ln of a past lowest rank carried over to the plan year's cohort and plan. */
export function carryOver(
  minRank: number,
  cohortThen: number | null,
  cohortNow: number,
  planThen: number | null,
  planNow: number,
  s: PredictionSettings = DEFAULT_PREDICTION,
): number {
  let x = Math.log(minRank);
  if (cohortThen !== null && cohortThen > 0) x += Math.log(cohortNow / cohortThen);
  if (planThen !== null && planThen > 0 && planNow > 0) {
    const ratio = Math.min(s.planRatioLimit, Math.max(1 / s.planRatioLimit, planNow / planThen));
    x += s.planElasticity * Math.log(ratio);
  }
  return x;
}

export function predict(points: readonly YearPoint[], s: PredictionSettings = DEFAULT_PREDICTION): LogPrediction | null {
  const n = points.length;
  if (n === 0) return null;
  const xs = points.map((p) => p.logRank);
  const med = median(xs);
  // with three or more years the median deviation tells what is ordinary; with fewer, the prior
  const scale = n >= 3 ? Math.max(s.sigmaFloor, 1.4826 * median(xs.map((x) => Math.abs(x - med)))) : s.sigmaPrior;
  const limit = s.dampAt * scale;

  let sw = 0;
  let sw2 = 0;
  let swx = 0;
  let swOther = 0;
  for (const p of points) {
    const off = Math.abs(p.logRank - med);
    const w = s.recency ** (p.age - 1) * (off > limit ? limit / off : 1);
    sw += w;
    sw2 += w * w;
    swx += w * p.logRank;
    if (p.otherRules) swOther += w;
  }
  const centre = swx / sw;

  let moved = 0;
  for (const x of xs) {
    const e = Math.min(limit, Math.abs(x - centre));
    moved += e * e;
  }
  const pooled = (s.priorWeight * s.sigmaPrior ** 2 + moved) / (s.priorWeight + n - 1);
  const sigma = Math.max(s.sigmaFloor, Math.sqrt(pooled));
  // the centre is itself uncertain: 1 / (effective number of years) of the variance again
  const own = sigma * sigma * (1 + sw2 / (sw * sw));
  return { logRank: centre, sigma: Math.sqrt(own + (swOther / sw) * s.reformSigma ** 2), years: n };
}

function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}
