// The volunteer table, the recommendations and the plan majors behind them.
import type { VolunteerEntry } from '../../../protocol/index.ts';
import { tableJsonOf } from '../../db/volunteerLists.ts';
import { fillTable } from '../../domain/oneKeyFill.ts';
import { planIdsOf, planMajorsOf, schoolMajorLinesOf } from '../../domain/planMajors.ts';
import { recommendSchools } from '../../domain/recommendations.ts';
import { addMajor, changeRow, deleteRow, removeMajor } from '../../domain/volunteerTable.ts';
import { JsonResult, cachedJson } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

export const voluntaryHandlers = {
  // written from the stored text as it is: parsing and writing it again was most of the read
  newSearchWish: async (context) => new JsonResult<VolunteerEntry[]>(await tableJsonOf(context.db, signedIn(context).id)),
  addNewWish: async (context) => {
    await addMajor(context.db, signedIn(context).id, context.input, context.clock());
    return null;
  },
  newDelWish: async ({ db, input, clock, user }) => {
    await removeMajor(db, signedIn({ user }).id, input.id, input.wishlisttype, clock());
    return null;
  },
  delSchoolWish: async (context) => {
    await deleteRow(context.db, signedIn(context).id, context.input.id, context.clock());
    return null;
  },
  updatpostion: async ({ db, input, clock, user }) => {
    const { id, ...change } = input;
    await changeRow(db, signedIn({ user }).id, id, change, clock());
    return null;
  },
  aiWishSchool: async (context) => {
    await fillTable(context.db, context.tiers, signedIn(context).id, context.input, context.clock());
    return null;
  },
  // pages come from a cache: each is written as JSON once
  wishSchoolList: async (context) => cachedJson(await recommendSchools(context.db, context.tiers, signedIn(context).id, context.input)),
  WishSubjectList: ({ db, input }) => planMajorsOf(db, planIdsOf(input.ids)),
  // the major panel of a recommendation, and the school's past lines per major
  schoolScoreSubject: ({ db, input }) => schoolMajorLinesOf(db, input.schoolId, input.city, input.wenlike),
} satisfies HandlerMap;
