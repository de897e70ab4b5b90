// What is kept per model snapshot (recommendation pages, plan majors): a changed profile or a
// rebuilt model is answered afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, SchoolRow, UserSession } from '../../protocol/index.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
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
});
