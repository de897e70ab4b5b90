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

  it('asked 29 reach, 29 steady, 38 safe, fills every slot, positions 0…95, one eligible major each', async () => {
    expect((await fill(29, 29, 38)).status).toBe(200);
    const rows = await table();
    expect(rows.map((r) => r.postion)).toEqual(Array.from({ length: 96 }, (_, i) => i));
    // majors are units of their own, so a school's hard majors count as reach though an easy one
    // makes the school safe, and the asked mix is kept; the list runs from the most to the least
    // selective, so it ends safe
    const per = [1, 2, 3].map((tier) => rows.filter((r) => r.wishtype === tier).length);
    expect(per).toEqual([29, 29, 38]);
    expect(rows.at(-1)!.wishtype).toBe(3);
    const ids = rows.map((r) => {
      const list = JSON.parse(r.list) as PlanMajor[];
      expect(list).toHaveLength(1);
      return list[0]!.id;
    });
    // each row its own major; a school's hard majors may be reach rows though an easy one is safe
    expect(new Set(ids).size).toBe(96);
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
    // capped at the slots by a reach school fewer; the safe fill may trade reach schools for safer ones
    expect(rows).toHaveLength(96);
    expect(rows.filter((r) => r.wishtype === 1).length).toBeLessThanOrEqual(29);
    expect(rows.every((r) => (JSON.parse(r.list) as PlanMajor[]).length === 1 && r.plantype === 2)).toBe(true);
  });

  it('fills a 北京 专科 applicant\'s 专科 list with 专科 schools only, the safest last', async () => {
    const b = await registerGuest(t.app);
    const flags = { sp_wuli: 1, sp_huaxue: 1, sp_dili: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_shengwu: 0, sp_jishu: 0 };
    const edit = await post(t.app, '/api/user/v2/updateUserScoreInfo', { userId: b.userId, userToken: b.userToken, city: '北京', score: 360, wenlike: 3, type: 2, ...flags }, loginHeaders(b));
    expect(edit.status).toBe(200);
    // the app's own request for the 20 slots of 北京's 专科 list
    const answer = await post(t.app, FILL, { userId: b.userId, chongciCount: 7, wentuoCount: 7, baodiCount: 6, maxnum: 6, plantype: 1, province: '北京' }, loginHeaders(b));
    expect(answer.status).toBe(200);
    const rows = ((await post(t.app, '/api/userVoluntary/gets', { userId: b.userId }, loginHeaders(b))).body.result as VolunteerEntry[]).sort((x, y) => x.postion - y.postion);
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.wishlisttype))).toEqual(new Set([3]));
    const groups = await t.db.selectFrom('plan_groups').select(['school_id', 'batch']).where('province', '=', '北京').execute();
    for (const r of rows) expect(groups.some((g) => g.school_id === r.schoolId && g.batch === 3), r.schoolname).toBe(true);
    expect(rows.at(-1)!.wishtype).toBe(3);
  });
});
