// The school finder, a school's record, pictures and past lines, and the followed schools, on the
// small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FollowedSchool, Paged, ProvinceScoreLine, SchoolDetail, SchoolImages, SchoolRow, UserSession } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

const LIST = '/api/school-v2/getSchoolList';
const DETAIL = '/api/school-v2/getSchoolDetails';
const IMAGES = '/api/school/getSchoolImages';
const LINES = '/api/school/getProvincialscorelineList';
const FOLLOWED = '/api/user/listUserAttentionSchool';
const FOLLOW = '/api/user/addUserAttentionSchool';
const UNFOLLOW = '/api/user/removeUserAttentionSchool';

// The suite runs once for each entry of dialects, and each run has its own app in t. Most expected
// values are read from that run's database, so they follow the sample data. What is written out
// here, such as 北京大学, 清华大学 and the provinces, has to stay in the sample.
describe.each(dialects)('schools on %s', (dialect) => {
  let t: TestApp;
  /** school ids in the list order: ranked ones by rank, then the rest by id */
  let order: number[];
  // The id of 北京大学, looked up by name so that no id is fixed in the tests.
  let pku: number;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    const rows = await t.db.selectFrom('schools').select(['id', 'ruanke_rank']).execute();
    // A missing rank counts as Infinity, so it sorts behind every number. Infinity minus Infinity
    // is NaN and equal ranks give 0. Both are falsy, so the comparison falls through to the id.
    // Schools 9, 4 and 2 with ranks 3, null and null come out as 9, 2, 4.
    order = rows.sort((a, b) => (a.ruanke_rank ?? Infinity) - (b.ruanke_rank ?? Infinity) || a.id - b.id).map((r) => r.id);
    pku = (await t.db.selectFrom('schools').select('id').where('name', '=', '北京大学').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => t.close());

  // Checks the code inside the body, not the HTTP status, and prints the whole body when it
  // differs. The result is only cast to T, so the caller has to check its shape. A request that
  // should be refused goes through post directly, because this helper would fail on it.
  const ok = async <T>(url: string, fields: Fields, headers: Record<string, string> = {}) => {
    const answer = await post(t.app, url, fields, headers);
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(200);
    return answer.body.result as T;
  };
  // The spread comes last, so a test can override the page size and index as well as add filters.
  const list = (fields: Fields) => ok<Paged<SchoolRow>>(LIST, { pageSize: 10, pageIndex: 1, ...fields });
  const ids = (page: Paged<SchoolRow>) => page.list.map((s) => s.schoolId);
  // Runs a filter straight on the table, as a second opinion on what the finder should answer. The
  // set has no order of its own; inOrder supplies that.
  const idsWhere = async (where: (q: ReturnType<typeof schools>) => ReturnType<typeof schools>) =>
    new Set((await where(schools()).select('id').execute()).map((r) => r.id));
  // Starts a new query at each call and reads t only then, which is why it can be defined before
  // beforeAll has set t.
  const schools = () => t.db.selectFrom('schools');
  // Walks the full list order and keeps the wanted ids, so a filtered list is expected in the same
  // order as the unfiltered one.
  const inOrder = (wanted: Set<number>) => order.filter((id) => wanted.has(id));

  describe('the list', () => {
    it('pages through all schools in the list order', async () => {
      const first = await list({});
      // A last page that is only partly filled still counts: 23 schools would make Math.ceil(2.3),
      // which is 3 pages.
      expect(first.totalPages).toBe(Math.ceil(order.length / 10));
      expect(ids(first)).toEqual(order.slice(0, 10));
      expect(ids(await list({ pageIndex: 2 }))).toEqual(order.slice(10, 20));
      // One page past the end is not an error. The list is empty while totalPages keeps its real
      // value.
      expect(await list({ pageIndex: first.totalPages + 1 })).toEqual({ list: [], totalPages: first.totalPages });
    });

    it('answers a row as the finder shows it, the logo under the picture base', async () => {
      // schoolName matches fragments, so other names could match too. The first row is taken, and
      // the comparison below holds only if that is 北京大学 itself.
      const row = (await list({ schoolName: '北京大学' })).list[0]!;
      const school = await schools().selectAll().where('id', '=', pku).executeTakeFirstOrThrow();
      // Here schooltype carries the nature column. In the school's record further down the same
      // key carries level, and nature is under schoolnature. toEqual also fails on a key added to
      // the row.
      expect(row).toEqual({
        schoolId: pku,
        schoolName: '北京大学',
        logo: `/static/pictures/${school.logo}`,
        province: '北京',
        schoolProperty: school.property,
        schooltype: school.nature,
        label: school.label,
      });
    });

    // Each case pairs the request fields with the same condition on the table. The single field
    // other reaches several columns: 公办 is compared with nature, while 985, 211, 双一流 and 强基计划 each
    // stand for a flag column equal to 1.
    it.each([
      ['a province', { province: '河南' }, (q: ReturnType<typeof schools>) => q.where('province', '=', '河南')],
      ['a category', { schoolProperty: '理工类' }, (q: ReturnType<typeof schools>) => q.where('property', '=', '理工类')],
      ['公办', { other: '公办' }, (q: ReturnType<typeof schools>) => q.where('nature', '=', '公办')],
      ['985', { other: '985' }, (q: ReturnType<typeof schools>) => q.where('f985', '=', 1)],
      ['双一流', { other: '双一流' }, (q: ReturnType<typeof schools>) => q.where('syl', '=', 1)],
      ['强基计划', { other: '强基计划' }, (q: ReturnType<typeof schools>) => q.where('qiangji', '=', 1)],
      ['a province and 211', { province: '广东', other: '211' }, (q: ReturnType<typeof schools>) => q.where('province', '=', '广东').where('f211', '=', 1)],
      ['a name fragment', { schoolName: '大学' }, (q: ReturnType<typeof schools>) => q.where('name', 'like', '%大学%')],
      ['one character', { schoolName: '州' }, (q: ReturnType<typeof schools>) => q.where('name', 'like', '%州%')],
      ['a fragment with blanks around', { schoolName: ' 北京 ' }, (q: ReturnType<typeof schools>) => q.where('name', 'like', '%北京%')],
      ['a fragment and a province', { schoolName: '学院', province: '浙江' }, (q: ReturnType<typeof schools>) => q.where('name', 'like', '%学院%').where('province', '=', '浙江')],
    ])('filters by %s', async (_case, fields, where) => {
      const wanted = inOrder(await idsWhere(where));
      // Without this check a case that matches no school would compare two empty lists and pass
      // without testing the filter.
      expect(wanted.length).toBeGreaterThan(0);
      // 3000 is the largest page size accepted, so the matches come on one page and can be
      // compared whole.
      const page = await list({ ...fields, pageSize: 3000 });
      expect(ids(page)).toEqual(wanted);
      expect(page.totalPages).toBe(1);
    });

    // A filter that matches nothing must empty the list, not be dropped. 北大 has two characters of
    // 北京大学, but they are not next to each other there, so it is no fragment of that name.
    it.each([
      ['a name nobody has', { schoolName: '不存在的学校' }],
      ['characters that stand apart in a name', { schoolName: '北大' }],
      ['an unknown province', { province: '火星' }],
      ['an unknown label', { other: '民办985' }],
    ])('answers nothing for %s', async (_case, fields) => {
      // With no match totalPages is 0, not 1.
      expect(await list(fields)).toEqual({ list: [], totalPages: 0 });
    });

    it('answers a fixed list by its position, ignoring the filters', async () => {
      const entries = await t.db.selectFrom('art_lists').select('school_id').where('art_type', '=', 2).orderBy('position').execute();
      // The cases above show that 火星 alone empties the list, so entries can only come back if the
      // province is ignored. One page is read, so the page size of 100 has to hold the whole fixed
      // list.
      expect(ids(await list({ artType: 2, province: '火星', pageSize: 100 }))).toEqual(entries.map((e) => e.school_id));
    });

    // The values lie just outside the ranges: 0 and 3001 around 1 to 3000, and 4 after the lists 1
    // to 3.
    it.each([
      ['page 0', { pageIndex: 0 }, '参数错误：pageIndex 必须从 1 开始'],
      ['a page size of 0', { pageSize: 0 }, '参数错误：pageSize 必须在 1 到 3000 之间'],
      ['a page size of 3001', { pageSize: 3001 }, '参数错误：pageSize 必须在 1 到 3000 之间'],
      ['a list 4', { artType: 4 }, '参数错误：artType 必须是 1、2 或 3'],
    ])('refuses %s', async (_case, fields, message) => {
      const answer = await post(t.app, LIST, { pageSize: 10, pageIndex: 1, ...fields });
      expect(answer.body).toEqual({ code: 400, message, result: null });
    });
  });

  describe('a school', () => {
    it('answers its record, the figures it has in otherInfo and the missing ones left out', async () => {
      const s = await schools().selectAll().where('id', '=', pku).executeTakeFirstOrThrow();
      const detail = await ok<SchoolDetail>(DETAIL, { schoolId: pku });
      // otherInfo is JSON text, so only its type is checked here. It is parsed below, where the
      // order of its keys does not matter.
      expect(detail).toEqual({
        schoolname: '北京大学',
        logo: `/static/pictures/${s.logo}`,
        province: '北京',
        schoolnature: s.nature,
        schooltype: s.level,
        schoolproperty: s.property,
        label: s.label,
        ranking: s.ranking,
        website: s.website,
        mailbox: s.mailbox,
        correspondenceaddress: s.address,
        recruitingtelephone: s.phone,
        f985: 1,
        f211: 1,
        otherInfo: expect.any(String),
      });
      const other = JSON.parse(detail.otherInfo) as Record<string, unknown>;
      // A figure that is null in the table must be absent as a key, not sent as null. One that is
      // there must keep its exact value, since toBe does not take "12" for 12.
      for (const key of ['num_doctor', 'num_doctor2', 'num_master', 'num_master2', 'gbh_num', 'num_subject'] as const) {
        if (s[key] === null) expect(other).not.toHaveProperty(key);
        else expect(other[key]).toBe(s[key]);
      }
      // The employment column holds JSON text itself. In otherInfo it has to be a nested value,
      // not a string inside a string, so both sides are compared parsed.
      expect(other.employment).toEqual(JSON.parse(s.employment));
    });

    it('leaves out every figure a school lacks', async () => {
      // 北京大学 may have all its figures, in which case the test above never meets the null branch.
      // This one looks for a school that lacks two of them, and throws if the sample has none.
      const bare = await schools().select('id').where('num_doctor', 'is', null).where('gbh_num', 'is', null).executeTakeFirstOrThrow();
      const other = JSON.parse((await ok<SchoolDetail>(DETAIL, { schoolId: bare.id })).otherInfo) as object;
      expect(other).not.toHaveProperty('num_doctor');
      expect(other).not.toHaveProperty('gbh_num');
    });

    it('refuses an unknown school', async () => {
      expect((await post(t.app, DETAIL, { schoolId: 999999 })).body).toEqual({ code: 404, message: '数据不存在', result: null });
    });

    it('answers its pictures in order under the picture base, and the sample pictures are drawn', async () => {
      const rows = await t.db.selectFrom('school_images').select('url').where('school_id', '=', pku).orderBy('position').execute();
      const images = await ok<SchoolImages>(IMAGES, { id: pku });
      // The urls are answered as stored, relative to basePath; the client joins the two, as the
      // loop below does.
      expect(images).toEqual({ basePath: '/static/pictures/', schoolImg: rows.map((r) => ({ url: r.url })) });
      // Tries one picture and the logo. The logo's path ends in .png, yet the content type has to
      // be SVG, so the type cannot be told from the file name.
      for (const path of [images.schoolImg[0]!.url, `logo/${pku}.png`]) {
        const picture = await t.app.inject({ method: 'GET', url: images.basePath + path });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toContain('image/svg+xml');
      }
      const logo = await t.app.inject({ method: 'GET', url: `/static/pictures/logo/${pku}.png` });
      // The drawn logo contains 北, the first character of the school's name, as a text of its own.
      expect(logo.body).toContain('>北</text>');
      expect((await t.app.inject({ method: 'GET', url: '/static/pictures/../server/config.ts' })).statusCode).toBe(404);
    });

    describe('past lines in a province', () => {
      let line: { school_id: number; province: string; track: number };
      // Picks a school with a line in batch 2, because the test below needs at least one line
      // named 本科二批.
      beforeAll(async () => {
        line = await t.db
          .selectFrom('group_lines')
          .select(['school_id', 'province', 'track'])
          .where('province', '=', '河南')
          .where('track', '=', 2)
          .where('zs_type', '=', '普通类')
          .where('batch', '=', 2)
          .executeTakeFirstOrThrow();
      });

      // 河南's lines of 2024 once took 2026's names: a 本科二批 line showed no batch at all
      it('take the score-line code: 1 asks for the science side, newest year first, with the batch name of the line\'s own year', async () => {
        // The table's track 2 is what a request calls wenlike 1; the two numberings differ. Batch
        // and year are left open, so all the school's 普通类 lines on that track are expected.
        const expected = await t.db
          .selectFrom('group_lines')
          .selectAll()
          .where('school_id', '=', line.school_id)
          .where('province', '=', '河南')
          .where('track', '=', 2)
          .where('zs_type', '=', '普通类')
          .execute();
        const name = (await schools().select('name').where('id', '=', line.school_id).executeTakeFirstOrThrow()).name;
        const { data } = await ok<{ data: ProvinceScoreLine[] }>(LINES, { schoolId: line.school_id, city: '河南', wenlike: 1 });
        // The lengths are compared separately because the sets below would hide a line answered
        // twice.
        expect(data).toHaveLength(expected.length);
        expect(data.some((r) => r.admissionbatch === '本科二批')).toBe(true);
        // sort works in place, so it gets its own copy. Only the years are checked for order;
        // lines within one year may come in any order.
        expect(data.map((r) => r.year)).toEqual([...data.map((r) => r.year)].sort((a, b) => b - a));
        // 河南 examined 文理 until 2024 and 3+1+2 from 2025
        const names = (year: number) => (year <= 2024 ? ['本科一批', '本科二批', '专科批'] : ['本科批', '', '专科批']);
        // Batches count from 1 and the array from 0. Batch 2 of 2024 gives names[1], 本科二批, while
        // batch 2 of 2025 gives an empty name.
        const batchName = (year: number, b: number) => names(year)[b - 1];
        // Lines are compared as JSON text, so the order of the keys counts. A field added to the
        // answer has to be added to the expected object at the same place.
        expect(new Set(data.map((r) => JSON.stringify(r)))).toEqual(
          new Set(
            expected.map((r) =>
              JSON.stringify({ year: r.year, schoolname: name, sgName: r.sg_name, minmark: r.min_score, minPosition: r.min_rank, admissionbatch: batchName(r.year, r.batch) }),
            ),
          ),
        );
      });

      it('answer none for a province without data and refuse an unknown track code', async () => {
        // A province without lines is a normal answer with an empty list; only a code outside 1 to
        // 3 is an error.
        expect(await ok(LINES, { schoolId: line.school_id, city: '西藏', wenlike: 1 })).toEqual({ data: [] });
        expect((await post(t.app, LINES, { schoolId: line.school_id, city: '河南', wenlike: 4 })).body).toEqual({
          code: 400,
          message: '参数错误：wenlike 必须是 1、2 或 3',
          result: null,
        });
      });
    });
  });

  describe('followed schools', () => {
    let me: UserSession;
    let other: UserSession;
    let tsinghua: number;
    // Both users live through all the tests of this block, so what one test follows is still there
    // in the next.
    beforeAll(async () => {
      me = await registerGuest(t.app);
      other = await registerGuest(t.app);
      tsinghua = (await schools().select('id').where('name', '=', '清华大学').executeTakeFirstOrThrow()).id;
    });
    const as = (user: UserSession) => loginHeaders(user);
    // Sends the user's id in the fields and the login in the headers; the server compares the two,
    // as the 403 cases below show.
    const followed = (user: UserSession) => ok<FollowedSchool[]>(FOLLOWED, { userId: user.userId }, as(user));

    it('are kept per user in the order followed, once each, under the school’s own name', async () => {
      expect(await followed(me)).toEqual([]);
      await ok(FOLLOW, { schoolId: tsinghua, schoolName: '清华大学', userId: me.userId }, as(me));
      // The name sent differs from the school's, and the list below must still show 北京大学.
      await ok(FOLLOW, { schoolId: pku, schoolName: '<b>假名</b>', userId: me.userId }, as(me));
      // Following a school again succeeds but neither adds a second entry nor moves the first:
      // 清华大学 stays ahead of 北京大学.
      await ok(FOLLOW, { schoolId: tsinghua, schoolName: '清华大学', userId: me.userId }, as(me));
      expect(await followed(me)).toEqual([
        { schoolId: tsinghua, schoolName: '清华大学' },
        { schoolId: pku, schoolName: '北京大学' },
      ]);
      expect(await followed(other)).toEqual([]);

      await ok(UNFOLLOW, { schoolId: tsinghua, userId: me.userId }, as(me));
      // Unfollowing a school that is no longer followed also succeeds. What remains, 北京大学 alone,
      // is what the refusal tests below expect to find.
      await ok(UNFOLLOW, { schoolId: tsinghua, userId: me.userId }, as(me));
      expect(await followed(me)).toEqual([{ schoolId: pku, schoolName: '北京大学' }]);
    });

    // All the cases name me as the user. No login at all gives 401, and a valid login of someone
    // else gives 403.
    it.each([
      ['without a login', FOLLOWED, {}, 401],
      ['for another user', FOLLOWED, { as: 'other' }, 403],
      ['a follow for another user', FOLLOW, { as: 'other', schoolName: 'x' }, 403],
      ['an unfollow for another user', UNFOLLOW, { as: 'other' }, 403],
    ] as const)('refuse %s', async (_case, url, how, status) => {
      const headers = 'as' in how ? as(other) : {};
      const answer = await post(t.app, url, { schoolId: pku, userId: me.userId, ...('schoolName' in how ? { schoolName: how.schoolName } : {}) }, headers);
      expect(answer.status).toBe(status);
      // A refused request must leave the list as it was. This relies on the first test of the
      // block having run, so these cases cannot run alone.
      expect(await followed(me)).toEqual([{ schoolId: pku, schoolName: '北京大学' }]);
    });

    it('refuse to follow a school the data does not have', async () => {
      const answer = await post(t.app, FOLLOW, { schoolId: 999999, schoolName: '无', userId: me.userId }, as(me));
      expect(answer.body).toEqual({ code: 404, message: '数据不存在', result: null });
    });
  });
});
