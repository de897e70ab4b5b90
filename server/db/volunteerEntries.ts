// Rows of the users' volunteer tables. Positions are unique per user and list (a partial
// unique index); writers hold the user's table lock (lockUserTable) inside their transaction.
import type { Kysely, Updateable } from 'kysely';
import { CompiledQuery, sql } from 'kysely';
import { dialectOf } from './connect.ts';
import type { Database, NewVolunteerEntry, VolunteerEntriesTable, VolunteerEntryRow } from './types.ts';

type Executor = Kysely<Database>;

/** Namespace of the advisory locks on users' tables (PostgreSQL). */
const TABLE_LOCK = 5_100;

/**
 * Serialises the writers of one user's table until the transaction ends. PostgreSQL: an
 * advisory transaction lock; SQLite runs one transaction at a time on its one connection.
 */
export async function lockUserTable(trx: Executor, userId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${TABLE_LOCK}, ${userId})`.execute(trx);
}

/** In a stable order: list, position, then id. */
export function listUserEntries(db: Executor, userId: number): Promise<VolunteerEntryRow[]> {
  return db
    .selectFrom('volunteer_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('wishlisttype')
    .orderBy('postion')
    .orderBy('id')
    .execute();
}

export function findEntry(db: Executor, id: number): Promise<VolunteerEntryRow | undefined> {
  return db.selectFrom('volunteer_entries').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertEntry(db: Executor, row: NewVolunteerEntry): Promise<number> {
  const { id } = await db.insertInto('volunteer_entries').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** SQL text of a multi-row insert, by dialect, column list and row count (compiled once each). */
const INSERT_TEXTS = new Map<string, string>();
const MAX_INSERT_TEXTS = 200;

export async function insertEntries(db: Executor, rows: readonly NewVolunteerEntry[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!) as (keyof NewVolunteerEntry)[];
  const params = plainParams(rows, columns);
  if (params === null) {
    await db.insertInto('volunteer_entries').values([...rows]).execute();
    return;
  }
  // rows of the same plain columns: the same statement as the builder's, without building it again
  const key = `${dialectOf(db)}|${rows.length}|${columns.join(',')}`;
  let text = INSERT_TEXTS.get(key);
  if (text === undefined) {
    text = db.insertInto('volunteer_entries').values([...rows]).compile().sql;
    if (INSERT_TEXTS.size >= MAX_INSERT_TEXTS) INSERT_TEXTS.clear();
    INSERT_TEXTS.set(key, text);
  }
  await db.executeQuery(CompiledQuery.raw(text, params));
}

/** The values row by row in the column order, or null unless every row has just these columns, each a plain value. */
function plainParams(rows: readonly NewVolunteerEntry[], columns: readonly (keyof NewVolunteerEntry)[]): unknown[] | null {
  const params: unknown[] = [];
  for (const row of rows) {
    if (Object.keys(row).length !== columns.length) return null;
    for (const column of columns) {
      const value: unknown = row[column];
      const plain = value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint';
      if (!plain || !Object.hasOwn(row, column)) return null;
      params.push(value);
    }
  }
  return params;
}

export async function updateEntry(db: Executor, id: number, changes: Updateable<VolunteerEntriesTable>): Promise<void> {
  await db.updateTable('volunteer_entries').set(changes).where('id', '=', id).execute();
}

export async function deleteEntry(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('volunteer_entries').where('id', '=', id).execute();
}

/** Deletes every row of the user's table; answers how many there were. */
export async function deleteUserEntries(db: Executor, userId: number): Promise<number> {
  const result = await db.deleteFrom('volunteer_entries').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
