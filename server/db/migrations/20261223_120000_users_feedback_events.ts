// Users, feedback and the install/event statistics. Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { emptyText, withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

/**
 * Creates the account table, then the feedback, event and install tables, each with the id column
 * that withIdColumn picks for the dialect. Users comes first because feedback refers to its id.
 * The timestamps have no default, so an insert has to bring its own text, while the emptyText
 * columns may be left out and read back as ''.
 */
export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('token_hash', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', emptyText)
    .addColumn('open_id', 'text', emptyText)
    .addColumn('nickname', 'text', emptyText)
    .addColumn('attrs', 'text', (col) => col.notNull().defaultTo(sql`'{}'`))
    .addColumn('attrs1', 'text', emptyText)
    .addColumn('attrs2', 'text', emptyText)
    .addColumn('attrs3', 'text', emptyText)
    .addColumn('channel_no', 'text', emptyText)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Deleting a user sets user_id to null here, so the message outlives the account. The column is
  // nullable for that reason, and a row may also start without a user.
  await withIdColumn(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', emptyText)
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('contact', 'text', emptyText)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('events'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('ua', 'text', emptyText)
    .addColumn('channel_no', 'text', emptyText)
    .addColumn('imei', 'text', emptyText)
    .addColumn('uuid', 'text', emptyText)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('installs'))
    .addColumn('channel_no', 'text', emptyText)
    .addColumn('ua', 'text', emptyText)
    .addColumn('imei', 'text', emptyText)
    .addColumn('uuid', 'text', emptyText)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Feedback goes before users, since PostgreSQL refuses to drop a table that a foreign key still
  // points at.
  for (const table of ['installs', 'events', 'feedback', 'users']) await db.schema.dropTable(table).execute();
}
