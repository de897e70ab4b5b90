// The rank the applicant typed from their score report; null: the rank is read off the table.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('score_profiles').addColumn('own_rank', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('score_profiles').dropColumn('own_rank').execute();
}
