// What is kept per model snapshot (recommendation pages, plan majors): a changed profile or a
// rebuilt model is answered afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, SchoolRow, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import { planMajorsOf } from './planMajors.ts';
import { recommendSchools } from './recommendations.ts';

const EDIT = '/api/user/v2/updateUserScoreInfo';
const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const QUERY = { pageIndex: 1, pageSize: 20, type: 0 };

describe.each(dialects)('answers kept with the tier model on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
  });
  afterAll(() => t.close());
  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const pageOf = async (s: UserSession) => JSON.parse((await recommendSchools(t.db, t.app.tiers, Number(s.userId), QUERY)).json) as Paged<SchoolRow>;
  const ids = async (s: UserSession) => (await pageOf(s)).list.map((r) => [r.schoolId, r.otherInfo?.type, r.otherInfo?.matchRate]);

  it('follows a profile change and a model rebuild', async () => {
    const s = await registerGuest(t.app);
    const other = await registerGuest(t.app);
    const answers = new Map<number, unknown>();
    for (const score of [500, 560, 600]) {
      // the answer for each score, asked first of a user who never asked before
      expect((await as(other, EDIT, { userToken: other.userToken, city: '广东', score, wenlike: 2, type: 3, ...GD_FLAGS })).status).toBe(200);
      answers.set(score, await ids(other));
    }
    expect(new Set([...answers.values()].map((a) => JSON.stringify(a))).size).toBeGreaterThan(1);
    // three changes, as many as a day allows; the last goes back to a score asked before
    for (const score of [560, 600, 500]) {
      expect((await as(s, EDIT, { userToken: s.userToken, city: '广东', score, wenlike: 2, type: 3, ...GD_FLAGS })).status).toBe(200);
      expect(await ids(s)).toEqual(answers.get(score));
    }
    // a school renamed: the rows of the rebuilt model show the new name
    const before = (await pageOf(s)).list[0]!;
    await t.db.updateTable('schools').set({ name: '改过的学校' }).where('id', '=', before.schoolId).execute();
    await t.app.tiers.rebuild();
    expect((await pageOf(s)).list[0]).toEqual({ ...before, schoolName: '改过的学校' });
  });
  it('reads plan majors as the tables say, and after a rebuild as the changed tables say', async () => {
    const ids = (await t.db.selectFrom('plan_majors').select('id').orderBy('id').limit(3).execute()).map((r) => r.id);
    const before = (await t.app.tiers.current())!;
    expect(await planMajorsOf(t.db, before, ids)).toEqual(await planMajorsOf(t.db, null, ids));
    await t.db.updateTable('plan_majors').set({ spname: '改过的专业' }).where('id', '=', ids[0]!).execute();
    await t.app.tiers.rebuild();
    const after = (await t.app.tiers.current())!;
    expect(after).not.toBe(before);
    const majors = await planMajorsOf(t.db, after, ids);
    expect(majors).toEqual(await planMajorsOf(t.db, null, ids));
    expect(majors[0]?.spname).toBe('改过的专业');
  });

  // the engine joins a group's requirement with its majors': a group asking for a subject the
  // profile lacks is left out though its majors ask for none of it
  it('neither recommends nor fills a school whose groups ask for a subject the profile lacks', async () => {
    const { session: s } = await guestCounting(t.app, { city: '广东', wenlike: 2, type: 3, ...GD_FLAGS }, (c) => c.count >= 6);
    const fill = async () => {
      expect((await as(s, 'api/userVoluntary/oneKeyCollege', { chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 6, plantype: 1, province: '广东' })).status).toBe(200);
      return ((await as(s, '/api/userVoluntary/gets')).body.result as VolunteerEntry[]).map((r) => r.schoolId);
    };
    const recommended = async () => {
      const found: number[] = [];
      for (let page = 1; ; page++) {
        const r = JSON.parse((await recommendSchools(t.db, t.app.tiers, Number(s.userId), { pageIndex: page, pageSize: 100, type: 0 })).json) as Paged<SchoolRow>;
        found.push(...r.list.map((row) => row.schoolId));
        if (page >= r.totalPages) return found;
      }
    };
    const filled = (await fill())[0]!;
    expect(await recommended()).toContain(filled);
    await t.db.updateTable('plan_groups').set({ spinfo: '历史' }).where('school_id', '=', filled).where('province', '=', '广东').execute();
    await t.app.tiers.rebuild();
    expect(await recommended()).not.toContain(filled);
    expect(await fill()).not.toContain(filled);
  });
});
