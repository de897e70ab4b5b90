// `npm run bench:limits`: a hostile guest's floods at the default limits, each from an address of
// its own, against one server of four workers (counted in the primary) and two servers of two
// workers sharing a Redis: how many of the attempts each limit let through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/config.ts';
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
const DEFAULT_LIMITS = Object.fromEntries(['ADDRESS', 'USER', 'GUESTS', 'FEEDBACK', 'EVENTS', 'SEND_CODE', 'SEND_CODE_DAY', 'LOGIN_CODE'].map((n) => [`RATE_LIMIT_${n}`, '']));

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
