// Schools recommended for the caller's stored profile, from the tier model in memory: a page
// of SchoolRow with the tier, the chance and the decisive group's plan and past lines, and
// where the profile stands against the batch lines (below them the list is empty, and says why).
import type { CutSchool, RecommendedPage, SchoolPlanRef, SchoolRow } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { readStanding } from './batchStanding.ts';
import { refusals } from './errors.ts';
import { tierProfileOf } from './profiles.ts';
import { pictureAddress } from './schoolCatalogue.ts';
import { schoolFactsFor } from './schoolFacts.ts';
import { screenOf } from './screening.ts';
import type { SchoolFilters } from './screening.ts';
import { shareText, sharedKeyOf, sharedText } from './sharedAnswers.ts';
import type { JsonText } from './sharedAnswers.ts';
import { withEquivalentScores } from './scoreData.ts';
import type { SchoolFacts } from './schoolFacts.ts';
import type { TierService, TierSnapshot } from './tierService.ts';
import { decisiveGroup, explainChance, lineLeavesNoChance, rankSchools, unitNote } from './tiers/index.ts';
import { recentAnswers } from './tiers/recentAnswers.ts';
import type { GroupChance, RankedSchool, Tier, TierModel, TierProfile } from './tiers/index.ts';

export interface RecommendQuery extends SchoolFilters {
  pageIndex: number;
  pageSize: number;
  type: number;
  /** the list being filled: its batch's schools; the profile's own batch without it */
  wishlisttype?: number | undefined;
}

const MAX_PAGE_SIZE = 100;

export function tierTypeOf(type: number): 0 | Tier {
  if (type === 0 || type === 1 || type === 2 || type === 3) return type;
  throw refusals.badField('type', '必须是 0、1、2 或 3');
}

export async function recommendSchools(db: Db, tiers: TierService, userId: number, q: RecommendQuery): Promise<JsonText<RecommendedPage>> {
  const type = tierTypeOf(q.type);
  if (q.pageIndex < 1) throw refusals.badField('pageIndex', '应从 1 开始');
  if (q.pageSize < 1 || q.pageSize > MAX_PAGE_SIZE) throw refusals.badField('pageSize', `应在 1 到 ${MAX_PAGE_SIZE} 之间`);
  const row = await findScoreProfile(db, userId);
  const snapshot = row && (await tiers.current());
  if (!row || !snapshot) return NO_PAGE;
  const profile = { ...tierProfileOf(row), batch: batchOfList(q.wishlisttype, row.batch) };
  // everything the page depends on besides the snapshot
  const filters = filtersOf(q);
  const key = JSON.stringify([profile, type, q.pageIndex, q.pageSize, filters]);
  const cache = pagesOf(snapshot);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  // another process may have worked it out
  const sharedKey = sharedKeyOf(snapshot, 'recommendations', key);
  const shared = await sharedText(db, sharedKey);
  if (shared !== undefined) {
    const page = { json: shared.text };
    cache.set(key, page);
    return page;
  }
  const facts = await schoolFactsFor(db, snapshot);
  const screen = screenOf(facts, filters, profile);
  const ranked = rankSchools(snapshot.model, profile, {
    type,
    page: q.pageIndex,
    pageSize: q.pageSize,
    ...(screen && { filter: screen.keeps }),
  });
  const excluded = screen?.excluded() ?? '';
  const squeezed = lineLeavesNoChance(snapshot.model, profile) ? profile.batch : undefined;
  const standing = await readStanding(db, row.city, row.wenlike, row.score, snapshot.planYear, squeezed);
  const answer: RecommendedPage = {
    list: ranked.list.map((s) => withRowEquivalents(schoolRowOf(s, facts, snapshot), snapshot, profile)),
    totalPages: ranked.totalPages,
    ...(standing && { standing }),
    ...(excluded && { excluded }),
  };
  const page = { json: JSON.stringify(answer) };
  cache.set(key, page);
  shareText(db, sharedKey, page.json, answer.list.length);
  return page;
}

const FILTER_FIELDS = ['province', 'schoolName', 'schoolProperty', 'other', 'nature', 'sinoForeign', 'city', 'minTuition', 'maxTuition', 'xueshi'] as const;

/** The filters asked for, in one order (part of the key an answer is kept by); empty ones left out. */
function filtersOf(q: SchoolFilters): SchoolFilters {
  const filters: Record<string, string | number> = {};
  for (const field of FILTER_FIELDS) {
    const value = q[field];
    if (value !== undefined && value !== '' && value !== 0) filters[field] = value;
  }
  return filters;
}

const NO_PAGE: JsonText<RecommendedPage> = { json: JSON.stringify({ list: [], totalPages: 0 }) };

/** The batch whose schools a list takes: lists and batches share their numbers. */
export function batchOfList(wishlisttype: number | undefined, profileBatch: number): number {
  if (wishlisttype === undefined) return profileBatch;
  if (wishlisttype !== 1 && wishlisttype !== 2 && wishlisttype !== 3) throw refusals.badField('wishlisttype', '必须是 1、2 或 3');
  return wishlisttype;
}

/** Pages of the most recent questions: the first pages of every tier for some 300 profiles (a page is 10–20 KB of JSON). */
const pagesOf = recentAnswers<TierSnapshot, JsonText<RecommendedPage>>({ max: 2048 });

function withRowEquivalents(row: SchoolRow, snapshot: TierSnapshot, profile: TierProfile): SchoolRow {
  if (!row.otherInfo) return row;
  return { ...row, otherInfo: { ...row.otherInfo, cutSchools: withCutEquivalents(row.otherInfo.cutSchools, snapshot.model, profile.province, profile.track) } };
}

/** A card's past lines with the 等位分 of each: the score that holds the line's rank in the plan year's table, as the card's explanation gives it. */
export function withCutEquivalents(lines: readonly CutSchool[], model: TierModel, province: string, track: number): CutSchool[] {
  return withEquivalentScores(model, province, track, lines, (l) => ({ year: l.year, score: l.minScore, rank: l.minPosition }));
}

export function cutSchoolsOf(g: GroupChance): CutSchool[] {
  // the engine keeps only the ordinary enrolment's lines; a major unit shows its major's own
  // admitted count (the engine's count is the school's), and none (0, "--") where the data gives none;
  // a new unit has no line of its own (its school's like units stand in for the chance alone)
  if (g.change === 'new') return [];
  return g.lines.map((l) => ({
    year: l.year,
    minScore: l.minScore,
    minPosition: l.minRank,
    sgName: l.sgName,
    zsType: '普通类',
    enroll: (g.major === null ? l.planCount : l.admitted) ?? 0,
  }));
}

export function schoolRowOf(s: RankedSchool, facts: SchoolFacts, snapshot: TierSnapshot): SchoolRow {
  const g = decisiveGroup(s);
  const school = facts.schools.get(s.schoolId);
  const note = facts.groups.get(g.groupId);
  return {
    schoolId: s.schoolId,
    schoolName: school?.name ?? '',
    logo: pictureAddress(school?.logo ?? ''),
    province: school?.province ?? '',
    schoolProperty: school?.property ?? '',
    schooltype: school?.nature ?? '',
    label: school?.label ?? '',
    enrollCode: note?.enrollCode ?? '',
    attention: note?.attention ?? '',
    otherInfo: {
      type: s.tier,
      matchRate: s.matchRate,
      cutSchools: cutSchoolsOf(g),
      schoolPlan: planOf(s, g, snapshot.planYear),
      why: whyOf(snapshot, g),
      unitNote: unitNote(g),
      ...(g.major === null ? {} : { major: g.major, lowestMatchRate: Math.min(...s.groups.map((u) => u.matchRate!)) }),
    },
  };
}

/** The explanation of a unit; a major's names the major, as its school has others. */
export function whyOf(snapshot: TierSnapshot, unit: GroupChance): string | null {
  const text = explainChance(snapshot.model, unit)?.text;
  if (text === undefined) return null;
  return unit.major === null ? text : `按「${unit.major}」专业的往年录取估算：${text}`;
}

/** The plan a row offers: its group's; where a slot is one major, the school's majors within the bands, likeliest first. */
function planOf(s: RankedSchool, g: GroupChance, year: number): SchoolPlanRef {
  const units = g.major === null ? [g] : s.groups;
  const ids = units.flatMap((u) => u.planIds);
  return { ids, mzCount: ids.length, zsCount: units.reduce((sum, u) => sum + u.planCount, 0), year };
}
