// The login codes the whole service sent on each China date: the day's SMS budget, counted in
// the database so that every server and worker spends the same one.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_days')
    .addColumn('day', 'text', (col) => col.primaryKey())
    .addColumn('sent', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_days').execute();
}
