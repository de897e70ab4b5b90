// The volunteer table, the recommendations and the plan majors behind them.
import { callerMajorUnits } from '../../domain/majorChances.ts';
import { fillTable } from '../../domain/oneKeyFill.ts';
import { planMajorsOf, schoolMajorLinesOf } from '../../domain/planMajors.ts';
import { recommendSchools } from '../../domain/recommendations.ts';
import { withEntryEquivalents } from '../../domain/scoreData.ts';
import { tableRiskOf } from '../../domain/volunteerRisk.ts';
import { addMajor, changeRow, deleteRow, removeMajor, tableOf } from '../../domain/volunteerTable.ts';
import { cachedJson } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';
import { identify, signedIn } from '../registry.ts';

export const voluntaryHandlers = {
  newSearchWish: async (context) => {
    const userId = signedIn(context).id;
    return withEntryEquivalents(context.db, context.tiers, userId, await tableOf(context.db, userId));
  },
  addNewWish: async (context) => {
    await addMajor(context.db, context.tiers, signedIn(context).id, context.input, context.clock());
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
  updatpostion: async ({ db, tiers, input, clock, user }) => {
    const { id, ...change } = input;
    await changeRow(db, tiers, signedIn({ user }).id, id, change, clock());
    return null;
  },
  wishRisk: (context) => tableRiskOf(context.db, context.tiers, signedIn(context).id, context.input.wishlisttype),
  aiWishSchool: async (context) => {
    await fillTable(context.db, context.tiers, signedIn(context).id, context.input, context.clock());
    return null;
  },
  // pages come from a cache: each is written as JSON once
  wishSchoolList: async (context) => cachedJson(await recommendSchools(context.db, context.tiers, signedIn(context).id, context.input)),
  // a signed-in caller sees the chance of each major that is a unit of its own
  WishSubjectList: (context) => planMajorsOf(context.db, context.input.ids, callerMajorUnits(context.db, context.tiers, () => identify(context))),
  // the major panel of a recommendation, and the school's past lines per major
  schoolScoreSubject: ({ db, tiers, input }) => schoolMajorLinesOf(db, tiers, input.schoolId, input.city, input.wenlike),
} satisfies HandlerMap;
