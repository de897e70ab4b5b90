// Answers worked out from the reference data alone (a profile's recommendation pages, a fill's
// planned list), kept for every worker and server that serves the database: each is worked out
// once, not once per process. Keyed by a hash of the question; the newest 10,000 are kept.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { bytesType, withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('shared_answers'))
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('answer', bytesType(db), (col) => col.notNull())
    .addColumn('items', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('shared_answers').execute();
}
