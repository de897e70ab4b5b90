// The applicants of a province, track and year, and the lists they hand in. Each has a rank
// (their place in the year's rank table), chosen subjects, tastes (standing, home province and
// city, major field, public or private) and a strategy: how they read past lines (last year's,
// the mean of years, or last year's score looked up in this year's table), how far they reach
// and how safe their safe entries are, how full they fill the list. The list is ordered by
// what they want most, as parallel volunteering rewards.
import type { Random } from '../random.ts';
import { categoryBit, SUBJECT_BITS } from './offerings.ts';
import type { Unit } from './offerings.ts';
import { meets } from './admission.ts';

export type LineReading = 'last' | 'mean' | 'score';
export const READINGS: readonly LineReading[] = ['last', 'mean', 'score'];

export interface Applicant {
  rank: number;
  score: number;
  subjects: number;
  city: string;
  fields: number;
  standingWeight: number;
  homeLove: number;
  cityLove: number;
  fieldLove: number;
  privateAversion: number;
  reading: LineReading;
  /** log-rank depth of the reach window above their rank */
  reach: number;
  /** where the steady window ends and the safe one starts, and where the safe one ends */
  safeFrom: number;
  safeTo: number;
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
  /** cities applicants may love: their province's, then far ones */
  homeCities: readonly string[];
  farCities: readonly string[];
  /** category codes of majors, with how sought-after they are */
  categories: readonly (readonly [string, number])[];
}

export function drawApplicants(s: CohortSetting, random: Random): Applicant[] {
  const out: Applicant[] = new Array(s.cohort);
  for (let i = 0; i < s.cohort; i++) {
    const rank = i + 1;
    const fieldA = random.weighted(s.categories, ([, w]) => w)[0];
    const fieldB = random.weighted(s.categories, ([, w]) => w)[0];
    const reading = random.weighted(READINGS, (r) => (r === 'last' ? 0.45 : r === 'mean' ? 0.3 : 0.25));
    const bold = random.next();
    out[i] = {
      rank,
      score: s.scoreAtRank(rank),
      subjects: drawSubjects(s.mode, s.track, random),
      city: random.chance(0.7) ? random.pick(s.homeCities) : random.pick(s.farCities),
      fields: categoryBit(fieldA) | (random.chance(0.5) ? categoryBit(fieldB) : 0),
      standingWeight: random.uniform(0.7, 1.3),
      homeLove: Math.max(0, 0.06 + 0.06 * random.normal()),
      cityLove: random.uniform(0, 0.08),
      fieldLove: random.uniform(0, 0.12),
      privateAversion: random.uniform(0, 0.15),
      reading,
      reach: 0.1 + 0.4 * bold,
      safeFrom: 0.05 + 0.15 * random.next(),
      safeTo: 0.35 + 0.5 * random.next(),
      fill: random.chance(0.45) ? 1 : random.uniform(0.2, 1),
      reachShare: 0.15 + 0.25 * bold,
      safeShare: 0.2 + 0.2 * random.next(),
      adjust: random.chance(0.85),
      seed: random.int(0, 2 ** 30),
    };
  }
  return out;
}

/** A unit's draw for one applicant: standing, home, city, field, demand, private, and a little noise. */
export function utility(a: Applicant, u: Unit, prestige: number, k: number): number {
  const school = u.offering.school;
  let v = a.standingWeight * prestige + 0.12 * u.popularity + 0.02 * noise(a.seed, k);
  if (u.offering.home) v += a.homeLove;
  if (school.city === a.city) v += a.cityLove;
  if ((u.fields & a.fields) !== 0) v += a.fieldLove;
  if (school.nature !== '公办') v -= a.privateAversion;
  return v;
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

/**
 * The list of one applicant for one batch: reach, steady and safe entries picked from the units
 * whose believed line falls in each window (a short window hands its places on to the next),
 * the most wanted of a sample of each, then all ordered by what the applicant wants.
 */
export function fileList(a: Applicant, volunteers: number, units: readonly Unit[], order: BeliefOrder, prestige: Float64Array, random: Random, seen: Int32Array, stamp: number): Int32Array {
  const length = Math.max(1, Math.round(volunteers * a.fill));
  const reachCount = Math.round(length * a.reachShare);
  const safeCount = Math.round(length * a.safeShare);
  const windows: [number, number, number][] = [
    [a.rank * Math.exp(-a.reach), a.rank * Math.exp(-0.02), reachCount],
    [a.rank * Math.exp(-0.02), a.rank * Math.exp(a.safeFrom), length - reachCount - safeCount],
    [a.rank * Math.exp(a.safeFrom), a.rank * Math.exp(a.safeTo), safeCount],
  ];
  const chosen: { u: number; v: number }[] = [];
  const consider = (k: number, into: { u: number; v: number }[]) => {
    const u = order.units[k] as number;
    if (seen[u] === stamp) return;
    seen[u] = stamp;
    const unit = units[u] as Unit;
    if (meets(unit.requirement, a.subjects)) into.push({ u, v: utility(a, unit, prestige[u] as number, u) });
  };
  let carry = 0;
  windows.forEach(([from, to, count], w) => {
    const want = count + carry;
    const start = lowerBound(order.ranks, from);
    const end = lowerBound(order.ranks, to);
    const picked: { u: number; v: number }[] = [];
    const span = end - start;
    const tries = 3 * want + 4;
    if (span <= tries) for (let k = start; k < end; k++) consider(k, picked);
    else for (let t = 0; t < tries; t++) consider(start + Math.floor(random.next() * span), picked);
    // a safe window too thin: the units just below it
    for (let k = end; w === 2 && picked.length < want && k < order.ranks.length; k++) consider(k, picked);
    picked.sort((x, y) => y.v - x.v);
    const taken = picked.slice(0, want);
    chosen.push(...taken);
    carry = want - taken.length;
  });
  chosen.sort((x, y) => y.v - x.v);
  return Int32Array.from(chosen, (c) => c.u);
}
