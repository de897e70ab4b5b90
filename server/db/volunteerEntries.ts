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

/**
 * Makes the user's table the planned rows: slots 0…n−1 of one list. Every other row goes; the
 * planned slots are written over in place where a row holds them already (an upsert on the slot
 * index), which costs SQLite far less than deleting and inserting them, and a row that is
 * already as planned keeps its id and times. Call inside the table lock.
 */
export async function replaceUserTable(db: Executor, userId: number, wishlisttype: number, planned: readonly PlannedEntry[], stamp: string): Promise<void> {
  planned.forEach((entry, i) => {
    if (entry.postion !== i || entry.wishlisttype !== wishlisttype) throw new Error('planned rows must fill slots 0…n−1 of one list');
  });
  await db
    .deleteFrom('volunteer_entries')
    .where('user_id', '=', userId)
    .where((eb) => eb.not(eb.and([eb('wishlisttype', '=', wishlisttype), eb('postion', '>=', 0), eb('postion', '<', planned.length)])))
    .execute();
  if (planned.length > 0) await upsertPlanned(db, userId, planned, stamp);
}

/** Columns an upsert compares and writes over: all but the slot's key (and the times, written only). */
const COMPARED = PLANNED_COLUMNS.filter((c) => c !== 'postion' && c !== 'wishlisttype');
const OVERWRITTEN = [...COMPARED, 'created_at', 'updated_at'] as const;

/** SQL text of the multi-row upsert, by dialect and row count (compiled once each). */
const UPSERT_TEXTS = new Map<string, string>();
const MAX_UPSERT_TEXTS = 200;

async function upsertPlanned(db: Executor, userId: number, planned: readonly PlannedEntry[], stamp: string): Promise<void> {
  // the values in the column order of the rows below: owner, planned columns, times
  const params: unknown[] = [];
  for (const entry of planned) {
    params.push(userId);
    for (const column of PLANNED_COLUMNS) params.push(entry[column]);
    params.push(stamp, stamp);
  }
  const key = `${dialectOf(db)}|${planned.length}`;
  let text = UPSERT_TEXTS.get(key);
  if (text === undefined) {
    // the builder orders the columns as the first row's keys: the order of the values above
    const rows = planned.map((entry) => {
      const row: Record<string, unknown> = { user_id: userId };
      for (const column of PLANNED_COLUMNS) row[column] = entry[column];
      return { ...row, created_at: stamp, updated_at: stamp } as NewVolunteerEntry;
    });
    const compiled = db
      .insertInto('volunteer_entries')
      .values(rows)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'wishlisttype', 'postion'])
          .where(sql<boolean>`${sql.ref('postion')} >= 0`)
          .doUpdateSet((eb) => Object.fromEntries(OVERWRITTEN.map((c) => [c, eb.ref(`excluded.${c}`)])))
          // a row already as planned is left alone (the columns are not null): a fill that
          // gives the table it gave before writes nothing
          .where((eb) => eb.or(COMPARED.map((c) => eb(eb.ref(`excluded.${c}`), '<>', eb.ref(`volunteer_entries.${c}`))))),
      )
      .compile();
    if (compiled.parameters.length !== params.length) throw new Error('upsert parameters out of step with its columns');
    text = compiled.sql;
    if (UPSERT_TEXTS.size >= MAX_UPSERT_TEXTS) UPSERT_TEXTS.clear();
    UPSERT_TEXTS.set(key, text);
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
