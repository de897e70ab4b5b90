// Provenance of the reference data: whether the figures the app shows are synthetic, and which
// province years were imported from their publisher.
import { dataSourceOf } from '../../domain/dataSource.ts';
import type { HandlerMap } from '../registry.ts';

export const dataHandlers = {
  dataSource: ({ db }) => dataSourceOf(db),
} satisfies HandlerMap;
