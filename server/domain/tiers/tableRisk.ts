// The risk of a whole table: at which entry the applicant is admitted, if at any. Entries are
// not independent: in a year when every line of the province moves together (a harder paper,
// a larger cohort, a rush on one band) all of them move at once. Each entry's line is its
// predicted log rank plus a shock shared by the province and year and one of its own; given
// the shared shock the entries are independent, and the shock is integrated out.
import type { GroupEntry } from './model.ts';
import { normalCdf } from './normal.ts';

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

// The shared shock on a grid over ±6 standard deviations; the integrand is smooth, and the
// trapezoid rule on this grid is exact to far below a tenth of a percent.
const GRID = 241;
const REACH = 6;
const STEP = (2 * REACH) / (GRID - 1);
const NODES = Array.from({ length: GRID }, (_, i) => -REACH + i * STEP);
const WEIGHTS = NODES.map((z, i) => ((i === 0 || i === GRID - 1 ? 0.5 : 1) * STEP * Math.exp(-0.5 * z * z)) / Math.sqrt(2 * Math.PI));

/** The part of an entry's spread that is its own; never below a small floor. */
const ownSigma = (sigma: number, shared: number): number => Math.sqrt(Math.max(sigma * sigma - shared * shared, 1e-4));

/** P(admitted) at one entry given the shared shock z (in units of its standard deviation). */
export function chanceGivenShock(entry: EntryForecast, logApplicantRank: number, sharedSigma: number, z: number): number {
  return normalCdf((entry.logRank + sharedSigma * z - logApplicantRank) / ownSigma(entry.sigma, sharedSigma));
}

/**
 * The table in its order for an applicant of rank exp(`logApplicantRank`). `sharedSigma` is the
 * spread of the province-year shock (0: entries independent).
 */
export function tableRisk(entries: readonly EntryForecast[], logApplicantRank: number, sharedSigma: number): TableRisk {
  const atEntry = entries.map(() => 0);
  let slip = 0;
  for (let g = 0; g < GRID; g++) {
    const z = NODES[g]!;
    let stillOut = 1;
    for (let k = 0; k < entries.length; k++) {
      const p = chanceGivenShock(entries[k]!, logApplicantRank, sharedSigma, z);
      atEntry[k]! += WEIGHTS[g]! * stillOut * p;
      stillOut *= 1 - p;
    }
    slip += WEIGHTS[g]! * stillOut;
  }
  const somewhere = atEntry.reduce((sum, p) => sum + p, 0);
  // the grid's weights sum to 1 within rounding: share it out so that the two add up to 1
  const total = somewhere + slip;
  return { atEntry: atEntry.map((p) => p / total), somewhere: somewhere / total, slip: slip / total };
}

/**
 * The spread of the shock a province-year gives every line of a track at once, read off the
 * model's own history: each year's median move of the groups' carried-over lines from their own
 * means. It keeps whatever carrying over did not explain (cohort and plan effects are taken out).
 * Zero with fewer than two years or too few groups to tell.
 */
export function sharedShockSigma(groups: Iterable<GroupEntry>, province: string, track: number): number {
  const moves = new Map<number, number[]>();
  for (const g of groups) {
    if (g.input.province !== province || g.input.track !== track || g.lines.length < 3) continue;
    const logs = g.lines.map((l) => Math.log(l.adjustedRank));
    const mean = logs.reduce((a, b) => a + b, 0) / logs.length;
    g.lines.forEach((l, i) => {
      const list = moves.get(l.year) ?? [];
      list.push(logs[i]! - mean);
      moves.set(l.year, list);
    });
  }
  const shocks = [...moves.values()].filter((m) => m.length >= MIN_GROUPS).map(median);
  if (shocks.length < 2) return 0;
  // the yearly moves sum to about zero around the groups' means: n − 1 degrees of freedom
  return Math.sqrt(shocks.reduce((sum, m) => sum + m * m, 0) / (shocks.length - 1));
}

const MIN_GROUPS = 20;

function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}
