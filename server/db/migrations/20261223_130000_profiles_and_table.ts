// Score profiles, the volunteer table and the day of the last daily-count restore.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { emptyText, withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

/**
 * Each name becomes an integer column of score_profiles, added by the loop in up. The list is part
 * of the frozen schema: editing it would change new databases but not those already migrated.
 */
const SUBJECT_FLAGS = ['sp_wuli', 'sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_lishi', 'sp_shengwu', 'sp_jishu'];

/**
 * Adds one column to users and creates two tables whose rows belong to a user and are deleted with
 * it. The users table has to exist already, so this runs after the migration that creates it.
 */
export async function up(db: AnyDb): Promise<void> {
  // China date (YYYY-MM-DD) on which attrs2 was last set back to 3; '' = never
  await db.schema.alterTable('users').addColumn('attrs2_restored_on', 'text', emptyText).execute();

  // With user_id as both primary key and foreign key, a user has at most one profile.
  let profiles = db.schema
    .createTable('score_profiles')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('wenlike', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('batch', 'integer', (col) => col.notNull())
    .addColumn('batch_name', 'text', emptyText);
  // Kysely's builders are immutable: addColumn returns a new one, so without the assignment the
  // flag would be lost.
  for (const flag of SUBJECT_FLAGS) profiles = profiles.addColumn(flag, 'integer', (col) => col.notNull().defaultTo(0));
  // The statement is sent here, once the flags are in.
  await profiles.addColumn('updated_at', 'text', (col) => col.notNull()).execute();

  // A row inserted without a postion gets -1, which keeps it out of the unique slot index below.
  // ids and list start as the text of an empty JSON array.
  await withIdColumn(db, db.schema.createTable('volunteer_entries'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (col) => col.notNull())
    .addColumn('schoolname', 'text', emptyText)
    .addColumn('provice', 'text', emptyText)
    .addColumn('ids', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
    .addColumn('list', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
    .addColumn('dynamic', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('postion', 'integer', (col) => col.notNull().defaultTo(-1))
    .addColumn('wishtype', 'integer', (col) => col.notNull())
    .addColumn('wishlisttype', 'integer', (col) => col.notNull())
    .addColumn('plantype', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('score', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('minpos', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('year', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('match', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('sg_name', 'text', emptyText)
    .addColumn('enroll_code', 'text', emptyText)
    .addColumn('is_sys', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // The slot index below leaves out unplaced rows, so it can't find all rows of a user; this plain
  // one can.
  await db.schema.createIndex('volunteer_entries_user').on('volunteer_entries').column('user_id').execute();
  // one row per placed slot; unplaced rows (postion −1) may be many
  await db.schema
    .createIndex('volunteer_entries_slot')
    .on('volunteer_entries')
    .columns(['user_id', 'wishlisttype', 'postion'])
    .unique()
    .where('postion', '>=', 0)
    .execute();
}

/**
 * Undoes the steps of up in reverse. The users table stays and loses just the added column, but
 * the profiles and volunteer rows are lost.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('volunteer_entries').execute();
  await db.schema.dropTable('score_profiles').execute();
  await db.schema.alterTable('users').dropColumn('attrs2_restored_on').execute();
}
