// The province's score statistics: the years and rows of its rank tables, where a score stands,
// the control lines, and the 等位分 of past lines. Rank tables are the tier model's (in memory);
// everything read from the tables is made once per model snapshot.
import { createHash } from 'node:crypto';
import type { ControlLine, MajorScoreLine, RankRange, RankRow, ScoreProfile } from '../../protocol/index.ts';
import { batchNameOf, examModeOf, trackNameOf } from '../../rules/index.ts';
import type { ExamMode } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { readControlLines, readMajorLines, readRankYears } from '../db/scores.ts';
import type { ScoreProfileRow } from '../db/types.ts';
import { refusals } from './errors.ts';
import { placementOf, rowsOf } from './rankTables.ts';
import { perSnapshot } from './snapshotMemo.ts';
import type { TierService, TierSnapshot } from './tierService.ts';
import { applicantRank } from './tiers/index.ts';
import { tableKey } from './tiers/model.ts';
import type { TierModel } from './tiers/model.ts';
import { equalScoreOf } from './tiers/queries.ts';
import { rankOf } from './tiers/rankTable.ts';
import type { RankTable } from './tiers/rankTable.ts';

const rankYears = perSnapshot(async (db, snapshot) => {
  const byProvince = new Map<string, number[]>();
  for (const { province, year } of await readRankYears(db, snapshot.planYear)) {
    const years = byProvince.get(province) ?? [];
    years.push(year);
    byProvince.set(province, years);
  }
  return byProvince;
});

const controlLines = perSnapshot(async (db) => {
  const byProvince = new Map<string, ControlLine[]>();
  for (const r of await readControlLines(db)) {
    const lines = byProvince.get(r.province) ?? [];
    // a line is named by its own year's exam mode: 河南's 2024 lines are 文科/理科
    const mode = examModeOf(r.province, r.year) ?? (r.exam_mode as ExamMode);
    lines.push({ year: r.year, batchName: r.batch_name, wenlikeName: trackNameOf(mode, r.track), score: r.score });
    byProvince.set(r.province, lines);
  }
  return byProvince;
});

/** The years of the province's rank tables, newest first (the first is the one preselected). */
export async function rankYearsOf(db: Db, tiers: TierService, city: string): Promise<number[]> {
  const snapshot = await tiers.current();
  return snapshot ? ((await rankYears(db, snapshot)).get(city) ?? []) : [];
}

/** The province's control lines of every year and track, newest year first. */
export async function controlLinesOf(db: Db, tiers: TierService, city: string): Promise<ControlLine[]> {
  const snapshot = await tiers.current();
  return snapshot ? ((await controlLines(db, snapshot)).get(city) ?? []) : [];
}

export interface TableQuery {
  city: string;
  wenlike: number;
  year: number;
}

async function tableFor(tiers: TierService, q: TableQuery): Promise<RankTable> {
  const snapshot = await tiers.current();
  const table = snapshot?.model.tables.get(tableKey(q.city, q.year, q.wenlike));
  if (table === undefined) throw refusals.noRankTable(q.city, q.year);
  return table;
}

const SCORE_MAX = 750;

/** The ranks a score holds in the table of the province, track and year. */
export async function placementIn(tiers: TierService, q: TableQuery & { score: number }): Promise<RankRange> {
  if (q.score < 0 || q.score > SCORE_MAX) throw refusals.badField('score', `应在 0 到 ${SCORE_MAX} 之间`);
  const table = await tableFor(tiers, q);
  const placement = placementOf(table, q.score);
  if (placement === null) throw refusals.belowRankTable(table.scores[table.scores.length - 1]!);
  return placement;
}

const rows = new WeakMap<RankTable, RankRow[]>();

/** The whole table of the province, track and year, from the highest score down; made once per table. */
export async function rankRowsIn(tiers: TierService, q: TableQuery): Promise<RankRow[]> {
  const table = await tableFor(tiers, q);
  let made = rows.get(table);
  if (made === undefined) {
    made = rowsOf(table);
    rows.set(table, made);
  }
  return made;
}

/** A past line as its 等位分 needs it: its year, its lowest score and its lowest rank (null unknown). */
export interface PastLineMark {
  year: number;
  score: number;
  rank: number | null;
}

/**
 * 等位分 of a past line of the province and track: the score holding its lowest rank in the
 * table applicants of the plan year are ranked in, as the explanation of a chance gives it. A
 * line known by its score alone takes the rank that score held in its own year's table. Null
 * without the tables, or for a rank past the plan year's last candidate.
 */
export function equivalentScoreIn(model: TierModel, province: string, track: number, line: PastLineMark): number | null {
  const rank = line.rank !== null && line.rank >= 1 ? line.rank : rankOfPastScore(model, province, track, line.year, line.score);
  return rank === null ? null : equalScoreOf(model, province, track, rank);
}

function rankOfPastScore(model: TierModel, province: string, track: number, year: number, score: number): number | null {
  const from = model.tables.get(tableKey(province, year, track));
  if (!from || !Number.isFinite(score) || score < from.scores[from.scores.length - 1]!) return null;
  return rankOf(from, score);
}

/** Past lines with their 等位分 added, for the province and track they are of. */
export function withEquivalentScores<L extends { year: number }>(
  model: TierModel | null,
  province: string,
  track: number,
  lines: readonly L[],
  markOf: (line: L) => PastLineMark,
): (L & { equivalentScore: number | null })[] {
  return lines.map((l) => ({
    ...l,
    equivalentScore: model ? equivalentScoreIn(model, province, track, markOf(l)) : null,
  }));
}

export interface MajorLineRequest {
  schoolId?: number;
  city?: string;
  wenlike?: number;
  year?: number;
}

const BATCH_NAME_FIELD = { 1: 'batch1_name', 2: 'batch2_name', 3: 'batch3_name' } as const;

/** A school's past lines per major in one province (a track and year when given), newest first. */
export async function majorScoreLinesOf(db: Db, tiers: TierService, q: MajorLineRequest): Promise<MajorScoreLine[]> {
  if (q.schoolId === undefined) throw refusals.missingField('schoolId');
  if (!q.city) throw refusals.missingField('city');
  const province = q.city;
  const [lines, snapshot] = await Promise.all([
    readMajorLines(db, { schoolId: q.schoolId, province, ...(q.wenlike === undefined ? {} : { track: q.wenlike }), ...(q.year === undefined ? {} : { year: q.year }) }),
    tiers.current(),
  ]);
  return lines.map((l) => ({
    year: l.year,
    spname: l.spname,
    sgName: l.sg_name,
    minmark: l.min_score,
    minPosition: l.min_rank,
    avgmark: l.avg_score,
    admissionbatch: batchNameOf(province, l.year, l.batch) || (l[BATCH_NAME_FIELD[l.batch as 1 | 2 | 3]] ?? ''),
    equivalentScore: snapshot ? equivalentScoreIn(snapshot.model, province, l.track, { year: l.year, score: l.min_score, rank: l.min_rank }) : null,
  }));
}

/** The stored profile with the rank the tools use: the applicant's own, else the one its score holds in the plan year's table. */
export async function withProfileRank(tiers: TierService, profile: ScoreProfile): Promise<ScoreProfile> {
  if (profile.isSet !== 1) return profile;
  if (profile.ownRank) return { ...profile, rank: profile.ownRank };
  const snapshot = await tiers.current();
  return { ...profile, rank: snapshot ? applicantRank(snapshot.model, profile.city, profile.wenlike, profile.score) : null };
}

/** How a table's rows get their 等位分: in the province and track of the profile, by the rank tables of a snapshot. */
export interface TableEquivalents {
  /** names the snapshot, province and track: a list stored under another must be worked out again */
  readonly key: string;
  of(line: PastLineMark): number | null;
}

/** Part of every key: a change of how a 等位分 is worked out makes the stored ones stale too. */
const EQUIVALENTS_RULE = 'rank-2';

const snapshotTags = new WeakMap<TierSnapshot, string>();

/** A short name of the snapshot's data: an import makes another. */
function tagOf(snapshot: TierSnapshot | null): string {
  if (snapshot === null) return 'none';
  let tag = snapshotTags.get(snapshot);
  if (tag === undefined) {
    tag = createHash('sha256').update(snapshot.identity).digest('base64url').slice(0, 16);
    snapshotTags.set(snapshot, tag);
  }
  return tag;
}

export function tableEquivalentsFor(snapshot: TierSnapshot | null, profile: Pick<ScoreProfileRow, 'city' | 'wenlike'> | undefined): TableEquivalents {
  if (profile === undefined) return { key: `${EQUIVALENTS_RULE}|${tagOf(snapshot)}|-`, of: () => null };
  const { city, wenlike } = profile;
  return {
    key: `${EQUIVALENTS_RULE}|${tagOf(snapshot)}|${city}|${wenlike}`,
    of: (line) => (snapshot ? equivalentScoreIn(snapshot.model, city, wenlike, line) : null),
  };
}

/** The 等位分 of the user's table rows now: the stored profile's province and track, the current model. */
export async function tableEquivalents(db: Db, tiers: TierService, userId: number): Promise<TableEquivalents> {
  const [profile, snapshot] = await Promise.all([findScoreProfile(db, userId), tiers.current()]);
  return tableEquivalentsFor(snapshot, profile);
}

/** Sets each entry's 等位分: of its lowest line's rank where the row has it, else of its score and year. */
export function withEquivalents<E extends { year: number; score: number; minpos?: number; equivalentScore?: number | null }>(entries: E[], equivalents: TableEquivalents): E[] {
  for (const e of entries) e.equivalentScore = equivalents.of({ year: e.year, score: e.score, rank: e.minpos && e.minpos > 0 ? e.minpos : null });
  return entries;
}
