// A one-key fill and a list change are worked out before they take SQLite's write lock, which
// another worker may hold. When what they were worked out on changes meanwhile, they are worked
// out again on what they then find.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Paged, SchoolRow, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { loadSampleData } from '../data/firstStart.ts';
import type { Db } from '../db/connect.ts';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { Database } from '../db/types.ts';
import { holdOpen, loginHeaders, post, registerGuest, testConfig } from '../test/harness.ts';
import type { Answer, Fields } from '../test/harness.ts';
import { sampleFolder } from '../test/sample-folder.ts';
import { buildApp } from './app.ts';

const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

describe('a write waiting for the write lock', () => {
  let dir: string;
  let db: Db;
  // another worker on the same file
  let other: Db;
  let app: FastifyInstance;
  let s: UserSession;
  const as = (url: string, fields: Fields = {}) => post(app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const table = async () => (await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-write-lock-'));
    const file = join(dir, 'k.sqlite');
    db = openDatabase({ kind: 'sqlite', file });
    other = openDatabase({ kind: 'sqlite', file });
    const config = testConfig({ SAMPLE_DATA: 'small' });
    await migrateToLatest(db);
    app = buildApp(config, db, { tierCheckMs: 0 });
    await loadSampleData(db, config.sampleData, app.log, { folder: sampleFolder });
    await app.ready();
    s = await registerGuest(app);
    expect((await as('/api/user/v2/updateUserScoreInfo', { userToken: s.userToken, city: '广东', score: 600, wenlike: 2, type: 3, ...GD_FLAGS })).body.code).toBe(200);
  });
  afterEach(async () => {
    await app.close();
    await Promise.all([db.destroy(), other.destroy()]);
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends the request while the other worker holds the write lock doing `change`, then lets it commit. */
  async function whileOtherWrites(change: (trx: Transaction<Database>) => Promise<unknown>, request: () => Promise<Answer>): Promise<Answer> {
    const { held, release: commit } = holdOpen();
    const write = other.transaction().execute(async (trx) => {
      await change(trx);
      await held;
    });
    await sleep(10);
    const answer = request();
    // time to work it out on what was there before and to start waiting for the lock
    await sleep(200);
    commit();
    await write;
    return answer;
  }

  it('fills for the profile another worker changed meanwhile', async () => {
    const line = await db.selectFrom('control_lines').select('score').where('province', '=', '广东').where('track', '=', 2).where('batch', '=', 3).orderBy('year', 'desc').executeTakeFirstOrThrow();
    const fill = await whileOtherWrites(
      // the other worker moves the profile to the 专科 batch
      (trx) => trx.updateTable('score_profiles').set({ score: line.score + 20, batch: 3, batch_name: '专科批' }).where('user_id', '=', Number(s.userId)).execute(),
      () => as('api/userVoluntary/oneKeyCollege', { chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 1, plantype: 2, province: '广东' }),
    );
    expect(fill.body.code).toBe(200);
    const rows = await table();
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.wishlisttype))).toEqual(new Set([3]));
  });

  it('adds to the list as another worker left it', async () => {
    const page = (await as('api/school-v2/getSchoolListAndUser-v5', { pageSize: 2, pageIndex: 1, type: 0 })).body.result as Paged<SchoolRow>;
    const [first, second] = page.list.map((r) => ({ wishtype: r.otherInfo!.type, plantype: 2, wishlisttype: 1, schoolId: r.schoolId, schoolname: r.schoolName, list: JSON.stringify({ id: r.otherInfo!.schoolPlan.ids[0] }) }));
    expect((await as('/api/userVoluntary/add', first!)).body.code).toBe(200);
    const add = await whileOtherWrites(
      // the other worker empties the table
      (trx) => trx.deleteFrom('volunteer_lists').where('user_id', '=', Number(s.userId)).execute(),
      () => as('/api/userVoluntary/add', second!),
    );
    expect(add.body.code).toBe(200);
    expect((await table()).map((r) => [r.schoolId, r.postion])).toEqual([[second!.schoolId, 0]]);
  });
});
