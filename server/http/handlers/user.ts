// Login check, guest registration, the user's attributes, signing out and closing the account.
import { changeAttrs, checkLogin, closeAccount, registerGuest, signOut } from '../../domain/accounts.ts';
import type { HandlerMap } from '../registry.ts';
import { signedIn } from '../registry.ts';

/**
 * Handles the account operations. The login check and the guest registration work from the
 * request's input alone, while the others act on the user that signedIn returns, passed on whole
 * rather than as an id.
 */
export const userHandlers = {
  checkUser: ({ db, input, clock }) => checkLogin(db, input.userId, input.userToken, clock()),
  loginInstall: ({ db, input, clock }) => registerGuest(db, input.channelNo, clock()),
  updateAttr: async (context) => {
    await changeAttrs(context.db, signedIn(context), context.input, context.clock());
    return null;
  },
  logout: async (context) => {
    await signOut(context.db, signedIn(context), context.clock());
    return null;
  },
  // The account closed is the caller's own; no id is read from the input.
  deleteAccount: async (context) => {
    await closeAccount(context.db, signedIn(context));
    return null;
  },
} satisfies HandlerMap;
