// The release day: many distinct guests, each going through an applicant's calls in the shares
// an applicant makes them (about 31 calls: login check, profile, tier counts, recommendation
// pages, plan majors, adds, table reads, a one-key fill, a new visitor's registration), on the
// national set, against the server started as `npm start` starts it with 1, 2, 4 … workers.
// Each mix is measured right after a one-process bare Fastify route, at the same connections.
// Before that, other guests (of other scores) drive the mix for --warmup seconds, so that the
// workers' code is compiled as on a server that has been serving for a while. And one guest of
// each profile has asked for the profile's pages and its one-key fill: on release day nearly
// every applicant's profile has had an applicant before (a province has a few thousand, and
// their first answers are shared through the database), so what the mix measures is the work
// of each applicant's own calls, the same in a run of 10 s as in one of an hour. A share of the
// visits (--first, in %) is an applicant's first with a profile the server has never seen,
// drawn from some 197,000 profiles over every province and track; nothing of it is worked out
// before, and its operations are reported apart. Each worker's resident memory is printed
// after start and after the mix.
//   npm run bench:mix -- [--db sqlite | --db postgres://…] [--workers 1,2,4,8]
//                        [--connections 400] [--seconds 10] [--warmup 10] [--guests 2000] [--clients 4]
//                        [--first 20] [--first-guests 4000]
// The load comes from --clients processes (bench/load.ts), each printed with the CPU it used.
// A PostgreSQL database gets the national set at its first start (minutes) and keeps it.
// Figures to read, never asserted.
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Paged, PlanMajor, SchoolRow, ScoreProfile, TablePlanResult, UserSession } from '../protocol/index.ts';
import { parseDatabaseUrl } from '../server/config.ts';
import { openDatabase } from '../server/db/connect.ts';
import { nationalDatabase } from './profile.ts';
import type { LoadResult } from './load.ts';
import { FIRST, runLoad } from './load.ts';
import { drawProfiles } from './firstProfiles.ts';
import type { FirstVisitor, Guest, ProfileKit } from './mixVisit.ts';
import { FILL, LIST, MAJORS, SCORE, VISIT, addOf, fillOf, headersOf, page } from './mixVisit.ts';
import type { BenchServer } from './server.ts';
import { FORM, call, startServer } from './server.ts';

const { values: args } = parseArgs({
  options: {
    db: { type: 'string', default: 'sqlite' },
    workers: { type: 'string', default: '1,2,4,8' },
    connections: { type: 'string', default: '400' },
    seconds: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '10' },
    guests: { type: 'string', default: '2000' },
    clients: { type: 'string', default: '4' },
    first: { type: 'string', default: '20' },
    'first-guests': { type: 'string', default: '4000' },
  },
});
const CONNECTIONS = Number(args.connections);
const SECONDS = Number(args.seconds);
const WARMUP_SECONDS = Number(args.warmup);
const GUESTS = Math.max(Number(args.guests), CONNECTIONS);
/** client processes making the load */
const CLIENTS = Number(args.clients);
/** the share of visits that are an applicant's first, with a profile the server never saw */
const FIRST_SHARE = Number(args.first) / 100;
/** applicants registered for them; a connection that has used its share makes warm visits only */
const FIRST_GUESTS = FIRST_SHARE > 0 ? Number(args['first-guests']) : 0;

const NONE = { sp_wuli: '0', sp_huaxue: '0', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_shengwu: '0', sp_jishu: '0' };
const WU_HUA_SHENG = { ...NONE, sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1' };
const PROVINCES = [
  { city: '山东', wenlike: '3', type: '2', ...WU_HUA_SHENG },
  { city: '河南', wenlike: '2', type: '3', ...WU_HUA_SHENG },
  { city: '广东', wenlike: '2', type: '3', ...WU_HUA_SHENG },
];
const SCORES = Array.from({ length: 41 }, (_, i) => 480 + 4 * i);
/** the warm-up's guests: profiles that the measured guests never share */
const WARMUP_SCORES = SCORES.map((score) => score + 2);
const page1 = page(1, 0);

async function inParallel<T>(count: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < count) {
      const i = next++;
      out[i] = await make(i);
    }
  }));
  return out;
}

/** Each profile of the scores, in every province of the mix. */
const profilesOf = (scores: readonly number[]) => scores.flatMap((score) => PROVINCES.map((p) => ({ ...p, score: String(score) })));

/** A new guest with the profile stored: calls as it (on `through`'s connections), its batch and its province's table shape. */
async function profileGuest(base: string, profile: Record<string, string>, through?: Agent) {
  const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' }, FORM, through);
  const as = <T>(path: string, fields: Record<string, string>) => call<T>(`${base}${path}`, { userId: session.userId, ...fields }, headersOf(session), through);
  await as('/api/user/v2/updateUserScoreInfo', { userToken: session.userToken, ...profile });
  const { batch } = await as<ScoreProfile>(SCORE, { userToken: session.userToken });
  const shape = await as<TablePlanResult>('/city/config', { city: profile.city! });
  return { session, as, batch, shape };
}

/**
 * One guest per profile asks for its pages, majors and table shape: what the others of the
 * profile send. It then goes through the visit's pages and its fill once, which works out the
 * profile's first answers.
 */
async function kitOf(base: string, profile: Record<string, string>): Promise<ProfileKit> {
  const { session, as, batch, shape } = await profileGuest(base, profile);
  const schools = (await as<Paged<SchoolRow>>(LIST, page1())).list.slice(0, 4);
  if (schools.length < 4) throw new Error(`${profile.city} ${profile.score}: fewer than 4 recommended schools`);
  const planIds = schools.map((s) => s.otherInfo!.schoolPlan.ids.join(','));
  const adds = await Promise.all(schools.map(async (s, i) => addOf(s, batch, (await as<PlanMajor[]>(MAJORS, { ids: planIds[i]! }))[0]!)));
  const kit = { profile, adds, planIds, fill: fillOf(shape, batch, profile.city!) };
  for (const s of VISIT) if (s.path === LIST || s.path === FILL) await as(s.path, s.fields!({ session, kit }));
  return kit;
}

async function makeGuests(base: string, scores: readonly number[]): Promise<Guest[]> {
  const profiles = profilesOf(scores);
  const kits = await inParallel(profiles.length, 16, (i) => kitOf(base, profiles[i]!));
  return inParallel(GUESTS, 32, async (i) => {
    const kit = kits[i % kits.length]!;
    const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
    await call(`${base}/api/user/v2/updateUserScoreInfo`, { userId: session.userId, userToken: session.userToken, ...kit.profile }, headersOf(session));
    return { session, kit };
  });
}

/**
 * A profile's first answers, which the mix does not measure: for profiles no one had (scores
 * between the mix's and the warm-up's), a guest's first page and then its first one-key fill,
 * 16 guests at a time. On connections of their own: those that made the guests were given to
 * the workers ready at the time (at start, some are still building their model).
 */
async function measureFirstAnswers(base: string): Promise<{ page: number[]; fill: number[]; seconds: number }> {
  const profiles = profilesOf(SCORES.map((score) => score + 1));
  const fresh = new Agent({ keepAlive: true });
  const guests = await inParallel(profiles.length, 16, async (i) => {
    const profile = profiles[i]!;
    const { as, batch, shape } = await profileGuest(base, profile, fresh);
    return { as, fill: fillOf(shape, batch, profile.city!) };
  });
  const page: number[] = [];
  const fill: number[] = [];
  const timed = async (into: number[], answer: () => Promise<unknown>) => {
    const started = performance.now();
    await answer();
    into.push(performance.now() - started);
  };
  const started = performance.now();
  await inParallel(guests.length, 16, async (i) => {
    const g = guests[i]!;
    await timed(page, () => g.as(LIST, page1()));
    await timed(fill, () => g.as(FILL, g.fill));
  });
  const seconds = (performance.now() - started) / 1000;
  fresh.destroy();
  return { page: page.sort((a, b) => a - b), fill: fill.sort((a, b) => a - b), seconds };
}

/**
 * Applicants for the first visits, registered and nothing more: each with its own profile from
 * every province and track, none of the mix's, the warm-up's or the first answers' profiles.
 */
async function firstVisitors(base: string, url: string): Promise<{ visitors: FirstVisitor[]; of: number }> {
  const seen = [SCORES, WARMUP_SCORES, SCORES.map((score) => score + 1)].flatMap(profilesOf);
  const { drawn, of } = drawProfiles(await planYearOf(url), FIRST_GUESTS, seen);
  const visitors = await inParallel(drawn.length, 32, async (i) => ({ session: await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' }), profile: drawn[i]! }));
  return { visitors, of };
}

async function planYearOf(url: string): Promise<number> {
  const db = openDatabase(parseDatabaseUrl(url));
  try {
    return (await db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow()).plan_year;
  } finally {
    await db.destroy();
  }
}

interface MixResult {
  load: LoadResult;
  cores: number;
  /** the whole machine's busy cores: the database, the clients and anything else running too */
  machineCores: number;
  memoryMb: number;
}

/** Busy and total CPU seconds of the machine since boot. */
function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const ticks = fields.map(Number);
  const idle = ticks[3]! + ticks[4]!;
  const total = ticks.reduce((a, b) => a + b, 0);
  return { busy: (total - idle) / 100, total: total / 100 };
}

function parentOf(pid: string): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined; // gone meanwhile
  }
}

const childrenOf = (pid: number) => readdirSync('/proc').filter((p) => /^\d+$/.test(p) && parentOf(p) === pid).map(Number);
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const isNode = (pid: number) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
/** The resident memory of each worker (the primary's node children; tsx's esbuild is one too), in MB. */
const workerMemory = (pid: number) => childrenOf(pid).filter(isNode).map(rssMb).sort((a, b) => a - b);

const memoryLine = (mb: number[]) => `${mb.length} workers, RSS ${mb.map((m) => Math.round(m)).join(', ')} MB (max ${Math.round(Math.max(...mb))})`;

/** CPU seconds and resident memory of a process and its children (the workers). */
function usage(pid: number): { cpuSeconds: number; memoryMb: number } {
  const children = childrenOf(pid);
  let ticks = 0;
  let mb = 0;
  for (const p of [pid, ...children]) {
    const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
    mb += rssMb(p);
  }
  return { cpuSeconds: ticks / 100, memoryMb: mb };
}

async function measureMix(server: BenchServer, guests: Guest[], first: FirstVisitor[]): Promise<MixResult> {
  const before = usage(server.pid);
  const machineBefore = machineTicks();
  const started = performance.now();
  const from = process.hrtime.bigint() / 1000n;
  const load = await runLoad({ kind: 'mix', base: server.base, guests, connections: CONNECTIONS, seconds: SECONDS, first: { share: FIRST_SHARE, visitors: first } }, CLIENTS);
  const after = usage(server.pid);
  const machineAfter = machineTicks();
  // the profile's clock is the same monotonic one: its samples in this window are the mix's
  if (process.env.BENCH_CPU_PROF) console.log(`    mix window (monotonic µs): ${from}–${process.hrtime.bigint() / 1000n}`);
  // the warm-up second of the clients is in the server's time too
  const seconds = (performance.now() - started) / 1000;
  return { load, cores: (after.cpuSeconds - before.cpuSeconds) / seconds, machineCores: (machineAfter.busy - machineBefore.busy) / seconds, memoryMb: after.memoryMb };
}

async function measureBare(): Promise<LoadResult> {
  const bare = await startServer({}, { entry: 'bench/bare.ts' });
  try {
    return await runLoad({ kind: 'bare', url: `${bare.base}/api/ping`, connections: CONNECTIONS, seconds: SECONDS }, CLIENTS);
  } finally {
    await bare.stop();
  }
}

const perSecond = (n: number) => Math.round(n).toLocaleString('en').padStart(8);
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const sortedAll = (load: LoadResult) => [...load.latencies.values()].flat().sort((a, b) => a - b);
const rate = (load: LoadResult) => load.requests / load.seconds;

function report(workers: number, bare: LoadResult, mix: MixResult): void {
  const { load } = mix;
  const share = rate(load) / rate(bare);
  const bareSorted = sortedAll(bare);
  const all = sortedAll(load);
  console.log(`\n  ${workers} worker(s): bare route ${perSecond(rate(bare))} req/s (p50 ${percentile(bareSorted, 50).toFixed(1)} ms, p99 ${percentile(bareSorted, 99).toFixed(1)} ms, ${bare.errors} errors; client ${bare.clientCores.toFixed(1)} cores)`);
  console.log(`    mix ${perSecond(rate(load))} req/s = ${share.toFixed(2)} of the bare route, ${(share / workers).toFixed(3)} per worker; p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms; ${load.errors} errors; server ${mix.cores.toFixed(1)} cores, ${Math.round(mix.memoryMb)} MB; client ${load.clientCores.toFixed(1)} cores; machine ${mix.machineCores.toFixed(1)} of ${availableParallelism()} cores busy`);
  const part = (first: boolean) => [...load.latencies].filter(([op]) => op.endsWith(FIRST) === first).flatMap(([, ms]) => ms).sort((a, b) => a - b);
  const visits = (first: boolean) => load.latencies.get(`wishEdit${first ? FIRST : ''}`)?.length ?? 0;
  for (const [name, first] of [['warm (profile seen before)', false], ['first visits (profile new)', true]] as const) {
    const ms = part(first);
    console.log(`    ${name}: ${visits(first)} visits, ${perSecond(ms.length / SECONDS)} req/s, p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms`);
  }
  for (const [what, n] of load.why) console.log(`    error: ${what} (${n})`);
  for (const [what, n] of load.notes) console.log(`    note: ${what} (${n})`);
  for (const [op, latencies] of [...load.latencies].sort((a, b) => b[1].length - a[1].length)) {
    const sorted = latencies.sort((a, b) => a - b);
    const ms = (p: number) => percentile(sorted, p).toFixed(1).padStart(6);
    console.log(`    ${op.padEnd(24)} ${perSecond(sorted.length / SECONDS)} req/s   p50 ${ms(50)} ms   p99 ${ms(99)} ms   ${load.failed.get(op) ?? 0} errors`);
  }
}

/**
 * A PostgreSQL database is kept from run to run, and with it the answers an earlier run worked
 * out: the first answers would be read, not worked out. The workers keep what they read at start.
 */
async function forgetSharedAnswers(url: string): Promise<void> {
  const db = openDatabase(parseDatabaseUrl(url));
  try {
    await db.deleteFrom('shared_answers').execute();
  } finally {
    await db.destroy();
  }
}

const workerCounts = args.workers.split(',').map(Number);
const onPostgres = args.db !== 'sqlite';
console.log(`\nRelease-day mix (${onPostgres ? 'PostgreSQL' : 'SQLite'}, national set, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, ${GUESTS} guests of ${SCORES.length * PROVINCES.length} profiles)`);
const cached = onPostgres ? undefined : await nationalDatabase();
for (const workers of workerCounts) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-mix-'));
  let url = args.db;
  if (cached !== undefined) {
    copyFileSync(cached, join(dir, 'national.sqlite'));
    url = `sqlite:${join(dir, 'national.sqlite')}`;
  }
  // BENCH_CPU_PROF=<folder>: each server process writes a CPU profile there when it stops
  const nodeArgs = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const server = await startServer({ DATABASE_URL: url, WORKERS: String(workers), SAMPLE_DATA: 'national' }, { entry: 'scripts/start.mjs', limitMs: 30 * 60_000, nodeArgs });
  try {
    if (onPostgres) await forgetSharedAnswers(url);
    const guests = await makeGuests(server.base, SCORES);
    console.log(`\n  ${workers} worker(s) after start and the profiles' first answers: ${memoryLine(workerMemory(server.pid))}`);
    if (WARMUP_SECONDS > 0) await runLoad({ kind: 'mix', base: server.base, guests: await makeGuests(server.base, WARMUP_SCORES), connections: CONNECTIONS, seconds: WARMUP_SECONDS }, CLIENTS);
    const first = await firstVisitors(server.base, url);
    if (FIRST_SHARE > 0) console.log(`    first visits: ${Math.round(100 * FIRST_SHARE)} % of visits, ${first.visitors.length} applicants registered, profiles drawn from ${first.of.toLocaleString('en')}`);
    const bare = await measureBare();
    report(workers, bare, await measureMix(server, guests, first.visitors));
    console.log(`    after the mix: ${memoryLine(workerMemory(server.pid))}`);
    const answers = await measureFirstAnswers(server.base);
    const ms = (sorted: number[], p: number) => percentile(sorted, p).toFixed(1);
    console.log(`    first answers of ${answers.page.length} new profiles, 16 at a time: page 1 p50 ${ms(answers.page, 50)} ms, p99 ${ms(answers.page, 99)} ms; one-key fill p50 ${ms(answers.fill, 50)} ms, p99 ${ms(answers.fill, 99)} ms; ${Math.round(answers.page.length / answers.seconds)} profiles a second`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
