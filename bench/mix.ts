// The release day: many distinct guests, each going through an applicant's calls in the shares
// an applicant makes them (about 31 calls: login check, profile, tier counts, recommendation
// pages, plan majors, adds, table reads, a one-key fill, a new visitor's registration), on the
// national set, against the server started as `npm start` starts it with 1, 2, 4 … workers.
// Each mix is measured right after a one-process bare Fastify route, at the same connections.
//   npm run bench:mix -- [--db sqlite | --db postgres://…] [--workers 1,2,4,8]
//                        [--connections 400] [--seconds 10] [--guests 2000]
// A PostgreSQL database gets the national set at its first start (minutes) and keeps it.
// Figures to read, never asserted.
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Paged, PlanMajor, SchoolRow, ScoreProfile, TablePlanResult, UserSession } from '../protocol/index.ts';
import { nationalDatabase } from './profile.ts';
import type { BenchServer, CannonResult } from './server.ts';
import { FORM, call, startServer } from './server.ts';

const { values: args } = parseArgs({
  options: {
    db: { type: 'string', default: 'sqlite' },
    workers: { type: 'string', default: '1,2,4,8' },
    connections: { type: 'string', default: '400' },
    seconds: { type: 'string', default: '10' },
    guests: { type: 'string', default: '2000' },
  },
});
const CONNECTIONS = Number(args.connections);
const SECONDS = Number(args.seconds);
const GUESTS = Math.max(Number(args.guests), CONNECTIONS);

interface Step {
  op: string;
  path: string;
  /** the request's fields for this guest; undefined: not signed in (a new visitor) */
  fields: ((g: Guest) => Record<string, string>) | undefined;
}
interface Guest {
  session: UserSession;
  kit: ProfileKit;
}
/** What the guests of one profile send: the schools they add and their fill. */
interface ProfileKit {
  profile: Record<string, string>;
  adds: Record<string, string>[];
  planIds: string[];
  fill: Record<string, string>;
}

const NONE = { sp_wuli: '0', sp_huaxue: '0', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_shengwu: '0', sp_jishu: '0' };
const WU_HUA_SHENG = { ...NONE, sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1' };
const PROVINCES = [
  { city: '山东', wenlike: '3', type: '2', ...WU_HUA_SHENG },
  { city: '河南', wenlike: '2', type: '1', ...NONE },
  { city: '广东', wenlike: '2', type: '3', ...WU_HUA_SHENG },
];
const SCORES = Array.from({ length: 41 }, (_, i) => 480 + 4 * i);

const page = (pageIndex: number, type: number) => () => ({ pageSize: '10', pageIndex: String(pageIndex), province: '', schoolName: '', schoolProperty: '', other: '', type: String(type) });
const step = (op: string, path: string, fields: Step['fields']): Step => ({ op, path, fields });
const me = () => ({});
const LIST = '/api/school-v2/getSchoolListAndUser-v5';
const MAJORS = '/api/school-v2/getSchoolPlanList-v2';
const ADD = '/api/userVoluntary/add';
const TABLE = '/api/userVoluntary/gets';
const COUNTS = '/api/school-v2/getSchoolCount-v4';
const CHECK = '/api/user/checkuser';
const SCORE = '/api/user/getUserScoreInfo';
const checkFields = (g: Guest) => ({ userToken: g.session.userToken, phone: '' });
const scoreFields = (g: Guest) => ({ userToken: g.session.userToken });

/** One applicant's visit, in order; a profile stored anew clears the table, as the app does. */
const VISIT: Step[] = [
  step('checkUser', CHECK, checkFields),
  step('wishScore', SCORE, scoreFields),
  step('wishSchool', COUNTS, me),
  step('wishListType', '/city/config', (g) => ({ city: g.kit.profile.city! })),
  step('wishEdit', '/api/user/v2/updateUserScoreInfo', (g) => ({ userToken: g.session.userToken, ...g.kit.profile })),
  step('delUserWish', '/api/userVoluntary/deleteByUserId', me),
  step('checkUser', CHECK, checkFields),
  step('wishScore', SCORE, scoreFields),
  step('wishSchool', COUNTS, me),
  step('wishSchoolList', LIST, page(1, 0)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[0]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[0]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(2, 0)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[1]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[1]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(1, 1)),
  step('wishSchoolList', LIST, page(1, 2)),
  step('wishSchoolList', LIST, page(1, 3)),
  step('WishSubjectList', MAJORS, (g) => ({ ids: g.kit.planIds[2]! })),
  step('addNewWish', ADD, (g) => g.kit.adds[2]!),
  step('addNewWish', ADD, (g) => g.kit.adds[3]!),
  step('newSearchWish', TABLE, me),
  step('wishSchoolList', LIST, page(3, 0)),
  step('wishSchoolList', LIST, page(4, 0)),
  step('wishSchool', COUNTS, me),
  step('aiWishSchool', '/api/userVoluntary/oneKeyCollege', (g) => g.kit.fill),
  step('newSearchWish', TABLE, me),
  step('regRandom', '/api/user/regRandom', undefined),
];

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

// as a phone's web view asks
const PHONE = { ...FORM, 'accept-encoding': 'gzip, deflate, br' };
const headersOf = (s: UserSession) => ({ ...PHONE, userid: s.userId, usertoken: s.userToken });

/** One guest per profile asks for its pages, majors and table shape: what the others of the profile send. */
async function kitOf(base: string, profile: Record<string, string>): Promise<ProfileKit> {
  const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
  const as = <T>(path: string, fields: Record<string, string>) => call<T>(`${base}${path}`, { userId: session.userId, ...fields }, headersOf(session));
  await as('/api/user/v2/updateUserScoreInfo', { userToken: session.userToken, ...profile });
  const { batch } = await as<ScoreProfile>(SCORE, { userToken: session.userToken });
  const shape = await as<TablePlanResult>('/city/config', { city: profile.city! });
  const schools = (await as<Paged<SchoolRow>>(LIST, page(1, 0)())).list.slice(0, 4);
  if (schools.length < 4) throw new Error(`${profile.city} ${profile.score}: fewer than 4 recommended schools`);
  const planIds = schools.map((s) => s.otherInfo!.schoolPlan.ids.join(','));
  const adds = await Promise.all(schools.map(async (s, i) => {
    const [major] = await as<PlanMajor[]>(MAJORS, { ids: planIds[i]! });
    const cut = s.otherInfo!.cutSchools[0];
    return {
      wishtype: String(s.otherInfo!.type), plantype: '2', wishlisttype: String(batch), schoolId: String(s.schoolId), schoolname: s.schoolName,
      provice: s.province, ids: JSON.stringify(s.otherInfo!.schoolPlan.ids), score: String(cut?.minScore ?? 0), count: String(s.otherInfo!.schoolPlan.zsCount),
      minpos: String(cut?.minPosition ?? 0), year: String(s.otherInfo!.schoolPlan.year), match: String(s.otherInfo!.matchRate),
      list: JSON.stringify([major]), sgName: cut?.sgName ?? '', enrollCode: s.enrollCode ?? '',
    };
  }));
  const slots = batch === 1 ? shape.data2 : batch === 2 ? shape.data4 : shape.data5;
  const reach = Math.floor(slots * 0.3);
  const fill = { chongciCount: String(reach), wentuoCount: String(reach), baodiCount: String(slots - 2 * reach), maxnum: '2', plantype: '2', province: profile.city! };
  return { profile, adds, planIds, fill };
}

async function makeGuests(base: string): Promise<Guest[]> {
  const profiles = SCORES.flatMap((score) => PROVINCES.map((p) => ({ ...p, score: String(score) })));
  const kits = await inParallel(profiles.length, 16, (i) => kitOf(base, profiles[i]!));
  return inParallel(GUESTS, 32, async (i) => {
    const kit = kits[i % kits.length]!;
    const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
    await call(`${base}/api/user/v2/updateUserScoreInfo`, { userId: session.userId, userToken: session.userToken, ...kit.profile }, headersOf(session));
    return { session, kit };
  });
}

interface OpFigures {
  latencies: number[];
  failed: number;
}
interface MixResult {
  total: CannonResult;
  ops: Map<string, OpFigures>;
  cores: number;
  memoryMb: number;
}

// autocannon ships no types: the part of its interface used here.
interface CannonRequest {
  method: 'POST';
  path: string;
  op: string;
  setupRequest(request: { headers: Record<string, string>; body: string }): { headers: Record<string, string>; body: string };
}
interface CannonClient {
  setRequests(requests: CannonRequest[]): void;
  requestIterator: { currentRequest: CannonRequest };
}
interface CannonRun extends PromiseLike<CannonResult> {
  on(event: 'response', listener: (client: CannonClient, status: number, bytes: number, ms: number) => void): void;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => CannonRun;

async function driveMix(base: string, guests: Guest[], seconds: number, ops?: Map<string, OpFigures>): Promise<CannonResult> {
  let connection = 0;
  const run = autocannon({
    url: base, connections: CONNECTIONS, duration: seconds,
    // each connection is a phone going through its own guests, one visit after another
    setupClient(client: CannonClient) {
      const own = guests.filter((_, i) => i % CONNECTIONS === connection);
      connection++;
      let visit = -1;
      client.setRequests(VISIT.map((s, index) => ({
        method: 'POST', path: s.path, op: s.op,
        setupRequest(request) {
          if (index === 0) visit++;
          const g = own[visit % own.length]!;
          const fields: Record<string, string> = s.fields === undefined ? { channelNo: 'bench' } : { userId: g.session.userId, ...s.fields(g) };
          return { ...request, headers: s.fields === undefined ? PHONE : headersOf(g.session), body: new URLSearchParams(fields).toString() };
        },
      })));
    },
  });
  run.on('response', (client, status, _bytes, ms) => {
    if (ops === undefined) return;
    const op = client.requestIterator.currentRequest.op;
    let figures = ops.get(op);
    if (figures === undefined) ops.set(op, (figures = { latencies: [], failed: 0 }));
    figures.latencies.push(ms);
    if (status >= 300) figures.failed++;
  });
  return run;
}

function parentOf(pid: string): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined; // gone meanwhile
  }
}

/** CPU seconds and resident memory of a process and its children (the workers). */
function usage(pid: number): { cpuSeconds: number; memoryMb: number } {
  const children = readdirSync('/proc').filter((p) => /^\d+$/.test(p) && parentOf(p) === pid).map(Number);
  let ticks = 0;
  let kb = 0;
  for (const p of [pid, ...children]) {
    const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
    kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
  }
  return { cpuSeconds: ticks / 100, memoryMb: kb / 1024 };
}

async function measureMix(server: BenchServer, guests: Guest[]): Promise<MixResult> {
  await driveMix(server.base, guests, 2); // warm-up
  const ops = new Map<string, OpFigures>();
  const before = usage(server.pid);
  const started = performance.now();
  const total = await driveMix(server.base, guests, SECONDS, ops);
  const after = usage(server.pid);
  return { total, ops, cores: (after.cpuSeconds - before.cpuSeconds) / ((performance.now() - started) / 1000), memoryMb: after.memoryMb };
}

async function measureBare(): Promise<CannonResult> {
  const bare = await startServer({}, { entry: 'bench/bare.ts' });
  try {
    const options = { url: `${bare.base}/api/ping`, connections: CONNECTIONS };
    await autocannon({ ...options, duration: 1 });
    return await autocannon({ ...options, duration: SECONDS });
  } finally {
    await bare.stop();
  }
}

const perSecond = (n: number) => Math.round(n).toLocaleString('en').padStart(8);
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

function report(workers: number, bare: CannonResult, mix: MixResult): void {
  const { total } = mix;
  const errors = total.errors + total.timeouts + total.non2xx;
  const share = total.requests.average / bare.requests.average;
  console.log(`\n  ${workers} worker(s): bare route ${perSecond(bare.requests.average)} req/s (p99 ${bare.latency.p99} ms)`);
  console.log(`    mix ${perSecond(total.requests.average)} req/s = ${share.toFixed(2)} of the bare route, ${(share / workers).toFixed(2)} per worker; p50 ${total.latency.p50} ms, p99 ${total.latency.p99} ms; ${errors} errors; server ${mix.cores.toFixed(1)} cores, ${Math.round(mix.memoryMb)} MB`);
  for (const [op, figures] of [...mix.ops].sort((a, b) => b[1].latencies.length - a[1].latencies.length)) {
    const sorted = figures.latencies.sort((a, b) => a - b);
    const ms = (p: number) => percentile(sorted, p).toFixed(1).padStart(6);
    console.log(`    ${op.padEnd(16)} ${perSecond(sorted.length / SECONDS)} req/s   p50 ${ms(50)} ms   p99 ${ms(99)} ms   ${figures.failed} errors`);
  }
}

const workerCounts = args.workers.split(',').map(Number);
const onPostgres = args.db !== 'sqlite';
console.log(`\nRelease-day mix (${onPostgres ? 'PostgreSQL' : 'SQLite'}, national set, ${CONNECTIONS} connections, ${SECONDS} s, ${GUESTS} guests of ${SCORES.length * PROVINCES.length} profiles)`);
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
    const guests = await makeGuests(server.base);
    const bare = await measureBare();
    report(workers, bare, await measureMix(server, guests));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
