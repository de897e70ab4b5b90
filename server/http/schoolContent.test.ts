// A school's articles and plans, the rankings and the admission chance per major, on the small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article, IdName, MajorChance, Paged, PlanMajor, SchoolPlanRow, SchoolRow, UserSession } from '../../protocol/index.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

/**
 * Posts to the school endpoints of an app started once per dialect and compares many of the
 * answers with rows read directly from the same database. The setup runs in a fixed order: a guest
 * with a 广东 profile and at least one steady school, the plan year, then the first card of the
 * steady tier, whose school the later tests ask about. The helpers ok and refused check the
 * envelope, so a test deals with the result or the refusal alone. The tests leave the shared
 * session's profile as it is; one that needs another score or no profile registers its own guest.
 */
const GD = { city: '广东', score: 600, wenlike: 2, type: 3, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const RATE = '/api/school-v2/schoolProfessionByUserId';
const RANK = 'api/school/getSchoolListSort';

describe.each(dialects)('school content on %s', (dialect) => {
  let t: TestApp;
  let s: UserSession;
  // Taken from the loaded data set, so the year checks follow the data instead of a number written
  // here.
  let planYear: number;
  /** a school with plans and lines for 广东 物理, and its recommendation card */
  let schoolId: number;
  let card: SchoolRow;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    // a score with a steady school
    s = (await guestCounting(t.app, GD, (c) => c.wentuo > 0)).session;
    planYear = (await t.db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow()).plan_year;
    // a school of the steady tier: its majors' chances lie in between
    const steady = await post(
      t.app,
      'api/school-v2/getSchoolListAndUser-v5',
      { userId: s.userId, pageSize: 1, pageIndex: 1, type: 2 },
      loginHeaders(s),
    );
    // One card is enough, hence pageSize 1. The chance tests compare against this card, so it has
    // to come from the same session they use.
    card = (steady.body.result as Paged<SchoolRow>).list[0]!;
    schoolId = card.schoolId;
  });
  afterAll(() => t.close());

  // The second argument of expect puts the whole body into the failure message, since a bare code
  // would not say what was refused. T is the caller's claim about the result and is not checked at
  // run time.
  const ok = async <T>(url: string, fields: Fields, headers: Record<string, string> = {}) => {
    const answer = await post(t.app, url, fields, headers);
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(200);
    return answer.body.result as T;
  };
  // Returns the HTTP status beside the message, so that a test can pin both; a refusal carries a
  // null result.
  const refused = async (url: string, fields: Fields, headers: Record<string, string> = {}) => {
    const answer = await post(t.app, url, fields, headers);
    expect(answer.body.result).toBeNull();
    return { status: answer.status, message: answer.body.message };
  };

  describe('articles', () => {
    it('answers the introduction, the rules newest first and the featured majors, each with its body', async () => {
      const school = await t.db.selectFrom('schools').select('intro').where('id', '=', schoolId).executeTakeFirstOrThrow();
      expect(await ok('api/school/getSchoolIntroduction', { schoolId })).toBe(school.intro);

      const rules = await ok<IdName[]>('api/school/getArticlesassociationList', { schoolId });
      const stored = await t.db.selectFrom('school_rules').selectAll().where('school_id', '=', schoolId).orderBy('year', 'desc').execute();
      expect(rules).toEqual(stored.map((r) => ({ id: r.id, name: r.name })));
      // With a single rule the newest-first comparison above would hold in whatever order the
      // endpoint answers.
      expect(rules.length).toBeGreaterThan(1);
      // The first listed id must open the newest stored rule, which ties the list and the content
      // endpoint together.
      expect(await ok<Article>('api/school/getArticlesassociationContent', { id: rules[0]!.id })).toEqual({
        name: stored[0]!.name,
        introduce: stored[0]!.introduce,
      });

      const majors = await ok<IdName[]>('api/school/getProfessionalList', { schoolId });
      expect(majors.length).toBeGreaterThan(0);
      const first = await ok<Article>('api/school/getProfessionalContent', { id: majors[0]!.id });
      expect(first.name).toBe(majors[0]!.name);
      expect(first.introduce).toContain('<p>');
    });

    // Looking up one thing by an unknown id is a 404, unlike the list of rules below, which
    // answers an empty array for an unknown school.
    it.each([
      ['an introduction', 'api/school/getSchoolIntroduction', { schoolId: 999_999 }],
      ['a rule', 'api/school/getArticlesassociationContent', { id: 999_999 }],
      ['a featured major', 'api/school/getProfessionalContent', { id: 999_999 }],
    ])('refuses %s that does not exist', async (_what, url, fields) => {
      expect(await refused(url, fields)).toEqual({ status: 404, message: '数据不存在' });
    });

    it('answers no rules for an unknown school', async () => {
      expect(await ok('api/school/getArticlesassociationList', { schoolId: 999_999 })).toEqual([]);
    });
  });

  describe('enrolment plan', () => {
    const query = { city: '广东', wenlike: 2 };

    it('lists the years of plans and lines newest first, the plan year first', async () => {
      const years = await ok<number[]>('api/school/yearPlan', { ...query, schoolId });
      expect(years[0]).toBe(planYear);
      // The array is copied before sorting because sort works in place; without the copy the
      // answer would be compared with itself.
      expect(years).toEqual([...years].sort((a, b) => b - a));
      expect(years).toContain(planYear - 1);
      // A year that has both plans and lines must appear once: the set drops repeats, so equal
      // sizes mean there were none.
      expect(new Set(years).size).toBe(years.length);
    });

    it('answers the plan year’s majors with the province’s batch name; without a year the newest', async () => {
      const rows = await ok<SchoolPlanRow[]>('api/school-v2/getSchoolPlanList', { ...query, schoolId, year: planYear });
      // Rebuilds the expected rows from the two plan tables with the request's own conditions;
      // wenlike 2 in the request corresponds to track 2 here.
      const stored = await t.db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .select(['spname', 'plan_majors.num'])
        .where('province', '=', '广东')
        .where('track', '=', 2)
        .where('school_id', '=', schoolId)
        .where('year', '=', planYear)
        .execute();
      expect(rows.length).toBe(stored.length);
      // An equal row count would not notice wrong figures in num, so the totals are compared as
      // well.
      expect(rows.reduce((n, r) => n + r.num, 0)).toBe(stored.reduce((n, r) => n + r.num, 0));
      expect(new Set(rows.map((r) => r.batch))).toEqual(new Set(['本科批']));
      expect(rows.every((r) => r.spcode !== '' && r.spname !== '')).toBe(true);
      // toEqual also compares the order, so leaving out the year has to give the same rows in the
      // same sequence.
      expect(await ok('api/school-v2/getSchoolPlanList', { ...query, schoolId })).toEqual(rows);
    });

    // the plan once listed code 01 twice with nothing to tell its two groups apart
    it('names each major’s group, subject requirement, years and fee as stored, the group’s requirement where the major has none', async () => {
      const rows = await ok<SchoolPlanRow[]>('api/school-v2/getSchoolPlanList', { ...query, schoolId, year: planYear });
      const stored = await t.db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .select(['spname', 'spcode', 'sg_name', 'enroll_code', 'plan_majors.spinfo', 'plan_groups.spinfo as group_spinfo', 'xueshi', 'tuition'])
        .where('province', '=', '广东')
        .where('track', '=', 2)
        .where('school_id', '=', schoolId)
        .where('year', '=', planYear)
        .execute();
      // A major code can repeat across groups of one school. With code 01 in groups A and B the
      // keys are A|01 and B|01, which stay apart where the code alone would clash.
      const key = (r: { spcode: string; sgName: string }) => `${r.sgName}|${r.spcode}`;
      const byKey = new Map(rows.map((r) => [key(r), r]));
      // A Map keeps one entry per key, so a repeated pair of group and code would make it smaller
      // than the list.
      expect(byKey.size).toBe(rows.length);
      // Here s is a stored plan row and hides the session of the outer scope. Its spinfo falls
      // back to the group's when it is empty, and a key missing from the answer gives undefined,
      // which fails the match.
      for (const s of stored) {
        expect(byKey.get(key({ spcode: s.spcode, sgName: s.sg_name }))).toMatchObject({
          spname: s.spname,
          enrollCode: s.enroll_code,
          spinfo: s.spinfo || s.group_spinfo,
          xueshi: s.xueshi,
          tuition: s.tuition,
        });
      }
      expect(rows.every((r) => r.sgName !== '')).toBe(true);
    });

    // These inputs are well formed but match nothing, so they answer code 200 with an empty list;
    // a track code out of range is refused instead, as the next test shows.
    it.each([
      ['a year without plans', { ...query, year: 1999 }],
      ['another track than the province has', { city: '广东', wenlike: 3 }],
      ['a province not in the data', { city: '火星', wenlike: 2 }],
    ])('answers nothing for %s', async (_case, fields) => {
      expect(await ok('api/school-v2/getSchoolPlanList', { ...fields, schoolId })).toEqual([]);
    });

    it('refuses a track code outside 1–3', async () => {
      expect(await refused('api/school/yearPlan', { ...query, wenlike: 4, schoolId })).toEqual({
        status: 400,
        message: '参数错误：wenlike 必须是 1、2 或 3',
      });
    });
  });

  describe('rankings', () => {
    // Collects a ranking by asking for pages from 1 until the answered totalPages is reached. With
    // 3 pages it asks for 1, 2 and 3; with 0 it stops after the first request.
    const all = async (fields: Fields) => {
      const rows: SchoolRow[] = [];
      for (let p = 1; ; p++) {
        const page = await ok<Paged<SchoolRow>>(RANK, { ...fields, pageIndex: p });
        rows.push(...page.list);
        if (p >= page.totalPages) return { rows, totalPages: page.totalPages };
      }
    };

    // Each row holds the sort word, the extra request fields and the database condition that
    // selects the same schools.
    it.each([
      ['985', {}, (q: ReturnType<typeof schoolsWhere>) => q.where('f985', '=', 1)],
      ['isSgjh', {}, (q: ReturnType<typeof schoolsWhere>) => q.where('sgjh', '=', 1)],
      ['isZhongyangZhishu', { zhongyangZhishu: '教育部' }, (q: ReturnType<typeof schoolsWhere>) => q.where('ministry', '=', '教育部')],
      ['ruankeRank', {}, (q: ReturnType<typeof schoolsWhere>) => q.where('ruanke_rank', 'is not', null)],
    ])('sort %s lists exactly its schools, page by page without overlap', async (sort, extra, where) => {
      const expected = await where(schoolsWhere()).select('id').execute();
      const { rows, totalPages } = await all({ sort, ...extra });
      expect(expected.length).toBeGreaterThan(0);
      // Pages hold ten schools, so 23 matches would make 3 pages.
      expect(totalPages).toBe(Math.ceil(expected.length / 10));
      // Both id lists are sorted numerically, as this test is about membership and not order. A
      // school repeated on two pages would make the answered list longer and fail the comparison.
      expect(rows.map((r) => r.schoolId).sort((a, b) => a - b)).toEqual(expected.map((e) => e.id).sort((a, b) => a - b));
    });

    it('orders a ranking by its places and gives SchoolRow fields', async () => {
      const { rows } = await all({ sort: 'ruankeRank' });
      const places = await t.db.selectFrom('schools').select(['id', 'ruanke_rank', 'name', 'property', 'nature', 'label']).execute();
      const byId = new Map(places.map((p) => [p.id, p]));
      const ranks = rows.map((r) => byId.get(r.schoolId)!.ruanke_rank!);
      // Equal places are accepted, since sorting the copy leaves ties as they are; a place lower
      // than the one before it fails.
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      const first = byId.get(rows[0]!.schoolId)!;
      expect(rows[0]).toMatchObject({ schoolName: first.name, schoolProperty: first.property, schooltype: first.nature, label: first.label });
    });

    it('answers an empty page past the last one, with the page count', async () => {
      const first = await ok<Paged<SchoolRow>>(RANK, { sort: '211', pageIndex: 1 });
      expect(await ok(RANK, { sort: '211', pageIndex: first.totalPages + 1 })).toEqual({ list: [], totalPages: first.totalPages });
    });

    // The word toString is a property that plain objects inherit, so a bare lookup by name in an
    // object would find something for it; it must be refused like other unknown words.
    it.each([
      ['an unknown sort', { sort: 'toString', pageIndex: 1 }, '参数错误：sort 不是已知的榜单'],
      ['a ministry ranking without its ministry', { sort: 'isZhongyangZhishu', zhongyangZhishu: '', pageIndex: 1 }, '参数错误：zhongyangZhishu 不能为空'],
      ['page 0', { sort: '985', pageIndex: 0 }, '参数错误：pageIndex 必须从 1 开始'],
    ])('refuses %s', async (_case, fields, message) => {
      expect(await refused(RANK, fields)).toEqual({ status: 400, message });
    });

    // A function and not a shared query, because t is set in beforeAll, after the test tables are
    // built. The cases above can name it early: their callbacks run once the describe body has
    // finished.
    const schoolsWhere = () => t.db.selectFrom('schools');
  });

  describe('admission chance', () => {
    it('answers every major the profile may apply to, with its newest line and the engine\'s words', async () => {
      const majors = await ok<MajorChance[]>(RATE, { userId: s.userId, schoolId }, loginHeaders(s));
      expect(majors.length).toBeGreaterThan(0);
      for (const m of majors) {
        // a major of a group without past lines has no estimate and no figures, never 0
        if (m.ratio === null) expect([m.minmark, m.minPosition, m.why, m.suggestion]).toEqual([null, null, null, expect.stringContaining('无法估算')]);
        else {
          // An estimate stays within 1 to 99, so neither impossible nor certain is promised.
          expect(m.ratio).toSatisfy((r: number) => r >= 1 && r <= 99);
          expect(m.why).toMatch(/^(按专业组\S+的往年录取估算：)?你的位次约为\d+名。.*年最低\d+(\.\d+)?分、位次\d+名，相当于今年\d+分.*八成把握在\d+到\d+名之间/);
        }
      }
      const withLine = majors.find((m) => m.minmark !== null)!;
      // The newest line is found by sorting the years downwards and taking one row for the same
      // school, province, track and major name.
      const lines = await t.db
        .selectFrom('major_lines')
        .select(['min_score', 'min_rank'])
        .where('school_id', '=', schoolId)
        .where('province', '=', '广东')
        .where('track', '=', 2)
        .where('spname', '=', withLine.professionalname)
        .orderBy('year', 'desc')
        .limit(1)
        .execute();
      expect([withLine.minmark, withLine.minPosition]).toEqual([lines[0]!.min_score, lines[0]!.min_rank]);
    });

    it('gives the majors of the recommended group the card\'s chance, tier and explanation: one unit, one answer', async () => {
      const majors = await ok<MajorChance[]>(RATE, { userId: s.userId, schoolId }, loginHeaders(s));
      // The card carries the ids of its recommended plan rows, and the endpoint takes them as one
      // comma-separated string.
      const planned = await ok<PlanMajor[]>('api/school-v2/getSchoolPlanList-v2', { ids: card.otherInfo!.schoolPlan.ids.join(',') });
      const names = new Set(planned.map((m) => m.spname));
      const ofGroup = majors.filter((m) => names.has(m.professionalname));
      // At least and not exactly: names is a set, so two majors of one name count once there while
      // ofGroup keeps both.
      expect(ofGroup.length).toBeGreaterThanOrEqual(names.size);
      for (const m of ofGroup) {
        const group = card.otherInfo!.cutSchools[0]!.sgName;
        // The card was requested with type 2, hence tier 2. The major's explanation is the card's
        // text with the group's name put in front, so a change to either wording has to keep the
        // two in step.
        expect([m.ratio, m.tier, m.why, m.suggestion]).toEqual([card.otherInfo!.matchRate, 2, `按专业组${group}的往年录取估算：${card.otherInfo!.why}`, '有较大把握，可作为稳妥志愿。']);
      }
    });

    it('gives a stronger applicant a chance at least as high for every major', async () => {
      const weaker = await ok<MajorChance[]>(RATE, { userId: s.userId, schoolId }, loginHeaders(s));
      const strong = await registerGuest(t.app);
      const h = loginHeaders(strong);
      // The score stands after the spread and so replaces GD's 600 by 690, while the province and
      // the subjects stay the same.
      await post(t.app, '/api/user/v2/updateUserScoreInfo', { userId: strong.userId, userToken: strong.userToken, ...GD, score: 690 }, h);
      const stronger = await ok<MajorChance[]>(RATE, { userId: strong.userId, schoolId }, h);
      // Equal names in equal order are what allows the next step to pair the two answers by index.
      expect(stronger.map((m) => m.professionalname)).toEqual(weaker.map((m) => m.professionalname));
      const pairs = stronger.map((m, i) => [m.ratio, weaker[i]!.ratio] as const).filter(([a, b]) => a !== null && b !== null) as [number, number][];
      expect(pairs.length).toBeGreaterThan(0);
      expect(pairs.every(([a, b]) => a >= b)).toBe(true);
      // Ties pass the check above, for instance 99 against 99 at the upper bound. One strict gain
      // is therefore required, or an answer that ignores the score would pass too.
      expect(pairs.some(([a, b]) => a > b)).toBe(true);
    });

    it('answers nothing for a school that does not enrol in the province', async () => {
      expect(await ok(RATE, { userId: s.userId, schoolId: 999_999 }, loginHeaders(s))).toEqual([]);
    });

    // The two refusals differ: a proven caller who has no scores gets 400, while a user id sent
    // without login headers gets 401, even though that user has a profile.
    it('refuses a caller without a profile, and one without a login', async () => {
      const guest = await registerGuest(t.app);
      expect(await refused(RATE, { userId: guest.userId, schoolId }, loginHeaders(guest))).toEqual({ status: 400, message: '请先填写高考成绩信息' });
      expect((await refused(RATE, { userId: s.userId, schoolId })).status).toBe(401);
    });
  });
});
