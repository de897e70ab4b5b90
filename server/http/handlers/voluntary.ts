// The volunteer table, the recommendations and the plan majors behind them.
import type { VolunteerEntry } from '../../../protocol/index.ts';
import { callerMajorUnits } from '../../domain/majorChances.ts';
import { fillTable } from '../../domain/oneKeyFill.ts';
import { planMajorsOf, schoolMajorLinesOf } from '../../domain/planMajors.ts';
import { recommendSchools } from '../../domain/recommendations.ts';
import { tableRiskOf } from '../../domain/volunteerRisk.ts';
import { addMajor, changeRow, deleteRow, removeMajor, tableAnswerOf } from '../../domain/volunteerTable.ts';
import { JsonResult, RowsResult, cachedText } from '../envelope.ts';
import type { HandlerMap } from '../registry.ts';
import { identify, signedIn } from '../registry.ts';

export const voluntaryHandlers = {
  // the stored answers as they are, 等位分 included: parsing, writing and compressing the list again was most of the read
  newSearchWish: async (context) => {
    const answer = await tableAnswerOf(context.db, context.tiers, signedIn(context).id);
    return typeof answer === 'string' ? new JsonResult<VolunteerEntry[]>(answer) : new RowsResult<VolunteerEntry[]>(answer);
  },
  addNewWish: async (context) => {
    await addMajor(context.db, context.tiers, signedIn(context).id, context.input, context.clock());
    return null;
  },
  newDelWish: async ({ db, tiers, input, clock, user }) => {
    await removeMajor(db, tiers, signedIn({ user }).id, input.id, input.wishlisttype, clock());
    return null;
  },
  delSchoolWish: async (context) => {
    await deleteRow(context.db, context.tiers, signedIn(context).id, context.input.id, context.clock());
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
  // pages come from a cache as JSON text
  wishSchoolList: async (context) => cachedText(await recommendSchools(context.db, context.tiers, signedIn(context).id, context.input)),
  // a signed-in caller sees the chance of each major that is a unit of its own
  WishSubjectList: async (context) => planMajorsOf(context.db, await context.tiers.current(), context.input.ids, callerMajorUnits(context.db, context.tiers, () => identify(context))),
  // the major panel of a recommendation, and the school's past lines per major
  schoolScoreSubject: ({ db, tiers, input }) => schoolMajorLinesOf(db, tiers, input.schoolId, input.city, input.wenlike),
} satisfies HandlerMap;
