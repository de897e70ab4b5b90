// Flood limits as a hostile guest meets them: one address against the real server as `npm
// start` runs it, each request on a new connection, so that every worker serves some. One count
// per key holds across four workers (counted in the primary), and across two servers that
// share a Valkey/Redis (TEST_REDIS_URL; `npm test` starts one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flood } from '../bench/flood.ts';
import { startServer } from '../bench/server.ts';
import type { BenchServer } from '../bench/server.ts';

const LIMITS = {
  RATE_LIMIT_ADDRESS: '400',
  RATE_LIMIT_GUESTS: '60',
  RATE_LIMIT_SEND_CODE: '40',
  RATE_LIMIT_SEND_CODE_DAY: '1000',
  RATE_LIMIT_LOGIN_CODE: '60',
  SMS_DAILY_LIMIT: '0',
};

/** A flood per limit: the operation, its fields, the setting it must stay within. */
/** A flood per limit, each from an address of its own: the operation, its fields, the setting it must stay within. */
const floods = [
  { name: 'guests', path: 'api/user/regRandom', fields: () => ({ channelNo: 'A1' }), limit: 60, from: '127.0.0.11' },
  { name: 'codes for different phones', path: 'api/user/loginSendCode', fields: (i: number) => ({ phone: String(13900000000 + i) }), limit: 40, from: '127.0.0.12' },
  { name: 'SMS logins', path: 'api/user/smsLogin', fields: (i: number) => ({ phone: String(13700000000 + i), code: '123456' }), limit: 60, from: '127.0.0.13' },
  // 400 a minute over everything: the cheapest public operation
  { name: 'requests', path: 'api/data/source', fields: () => ({}), limit: 400, from: '127.0.0.14' },
];

function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-limits-'));
  return { url: `sqlite:${join(dir, 'k.sqlite')}`, env: { SMS_OUTBOX: join(dir, 'outbox.log') }, drop: () => rmSync(dir, { recursive: true, force: true }) };
}

describe('flood limits of one server with four workers', () => {
  let server: BenchServer;
  let db: ReturnType<typeof scratch>;
  beforeAll(async () => {
    db = scratch();
    server = await startServer({ DATABASE_URL: db.url, WORKERS: '4', ...db.env, ...LIMITS });
  });
  afterAll(async () => {
    await server?.stop();
    db?.drop();
  });

  it.each(floods)('lets exactly the setting of $name through', async (f) => {
    const count = await flood({ bases: [server.base], ...f, attempts: f.limit * 3 });
    expect(count).toMatchObject({ accepted: f.limit, failed: 0 });
  });
});

describe.skipIf(process.env.TEST_REDIS_URL === undefined)('flood limits of two servers sharing a Valkey', () => {
  let servers: BenchServer[];
  let db: ReturnType<typeof scratch>;
  let redis: Redis;
  beforeAll(async () => {
    db = scratch();
    redis = new Redis(process.env.TEST_REDIS_URL!);
    const env = { DATABASE_URL: db.url, WORKERS: '2', REDIS_URL: process.env.TEST_REDIS_URL!, ...db.env, ...LIMITS };
    // the first migrates the file; the second finds it done
    servers = [await startServer(env)];
    servers.push(await startServer(env));
  });
  beforeEach(async () => {
    await redis.flushall();
  });
  afterAll(async () => {
    await Promise.all(servers?.map((s) => s.stop()) ?? []);
    await redis?.quit();
    db?.drop();
  });

  it.each(floods)('lets exactly the setting of $name through, both servers together', async (f) => {
    const count = await flood({ bases: servers.map((s) => s.base), ...f, attempts: f.limit * 3 });
    expect(count).toMatchObject({ accepted: f.limit, failed: 0 });
  });
});
