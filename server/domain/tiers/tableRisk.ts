// The risk of a whole table: at which entry the applicant is admitted, if at any. Entries are
// not independent: in a year when every line of the province moves together (a harder paper,
// a larger cohort, a rush on one band) all of them move at once. Each entry's line is its
// predicted log rank plus a shock shared by the province and year and one of its own; given
// the shared shock the entries are independent, and the shock is integrated out.
import { batchBound } from './model.ts';
import type { TierModel } from './model.ts';
import { normalCdf } from './normal.ts';
import type { PredictionSettings } from './prediction.ts';

/** One entry's predicted lowest admitted rank: ln of its centre and the whole spread (log scale). */
export interface EntryForecast {
  logRank: number;
  sigma: number;
}

export interface TableRisk {
  /** P(admitted at entry k): every entry before it said no */
  atEntry: number[];
  /** P(admitted at some entry) */
  somewhere: number;
  /** P(滑档): no entry admits */
  slip: number;
}

// The shared shock on a grid over ±5 standard deviations; the integrand is smooth, and the
// trapezoid rule on this grid is exact to far below a tenth of a percent.
const GRID = 61;
const REACH = 5;
const STEP = (2 * REACH) / (GRID - 1);
const NODES = Array.from({ length: GRID }, (_, i) => -REACH + i * STEP);
const WEIGHTS = NODES.map((z, i) => ((i === 0 || i === GRID - 1 ? 0.5 : 1) * STEP * Math.exp(-0.5 * z * z)) / Math.sqrt(2 * Math.PI));

/** The part of an entry's spread that is its own; never below a small floor. */
const ownSigma = (sigma: number, shared: number): number => Math.sqrt(Math.max(sigma * sigma - shared * shared, 1e-4));

/** The rest of a chance's shape: the tails of an entry's own part, and the batch line's share (1: none). */
export interface RiskShape extends Pick<PredictionSettings, 'tailWeight' | 'tailScale'> {
  bound: number;
}

const NORMAL: RiskShape = { tailWeight: 0, tailScale: 1, bound: 1 };

/**
 * P(admitted) at one entry given the shared shock z (in units of its standard deviation). Each
 * part of the mixture keeps its whole spread, so that over all shocks the chance is the entry's own.
 */
export function chanceGivenShock(entry: EntryForecast, logApplicantRank: number, sharedSigma: number, z: number, shape: RiskShape = NORMAL): number {
  const d = entry.logRank + sharedSigma * z - logApplicantRank;
  const core = normalCdf(d / ownSigma(entry.sigma, sharedSigma));
  const w = shape.tailWeight;
  return shape.bound * (w === 0 ? core : (1 - w) * core + w * normalCdf(d / ownSigma(shape.tailScale * entry.sigma, sharedSigma)));
}

/**
 * The table in its order for an applicant of rank exp(`logApplicantRank`). `sharedSigma` is the
 * spread of the province-year shock (0: entries independent).
 */
export function tableRisk(entries: readonly EntryForecast[], logApplicantRank: number, sharedSigma: number, shape: RiskShape = NORMAL): TableRisk {
  const n = entries.length;
  const atEntry = new Float64Array(n);
  // per entry: its distance and the inverse own spreads of both parts of the mixture, once
  const d = Float64Array.from(entries, (e) => e.logRank - logApplicantRank);
  const core = Float64Array.from(entries, (e) => 1 / ownSigma(e.sigma, sharedSigma));
  const tail = Float64Array.from(entries, (e) => 1 / ownSigma(shape.tailScale * e.sigma, sharedSigma));
  const w = shape.tailWeight;
  let slip = 0;
  for (let g = 0; g < GRID; g++) {
    const shift = sharedSigma * NODES[g]!;
    let stillOut = 1;
    for (let k = 0; k < n; k++) {
      const x = d[k]! + shift;
      const p = shape.bound * (w === 0 ? normalCdf(x * core[k]!) : (1 - w) * normalCdf(x * core[k]!) + w * normalCdf(x * tail[k]!));
      atEntry[k]! += WEIGHTS[g]! * stillOut * p;
      stillOut *= 1 - p;
    }
    slip += WEIGHTS[g]! * stillOut;
  }
  let somewhere = 0;
  for (const p of atEntry) somewhere += p;
  // the grid's weights sum to 1 within rounding: share it out so that the two add up to 1
  const total = somewhere + slip;
  return { atEntry: Array.from(atEntry, (p) => p / total), somewhere: somewhere / total, slip: slip / total };
}

/** The shape of the chances of one batch of the model for an applicant of that rank. */
export function riskShape(model: TierModel, province: string, track: number, batch: number, logApplicantRank: number): RiskShape {
  const { tailWeight, tailScale } = model.settings;
  return { tailWeight, tailScale, bound: batchBound(model, province, track, batch, logApplicantRank) };
}

/** A table of one batch of the model: its entries with the fitted shared shock and shape. */
export function modelTableRisk(model: TierModel, province: string, track: number, batch: number, entries: readonly EntryForecast[], logApplicantRank: number): TableRisk {
  return tableRisk(entries, logApplicantRank, model.settings.sharedSigma, riskShape(model, province, track, batch, logApplicantRank));
}
