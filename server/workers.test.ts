// Several server processes on one database, as workers or as servers behind a load balancer:
// whatever one of them writes for a user, the other answers at once, and the table's rules hold
// when both change one table at the same time. Real processes, as `npm start` runs them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FollowedSchool, Paged, PlanMajor, SchoolRow, ScoreProfile, UserSession, VolunteerEntry } from '../protocol/index.ts';
import { startServer } from '../bench/server.ts';
import type { BenchServer } from '../bench/server.ts';
import { inflateRawSync, deflateRawSync } from 'node:zlib';
import { parseDatabaseUrl } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { freshDatabase, kinds } from './test/databases.ts';

/**
 * Starts real server processes against a shared database and talks to them only over HTTP, so
 * whatever one process keeps in memory can show up as a stale answer from the other. The paired
 * tests share one database and two servers, set up once per database kind, and each registers its
 * own guests so that no test depends on another's rows. They write through one server, then read
 * through the other with no wait in between. The remaining tests start a server with its own
 * worker processes on a private SQLite file and follow those workers by process id.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  result: unknown;
}

/**
 * With a session, the login travels twice: as the `userid` and `usertoken` headers and as a
 * `userId` form field, which `fields` can override because it is spread later. The HTTP status is
 * kept apart from the envelope's own `code`, and tests check one or the other. A reply that isn't
 * JSON rejects here instead of giving an Answer.
 */
async function post(server: BenchServer, path: string, fields: Record<string, string | number>, s?: UserSession): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (s) Object.assign(headers, { userid: s.userId, usertoken: s.userToken });
  const body = new URLSearchParams(Object.entries({ ...(s ? { userId: s.userId } : {}), ...fields }).map(([k, v]) => [k, String(v)]));
  // Callers write paths both with and without a leading slash; stripping it keeps the joined URL
  // at exactly one.
  const response = await fetch(`${server.base}/${path.replace(/^\/+/, '')}`, { method: 'POST', headers, body });
  return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) };
}

const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
/**
 * Everything but the score is fixed, so when two profiles get different answers the score is the
 * cause. The user id is missing here because `post` adds it from the session.
 */
const profileOf = (s: UserSession, score: number) => ({ userToken: s.userToken, city: '广东', score, wenlike: 2, type: 3, ...GD_FLAGS });
/**
 * One major as a JSON object, the form the add route is sent. A stored entry's `list` is a JSON
 * array instead, which is what `majorIds` parses.
 */
const major = (id: number) => JSON.stringify({ id, spname: `专业${id}`, spcode: String(id) });
const majorIds = (e: VolunteerEntry) => (JSON.parse(e.list) as PlanMajor[]).map((m) => m.id);

describe.each(kinds)('two server processes on one %s database', (kind) => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let a: BenchServer;
  let b: BenchServer;
  beforeAll(async () => {
    // The order matters: the database must exist before either server gets its URL, and the first
    // start is awaited before the second so that they don't both load the sample data.
    db = await freshDatabase(kind);
    // the first loads the sample data; the second finds it there
    a = await startServer({ DATABASE_URL: db.url, SAMPLE_DATA: 'small' });
    b = await startServer({ DATABASE_URL: db.url, SAMPLE_DATA: 'small' });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, where `a`, `b` or `db` is still
    // undefined. Both servers stop before the drop, so the database isn't removed under a running
    // process.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
  });

  const guest = async (server: BenchServer) => (await post(server, 'api/user/regRandom', { channelNo: 'A1005' })).result as UserSession;
  const table = async (server: BenchServer, s: UserSession) => (await post(server, '/api/userVoluntary/gets', {}, s)).result as VolunteerEntry[];
  /** Recommended schools of the caller's profile with a plan major each: only real plan majors may be added. */
  const planned = async (server: BenchServer, s: UserSession, n: number) => {
    // The list depends on the caller's stored profile, so a test must save one before calling
    // this. It yields at most `n` schools, fewer if the page is shorter.
    const page = (await post(server, 'api/school-v2/getSchoolListAndUser-v5', { pageSize: n, pageIndex: 1, type: 0 }, s)).result as Paged<SchoolRow>;
    return page.list.map((r) => ({ schoolId: r.schoolId, planId: r.otherInfo!.schoolPlan.ids[0]! }));
  };

  it('answers a write through one at once through the other: login, attributes, profile, followed schools, table', async () => {
    const s = await guest(a);
    const check = (server: BenchServer) => post(server, 'api/user/checkuser', { userToken: s.userToken, phone: '' }, s);
    // both have read (and may keep) the rows before they change
    for (const server of [a, b]) {
      expect((await check(server)).result).toMatchObject({ userId: s.userId, attrs1: '' });
      expect((await post(server, 'api/user/getUserScoreInfo', { userToken: s.userToken }, s)).result).toMatchObject({ isSet: 0 });
    }

    expect((await post(a, 'api/user/updateUserAttrs', { attrs1: '广东|520' }, s)).code).toBe(200);
    expect((await check(b)).result).toMatchObject({ attrs1: '广东|520' });

    expect((await post(a, 'api/user/v2/updateUserScoreInfo', profileOf(s, 520), s)).code).toBe(200);
    expect((await post(b, 'api/user/getUserScoreInfo', { userToken: s.userToken }, s)).result).toMatchObject({ isSet: 1, score: 520 });
    const counts = async (server: BenchServer) => (await post(server, 'api/school-v2/getSchoolCount-v4', {}, s)).result;
    // Counted through `b` before the score changes, so `b` has already worked out an answer for
    // 520 that it must not give again at 600.
    const at520 = await counts(b);
    expect((await post(b, 'api/user/v2/updateUserScoreInfo', profileOf(s, 600), s)).code).toBe(200);
    expect(((await post(a, 'api/user/getUserScoreInfo', { userToken: s.userToken }, s)).result as ScoreProfile).score).toBe(600);
    expect(await counts(a)).toEqual(await counts(b));
    // Equality alone would also hold if both servers still answered for 520; this rules that out.
    expect(await counts(a)).not.toEqual(at520);

    const [school] = await planned(a, s, 1);
    const followed = async (server: BenchServer) => ((await post(server, '/api/user/listUserAttentionSchool', {}, s)).result as FollowedSchool[]).map((f) => f.schoolId);
    expect(await followed(b)).toEqual([]);
    expect((await post(a, '/api/user/addUserAttentionSchool', { schoolId: school!.schoolId, schoolName: '学校' }, s)).code).toBe(200);
    expect(await followed(b)).toEqual([school!.schoolId]);
    expect((await post(b, '/api/user/removeUserAttentionSchool', { schoolId: school!.schoolId }, s)).code).toBe(200);
    expect(await followed(a)).toEqual([]);

    const add = { wishtype: 2, plantype: 2, wishlisttype: 1, schoolname: '学校', list: major(school!.planId) };
    expect((await post(a, '/api/userVoluntary/add', { ...add, schoolId: school!.schoolId }, s)).code).toBe(200);
    // The first school added to an empty table lands at position 0, as positions count from zero.
    const [row] = await table(b, s);
    expect(row).toMatchObject({ schoolId: school!.schoolId, postion: 0 });
    expect((await post(b, '/api/userVoluntary/updatePostion', { id: row!.id, dynamic: 0 }, s)).code).toBe(200);
    expect((await table(a, s)).map((r) => [r.schoolId, r.dynamic])).toEqual([[school!.schoolId, 0]]);
    expect((await post(a, '/api/userVoluntary/deleteByUserId', {}, s)).code).toBe(200);
    expect(await table(b, s)).toEqual([]);
  });

  it('refuses a signed-out login and a closed account through the other at once', async () => {
    const [out, closed] = [await guest(a), await guest(b)];
    const check = async (server: BenchServer, s: UserSession) => (await post(server, 'api/user/checkuser', { userToken: s.userToken, phone: '' }, s)).result;
    const profile = async (server: BenchServer, s: UserSession) => (await post(server, 'api/user/getUserScoreInfo', { userToken: s.userToken }, s)).code;
    // Only `closed` gets a profile. `out` has none, yet its profile request still answers 200
    // below, so a later 401 can only mean that the login is gone.
    expect((await post(b, 'api/user/v2/updateUserScoreInfo', profileOf(closed, 520), closed)).code).toBe(200);
    // both have read (and may keep) the rows before they go
    for (const server of [a, b]) {
      for (const s of [out, closed]) {
        expect(await check(server, s)).toMatchObject({ userId: s.userId });
        expect(await profile(server, s)).toBe(200);
      }
    }
    expect((await post(a, 'api/user/logout', {}, out)).code).toBe(200);
    expect((await post(a, 'api/user/deleteAccount', {}, closed)).code).toBe(200);
    for (const server of [a, b]) {
      for (const s of [out, closed]) {
        // The two routes report a dead login differently: `checkuser` gives a null result, while
        // the profile route gives code 401.
        expect(await check(server, s)).toBeNull();
        expect(await profile(server, s)).toBe(401);
      }
    }
  });

  it('answers a recommendation page and a fill plan from what the other worked out and shared', async () => {
    const reader = openDatabase(parseDatabaseUrl(db.url));
    try {
      const [first, second] = [await guest(a), await guest(b)];
      const score = 588;
      // Earlier tests may have left shared answers, so only rows with a higher id count as this
      // test's. `max` over an empty table is null, hence the fallback to 0.
      const { before } = await reader.selectFrom('shared_answers').select((e) => e.fn.coalesce(e.fn.max('id'), e.lit(0)).as('before')).executeTakeFirstOrThrow();
      // Both guests need the same profile for one's answers to fit the other. No other test here
      // uses 588, so answers stored for other scores don't get in the way.
      for (const [server, s] of [[a, first], [b, second]] as const) expect((await post(server, 'api/user/v2/updateUserScoreInfo', profileOf(s, score), s)).code).toBe(200);
      const fill = { chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 1, plantype: 2, province: '广东' };
      const page = { pageSize: 10, pageIndex: 1, type: 0 };
      expect((await post(a, 'api/school-v2/getSchoolListAndUser-v5', page, first)).code).toBe(200);
      expect((await post(a, 'api/userVoluntary/oneKeyCollege', fill, first)).code).toBe(200);
      // written after the answers: wait for both
      let shared: { id: number; answer: Uint8Array; items: number }[] = [];
      // Polls every 50 ms for up to 10 seconds. On a timeout the loop just ends, and the length
      // check after it fails the test.
      for (const deadline = performance.now() + 10_000; shared.length < 2 && performance.now() < deadline; await new Promise((done) => setTimeout(done, 50))) {
        shared = await reader.selectFrom('shared_answers').select(['id', 'answer', 'items']).where('id', '>', before).orderBy('id').execute();
      }
      expect(shared).toHaveLength(2);
      // the other's answers are what is stored, changed here so that they tell
      const [pageRow, planRow] = shared as [(typeof shared)[0], (typeof shared)[0]];
      const sharedPage = JSON.parse(inflateRawSync(pageRow.answer).toString('utf8')) as Paged<SchoolRow>;
      const planEntries = (JSON.parse(inflateRawSync(planRow.answer).toString('utf8')) as unknown[]).slice(0, 1);
      // Two schools asked for in each of three groups: 2 + 2 + 2 = 6 entries.
      expect(planRow.items).toBe(6);
      // 99 is a marker: if `b` worked the page out itself, it would return the real page count.
      // The row is told apart by id order, which holds because the page was requested and answered
      // before the fill.
      await reader.updateTable('shared_answers').set({ answer: deflateRawSync(JSON.stringify({ ...sharedPage, totalPages: 99 })) }).where('id', '=', pageRow.id).execute();
      // Cut from six entries to one, with `items` changed to match the new content. A fill worked
      // out afresh by `b` would place more than one school.
      await reader.updateTable('shared_answers').set({ answer: deflateRawSync(JSON.stringify(planEntries)), items: 1 }).where('id', '=', planRow.id).execute();
      const answered = (await post(b, 'api/school-v2/getSchoolListAndUser-v5', page, second)).result as Paged<SchoolRow>;
      expect(answered).toEqual({ ...sharedPage, totalPages: 99 });
      expect((await post(b, 'api/userVoluntary/oneKeyCollege', fill, second)).code).toBe(200);
      expect((await table(b, second)).map((r) => r.schoolId)).toEqual((await table(a, first)).slice(0, 1).map((r) => r.schoolId));
    } finally {
      await reader.destroy();
    }
  });

  it('keeps the table’s rules while one fills it and the other edits it at the same time', async () => {
    const s = await guest(a);
    expect((await post(a, 'api/user/v2/updateUserScoreInfo', profileOf(s, 540), s)).code).toBe(200);
    const fill = { chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 2, plantype: 2, province: '广东' };
    // The number of places in the table; valid positions run from 0 to `slots - 1`.
    const slots = ((await post(a, '/city/config', { city: '广东' })).result as { data2: number }).data2;
    const extra = (await planned(a, s, 30)).slice(-3);
    // `maxnum` alternates 1, 2, 1, 2, so successive fills differ. The table is still empty in the
    // first round, so moves join the race from the second round on, provided the fill left rows.
    for (let round = 0; round < 4; round++) {
      // Read before the race on purpose: the fill may replace these rows, leaving the moves below
      // with ids that no longer exist.
      const rows = await table(b, s);
      const answers = await Promise.all([
        post(a, 'api/userVoluntary/oneKeyCollege', { ...fill, maxnum: 1 + (round % 2) }, s),
        ...extra.map((x, k) => post(b, '/api/userVoluntary/add', { wishtype: 1, plantype: 2, wishlisttype: 1, schoolId: x.schoolId, schoolname: `学校${k}`, list: major(x.planId) }, s)),
        ...rows.slice(0, 2).map((r, i) => post(b, '/api/userVoluntary/updatePostion', { id: r.id, postion: slots - 1 - i }, s)),
      ]);
      // a refusal is a rule applied (a row already gone with the fill), never a fault
      for (const answer of answers) expect(answer.status, answer.message).toBeLessThan(500);
      const after = await table(a, s);
      // Compared only after every request has been answered, so both servers must now read the
      // same final table.
      expect(after).toEqual(await table(b, s));
      const placed = after.map((r) => r.postion);
      // A set drops duplicates, so equal sizes mean that no two rows share a position. The same
      // check on school ids below means one row per school.
      expect(new Set(placed).size).toBe(placed.length);
      for (const p of placed) expect(p >= 0 && p < slots).toBe(true);
      const schools = after.map((r) => r.schoolId);
      expect(new Set(schools).size).toBe(schools.length);
      for (const r of after) expect(majorIds(r).length).toBeGreaterThan(0);
    }
  });
});

/**
 * Lists the direct children of the server process by parent id. Splitting empty output gives one
 * empty string, which the filter drops so that it isn't counted as a worker.
 */
const workersOf = (server: BenchServer) => execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.pid)], { encoding: 'utf8' }).trim().split(/\s+/).filter(Boolean);

describe('WORKERS=1', () => {
  it('replaces its one worker when it dies', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-cluster-'));
    const server = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'k.sqlite')}`, SAMPLE_DATA: 'small', WORKERS: '1' });
    try {
      const [first] = workersOf(server);
      expect(first).toBeDefined();
      // SIGKILL can't be caught, so the worker gets no chance to announce its exit or clean up.
      process.kill(Number(first), 'SIGKILL');
      const deadline = performance.now() + 20_000;
      let answered = false;
      while (!answered && performance.now() < deadline) {
        // A refused or timed-out request counts as not answered yet instead of failing the test.
        // Closing the connection each time makes every try open a new one, not reuse one tied to
        // the dead worker.
        answered = await fetch(`${server.base}/api/ping`, { headers: { connection: 'close' }, signal: AbortSignal.timeout(1_000) }).then((r) => r.ok, () => false);
        if (!answered) await new Promise((done) => setTimeout(done, 100));
      }
      expect(answered).toBe(true);
      expect(workersOf(server)).toHaveLength(1);
      // Together with the count above, this shows a real replacement: still one worker, but under
      // another process id.
      expect(workersOf(server)).not.toContain(first);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('WORKERS=2', () => {
  it('serves one port with two worker processes, and stops them all on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-cluster-'));
    const server = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'k.sqlite')}`, SAMPLE_DATA: 'small', WORKERS: '2' });
    try {
      const workers = () => workersOf(server);
      // Taken while the server runs, since the workers can't be looked up by parent once it has
      // gone.
      const pids = workers();
      expect(pids).toHaveLength(2);
      // a new connection each time: the primary hands connections to the workers in turn
      const users = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server.base}/api/user/regRandom`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' }, body: 'channelNo=A1005',
      }).then(async (r) => ((await r.json()) as { result: UserSession }).result.userId)));
      // Six simultaneous registrations must give six different user ids, whichever worker handled
      // each.
      expect(new Set(users).size).toBe(6);
      await server.stop();
      // Signal 0 delivers nothing and only checks that the process exists, so a throw means that
      // the worker has ended.
      for (const pid of pids) expect(() => process.kill(Number(pid), 0)).toThrow();
    } finally {
      // Also runs after the stop inside the test, so `stop` has to tolerate a second call. It is
      // needed here for when an earlier check fails, and must come before the folder is removed.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
