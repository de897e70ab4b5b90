// `npm run bench:limits`: a hostile guest's floods at the default limits, each from an address of
// its own, against one server of four workers (counted in the primary) and two servers of two
// workers sharing a Redis: how many of the attempts each limit let through. Then what one count
// costs a worker, asked of the primary over IPC and of Redis: one at a time (its latency) and
// 100 at once (the time per count when a worker is busy, as under load).
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { createRequire } from 'node:module';
import { loadConfig } from '../server/config.ts';
import { PrimaryCounts, serveSharedCounts } from '../server/http/sharedCounts.ts';
import { flood, startRedis } from './flood.ts';
import { startServer } from './server.ts';

const defaults = loadConfig({}).limits;
const floods = [
  { name: 'sendCode, a new phone each', path: 'api/user/loginSendCode', fields: (i: number) => ({ phone: String(13900000000 + i) }), setting: defaults.sendCode, attempts: 1_500, from: '127.0.0.21' },
  { name: 'guests', path: 'api/user/regRandom', fields: () => ({ channelNo: 'A1' }), setting: defaults.guests, attempts: 3_000, from: '127.0.0.22' },
  { name: 'loginCode', path: 'api/user/smsLogin', fields: (i: number) => ({ phone: String(13700000000 + i), code: '123456' }), setting: defaults.loginCode, attempts: 6_000, from: '127.0.0.23' },
  { name: 'requests (a minute)', path: 'api/data/source', fields: () => ({}), setting: defaults.address, attempts: 18_000, from: '127.0.0.24' },
];

// the real defaults, not the other benchmarks' "count but never refuse"
const DEFAULT_LIMITS = {
  ...Object.fromEntries(['ADDRESS', 'USER', 'GUESTS', 'FEEDBACK', 'EVENTS', 'SEND_CODE', 'SEND_CODE_DAY', 'LOGIN_CODE'].map((n) => [`RATE_LIMIT_${n}`, ''])),
  CONNECTIONS_PER_ADDRESS: '',
};

async function run(title: string, servers: number, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-limits-'));
  const settings = { DATABASE_URL: `sqlite:${join(dir, 'k.sqlite')}`, SMS_OUTBOX: join(dir, 'outbox.log'), SMS_DAILY_LIMIT: '0', ...DEFAULT_LIMITS, ...env };
  const started = [await startServer(settings)];
  for (let i = 1; i < servers; i++) started.push(await startServer(settings));
  try {
    console.log(`  ${title}`);
    for (const f of floods) {
      const c = await flood({ bases: started.map((s) => s.base), ...f, concurrency: 64 });
      const share = ((100 * c.accepted) / f.setting).toFixed(1);
      console.log(`    ${f.name.padEnd(28)} ${String(c.accepted).padStart(6)} of ${String(c.attempted).padStart(6)} accepted (setting ${f.setting}: ${share} %), ${c.failed} failed`);
    }
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

type Hit = (key: string) => Promise<unknown>;

/** µs per count: one at a time, and in rounds of 100 at once. */
async function costOf(hit: Hit): Promise<{ alone: number; busy: number }> {
  for (let i = 0; i < 2_000; i++) await hit(`warm:${i % 50}`);
  let started = performance.now();
  const alone = 5_000;
  for (let i = 0; i < alone; i++) await hit(`alone:${i % 500}`);
  const aloneUs = ((performance.now() - started) * 1000) / alone;
  started = performance.now();
  const rounds = 200;
  for (let r = 0; r < rounds; r++) await Promise.all(Array.from({ length: 100 }, (_, i) => hit(`busy:${(r * 100 + i) % 5_000}`)));
  return { alone: aloneUs, busy: ((performance.now() - started) * 1000) / (rounds * 100) };
}

const show = (name: string, c: { alone: number; busy: number }) =>
  console.log(`    ${name.padEnd(28)} ${c.alone.toFixed(1).padStart(6)} µs a count alone, ${c.busy.toFixed(2).padStart(6)} µs a count 100 at once`);

if (cluster.isWorker) {
  const primary = new PrimaryCounts();
  const cost = await costOf((key) => primary.hit(key, 60_000));
  process.send!({ cost }, undefined, undefined, () => process.exit(0));
} else {
  console.log('\nFlood limits at their defaults, one address per flood, a new connection per request');
  await run('one server, WORKERS=4 (counted in the primary)', 1, { WORKERS: '4' });
  const redis = startRedis();
  if (redis === undefined) console.log('  two servers: redis-server not found');
  else {
    try {
      await run('two servers, WORKERS=2 each, REDIS_URL', 2, { WORKERS: '2', REDIS_URL: redis.url });
    } finally {
      redis.stop();
    }
  }

  console.log('\nWhat a count costs a worker');
  serveSharedCounts(cluster);
  const worker = cluster.fork();
  // the worker's other messages are its counts
  const message = await new Promise<{ cost: { alone: number; busy: number } }>((done) => worker.on('message', (m: { cost?: unknown }) => m.cost !== undefined && done(m as { cost: { alone: number; busy: number } })));
  show('the primary, over IPC', message.cost);
  const counted = startRedis();
  if (counted !== undefined) {
    const redis = new Redis(counted.url, { enableAutoPipelining: true });
    const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (a: boolean, b: boolean, r: Redis, k: string) => {
      incr(key: string, cb: (error: Error | null) => void, timeWindow: number, max: number): void;
    };
    const store = new RedisStore(false, false, redis, 'bench:');
    show('Redis (its Lua script)', await costOf((key) => new Promise<void>((done, fail) => store.incr(key, (e) => (e ? fail(e) : done()), 60_000, 1_000_000))));
    await redis.quit();
    counted.stop();
  }
}
