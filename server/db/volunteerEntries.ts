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

/** The columns of a row that the one-key fill decides: all but the owner, the times and the id. */
export const PLANNED_COLUMNS = [
  'school_id', 'schoolname', 'provice', 'ids', 'list', 'dynamic', 'postion', 'wishtype', 'wishlisttype',
  'plantype', 'count', 'score', 'minpos', 'year', 'match', 'sg_name', 'enroll_code', 'is_sys',
] as const;
export type PlannedEntry = { readonly [C in (typeof PLANNED_COLUMNS)[number]]: VolunteerEntryRow[C] };

/** Replaces every row of the user's table by the planned rows. Call inside the table lock. */
export async function replaceUserEntries(db: Executor, userId: number, planned: readonly PlannedEntry[], stamp: string): Promise<void> {
  await deleteUserEntries(db, userId);
  await insertPlanned(db, userId, planned, stamp);
}

/** SQL text of a multi-row insert of planned rows, by dialect and row count (compiled once each). */
const INSERT_TEXTS = new Map<string, string>();
const MAX_INSERT_TEXTS = 200;

async function insertPlanned(db: Executor, userId: number, planned: readonly PlannedEntry[], stamp: string): Promise<void> {
  if (planned.length === 0) return;
  // the values in the column order of the rows below: owner, planned columns, times
  const params: unknown[] = [];
  for (const entry of planned) {
    params.push(userId);
    for (const column of PLANNED_COLUMNS) params.push(entry[column]);
    params.push(stamp, stamp);
  }
  const key = `${dialectOf(db)}|${planned.length}`;
  let text = INSERT_TEXTS.get(key);
  if (text === undefined) {
    // the builder orders the columns as the first row's keys: the order of the values above
    const rows = planned.map((entry) => {
      const row: Record<string, unknown> = { user_id: userId };
      for (const column of PLANNED_COLUMNS) row[column] = entry[column];
      return { ...row, created_at: stamp, updated_at: stamp } as NewVolunteerEntry;
    });
    text = db.insertInto('volunteer_entries').values(rows).compile().sql;
    if (INSERT_TEXTS.size >= MAX_INSERT_TEXTS) INSERT_TEXTS.clear();
    INSERT_TEXTS.set(key, text);
  }
  await db.executeQuery(CompiledQuery.raw(text, params));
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
