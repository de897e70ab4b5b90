// A one-key fill plans before it takes SQLite's write lock, which another worker may hold. When
// the profile changes meanwhile, the fill is planned again for the profile it then finds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { loadSampleData } from '../data/firstStart.ts';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { loginHeaders, post, registerGuest, testConfig } from '../test/harness.ts';
import type { Fields } from '../test/harness.ts';
import { sampleFolder } from '../test/sample-folder.ts';
import { buildApp } from './app.ts';

const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

describe('a one-key fill waiting for the write lock', () => {
  it('is planned again for the profile another worker changed meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-fill-lock-'));
    const file = join(dir, 'k.sqlite');
    const db = openDatabase({ kind: 'sqlite', file });
    // another worker on the same file
    const other = openDatabase({ kind: 'sqlite', file });
    const config = testConfig({ SAMPLE_DATA: 'small' });
    await migrateToLatest(db);
    const app = buildApp(config, db, { tierCheckMs: 0 });
    try {
      await loadSampleData(db, config.sampleData, app.log, { folder: sampleFolder });
      await app.ready();
      const s: UserSession = await registerGuest(app);
      const as = (url: string, fields: Fields = {}) => post(app, url, { userId: s.userId, ...fields }, loginHeaders(s));
      expect((await as('/api/user/v2/updateUserScoreInfo', { userToken: s.userToken, city: '广东', score: 600, wenlike: 2, type: 3, ...GD_FLAGS })).body.code).toBe(200);
      const line = await db.selectFrom('control_lines').select('score').where('province', '=', '广东').where('track', '=', 2).where('batch', '=', 3).orderBy('year', 'desc').executeTakeFirstOrThrow();

      let commit!: () => void;
      const held = new Promise<void>((resolve) => {
        commit = resolve;
      });
      // the other worker holds the write lock while it moves the profile to the 专科 batch
      const change = other.transaction().execute(async (trx) => {
        await trx.updateTable('score_profiles').set({ score: line.score + 20, batch: 3, batch_name: '专科批' }).where('user_id', '=', Number(s.userId)).execute();
        await held;
      });
      await sleep(10);
      const fill = as('api/userVoluntary/oneKeyCollege', { chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 1, plantype: 2, province: '广东' });
      // time to plan for the old profile (本科批) and to start waiting for the lock
      await sleep(200);
      commit();
      await change;
      expect((await fill).body.code).toBe(200);
      const rows = (await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[];
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.wishlisttype))).toEqual(new Set([3]));
    } finally {
      await app.close();
      await Promise.all([db.destroy(), other.destroy()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
