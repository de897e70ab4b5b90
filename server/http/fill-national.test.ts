// The one-key fill at full size: 山东's 96 slots (one major of a school per slot) on the
// national sample set. SQLite only: loading the national set into PostgreSQL takes half a
// minute of the server's time and slows the other files' PostgreSQL tests past their limits;
// the small set's fill tests run on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanMajor, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';

const FILL = 'api/userVoluntary/oneKeyCollege';
const SUBJECTS = ['物理', '化学', '生物'];
const FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

describe('one-key fill of 96 slots', () => {
  let t: TestApp;
  let s: UserSession;
  beforeAll(async () => {
    t = await startApp('sqlite', { data: 'national', tierCheckMs: 0 });
    s = await registerGuest(t.app);
    const edit = await as('/api/user/v2/updateUserScoreInfo', { userToken: s.userToken, city: '山东', score: 480, wenlike: 3, type: 2, ...FLAGS });
    expect(edit.status).toBe(200);
  });
  afterAll(() => t?.close());

  const as = (url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const table = async () => (await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[];
  const fill = (c: number, w: number, b: number) => as(FILL, { chongciCount: c, wentuoCount: w, baodiCount: b, maxnum: 1, plantype: 2, province: '山东' });

  it('fills every slot: 29 reach, 29 steady, 38 safe, positions 0…95, one eligible major each', async () => {
    expect((await fill(29, 29, 38)).status).toBe(200);
    const rows = await table();
    expect(rows.map((r) => r.postion)).toEqual(Array.from({ length: 96 }, (_, i) => i));
    // at 480 every tier has more schools than asked (34, 75 and 117 in the sample set)
    expect(rows.map((r) => r.wishtype)).toEqual([...Array(29).fill(1), ...Array(29).fill(2), ...Array(38).fill(3)]);
    expect(new Set(rows.map((r) => r.schoolId)).size).toBe(96);
    const ids = rows.map((r) => {
      const list = JSON.parse(r.list) as PlanMajor[];
      expect(list).toHaveLength(1);
      return list[0]!.id;
    });
    const plans = await plansOf(t.db, ids);
    const byId = new Map(plans.map((p) => [p.id, p]));
    rows.forEach((row, i) => {
      const plan = byId.get(ids[i]!);
      expect(plan).toMatchObject({ school_id: row.schoolId, province: '山东' });
      expect(meetsRequirement(plan!.spinfo, SUBJECTS)).toBe(true);
    });
  });

  it('keeps a fill of 97 schools and more majors within the 96 slots of one major: a reach school fewer', async () => {
    const answer = await as(FILL, { chongciCount: 30, wentuoCount: 29, baodiCount: 38, maxnum: 6, plantype: 1, province: '山东' });
    expect(answer.status).toBe(200);
    const rows = await table();
    expect(rows.map((r) => r.wishtype)).toEqual([...Array(29).fill(1), ...Array(29).fill(2), ...Array(38).fill(3)]);
    expect(rows.every((r) => (JSON.parse(r.list) as PlanMajor[]).length === 1 && r.plantype === 2)).toBe(true);
  });
});
