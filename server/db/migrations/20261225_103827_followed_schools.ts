// The schools a user follows: one row per user and school, in the order they were followed.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('followed_schools'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (col) => col.notNull())
    .addColumn('school_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // a school is followed once; also the user's lookup
  await db.schema.createIndex('followed_schools_user').on('followed_schools').columns(['user_id', 'school_id']).unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('followed_schools').execute();
}
