// Which process is fitting the tier engine to a dataset, until when: the first worker or server
// to begin claims it, and the others wait for its kept fit instead of fitting the same data.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('fit_claims')
    .addColumn('key', 'text', (col) => col.primaryKey())
    // ms since the epoch; a float in both dialects (node-postgres reads bigint as a string)
    .addColumn('until', 'double precision', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('fit_claims').execute();
}
