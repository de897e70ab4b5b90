// Adviser contacts.
import { assignAdviser, contactOf } from '../../domain/advisers.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Hands out adviser contacts: the full list without looking at the user, or the one adviser that
 * assignAdviser picks from a signed-in user's id and attributes.
 */
export const adviserHandlers = {
  expertWxs: ({ advisers }) => advisers.advisers.map(contactOf),
  expertWxsV2: (context) => {
    const user = signedIn(context);
    return contactOf(assignAdviser(context.advisers, user.id, user.attrs));
  },
} satisfies HandlerMap;
