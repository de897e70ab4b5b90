// The school finder (schoolList without a filter, with a province filter, a name search) and the
// school detail (schoolDetail) on the national set: requests per second and p99 at 100
// connections against the trivial route.
// `node --import tsx bench/schools.ts`; figures to read, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Paged, SchoolDetail, SchoolRow } from '../protocol/index.ts';
import { nationalDatabase } from './profile.ts';
import type { CannonResult } from './server.ts';
import { CONNECTIONS, FORM, SECONDS, call, measure, startServer } from './server.ts';

export async function benchSchools(): Promise<void> {
  // The server runs on a copy in a folder of its own, so whatever it writes never reaches the
  // cached database that other benchmarks copy too.
  const cached = await nationalDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-schools-'));
  const file = join(dir, 'national.sqlite');
  copyFileSync(cached, file);
  const server = await startServer({ DATABASE_URL: `sqlite:${file}` });
  const { base } = server;
  try {
    const target = (path: string, fields: Record<string, string>) => ({
      url: `${base}/${path}`, method: 'POST' as const, headers: FORM, body: new URLSearchParams(fields).toString(),
    });
    const listPath = 'api/school-v2/getSchoolList';
    const listFields = { pageSize: '10', pageIndex: '1', province: '', schoolName: '', schoolProperty: '', other: '' };
    // The key order matters: answers below holds the results in the same order, so index 0 is all,
    // 2 is name and 3 is broad. The two name searches ask for 3000 rows on one page, so their cost
    // grows with the number of matches.
    const cases = {
      all: { ...listFields },
      province: { ...listFields, province: '河南' },
      name: { pageSize: '3000', pageIndex: '1', schoolName: '北京大学' },
      broad: { pageSize: '3000', pageIndex: '1', schoolName: '师范' },
    };
    // the benchmark must measure real work, not empty answers
    const answers = await Promise.all(Object.values(cases).map((fields) => call<Paged<SchoolRow>>(`${base}/${listPath}`, fields)));
    // One empty answer among the four is enough to stop before any load is sent.
    if (answers.some((a) => a.list.length === 0)) throw new Error('schoolList answered an empty page');
    // The detail is measured on the first school of the unfiltered page, so the id surely exists
    // in this database.
    const schoolId = String(answers[0]!.list[0]!.schoolId);
    const detail = await call<SchoolDetail>(`${base}/api/school-v2/getSchoolDetails`, { schoolId });

    // The targets run one at a time, and the ping result is the divisor for every percentage
    // printed by row. A failed request makes measure throw, so no table is printed from a partly
    // failing run.
    const ping = await measure({ url: `${base}/api/ping` });
    const all = await measure(target(listPath, cases.all));
    const byProvince = await measure(target(listPath, cases.province));
    const byName = await measure(target(listPath, cases.name));
    const broad = await measure(target(listPath, cases.broad));
    const record = await measure(target('api/school-v2/getSchoolDetails', { schoolId }));
    // The last column is the share of the ping rate: 4,000 req/s against a ping of 10,000 prints
    // as 40 %.
    const row = (name: string, r: CannonResult) =>
      `  ${name.padEnd(34)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms   ${((100 * r.requests.average) / ping.requests.average).toFixed(0).padStart(3)} %`;
    console.log(`\nSchool finder and detail (national set, ${CONNECTIONS} connections, ${SECONDS} s each, SQLite file; target 40 % of ping or more, p99 under 15 ms)`);
    console.log(`  name search "北京大学": ${answers[2]!.list.length} schools, "师范": ${answers[3]!.list.length}; detail of ${detail.schoolname}`);
    console.log(row('GET /api/ping', ping));
    console.log(row('POST schoolList page 1', all));
    console.log(row('POST schoolList province 河南', byProvince));
    console.log(row('POST schoolList name 北京大学, size 3000', byName));
    console.log(row('  name 师范 (every row a 190-byte item)', broad));
    console.log(row('POST schoolDetail', record));
  } finally {
    // stop resolves only once the server process has exited, so the folder is removed when that
    // process no longer has the SQLite file open.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script given to node; imported by another module, it just
// exports the function and starts nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchSchools();
