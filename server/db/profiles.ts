// Score profiles: one row per user. Every write goes through this file: on SQLite it keeps a
// cache of the rows (row-cache.ts), read by the home screen's counts on every visit.
import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { RowCache, rowCacheFor } from './row-cache.ts';
import type { Database, NewScoreProfile, ScoreProfileRow } from './types.ts';

type Executor = Kysely<Database>;

const caches = new WeakMap<object, RowCache<ScoreProfileRow> | null>();
const byUser = compiledOnce((db) => db.selectFrom('score_profiles').selectAll().where('user_id', '=', 0));

export async function findScoreProfile(db: Executor, userId: number): Promise<ScoreProfileRow | undefined> {
  const cache = rowCacheFor(caches, db, 'score_profiles');
  const cached = cache?.get(userId);
  if (cached !== undefined) return cached ?? undefined;
  const ticket = cache?.ticket() ?? 0;
  const { rows } = await db.executeQuery(byUser(db, [userId]));
  const row = rows[0];
  // a transaction may still roll back: only committed rows are remembered
  if (!db.isTransaction) cache?.remember(userId, row ?? null, ticket);
  return row;
}

/** Inserts the user's profile or replaces it. */
export async function saveScoreProfile(db: Executor, row: NewScoreProfile): Promise<void> {
  const cache = rowCacheFor(caches, db, 'score_profiles');
  cache?.forget(row.user_id);
  try {
    await db
      .insertInto('score_profiles')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  } finally {
    // again after the write: a read that started before it may be about to remember the old row
    cache?.forget(row.user_id);
  }
}

/** Call before and after a write that removes the profile by other means (the user's deletion cascades to it). */
export function forgetScoreProfile(db: Executor, userId: number): void {
  rowCacheFor(caches, db, 'score_profiles')?.forget(userId);
}
