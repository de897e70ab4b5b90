// Server throughput: the login check (form POST, token hash, one row) against a trivial
// route, on a temporary SQLite file. The server runs in its own process, as users start it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { UserSession } from '../protocol/index.ts';
import { startRedis } from './flood.ts';

// autocannon ships no types: the part of its interface used here.
export interface CannonRequest {
  headers: Record<string, string>;
  body: string;
  setupRequest?: (request: { headers: Record<string, string>; body: string }) => { headers: Record<string, string>; body: string };
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** called once per connection as it opens: the requests that connection sends in turn (each made anew by its setupRequest, if any) */
  setupClient?: (client: { setRequests(requests: CannonRequest[]): void }) => void;
}
export interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: CannonOptions) => Promise<CannonResult>;

export const CONNECTIONS = 100;
export const SECONDS = 5;

export async function benchServer(): Promise<void> {
  const redis = startRedis();
  const variants: [string, Record<string, string>][] = [
    ['flood limits counting in the primary', {}],
    ...(redis === undefined ? [] : ([['flood limits counting in Redis', { REDIS_URL: redis.url }]] as [string, Record<string, string>][])),
    ['flood limits off', LIMITS_OFF],
  ];
  const results: [string, { ping: CannonResult; check: CannonResult }][] = [];
  try {
    for (const [name, env] of variants) results.push([name, await benchLogin(env)]);
  } finally {
    redis?.stop();
  }
  console.log(`\nServer (${CONNECTIONS} connections, ${SECONDS} s each, SQLite file, one worker)`);
  for (const [name, r] of results) {
    console.log(`  ${name}`);
    console.log(row('GET /api/ping', r.ping));
    console.log(row('POST checkUser', r.check));
    console.log(`    checkUser / ping: ${((100 * r.check.requests.average) / r.ping.requests.average).toFixed(0)} % (target 50 % or more)`);
  }
  // the ping is no operation and never counted: the baseline of each server
  const share = (r: { ping: CannonResult; check: CannonResult }) => r.check.requests.average / r.ping.requests.average;
  const off = results.at(-1)![1];
  for (const [name, r] of results.slice(0, -1)) {
    // a checkUser is counted once (its address): what that costs the one worker per request
    const cost = 1e6 / r.check.requests.average - 1e6 / off.check.requests.average;
    console.log(`  ${name} against off: checkUser / ping ${((100 * share(r)) / share(off)).toFixed(0)} %, ${cost.toFixed(1)} µs more per checkUser`);
  }
}

const row = (name: string, r: CannonResult) =>
  `    ${name.padEnd(24)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms`;

/** One address makes all the load: the limiters count every request but never refuse. */
const LIMITS_COUNTING = {
  ...Object.fromEntries(['ADDRESS', 'USER', 'GUESTS', 'FEEDBACK', 'EVENTS', 'SEND_CODE', 'SEND_CODE_DAY', 'LOGIN_CODE'].map((n) => [`RATE_LIMIT_${n}`, '999999999'])),
  // the benchmarks' hundreds of connections all come from this one address
  CONNECTIONS_PER_ADDRESS: '0',
  SMS_DAILY_LIMIT: '0',
};
const LIMITS_OFF = Object.fromEntries(Object.keys(LIMITS_COUNTING).map((n) => [n, '0']));

async function benchLogin(env: Record<string, string>): Promise<{ ping: CannonResult; check: CannonResult }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const server = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`, ...env }, { limitMs: 10_000 });
  const { base } = server;
  try {
    const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
    const checkUser = {
      url: `${base}/api/user/checkuser`,
      method: 'POST' as const,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        userid: session.userId,
        usertoken: session.userToken,
        version: '1.7.0',
      },
      body: new URLSearchParams({ userId: session.userId, userToken: session.userToken, phone: '' }).toString(),
    };
    await assertSession(checkUser);

    return { ping: await measure({ url: `${base}/api/ping` }), check: await measure(checkUser) };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measure(target: Omit<CannonOptions, 'connections' | 'duration'>): Promise<CannonResult> {
  await autocannon({ ...target, connections: CONNECTIONS, duration: 1 }); // warm-up
  const result = await autocannon({ ...target, connections: CONNECTIONS, duration: SECONDS });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${target.url}: ${failed} failed requests`);
  return result;
}

/** The benchmark must measure a real login, not a fast refusal. */
async function assertSession(target: { url: string; headers: Record<string, string>; body: string }): Promise<void> {
  const response = await fetch(target.url, { method: 'POST', headers: target.headers, body: target.body });
  const envelope = (await response.json()) as { result: UserSession | null };
  if (envelope.result === null) throw new Error('checkUser did not recognise the benchmark user');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface BenchServer {
  /** e.g. http://127.0.0.1:40123 */
  base: string;
  /** the process started (the cluster's primary with several workers) */
  pid: number;
  stop(): Promise<void>;
}

/**
 * `node --import tsx server/main.ts` (or another `entry`) as users start it, on a free port with
 * these settings, one worker unless WORKERS says otherwise and no app files, once it answers a
 * ping (within `limitMs`). With `onOutput`, its log is handed there rather than printed.
 */
export async function startServer(
  env: Record<string, string>,
  options: { limitMs?: number; nodeArgs?: string[]; entry?: string; onOutput?: (text: string) => void } = {},
): Promise<BenchServer> {
  const { limitMs = 60_000, nodeArgs = [], entry = 'server/main.ts', onOutput } = options;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      APP_DIR: join(tmpdir(), 'kelvora-bench-no-app'),
      SAMPLE_DATA: 'none',
      WORKERS: '1',
      ...LIMITS_COUNTING,
      ...env,
    },
    stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'inherit'],
  });
  server.stdout?.setEncoding('utf8').on('data', onOutput!);
  const stop = async () => {
    server.kill('SIGTERM');
    await new Promise((done) => (server.exitCode !== null ? done(null) : server.once('exit', done)));
  };
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/api/ping`, { signal: AbortSignal.timeout(5_000) })).ok) return { base, pid: server.pid!, stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  await stop();
  throw new Error(`server did not answer within ${limitMs} ms`);
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// node:http rather than fetch: in a run that had served an earlier server, fetch (undici) now
// and then left a request unsent on a kept-alive connection until the server closed it.
const agent = new Agent({ keepAlive: true });

/**
 * One operation as the app sends it; the result, or an error for a refusal (or after 30 s). On
 * kept-alive connections of `through`: a connection stays with the worker it was given to.
 */
export function call<T>(url: string, fields: Record<string, string>, headers: Record<string, string> = FORM, through = agent): Promise<T> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'POST', agent: through, headers: { ...headers, 'content-length': Buffer.byteLength(body) }, timeout: 30_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
        const envelope = JSON.parse(text) as { code: number; message: string; result: T };
        if (envelope.code !== 200) reject(new Error(`${url}: ${envelope.message}`));
        else resolve(envelope.result);
      });
    });
    request.on('timeout', () => request.destroy(new Error(`${url}: no answer within 30 s`)));
    request.on('error', reject);
    request.end(body);
  });
}
