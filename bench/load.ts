// The load of the release-day benchmark, made by several client processes at once so that the
// client is never the bound: one autocannon process tops out near one core, below what eight
// workers serve. Each process drives its share of the connections (and of the guests) and
// sends back every latency by operation and the CPU it used; the parent merges them.
// Run by bench/mix.ts through fork(); never on its own.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Paged, SchoolRow, ScoreProfile, TablePlanResult } from '../protocol/index.ts';
import type { FirstVisitor, Guest, Step } from './mixVisit.ts';
import { ADD, FILL, LIST, MAJORS, PHONE, SCORE, SHAPE, VISIT, addOf, fillOf, headersOf } from './mixVisit.ts';

/** A load to make: the bare route (one GET path) or the mix of the given guests. */
export type LoadPlan =
  | { kind: 'bare'; url: string; connections: number; seconds: number }
  | { kind: 'mix'; base: string; guests: Guest[]; connections: number; seconds: number; first?: MixFirst };

/** First visits: this share of the visits (0–1) by these applicants, each once. */
export interface MixFirst {
  share: number;
  visitors: FirstVisitor[];
}

/** What a first visit's operations are measured under: apart from the others'. */
export const FIRST = ' (first)';

export interface LoadResult {
  requests: number;
  seconds: number;
  errors: number;
  /** latencies in ms by operation ("ping" for the bare route) */
  latencies: Map<string, number[]>;
  failed: Map<string, number>;
  /** the errors by what they were: an operation's refusal (status and message), or no answer (a timeout, a reset) */
  why: Map<string, number>;
  /** what the first visits did otherwise than the app would, and how often */
  notes: Map<string, number>;
  /** CPU seconds the client processes used while measuring, per second measured */
  clientCores: number;
}

interface ChildResult {
  requests: number;
  errors: number;
  latencies: [string, number[]][];
  failed: [string, number][];
  why: [string, number][];
  notes: [string, number][];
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
    if (plan.kind === 'bare') return { ...plan, connections };
    const first = plan.first && { ...plan.first, visitors: plan.first.visitors.filter((_, i) => i % clients === c) };
    return { ...plan, connections, guests: plan.guests.filter((_, i) => i % clients === c), first };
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
    const notes = new Map<string, number>();
    for (const r of results) {
      for (const [what, n] of r.notes) count(notes, what, n);
      for (const [op, ms] of r.latencies) latencies.set(op, [...(latencies.get(op) ?? []), ...ms]);
      for (const [op, n] of r.failed) count(failed, op, n);
      for (const [what, n] of r.why) count(why, what, n);
    }
    const sum = (f: (r: ChildResult) => number) => results.reduce((s, r) => s + f(r), 0);
    return { requests: sum((r) => r.requests), seconds: plan.seconds, errors: sum((r) => r.errors), latencies, failed, why, notes, clientCores: sum((r) => r.cpuSeconds) / plan.seconds };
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
  const notes = new Map<string, number>();
  const run = (seconds: number) => plan.kind === 'bare'
    ? autocannon({ url: plan.url, connections: plan.connections, duration: seconds })
    : driveMix(plan, seconds, visit, why, notes);
  if (plan.kind === 'bare') await run(1);
  const latencies = new Map<string, number[]>();
  const failed = new Map<string, number>();
  const cpu = process.cpuUsage();
  const cannon = run(plan.seconds);
  cannon.on('response', (client, status, _bytes, ms) => {
    const aware = client as FirstAware;
    const op = aware.label ?? `${client.requestIterator.currentRequest?.op ?? 'ping'}${aware.onFirstVisit ? FIRST : ''}`;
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
    notes: [...notes],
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

/** A client on a first visit, at the time its answer is counted (the next request is set up after). */
interface FirstAware extends CannonClient {
  onFirstVisit?: boolean;
  /** what the answer is counted under, when it is not the step's operation */
  label?: string;
}

/** What a first visit has learnt from its answers so far. */
interface FirstVisit {
  visitor: FirstVisitor;
  shape?: TablePlanResult;
  batch?: number;
  schools: SchoolRow[];
}

const nthOf = (s: Step, index: number, visit: readonly Step[]) => visit.slice(0, index).filter((e) => e.path === s.path).length;

/** A first visit's fields at a step, from what its answers said; the n-th majors and add take the n-th school. */
function firstFields(s: Step, index: number, v: FirstVisit, visit: readonly Step[]): Record<string, string> {
  const { session, profile } = v.visitor;
  const school = v.schools[nthOf(s, index, visit)];
  switch (s.path) {
    case '/city/config':
      return { city: profile.city! };
    case '/api/user/v2/updateUserScoreInfo':
      return { userToken: session.userToken, ...profile };
    case MAJORS:
      return { ids: school!.otherInfo!.schoolPlan.ids.join(',') };
    case ADD: {
      const id = school!.otherInfo!.schoolPlan.ids[0]!;
      return addOf(school!, v.batch ?? 1, { id, spname: '', spcode: '' });
    }
    case FILL:
      return v.shape ? fillOf(v.shape, v.batch ?? 1, profile.city!) : { province: profile.city! };
    default:
      return s.fields!({ session, kit: { profile, adds: [], planIds: [], fill: {} } });
  }
}

/** The answers a first visit works from; read uncompressed (the others' answers are never read). */
const READ = new Set([SHAPE, SCORE, LIST]);

function driveMix(plan: Extract<LoadPlan, { kind: 'mix' }>, seconds: number, visit: readonly Step[], why: Map<string, number>, notes: Map<string, number>): CannonRun {
  const { guests, connections } = plan;
  const share = plan.first?.share ?? 0;
  const visitors = plan.first?.visitors ?? [];
  let connection = 0;
  return autocannon({
    url: plan.base, connections, duration: seconds,
    // each connection is a phone going through its own guests, one visit after another
    setupClient(client: FirstAware) {
      const own = guests.filter((_, i) => i % connections === connection);
      const firsts = visitors.filter((_, i) => i % connections === connection);
      connection++;
      let at = -1;
      let visits = 0;
      let first: FirstVisit | undefined;
      client.setRequests(visit.map((s, index) => ({
        method: 'POST', path: s.path, op: s.op,
        setupRequest(request) {
          client.label = undefined;
          if (index === 0) {
            // the share exactly, spread over the connection's visits, while its first visitors last
            const isFirst = Math.floor((visits + 1) * share) > Math.floor(visits * share) && firsts.length > 0;
            visits++;
            first = isFirst ? { visitor: firsts.shift()!, schools: [] } : undefined;
            if (!isFirst) at++;
            client.onFirstVisit = isFirst;
          }
          if (s.fields === undefined) return { ...request, headers: PHONE, body: new URLSearchParams({ channelNo: 'bench' }).toString() };
          if (first && (s.path === MAJORS || s.path === ADD) && first.schools[nthOf(s, index, visit)] === undefined) {
            // fewer schools recommended than the visit adds: the app would have none to add
            count(notes, `${s.op}${FIRST}: no recommended school left, a ping sent instead`);
            client.label = `ping${FIRST}`;
            // headers of its own: autocannon writes the body's length into the object it is given
            return { ...request, method: 'GET', path: '/api/ping', headers: {}, body: '' };
          }
          const session = first ? first.visitor.session : own[at % own.length]!.session;
          const fields = first ? firstFields(s, index, first, visit) : s.fields(own[at % own.length]!);
          const headers = headersOf(session);
          if (first && READ.has(s.path)) delete (headers as Record<string, string>)['accept-encoding'];
          return { ...request, headers, body: new URLSearchParams({ userId: session.userId, ...fields }).toString() };
        },
        onResponse(status, body) {
          // a refusal's figures (how far below a line) vary from profile to profile: one line per kind
          if (status >= 300) count(why, `${s.op}${first ? FIRST : ''}: ${status} ${messageOf(body).replace(/\d+/g, 'N')}`);
          else if (first && READ.has(s.path)) learn(first, s.path, body);
        },
      })));
    },
  });
}

function learn(v: FirstVisit, path: string, body: string): void {
  let answer: { code: number; result: unknown };
  try {
    answer = JSON.parse(body) as typeof answer;
  } catch {
    return; // the steps after it are refused, and counted
  }
  const { code, result } = answer;
  if (code !== 200 || result === null) return;
  if (path === SHAPE) v.shape = result as TablePlanResult;
  else if (path === SCORE && (result as ScoreProfile).isSet === 1) v.batch = (result as ScoreProfile).batch;
  else if (path === LIST && v.schools.length === 0) v.schools = ((result as Paged<SchoolRow>).list ?? []).slice(0, 4);
}

if (process.send !== undefined && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (plan) => {
    // the parent ends this process once it has the result
    void drive(plan as LoadPlan, VISIT).then((result) => process.send!(result));
  });
  process.send('ready');
}
