// The load of the release-day benchmark, made by several client processes at once so that the
// client is never the bound: one autocannon process tops out near one core, below what eight
// workers serve. Each process drives its share of the connections (and of the guests) and
// sends back every latency by operation and the CPU it used; the parent merges them.
// Run by bench/mix.ts through fork(); never on its own.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Guest, Step } from './mixVisit.ts';
import { PHONE, VISIT, headersOf } from './mixVisit.ts';

/** A load to make: the bare route (one GET path) or the mix of the given guests. */
export type LoadPlan =
  | { kind: 'bare'; url: string; connections: number; seconds: number }
  | { kind: 'mix'; base: string; guests: Guest[]; connections: number; seconds: number };

export interface LoadResult {
  requests: number;
  seconds: number;
  errors: number;
  /** latencies in ms by operation ("ping" for the bare route) */
  latencies: Map<string, number[]>;
  failed: Map<string, number>;
  /** the errors by what they were: an operation's refusal (status and message), or no answer (a timeout, a reset) */
  why: Map<string, number>;
  /** CPU seconds the client processes used while measuring, per second measured */
  clientCores: number;
}

interface ChildResult {
  requests: number;
  errors: number;
  latencies: [string, number[]][];
  failed: [string, number][];
  why: [string, number][];
  cpuSeconds: number;
}

// autocannon ships no types: the part of its interface used here.
interface CannonRequest {
  method: 'POST' | 'GET';
  path: string;
  op: string;
  setupRequest?(request: { headers: Record<string, string>; body: string }): { headers: Record<string, string>; body: string };
  onResponse?(status: number, body: string): void;
}
interface CannonClient {
  setRequests(requests: CannonRequest[]): void;
  requestIterator: { currentRequest: CannonRequest | undefined };
}
interface CannonRun extends PromiseLike<{ errors: number; timeouts: number; non2xx: number }> {
  on(event: 'response', listener: (client: CannonClient, status: number, bytes: number, ms: number) => void): void;
  on(event: 'reqError', listener: (error: Error) => void): void;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => CannonRun;

/** Splits the plan over `clients` processes (connections and guests dealt round) and measures. */
export async function runLoad(plan: LoadPlan, clients: number): Promise<LoadResult> {
  const shares = Array.from({ length: clients }, (_, c) => {
    const connections = Math.floor(plan.connections / clients) + (c < plan.connections % clients ? 1 : 0);
    return plan.kind === 'bare' ? { ...plan, connections } : { ...plan, connections, guests: plan.guests.filter((_, i) => i % clients === c) };
  });
  const children = shares.map(() => fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  try {
    await Promise.all(children.map((child) => new Promise((ready) => child.once('message', ready))));
    const results = await Promise.all(children.map((child, c) => new Promise<ChildResult>((done, failed) => {
      child.once('message', (m) => done(m as ChildResult));
      child.once('exit', (code) => failed(new Error(`a load client exited with ${code}`)));
      child.send(shares[c]!);
    })));
    const latencies = new Map<string, number[]>();
    const failed = new Map<string, number>();
    const why = new Map<string, number>();
    for (const r of results) {
      for (const [op, ms] of r.latencies) latencies.set(op, [...(latencies.get(op) ?? []), ...ms]);
      for (const [op, n] of r.failed) count(failed, op, n);
      for (const [what, n] of r.why) count(why, what, n);
    }
    const sum = (f: (r: ChildResult) => number) => results.reduce((s, r) => s + f(r), 0);
    return { requests: sum((r) => r.requests), seconds: plan.seconds, errors: sum((r) => r.errors), latencies, failed, why, clientCores: sum((r) => r.cpuSeconds) / plan.seconds };
  } finally {
    for (const child of children) child.kill();
  }
}

/**
 * One client process's share: the bare route after a second of warm-up, the mix at once. A
 * warm-up with the mix's own guests would cut their visits off midway, and a request in flight
 * then (a one-key fill, say) could land after the same guest's next visit had cleared its table:
 * bench/mix.ts warms the server with other guests instead.
 */
async function drive(plan: LoadPlan, visit: readonly Step[]): Promise<ChildResult> {
  const why = new Map<string, number>();
  const run = (seconds: number) => plan.kind === 'bare'
    ? autocannon({ url: plan.url, connections: plan.connections, duration: seconds })
    : driveMix(plan.base, plan.guests, plan.connections, seconds, visit, why);
  if (plan.kind === 'bare') await run(1);
  const latencies = new Map<string, number[]>();
  const failed = new Map<string, number>();
  const cpu = process.cpuUsage();
  const cannon = run(plan.seconds);
  cannon.on('response', (client, status, _bytes, ms) => {
    const op = client.requestIterator.currentRequest?.op ?? 'ping';
    let list = latencies.get(op);
    if (list === undefined) latencies.set(op, (list = []));
    list.push(ms);
    if (status >= 300) count(failed, op);
  });
  cannon.on('reqError', (error) => count(why, `no answer: ${error.message}`));
  const total = await cannon;
  const used = process.cpuUsage(cpu);
  let requests = 0;
  for (const list of latencies.values()) requests += list.length;
  return {
    requests,
    // autocannon counts a timeout among its errors too
    errors: total.errors + total.non2xx,
    latencies: [...latencies],
    failed: [...failed],
    why: [...why],
    cpuSeconds: (used.user + used.system) / 1e6,
  };
}

function count(counts: Map<string, number>, key: string, n = 1): void {
  counts.set(key, (counts.get(key) ?? 0) + n);
}

/** A refusal's envelope message, or the start of a body that is none. */
function messageOf(body: string): string {
  try {
    return String((JSON.parse(body) as { message?: unknown }).message);
  } catch {
    return body.slice(0, 80);
  }
}

function driveMix(base: string, guests: Guest[], connections: number, seconds: number, visit: readonly Step[], why: Map<string, number>): CannonRun {
  let connection = 0;
  return autocannon({
    url: base, connections, duration: seconds,
    // each connection is a phone going through its own guests, one visit after another
    setupClient(client: CannonClient) {
      const own = guests.filter((_, i) => i % connections === connection);
      connection++;
      let at = -1;
      client.setRequests(visit.map((s, index) => ({
        method: 'POST', path: s.path, op: s.op,
        setupRequest(request) {
          if (index === 0) at++;
          const g = own[at % own.length]!;
          const fields: Record<string, string> = s.fields === undefined ? { channelNo: 'bench' } : { userId: g.session.userId, ...s.fields(g) };
          return { ...request, headers: s.fields === undefined ? PHONE : headersOf(g.session), body: new URLSearchParams(fields).toString() };
        },
        onResponse(status, body) {
          if (status >= 300) count(why, `${s.op}: ${status} ${messageOf(body)}`);
        },
      })));
    },
  });
}

if (process.send !== undefined && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (plan) => {
    // the parent ends this process once it has the result
    void drive(plan as LoadPlan, VISIT).then((result) => process.send!(result));
  });
  process.send('ready');
}
