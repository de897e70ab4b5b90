// Login check, guest registration and the user's attributes.
import { changeAttrs, checkLogin, registerGuest } from '../../domain/accounts.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Connects login check, guest registration and attribute changes to the account functions. The
 * first two work from the request's input alone, while a change of attributes applies to the
 * signed-in user.
 */
export const userHandlers = {
  checkUser: ({ db, input, clock }) => checkLogin(db, input.userId, input.userToken, clock()),
  loginInstall: ({ db, input, clock }) => registerGuest(db, input.channelNo, clock()),
  updateAttr: async (context) => {
    await changeAttrs(context.db, signedIn(context), context.input, context.clock());
    return null;
  },
} satisfies HandlerMap;
