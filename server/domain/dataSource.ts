// Provenance of the reference data: whether the figures the app shows are synthetic, and which
// province years were imported from their publisher.
import type { DataSource } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';

export async function dataSourceOf(db: Db): Promise<DataSource | null> {
  const row = await findDatasetRow(db);
  if (row === undefined) return null;
  const published = await db.selectFrom('sources').select(['province', 'year', 'publisher', 'files']).orderBy('province').orderBy('year', 'desc').execute();
  return {
    // anything but a declared import counts as synthetic: the notice errs on the honest side
    kind: row.kind === 'imported' ? 'imported' : 'synthetic',
    source: row.source,
    version: row.version,
    seed: row.seed,
    generatedAt: row.generated_at,
    planYear: row.plan_year,
    published,
  };
}
