// The score profile, the tier counts on the home screen, the table shape, and clearing the
// volunteer table when a profile is stored anew.
import { readProfile, saveProfile, tierCountsOf } from '../../domain/profiles.ts';
import { withProfileRank } from '../../domain/scoreData.ts';
import { tablePlanOf } from '../../domain/tablePlan.ts';
import { clearTable } from '../../domain/volunteerTable.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

export const profileHandlers = {
  wishScore: async (context) => withProfileRank(context.tiers, await readProfile(context.db, signedIn(context).id)),
  wishEdit: async (context) => {
    await saveProfile(context.db, signedIn(context), context.input, context.clock());
    return null;
  },
  wishSchool: (context) => tierCountsOf(context.db, context.tiers, signedIn(context).id),
  wishListType: async ({ db, tiers, input }) => tablePlanOf(db, input.city, undefined, await tiers.current()),
  delUserWish: async (context) => {
    await clearTable(context.db, signedIn(context).id);
    return null;
  },
} satisfies HandlerMap;
