// Each list keeps the 等位分 of its entries inside the stored entries, and here what they were
// worked out under (the rank tables' dataset and the profile's province and track), so that a
// table read sends the stored text as it is. Existing lists start with none: their first read
// works them out and stores them.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { emptyText } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('volunteer_lists').addColumn('equivalents_of', 'text', emptyText).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('volunteer_lists').dropColumn('equivalents_of').execute();
}
