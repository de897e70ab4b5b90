// Questions one applicant asks of the model. A school counts once, in the tier of its
// best-fitting group: of the groups the profile may apply to whose chance lies within the
// bands, the one with the highest chance (the applicant's surest way into that school). Ties
// go to the lower group id.
import type { TierCounts } from '../../../protocol/records.ts';
import { wholePercent } from '../../../rules/index.ts';
import { DEFAULT_TIER_BANDS, tierOfZ, zBands } from './bands.ts';
import type { TierBands, ZBands } from './bands.ts';
import { batchBound, chanceAt, kindOf, schoolKey, segmentKey, trackKey } from './model.ts';
import { shapeOf } from './prediction.ts';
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

/** The batch line leaves no unit of the profile's batch a real chance (the reach bound): at the line, or just above it. */
export function lineLeavesNoChance(model: TierModel, profile: TierProfile, bands: TierBands = DEFAULT_TIER_BANDS): boolean {
  const rank = profileRank(model, profile);
  return rank !== null && batchBound(model, profile.province, profile.track, profile.batch, Math.log(rank)) < bands.reach;
}

/** The bands in z for one applicant of the batch: near its line every chance is lower. */
function bandsFor(model: TierModel, profile: TierProfile, rank: number, bands: TierBands): ZBands {
  return zBands(bands, shapeOf(model.settings, kindOf(profile.province, model.planYear)), batchBound(model, profile.province, profile.track, profile.batch, chanceLogRank(model, profile.province, profile.track, rank)));
}

export function countTiers(model: TierModel, profile: TierProfile, bands: TierBands = DEFAULT_TIER_BANDS): TierCounts {
  const counts = { chongci: 0, wentuo: 0, baodi: 0, count: 0 };
  const segment = model.segments.get(segmentKey(profile.province, profile.track, profile.batch));
  const rank = profileRank(model, profile);
  if (!segment || rank === null) return counts;
  const zb = bandsFor(model, profile, rank, bands);
  const logRank = chanceLogRank(model, profile.province, profile.track, rank);
  const mask = subjectMask(profile.subjects);
  for (let i = 0; i < segment.schoolIds.length; i++) {
    const g = bestGroup(segment, i, logRank, mask, zb);
    if (g < 0) continue;
    const tier = tierOfZ(zOf(segment, g, logRank), zb);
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
  const zb = bandsFor(model, profile, rank, bands);
  const mask = subjectMask(profile.subjects);

  const ordered = orderedSchools(model, segment, profile, rank, mask, zb);
  const found = type === 0 && !filter ? ordered : ordered.filter((f) => (type === 0 || f.tier === type) && (!filter || filter(segment.schoolIds[f.school]!)));

  const list = found.slice((page - 1) * pageSize, page * pageSize).map(({ school, tier }) => rankedSchool(model, segment, school, tier, mask, rank, zb));
  return { list, total: found.length, totalPages: Math.ceil(found.length / pageSize), page, pageSize };
}

/** A counted school with its groups in the bands, the one that decided its tier first. */
function rankedSchool(model: TierModel, segment: Segment, school: number, tier: Tier, mask: number, rank: number, zb: ZBands): RankedSchool {
  const { province, track } = segment.groups[segment.schoolStart[school]!]!.input;
  const logRank = chanceLogRank(model, province, track, rank);
  const inBands: { z: number; chance: GroupChance }[] = [];
  for (let g = segment.schoolStart[school]!; g < segment.schoolStart[school + 1]!; g++) {
    const chance = chanceOf(model, segment.groups[g]!, mask, rank, zb);
    if (chance?.tier) inBands.push({ z: zOf(segment, g, logRank), chance });
  }
  // by z, not by the rounded-off chance, so that the group that decided the tier comes first
  const groups = inBands.sort((a, b) => b.z - a.z).map((it) => it.chance);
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
  const zb = bandsFor(model, profile, rank, bands);
  const logRank = chanceLogRank(model, profile.province, profile.track, rank);
  const mask = subjectMask(profile.subjects);
  const word = mask >>> 5;
  const bit = 1 << (mask & 31);
  const bound = batchBound(model, profile.province, profile.track, profile.batch, logRank);
  const units: FillUnit[] = [];
  for (const { school, tier } of orderedSchools(model, segment, profile, rank, mask, zb)) {
    const schoolId = segment.schoolIds[school]!;
    const decisive = segment.groups[bestGroup(segment, school, logRank, mask, zb)]!;
    if ((decisive.input.major ?? null) === null) {
      units.push({ schoolId, tier, chance: chanceAt(model, decisive, logRank, bound), prediction: decisive.prediction!, school, group: -1 });
      continue;
    }
    const inBands: { g: number; z: number }[] = [];
    for (let g = segment.schoolStart[school]!; g < segment.schoolStart[school + 1]!; g++) {
      const z = zOf(segment, g, logRank);
      if ((segment.openBits[(g << 2) | word]! & bit) !== 0 && tierOfZ(z, zb)) inBands.push({ g, z });
    }
    // as rankedSchool orders them: equal chances (near 1) keep this order
    for (const { g, z } of inBands.sort((a, b) => b.z - a.z)) {
      const entry = segment.groups[g]!;
      units.push({ schoolId, tier: tierOfZ(z, zb)!, chance: chanceAt(model, entry, logRank, bound), prediction: entry.prediction!, school, group: g });
    }
  }
  const rowOf = (unit: FillUnit): RankedSchool => {
    if (unit.group < 0) return rankedSchool(model, segment, unit.school, unit.tier, mask, rank, zb);
    const group = chanceOf(model, segment.groups[unit.group]!, mask, rank, zb)!;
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
 * Every counted school of the segment in the list order (tier, then z, then the depth of the
 * decisive group, then school id). The order depends only on the model, the segment, the rank,
 * the subject mask and the bands, so it is kept for a small number of recent profiles.
 */
function orderedSchools(model: TierModel, segment: Segment, profile: TierProfile, rank: number, mask: number, zb: ZBands): readonly Placed[] {
  const cache = ordersOf(model);
  const key = `${segmentKey(profile.province, profile.track, profile.batch)}|${rank}|${mask}|${zb.reach}|${zb.steady}|${zb.safe}|${zb.ceiling}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const logRank = chanceLogRank(model, profile.province, profile.track, rank);
  const found: { school: number; tier: Tier; z: number; depth: number }[] = [];
  for (let i = 0; i < segment.schoolIds.length; i++) {
    const g = bestGroup(segment, i, logRank, mask, zb);
    if (g < 0) continue;
    const z = zOf(segment, g, logRank);
    found.push({ school: i, tier: tierOfZ(z, zb)!, z, depth: segment.logRank[g]! });
  }
  found.sort((a, b) => a.tier - b.tier || a.z - b.z || a.depth - b.depth || segment.schoolIds[a.school]! - segment.schoolIds[b.school]!);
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
  return chanceOf(model, entry, subjectMask(profile.subjects), rank, entryBands(model, entry, rank, bands));
}

/** The bands for an entry of whichever batch: that batch's line bounds it. */
function entryBands(model: TierModel, entry: GroupEntry, rank: number | null, bands: TierBands): ZBands {
  const { province, track, batch } = entry.input;
  return zBands(bands, shapeOf(model.settings, kindOf(province, model.planYear)), rank === null ? 1 : batchBound(model, province, track, batch, chanceLogRank(model, province, track, rank)));
}

/** Every group of one school the profile may apply to, in all batches (by batch, then group id). */
export function schoolChances(model: TierModel, profile: TierProfile, schoolId: number, bands: TierBands = DEFAULT_TIER_BANDS): GroupChance[] {
  const entries = model.schools.get(schoolKey(profile.province, profile.track, schoolId)) ?? [];
  const mask = subjectMask(profile.subjects);
  const rank = profileRank(model, profile);
  // the bands are the same for every group of a batch, and costly to work out
  const byBatch = new Map<number, ZBands>();
  const bandsOf = (e: GroupEntry) => {
    let zb = byBatch.get(e.input.batch);
    if (zb === undefined) byBatch.set(e.input.batch, (zb = entryBands(model, e, rank, bands)));
    return zb;
  };
  return entries.map((e) => chanceOf(model, e, mask, rank, bandsOf(e))).filter((c) => c !== null);
}

/** The school's open group with the highest z within the bands; -1 when none. (The hot loop.) */
function bestGroup(seg: Segment, school: number, logRank: number, mask: number, zb: ZBands): number {
  const { logRank: predicted, invSigma, openBits } = seg;
  const word = mask >>> 5;
  const bit = 1 << (mask & 31);
  const low = zb.reach;
  const high = zb.ceiling;
  const end = seg.schoolStart[school + 1]!;
  let best = -1;
  let bestZ = -Infinity;
  for (let g = seg.schoolStart[school]!; g < end; g++) {
    if ((openBits[(g << 2) | word]! & bit) === 0) continue;
    const z = (predicted[g]! - logRank) * invSigma[g]!;
    if (z >= low && z <= high && (best < 0 || z > bestZ)) {
      best = g;
      bestZ = z;
    }
  }
  return best;
}

/** The applicant's standardised distance to the group's predicted rank: Φ(z) is the chance. */
const zOf = (seg: Segment, g: number, logRank: number): number => (seg.logRank[g]! - logRank) * seg.invSigma[g]!;

function chanceOf(model: TierModel, entry: GroupEntry, mask: number, rank: number | null, zb: ZBands): GroupChance | null {
  const g = entry.input;
  const majors = g.majors.filter((_, i) => meets(entry.majorClauses[i]!, mask));
  if (majors.length === 0) return null;
  let chance: number | null = null;
  let tier: Tier | null = null;
  if (entry.prediction && rank !== null) {
    const logRank = chanceLogRank(model, g.province, g.track, rank);
    chance = chanceAt(model, entry, logRank);
    tier = tierOfZ((entry.logRank - logRank) * entry.invSigma, zb);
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
