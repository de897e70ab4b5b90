// The home screen's tier counts (wishSchool) on the national sample set: the model build, and
// requests per second and p99 at 100 connections against the trivial route. The loaded
// database is kept in the temporary folder between runs (keyed by the sample folder); each run
// works on a copy. `node --import tsx bench/profile.ts`; figures to read, never asserted.
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TierCounts, UserSession } from '../protocol/index.ts';
import { importDataset } from '../server/data/import/index.ts';
import { openDatabase } from '../server/db/connect.ts';
import type { Db } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { loadTierInput } from '../server/domain/tierInput.ts';
import { buildTierModel } from '../server/domain/tiers/index.ts';
import { sampleFolder } from '../server/test/sample-folder.ts';
import type { CannonResult } from './server.ts';
import { CONNECTIONS, FORM, SECONDS, call, measure, startServer } from './server.ts';


/**
 * Prepares the cached database, then runs both measurements on one private copy, one after the
 * other: measureBuild closes its connection before measureRequests starts a server on the same
 * file. The preparation time is short when the cache exists and covers the whole import when it
 * does not.
 */
export async function benchProfile(): Promise<void> {
  const started = performance.now();
  const cached = await nationalDatabase();
  const prepareMs = performance.now() - started;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-profile-'));
  const file = join(dir, 'national.sqlite');
  // The server run registers a guest and stores a profile, so working on the cached file itself
  // would carry those rows into later runs.
  copyFileSync(cached, file);
  try {
    const build = await measureBuild(file);
    const { ping, counts, answer, startMs } = await measureRequests(file);
    const row = (name: string, r: CannonResult) =>
      `  ${name.padEnd(26)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms`;
    console.log(`\nTier counts (national set, ${CONNECTIONS} connections, ${SECONDS} s each, SQLite file)`);
    console.log(`  database ready in ${(prepareMs / 1000).toFixed(1)} s (cached: ${cached})`);
    console.log(`  tier model: ${build.groups.toLocaleString('en')} groups, read in ${build.loadMs} ms, built in ${build.buildMs} ms`);
    console.log(`  server start to first answer (model included): ${(startMs / 1000).toFixed(1)} s`);
    console.log(`  河南 物理+化学+生物 500: ${JSON.stringify(answer)}`);
    console.log(row('GET /api/ping', ping));
    console.log(row('POST wishSchool', counts));
    // With averages of 7,000 req/s for the counts and 20,000 for the ping, this is 100 * 7000 /
    // 20000 = 35, printed as 35 %. The targets are only printed; missing one does not fail the
    // run.
    const ratio = (100 * counts.requests.average) / ping.requests.average;
    console.log(`  wishSchool / ping: ${ratio.toFixed(0)} % (target 30 % or more), p99 ${counts.latency.p99} ms (target under 20 ms)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The national set loaded into a SQLite file, made once per sample folder. */
export async function nationalDatabase(): Promise<string> {
  const folder = await sampleFolder('national');
  const file = join(tmpdir(), `${basename(folder)}.sqlite`);
  // Existence alone decides: the contents are not compared with the sample folder, so deleting
  // this file is what forces a new import.
  if (existsSync(file)) return file;
  // The process id keeps two runs that import at the same time from writing to one file.
  const partial = `${file}.partial-${process.pid}`;
  const db = openDatabase({ kind: 'sqlite', file: partial });
  try {
    await migrateToLatest(db);
    await importDataset(db, folder);
  } finally {
    await db.destroy();
  }
  // Reached only when the import succeeded and the connection is closed, so the final name never
  // stands for a half-loaded database. Both names are in the same folder, which makes this a plain
  // rename and not a copy.
  renameSync(partial, file);
  return file;
}

async function measureBuild(file: string): Promise<{ groups: number; loadMs: number; buildMs: number }> {
  const db: Db = openDatabase({ kind: 'sqlite', file });
  try {
    // A cached file returned early by nationalDatabase may date from before the newest migration;
    // this brings the copy up to the current schema.
    await migrateToLatest(db);
    const { plan_year } = await db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow();
    // The clock starts after the migration and the plan year's lookup, so loadMs covers reading
    // the tier input only.
    const started = performance.now();
    const input = await loadTierInput(db, plan_year);
    const loaded = performance.now();
    const model = buildTierModel(input);
    const built = performance.now();
    return { groups: model.groups.size, loadMs: Math.round(loaded - started), buildMs: Math.round(built - loaded) };
  } finally {
    await db.destroy();
  }
}

async function measureRequests(file: string) {
  const started = performance.now();
  const server = await startServer({ DATABASE_URL: `sqlite:${file}` });
  const { base } = server;
  try {
    const startMs = performance.now() - started;
    const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
    const headers = { ...FORM, userid: session.userId, usertoken: session.userToken };
    const profile = { userId: session.userId, userToken: session.userToken, city: '河南', score: '500', wenlike: '2', type: '3' };
    const flags = { sp_wuli: '1', sp_huaxue: '1', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_shengwu: '1', sp_jishu: '0' };
    // Must come before the counts: their request carries only the user id, so the score and
    // subjects have to be stored already.
    await call(`${base}/api/user/v2/updateUserScoreInfo`, { ...profile, ...flags }, headers);
    const target = { url: `${base}/api/school-v2/getSchoolCount-v4`, method: 'POST' as const, headers, body: new URLSearchParams({ userId: session.userId }).toString() };
    // the benchmark must measure real counting, not an empty answer
    const answer = await call<TierCounts>(target.url, { userId: session.userId }, headers);
    if (answer.count === 0) throw new Error('wishSchool counted no schools for the benchmark profile');
    // The two loads run in turn, never together, so neither takes CPU from the other and their
    // ratio stays meaningful.
    const ping = await measure({ url: `${base}/api/ping` });
    const counts = await measure(target);
    return { ping, counts, answer, startMs };
  } finally {
    await server.stop();
  }
}

// bench/mix.ts imports nationalDatabase from here, and that import must not start this benchmark.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchProfile();
