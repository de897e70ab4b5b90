// Majors and score data: the placement of a score in the rank table (scoreListquery), the
// categories of the catalogue (subject) and the control lines (provinceLine), on the national
// set: requests per second and p99 at 100 connections against the trivial route.
// `node --import tsx bench/scores.ts`; figures to read, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RankRange } from '../protocol/index.ts';
import { nationalDatabase } from './profile.ts';
import type { CannonResult } from './server.ts';
import { CONNECTIONS, FORM, SECONDS, call, measure, startServer } from './server.ts';

export async function benchScores(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-scores-'));
  const file = join(dir, 'national.sqlite');
  copyFileSync(await nationalDatabase(), file);
  const server = await startServer({ DATABASE_URL: `sqlite:${file}` });
  const { base } = server;
  try {
    const target = (path: string, fields: Record<string, string>) => ({
      url: `${base}/${path}`, method: 'POST' as const, headers: FORM, body: new URLSearchParams(fields).toString(),
    });
    const queryFields = { city: '广东', wenlike: '2', score: '560', year: '2026' };
    // the benchmark must measure real answers, not refusals or empty lists
    const placed = await call<RankRange>(`${base}/api/school/myCityRank`, queryFields);
    const categories = await call<string[]>(`${base}/api/school-v2/getProfessionalType`, { type: '1' });
    const lines = await call<unknown[]>(`${base}/api/school/cityScoreV3`, { city: '广东' });
    if (placed.count === 0 || categories.length === 0 || lines.length === 0) throw new Error('score data answered nothing to measure');

    const ping = await measure({ url: `${base}/api/ping` });
    const query = await measure(target('api/school/myCityRank', queryFields));
    // a connection of its own per score: the lookup, not one cached answer
    let next = 0;
    const queryMany = {
      ...target('api/school/myCityRank', queryFields),
      setupClient: (client: { setRequests(requests: { headers: Record<string, string>; body: string }[]): void }) => {
        const score = String(300 + (next++ % 400));
        client.setRequests([{ headers: FORM, body: new URLSearchParams({ ...queryFields, score }).toString() }]);
      },
    };
    const many = await measure(queryMany);
    const subject = await measure(target('api/school-v2/getProfessionalType', { type: '1' }));
    const control = await measure(target('api/school/cityScoreV3', { city: '广东' }));
    const row = (name: string, r: CannonResult) =>
      `  ${name.padEnd(34)} ${Math.round(r.requests.average).toLocaleString('en').padStart(8)} req/s   p99 ${r.latency.p99} ms   ${share(r)} of ping`;
    const share = (r: CannonResult) => `${((100 * r.requests.average) / ping.requests.average).toFixed(0)} %`;
    console.log(`\nMajors and score data (national set, ${CONNECTIONS} connections, ${SECONDS} s each, SQLite file; target 40 % of ping or more, p99 under 15 ms)`);
    console.log(`  广东 物理 560 in 2026: ranks ${placed.wcBegin}~${placed.wcEnd}, ${placed.count} candidates; ${categories.length} 本科 categories; ${lines.length} control lines`);
    console.log(row('GET /api/ping', ping));
    console.log(row('POST scoreListquery 广东 560', query));
    console.log(row('  scores 300–699, one per connection', many));
    console.log(row('POST subject 本科', subject));
    console.log(row('POST provinceLine 广东', control));
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchScores();
