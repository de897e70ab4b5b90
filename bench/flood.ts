// A hostile guest's flood: one operation many times from one address, each request on a new
// connection (so that the cluster hands them to every worker in turn), spread over servers.
// Counts what was accepted and what the flood limits refused.
import { request } from 'node:http';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FloodCount {
  attempted: number;
  /** answered by the operation (success or its own refusal) */
  accepted: number;
  /** refused by a flood limit (429 "请求过于频繁") */
  refused: number;
  /** anything else: no answer, a server fault */
  failed: number;
}

function postOnce(base: string, path: string, fields: Record<string, string>, from: string | undefined): Promise<{ status: number; message: string }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve) => {
    const req = request(
      `${base}/${path.replace(/^\/+/, '')}`,
      { method: 'POST', agent: false, ...(from === undefined ? {} : { localAddress: from }), headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }, timeout: 30_000 },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, message: (JSON.parse(text) as { message: string }).message });
          } catch {
            resolve({ status: res.statusCode ?? 0, message: text });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, message: 'no answer' }));
    req.end(body);
  });
}

const FLOOD_REFUSAL = '请求过于频繁，请稍后再试';

export interface Flood {
  /** the servers, taken in turn */
  bases: readonly string[];
  path: string;
  fields: (i: number) => Record<string, string>;
  attempts: number;
  /** the address it comes from, e.g. 127.0.0.7 (loopback has them all); the system's choice otherwise */
  from?: string;
  concurrency?: number;
}

/** `attempts` requests, `concurrency` at a time, the i-th to `bases[i % bases.length]` with `fields(i)`. */
export async function flood({ bases, path, fields, attempts, from, concurrency = 32 }: Flood): Promise<FloodCount> {
  const count: FloodCount = { attempted: attempts, accepted: 0, refused: 0, failed: 0 };
  let next = 0;
  const lane = async () => {
    while (next < attempts) {
      const i = next++;
      const { status, message } = await postOnce(bases[i % bases.length]!, path, fields(i), from);
      if (status === 429 && message === FLOOD_REFUSAL) count.refused++;
      else if (status > 0 && status < 500) count.accepted++;
      else count.failed++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  return count;
}

export interface ThrowawayRedis {
  url: string;
  stop(): void;
}

/** A Valkey/Redis of its own on a free-looking port, keeping nothing on disk; undefined without redis-server. */
export function startRedis(): ThrowawayRedis | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-redis-'));
  const port = String(40000 + Math.floor(Math.random() * 10000));
  const pidfile = join(dir, 'redis.pid');
  const started = spawnSync('redis-server', ['--port', port, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'yes', '--dir', dir, '--pidfile', pidfile], { encoding: 'utf8' });
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      spawnSync('redis-cli', ['-p', port, 'shutdown', 'nosave']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
