// Read-only links to a list of the table, and the plan changes its rows are marked with.
import { planChangesOf } from '../../domain/planChanges.ts';
import { createShare, readSharedTable, revokeShare, shareStateOf } from '../../domain/tableShares.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Connects the share operations to the domain. Creating, querying and revoking a share work on the
 * signed-in user's id together with a wishlisttype, so each list is shared separately.
 */
export const shareHandlers = {
  planChanges: ({ db, input }) => planChangesOf(db, input.ids),
  shareCreate: (context) => createShare(context.db, signedIn(context).id, context.input.wishlisttype, context.clock()),
  shareInfo: (context) => shareStateOf(context.db, signedIn(context).id, context.input.wishlisttype, context.clock()),
  shareRevoke: async (context) => {
    await revokeShare(context.db, signedIn(context).id, context.input.wishlisttype);
    return null;
  },
  // Takes no user from the context: the token alone selects what is read, along with the current
  // time.
  shareRead: ({ db, tiers, input, clock }) => readSharedTable(db, tiers, input.token, clock()),
} satisfies HandlerMap;
