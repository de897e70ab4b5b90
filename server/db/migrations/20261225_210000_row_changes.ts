// SQLite only: the keys of the user and profile rows each commit changed, written by triggers
// so that a write from any connection (another worker, an operator's shell) is listed. A worker's
// row cache forgets just those keys instead of all its rows. The last 10,000 changes are kept.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { dialectOf } from '../connect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

const KEPT = 10_000;
const WATCHED = [
  { table: 'users', key: 'id' },
  { table: 'score_profiles', key: 'user_id' },
];

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`create table row_changes (id integer primary key autoincrement, tbl text not null, key integer not null)`.execute(db);
  for (const { table, key } of WATCHED) {
    const log = (row: 'new' | 'old') =>
      `insert into row_changes (tbl, key) values ('${table}', ${row}.${key}); delete from row_changes where id <= (select max(id) from row_changes) - ${KEPT};`;
    await sql.raw(`create trigger ${table}_inserted after insert on ${table} begin ${log('new')} end`).execute(db);
    await sql.raw(`create trigger ${table}_updated after update on ${table} begin ${log('old')} ${log('new')} end`).execute(db);
    await sql.raw(`create trigger ${table}_deleted after delete on ${table} begin ${log('old')} end`).execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const { table } of WATCHED) {
    for (const event of ['inserted', 'updated', 'deleted']) await sql.raw(`drop trigger ${table}_${event}`).execute(db);
  }
  await sql`drop table row_changes`.execute(db);
}
