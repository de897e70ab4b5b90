// The risk of a whole table: at which entry the applicant is admitted, if at any. Entries are
// not independent: in a year when every line of the province moves together (a harder paper,
// a larger cohort, a rush on one band) all of them move at once. Each entry's line is its
// predicted log rank plus a shock shared by the province and year and one of its own; given
// the shared shock the entries are independent, and the shock is integrated out. Each entry
// keeps its own chance whatever its shape: the entries are tied by a normal copula, in which
// the shared shock holds the share sharedσ² / σ² of an entry's spread.
import { batchBound, kindOf } from './model.ts';
import type { TierModel } from './model.ts';
import { normalCdf, normalQuantile } from './normal.ts';
import { admissionChance, mixtureCdf, shapeOf } from './prediction.ts';
import type { Shape } from './prediction.ts';

/** One entry's predicted lowest admitted rank: ln of its centre and the whole spread (log scale). */
export interface EntryForecast {
  logRank: number;
  sigma: number;
  /** the chance that the unit does not fill, taking everyone above the batch line (0 or absent: it fills) */
  unfilled?: number;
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

/** The rest of a chance's shape: its distribution, and the batch line's share (1: none). */
export interface RiskShape extends Shape {
  bound: number;
}

const NORMAL: RiskShape = { tailWeight: 0, tailScale: 1, bound: 1 };

/** Far from 0 and 1, so that the copula's quantiles stay finite. */
const EDGE = 1e-12;

/** An entry in the copula: the normal quantile of its chance, and the root of the shared share and of the rest. */
function copulaOf(entry: EntryForecast, logApplicantRank: number, sharedSigma: number, shape: RiskShape): { q: number; shared: number; own: number } {
  const p = admissionChance(shape.bound * mixtureCdf((entry.logRank - logApplicantRank) / entry.sigma, shape), entry.unfilled ?? 0, shape.bound > 0);
  const rho = Math.min(0.95, (sharedSigma * sharedSigma) / (entry.sigma * entry.sigma));
  return { q: normalQuantile(Math.min(1 - EDGE, Math.max(EDGE, p))), shared: Math.sqrt(rho), own: Math.sqrt(1 - rho) };
}

/** P(admitted) at one entry given the shared shock z (in units of its standard deviation); over all shocks, the entry's own chance. */
export function chanceGivenShock(entry: EntryForecast, logApplicantRank: number, sharedSigma: number, z: number, shape: RiskShape = NORMAL): number {
  const c = copulaOf(entry, logApplicantRank, sharedSigma, shape);
  return normalCdf((c.q + c.shared * z) / c.own);
}

/**
 * The table in its order for an applicant of rank exp(`logApplicantRank`). `sharedSigma` is the
 * spread of the province-year shock (0: entries independent).
 */
export function tableRisk(entries: readonly EntryForecast[], logApplicantRank: number, sharedSigma: number, shape: RiskShape = NORMAL): TableRisk {
  const n = entries.length;
  const atEntry = new Float64Array(n);
  const parts = entries.map((e) => copulaOf(e, logApplicantRank, sharedSigma, shape));
  let slip = 0;
  for (let g = 0; g < GRID; g++) {
    const z = NODES[g]!;
    let stillOut = 1;
    for (let k = 0; k < n; k++) {
      const c = parts[k]!;
      const p = normalCdf((c.q + c.shared * z) / c.own);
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
  return { ...shapeOf(model.settings, kindOf(province, model.planYear)), bound: batchBound(model, province, track, batch, logApplicantRank) };
}

/** A table of one batch of the model: its entries with the fitted shared shock and shape. */
export function modelTableRisk(model: TierModel, province: string, track: number, batch: number, entries: readonly EntryForecast[], logApplicantRank: number): TableRisk {
  return tableRisk(entries, logApplicantRank, model.settings.sharedSigma, riskShape(model, province, track, batch, logApplicantRank));
}
