// The province's score statistics: rank tables, control lines, past lines of majors.
import { controlLinesOf, majorScoreLinesOf, placementIn, rankRowsIn, rankYearsOf } from '../../domain/scoreData.ts';
import { cachedJson } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';

export const scoreHandlers = {
  // lists kept per data snapshot are written as JSON once
  scoreLYear: async ({ db, tiers, input }) => cachedJson(await rankYearsOf(db, tiers, input.city)),
  scoreListquery: ({ tiers, input }) => placementIn(tiers, input),
  scoreList: async ({ tiers, input }) => cachedJson(await rankRowsIn(tiers, input)),
  provinceLine: async ({ db, tiers, input }) => cachedJson(await controlLinesOf(db, tiers, input.city)),
  proPlanList: ({ db, tiers, input }) => majorScoreLinesOf(db, tiers, input),
} satisfies HandlerMap;
