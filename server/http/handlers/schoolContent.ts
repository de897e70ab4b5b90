// A school's articles and plans, the rankings, and the admission chance per major.
import { schoolRateOf } from '../../domain/admissionChance.ts';
import { featuredMajorOf, featuredMajorsOf, introOf, planOf, planYearsOf, rankPageOf, ruleOf, rulesOf } from '../../domain/schoolContent.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Passes the database and the request's input to domain functions and returns their answers
 * unchanged, without keeping any state here. Only the admission chance depends on who asks.
 */
export const schoolContentHandlers = {
  schoolIntro: ({ db, input }) => introOf(db, input.schoolId),
  schoolRule: ({ db, input }) => rulesOf(db, input.schoolId),
  schoolRuleDetail: ({ db, input }) => ruleOf(db, input.id),
  schoolSubject: ({ db, input }) => featuredMajorsOf(db, input.schoolId),
  schoolSubjectDetail: ({ db, input }) => featuredMajorOf(db, input.id),
  wishScoreTime: ({ db, input }) => planYearsOf(db, input),
  schoolPlan: ({ db, input }) => planOf(db, input),
  schoolRank: ({ db, input }) => rankPageOf(db, input),
  // Besides the school, the chance needs the caller's id and the tier data, so a signed-in user is
  // required here, unlike for the articles and plans above.
  schoolRate: (context) => schoolRateOf(context.db, context.tiers, signedIn(context).id, context.input.schoolId),
} satisfies HandlerMap;
