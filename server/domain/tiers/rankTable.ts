// A score-to-rank table indexed for lookups: scores from the highest down, with the number
// of candidates at or above each.
import type { RankRow } from './types.ts';

export interface RankTable {
  /** descending, one entry per score */
  readonly scores: Float64Array;
  readonly wcEnd: Float64Array;
  /** candidates of the track that year (the largest wcEnd) */
  readonly cohort: number;
}

export function indexRankTable(rows: readonly RankRow[]): RankTable | null {
  const byScore = new Map<number, number>();
  for (const r of rows) {
    if (!Number.isFinite(r.score) || !Number.isFinite(r.wcEnd)) continue;
    byScore.set(r.score, Math.max(byScore.get(r.score) ?? 0, r.wcEnd));
  }
  if (byScore.size === 0) return null;
  const sorted = [...byScore.entries()].sort((a, b) => b[0] - a[0]);
  const scores = Float64Array.from(sorted, ([s]) => s);
  const wcEnd = Float64Array.from(sorted, ([, w]) => w);
  const cohort = Math.max(1, ...wcEnd);
  return { scores, wcEnd, cohort };
}

/**
 * The applicant's rank: candidates at or above the score, i.e. wcEnd of the lowest listed score
 * not below it (a score missing from the table shares the rank of the next one above). Above the
 * top score the rank is 1; below the bottom it is the end of the cohort.
 */
export function rankOf(table: RankTable, score: number): number {
  const { scores, wcEnd } = table;
  const last = scores.length - 1;
  if (score > scores[0]!) return 1;
  if (score < scores[last]!) return table.cohort;
  // the last index whose score is >= the given score
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (scores[mid]! >= score) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(1, wcEnd[lo]!);
}

/**
 * Where an applicant of rank `rank` (a rank of the table: the last of the candidates sharing a
 * score) stands against a line predicted as a smooth distribution: `share` of the way from the
 * block's last rank up to its first. A published lowest rank is such a block's last too, and an
 * applicant of the line's own score is admitted, so the rank itself (share 0) would understate
 * every chance by the width of a score.
 */
export function blockPlace(table: RankTable, rank: number, share: number): number {
  const { wcEnd } = table;
  let lo = 0;
  let hi = wcEnd.length - 1;
  if (rank > wcEnd[hi]!) return rank;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (wcEnd[mid]! >= rank) hi = mid;
    else lo = mid + 1;
  }
  const first = Math.min(rank, lo === 0 ? 1 : wcEnd[lo - 1]! + 1);
  return rank - share * (rank - first);
}

/** 等位分: the score that holds `rank` in the table; null past its last candidate. */
export function equalScore(table: RankTable, rank: number): number | null {
  return rank <= table.cohort ? scoreAtRank(table, rank) : null;
}

/** The score that holds `rank` in the table: the lowest listed score whose candidates at or above reach it (the last score past them). */
export function scoreAtRank(table: RankTable, rank: number): number {
  const { scores, wcEnd } = table;
  // wcEnd grows as scores fall: the first index whose wcEnd is at least the rank
  let lo = 0;
  let hi = scores.length - 1;
  if (rank > wcEnd[hi]!) return scores[hi]!;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (wcEnd[mid]! >= rank) hi = mid;
    else lo = mid + 1;
  }
  return scores[lo]!;
}
