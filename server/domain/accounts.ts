// Guest accounts, the login check and the user's custom attributes.
import type { UserSession } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { UserRow } from '../db/types.ts';
import { deleteUser, findUserById, insertGuest, revokeToken, updateUserAttrs } from '../db/users.ts';
import type { AttrChanges } from '../db/users.ts';
import { normaliseAttrs, checkAttrText } from './attrs.ts';
import { changesLeft, chinaDay, withDailyCount } from './dailyCount.ts';
import { refusals } from './errors.ts';
import { hashToken, newToken, tokenMatches } from './tokens.ts';

const MAX_USER_ID = 2 ** 31 - 1; // the id column is a 32-bit integer in PostgreSQL
export const CHANNEL_NO_MAX = 64;

/** The numeric id behind a user id text, or undefined when it cannot name a user. */
export function parseUserId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_USER_ID ? id : undefined;
}

/** The user whose id and token these are; undefined for an unknown user or a wrong token. */
export async function authenticate(db: Db, userId: string | undefined, token: string | undefined): Promise<UserRow | undefined> {
  const id = parseUserId(userId);
  if (id === undefined || token === undefined || token === '') return undefined;
  const row = await findUserById(db, id);
  return row !== undefined && tokenMatches(token, row.token_hash) ? row : undefined;
}

export function toUserSession(row: UserRow, token: string): UserSession {
  return {
    userId: String(row.id),
    userToken: token,
    phone: row.phone,
    openId: row.open_id,
    nickname: row.nickname,
    attrs: row.attrs,
    attrs1: row.attrs1,
    attrs2: row.attrs2,
    attrs3: row.attrs3,
  };
}

export async function registerGuest(db: Db, channelNo: string, now = new Date()): Promise<UserSession> {
  if (channelNo.length > CHANNEL_NO_MAX) throw refusals.tooLong('channelNo', CHANNEL_NO_MAX);
  const token = newToken();
  // a new guest starts the day with the full count (an empty attrs2 reads as 3)
  const row = await insertGuest(db, { tokenHash: hashToken(token), channelNo, now: now.toISOString(), restoredOn: chinaDay(now) });
  return toUserSession(row, token);
}

/** The session of a valid login; the first check of a day restores the daily change count. */
export async function checkLogin(db: Db, userId: string, token: string, now = new Date()): Promise<UserSession | null> {
  const row = await authenticate(db, userId, token);
  return row === undefined ? null : toUserSession(await withDailyCount(db, row, now), token);
}

export interface AttrInput {
  attrs?: unknown;
  attrs1?: string;
  attrs2?: string;
  attrs3?: string;
}

/**
 * Changes only the attributes present in the input. The day's changes left (attrs2) can only
 * go down: the server counts the changes itself.
 */
export async function changeAttrs(db: Db, user: UserRow, input: AttrInput, now = new Date()): Promise<void> {
  const changes: AttrChanges = {};
  if (input.attrs !== undefined) changes.attrs = normaliseAttrs(input.attrs);
  for (const key of ['attrs1', 'attrs3'] as const) {
    const value = input[key];
    if (value !== undefined) changes[key] = checkAttrText(key, value);
  }
  if (input.attrs2 !== undefined) {
    const text = checkAttrText('attrs2', input.attrs2);
    const left = /^\s*\d{1,6}\s*$/.test(text) ? Number(text) : NaN;
    if (Number.isNaN(left)) throw refusals.badField('attrs2', '必须是整数');
    changes.attrs2 = String(Math.min(left, changesLeft(await findScoreProfile(db, user.id), now)));
  }
  if (Object.keys(changes).length === 0) return;
  await updateUserAttrs(db, user.id, changes, now.toISOString());
}

/** Ends the caller's login on the server: every worker and server refuses its token from the next request on. */
export async function signOut(db: Db, user: UserRow, now = new Date()): Promise<void> {
  await revokeToken(db, user.id, now.toISOString());
}

/** Closes the account: the user row and all of theirs, in one transaction; the phone and WeChat id are free again. */
export async function closeAccount(db: Db, user: UserRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteUser(trx, user.id))) throw refusals.notLoggedIn();
  });
}
