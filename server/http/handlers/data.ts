// Provenance of the reference data: whether the figures the app shows are synthetic.
import type { DataSource } from '../../../protocol/index.ts';
import { findDatasetRow } from '../../db/dataset.ts';
import type { HandlerMap } from '../registry.ts';

export const dataHandlers = {
  dataSource: async ({ db }): Promise<DataSource | null> => {
    const row = await findDatasetRow(db);
    if (row === undefined) return null;
    return {
      // anything but a declared import counts as synthetic: the notice errs on the honest side
      kind: row.kind === 'imported' ? 'imported' : 'synthetic',
      source: row.source,
      version: row.version,
      seed: row.seed,
      generatedAt: row.generated_at,
      planYear: row.plan_year,
    };
  },
} satisfies HandlerMap;
