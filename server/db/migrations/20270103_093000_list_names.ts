// Table rows once kept the names the client sent (school, province, 专业组, code). Marking every
// stored list as not worked out makes its next read work it out again, and that names each row
// as the data does. Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.updateTable('volunteer_lists').set({ equivalents_of: '' }).execute();
}

export async function down(): Promise<void> {
  // nothing to undo: a list worked out again is the same list
}
