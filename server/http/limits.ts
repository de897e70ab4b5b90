// Flood limits (@fastify/rate-limit, counted in each server process): every request per
// address, every operation that needs the login per user, and a few operations per address on
// a count of their own. A refusal is the envelope with 429.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName } from '../../protocol/index.ts';
import type { RateLimits } from '../config.ts';
import { refusals } from '../domain/errors.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Limit {
  /** what the setting allows in the window; 0: no limit */
  max: (limits: RateLimits) => number;
  timeWindow: number;
}

/** Operations counted on their own, per address, on top of the address's total. */
export const OPERATION_LIMITS: { readonly [N in OperationName]?: Limit } = {
  loginInstall: { max: (l) => l.guests, timeWindow: HOUR },
  feedBack: { max: (l) => l.feedback, timeWindow: HOUR },
  eventCount: { max: (l) => l.events, timeWindow: HOUR },
  installCount: { max: (l) => l.events, timeWindow: HOUR },
  sendCode: { max: (l) => l.sendCode, timeWindow: HOUR },
  loginCode: { max: (l) => l.loginCode, timeWindow: HOUR },
};

const USER_LIMIT: Limit = { max: (l) => l.user, timeWindow: MINUTE };

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The plugin's options: the address's total over every route registered after it. */
export function addressLimit(limits: RateLimits): RateLimitPluginOptions {
  return { global: limits.address > 0, max: limits.address, timeWindow: MINUTE, errorResponseBuilder: () => refusals.tooManyRequests() };
}

/** The hook of an operation's own count per address, if it has one. */
export function operationLimit(app: FastifyInstance, limits: RateLimits, name: OperationName): LimitHook | undefined {
  const limit = OPERATION_LIMITS[name];
  return limit === undefined ? undefined : limitHook(app, limits, limit);
}

/** The hook of the signed-in user's count; it runs after the login check. */
export function userLimit(app: FastifyInstance, limits: RateLimits): LimitHook | undefined {
  return limitHook(app, limits, USER_LIMIT, (request) => `user:${request.caller?.id ?? ''}`);
}

function limitHook(app: FastifyInstance, limits: RateLimits, limit: Limit, keyGenerator?: (request: FastifyRequest) => string): LimitHook | undefined {
  const max = limit.max(limits);
  if (max === 0) return undefined;
  const check = app.createRateLimit({ max, timeWindow: limit.timeWindow, ...(keyGenerator === undefined ? {} : { keyGenerator }) });
  return async (request, reply) => {
    const state = await check(request);
    if (state.isAllowed || !state.isExceeded) return;
    void reply.header('retry-after', state.ttlInSeconds);
    throw refusals.tooManyRequests();
  };
}
