// The profile form may change the profile a few times a day; its count (attrs2) goes back to
// 3 when a new day begins in China (UTC+8 all year, no daylight saving), at the user's first
// login check of that day.
import type { Db } from '../db/connect.ts';
import { findUserById, restoreDailyCount } from '../db/users.ts';
import type { UserRow } from '../db/types.ts';

export const DAILY_CHANGES = '3';
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The calendar date in China at this instant, YYYY-MM-DD. */
export function chinaDay(now: Date): string {
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The row with the count restored when this is the first check of a new day. */
export async function withDailyCount(db: Db, row: UserRow, now: Date): Promise<UserRow> {
  const day = chinaDay(now);
  if (row.attrs2_restored_on >= day) return row;
  const updated = await restoreDailyCount(db, row.id, DAILY_CHANGES, day, now.toISOString());
  // undefined: a check at the same moment restored it first
  return updated ?? (await findUserById(db, row.id)) ?? row;
}
