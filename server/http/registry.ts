// Handlers by operation name. A handler takes the typed request record and returns the
// operation's result; the route writes the envelope around it.
import type { FastifyRequest } from 'fastify';
import type { Catalogue, OperationName, ResultFor } from '../../protocol/index.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { UserRow } from '../db/types.ts';
import type { AdviserPool } from '../domain/advisers.ts';
import type { TierService } from '../domain/tierService.ts';
import { refusals } from '../domain/errors.ts';
import { callerOf } from './auth.ts';
import type { JsonResult, RowsResult } from './envelope.ts';
import type { InputOf } from './input.ts';

/** What every handler may use, built once per app. */
export interface AppServices {
  db: Db;
  config: Config;
  advisers: AdviserPool;
  /** the tier model of the loaded reference data */
  tiers: TierService;
  /** the time of day; tests set it */
  clock: () => Date;
}

export interface HandlerContext<N extends OperationName> extends AppServices {
  input: InputOf<Catalogue[N]['fields']>;
  /** The caller proven by the login headers; set for operations with `user` access. */
  user: UserRow | null;
  request: FastifyRequest;
}

/** A handler answers its result, or the result already written as JSON (an answer kept in a cache), or as stored deflated rows. */
export type Handler<N extends OperationName> = (context: HandlerContext<N>) => Promise<HandlerResult<N>> | HandlerResult<N>;
type HandlerResult<N extends OperationName> = ResultFor<N> | JsonResult<ResultFor<N>> | RowsResult<ResultFor<N>>;

export type HandlerMap = { [N in OperationName]?: Handler<N> };

/** For public operations that like to know the caller: the login headers' user, if valid. */
export function identify(context: Pick<AppServices, 'db'> & { request: FastifyRequest }): Promise<UserRow | undefined> {
  return callerOf(context.db, context.request);
}

/** The caller of a `user` operation (the auth hook has already refused everyone else). */
export function signedIn(context: { user: UserRow | null }): UserRow {
  if (context.user === null) throw refusals.notLoggedIn();
  return context.user;
}
