// Login checks of operations with `user` access, in one place: the header pair must name a
// user with that token, and a `userId` field must name that same user.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.ts';
import type { UserRow } from '../db/types.ts';
import { authenticate } from '../domain/accounts.ts';
import { refusals } from '../domain/errors.ts';
import './request-state.ts';

export const LOGIN_HEADERS = { userId: 'userid', token: 'usertoken' } as const;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The user named by the login headers, when the token is right. */
export function callerOf(db: Db, request: FastifyRequest): Promise<UserRow | undefined> {
  return authenticate(db, header(request, LOGIN_HEADERS.userId), header(request, LOGIN_HEADERS.token));
}

export function loginHooks(db: Db) {
  return {
    /** onRequest: before the body is read, so that strangers cost no parsing. */
    async requireLogin(request: FastifyRequest): Promise<void> {
      const user = await callerOf(db, request);
      if (user === undefined) throw refusals.notLoggedIn();
      request.caller = user;
    },
    /** preHandler: after the input is checked. */
    async requireSameUser(request: FastifyRequest): Promise<void> {
      const input = request.input as { userId?: unknown };
      if (request.caller === null) throw refusals.notLoggedIn();
      if (input.userId !== undefined && input.userId !== String(request.caller.id)) throw refusals.otherUser();
    },
  };
}
