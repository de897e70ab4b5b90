// User rows. Plain functions over a Kysely instance or a transaction. Every write to `users`
// must go through this file: it keeps the row cache (row-cache.ts) exact.
import type { Kysely } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { forgetScoreProfile } from './profiles.ts';
import { RowCache, rowCacheFor } from './row-cache.ts';
import type { Database, UserRow } from './types.ts';

type Executor = Kysely<Database>;

const caches = new WeakMap<object, RowCache<UserRow> | null>();
const userCacheOf = (db: Executor) => rowCacheFor(caches, db, 'users');

export interface NewGuest {
  tokenHash: string;
  channelNo: string;
  now: string;
  /** the day from which the daily change count counts as restored (China date) */
  restoredOn?: string;
}

export async function insertGuest(db: Executor, guest: NewGuest): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      token_hash: guest.tokenHash,
      channel_no: guest.channelNo,
      attrs2_restored_on: guest.restoredOn ?? '',
      created_at: guest.now,
      updated_at: guest.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const byId = compiledOnce((db) => db.selectFrom('users').selectAll().where('id', '=', 0));

/** The hot path of every login check: cached rows first, then a query compiled once. */
export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  const cache = userCacheOf(db);
  const cached = cache?.get(id);
  // only rows are remembered here, never the lack of one
  if (cached) return cached;
  const ticket = cache?.ticket() ?? 0;
  const { rows } = await db.executeQuery(byId(db, [id]));
  const row = rows[0];
  // A transaction may still roll back: only committed rows are remembered.
  if (row !== undefined && !db.isTransaction) cache?.remember(id, row, ticket);
  return row;
}

export type AttrChanges = Partial<Pick<UserRow, 'attrs' | 'attrs1' | 'attrs2' | 'attrs3'>>;

/** Writes only the attributes given; answers false when the user does not exist. */
export async function updateUserAttrs(db: Executor, id: number, changes: AttrChanges, now: string): Promise<boolean> {
  const cache = userCacheOf(db);
  cache?.forget(id);
  try {
    const result = await db
      .updateTable('users')
      .set({ ...changes, updated_at: now })
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  } finally {
    // Again after the write: a read that started before it may be about to remember the old row.
    cache?.forget(id);
  }
}

/**
 * Sets attrs2 to the count once per day: only when the last restore lies before `day` (ISO
 * dates compare as text). Answers the updated row, or undefined when it was already done.
 */
export async function restoreDailyCount(db: Executor, id: number, count: string, day: string, now: string): Promise<UserRow | undefined> {
  const cache = userCacheOf(db);
  cache?.forget(id);
  try {
    return await db
      .updateTable('users')
      .set({ attrs2: count, attrs2_restored_on: day, updated_at: now })
      .where('id', '=', id)
      .where('attrs2_restored_on', '<', day)
      .returningAll()
      .executeTakeFirst();
  } finally {
    cache?.forget(id);
  }
}

export function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserByOpenId(db: Executor, openId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('open_id', '=', openId).executeTakeFirst();
}

export interface NewAccount {
  tokenHash: string;
  channelNo: string;
  phone?: string;
  openId?: string;
  nickname?: string;
  now: string;
  restoredOn: string;
}

export async function insertAccount(db: Executor, account: NewAccount): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      token_hash: account.tokenHash,
      channel_no: account.channelNo,
      phone: account.phone ?? '',
      open_id: account.openId ?? '',
      nickname: account.nickname ?? '',
      attrs2_restored_on: account.restoredOn,
      created_at: account.now,
      updated_at: account.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type LoginChanges = Partial<Pick<UserRow, 'phone' | 'open_id' | 'nickname'>> & { token_hash: string };

/** A login: the new token replaces the old one (which signs other devices out), with any identity given. */
export async function updateLogin(db: Executor, id: number, changes: LoginChanges, now: string): Promise<UserRow> {
  const cache = userCacheOf(db);
  cache?.forget(id);
  try {
    return await db
      .updateTable('users')
      .set({ ...changes, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  } finally {
    cache?.forget(id);
  }
}

/** Signs the user out: no token matches an empty hash. */
export async function revokeToken(db: Executor, id: number, now: string): Promise<void> {
  const cache = userCacheOf(db);
  cache?.forget(id);
  try {
    await db.updateTable('users').set({ token_hash: '', updated_at: now }).where('id', '=', id).execute();
  } finally {
    cache?.forget(id);
  }
}

/**
 * Deletes the user and every row of theirs: their feedback here, the rest (profile, lists,
 * saved choices, follows) by the foreign keys' cascade. Answers false when there was none.
 */
export async function deleteUser(db: Executor, id: number): Promise<boolean> {
  const cache = userCacheOf(db);
  cache?.forget(id);
  forgetScoreProfile(db, id);
  try {
    await db.deleteFrom('feedback').where('user_id', '=', id).execute();
    const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  } finally {
    cache?.forget(id);
    forgetScoreProfile(db, id);
  }
}
