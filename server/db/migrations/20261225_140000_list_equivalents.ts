// Each list keeps the 等位分 of its entries inside the stored entries, what they were worked out
// under (the rank tables' dataset and the profile's province and track), and its rows as the
// table read answers them (ids in place, deflated to be sent as gzip as they are). Existing
// lists start without: their first read works them out and stores them.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { bytesType, emptyText } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('volunteer_lists').addColumn('equivalents_of', 'text', emptyText).execute();
  await db.schema.alterTable('volunteer_lists').addColumn('answer', bytesType(db)).execute();
  await db.schema.alterTable('volunteer_lists').addColumn('answer_crc', 'integer').execute();
  await db.schema.alterTable('volunteer_lists').addColumn('answer_size', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['answer_size', 'answer_crc', 'answer', 'equivalents_of']) await db.schema.alterTable('volunteer_lists').dropColumn(column).execute();
}
