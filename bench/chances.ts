// The chances at full size, on the national set: the model build with its fit against the build
// alone; whole-table risk (wishRisk) of a 96-entry (山东) and a 45-entry (广东) table and the
// one-key fill with its safety constraint (an applicant of its own per connection, every fill
// a split of the table no one asked before, so that none is answered from a kept plan): p99 at
// 100 connections against the trivial route.
// `npm run bench:chances`; figures to read, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { UserSession } from '../protocol/index.ts';
import { openDatabase } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { loadTierInput } from '../server/domain/tierInput.ts';
import { buildFittedModel, buildTierModel } from '../server/domain/tiers/index.ts';
import { nationalDatabase } from './profile.ts';
import type { CannonRequest, CannonResult } from './server.ts';
import { CONNECTIONS, FORM, SECONDS, call, measure, startServer } from './server.ts';

/**
 * Form fields, hence strings: the first three subjects are on and the other four off, for each
 * applicant alike.
 */
const FLAGS = { sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_jishu: '0' };
const RISK = 'api/userVoluntary/risk';
const FILL = 'api/userVoluntary/oneKeyCollege';

export async function benchChances(): Promise<void> {
  const cached = await nationalDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-chances-'));
  const file = join(dir, 'national.sqlite');
  copyFileSync(cached, file);
  try {
    const build = await measureBuild(file);
    const server = await startServer({ DATABASE_URL: `sqlite:${file}` });
    const { base } = server;
    try {
      const shandong = await applicant(base, '山东', 560, '3');
      const guangdong = await applicant(base, '广东', 560, '2', '3');
      await call(`${base}/${FILL}`, { userId: shandong.userId, chongciCount: '29', wentuoCount: '29', baodiCount: '38', maxnum: '1', plantype: '2', province: '山东' }, shandong.headers);
      await call(`${base}/${FILL}`, { userId: guangdong.userId, chongciCount: '15', wentuoCount: '15', baodiCount: '15', maxnum: '6', plantype: '1', province: '广东' }, guangdong.headers);
      const risk = (a: Applicant) => ({ url: `${base}/${RISK}`, method: 'POST' as const, headers: a.headers, body: new URLSearchParams({ userId: a.userId, wishlisttype: '1' }).toString() });
      const entries = async (a: Applicant) => (await call<{ entries: unknown[]; slip: number }>(`${base}/${RISK}`, { userId: a.userId, wishlisttype: '1' }, a.headers));
      const [r96, r45] = [await entries(shandong), await entries(guangdong)];

      // each connection its own applicant, and every fill a split of the table not asked before
      // (by anyone: a fill's plan is kept for the next applicant of the profile who asks it)
      const applicants = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => applicant(base, '山东', 500 + i, '3')));
      // the splits go on from one run to the next (measure warms up first): never one asked before
      const splitsOf = applicants.map(() => newSplits());
      let next = 0;
      const fillMany = {
        url: `${base}/${FILL}`,
        method: 'POST' as const,
        setupClient: (client: { setRequests(requests: CannonRequest[]): void }) => {
          const i = next++ % applicants.length;
          const a = applicants[i]!;
          const splits = splitsOf[i]!;
          client.setRequests([{
            headers: a.headers,
            body: '',
            setupRequest: (request) => {
              const { value } = splits.next();
              if (value === undefined) throw new Error('bench:chances: an applicant ran out of new splits');
              return { ...request, body: new URLSearchParams({ userId: a.userId, ...value, plantype: '2', province: '山东' }).toString() };
            },
          }]);
        },
      };
      const ping = await measure({ url: `${base}/api/ping` });
      const risk96 = await measure(risk(shandong));
      const risk45 = await measure(risk(guangdong));
      const filled = await measure(fillMany);
      const row = (name: string, r: CannonResult) => `  ${name.padEnd(36)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms`;
      console.log(`\nChances (national set, ${CONNECTIONS} connections, ${SECONDS} s each, SQLite file)`);
      console.log(`  model build: load ${build.loadMs} ms, fit + build ${build.fittedMs} ms against build alone ${build.plainMs} ms (${build.units} units)`);
      console.log(`  tables: 山东 ${r96.entries.length} entries, 滑档 ${(100 * r96.slip).toFixed(2)} %; 广东 ${r45.entries.length} entries, 滑档 ${(100 * r45.slip).toFixed(2)} %`);
      console.log(row('GET /api/ping (baseline)', ping));
      console.log(row(`POST wishRisk ${r96.entries.length} entries`, risk96));
      console.log(row(`POST wishRisk ${r45.entries.length} entries`, risk45));
      console.log(row('POST aiWishSchool, every split new, 100 applicants', filled));
      console.log(`  aiWishSchool p99 ${filled.latency.p99} ms (target under 100 ms), p50 ${filled.latency.p50} ms`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times three steps on one connection: loading the input, the build with its fit, and the build
 * alone. Both builds get the same loaded input, so the gap between their times is what the fit
 * adds.
 */
async function measureBuild(file: string): Promise<{ loadMs: number; fittedMs: number; plainMs: number; units: number }> {
  const db = openDatabase({ kind: 'sqlite', file });
  try {
    // Runs before the clock starts, so schema changes don't count as load time.
    await migrateToLatest(db);
    // The year comes from the data itself; a database without a `dataset` row throws here.
    const { plan_year } = await db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow();
    const started = performance.now();
    const input = await loadTierInput(db, plan_year);
    const loaded = performance.now();
    const { model } = buildFittedModel(input);
    const fitted = performance.now();
    // Only the time matters here, so the model is dropped; the unit count comes from the fitted
    // one.
    buildTierModel(input);
    const plain = performance.now();
    return { loadMs: Math.round(loaded - started), fittedMs: Math.round(fitted - loaded), plainMs: Math.round(plain - fitted), units: model.units.length };
  } finally {
    await db.destroy();
  }
}

/** Splits of a 96-entry table into reach, steady and safe, with one or two majors each, never the same twice. */
function* newSplits(): Generator<Record<string, string>, undefined> {
  for (let reach = 10; reach <= 40; reach++) {
    for (let steady = 10; steady <= 40; steady++) {
      for (const maxnum of ['1', '2']) yield { chongciCount: String(reach), wentuoCount: String(steady), baodiCount: String(96 - reach - steady), maxnum };
    }
  }
  return undefined;
}

interface Applicant {
  userId: string;
  headers: Record<string, string>;
}

/** A guest with a 物化生 profile in the province (`type`: its exam mode), ready to send its own requests. */
async function applicant(base: string, city: string, score: number, wenlike: string, type = '2'): Promise<Applicant> {
  // Registration comes first because the profile update needs the id and token it returns, in the
  // headers as well as in the body.
  const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
  const headers = { ...FORM, userid: session.userId, usertoken: session.userToken };
  await call(`${base}/api/user/v2/updateUserScoreInfo`, { userId: session.userId, userToken: session.userToken, city, score: String(score), wenlike, type, ...FLAGS }, headers);
  return { userId: session.userId, headers };
}

// Runs the benchmark only when this file is the one node was started with; importing it just
// provides the function. The path is turned into a file URL first, so that escaped characters such
// as spaces compare equal.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchChances();
