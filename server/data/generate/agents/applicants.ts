// The applicants of a province, track and year, and the lists they hand in. Each has a rank
// (their place in the year's rank table), chosen subjects, tastes (standing, home province and
// city, major field, public or private) and a strategy: how they read past lines (last year's,
// the mean of years, or last year's score looked up in this year's table), how far they reach
// and how safe their safe entries are, how full they fill the list. The list is ordered by
// what they want most, as parallel volunteering rewards.
import type { Random } from '../random.ts';
import { categoryBit, SUBJECT_BITS } from './offerings.ts';
import type { Unit } from './offerings.ts';

export type LineReading = 'last' | 'mean' | 'score';
export const READINGS: readonly LineReading[] = ['last', 'mean', 'score'];

export interface Applicant {
  rank: number;
  score: number;
  subjects: number;
  city: number;
  fields: number;
  standingWeight: number;
  homeLove: number;
  cityLove: number;
  fieldLove: number;
  privateAversion: number;
  /** how much a unit whose line jumped last year puts them off */
  avoidHot: number;
  reading: LineReading;
  /** also reads the admitted counts: a unit that admitted fewer than its plan took anyone above the line */
  savvy: boolean;
  /**
   * The ranks that bound their reach, steady and safe windows, from the most selective: lines up
   * to some points above their score are reach, a few points either side steady, then safe down
   * to some points below (points, as applicants think, read as ranks in this year's table).
   */
  bounds: readonly [number, number, number, number];
  /** share of the list's places they fill */
  fill: number;
  /** share of reach and of safe entries */
  reachShare: number;
  safeShare: number;
  adjust: boolean;
  /** a seed for the small noise of their tastes */
  seed: number;
}

const MODE2 = ['物理', '化学', '政治', '地理', '历史', '生物'];
const MODE2_WEIGHTS = [1.6, 1.4, 0.8, 1.1, 0.9, 1.3];
const MODE3_MORE = ['化学', '政治', '地理', '生物'];
const MODE3_WEIGHTS = [1.4, 0.8, 1.1, 1.3];

function pickSubjects(names: readonly string[], weights: readonly number[], count: number, random: Random): number {
  const left = names.map((name, i) => ({ name, w: weights[i] as number }));
  let mask = 0;
  for (let k = 0; k < count; k++) {
    const chosen = random.weighted(left, (it) => it.w);
    mask |= SUBJECT_BITS[chosen.name] as number;
    left.splice(left.indexOf(chosen), 1);
  }
  return mask;
}

/** Subjects of an applicant in an exam mode and track (none matter in the old model). */
export function drawSubjects(mode: number, track: number, random: Random): number {
  if (mode === 1) return 0;
  if (mode === 3) return (track === 2 ? SUBJECT_BITS.物理! : SUBJECT_BITS.历史!) | pickSubjects(MODE3_MORE, MODE3_WEIGHTS, 2, random);
  if (mode === 4) return pickSubjects([...MODE2, '技术'], [...MODE2_WEIGHTS, 0.7], 3, random);
  return pickSubjects(MODE2, MODE2_WEIGHTS, 3, random);
}

export interface CohortSetting {
  mode: number;
  track: number;
  cohort: number;
  scoreAtRank: (rank: number) => number;
  /** the last rank a score holds in this year's table */
  rankOfScore: (score: number) => number;
  /** the year's batch lines (scores) */
  lines: readonly number[];
  /** cities applicants may love: their province's, then far ones */
  homeCities: readonly string[];
  farCities: readonly string[];
  /** category codes of majors, with how sought-after they are */
  categories: readonly (readonly [string, number])[];
}

/** points above a batch line within which an applicant is at risk of missing the batch */
const NEAR_LINE = 20;

export function drawApplicants(s: CohortSetting, random: Random): Applicant[] {
  const out: Applicant[] = new Array(s.cohort);
  for (let i = 0; i < s.cohort; i++) {
    const rank = i + 1;
    const fieldA = random.weighted(s.categories, ([, w]) => w)[0];
    const fieldB = random.weighted(s.categories, ([, w]) => w)[0];
    const reading = random.weighted(READINGS, (r) => (r === 'last' ? 0.45 : r === 'mean' ? 0.3 : 0.25));
    const score = s.scoreAtRank(rank);
    // just above a batch line there is nothing to lose: a full list that reaches further
    const atRisk = s.lines.some((line) => score >= line && score - line <= NEAR_LINE);
    const bold = atRisk ? 0.5 + 0.5 * random.next() : random.next();
    const safeFrom = 3 + 10 * random.next();
    const bounds = [score + 5 + 25 * bold * (atRisk ? 2.5 : 1), score + 2, score - safeFrom, score - safeFrom - 10 - 30 * random.next()].map((x) => s.rankOfScore(Math.round(x)));
    out[i] = {
      rank,
      score,
      subjects: drawSubjects(s.mode, s.track, random),
      city: cityId(random.chance(0.7) ? random.pick(s.homeCities) : random.pick(s.farCities)),
      fields: categoryBit(fieldA) | (random.chance(0.5) ? categoryBit(fieldB) : 0),
      standingWeight: random.uniform(0.7, 1.3),
      homeLove: Math.max(0, 0.06 + 0.06 * random.normal()),
      cityLove: random.uniform(0, 0.08),
      fieldLove: random.uniform(0, 0.12),
      privateAversion: random.uniform(0, 0.15),
      avoidHot: random.chance(0.5) ? random.uniform(0, 0.3) : 0,
      reading,
      savvy: random.chance(0.25),
      bounds: [bounds[0] as number, bounds[1] as number, bounds[2] as number, bounds[3] as number],
      fill: atRisk || random.chance(0.45) ? 1 : random.uniform(0.2, 1),
      reachShare: 0.15 + 0.25 * bold,
      safeShare: 0.2 + 0.2 * random.next(),
      adjust: random.chance(0.85),
      seed: random.int(0, 2 ** 30),
    };
  }
  return out;
}

/** What an applicant weighs of the units of one batch, as arrays. */
export interface BatchView {
  units: readonly Unit[];
  prestige: Float64Array;
  popularity: Float64Array;
  home: Uint8Array;
  city: Int32Array;
  fields: Int32Array;
  private: Uint8Array;
  /** how far the unit's last line rose above its earlier ones (log of ranks, 0 when it did not) */
  hot: Float64Array;
  /** up to two requirement masks, 0 for none */
  need1: Int32Array;
  need2: Int32Array;
}

const CITY_IDS = new Map<string, number>();
export function cityId(city: string): number {
  let id = CITY_IDS.get(city);
  if (id === undefined) CITY_IDS.set(city, (id = CITY_IDS.size + 1));
  return id;
}

export function batchView(units: readonly Unit[], prestige: (u: Unit) => number, hot: (u: Unit) => number): BatchView {
  return {
    units,
    prestige: Float64Array.from(units, prestige),
    popularity: Float64Array.from(units, (u) => u.popularity),
    home: Uint8Array.from(units, (u) => (u.offering.home ? 1 : 0)),
    city: Int32Array.from(units, (u) => cityId(u.offering.school.city)),
    fields: Int32Array.from(units, (u) => u.fields),
    private: Uint8Array.from(units, (u) => (u.offering.school.nature === '公办' ? 0 : 1)),
    hot: Float64Array.from(units, hot),
    need1: Int32Array.from(units, (u) => u.requirement[0] ?? 0),
    need2: Int32Array.from(units, (u) => u.requirement[1] ?? 0),
  };
}

/** A unit's draw for one applicant: standing, home, city, field, demand, private, last year's jump, and a little noise. */
export function utility(a: Applicant, v: BatchView, u: number): number {
  let x = a.standingWeight * (v.prestige[u] as number) + 0.12 * (v.popularity[u] as number) + 0.02 * noise(a.seed, u);
  if (v.home[u]) x += a.homeLove;
  if (v.city[u] === a.city) x += a.cityLove;
  if (((v.fields[u] as number) & a.fields) !== 0) x += a.fieldLove;
  if (v.private[u]) x -= a.privateAversion;
  return x - a.avoidHot * (v.hot[u] as number);
}

/** A deterministic value in [-1, 1) from two integers. */
export function noise(seed: number, k: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(k + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 2147483648 - 1;
}

/** The applicant's majors of a unit, most wanted first, as many as a volunteer holds. */
export function majorOrder(a: Applicant, u: Unit, most: number): number[] {
  if (u.programmes.length === 1) return [0];
  const scored = u.programmes.map((g, i) => ({ i, v: 0.3 * g.popularity + ((categoryBit(g.major.categoryCode) & a.fields) !== 0 ? 2 * a.fieldLove : 0) + 0.1 * noise(a.seed, i + 7) }));
  scored.sort((x, y) => y.v - x.v);
  return scored.slice(0, most).map((it) => it.i);
}

/** The units of one batch ordered by what an applicant reading lines one way believes their lowest rank to be. */
export interface BeliefOrder {
  units: Int32Array;
  ranks: Float64Array;
}

export function beliefOrder(beliefs: Float64Array): BeliefOrder {
  const units = Int32Array.from(beliefs.keys()).sort((a, b) => (beliefs[a] as number) - (beliefs[b] as number) || a - b);
  return { units, ranks: Float64Array.from(units, (u) => beliefs[u] as number) };
}

function lowerBound(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

let bucketOf = new Int32Array(256);
let counts = new Int32Array(1024);

/**
 * Writes the indices of the first `n` values into `out`, largest value first, by a counting sort
 * over 4n buckets (ties in a bucket in index order): a comparison sort of the million short
 * lists of a world costs tens of seconds.
 */
export function bestFirst(values: ArrayLike<number>, n: number, out: Int32Array): void {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const buckets = Math.max(64, 4 * n);
  if (bucketOf.length < n) bucketOf = new Int32Array(2 * n);
  if (counts.length < buckets + 1) counts = new Int32Array(2 * buckets + 1);
  counts.fill(0, 0, buckets + 1);
  const scale = hi > lo ? (buckets - 1) / (hi - lo) : 0;
  for (let i = 0; i < n; i++) {
    const b = Math.floor((hi - (values[i] as number)) * scale);
    bucketOf[i] = b;
    counts[b + 1] = (counts[b + 1] as number) + 1;
  }
  for (let b = 1; b <= buckets; b++) counts[b] = (counts[b] as number) + (counts[b - 1] as number);
  for (let i = 0; i < n; i++) {
    const b = bucketOf[i] as number;
    out[counts[b] as number] = i;
    counts[b] = (counts[b] as number) + 1;
  }
}

/** Scratch space of list filing, reused from applicant to applicant. */
export class ListScratch {
  readonly seen: Int32Array;
  private stamp = 0;
  units = new Int32Array(64);
  values = new Float64Array(64);
  order = new Int32Array(64);
  chosen = new Int32Array(64);
  chosenValues = new Float64Array(64);

  constructor(units: number) {
    this.seen = new Int32Array(units);
  }

  next(): number {
    return ++this.stamp;
  }

  room(n: number): void {
    if (n <= this.units.length) return;
    this.units = new Int32Array(2 * n);
    this.values = new Float64Array(2 * n);
    this.order = new Int32Array(2 * n);
    this.chosen = new Int32Array(2 * n);
    this.chosenValues = new Float64Array(2 * n);
  }
}

/**
 * The list of one applicant for one batch: reach, steady and safe entries picked from the units
 * whose believed line falls in each window (a short window hands its places on to the next, the
 * last to all three), the most wanted of a sample of each, then all ordered by what the
 * applicant wants.
 */
export function fileList(a: Applicant, volunteers: number, view: BatchView, order: BeliefOrder, random: Random, scratch: ListScratch): Int32Array {
  const length = Math.max(1, Math.round(volunteers * a.fill));
  const reachCount = Math.round(length * a.reachShare);
  const safeCount = Math.round(length * a.safeShare);
  const stamp = scratch.next();
  scratch.room(4 * length + 16);
  const { seen, units: picked, values, order: best, chosen, chosenValues } = scratch;
  let kept = 0;
  let carry = 0;
  // reach, steady, safe; then places still free go to any unit of the three windows
  for (let w = 0; w < 4; w++) {
    const want = (w === 0 ? reachCount : w === 1 ? length - reachCount - safeCount : w === 2 ? safeCount : 0) + carry;
    if (want === 0) continue;
    const tries = 2 * want + 4;
    let n = 0;
    // a line exactly at a bound's rank is in the window below it
    const start = lowerBound(order.ranks, (a.bounds[w === 3 ? 0 : w] as number) + 1);
    const end = lowerBound(order.ranks, (a.bounds[w === 3 ? 3 : w + 1] as number) + 1);
    const span = end - start;
    if (span <= tries) {
      for (let k = start; k < end; k++) n = consider(a, view, order.units[k] as number, seen, stamp, picked, values, n);
    } else {
      for (let t = 0; t < tries; t++) n = consider(a, view, order.units[start + Math.floor(random.next() * span)] as number, seen, stamp, picked, values, n);
    }
    // a safe window too thin: the units just below it
    for (let k = end; w === 2 && n < want && k < order.ranks.length; k++) n = consider(a, view, order.units[k] as number, seen, stamp, picked, values, n);
    const taken = Math.min(want, n);
    bestFirst(values, n, best);
    for (let i = 0; i < taken; i++) {
      chosen[kept] = picked[best[i] as number] as number;
      chosenValues[kept++] = values[best[i] as number] as number;
    }
    carry = want - taken;
  }
  bestFirst(chosenValues, kept, best);
  const list = new Int32Array(kept);
  for (let i = 0; i < kept; i++) list[i] = chosen[best[i] as number] as number;
  return list;
}

/** Adds a unit to the sample once, when the applicant meets its requirement; the new sample size. */
function consider(a: Applicant, view: BatchView, u: number, seen: Int32Array, stamp: number, picked: Int32Array, values: Float64Array, n: number): number {
  if (seen[u] === stamp) return n;
  seen[u] = stamp;
  const need1 = view.need1[u] as number;
  const need2 = view.need2[u] as number;
  if ((need1 !== 0 && (need1 & a.subjects) === 0) || (need2 !== 0 && (need2 & a.subjects) === 0)) return n;
  picked[n] = u;
  values[n] = utility(a, view, u);
  return n + 1;
}
