// The server's own count of a user's profile changes per day (China date), kept with the profile.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { emptyText } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('score_profiles').addColumn('changes_day', 'text', emptyText).execute();
  await db.schema.alterTable('score_profiles').addColumn('changes_count', 'integer', (col) => col.notNull().defaultTo(0)).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('score_profiles').dropColumn('changes_count').execute();
  await db.schema.alterTable('score_profiles').dropColumn('changes_day').execute();
}
