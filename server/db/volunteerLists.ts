// The users' volunteer tables: one row per user and list holding its entries as one deflated
// JSON array. A one-key fill writes a single value of about 10 KB instead of a row per slot,
// which is what the write costs (pages and the checkpoint's sync). Writers hold the user's
// table lock (lockUserTable) inside their transaction.
import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { VolunteerEntry } from '../../protocol/index.ts';
import { compiledOnce } from './compiled.ts';
import { dialectOf } from './connect.ts';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** An entry as its list stores it: the wire record without what the list row gives. */
export type StoredEntry = Omit<VolunteerEntry, 'id' | 'userId' | 'wishlisttype'> & {
  /** unique within the list; the entry's id is made from it, the owner and the list */
  local: number;
};

export interface StoredList {
  /** placed entries by slot, unplaced ones (postion −1) first */
  entries: StoredEntry[];
  /** the next local id for an entry added by hand */
  nextLocal: number;
  /** what the entries' equivalentScore were worked out under; '' = not yet */
  equivalentsOf: string;
}

/** Namespace of the advisory locks on users' tables (PostgreSQL). */
const TABLE_LOCK = 5_100;

/**
 * Serialises the writers of one user's table until the transaction ends. PostgreSQL: an
 * advisory transaction lock; SQLite runs one transaction at a time on its one connection.
 */
export async function lockUserTable(trx: Executor, userId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${TABLE_LOCK}, ${userId})`.execute(trx);
}

// Entry ids: (owner × 4 + list) × 2^20 + local, below 2^53 for every 31-bit user id. Locals
// 1 … slots belong to the rows of a one-key fill (slot + 1), so that its planned list is the
// same value for everyone; entries added by hand count up from FIRST_HAND_LOCAL.
const LOCAL_RANGE = 2 ** 20;
export const FIRST_HAND_LOCAL = 4_096;

export function entryIdOf(userId: number, wishlisttype: number, local: number): number {
  return (userId * 4 + wishlisttype) * LOCAL_RANGE + local;
}

/** Owner, list and local of an entry id; undefined for a number no entry can have. */
export function parseEntryId(id: number): { userId: number; wishlisttype: number; local: number } | undefined {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const local = id % LOCAL_RANGE;
  const listKey = (id - local) / LOCAL_RANGE;
  const wishlisttype = listKey % 4;
  if (local === 0 || wishlisttype === 0) return undefined;
  return { userId: (listKey - wishlisttype) / 4, wishlisttype, local };
}

/** The next local for an entry added by hand: counts up, and past the range reuses free ones. */
export function nextLocalOf(list: Pick<StoredList, 'entries' | 'nextLocal'>): number {
  const taken = new Set(list.entries.map((e) => e.local));
  for (let local = list.nextLocal; local < LOCAL_RANGE; local++) if (!taken.has(local)) return local;
  for (let local = FIRST_HAND_LOCAL; local < list.nextLocal; local++) if (!taken.has(local)) return local;
  throw new Error('a list has no free local id');
}

/** The JSON text of a list's entries, in their stored order: placed ones must hold distinct slots. */
function entriesText(entries: readonly StoredEntry[]): string {
  const slots = new Set<number>();
  const locals = new Set<number>();
  for (const e of entries) {
    if (e.postion >= 0 && slots.has(e.postion)) throw new Error(`two entries in slot ${e.postion}`);
    if (locals.has(e.local)) throw new Error(`two entries with local ${e.local}`);
    slots.add(e.postion);
    locals.add(e.local);
  }
  return JSON.stringify(entries);
}

/** The stored value of a list's entries. */
export function encodeEntries(entries: readonly StoredEntry[]): Buffer {
  return deflateRawSync(entriesText(entries), { level: 1 });
}

/** A list's rows as the table read answers them: deflated text, its CRC-32 and length. */
export interface ListAnswer {
  readonly deflated: Buffer;
  readonly crc: number;
  readonly size: number;
}

/**
 * The rows of a list as VolunteerEntry JSON joined by commas, made from the entries' text without
 * parsing it: each entry's "local" key becomes its id, owner and list. JSON writes every quote
 * inside a string escaped, so `"local":` is never part of a value. Deflated with a sync flush and
 * no final block, so that it can be sent inside a longer deflate stream as it is.
 */
function answerOf(userId: number, wishlisttype: number, text: string): { answer: Buffer; answer_crc: number; answer_size: number } {
  const owner = `"userId":"${userId}","wishlisttype":${wishlisttype}`;
  const rows = Buffer.from(text.slice(1, -1).replace(/"local":(\d+)/g, (_, local: string) => `"id":${entryIdOf(userId, wishlisttype, Number(local))},${owner}`), 'utf8');
  return { answer: deflateRawSync(rows, { level: 1, finishFlush: constants.Z_SYNC_FLUSH }), answer_crc: crc32(rows) | 0, answer_size: rows.length };
}

/** The text of a list answer. */
export function inflateAnswer(answer: ListAnswer): string {
  return inflateRawSync(answer.deflated, { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8');
}

/** A list's stored answer, with what its 等位分 were worked out under and the profile's province and track now. */
export interface StoredAnswer extends ListAnswer {
  readonly equivalentsOf: string;
  /** null without a profile */
  readonly profile: { readonly city: string; readonly wenlike: number } | null;
}

/**
 * The answers of the user's lists in tableOf's order, as stored, with the profile in the same
 * read; undefined when a list has none (stored before answers were kept).
 */
export async function storedAnswers(db: Executor, userId: number): Promise<StoredAnswer[] | undefined> {
  const rows = await db
    .selectFrom('volunteer_lists as l')
    .leftJoin('score_profiles as p', 'p.user_id', 'l.user_id')
    .select(['l.answer', 'l.answer_crc', 'l.answer_size', 'l.equivalents_of', 'p.city', 'p.wenlike'])
    .where('l.user_id', '=', userId)
    .orderBy('l.wishlisttype')
    .execute();
  const answers: StoredAnswer[] = [];
  for (const r of rows) {
    if (r.answer === null || r.answer_crc === null || r.answer_size === null) return undefined;
    answers.push({
      deflated: Buffer.from(r.answer.buffer, r.answer.byteOffset, r.answer.byteLength),
      crc: r.answer_crc >>> 0,
      size: r.answer_size,
      equivalentsOf: r.equivalents_of,
      profile: r.city === null || r.wenlike === null ? null : { city: r.city, wenlike: r.wenlike },
    });
  }
  return answers;
}

function decodeEntries(value: Uint8Array): StoredEntry[] {
  return JSON.parse(inflateRawSync(value).toString('utf8')) as StoredEntry[];
}

/** Unplaced first, then by slot, then by local: the order the table is answered in. */
function byPlace(a: StoredEntry, b: StoredEntry): number {
  return a.postion - b.postion || a.local - b.local;
}

/** The user's lists by wishlisttype (only those with entries); of one list when given. */
export async function readLists(db: Executor, userId: number, wishlisttype?: number): Promise<Map<number, StoredList>> {
  let query = db.selectFrom('volunteer_lists').select(['wishlisttype', 'entries', 'next_local', 'equivalents_of']).where('user_id', '=', userId);
  if (wishlisttype !== undefined) query = query.where('wishlisttype', '=', wishlisttype);
  const rows = await query.orderBy('wishlisttype').execute();
  return new Map(rows.map((r) => [r.wishlisttype, listOf(r)]));
}

/** One list as stored, undeflated; undefined when it has no entries. */
export interface ListVersion {
  readonly entries: Uint8Array;
  readonly next_local: number;
  readonly equivalents_of: string;
}

const listVersion = compiledOnce((db) =>
  db.selectFrom('volunteer_lists').select(['entries', 'next_local', 'equivalents_of']).where('user_id', '=', 0).where('wishlisttype', '=', 0),
);

export async function readListVersion(db: Executor, userId: number, wishlisttype: number): Promise<ListVersion | undefined> {
  return (await db.executeQuery(listVersion(db, [userId, wishlisttype]))).rows[0];
}

export function listOf(version: ListVersion | undefined): StoredList {
  return version ? { entries: decodeEntries(version.entries), nextLocal: version.next_local, equivalentsOf: version.equivalents_of } : emptyList();
}

export function sameVersion(a: ListVersion | undefined, b: ListVersion | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.next_local === b.next_local && a.equivalents_of === b.equivalents_of && Buffer.compare(a.entries, b.entries) === 0;
}

export function emptyList(): StoredList {
  return { entries: [], nextLocal: FIRST_HAND_LOCAL, equivalentsOf: '' };
}

/** A list's row as stored; null for a list without entries, which has none. */
export interface ListRow {
  readonly entries: Buffer;
  readonly next_local: number;
  readonly updated_at: string;
  readonly equivalents_of: string;
  readonly answer: Buffer;
  readonly answer_crc: number;
  readonly answer_size: number;
}

/** The row that stores a list as given (sorted into place): its encoding and answer, made without the database. */
export function listRowOf(userId: number, wishlisttype: number, list: StoredList, stamp: string): ListRow | null {
  if (list.entries.length === 0) return null;
  const text = entriesText([...list.entries].sort(byPlace));
  return {
    entries: deflateRawSync(text, { level: 1 }),
    next_local: list.nextLocal,
    updated_at: stamp,
    equivalents_of: list.equivalentsOf,
    ...answerOf(userId, wishlisttype, text),
  };
}

/** Stores a list's row; null deletes it. */
export async function putListRow(db: Executor, userId: number, wishlisttype: number, row: ListRow | null): Promise<void> {
  if (row === null) {
    await db.deleteFrom('volunteer_lists').where('user_id', '=', userId).where('wishlisttype', '=', wishlisttype).execute();
    return;
  }
  await db.executeQuery(putList(db, [userId, wishlisttype, ...LIST_COLUMNS.map((c) => row[c])]));
}

const LIST_COLUMNS = ['entries', 'next_local', 'updated_at', 'equivalents_of', 'answer', 'answer_crc', 'answer_size'] as const;
const putList = compiledOnce((db) =>
  db
    .insertInto('volunteer_lists')
    // placeholders in the order of the parameters: the key, then LIST_COLUMNS
    .values({ user_id: 0, wishlisttype: 0, entries: Buffer.alloc(0), next_local: 0, updated_at: '', equivalents_of: '', answer: Buffer.alloc(0), answer_crc: 0, answer_size: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'wishlisttype']).doUpdateSet((eb) => Object.fromEntries(LIST_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)])))),
);

/** The stored value of a one-key fill's list (slots 0…n−1, locals slot + 1) and its size n. */
export interface PlannedList {
  readonly size: number;
  readonly value: Buffer;
  /** the value's text */
  readonly text: string;
  /** what the entries' equivalentScore were worked out under */
  readonly equivalentsOf: string;
}

export function plannedListOf(entries: readonly StoredEntry[], equivalentsOf: string): PlannedList {
  entries.forEach((e, i) => {
    if (e.postion !== i || e.local !== i + 1 || i + 1 >= FIRST_HAND_LOCAL) throw new Error('planned entries must fill slots 0…n−1 in order');
  });
  const text = entriesText(entries);
  return { size: entries.length, value: deflateRawSync(text, { level: 1 }), text, equivalentsOf };
}

/** A fill's planned list for one user's list, with the user's answer made: ready to store. */
export interface UserPlan {
  readonly wishlisttype: number;
  readonly planned: PlannedList;
  readonly answer: ReturnType<typeof answerOf> | null;
}

export function userPlanOf(userId: number, wishlisttype: number, planned: PlannedList): UserPlan {
  return { wishlisttype, planned, answer: planned.size === 0 ? null : answerOf(userId, wishlisttype, planned.text) };
}

/**
 * Makes the user's table the planned list: every other list goes. A list already as planned
 * is not written (it keeps its time); the counter of hand-added locals carries on. Call inside
 * the table lock.
 */
export async function replaceUserTable(db: Executor, userId: number, { wishlisttype, planned, answer }: UserPlan, stamp: string): Promise<void> {
  if (answer === null) {
    await deleteUserLists(db, userId);
    return;
  }
  await db.deleteFrom('volunteer_lists').where('user_id', '=', userId).where('wishlisttype', '<>', wishlisttype).execute();
  const current = await db
    .selectFrom('volunteer_lists')
    .select(['entries', 'equivalents_of', 'answer_size'])
    .where('user_id', '=', userId)
    .where('wishlisttype', '=', wishlisttype)
    .executeTakeFirst();
  if (current && current.answer_size !== null && current.equivalents_of === planned.equivalentsOf && Buffer.from(current.entries).equals(planned.value)) return;
  await db
    .insertInto('volunteer_lists')
    .values({
      user_id: userId,
      wishlisttype,
      entries: planned.value,
      next_local: FIRST_HAND_LOCAL,
      updated_at: stamp,
      equivalents_of: planned.equivalentsOf,
      ...answer,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'wishlisttype']).doUpdateSet((eb) => ({
        entries: eb.ref('excluded.entries'),
        updated_at: eb.ref('excluded.updated_at'),
        equivalents_of: eb.ref('excluded.equivalents_of'),
        answer: eb.ref('excluded.answer'),
        answer_crc: eb.ref('excluded.answer_crc'),
        answer_size: eb.ref('excluded.answer_size'),
      })),
    )
    .execute();
}

export async function deleteUserLists(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('volunteer_lists').where('user_id', '=', userId).execute();
}
