// Flood limits (@fastify/rate-limit, counted where limitStore.ts says: across servers, or the
// workers of one): every operation per address, every operation that needs the login per user,
// and a few operations per address on a count of their own. A refusal is the envelope with 429.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName } from '../../protocol/index.ts';
import type { RateLimits } from '../config.ts';
import { refusals } from '../domain/errors.ts';
import type { LimitStore, NamedLimit } from './limitStore.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Limit {
  /** what the setting allows in the window; 0: no limit */
  max: (limits: RateLimits) => number;
  timeWindow: number;
}

/** Operations counted on their own, per address, on top of the address's total. */
export const OPERATION_LIMITS: { readonly [N in OperationName]?: readonly Limit[] } = {
  loginInstall: [{ max: (l) => l.guests, timeWindow: HOUR }],
  feedBack: [{ max: (l) => l.feedback, timeWindow: HOUR }],
  eventCount: [{ max: (l) => l.events, timeWindow: HOUR }],
  installCount: [{ max: (l) => l.events, timeWindow: HOUR }],
  sendCode: [
    { max: (l) => l.sendCode, timeWindow: HOUR },
    { max: (l) => l.sendCodeDay, timeWindow: DAY },
  ],
  loginCode: [{ max: (l) => l.loginCode, timeWindow: HOUR }],
};

const ADDRESS_LIMIT: Limit = { max: (l) => l.address, timeWindow: MINUTE };
const USER_LIMIT: Limit = { max: (l) => l.user, timeWindow: MINUTE };

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The plugin, for its limiters (app.createRateLimit); the hooks below apply them. A store that
 * cannot count lets the request through: the limits must not take the service down with them.
 */
export function rateLimitPlugin(store: LimitStore): RateLimitPluginOptions {
  return { global: false, store: store.store, skipOnError: true };
}

export interface RouteLimits {
  /** onRequest hooks of an operation, before its login check: the address's total, the operation's own count */
  before(name: OperationName): LimitHook[];
  /** the signed-in user's count, after the login check */
  user: LimitHook | undefined;
}

/** The limiters of the API's routes; the app's files are not counted (a first start loads dozens). */
export function routeLimits(app: FastifyInstance, limits: RateLimits): RouteLimits {
  const address = limitHook(app, 'address', ADDRESS_LIMIT.max(limits), ADDRESS_LIMIT.timeWindow);
  return {
    before(name) {
      const own = (OPERATION_LIMITS[name] ?? []).map((limit, i) => limitHook(app, `${name}${i}`, limit.max(limits), limit.timeWindow));
      return [address, ...own].filter((hook) => hook !== undefined);
    },
    user: limitHook(app, 'user', USER_LIMIT.max(limits), USER_LIMIT.timeWindow, (request) => String(request.caller?.id ?? '')),
  };
}

function limitHook(app: FastifyInstance, limitName: string, max: number, timeWindow: number, keyGenerator?: (request: FastifyRequest) => string): LimitHook | undefined {
  if (max === 0) return undefined;
  const named: NamedLimit = { limitName };
  const check = app.createRateLimit({ max, timeWindow, ...named, ...(keyGenerator === undefined ? {} : { keyGenerator }) });
  return async (request, reply) => {
    const state = await check(request);
    if (state.isAllowed || !state.isExceeded) return;
    void reply.header('retry-after', state.ttlInSeconds);
    throw refusals.tooManyRequests();
  };
}
