// The provenance row of the loaded reference data (one row, or none before the first load).
import type { Kysely } from 'kysely';
import type { Database, DatasetRow } from './types.ts';

export async function findDatasetRow(db: Kysely<Database>): Promise<DatasetRow | undefined> {
  return db.selectFrom('dataset').selectAll().limit(1).executeTakeFirst();
}
