// The volunteer table on both databases: joining rows, positions under moves and concurrent
// adds, removing majors, other users' rows, and the one-key fill.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanMajor, RecommendedPage, TableRisk, TierCounts, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { FIRST_HAND_LOCAL, listRowOf, nextLocalOf, putListRow, readLists } from '../db/volunteerLists.ts';
import { storedEntry } from '../test/entries.ts';
import { planSchools } from '../test/plans.ts';
import type { PlanSchool } from '../test/plans.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';
import { wholePercent } from '../../rules/index.ts';

/**
 * The numeric codes recur in all these calls. List 1 is the 本科 table and list 3 the 专科 one, the
 * same numbers as a plan group's batch, while wishtype 1, 2 and 3 are the three tiers a fill
 * counts separately.
 */
const GET = '/api/userVoluntary/gets';
const ADD = '/api/userVoluntary/add';
const DEL_MAJOR = '/api/userVoluntary/delete';
const DEL_ROW = '/api/userVoluntary/deleteByWid';
const UPDATE = '/api/userVoluntary/updatePostion';
/**
 * Some paths here carry a leading slash and some do not; both forms go through the same post
 * helper, so keep each as it is unless the helper is checked first.
 */
const FILL = 'api/userVoluntary/oneKeyCollege';
const EDIT = '/api/user/v2/updateUserScoreInfo';
const RISK = 'api/userVoluntary/risk';
const PROFILE = 'api/user/getUserScoreInfo';
const DEL_USER = '/api/userVoluntary/deleteByUserId';

/**
 * The list field travels as JSON text, so this returns a string. It holds one bare object; a test
 * that sends several majors in one request joins such strings inside square brackets. The name is
 * only filler, because the server stores its own record of the major.
 */
const major = (id: number, spname = `专业${id}`) => JSON.stringify({ id, spname, spcode: String(id) });
/** Every field of the rows but their own ids and owner. */
const entries = (rows: VolunteerEntry[]) => rows.map(({ id: _id, userId: _userId, ...rest }) => rest);
/** Subjects of a 广东 物理 profile with 化学 and 生物. */
const GD_SUBJECTS = ['物理', '化学', '生物'];
/**
 * Must agree with GD_SUBJECTS: the profile is saved with these flags, and the fill test then
 * checks every chosen major's requirement against the subject names. Changing one without the
 * other makes that check compare two different applicants.
 */
const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const ZJ_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 0, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 1 };

// The whole suite runs once per database, with one app shared by its tests. Each test registers
// guests of its own, so tables do not mix although the database is not emptied between tests.
describe.each(dialects)('volunteer table on %s', (dialect) => {
  let t: TestApp;
  /** 广东's 本科 and 专科 schools of the plan year */
  let ug: PlanSchool[];
  let jc: PlanSchool[];
  beforeAll(async () => {
    // The school arrays are filled only here, after the test tables further down have been built.
    // Anything in an it.each table that needs a school must therefore be a function called inside
    // the test.
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    ug = await planSchools(t.db, '广东', 1);
    jc = await planSchools(t.db, '广东', 3);
  });
  afterAll(() => t.close());

  // Sends a request as the given user: the id in the form and the login headers come from the same
  // session. The fields are spread last, so a test could override userId with them.
  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const table = async (s: UserSession) => (await as(s, GET)).body.result as VolunteerEntry[];
  /** Adds the k-th plan major of a school (a 本科 school by its place in `ug`, or a school given). */
  const add = (s: UserSession, school: number | PlanSchool, k = 0, extra: Fields = {}) => {
    // A number picks a school from the 本科 array, while an object is used directly, which is how 专科
    // and 浙江 schools get in. The extra fields come last and replace the defaults, so passing list
    // there discards the major chosen by k.
    const { schoolId, ids } = typeof school === 'number' ? ug[school]! : school;
    return as(s, ADD, { wishtype: 2, plantype: 1, wishlisttype: 1, schoolId, schoolname: `学校${schoolId}`, list: major(ids[k]!), ...extra });
  };
  const majorIds = (e: VolunteerEntry) => (JSON.parse(e.list) as PlanMajor[]).map((m) => m.id);
  // Sorted with a numeric comparator, since the default sort compares numbers as text. Sorting
  // makes the check about which slots are taken, not about which school holds them.
  const positions = (rows: VolunteerEntry[]) => rows.map((r) => r.postion).sort((a, b) => a - b);
  // Fetches the server's public records of the given plan majors. Tests compare them with a stored
  // list to prove that the stored text came from the data and not from the request.
  const planMajors = async (ids: number[]) => (await post(t.app, 'api/school-v2/getSchoolPlanList-v2', { ids: ids.join(',') })).body.result as PlanMajor[];

  describe('adding', () => {
    it('joins a major to the row of a school already in the list, without duplicates, and keeps the figures sent', async () => {
      const s = await registerGuest(t.app);
      const school = ug[0]!;
      // These are the plan ids of the row as a whole, sent beside the list of chosen majors. Three
      // ids go in here while two majors end up in the list, so the two fields cannot be confused
      // in the assertions.
      const ids = JSON.stringify(school.ids.slice(0, 3));
      const first = await add(s, school, 0, { ids, score: 601.5, count: 30, minpos: 12000, year: 2025, match: 55 });
      expect(first.status).toBe(200);
      // The second add brings a new major and the third repeats the first one, so the row must end
      // with exactly two. Neither sends the figures of the first add, which shows that joining a
      // row leaves its score, count and match alone.
      await add(s, school, 1);
      await add(s, school, 0);
      await add(s, jc[0]!, 0, { wishlisttype: 3 });
      const rows = await table(s);
      expect(rows.map((r) => [r.wishlisttype, r.schoolId, majorIds(r)])).toEqual([
        [1, school.schoolId, school.ids.slice(0, 2)],
        [3, jc[0]!.schoolId, jc[0]!.ids.slice(0, 1)],
      ]);
      // dynamic and isSys were not sent, so 1 and 0 are the values a new row gets by default.
      // Position 0 is the first slot.
      expect(rows[0]).toMatchObject({
        userId: s.userId, ids, score: 601.5, count: 30, minpos: 12000, year: 2025, postion: 0, wishtype: 2, plantype: 1, dynamic: 1, isSys: 0, match: 55,
      });
    });

    it("names a row as the data does: the school's name and province, its major's 专业组 and code, whatever was sent", async () => {
      const s = await registerGuest(t.app);
      const school = ug[1]!;
      // Each value is false, and the name is 101 characters long, yet the add must be answered
      // with 200: these fields are replaced by the data's values, not checked and refused.
      const sent = { schoolname: '大'.repeat(101), provice: '火星', sgName: '<b>组</b>', enrollCode: '99999' };
      expect((await add(s, school, 0, sent)).status).toBe(200);
      // Works out the expected names independently of the route, going from the plan major to its
      // group and on to the school. The province is the one in the school's record, not the one
      // the plan recruits in.
      const own = await t.db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .innerJoin('schools', 'schools.id', 'plan_groups.school_id')
        .select(['schools.name', 'schools.province', 'plan_groups.sg_name', 'plan_groups.enroll_code'])
        .where('plan_majors.id', '=', school.ids[0]!)
        .executeTakeFirstOrThrow();
      const [row] = await table(s);
      expect([row!.schoolname, row!.provice, row!.sgName, row!.enrollCode]).toEqual([own.name, own.province, own.sg_name, own.enroll_code]);
      // Guards the comparison above, which would also pass if both sides were empty.
      expect(own.name).not.toBe('');
    });

    it("answers a row stored with the client's names under the data's names, once it is read again", async () => {
      const s = await registerGuest(t.app);
      const school = ug[2]!;
      // as stored before the names came from the data: the client's text, and no 等位分 worked out
      const client = { schoolId: school.schoolId, schoolname: '假大学', provice: '火星', sgName: '（999）', enrollCode: '0', list: JSON.stringify([{ id: school.ids[0] }]) };
      // Written straight to the database because the add route would replace the false names
      // before storing them. nextLocal is one past the only id in use, so an entry added later
      // would not collide with this one.
      const list = { entries: [storedEntry(FIRST_HAND_LOCAL, 0, client)], nextLocal: FIRST_HAND_LOCAL + 1, equivalentsOf: '' };
      await putListRow(t.db, Number(s.userId), 1, listRowOf(Number(s.userId), 1, list, new Date().toISOString()));
      const own = await t.db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .innerJoin('schools', 'schools.id', 'plan_groups.school_id')
        .select(['schools.name', 'schools.province', 'plan_groups.sg_name', 'plan_groups.enroll_code'])
        .where('plan_majors.id', '=', school.ids[0]!)
        .executeTakeFirstOrThrow();
      // Two reads, because a first read may repair what is stored or only what it answers. Either
      // way the second has to give the same names.
      for (let read = 0; read < 2; read++) {
        const [row] = await table(s);
        expect([row!.schoolname, row!.provice, row!.sgName, row!.enrollCode]).toEqual([own.name, own.province, own.sg_name, own.enroll_code]);
      }
    });

    it('gives new schools the next free slot and refuses a school beyond the slots', async () => {
      const s = await registerGuest(t.app); // no profile: the app's default shape, 6 slots of list 1
      // Awaited one by one, so school 0 takes slot 0 and school 5 takes slot 5. Index 6 below is
      // then the seventh school, the first without a slot.
      for (let school = 0; school < 6; school++) expect((await add(s, school)).status).toBe(200);
      expect(positions(await table(s))).toEqual([0, 1, 2, 3, 4, 5]);
      const seventh = await add(s, 6);
      expect(seventh.status).toBe(400);
      expect(seventh.body.message).toContain('志愿表已满');
      // a major for a school already in the full table still joins its row
      expect((await add(s, 2, 1)).status).toBe(200);
    });

    it('refuses a seventh major of one school in a shape of six, also when sent at once', async () => {
      const s = await registerGuest(t.app);
      const school = ug[0]!;
      // The school needs at least seven plan majors, or ids[6] would be undefined and the last add
      // would be refused for another reason than the limit.
      expect(school.ids.length).toBeGreaterThanOrEqual(7);
      for (let k = 0; k < 6; k++) expect((await add(s, school, k, { plantype: 2 })).status).toBe(200);
      const answer = await add(s, school, 6, { plantype: 2 });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain('添加的专业已达到最大数量（6个）');
      const u = await registerGuest(t.app);
      // All seven majors arrive in a single request for an empty table. The refusal has to cover
      // the whole request: the check after it finds no row, so the list is not cut down to the
      // first six.
      const atOnce = await as(u, ADD, { wishtype: 2, plantype: 2, wishlisttype: 1, schoolId: school.schoolId, schoolname: 'x', list: `[${school.ids.slice(0, 7).map((id) => major(id)).join(',')}]` });
      expect(atOnce.status).toBe(400);
      expect(await table(u)).toEqual([]);
    });

    it('puts a school in at the slot the table screen sends, the schools from there on one down, and never beyond the last', async () => {
      const s = await registerGuest(t.app);
      // Slot 4 in an empty table becomes 0, as no gap is left. School 1 goes last, giving 0, 1.
      // School 2 sent to slot 0 gives 2, 0, 1, and school 3 sent to slot 1 gives 2, 3, 0, 1, the
      // order expected below.
      await add(s, 0, 0, { postion: 4, dynamic: 0 });
      await add(s, 1, 0);
      await add(s, 2, 0, { postion: 0 });
      await add(s, 3, 0, { postion: 1 });
      const rows = [...(await table(s))].sort((a, b) => a.postion - b.postion);
      expect(rows.map((r) => [ug.findIndex((u) => u.schoolId === r.schoolId), r.postion])).toEqual([[2, 0], [3, 1], [0, 2], [1, 3]]);
      // without a flag a school accepts reassignment, the choice the evaluation recommends
      expect(rows.map((r) => r.dynamic)).toEqual([1, 1, 0, 1]);
    });

    it('keeps positions unique under concurrent adds, and joins concurrent majors of one school', async () => {
      const s = await registerGuest(t.app);
      const answers = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((school) => add(s, school)));
      // Eight schools compete for six slots, so exactly two must lose. Which two is not fixed,
      // hence the sorted statuses. Two adds reading the same free slot would show up as a repeated
      // position in the next check.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 400, 400]);
      expect(positions(await table(s))).toEqual([0, 1, 2, 3, 4, 5]);

      const u = await registerGuest(t.app);
      // Four adds of different majors race to create or extend the same row. If one overwrote
      // another's result, a major would be missing; if two both created the row, there would be
      // more than one. The order of joining is open, so the ids are sorted before comparing.
      await Promise.all([0, 1, 2, 3].map((k) => add(u, 8, k)));
      const rows = await table(u);
      expect(rows).toHaveLength(1);
      expect(majorIds(rows[0]!).sort((a, b) => a - b)).toEqual(ug[8]!.ids.slice(0, 4));
    });

    it('stores the server\'s record of a major and the app\'s flag, whatever else the client sent', async () => {
      const s = await registerGuest(t.app);
      const school = ug[3]!;
      // Only the id is genuine. The padding of 8000 characters keeps the text below the limit of
      // 16000, so the add is accepted and what gets stored can be examined.
      const forged = { id: school.ids[0], spname: '伪造的专业', minmark: 750, minPosition: 1, num: 99999, tuition: -1, isActive: true, extra: 'x'.repeat(8000) };
      expect((await add(s, school, 0, { list: JSON.stringify(forged) })).status).toBe(200);
      const [row] = await table(s);
      const [record] = await planMajors([school.ids[0]!]);
      // The expected entry is the server's record plus isActive, the one client field that
      // survives. An exact comparison is needed here, as a looser match would let the extra field
      // through unnoticed.
      expect(JSON.parse(row!.list)).toEqual([{ ...record, isActive: true }]);
    });

    // Each case spoils one field of an otherwise valid add to ug[4], with ug[5] as the other
    // school. The nested record has 6000 brackets on either side, about 12000 characters, so it
    // stays under the size limit and is refused for its depth. The 201 plan ids are copies of one
    // valid id, so only their number can be the reason.
    it.each<{ what: string; fields: (s: PlanSchool, other: PlanSchool) => Fields; message: string }>([
      { what: 'a made-up plan id', fields: () => ({ list: major(2_000_000_000) }), message: '所选专业不在该院校今年的招生计划中' },
      { what: 'a major of another school', fields: (_s, other) => ({ list: major(other.ids[0]!) }), message: '所选专业不在该院校今年的招生计划中' },
      { what: 'made-up plan ids of the row', fields: (s) => ({ ids: JSON.stringify([s.ids[0], 2_000_000_000]) }), message: '所选专业不在该院校今年的招生计划中' },
      { what: 'too many plan ids of the row', fields: (s) => ({ ids: JSON.stringify(Array(201).fill(s.ids[0])) }), message: 'ids 最多 200 个' },
      { what: 'a major without a plan id', fields: () => ({ list: '{"spname":"无编号"}' }), message: 'list 格式不正确' },
      { what: 'a school of no data', fields: () => ({ schoolId: 2 ** 31 - 1 }), message: '所选专业不在该院校今年的招生计划中' },
      { what: 'a record nested too deep', fields: (s) => ({ list: `{"id":${s.ids[0]},"x":${'['.repeat(6000)}${']'.repeat(6000)}}` }), message: 'list 不是有效的 JSON' },
      { what: 'a record too big', fields: (s) => ({ list: JSON.stringify({ id: s.ids[0], x: 'x'.repeat(16_000) }) }), message: 'list 不能超过 16000 个字符' },
    ])('refuses $what and stores nothing', async ({ fields, message }) => {
      const s = await registerGuest(t.app);
      const answer = await add(s, ug[4]!, 0, fields(ug[4]!, ug[5]!));
      expect(answer.status).toBe(400);
      // Checks the whole error body: the code repeats the HTTP status and result is null. The
      // message only has to contain the given text.
      expect(answer.body).toEqual({ code: 400, message: expect.stringContaining(message), result: null });
      expect(await table(s)).toEqual([]);
    });

    // The school is given as a function because this table is built before beforeAll has filled
    // the two arrays. Both directions are tried: a 本科 school for list 3 and a 专科 school for list
    // 1.
    it.each([
      { list: 3, school: () => ug[0]!, message: '该院校不在专科批招生，不能加入专科批志愿' },
      { list: 1, school: () => jc[0]!, message: '该院校不在本科批招生，不能加入本科批志愿' },
    ])('refuses a school of another batch for list $list', async ({ list, school, message }) => {
      const s = await registerGuest(t.app);
      const answer = await add(s, school(), 0, { wishlisttype: list });
      expect(answer.body).toEqual({ code: 400, message: expect.stringContaining(message), result: null });
      expect(await table(s)).toEqual([]);
    });

    it('makes each major its own volunteer where a volunteer is one major (浙江)', async () => {
      const s = await registerGuest(t.app);
      expect((await as(s, EDIT, { userToken: s.userToken, city: '浙江', score: 600, wenlike: 3, type: 2, ...ZJ_FLAGS })).status).toBe(200);
      const school = (await planSchools(t.db, '浙江', 1))[0]!;
      // The first two adds name different majors of one school and must give two rows, where 广东
      // would join them into one. The third repeats the second and must add nothing, so slots 0
      // and 1 are the only ones used.
      await add(s, school, 0, { plantype: 2 });
      await add(s, school, 1, { plantype: 2 });
      await add(s, school, 1, { plantype: 2 });
      expect((await table(s)).map((r) => [r.schoolId, r.postion, majorIds(r), r.plantype])).toEqual([
        [school.schoolId, 0, [school.ids[0]], 2],
        [school.schoolId, 1, [school.ids[1]], 2],
      ]);
      // taking one major out takes only its volunteer; the one below closes up
      await as(s, DEL_MAJOR, { id: school.ids[0]!, plantype: 2, wishlisttype: 1, wishtype: 2 });
      expect((await table(s)).map((r) => [r.postion, majorIds(r)])).toEqual([[0, [school.ids[1]]]]);
    });
  });

  describe('changing rows', () => {
    // Puts schools 0, 1 and 2 in slots 0, 1 and 2, then remembers their row ids by school. The ids
    // are read once, so tests that move rows and go on using id() rely on a row keeping its id
    // when it moves.
    async function threeSchools() {
      const s = await registerGuest(t.app);
      for (const school of [0, 1, 2]) await add(s, school);
      const bySchool = new Map((await table(s)).map((r) => [r.schoolId, r]));
      return { s, id: (school: number) => bySchool.get(ug[school]!.schoolId)!.id };
    }
    // Turns the rows into pairs of school index and position, in the order the server answers
    // them. The rows are not sorted here, so the expectations also fix that order.
    const placement = async (s: UserSession) => (await table(s)).map((r) => [ug.findIndex((u) => u.schoolId === r.schoolId), r.postion]);

    it('swaps two rows when a row moves into an occupied slot; one moved into an empty slot goes last, leaving no gap', async () => {
      const { s, id } = await threeSchools();
      // Traced from 0, 1, 2: school 0 moves to slot 2 and trades places with school 2, giving 2,
      // 1, 0. School 2 is then sent to the empty slot 5, so the others close up and it lands in
      // slot 2, giving 1, 0, 2.
      expect((await as(s, UPDATE, { id: id(0), postion: 2 })).status).toBe(200);
      expect(await placement(s)).toEqual([[2, 0], [1, 1], [0, 2]]);
      expect((await as(s, UPDATE, { id: id(2), postion: 5 })).status).toBe(200);
      expect(await placement(s)).toEqual([[1, 0], [0, 1], [2, 2]]);
    });

    it('keeps positions unique under concurrent moves', async () => {
      const { s, id } = await threeSchools();
      // The three moves conflict, and the final order depends on which is handled first. The test
      // therefore asserts only what must hold for any order: three different positions, all within
      // the six slots.
      await Promise.all([as(s, UPDATE, { id: id(0), postion: 1 }), as(s, UPDATE, { id: id(2), postion: 1 }), as(s, UPDATE, { id: id(1), postion: 0 })]);
      const rows = await table(s);
      expect(new Set(rows.map((r) => r.postion)).size).toBe(3);
      expect(rows.every((r) => r.postion >= 0 && r.postion < 6)).toBe(true);
    });

    // Positions run from 0 to 5, so 6 and -1 are the nearest values outside. The case with no
    // fields is an update that names nothing to change, which must be refused too.
    it.each<{ fields: Fields; message: string }>([
      { fields: { postion: 6 }, message: '志愿位置' },
      { fields: { postion: -1 }, message: '志愿位置' },
      { fields: {}, message: 'postion' },
      { fields: { list: '{"spname":"无编号"}' }, message: 'list' },
      { fields: { list: major(2_000_000_000) }, message: '所选专业不在该院校今年的招生计划中' },
      { fields: { list: `[{"id":1,"x":${'['.repeat(6000)}${']'.repeat(6000)}}]` }, message: 'list 不是有效的 JSON' },
    ])('refuses $fields and changes nothing', async ({ fields, message }) => {
      const { s, id } = await threeSchools();
      const before = await table(s);
      const answer = await as(s, UPDATE, { id: id(0), ...fields });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(message);
      expect(await table(s)).toEqual(before);
    });

    it('changes the flag or replaces the majors by the server\'s records', async () => {
      const { s, id } = await threeSchools();
      await as(s, UPDATE, { id: id(1), dynamic: 0 });
      // A list sent to this route replaces the majors instead of joining them: the row held the
      // school's first major and afterwards holds only the second. The false name must vanish,
      // since the stored text is compared with the server's record.
      await as(s, UPDATE, { id: id(2), list: `[${JSON.stringify({ id: ug[2]!.ids[1], spname: '改名' })}]` });
      const rows = await table(s);
      expect(rows.map((r) => [r.dynamic, majorIds(r)])).toEqual([[1, [ug[0]!.ids[0]]], [0, [ug[1]!.ids[0]]], [1, [ug[2]!.ids[1]]]]);
      expect(JSON.parse(rows[2]!.list)).toEqual(await planMajors([ug[2]!.ids[1]!]));
    });

    it('removes one major by plan id; the row goes with its last major', async () => {
      const s = await registerGuest(t.app);
      await add(s, 4, 0);
      await add(s, 4, 1);
      await add(s, 5, 0);
      // The id here is a plan major's id, unlike the row ids that the other two changing routes
      // take. The later call sends the id alone, so the list and shape fields are optional.
      await as(s, DEL_MAJOR, { id: ug[4]!.ids[0]!, wishlisttype: 1, plantype: 1, wishtype: 2 });
      expect((await table(s)).map((r) => majorIds(r))).toEqual([[ug[4]!.ids[1]], [ug[5]!.ids[0]]]);
      await as(s, DEL_MAJOR, { id: ug[4]!.ids[1]! });
      // the school below closes up
      expect((await table(s)).map((r) => [r.schoolId, r.postion])).toEqual([[ug[5]!.schoolId, 0]]);
    });

    it('deletes a whole row by its id; the schools below close up', async () => {
      const { s, id } = await threeSchools();
      // The middle row is removed so that one neighbour has to stay and the other has to move:
      // school 2 goes from slot 2 to slot 1.
      expect((await as(s, DEL_ROW, { id: id(1) })).status).toBe(200);
      expect(await placement(s)).toEqual([[0, 0], [2, 1]]);
    });

    it('puts a deleted school back where it was with what it held, as the table screen\'s undo sends it', async () => {
      const { s, id } = await threeSchools();
      // Gives the row a flag other than the default of 1. Without this, an undo that lost the flag
      // would still pass.
      await as(s, UPDATE, { id: id(1), dynamic: 0 });
      const before = await table(s);
      const gone = before.find((r) => r.id === id(1))!;
      await as(s, DEL_ROW, { id: gone.id });
      // Drops the row id and the owner and sends all the rest back through the add route. The old
      // position 1 goes with it, so the school is inserted there and school 2 moves down to slot 2
      // again. Ids are left out of the comparison, which looks only at what the rows hold.
      const [fields] = entries([gone]);
      expect((await as(s, ADD, fields as unknown as Fields)).status).toBe(200);
      expect(entries(await table(s))).toEqual(entries(before));
    });

    it.each<{ what: string; url: string; fields: Fields }>([
      { what: 'delSchoolWish', url: DEL_ROW, fields: {} },
      { what: 'updatpostion', url: UPDATE, fields: { postion: 4 } },
    ])('$what: another user\'s row is refused (403), a deleted one 404, a malformed id 400, and nothing changes', async ({ url, fields }) => {
      const owner = await threeSchools();
      const other = await registerGuest(t.app);
      const refused = await as(other, url, { id: owner.id(0), ...fields });
      expect(refused.status).toBe(403);
      // The second user needs a row to delete, because an id that was once valid must answer 404
      // while a row that exists but belongs to someone else answers 403.
      await add(other, 9);
      const [gone] = await table(other);
      await as(other, DEL_ROW, { id: gone!.id });
      expect((await as(other, url, { id: gone!.id, ...fields })).status).toBe(404);
      expect((await as(other, url, { id: 'x1', ...fields })).status).toBe(400);
      expect(await placement(owner.s)).toEqual([[0, 0], [1, 1], [2, 2]]);
    });

    it("newDelWish leaves another user's majors alone", async () => {
      const owner = await threeSchools();
      const other = await registerGuest(t.app);
      // Plan ids are shared by all users, so this id matches a major in the owner's table although
      // the caller's own table is empty. Deletion by plan id has to be limited to the caller's
      // rows.
      await as(other, DEL_MAJOR, { id: ug[0]!.ids[0]! });
      expect(await placement(owner.s)).toEqual([[0, 0], [1, 1], [2, 2]]);
    });
  });

  describe('one-key fill', () => {
    // Registers a guest and saves a 广东 profile with the given score. The edit is asserted at once,
    // since a fill without a profile is refused and would fail later with a less clear message.
    async function withProfile(score: number) {
      const s = await registerGuest(t.app);
      const edit = await as(s, EDIT, { userToken: s.userToken, city: '广东', score, wenlike: 2, type: 3, ...GD_FLAGS });
      expect(edit.status).toBe(200);
      return s;
    }
    /** A score with schools in every tier, two safe ones (the small set has few schools). */
    async function fullProfile() {
      const profile = { city: '广东', wenlike: 2, type: 3, ...GD_FLAGS };
      // Looks for a guest whose tier counts pass the condition. The minimum of 1, 1 and 2 is what
      // a fill of that size needs, so changing the counts in the tests that expect four rows means
      // changing this condition too.
      return (await guestCounting(t.app, profile, (c) => c.chongci >= 1 && c.wentuo >= 1 && c.baodi >= 2)).session;
    }
    // c, w and b are how many schools to take for wishtype 1, 2 and 3. maxnum limits the majors
    // within each school.
    const fill = (s: UserSession, c: number, w: number, b: number, maxnum = 3) =>
      as(s, FILL, { chongciCount: c, wentuoCount: w, baodiCount: b, maxnum, plantype: 1, province: '广东' });

    it('replaces the table by the counts per tier, positions 0…n−1, tiers in order, eligible majors within maxnum', async () => {
      const s = await fullProfile();
      // A row in the 专科 list beforehand makes the replacement visible: after the fill every row
      // has to be of list 1, so the fill clears the user's other list as well.
      await add(s, jc[0]!, 0, { wishlisttype: 3 });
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
        // Reads the chosen plans from the database, so that school, province, batch and subject
        // requirement are checked against the data and not against what the row says about itself.
        const plans = await plansOf(t.db, ids);
        expect(plans).toHaveLength(ids.length);
        for (const p of plans) {
          // a school of the list's batch
          expect(p).toMatchObject({ school_id: row.schoolId, province: '广东', batch: row.wishlisttype });
          expect(meetsRequirement(p.spinfo, GD_SUBJECTS)).toBe(true);
        }
        expect(row.schoolname).not.toBe('');
      }
    });

    it('answers the filled table as gzip made of the stored rows, the same rows as uncompressed, after hand edits too', async () => {
      const s = await fullProfile();
      expect((await fill(s, 2, 2, 4)).status).toBe(200);
      const read = async (encoding: string) => {
        // Uses inject directly because the test needs the raw bytes and its own accept-encoding
        // header. The form body is written by hand, and a gzip answer is unpacked before its text
        // is compared.
        const raw = await t.app.inject({ method: 'POST', url: '/api/userVoluntary/gets', payload: `userId=${s.userId}`, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding, ...loginHeaders(s) } });
        expect(raw.statusCode).toBe(200);
        return { encoding: raw.headers['content-encoding'], text: raw.headers['content-encoding'] === 'gzip' ? gunzipSync(raw.rawPayload).toString('utf8') : raw.payload };
      };
      // The first round reads the table as the fill left it, the second after a hand-made add to
      // the other list. A compressed copy kept from the fill and not renewed would differ in the
      // second round.
      for (const edit of [undefined, () => add(s, jc[0]!, 0, { wishlisttype: 3 })]) {
        await edit?.();
        const [plain, gzipped] = [await read('identity'), await read('gzip, deflate, br')];
        expect(plain.encoding).toBeUndefined();
        expect(gzipped.encoding).toBe('gzip');
        // Compares text and not parsed rows, so key order and formatting have to agree as well.
        // The second request also offers br, and gzip is still the expected answer.
        expect(gzipped.text).toBe(plain.text);
        expect(JSON.parse(plain.text).result).toEqual(await table(s));
      }
    });

    it('plans afresh for a changed profile or other settings, and the same again for the same', async () => {
      // Row ids and owners differ between two users, so they are left out before tables are
      // compared.
      const shape = entries;
      const s = await withProfile(520);
      await fill(s, 1, 1, 2);
      const first = shape(await table(s));
      await fill(s, 1, 1, 2);
      expect(shape(await table(s))).toEqual(first);
      // Only maxnum changes, from 3 to 1, and every row must then hold one major. A plan
      // remembered by profile alone would give the earlier table back.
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
      await add(s, jc[0]!, 0, { wishlisttype: 3 });
      await add(s, 20, 0, { postion: 5 });
      const list = (await readLists(t.db, Number(s.userId), 1)).get(1)!;
      // Position -1 marks an entry without a slot. It is put in through the database, with an id
      // not yet used in that list, and the next assertion confirms that the server does show it,
      // so its absence after the fill means something.
      list.entries.push(storedEntry(nextLocalOf(list), -1, { schoolId: 3 }));
      await putListRow(t.db, Number(s.userId), 1, listRowOf(Number(s.userId), 1, list, new Date().toISOString()));
      expect((await table(s)).some((r) => r.postion === -1)).toBe(true);
      // One reach and one safe school make two rows. The rest of the old table, the unplaced entry
      // and the 专科 row must all be gone, and the result must equal that of a user who never had
      // them.
      await fill(s, 1, 0, 1);
      const small = await table(s);
      expect(small.map((r) => [r.wishlisttype, r.postion])).toEqual([[1, 0], [1, 1]]);
      await fill(fresh, 1, 0, 1);
      expect(shape(small)).toEqual(shape(await table(fresh)));
    });

    it('a fill that gives the table it gave before writes nothing; a changed one writes the rows over, keeping their ids', async () => {
      const s = await withProfile(540);
      // Takes the row ids and lists together with the update time of each stored list. Equal rows
      // alone could not tell a fill that wrote nothing from one that wrote the same content again.
      const stored = async () => ({
        rows: (await table(s)).map((r) => ({ id: r.id, list: r.list })),
        times: await t.db.selectFrom('volunteer_lists').select(['wishlisttype', 'updated_at']).where('user_id', '=', Number(s.userId)).execute(),
      });
      // A pause of 5 ms puts any later write on a later timestamp. Without it, two writes within
      // the same millisecond could carry equal times and pass as no write.
      const later = () => new Promise((done) => setTimeout(done, 5));
      await fill(s, 1, 1, 2);
      const first = await stored();
      await later();
      await fill(s, 1, 1, 2);
      expect(await stored()).toEqual(first);
      await later();
      await fill(s, 1, 1, 2, 1);
      const changed = await stored();
      // With maxnum 1 every list changes, yet the ids must stay the same in the same order: the
      // new plan is written into the existing rows. The check after it needs each first row to
      // have held something other than its new single major.
      expect(changed.rows.map((r) => r.id)).toEqual(first.rows.map((r) => r.id));
      changed.rows.forEach((row, i) => expect(row.list).not.toBe(first.rows[i]!.list));
      expect(changed.times[0]!.updated_at > first.times[0]!.updated_at).toBe(true);
    });

    it('fills a 专科 applicant\'s 专科 list with 专科 schools only', async () => {
      const s = await registerGuest(t.app);
      const sh = { sp_wuli: 1, sp_huaxue: 1, sp_dili: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_shengwu: 0, sp_jishu: 0 };
      expect((await as(s, EDIT, { userToken: s.userToken, city: '上海', score: 300, wenlike: 3, type: 2, ...sh })).status).toBe(200);
      // The request does not name a list. That the rows land in list 3 follows from the profile,
      // whose score of 300 is meant for the 专科 batch.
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
      // With no entries, admission somewhere has chance 0 and 滑档 has chance 1, so an empty table
      // gets numbers and not an error.
      expect(await risk(1)).toMatchObject({ entries: [], somewhere: 0, slip: 1 });
      expect((await fill(s, 1, 1, 2)).status).toBe(200);
      const rows = await table(s);
      const r = await risk(1);
      expect(r.entries.map((e) => e.id)).toEqual([...rows].sort((a, b) => a.postion - b.postion).map((e) => e.id));
      const chances = r.entries.map((e) => e.chance!);
      const at = r.entries.map((e) => e.atEntry!);
      for (const p of [...chances, ...at]) expect(p).toBeGreaterThanOrEqual(0);
      // atEntry is the chance of being admitted at exactly that entry, after all earlier ones
      // failed. These outcomes exclude each other, so together with slip they add up to 1. With
      // independent chances of 0.3 and 0.5 they would be 0.3 and 0.7 × 0.5 = 0.35, leaving 0.35
      // for slip.
      expect(at.reduce((a, b) => a + b, 0) + r.slip!).toBeCloseTo(1, 9);
      // the first entry is tried first: its own chance; a shared shock makes 滑档 likelier than independence would
      expect(at[0]).toBeCloseTo(chances[0]!, 3);
      // The product is the chance that every entry fails if they were independent: two entries at
      // 0.5 give 0.25. Entries that move together can only raise it. The 1e-9 allows for rounding
      // in the sums.
      expect(r.slip!).toBeGreaterThanOrEqual(chances.reduce((q, p) => q * (1 - p), 1) - 1e-9);
    });

    // Each entry was once judged by its school's first unit: a hard first major gave a school an
    // easy major's chance, or the other way round, so a 6 % row led the table at ">99%".
    it('judges each entry by the unit its row holds, so its chance is the one the row shows (浙江: a volunteer is one major)', async () => {
      const s = await registerGuest(t.app);
      expect((await as(s, EDIT, { userToken: s.userToken, city: '浙江', score: 600, wenlike: 3, type: 2, ...ZJ_FLAGS })).status).toBe(200);
      // Asks for 24 + 24 + 32 = 80 volunteers of one major each, so that schools repeat. The
      // comparison of row count and distinct schools below confirms that they do; without repeats
      // the test would prove nothing.
      expect((await as(s, FILL, { chongciCount: 24, wentuoCount: 24, baodiCount: 32, maxnum: 1, plantype: 2, province: '浙江' })).status).toBe(200);
      const rows = await table(s);
      // more than one major of a school, so a school's first unit is not every row's
      expect(rows.length).toBeGreaterThan(new Set(rows.map((r) => r.schoolId)).size);
      const r = (await as(s, RISK, { wishlisttype: 1 })).body.result as TableRisk;
      for (const e of r.entries) {
        const row = rows.find((x) => x.id === e.id)!;
        // Both numbers go through the same rounding, so the risk answer and the table show the
        // user one figure. The chance at an entry cannot exceed the entry's own chance, as it also
        // needs the earlier entries to have failed.
        expect(wholePercent(e.chance!), row.schoolname).toBe(row.match);
        expect(e.atEntry!).toBeLessThanOrEqual(e.chance! + 1e-9);
      }
      // majors are what a list of one-major volunteers draws on: at least as many as the fill took
      const tiers = [1, 2, 3].map((tier) => rows.filter((x) => x.wishtype === tier).length);
      expect(r.available!.chongci).toBeGreaterThanOrEqual(tiers[0]!);
      expect(r.available!.wentuo).toBeGreaterThanOrEqual(tiers[1]!);
    });

    it('tells what the list can draw on per tier: the schools the tier counts give, where a volunteer is a school', async () => {
      const s = await fullProfile();
      // The counts route and the risk answer must agree on what each tier offers. sure is compared
      // with baodi only as an upper bound, being at most as many.
      const counts = (await as(s, '/api/school-v2/getSchoolCount-v4')).body.result as { chongci: number; wentuo: number; baodi: number };
      const { available } = (await as(s, RISK, { wishlisttype: 1 })).body.result as TableRisk;
      expect(available).toMatchObject({ chongci: counts.chongci, wentuo: counts.wentuo, baodi: counts.baodi });
      expect(available!.sure).toBeLessThanOrEqual(counts.baodi);
    });

    it('refuses the risk of a table without a profile, and of a list that does not exist', async () => {
      const s = await registerGuest(t.app);
      expect((await as(s, RISK, { wishlisttype: 1 })).body.message).toBe('请先填写高考成绩信息');
      // This user has a profile, so the refusal can only be due to list 5, which does not exist.
      expect((await as(await fullProfile(), RISK, { wishlisttype: 5 })).status).toBe(400);
    });

    it('refuses without a profile, leaving the table as it was', async () => {
      const s = await registerGuest(t.app);
      // One row is added first, so that a fill which cleared the table before noticing the missing
      // profile would be caught.
      await add(s, 1);
      const answer = await fill(s, 1, 1, 1);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain('成绩');
      expect(await table(s)).toHaveLength(1);
    });

    it('below every batch line refuses, says by how much and what is left, and leaves the table as it was; at the line it fills or says why', async () => {
      // Reads the lines from the data instead of fixing scores in the test, so it still holds when
      // the data gets a new year. Track 2 matches the wenlike of the profiles used here.
      const lines = await t.db.selectFrom('control_lines').select(['batch', 'score', 'year']).where('province', '=', '广东').where('track', '=', 2).where('batch', '>=', 1).execute();
      const newest = Math.max(...lines.map((l) => l.year));
      // The order of the batch numbers decides the names: 3 gives the 专科 line and 1 the 本科 line.
      // Both are taken from the newest year only.
      const [vocational, undergraduate] = [3, 1].map((b) => lines.find((l) => l.year === newest && l.batch === b)!.score);
      const s = await withProfile(vocational! - 10);
      await add(s, jc[0]!, 0, { wishlisttype: 3 });
      const before = await table(s);
      const answer = await fill(s, 3, 3, 3);
      expect([answer.status, answer.body.code, answer.body.message]).toEqual([400, 400, '低于专科线 10 分，本年度普通类各批次均未上线，没有可填报的院校，志愿表未改动']);
      expect(await table(s)).toEqual(before);
      // the home screen's counts and the recommendations say the same
      const counts = (await as(s, '/api/school-v2/getSchoolCount-v4')).body.result as TierCounts;
      expect(counts).toMatchObject({ count: 0, standing: { below: '低于专科线 10 分，本年度普通类各批次均未上线。' } });
      // The score is 10 below the 专科 line, so its distance from the 本科 line is the gap between the
      // two lines plus 10. With lines of 430 and 190 the score would be 180, which is 250 below
      // the upper one.
      expect(counts.standing!.lines.map((l) => l.text)).toEqual([`本科线 ${undergraduate}，低于 ${undergraduate! - vocational! + 10} 分`, `专科线 ${vocational}，低于 10 分`]);
      expect(counts.standing!.routes.join('')).toContain('征集志愿');
      const page = (await as(s, 'api/school-v2/getSchoolListAndUser-v5', { pageSize: 10, pageIndex: 1, type: 0 })).body.result as RecommendedPage;
      expect(page).toMatchObject({ list: [], standing: counts.standing });

      // exactly at the line: a table, or the same refusal naming the line, never an empty table answered as done
      const at = await withProfile(vocational!);
      // Whether any school is left exactly at the line depends on the data, so two answers are
      // accepted. A success must come with rows, and a refusal must come with its full message and
      // an empty table.
      const atFill = await fill(at, 3, 3, 3);
      if (atFill.status === 200) expect((await table(at)).length).toBeGreaterThan(0);
      else expect([atFill.body.message, await table(at)]).toEqual([`专科线 ${vocational}，正好压线，按你的分数和选科，本批次没有可填报的院校，志愿表未改动`, []]);
      const atCounts = (await as(at, '/api/school-v2/getSchoolCount-v4')).body.result as TierCounts;
      expect(atCounts.standing).toMatchObject({ below: '', routes: [] });
      // where the line leaves nothing, the counts say what to do instead
      if (atCounts.count === 0) expect(atCounts.standing!.advice).toContain('正好压线');
      expect(atCounts.standing!.lines.at(-1)!.text).toBe(`专科线 ${vocational}，正好压线`);

      // just above a line: schools are counted, but a 保 is only one shown at 80 % or more; without one the counts say so
      for (const above of [1, 3, 6, 10]) {
        const near = (await as(await withProfile(undergraduate! + above), '/api/school-v2/getSchoolCount-v4')).body.result as TierCounts;
        // Once schools are counted, one of these two conditions holds: either no safe school was
        // found and the advice says so, or there is one and the advice is empty.
        if (near.count > 0 && near.baodi === 0) expect(near.standing!.advice).toContain('暂无录取概率在八成以上的保底院校');
        if (near.baodi > 0) expect(near.standing!.advice).toBe('');
      }
    });

    it('keeps to the shape: no more schools than slots, no more majors than a slot holds', async () => {
      const s = await fullProfile(); // 广东: 45 slots of six majors
      // Asks for 135 schools with up to 50 majors each, far beyond the shape. The request must
      // still succeed, held to 45 rows and six majors per row.
      expect((await fill(s, 45, 45, 45, 50)).status).toBe(200);
      const rows = await table(s);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThanOrEqual(45);
      expect(Math.max(...rows.map((r) => majorIds(r).length))).toBeLessThanOrEqual(6);
    });

    it('a profile change to a smaller province leaves no row beyond its slots, without the app\'s delete', async () => {
      const s = await fullProfile();
      await fill(s, 15, 15, 15);
      expect((await table(s)).length).toBeGreaterThan(0);
      const edit = await as(s, EDIT, { userToken: s.userToken, city: '上海', score: 500, wenlike: 3, type: 2, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 });
      expect(edit.status).toBe(200);
      // Checked before the delete request is sent, so the profile change alone has to clear the
      // table. The next fill may then use at most the 24 slots of 上海.
      expect(await table(s)).toEqual([]);
      await fill(s, 15, 15, 15);
      expect((await table(s)).length).toBeLessThanOrEqual(24);
      expect((await as(s, DEL_USER)).status).toBe(200);
    });

    // The app sends its profile change and its delete together; a fill may be on its way.
    it('a fill and a profile change at the same time: the table is always empty or the current profile\'s', async () => {
      const [from, to] = [520, 600];
      // Works out the right table for each score in advance, on guests who do nothing else. The
      // two must differ, or a table left over from the old profile could not be recognised.
      const expected = new Map<number, unknown>();
      for (const score of [from, to]) {
        const r = await withProfile(score);
        await fill(r, 1, 1, 2);
        expected.set(score, entries(await table(r)));
      }
      expect(expected.get(from)).not.toEqual(expected.get(to));
      // Each round is another chance for the requests to interleave in a different way, so a
      // smaller number makes a race easier to miss. Postgres gets 40 rounds and the other database
      // 10.
      const rounds = dialect === 'postgres' ? 40 : 10;
      for (let round = 0; round < rounds; round++) {
        const s = await withProfile(from);
        const edit = as(s, EDIT, { userToken: s.userToken, city: '广东', score: to, wenlike: 2, type: 3, ...GD_FLAGS });
        // Even rounds include the app's delete; odd rounds race only the profile change against
        // the fill. In both, every request must be answered with 200, so a conflict between them
        // may not reach the client as an error.
        const requests = round % 2 === 0 ? [fill(s, 1, 1, 2), edit, as(s, DEL_USER)] : [edit, fill(s, 1, 1, 2)];
        expect((await Promise.all(requests)).map((a) => a.status)).toEqual(requests.map(() => 200));
        const profile = (await as(s, PROFILE, { userToken: s.userToken })).body.result as { score: number };
        expect(profile.score).toBe(to);
        const rows = entries(await table(s));
        // An empty table is allowed, because the profile change or the delete may clear it after
        // the fill. If rows remain, they must be the plan for 600: a table planned for 520 would
        // mean the fill stored its result after the profile had changed.
        if (rows.length > 0) expect(rows).toEqual(expected.get(to));
      }
    });
  });
});
