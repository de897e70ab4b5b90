// The major catalogue and one major's description.
import { categoriesOf, majorDetailOf, majorsOfCategory } from '../../domain/majors.ts';
import { cachedJson } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';

export const majorHandlers = {
  // the lists are kept per data snapshot: each is written as JSON once
  subject: async ({ db, tiers, input }) => cachedJson(await categoriesOf(db, tiers, input.type)),
  subType: async ({ db, tiers, input }) => cachedJson(await majorsOfCategory(db, tiers, input.typeName)),
  subDetail: ({ db, input }) => majorDetailOf(db, input.id),
} satisfies HandlerMap;
