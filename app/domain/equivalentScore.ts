// The figures of our own beside a score: the rank of the profile's score in the plan year's
// table, and the 等位分 of a past lowest score (the score holding the same rank this year).
import type { VolunteerEntry } from '../../protocol/records.ts';

type Figure = number | null | undefined;

const shown = (value: Figure): string => (value === null || value === undefined ? '--' : String(value));

/**
 * "位次 12345" when the applicant typed the rank of their score report, "推算位次 12345" when it is
 * read off the plan year's table by the score; "位次 --" for a local copy or without a table.
 */
export function profileRankText(profile: object | null | undefined): string {
  const rank = profile && 'rank' in profile ? (profile.rank as Figure) : undefined;
  const own = profile && 'ownRank' in profile ? (profile.ownRank as Figure) : undefined;
  if (rank === null || rank === undefined) return '位次 --';
  return own ? `位次 ${rank}` : `推算位次 ${rank}`;
}

/** "今年等位分 583"; "--" where a year has no table. */
export function equivalentText(value: Figure): string {
  return `今年等位分 ${shown(value)}`;
}

/** The 等位分 of a table row's lowest score, by the row's id. */
export function entryEquivalent(entries: readonly VolunteerEntry[], id: number): Figure {
  return entries.find((e) => e.id === id)?.equivalentScore;
}
