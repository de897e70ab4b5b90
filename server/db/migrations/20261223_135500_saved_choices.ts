// The saved choices of the earlier choice list: one row per chosen major of a school.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { emptyText, withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('saved_choices'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (col) => col.notNull())
    .addColumn('school_name', 'text', emptyText)
    .addColumn('professional_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // one choice per major of a school; also the user's lookup
  await db.schema
    .createIndex('saved_choices_user')
    .on('saved_choices')
    .columns(['user_id', 'school_id', 'professional_name'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('saved_choices').execute();
}
