// Score-to-rank tables and control lines. A track's scores follow one hump (a normal curve
// with a mild skew towards low scores) whose top tail thins out well before the maximum; its
// position is set so that the share at or above 80 % of the maximum is realistic (about 5 %
// in a science track, e.g. 25,000 of 466,000 at 600 or more). Lines sit at shares of the cohort.
import type { Row } from '../format/tables.ts';
import { hasSecondBatch, maxScore, tracksOf } from './provinces.ts';
import type { ProvinceSettings } from './provinces.ts';
import type { Random } from './random.ts';

/** The lowest score a table lists. */
export const FLOOR_SCORE = 100;
const SKEW = -0.7;
/** spread of the hump as a share of the maximum */
const SPREAD = 0.167;
/** share at or above 0.8 × maximum, by track (1 文/历, 2 理/物, 3 综合) */
const TAIL_BY_TRACK: Readonly<Record<number, number>> = { 1: 0.016, 2: 0.054, 3: 0.045 };

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26, error below 1.5e-7
  const sign = x < 0 ? -1 : 1;
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return sign * y;
}

/** Relative density of each integer score 0..max. */
function density(location: number, max: number): Float64Array {
  const scale = SPREAD * max;
  const taper1 = 0.86 * max;
  const taper2 = 0.92 * max;
  const out = new Float64Array(max + 1);
  let sum = 0;
  for (let x = 0; x <= max; x++) {
    const z = (x - location) / scale;
    let w = Math.exp(-0.5 * z * z) * 0.5 * (1 + erf((SKEW * z) / Math.SQRT2));
    if (x > taper1) w *= Math.exp(-(((x - taper1) / (0.08 * max)) ** 2));
    if (x > taper2) w *= Math.exp(-(((x - taper2) / (0.025 * max)) ** 2));
    out[x] = w;
    sum += w;
  }
  for (let x = 0; x <= max; x++) out[x] = (out[x] as number) / sum;
  return out;
}

/** The hump whose share at or above 0.8 × max equals `tail`. */
function calibrated(tail: number, max: number): Float64Array {
  const threshold = Math.round(0.8 * max);
  let lo = 0;
  let hi = max;
  let d = density(max / 2, max);
  for (let i = 0; i < 36; i++) {
    const mid = (lo + hi) / 2;
    d = density(mid, max);
    let above = 0;
    for (let x = threshold; x <= max; x++) above += d[x] as number;
    if (above < tail) lo = mid;
    else hi = mid;
  }
  return d;
}

export interface LineShares {
  /** 特殊类型 (new-model provinces only) */
  special: number | null;
  first: number;
  /** 本科二批 (old-model provinces only) */
  second: number | null;
  vocational: number;
}

export class RankTable {
  readonly province: string;
  readonly year: number;
  readonly track: number;
  /** candidates of the track, also those below the floor */
  readonly cohort: number;
  readonly shares: LineShares;
  /** highest listed score */
  readonly top: number;
  /** wcEnd by score: candidates at or above it */
  private readonly atOrAbove: Int32Array;

  constructor(p: ProvinceSettings, year: number, track: number, random: Random) {
    this.province = p.label;
    this.year = year;
    this.track = track;
    const trackShare = track === 3 ? 1 : track === 2 ? p.scienceShare : 1 - p.scienceShare;
    this.cohort = Math.round(p.cohort2025 * 1.03 ** (year - 2025) * trackShare * (1 + 0.01 * random.normal()));
    const max = maxScore(p, year);
    const tail = (TAIL_BY_TRACK[track] as number) * p.tail * random.uniform(0.9, 1.1);
    const d = calibrated(tail, max);
    // cumulative rounding keeps the counts whole and their sum right
    this.atOrAbove = new Int32Array(max + 2);
    let expected = 0;
    let top = FLOOR_SCORE;
    for (let x = max; x >= 0; x--) {
      expected += (d[x] as number) * this.cohort * (x >= FLOOR_SCORE ? 1 + 0.03 * random.normal() : 1);
      this.atOrAbove[x] = Math.max(this.atOrAbove[x + 1] as number, Math.round(expected));
      if (top === FLOOR_SCORE && (this.atOrAbove[x] as number) > 0) top = x;
    }
    this.top = top;
    this.shares = lineShares(p, year, track, random);
  }

  /** wcEnd of a score: candidates at or above it. */
  wcEnd(score: number): number {
    return this.atOrAbove[Math.min(Math.max(score, 0), this.atOrAbove.length - 1)] as number;
  }

  /** The last rank the table lists. */
  get lastRank(): number {
    return this.wcEnd(FLOOR_SCORE);
  }

  /** The score whose rank range holds `rank` (the floor for ranks below the table). */
  scoreAtRank(rank: number): number {
    if (rank > this.lastRank) return FLOOR_SCORE;
    let lo = FLOOR_SCORE;
    let hi = this.top;
    // highest score whose wcEnd >= rank
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.wcEnd(mid) >= rank) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The score at a share of the cohort (a control line). */
  scoreAtShare(share: number): number {
    return this.scoreAtRank(Math.max(1, Math.round(share * this.cohort)));
  }

  rows(): Row<'rank_tables'>[] {
    const out: Row<'rank_tables'>[] = [];
    for (let score = this.top; score >= FLOOR_SCORE; score--) {
      const wcEnd = this.wcEnd(score);
      const count = wcEnd - this.wcEnd(score + 1);
      out.push({ province: this.province, year: this.year, track: this.track, score, count, wc_begin: wcEnd - count + 1, wc_end: wcEnd });
    }
    return out;
  }
}

/** The line shares of a year's rules: 一批 and 二批 in the old model, 特殊类型 and 本科批 after a reform. */
function lineShares(p: ProvinceSettings, year: number, track: number, random: Random): LineShares {
  const jitter = () => 1 + 0.04 * random.normal();
  const vocational = Math.min(0.95, 0.88 * (1 + 0.02 * random.normal()));
  if (hasSecondBatch(p, year)) {
    const arts = track === 1;
    return {
      special: null,
      first: (arts ? 0.13 : 0.16) * Math.sqrt(p.undergraduate) * jitter(),
      second: Math.min(0.7, (arts ? 0.45 : 0.48) * p.undergraduate * jitter()),
      vocational,
    };
  }
  const first = Math.min(0.82, 0.42 * p.undergraduate * (track === 1 ? 0.95 : 1) * jitter());
  return { special: Math.min(first * 0.5, 0.15 * Math.sqrt(p.undergraduate) * jitter()), first, second: null, vocational };
}

/** Control lines of one table: 特殊类型 where there is one, then the batches from high to low. */
export function controlLines(table: RankTable, p: ProvinceSettings, names: { 1: string; 2: string; 3: string }): Row<'control_lines'>[] {
  const base = { province: table.province, year: table.year, track: table.track };
  const out: Row<'control_lines'>[] = [];
  const { special, first, second, vocational } = table.shares;
  if (special !== null) out.push({ ...base, batch: 0, batch_name: '特殊类型招生控制线', score: table.scoreAtShare(special) });
  out.push({ ...base, batch: 1, batch_name: names[1], score: table.scoreAtShare(first) });
  if (second !== null) out.push({ ...base, batch: 2, batch_name: names[2], score: table.scoreAtShare(second) });
  out.push({ ...base, batch: 3, batch_name: names[3], score: table.scoreAtShare(vocational) });
  return out;
}

/** All rank tables of a province for the given years, in the order tables are written. */
export function provinceTables(p: ProvinceSettings, years: readonly number[], random: Random): RankTable[] {
  const out: RankTable[] = [];
  for (const year of years) {
    for (const track of tracksOf(p, year)) out.push(new RankTable(p, year, track, random.fork('rank', p.label, year, track)));
  }
  return out;
}
