// Where the flood limits count: in Valkey/Redis when REDIS_URL names one (shared by every
// server), else in the cluster's primary (shared by the workers of this server), else (one
// process, the tests) in this process. Each limiter counts under a name of its own.
import cluster from 'node:cluster';
import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { PrimaryCounts } from './sharedCounts.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Counts by key, in whatever place; `name` prefixes a limiter's keys. */
interface Counter {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
}

// the plugin's own Redis store (a Lua script per count), which its package does not export
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => Counter;
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache: number,
) => Counter;

/** Addresses and users a single process keeps counts for. */
const LOCAL_KEYS = 100_000;
const REDIS_PREFIX = 'kelvora:limit:';
/** A store failure is logged at most this often; the request goes through meanwhile. */
const LOG_EVERY_MS = 60_000;

export interface LimitStore {
  where: 'redis' | 'primary' | 'process';
  /** for the plugin's `store` option */
  store: FastifyRateLimitStoreCtor;
  /** resolves once the store can count, or after a short wait (the limits then let requests by until it can) */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** How long a start waits for Valkey. */
const READY_WAIT_MS = 3_000;

/** The options a limiter passes to createRateLimit so that its keys are its own. */
export interface NamedLimit {
  limitName: string;
}

export function limitStoreFor(redisUrl: string | undefined, log: FastifyBaseLogger): LimitStore {
  let counter: Counter;
  let where: LimitStore['where'];
  let close = async () => {};
  let ready = async () => {};
  if (redisUrl !== undefined) {
    // a lost Valkey fails a count at once (the request goes through) instead of queueing it
    const redis = new Redis(redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1, commandTimeout: 1_000, enableAutoPipelining: true });
    redis.on('error', (error) => logFailure(error));
    counter = new RedisStore(false, false, redis, REDIS_PREFIX);
    where = 'redis';
    ready = () =>
      new Promise((done) => {
        if (redis.status === 'ready') return done();
        const timer = setTimeout(done, READY_WAIT_MS);
        redis.once('ready', () => {
          clearTimeout(timer);
          done();
        });
      });
    close = async () => void (await redis.quit().catch(() => redis.disconnect()));
  } else if (cluster.isWorker) {
    const primary = new PrimaryCounts();
    counter = {
      incr: (key, cb, timeWindow) =>
        void primary.hit(key, timeWindow).then(
          (hit) => cb(null, hit),
          (error: Error) => cb(error),
        ),
    };
    where = 'primary';
  } else {
    counter = new LocalStore(false, false, LOCAL_KEYS);
    where = 'process';
  }

  let loggedAt = -Infinity;
  function logFailure(error: unknown): void {
    if (performance.now() - loggedAt < LOG_EVERY_MS) return;
    loggedAt = performance.now();
    log.error({ err: error, where }, 'flood limits cannot count: requests go through uncounted');
  }

  class NamedStore implements FastifyRateLimitStore {
    readonly #prefix: string;
    constructor(options: { limitName?: string }) {
      this.#prefix = options.limitName === undefined ? '' : `${options.limitName}:`;
    }
    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      counter.incr(this.#prefix + key, (error, result) => {
        if (error !== null) logFailure(error);
        cb(error, result);
      }, timeWindow, max);
    }
    child(options: object): FastifyRateLimitStore {
      return new NamedStore(options);
    }
  }
  return { where, store: NamedStore as unknown as FastifyRateLimitStoreCtor, ready, close };
}
