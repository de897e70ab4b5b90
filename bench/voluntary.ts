// The recommendations (wishSchoolList, page 1 without filters and with a province filter), the
// table read (newSearchWish) of the filled table, and
// the one-key fill (aiWishSchool) for 山东's 96 slots, on the national set: requests per second
// and p99 at 100 connections against the trivial route. The fill is measured twice: one applicant
// filling again and again (the table stays as it is: a list already as planned is not written),
// and an applicant of its own per connection (scores 540–579), each fill alternating between one
// and two majors per school, so that every fill writes its list anew.
// `node --import tsx bench/voluntary.ts`; figures to read, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Paged, SchoolRow, UserSession } from '../protocol/index.ts';
import { nationalDatabase } from './profile.ts';
import type { CannonResult } from './server.ts';
import { CONNECTIONS, FORM, SECONDS, call, measure, startServer } from './server.ts';

const NO_FLAGS = { sp_wuli: '0', sp_huaxue: '0', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_shengwu: '0', sp_jishu: '0' };

export async function benchVoluntary(): Promise<void> {
  const cached = await nationalDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-voluntary-'));
  const file = join(dir, 'national.sqlite');
  copyFileSync(cached, file);
  // BENCH_CPU_PROF=<folder>: the server writes a CPU profile there when it stops
  const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const server = await startServer({ DATABASE_URL: `sqlite:${file}` }, { nodeArgs: profiling });
  const { base } = server;
  try {
    // 山东 (六选三, 96 slots): 物理 化学 生物
    const { userId, headers } = await applicant(base, 560);
    const target = (path: string, fields: Record<string, string>) => ({
      url: `${base}/${path}`, method: 'POST' as const, headers, body: new URLSearchParams({ userId, ...fields }).toString(),
    });
    const listFields = { pageSize: '10', pageIndex: '1', province: '', schoolName: '', schoolProperty: '', other: '', type: '0' };
    const list = target('api/school-v2/getSchoolListAndUser-v5', listFields);
    const filtered = target('api/school-v2/getSchoolListAndUser-v5', { ...listFields, province: '山东' });
    const table = target('api/userVoluntary/gets', {});
    const tableGzip = { ...table, headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } };
    const fill = target('api/userVoluntary/oneKeyCollege', { chongciCount: '29', wentuoCount: '29', baodiCount: '38', maxnum: '1', plantype: '2', province: '山东' });
    // the benchmark must measure real work, not empty answers
    const first = await call<Paged<SchoolRow>>(list.url, { userId, ...listFields }, headers);
    if (first.list.length === 0) throw new Error('wishSchoolList found no schools for the benchmark profile');
    await call(fill.url, Object.fromEntries(new URLSearchParams(fill.body)), headers);
    const rows = await call<unknown[]>(`${base}/api/userVoluntary/gets`, { userId }, headers);

    const applicants = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => applicant(base, 540 + (i % 40))));
    let next = 0;
    const fillMany = {
      ...fill,
      setupClient: (client: { setRequests(requests: { headers: Record<string, string>; body: string }[]): void }) => {
        const a = applicants[next++ % applicants.length]!;
        const body = (maxnum: string) => new URLSearchParams({ ...Object.fromEntries(new URLSearchParams(fill.body)), userId: a.userId, maxnum }).toString();
        client.setRequests([{ headers: a.headers, body: body('1') }, { headers: a.headers, body: body('2') }]);
      },
    };

    const ping = await measure({ url: `${base}/api/ping` });
    const plain = await measure(list);
    const byProvince = await measure(filtered);
    const read = await measure(table);
    const readGzip = await measure(tableGzip);
    const filled = await measure(fill);
    const filledMany = await measure(fillMany);
    const row = (name: string, r: CannonResult) =>
      `  ${name.padEnd(34)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms`;
    const share = (r: CannonResult) => `${((100 * r.requests.average) / ping.requests.average).toFixed(0)} %`;
    console.log(`\nVolunteer table (national set, ${CONNECTIONS} connections, ${SECONDS} s each, SQLite file)`);
    console.log(`  山东 560 物化生: ${first.totalPages} pages of recommendations; one-key fill wrote ${rows.length} rows`);
    console.log(row('GET /api/ping', ping));
    console.log(row('POST wishSchoolList page 1', plain));
    console.log(row('POST wishSchoolList province 山东', byProvince));
    console.log(row(`POST newSearchWish ${rows.length} rows`, read));
    console.log(row('  as a phone asks (gzip)', readGzip));
    console.log(row('POST aiWishSchool 29/29/38 again', filled));
    console.log(row('  100 applicants, every row new', filledMany));
    console.log(`  wishSchoolList / ping: ${share(plain)} and ${share(byProvince)} (target 20 % or more), p99 ${plain.latency.p99} / ${byProvince.latency.p99} ms (target under 25 ms)`);
    console.log(`  newSearchWish / ping: ${share(read)} and ${share(readGzip)} with gzip (target 20 % or more)`);
    console.log(`  aiWishSchool p99 ${filled.latency.p99} / ${filledMany.latency.p99} ms (target under 100 ms), p50 ${filled.latency.p50} / ${filledMany.latency.p50} ms`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A guest with a 山东 物化生 profile of the given score, ready to send its own requests. */
async function applicant(base: string, score: number): Promise<{ userId: string; headers: Record<string, string> }> {
  const session = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
  const headers = { ...FORM, userid: session.userId, usertoken: session.userToken };
  const profile = { userId: session.userId, userToken: session.userToken, city: '山东', score: String(score), wenlike: '3', type: '2' };
  await call(`${base}/api/user/v2/updateUserScoreInfo`, { ...profile, ...NO_FLAGS, sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1' }, headers);
  return { userId: session.userId, headers };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchVoluntary();
