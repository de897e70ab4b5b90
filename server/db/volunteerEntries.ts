// Rows of the users' volunteer tables. Positions are unique per user and list (a partial
// unique index); writers hold the user's table lock (lockUserTable) inside their transaction.
import type { Kysely, Updateable } from 'kysely';
import { sql } from 'kysely';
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

export async function insertEntries(db: Executor, rows: readonly NewVolunteerEntry[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('volunteer_entries').values([...rows]).execute();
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
