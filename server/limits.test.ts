// Limits as a hostile guest meets them, against the real server as `npm start` runs it: floods
// from one address, each request on a new connection, so that every worker serves some. One
// count per key holds across four workers (counted in the primary), and across two servers that
// share a Valkey/Redis (TEST_REDIS_URL; `npm test` starts one). One address holds only so many
// connections, and a client still sending headers by the megabyte reads its refusal.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flood } from '../bench/flood.ts';
import { startServer } from '../bench/server.ts';
import type { BenchServer } from '../bench/server.ts';
import { freshDatabase, kinds } from './test/databases.ts';
import type { Kind } from './test/databases.ts';

const LIMITS = {
  RATE_LIMIT_ADDRESS: '400',
  RATE_LIMIT_GUESTS: '60',
  RATE_LIMIT_SEND_CODE: '40',
  RATE_LIMIT_SEND_CODE_DAY: '1000',
  RATE_LIMIT_LOGIN_CODE: '60',
  SMS_DAILY_LIMIT: '0',
  CONNECTIONS_PER_ADDRESS: '200',
};

/** A flood per limit, each from an address of its own: the operation, its fields, the setting it must stay within. */
const floods = [
  { name: 'guests', path: 'api/user/regRandom', fields: () => ({ channelNo: 'A1' }), limit: 60, from: '127.0.0.11' },
  { name: 'codes for different phones', path: 'api/user/loginSendCode', fields: (i: number) => ({ phone: String(13900000000 + i) }), limit: 40, from: '127.0.0.12' },
  { name: 'SMS logins', path: 'api/user/smsLogin', fields: (i: number) => ({ phone: String(13700000000 + i), code: '123456' }), limit: 60, from: '127.0.0.13' },
  // 400 a minute over everything: the cheapest public operation
  { name: 'requests', path: 'api/data/source', fields: () => ({}), limit: 400, from: '127.0.0.14' },
];

/** A fresh database of the kind, and an outbox of its own. */
async function scratch(kind: Kind) {
  const db = await freshDatabase(kind);
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-limits-'));
  return {
    env: { DATABASE_URL: db.url, SMS_OUTBOX: join(dir, 'outbox.log') },
    async drop() {
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(kinds)('limits of one server with four workers on %s', (kind) => {
  let server: BenchServer;
  let db: Awaited<ReturnType<typeof scratch>>;
  beforeAll(async () => {
    db = await scratch(kind);
    server = await startServer({ WORKERS: '4', ...db.env, ...LIMITS });
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it.each(floods)('lets exactly the setting of $name through', async (f) => {
    const count = await flood({ bases: [server.base], ...f, attempts: f.limit * 3 });
    expect(count).toMatchObject({ accepted: f.limit, failed: 0 });
  });

  const port = () => Number(new URL(server.base).port);

  it('keeps 200 connections of one address open and closes the rest with the envelope; other addresses are served', async () => {
    const sockets: Socket[] = [];
    const refusals: string[] = [];
    const closed = new Set<Socket>();
    try {
      for (let i = 0; i < 300; i++) {
        const socket = connect({ port: port(), host: '127.0.0.1', localAddress: '127.0.0.31' });
        socket.on('data', (chunk) => refusals.push(chunk.toString()));
        socket.on('error', () => undefined);
        socket.on('close', () => closed.add(socket));
        sockets.push(socket);
        await new Promise((done) => socket.once('connect', done));
      }
      await expect.poll(() => closed.size, { timeout: 5_000 }).toBe(100);
      expect(refusals.filter((r) => r.startsWith('HTTP/1.1 429') && r.includes('请求过于频繁，请稍后再试'))).toHaveLength(100);
      const other = await flood({ bases: [server.base], path: 'api/data/source', fields: () => ({}), attempts: 5, from: '127.0.0.32' });
      expect(other.accepted).toBe(5);
    } finally {
      sockets.forEach((s) => s.destroy());
    }
    // once they are closed the address is served again
    await expect.poll(async () => (await flood({ bases: [server.base], path: 'api/data/source', fields: () => ({}), attempts: 1, from: '127.0.0.31' })).accepted).toBe(1);
  });

  it('answers 100,000 headers with the 431 envelope, never a reset, however fast the client writes', async () => {
    const request = `GET /api/ping HTTP/1.1\r\nHost: x\r\n${`x-h${'a'.repeat(40)}: b\r\n`.repeat(100_000)}\r\n`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        new Promise<string>((done) => {
          const socket = connect({ port: port(), host: '127.0.0.1', localAddress: '127.0.0.33' });
          let received = '';
          socket.on('data', (chunk) => (received += chunk.toString()));
          socket.on('error', (error: NodeJS.ErrnoException) => (received += ` ${error.code}`));
          socket.on('close', () => done(received.slice(0, 12) + (received.includes('请求头过大') ? ' 请求头过大' : received.slice(-12))));
          socket.end(request);
        }),
      ),
    );
    expect(answers).toEqual(Array(8).fill('HTTP/1.1 431 请求头过大'));
  });
});

describe.skipIf(process.env.TEST_REDIS_URL === undefined).each(kinds)('flood limits of two servers sharing a Valkey on %s', (kind) => {
  let servers: BenchServer[];
  let db: Awaited<ReturnType<typeof scratch>>;
  let redis: Redis;
  beforeAll(async () => {
    db = await scratch(kind);
    redis = new Redis(process.env.TEST_REDIS_URL!);
    const env = { WORKERS: '2', REDIS_URL: process.env.TEST_REDIS_URL!, ...db.env, ...LIMITS };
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
    await db?.drop();
  });

  it.each(floods)('lets exactly the setting of $name through, both servers together', async (f) => {
    const count = await flood({ bases: servers.map((s) => s.base), ...f, attempts: f.limit * 3 });
    expect(count).toMatchObject({ accepted: f.limit, failed: 0 });
  });
});
