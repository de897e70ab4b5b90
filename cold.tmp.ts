/*
 * Measures what a request costs the server when 240 different profiles send it, as CPU time and
 * wall time. It registers the guests and stores their profiles first, then sends one operation
 * after another to all of them, reading the CPU time of the server process before and after each.
 * The steps build on each other: the tables are read after the fill has run for every guest.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nationalDatabase } from './bench/profile.ts';
import { call, startServer } from './bench/server.ts';
import { LIST, MAJORS, headersOf, page } from './bench/mixVisit.ts';
import type { UserSession, Paged, SchoolRow } from './protocol/index.ts';
const dir = mkdtempSync(join(tmpdir(), 'cold-'));
copyFileSync(await nationalDatabase(), join(dir, 'n.sqlite'));
const server = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'n.sqlite')}`, WORKERS: '1', SAMPLE_DATA: 'national' }, { entry: 'scripts/start.mjs', limitMs: 600000, nodeArgs: ['--cpu-prof', '--cpu-prof-dir=/tmp/profc'] });
const base = server.base;
const WU = { sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1', sp_zhengzhi: '0', sp_dili: '0', sp_lishi: '0', sp_jishu: '0' };
const provinces = [{ city: '山东', wenlike: '3', type: '2' }, { city: '河南', wenlike: '2', type: '3' }, { city: '广东', wenlike: '2', type: '3' }];
const guests: { s: UserSession; p: Record<string, string> }[] = [];
for (let i = 0; i < 240; i++) {
  // Three neighbouring guests share a score, one per province: i = 0, 1, 2 get 481, i = 3 gets
  // 483, and the last three get 639. No two guests have the same city and score.
  const p = { ...provinces[i % 3]!, ...WU, score: String(480 + Math.floor(i / 3) * 2 + 1) };
  const s = await call<UserSession>(`${base}/api/user/regRandom`, { channelNo: 'bench' });
  await call(`${base}/api/user/v2/updateUserScoreInfo`, { userId: s.userId, userToken: s.userToken, ...p }, headersOf(s));
  guests.push({ s, p });
}
/**
 * The process name in /proc stat may contain spaces, so splitting starts after its closing
 * parenthesis. Items 11 and 12 are then the user and system time in clock ticks; dividing by 100
 * gives seconds at 100 ticks per second. Works on Linux only.
 */
function cpu(pid: number) { const f = readFileSync(`/proc/${pid}/stat`, 'utf8'); const x = f.slice(f.lastIndexOf(')') + 2).split(' '); return (Number(x[11]) + Number(x[12])) / 100; }
const steps: [string, string, (g: typeof guests[0]) => Record<string, string>][] = [
  ['counts', '/api/school-v2/getSchoolCount-v4', () => ({})],
  ['page1', LIST, () => page(1, 0)()],
  ['page2', LIST, () => page(2, 0)()],
  ['reach1', LIST, () => page(1, 1)()],
  ['fill', '/api/userVoluntary/oneKeyCollege', (g) => ({ chongciCount: '20', wentuoCount: '20', baodiCount: '20', maxnum: '2', plantype: '2', province: g.p.city! })],
  ['table', '/api/userVoluntary/gets', () => ({})],
  ['table2', '/api/userVoluntary/gets', () => ({})],
];
for (const [op, path, fields] of steps) {
  const c0 = cpu(server.pid); const t0 = performance.now();
  // Eight requests are in flight at a time, and the next eight wait for the slowest of them.
  for (let i = 0; i < guests.length; i += 8) await Promise.all(guests.slice(i, i + 8).map((g) => call(`${base}${path}`, { userId: g.s.userId, ...fields(g) }, headersOf(g.s))));
  const c1 = cpu(server.pid);
  // 1.2 s of CPU over 240 guests prints as 5000 µs. The wall figure is elapsed time per guest with
  // eight in parallel, not the latency of one request.
  console.log(op.padEnd(8), ((c1 - c0) * 1e6 / guests.length).toFixed(0).padStart(6), 'µs cpu per first request of a profile', ((performance.now() - t0) / guests.length).toFixed(2), 'ms wall');
}
await server.stop();
process.exit(0);
