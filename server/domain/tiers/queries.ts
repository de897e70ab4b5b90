// Questions one applicant asks of the model. A school counts once, in the tier of its
// best-fitting group: of the groups the profile may apply to whose chance lies within the
// bands, the one with the highest chance (the applicant's surest way into that school). Ties
// go to the lower group id. Most units' chances are compared in z, against the bands turned
// into z once per applicant; a unit that may not fill (above its batch line, it then takes the
// applicant whatever its line) is compared by its chance.
import type { TierCounts } from '../../../protocol/records.ts';
import { wholePercent } from '../../../rules/index.ts';
import { DEFAULT_TIER_BANDS, tierOfChances, tierOfZ, zBands } from './bands.ts';
import type { TierBands, ZBands } from './bands.ts';
import { batchBound, chanceAt, kindOf, schoolKey, segmentKey, trackKey } from './model.ts';
import { admissionChance, mixtureCdf, shapeOf } from './prediction.ts';
import type { Shape } from './prediction.ts';
import type { GroupEntry, Segment, TierModel } from './model.ts';
import { blockPlace, equalScore, rankOf } from './rankTable.ts';
import { recentAnswers } from './recentAnswers.ts';
import { meets, subjectMask } from './requirements.ts';
import type { GroupChance, Prediction, RankedPage, RankedSchool, Tier, TierProfile } from './types.ts';

/** The rank of a score in the province's plan-year table for the track; null without a table (or a score). */
export function applicantRank(model: TierModel, province: string, track: number, score: number): number | null {
  const ref = model.reference.get(trackKey(province, track));
  return ref && Number.isFinite(score) ? rankOf(ref.table, score) : null;
}

/** The rank the applicant stands at: their own from the score report, else their score's in the table. */
export function profileRank(model: TierModel, profile: TierProfile): number | null {
  return profile.rank ?? applicantRank(model, profile.province, profile.track, profile.score);
}

/**
 * ln of where an applicant of that rank stands against a line: within the block of their score,
 * as far up it as the fit found (blockPlace); ln of the rank itself without a table.
 */
export function chanceLogRank(model: TierModel, province: string, track: number, rank: number): number {
  const ref = model.reference.get(trackKey(province, track));
  return Math.log(ref ? blockPlace(ref.table, rank, model.settings.blockShare) : rank);
}

/**
 * 等位分 of a past rank: the score that holds it in the province's plan-year table, where the
 * applicants are ranked; null without a table or past its last candidate.
 */
export function equalScoreOf(model: TierModel, province: string, track: number, rank: number): number | null {
  const ref = model.reference.get(trackKey(province, track));
  return ref ? equalScore(ref.table, rank) : null;
}

/**
 * One applicant against one batch: where they stand, the bands in z (near its line every chance
 * is lower) and in chance, the batch line's share of a line's chance (0 below the line) and the
 * shape of the chances.
 */
interface Reader {
  readonly logRank: number;
  readonly mask: number;
  readonly zb: ZBands;
  readonly bands: TierBands;
  readonly bound: number;
  readonly shape: Shape;
}

function readerOf(model: TierModel, province: string, track: number, batch: number, rank: number | null, mask: number, bands: TierBands): Reader {
  const shape = shapeOf(model.settings, kindOf(province, model.planYear));
  const logRank = rank === null ? NaN : chanceLogRank(model, province, track, rank);
  const bound = rank === null ? 1 : batchBound(model, province, track, batch, logRank);
  return { logRank, mask, zb: zBands(bands, shape, bound), bands, bound, shape };
}

const readerFor = (model: TierModel, profile: TierProfile, rank: number, bands: TierBands): Reader =>
  readerOf(model, profile.province, profile.track, profile.batch, rank, subjectMask(profile.subjects), bands);

/** The chance at group g of the segment: its line reaching the applicant, or its not filling while they stand above the batch line. */
function chanceIn(seg: Segment, g: number, r: Reader): number {
  return admissionChance(mixtureCdf(zOf(seg, g, r.logRank), r.shape) * r.bound, seg.unfilled[g]!, r.bound > 0);
}

/**
 * The tier of group g of the segment (null outside the bands): in z where the unit fills; one
 * that may not fill by its whole chance and its own (without the line's share), each with the
 * chance that it does not fill.
 */
function tierIn(seg: Segment, g: number, r: Reader): Tier | null {
  const u = seg.unfilled[g]!;
  if (u === 0 || !(r.bound > 0)) return tierOfZ(zOf(seg, g, r.logRank), r.zb);
  return tierOfChances(chanceIn(seg, g, r), admissionChance(mixtureCdf(zOf(seg, g, r.logRank), r.shape), u, true), r.bands);
}

/**
 * The batch line leaves no unit of the profile's batch a real chance (the reach bound): at the
 * line, or just above it, where no unit that may not fill lifts one to it either.
 */
export function lineLeavesNoChance(model: TierModel, profile: TierProfile, bands: TierBands = DEFAULT_TIER_BANDS): boolean {
  const rank = profileRank(model, profile);
  if (rank === null || batchBound(model, profile.province, profile.track, profile.batch, Math.log(rank)) >= bands.reach) return false;
  const segment = model.segments.get(segmentKey(profile.province, profile.track, profile.batch));
  if (!segment) return true;
  const r = readerFor(model, profile, rank, bands);
  const word = r.mask >>> 5;
  const bit = 1 << (r.mask & 31);
  for (let g = 0; g < segment.groups.length; g++) {
    if (segment.unfilled[g]! > 0 && (segment.openBits[(g << 2) | word]! & bit) !== 0 && chanceIn(segment, g, r) >= bands.reach) return false;
  }
  return true;
}

export function countTiers(model: TierModel, profile: TierProfile, bands: TierBands = DEFAULT_TIER_BANDS): TierCounts {
  const counts = { chongci: 0, wentuo: 0, baodi: 0, count: 0 };
  const segment = model.segments.get(segmentKey(profile.province, profile.track, profile.batch));
  const rank = profileRank(model, profile);
  if (!segment || rank === null) return counts;
  const r = readerFor(model, profile, rank, bands);
  for (let i = 0; i < segment.schoolIds.length; i++) {
    const g = bestGroup(segment, i, r);
    if (g < 0) continue;
    const tier = tierIn(segment, g, r);
    if (tier === 1) counts.chongci++;
    else if (tier === 2) counts.wentuo++;
    else counts.baodi++;
  }
  counts.count = counts.chongci + counts.wentuo + counts.baodi;
  return counts;
}

export interface RankOptions {
  /** 0 all tiers (reach, then steady, then safe), 1 reach, 2 steady, 3 safe */
  type?: 0 | Tier;
  /** keeps a school when true; applied before paging */
  filter?: (schoolId: number) => boolean;
  /** from 1 */
  page?: number;
  pageSize?: number;
  bands?: TierBands;
}

/**
 * The counted schools, a page at a time: by tier (reach first in the mixed list), and within a
 * tier from the most to the least ambitious (lowest chance first; then the more selective
 * group, then the school id, so that pages never overlap).
 */
export function rankSchools(model: TierModel, profile: TierProfile, options: RankOptions = {}): RankedPage {
  const { type = 0, filter, page = 1, pageSize = 10, bands = DEFAULT_TIER_BANDS } = options;
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
    throw new RangeError(`page and pageSize must be whole numbers from 1: ${page}, ${pageSize}`);
  }
  zBands(bands);
  const segment = model.segments.get(segmentKey(profile.province, profile.track, profile.batch));
  const rank = profileRank(model, profile);
  const empty: RankedPage = { list: [], total: 0, totalPages: 0, page, pageSize };
  if (!segment || rank === null) return empty;
  const r = readerFor(model, profile, rank, bands);

  const ordered = orderedSchools(model, segment, profile, rank, r);
  const found = type === 0 && !filter ? ordered : ordered.filter((f) => (type === 0 || f.tier === type) && (!filter || filter(segment.schoolIds[f.school]!)));

  const list = found.slice((page - 1) * pageSize, page * pageSize).map(({ school, tier }) => rankedSchool(model, segment, school, tier, rank, r));
  return { list, total: found.length, totalPages: Math.ceil(found.length / pageSize), page, pageSize };
}

/** A counted school with its groups in the bands, the one that decided its tier first. */
function rankedSchool(model: TierModel, segment: Segment, school: number, tier: Tier, rank: number, r: Reader): RankedSchool {
  const inBands: { c: number; z: number; chance: GroupChance }[] = [];
  for (let g = segment.schoolStart[school]!; g < segment.schoolStart[school + 1]!; g++) {
    const chance = chanceOf(model, segment.groups[g]!, rank, r);
    if (chance?.tier) inBands.push({ c: chanceIn(segment, g, r), z: zOf(segment, g, r.logRank), chance });
  }
  // by the chance and then z, not by the rounded-off chance, so that the group that decided the tier comes first
  const groups = inBands.sort((a, b) => b.c - a.c || b.z - a.z).map((it) => it.chance);
  const best = groups[0]!;
  return { schoolId: segment.schoolIds[school]!, tier, chance: best.chance!, matchRate: best.matchRate!, groups };
}

/** What a one-key fill chooses from: a counted school, or one of its majors; only what the choice needs. */
export interface FillUnit {
  readonly schoolId: number;
  readonly tier: Tier;
  readonly chance: number;
  /** of the group the unit stands for */
  readonly prediction: Prediction;
  /** its chance of not filling (GroupEntry.unfilled) */
  readonly unfilled: number;
  /** the school's place in its segment */
  readonly school: number;
  /** the major's group; -1: the whole school, by the group that decides its tier */
  readonly group: number;
}

export interface FillUnits {
  readonly units: FillUnit[];
  /** the row of a chosen unit, as a school list shows it */
  rowOf(unit: FillUnit): RankedSchool;
}

/**
 * Every counted school as a one-key fill may take it: by the group that decides its tier, or,
 * where a slot is one major, each of its majors in the bands on its own, by its own chance and
 * tier (so that a school's hard majors can be reach entries though an easy one makes it safe).
 */
export function fillUnits(model: TierModel, profile: TierProfile, bands: TierBands = DEFAULT_TIER_BANDS): FillUnits {
  const segment = model.segments.get(segmentKey(profile.province, profile.track, profile.batch));
  const rank = profileRank(model, profile);
  if (!segment || rank === null) return { units: [], rowOf: () => { throw new RangeError('no units'); } };
  const r = readerFor(model, profile, rank, bands);
  const word = r.mask >>> 5;
  const bit = 1 << (r.mask & 31);
  const units: FillUnit[] = [];
  for (const { school, tier } of orderedSchools(model, segment, profile, rank, r)) {
    const schoolId = segment.schoolIds[school]!;
    const best = bestGroup(segment, school, r);
    const decisive = segment.groups[best]!;
    if ((decisive.input.major ?? null) === null) {
      units.push({ schoolId, tier, chance: chanceIn(segment, best, r), prediction: decisive.prediction!, unfilled: decisive.unfilled, school, group: -1 });
      continue;
    }
    const inBands: { g: number; c: number; z: number }[] = [];
    for (let g = segment.schoolStart[school]!; g < segment.schoolStart[school + 1]!; g++) {
      if ((segment.openBits[(g << 2) | word]! & bit) !== 0 && tierIn(segment, g, r)) inBands.push({ g, c: chanceIn(segment, g, r), z: zOf(segment, g, r.logRank) });
    }
    // as rankedSchool orders them: equal chances (near 1) keep this order
    for (const { g, c } of inBands.sort((a, b) => b.c - a.c || b.z - a.z)) {
      const entry = segment.groups[g]!;
      units.push({ schoolId, tier: tierIn(segment, g, r)!, chance: c, prediction: entry.prediction!, unfilled: entry.unfilled, school, group: g });
    }
  }
  const rowOf = (unit: FillUnit): RankedSchool => {
    if (unit.group < 0) return rankedSchool(model, segment, unit.school, unit.tier, rank, r);
    const group = chanceOf(model, segment.groups[unit.group]!, rank, r)!;
    return { schoolId: unit.schoolId, tier: unit.tier, chance: unit.chance, matchRate: group.matchRate!, groups: [group] };
  };
  return { units, rowOf };
}

interface Placed {
  readonly school: number;
  readonly tier: Tier;
}

/** Orders of the most recently asked profiles (each one entry per counted school of its segment). */
const ordersOf = recentAnswers<TierModel, readonly Placed[]>({ max: 512 });

/**
 * Every counted school of the segment in the list order (tier, then chance, then z, then the
 * depth of the decisive group, then school id). The order depends only on the model, the
 * segment, the rank, the subject mask and the bands, so it is kept for a small number of recent profiles.
 */
function orderedSchools(model: TierModel, segment: Segment, profile: TierProfile, rank: number, r: Reader): readonly Placed[] {
  const cache = ordersOf(model);
  const { zb, bands } = r;
  const key = `${segmentKey(profile.province, profile.track, profile.batch)}|${rank}|${r.mask}|${zb.reach}|${zb.steady}|${zb.safe}|${zb.ceiling}|${bands.reach}|${bands.steady}|${bands.safe}|${bands.ceiling}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const found: { school: number; tier: Tier; c: number; z: number; depth: number }[] = [];
  for (let i = 0; i < segment.schoolIds.length; i++) {
    const g = bestGroup(segment, i, r);
    if (g < 0) continue;
    found.push({ school: i, tier: tierIn(segment, g, r)!, c: chanceIn(segment, g, r), z: zOf(segment, g, r.logRank), depth: segment.logRank[g]! });
  }
  found.sort((a, b) => a.tier - b.tier || a.c - b.c || a.z - b.z || a.depth - b.depth || segment.schoolIds[a.school]! - segment.schoolIds[b.school]!);
  const list: readonly Placed[] = Object.freeze(found.map(({ school, tier }) => Object.freeze({ school, tier })));
  cache.set(key, list);
  return list;
}

/**
 * One group for the profile, in whichever batch: null when the group is unknown, belongs to
 * another province or track, or asks for subjects the profile lacks in every major.
 */
export function groupChance(model: TierModel, profile: TierProfile, groupId: number, bands: TierBands = DEFAULT_TIER_BANDS): GroupChance | null {
  const entry = model.groups.get(groupId);
  if (!entry || entry.input.province !== profile.province || entry.input.track !== profile.track) return null;
  const rank = profileRank(model, profile);
  return chanceOf(model, entry, rank, entryReader(model, entry, rank, subjectMask(profile.subjects), bands));
}

/** The reader for an entry of whichever batch: that batch's line bounds it. */
function entryReader(model: TierModel, entry: GroupEntry, rank: number | null, mask: number, bands: TierBands): Reader {
  const { province, track, batch } = entry.input;
  return readerOf(model, province, track, batch, rank, mask, bands);
}

/** Every group of one school the profile may apply to, in all batches (by batch, then group id). */
export function schoolChances(model: TierModel, profile: TierProfile, schoolId: number, bands: TierBands = DEFAULT_TIER_BANDS): GroupChance[] {
  const entries = model.schools.get(schoolKey(profile.province, profile.track, schoolId)) ?? [];
  const mask = subjectMask(profile.subjects);
  const rank = profileRank(model, profile);
  // the bands are the same for every group of a batch, and costly to work out
  const byBatch = new Map<number, Reader>();
  const readerOfEntry = (e: GroupEntry) => {
    let r = byBatch.get(e.input.batch);
    if (r === undefined) byBatch.set(e.input.batch, (r = entryReader(model, e, rank, mask, bands)));
    return r;
  };
  return entries.map((e) => chanceOf(model, e, rank, readerOfEntry(e))).filter((c) => c !== null);
}

/**
 * The school's open group with the highest chance within the bands; -1 when none. (The hot
 * loop: units that fill are compared in z, the few that may not by their chance.)
 */
function bestGroup(seg: Segment, school: number, r: Reader): number {
  const { logRank: predicted, invSigma, openBits, unfilled } = seg;
  const { logRank, zb } = r;
  const word = r.mask >>> 5;
  const bit = 1 << (r.mask & 31);
  const low = zb.reach;
  const high = zb.ceiling;
  const above = r.bound > 0;
  const end = seg.schoolStart[school + 1]!;
  let best = -1;
  let bestZ = -Infinity;
  let open = -1;
  let openChance = -Infinity;
  for (let g = seg.schoolStart[school]!; g < end; g++) {
    if ((openBits[(g << 2) | word]! & bit) === 0) continue;
    if (above && unfilled[g]! > 0) {
      const c = chanceIn(seg, g, r);
      if (c > openChance && tierIn(seg, g, r) !== null) {
        open = g;
        openChance = c;
      }
      continue;
    }
    const z = (predicted[g]! - logRank) * invSigma[g]!;
    if (z >= low && z <= high && (best < 0 || z > bestZ)) {
      best = g;
      bestZ = z;
    }
  }
  if (open < 0) return best;
  if (best < 0) return open;
  const c = chanceIn(seg, best, r);
  return c > openChance || (c === openChance && best < open) ? best : open;
}

/** The applicant's standardised distance to the group's predicted rank: Φ(z) is the chance. */
const zOf = (seg: Segment, g: number, logRank: number): number => (seg.logRank[g]! - logRank) * seg.invSigma[g]!;

function chanceOf(model: TierModel, entry: GroupEntry, rank: number | null, r: Reader): GroupChance | null {
  const g = entry.input;
  const majors = g.majors.filter((_, i) => meets(entry.majorClauses[i]!, r.mask));
  if (majors.length === 0) return null;
  let chance: number | null = null;
  let tier: Tier | null = null;
  if (entry.prediction && rank !== null) {
    chance = chanceAt(model, entry, r.logRank, r.bound);
    const z = (entry.logRank - r.logRank) * entry.invSigma;
    tier = entry.unfilled > 0 && r.bound > 0 ? tierOfChances(chance, admissionChance(mixtureCdf(z, r.shape), entry.unfilled, true), r.bands) : tierOfZ(z, r.zb);
  }
  return {
    groupId: g.groupId,
    major: g.major ?? null,
    schoolId: g.schoolId,
    sgName: g.sgName,
    batch: g.batch,
    planCount: g.planCount,
    majors,
    planIds: majors.map((m) => m.planId),
    eligiblePlanCount: majors.reduce((sum, m) => sum + m.num, 0),
    lines: entry.lines,
    prediction: entry.prediction,
    change: entry.change,
    lastPlan: entry.lastPlan,
    applicantRank: rank,
    chance,
    matchRate: chance === null ? null : wholePercent(chance),
    tier,
  };
}
