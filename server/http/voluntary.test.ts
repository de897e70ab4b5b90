// The volunteer table on both databases: joining rows, positions under moves and concurrent
// adds, removing majors, other users' rows, and the one-key fill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanMajor, TableRisk, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { nextLocalOf, readLists, writeList } from '../db/volunteerLists.ts';
import { storedEntry } from '../test/entries.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';

const GET = '/api/userVoluntary/gets';
const ADD = '/api/userVoluntary/add';
const DEL_MAJOR = '/api/userVoluntary/delete';
const DEL_ROW = '/api/userVoluntary/deleteByWid';
const UPDATE = '/api/userVoluntary/updatePostion';
const FILL = 'api/userVoluntary/oneKeyCollege';
const EDIT = '/api/user/v2/updateUserScoreInfo';
const RISK = 'api/userVoluntary/risk';

const major = (id: number, spname = `专业${id}`) => JSON.stringify({ id, spname, spcode: String(id) });
/** Subjects of a 广东 物理 profile with 化学 and 生物. */
const GD_SUBJECTS = ['物理', '化学', '生物'];
const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

describe.each(dialects)('volunteer table on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const table = async (s: UserSession) => (await as(s, GET)).body.result as VolunteerEntry[];
  const add = (s: UserSession, schoolId: number, planId: number, extra: Fields = {}) =>
    as(s, ADD, { wishtype: 2, plantype: 1, wishlisttype: 1, schoolId, schoolname: `学校${schoolId}`, list: major(planId), ...extra });
  const majorIds = (e: VolunteerEntry) => (JSON.parse(e.list) as PlanMajor[]).map((m) => m.id);
  const positions = (rows: VolunteerEntry[]) => rows.map((r) => r.postion).sort((a, b) => a - b);

  describe('adding', () => {
    it('joins a major to the row of a school already in the list, without duplicates, and keeps what was sent', async () => {
      const s = await registerGuest(t.app);
      const first = await add(s, 7, 101, { provice: '广东', ids: '[101,102,103]', score: 601.5, count: 30, minpos: 12000, year: 2025, match: 55, sgName: '（201）', enrollCode: '10559' });
      expect(first.status).toBe(200);
      await add(s, 7, 102);
      await add(s, 7, 101);
      await add(s, 7, 103, { wishlisttype: 3 });
      const rows = await table(s);
      expect(rows.map((r) => [r.wishlisttype, r.schoolId, majorIds(r)])).toEqual([[1, 7, [101, 102]], [3, 7, [103]]]);
      expect(rows[0]).toMatchObject({
        userId: s.userId, schoolname: '学校7', provice: '广东', ids: '[101,102,103]', score: 601.5, count: 30, minpos: 12000, year: 2025,
        match: 55, sgName: '（201）', enrollCode: '10559', postion: 0, wishtype: 2, plantype: 1, dynamic: 0, isSys: 0,
      });
    });

    it('gives new schools the next free slot and refuses a school beyond the slots', async () => {
      const s = await registerGuest(t.app); // no profile: the app's default shape, 6 slots of list 1
      for (let school = 1; school <= 6; school++) expect((await add(s, school, school * 10)).status).toBe(200);
      expect(positions(await table(s))).toEqual([0, 1, 2, 3, 4, 5]);
      const seventh = await add(s, 99, 990);
      expect(seventh.status).toBe(400);
      expect(seventh.body.message).toContain('志愿表已满');
      // a major for a school already in the full table still joins its row
      expect((await add(s, 3, 31)).status).toBe(200);
    });

    it.each([
      { plantype: 1, seventh: 400 },
      { plantype: 2, seventh: 200 },
    ])('plan type $plantype: a seventh major of one school answers $seventh', async ({ plantype, seventh }) => {
      const s = await registerGuest(t.app);
      for (let k = 1; k <= 6; k++) expect((await add(s, 5, k, { plantype })).status).toBe(200);
      const answer = await add(s, 5, 7, { plantype });
      expect(answer.status).toBe(seventh);
      if (seventh === 400) expect(answer.body.message).toContain('添加的专业已达到最大数量');
    });

    // A 浙江 or 山东 applicant's second major of a school once joined the first one's row: one
    // volunteer shown, one major lost.
    it('where a volunteer is one major, each major of a school is a row of its own in its own slot', async () => {
      const s = await registerGuest(t.app);
      const zj = { sp_wuli: 1, sp_huaxue: 1, sp_jishu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_shengwu: 0 };
      expect((await as(s, EDIT, { userToken: s.userToken, city: '浙江', score: 600, wenlike: 3, type: 2, ...zj })).status).toBe(200);
      await add(s, 7, 101, { plantype: 2 });
      await add(s, 7, 102, { plantype: 2 });
      await add(s, 7, 101, { plantype: 2 });
      const rows = await table(s);
      expect(rows.map((r) => [r.schoolId, majorIds(r), r.postion])).toEqual([[7, [101], 0], [7, [102], 1]]);
      await as(s, DEL_MAJOR, { id: 101, plantype: 2, wishlisttype: 1, wishtype: 2 });
      expect((await table(s)).map((r) => [r.schoolId, majorIds(r), r.postion])).toEqual([[7, [102], 1]]);
    });

    it('takes the slot the table screen sends when it is free', async () => {
      const s = await registerGuest(t.app);
      await add(s, 1, 10, { postion: 4, dynamic: 1 });
      await add(s, 2, 20, { postion: 4 });
      expect((await table(s)).map((r) => [r.schoolId, r.postion, r.dynamic])).toEqual([[2, 0, 0], [1, 4, 1]]);
    });

    it('keeps positions unique under concurrent adds, and joins concurrent majors of one school', async () => {
      const s = await registerGuest(t.app);
      const answers = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((school) => add(s, school, school * 10)));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 400, 400]);
      expect(positions(await table(s))).toEqual([0, 1, 2, 3, 4, 5]);

      const u = await registerGuest(t.app);
      await Promise.all([1, 2, 3, 4].map((k) => add(u, 9, k)));
      const rows = await table(u);
      expect(rows).toHaveLength(1);
      expect(majorIds(rows[0]!).sort()).toEqual([1, 2, 3, 4]);
    });
  });

  describe('changing rows', () => {
    async function threeSchools() {
      const s = await registerGuest(t.app);
      for (const school of [1, 2, 3]) await add(s, school, school * 10);
      const bySchool = new Map((await table(s)).map((r) => [r.schoolId, r]));
      return { s, id: (school: number) => bySchool.get(school)!.id };
    }
    const placement = async (s: UserSession) => (await table(s)).map((r) => [r.schoolId, r.postion]);

    it('swaps two rows when a row moves into an occupied slot, and moves into an empty one alone', async () => {
      const { s, id } = await threeSchools();
      expect((await as(s, UPDATE, { id: id(1), postion: 2 })).status).toBe(200);
      expect(await placement(s)).toEqual([[3, 0], [2, 1], [1, 2]]);
      expect((await as(s, UPDATE, { id: id(2), postion: 5 })).status).toBe(200);
      expect(await placement(s)).toEqual([[3, 0], [1, 2], [2, 5]]);
    });

    it('keeps positions unique under concurrent moves', async () => {
      const { s, id } = await threeSchools();
      await Promise.all([as(s, UPDATE, { id: id(1), postion: 1 }), as(s, UPDATE, { id: id(3), postion: 1 }), as(s, UPDATE, { id: id(2), postion: 0 })]);
      const rows = await table(s);
      expect(new Set(rows.map((r) => r.postion)).size).toBe(3);
      expect(rows.every((r) => r.postion >= 0 && r.postion < 6)).toBe(true);
    });

    it.each<{ fields: Fields; message: string }>([
      { fields: { postion: 6 }, message: '志愿位置' },
      { fields: { postion: -1 }, message: '志愿位置' },
      { fields: {}, message: 'postion' },
      { fields: { list: '{"spname":"无编号"}' }, message: 'list' },
    ])('refuses $fields and changes nothing', async ({ fields, message }) => {
      const { s, id } = await threeSchools();
      const answer = await as(s, UPDATE, { id: id(1), ...fields });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(message);
      expect(await placement(s)).toEqual([[1, 0], [2, 1], [3, 2]]);
    });

    it('changes the flag or replaces the majors', async () => {
      const { s, id } = await threeSchools();
      await as(s, UPDATE, { id: id(2), dynamic: 1 });
      await as(s, UPDATE, { id: id(3), list: `[${major(77)}]` });
      const rows = await table(s);
      expect(rows.map((r) => [r.schoolId, r.dynamic, majorIds(r)])).toEqual([[1, 0, [10]], [2, 1, [20]], [3, 0, [77]]]);
    });

    it('removes one major by plan id; the row goes with its last major', async () => {
      const s = await registerGuest(t.app);
      await add(s, 4, 41);
      await add(s, 4, 42);
      await add(s, 5, 51);
      await as(s, DEL_MAJOR, { id: 41, wishlisttype: 1, plantype: 1, wishtype: 2 });
      expect((await table(s)).map((r) => [r.schoolId, majorIds(r)])).toEqual([[4, [42]], [5, [51]]]);
      await as(s, DEL_MAJOR, { id: 42 });
      expect((await table(s)).map((r) => r.schoolId)).toEqual([5]);
    });

    it('deletes a whole row by its id', async () => {
      const { s, id } = await threeSchools();
      expect((await as(s, DEL_ROW, { id: id(2) })).status).toBe(200);
      expect(await placement(s)).toEqual([[1, 0], [3, 2]]);
    });

    it.each<{ what: string; url: string; fields: Fields }>([
      { what: 'delSchoolWish', url: DEL_ROW, fields: {} },
      { what: 'updatpostion', url: UPDATE, fields: { postion: 4 } },
    ])('$what: another user\'s row is refused (403), a deleted one 404, a malformed id 400, and nothing changes', async ({ url, fields }) => {
      const owner = await threeSchools();
      const other = await registerGuest(t.app);
      const refused = await as(other, url, { id: owner.id(1), ...fields });
      expect(refused.status).toBe(403);
      await add(other, 9, 90);
      const [gone] = await table(other);
      await as(other, DEL_ROW, { id: gone!.id });
      expect((await as(other, url, { id: gone!.id, ...fields })).status).toBe(404);
      expect((await as(other, url, { id: 'x1', ...fields })).status).toBe(400);
      expect(await placement(owner.s)).toEqual([[1, 0], [2, 1], [3, 2]]);
    });

    it("newDelWish leaves another user's majors alone", async () => {
      const owner = await threeSchools();
      const other = await registerGuest(t.app);
      await as(other, DEL_MAJOR, { id: 10 });
      expect(await placement(owner.s)).toEqual([[1, 0], [2, 1], [3, 2]]);
    });
  });

  describe('one-key fill', () => {
    async function withProfile(score: number) {
      const s = await registerGuest(t.app);
      const edit = await as(s, EDIT, { userToken: s.userToken, city: '广东', score, wenlike: 2, type: 3, ...GD_FLAGS });
      expect(edit.status).toBe(200);
      return s;
    }
    /** A score with schools in every tier, two safe ones (the small set has few schools). */
    async function fullProfile() {
      for (const score of [540, 500, 520, 560, 580, 600]) {
        const s = await withProfile(score);
        const c = (await as(s, '/api/school-v2/getSchoolCount-v4')).body.result as { chongci: number; wentuo: number; baodi: number };
        if (c.chongci >= 1 && c.wentuo >= 1 && c.baodi >= 2) return s;
      }
      throw new Error('no score gives schools in every tier');
    }
    const fill = (s: UserSession, c: number, w: number, b: number, maxnum = 3) =>
      as(s, FILL, { chongciCount: c, wentuoCount: w, baodiCount: b, maxnum, plantype: 1, province: '广东' });

    it('replaces the table by the counts per tier, positions 0…n−1, tiers in order, eligible majors within maxnum', async () => {
      const s = await fullProfile();
      await add(s, 1, 10, { wishlisttype: 3 });
      expect((await fill(s, 1, 1, 2)).status).toBe(200);
      const rows = await table(s);
      expect(rows.map((r) => r.wishtype)).toEqual([1, 2, 3, 3]);
      expect(rows.map((r) => r.postion)).toEqual([0, 1, 2, 3]);
      expect(rows.map((r) => r.wishlisttype)).toEqual([1, 1, 1, 1]);
      expect(new Set(rows.map((r) => r.schoolId)).size).toBe(4);
      // reach rows the least likely first within each tier
      for (const tier of [1, 2, 3]) {
        const matches = rows.filter((r) => r.wishtype === tier).map((r) => r.match);
        expect(matches).toEqual([...matches].sort((a, b) => a - b));
      }
      for (const row of rows) {
        const ids = majorIds(row);
        expect(ids.length).toBeGreaterThan(0);
        expect(ids.length).toBeLessThanOrEqual(3);
        const plans = await plansOf(t.db, ids);
        expect(plans).toHaveLength(ids.length);
        for (const p of plans) {
          expect(p).toMatchObject({ school_id: row.schoolId, province: '广东' });
          expect(meetsRequirement(p.spinfo, GD_SUBJECTS)).toBe(true);
        }
        expect(row.schoolname).not.toBe('');
      }
    });

    it('plans afresh for a changed profile or other settings, and the same again for the same', async () => {
      // every field but the row's own id and owner
      const shape = (rows: VolunteerEntry[]) => rows.map(({ id: _id, userId: _userId, ...rest }) => rest);
      const s = await withProfile(520);
      await fill(s, 1, 1, 2);
      const first = shape(await table(s));
      await fill(s, 1, 1, 2);
      expect(shape(await table(s))).toEqual(first);
      await fill(s, 1, 1, 2, 1);
      expect((await table(s)).every((r) => majorIds(r).length === 1)).toBe(true);
      // the same user after a score change gets what a new applicant with that score gets
      await as(s, EDIT, { userToken: s.userToken, city: '广东', score: 600, wenlike: 2, type: 3, ...GD_FLAGS });
      await fill(s, 1, 1, 2);
      const fresh = await withProfile(600);
      await fill(fresh, 1, 1, 2);
      expect(shape(await table(s))).toEqual(shape(await table(fresh)));
      expect(shape(await table(s))).not.toEqual(first);
      // a smaller fill over a bigger table, with an unplaced row and one in another list
      await add(s, 1, 10, { wishlisttype: 3 });
      await add(s, 2, 20, { postion: 5 });
      const list = (await readLists(t.db, Number(s.userId), 1)).get(1)!;
      list.entries.push(storedEntry(nextLocalOf(list), -1, { schoolId: 3 }));
      await writeList(t.db, Number(s.userId), 1, list, new Date().toISOString());
      expect((await table(s)).some((r) => r.postion === -1)).toBe(true);
      await fill(s, 1, 0, 1);
      const small = await table(s);
      expect(small.map((r) => [r.wishlisttype, r.postion])).toEqual([[1, 0], [1, 1]]);
      await fill(fresh, 1, 0, 1);
      expect(shape(small)).toEqual(shape(await table(fresh)));
    });

    it('a fill that gives the table it gave before writes nothing; a changed one writes the rows over, keeping their ids', async () => {
      const s = await withProfile(540);
      const stored = async () => ({
        rows: (await table(s)).map((r) => ({ id: r.id, list: r.list })),
        times: await t.db.selectFrom('volunteer_lists').select(['wishlisttype', 'updated_at']).where('user_id', '=', Number(s.userId)).execute(),
      });
      const later = () => new Promise((done) => setTimeout(done, 5));
      await fill(s, 1, 1, 2);
      const first = await stored();
      await later();
      await fill(s, 1, 1, 2);
      expect(await stored()).toEqual(first);
      await later();
      await fill(s, 1, 1, 2, 1);
      const changed = await stored();
      expect(changed.rows.map((r) => r.id)).toEqual(first.rows.map((r) => r.id));
      changed.rows.forEach((row, i) => expect(row.list).not.toBe(first.rows[i]!.list));
      expect(changed.times[0]!.updated_at > first.times[0]!.updated_at).toBe(true);
    });

    it('fills a 专科 applicant\'s 专科 list with 专科 schools only', async () => {
      const s = await registerGuest(t.app);
      const sh = { sp_wuli: 1, sp_huaxue: 1, sp_dili: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_shengwu: 0, sp_jishu: 0 };
      expect((await as(s, EDIT, { userToken: s.userToken, city: '上海', score: 300, wenlike: 3, type: 2, ...sh })).status).toBe(200);
      const answer = await as(s, FILL, { chongciCount: 3, wentuoCount: 3, baodiCount: 2, maxnum: 4, plantype: 1, province: '上海' });
      expect(answer.status).toBe(200);
      const rows = await table(s);
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.wishlisttype))).toEqual(new Set([3]));
      const groups = await t.db.selectFrom('plan_groups').select(['school_id', 'batch']).where('province', '=', '上海').execute();
      for (const r of rows) expect(groups.some((g) => g.school_id === r.schoolId && g.batch === 3), r.schoolname).toBe(true);
    });

    it('tells the chance of admission at each entry, somewhere and of 滑档, with entries that move together', async () => {
      const s = await fullProfile();
      const risk = async (wishlisttype: number) => (await as(s, RISK, { wishlisttype })).body.result as TableRisk;
      expect(await risk(1)).toEqual({ entries: [], somewhere: 0, slip: 1 });
      expect((await fill(s, 1, 1, 2)).status).toBe(200);
      const rows = await table(s);
      const r = await risk(1);
      expect(r.entries.map((e) => e.id)).toEqual([...rows].sort((a, b) => a.postion - b.postion).map((e) => e.id));
      const chances = r.entries.map((e) => e.chance!);
      const at = r.entries.map((e) => e.atEntry!);
      for (const p of [...chances, ...at]) expect(p).toBeGreaterThanOrEqual(0);
      expect(at.reduce((a, b) => a + b, 0) + r.slip!).toBeCloseTo(1, 9);
      // the first entry is tried first: its own chance; a shared shock makes 滑档 likelier than independence would
      expect(at[0]).toBeCloseTo(chances[0]!, 3);
      expect(r.slip!).toBeGreaterThanOrEqual(chances.reduce((q, p) => q * (1 - p), 1) - 1e-9);
    });

    it('refuses the risk of a table without a profile, and of a list that does not exist', async () => {
      const s = await registerGuest(t.app);
      expect((await as(s, RISK, { wishlisttype: 1 })).body.message).toBe('请先填写高考成绩信息');
      expect((await as(await fullProfile(), RISK, { wishlisttype: 5 })).status).toBe(400);
    });

    it('refuses without a profile and beyond the slots, leaving the table as it was', async () => {
      const s = await registerGuest(t.app);
      await add(s, 1, 10);
      const answer = await fill(s, 1, 1, 1);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain('成绩');
      const p = await withProfile(560);
      expect((await fill(p, 20, 20, 20)).status).toBe(400);
      expect(await table(s)).toHaveLength(1);
    });
  });
});
