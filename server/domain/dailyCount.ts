// The profile may change three times a day (a day in China: UTC+8 all year, no daylight
// saving). The server counts the changes with the profile; the app reads what is left from
// attrs2, which goes back to 3 at the user's first login check of a new day.
import type { Db } from '../db/connect.ts';
import { findUserById, restoreDailyCount } from '../db/users.ts';
import type { ScoreProfileRow, UserRow } from '../db/types.ts';

export const DAILY_CHANGES = '3';
const CHANGES_PER_DAY = Number(DAILY_CHANGES);
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The calendar date in China at this instant, YYYY-MM-DD. */
export function chinaDay(now: Date): string {
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Seconds from now to the next midnight in China, when the day's counts start again. */
export function secondsToChinaMidnight(now: Date): number {
  const DAY_MS = 24 * 3600_000;
  return Math.ceil((DAY_MS - ((now.getTime() + CHINA_OFFSET_MS) % DAY_MS)) / 1000);
}

/** The row with the count restored when this is the first check of a new day. */
export async function withDailyCount(db: Db, row: UserRow, now: Date): Promise<UserRow> {
  const day = chinaDay(now);
  if (row.attrs2_restored_on >= day) return row;
  const updated = await restoreDailyCount(db, row.id, DAILY_CHANGES, day, now.toISOString());
  // undefined: a check at the same moment restored it first
  return updated ?? (await findUserById(db, row.id)) ?? row;
}

/** Profile changes already made on the China day of `now`. */
export function changesMadeOn(profile: Pick<ScoreProfileRow, 'changes_day' | 'changes_count'> | undefined, now: Date): number {
  return profile !== undefined && profile.changes_day === chinaDay(now) ? profile.changes_count : 0;
}

/** Profile changes left on the China day of `now`. */
export function changesLeft(profile: Pick<ScoreProfileRow, 'changes_day' | 'changes_count'> | undefined, now: Date): number {
  return Math.max(0, CHANGES_PER_DAY - changesMadeOn(profile, now));
}
