// The school finder, a school's record, pictures and past lines, and the followed schools.
import { schoolCatalogueOf, schoolOf, schoolPageJson } from '../../domain/schoolCatalogue.ts';
import { follow, followedSchoolsOf, provinceScoreLines, schoolImagesOf, unfollow } from '../../domain/schools.ts';
import { JsonResult } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Answers school requests from a catalogue obtained through the database and the tier data, and
 * keeps followed schools per signed-in user. Finder pages and school records leave as ready JSON
 * text, the other answers as plain values.
 */
export const schoolHandlers = {
  schoolList: async ({ db, tiers, input }) => new JsonResult(schoolPageJson(await schoolCatalogueOf(db, tiers), input)),
  // detailJson is JSON text already; the JsonResult wrapper marks it as such, as a bare string
  // would be a different result.
  schoolDetail: async ({ db, tiers, input }) => new JsonResult(schoolOf(await schoolCatalogueOf(db, tiers), input.schoolId).detailJson),
  schoolImage: async ({ db, tiers, input }) => schoolImagesOf(db, await schoolCatalogueOf(db, tiers), input.id),
  schoolScoreProv: async ({ db, tiers, input }) => provinceScoreLines(db, await schoolCatalogueOf(db, tiers), input),
  schoolCollect: (context) => followedSchoolsOf(context.db, signedIn(context).id),
  schoolCollectAdd: async (context) => {
    // The catalogue is awaited first because follow takes it as an argument; unfollow below works
    // with the two ids alone.
    await follow(context.db, await schoolCatalogueOf(context.db, context.tiers), signedIn(context).id, context.input.schoolId, context.clock());
    return null;
  },
  schoolCollectDel: async (context) => {
    await unfollow(context.db, signedIn(context).id, context.input.schoolId);
    return null;
  },
} satisfies HandlerMap;
