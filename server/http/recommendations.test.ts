// The recommendations for a profile, the plan majors behind plan ids and the saved choices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MajorScoreLine, PlanMajor, RecommendedPage, SavedChoiceSchool, SchoolPlanRow, SchoolRow, UserSession } from '../../protocol/index.ts';
import { MAX_SAVED_CHOICES } from '../domain/savedChoices.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';

const LIST = 'api/school-v2/getSchoolListAndUser-v5';
const PLANS = 'api/school-v2/getSchoolPlanList-v2';
const SCORES = 'api/school-v2/getFractionallineList';
/**
 * The profile most tests share. The three sp_ fields set to 1 are the same subjects that SUBJECTS
 * names for the requirement checks, so the two have to be kept in step.
 */
const GD = { city: '广东', wenlike: 2, type: 3, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const SUBJECTS = ['物理', '化学', '生物'];

describe.each(dialects)('recommendations on %s', (dialect) => {
  let t: TestApp;
  // One session with a finished profile serves the whole suite. Tests only read with it; the one
  // that needs a user without a profile registers its own.
  let s: UserSession;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    // a score with schools in every tier
    s = (await guestCounting(t.app, GD, (c) => c.chongci > 0 && c.wentuo > 0 && c.baodi > 0)).session;
  });
  afterAll(() => t.close());

  const as = (u: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: u.userId, ...fields }, loginHeaders(u));
  // Asks for one page of five. fields are spread last, so a test can replace any default, the page
  // number included.
  const page = async (fields: Fields) =>
    (await as(s, LIST, { pageSize: 5, pageIndex: 1, province: '', schoolName: '', schoolProperty: '', other: '', type: 0, ...fields })).body.result as RecommendedPage;
  // Collects the whole list by walking the pages, which makes it the yardstick for the filter
  // tests. It reads totalPages anew on each page; an empty list has 0 pages, so the loop ends
  // after the first request.
  const all = async (fields: Fields = {}) => {
    const rows: SchoolRow[] = [];
    for (let p = 1; ; p++) {
      const r = await page({ ...fields, pageIndex: p });
      rows.push(...r.list);
      if (p >= r.totalPages) return rows;
    }
  };

  it('pages without overlap, reach before steady before safe', async () => {
    const first = await page({});
    const rows = await all();
    // A last page may be partly filled: 12 schools at five a page make 3 pages.
    expect(first.totalPages).toBe(Math.ceil(rows.length / 5));
    expect(first.list).toEqual(rows.slice(0, 5));
    // Each school appears once over all pages, so none is repeated where one page ends and the
    // next begins.
    expect(new Set(rows.map((r) => r.schoolId)).size).toBe(rows.length);
    const tiers = rows.map((r) => r.otherInfo!.type);
    // The sort runs on a copy, because sorting tiers itself would make both sides equal whatever
    // the order was. The tiers are single digits, so the default text sort orders them rightly.
    expect(tiers).toEqual([...tiers].sort());
    // A page past the end is an empty list and not an error.
    expect((await page({ pageIndex: first.totalPages + 1 })).list).toEqual([]);
    // a page served again from the cache is the same JSON answer
    const again = await as(s, LIST, { pageSize: 5, pageIndex: 1, province: '', schoolName: '', schoolProperty: '', other: '', type: 0 });
    expect(again.raw.headers['content-type']).toMatch(/^application\/json/);
    // The full envelope is compared, so the repeated answer may neither lose nor add a field.
    expect(again.body).toEqual({ code: 200, message: '成功', result: first });
  });

  // From an empty 专科 slot the recommendations once offered 本科 schools.
  it.each([1, 3])('for list %i, only schools that recruit in that batch', async (wishlisttype) => {
    // wishlisttype picks the batch for the list, in place of the one that follows from the
    // profile.
    const rows = await all({ wishlisttype });
    expect(rows.length).toBeGreaterThan(0);
    // Reads the groups of the province for all years and tracks, so the check asks only whether
    // the school recruits in that batch at all.
    const groups = await t.db.selectFrom('plan_groups').select(['school_id', 'batch']).where('province', '=', '广东').execute();
    for (const r of rows) expect(groups.some((g) => g.school_id === r.schoolId && g.batch === wishlisttype), r.schoolName).toBe(true);
    const ofProfile = await all();
    // The profile belongs to batch 1, so naming list 1 must change nothing, order included. List 3
    // must share no school with it.
    if (wishlisttype === 1) expect(rows).toEqual(ofProfile);
    else expect(rows.some((r) => ofProfile.some((o) => o.schoolId === r.schoolId))).toBe(false);
  });

  it('refuses a list that does not exist', async () => {
    const answer = await as(s, LIST, { pageSize: 5, pageIndex: 1, type: 0, wishlisttype: 4 });
    expect(answer.status).toBe(400);
    // The message has to name the field at fault, so the caller can tell which one was refused.
    expect(answer.body.message).toContain('wishlisttype');
  });

  it.each<{ filter: Fields; holds: (r: SchoolRow) => boolean }>([
    { filter: { type: 1 }, holds: (r: SchoolRow) => r.otherInfo!.type === 1 },
    { filter: { type: 3 }, holds: (r: SchoolRow) => r.otherInfo!.type === 3 },
    { filter: { province: '广东' }, holds: (r: SchoolRow) => r.province === '广东' },
  ])('filter $filter keeps only matching schools, a part of all', async ({ filter, holds }) => {
    const everything = await all();
    const some = await all(filter);
    // Guards the two every() checks below, which would pass on an empty list.
    expect(some.length).toBeGreaterThan(0);
    expect(some.every(holds)).toBe(true);
    // A filter may only take schools away: one that is missing from the full list would mean the
    // filter changed the selection itself.
    expect(some.every((r) => everything.some((e) => e.schoolId === r.schoolId))).toBe(true);
  });

  it('the finder filters give exactly the unfiltered list\'s matching schools, in the same order and tiers', async () => {
    const everything = await all();
    // The schools' facts come straight from the database, so the expected lists do not lean on the
    // server's own filtering.
    const facts = new Map((await t.db.selectFrom('schools').select(['id', 'name', 'property', 'nature', 'f985', 'f211', 'syl']).execute()).map((f) => [f.id, f]));
    const fact = (r: SchoolRow) => facts.get(r.schoolId)!;
    // Taking the filter values from a school in the middle of the list ensures that its property,
    // province and name fragment match at least that school.
    const sample = everything[Math.floor(everything.length / 2)]!;
    // Takes the second and third characters, so 中山大学 would give 山大 and the search has to match
    // inside a name. Spreading splits by code point and keeps rare characters whole.
    const fragment = [...sample.schoolName].slice(1, 3).join('');
    // The spaces around the name fragment must not count in the search. An unknown feature has to
    // give an empty list, where ignoring it would give all schools.
    const cases: { filter: Fields; holds: (r: SchoolRow) => boolean }[] = [
      { filter: { schoolProperty: sample.schoolProperty }, holds: (r) => fact(r).property === sample.schoolProperty },
      { filter: { schoolName: ` ${fragment} ` }, holds: (r) => fact(r).name.includes(fragment) },
      { filter: { other: '公办' }, holds: (r) => fact(r).nature === '公办' },
      { filter: { other: '985' }, holds: (r) => fact(r).f985 === 1 },
      { filter: { other: '211' }, holds: (r) => fact(r).f211 === 1 },
      { filter: { other: '双一流' }, holds: (r) => fact(r).syl === 1 },
      { filter: { province: sample.province, schoolProperty: sample.schoolProperty }, holds: (r) => r.province === sample.province && fact(r).property === sample.schoolProperty },
      { filter: { other: '没有这个选项' }, holds: () => false },
    ];
    for (const { filter, holds } of cases) {
      // filter() keeps the order, and toEqual compares whole rows, so a changed order, tier or
      // figure fails as well as a wrong school.
      const expected = everything.filter(holds);
      expect(await all(filter), JSON.stringify(filter)).toEqual(expected);
    }
    // the sample school passes its own three filters; at least one feature filter finds schools too
    expect(cases.filter((c) => everything.some(c.holds)).length).toBeGreaterThanOrEqual(4);
  });

  // read independently of the server: the schools' plan majors in the profile's batch of the plan year
  // that its subjects meet
  async function offersBySchool() {
    // The batch is taken from the stored profile, because it follows from the score that
    // guestCounting happened to find.
    const profile = (await as(s, 'api/user/getUserScoreInfo', { userToken: s.userToken })).body.result as { batch: number };
    const year = (await t.db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow()).plan_year;
    const majors = await t.db
      .selectFrom('plan_majors')
      .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
      .select(['plan_groups.school_id', 'plan_majors.spname', 'plan_majors.tuition', 'plan_majors.xueshi', 'plan_majors.spinfo', 'plan_groups.spinfo as group_spinfo'])
      .where('plan_groups.province', '=', '广东')
      .where('plan_groups.track', '=', 2)
      .where('plan_groups.batch', '=', profile.batch)
      .where('plan_groups.year', '=', year)
      .execute();
    const bySchool = new Map<number, typeof majors>();
    // Both the major's own requirement and that of its group have to be met; either alone would
    // let in majors the applicant cannot take.
    for (const m of majors.filter((m) => meetsRequirement(m.spinfo, SUBJECTS) && meetsRequirement(m.group_spinfo, SUBJECTS))) {
      // A school enters the map with its first fitting major, so schools without one are absent
      // and not present with an empty list.
      bySchool.set(m.school_id, [...(bySchool.get(m.school_id) ?? []), m]);
    }
    return bySchool;
  }

  it('screens by what the applicant can take, keeping the unfiltered order, and says how many each filter hid', async () => {
    const everything = await all();
    const schools = new Map((await t.db.selectFrom('schools').select(['id', 'city', 'province', 'nature']).execute()).map((f) => [f.id, f]));
    const offers = await offersBySchool();
    const majorsOf = (r: SchoolRow) => offers.get(r.schoolId) ?? [];
    // a fee between the schools' cheapest majors (a major without one keeps its school)
    const cheapest = everything.map((r) => Math.min(...majorsOf(r).map((m) => m.tuition))).filter((f) => f > 0).sort((a, b) => a - b);
    // The middle one of the sorted fees, so that a limit there can both keep and hide schools.
    // With four fees it is the third.
    const fee = cheapest[Math.floor(cheapest.length / 2)]!;
    const sample = schools.get(everything[Math.floor(everything.length / 2)]!.schoolId)!;
    // A major counts as jointly run if its school does, or if its own name says so. One school can
    // therefore have majors of both kinds and pass both of the sinoForeign filters.
    const sino = (r: SchoolRow, m: { spname: string }) => schools.get(r.schoolId)!.nature === '中外合作办学' || m.spname.includes('中外合作');
    // The order matters: the test of two filters below picks the fee limit as cases[0] and 公办 as
    // cases[3]. A school passes a major filter with a single fitting major, so it can pass both
    // fee filters. The city filter also takes a province name.
    const cases: { filter: Fields; label: string; holds: (r: SchoolRow) => boolean }[] = [
      { filter: { maxTuition: fee }, label: `学费 ≤ ${fee}`, holds: (r) => majorsOf(r).some((m) => m.tuition === 0 || m.tuition <= fee) },
      { filter: { minTuition: fee + 1 }, label: `学费 ≥ ${fee + 1}`, holds: (r) => majorsOf(r).some((m) => m.tuition === 0 || m.tuition > fee) },
      { filter: { nature: '民办' }, label: '办学性质 民办', holds: (r) => schools.get(r.schoolId)!.nature === '民办' },
      { filter: { nature: '公办' }, label: '办学性质 公办', holds: (r) => schools.get(r.schoolId)!.nature === '公办' },
      { filter: { city: sample.city }, label: `城市 ${sample.city}`, holds: (r) => schools.get(r.schoolId)!.city === sample.city },
      { filter: { city: sample.province }, label: `城市 ${sample.province}`, holds: (r) => schools.get(r.schoolId)!.province === sample.province },
      { filter: { xueshi: '五年' }, label: '学制 五年', holds: (r) => majorsOf(r).some((m) => m.xueshi === '五年') },
      { filter: { sinoForeign: 2 }, label: '办学类型 非中外合作', holds: (r) => majorsOf(r).some((m) => !sino(r, m)) },
      { filter: { sinoForeign: 1 }, label: '办学类型 中外合作', holds: (r) => majorsOf(r).some((m) => sino(r, m)) },
    ];
    for (const { filter, label, holds } of cases) {
      const expected = everything.filter(holds);
      expect(await all(filter), JSON.stringify(filter)).toEqual(expected);
      const hidden = everything.length - expected.length;
      // With nothing hidden the field is left out altogether. With 12 schools of which 8 stay, it
      // would end in 排除 4 所.
      expect((await page(filter)).excluded, JSON.stringify(filter)).toBe(hidden === 0 ? undefined : `已按${label} 排除 ${hidden} 所`);
    }
    // the sample's fees, cities and natures give every filter something to keep and to hide
    expect(cases.filter((c) => everything.some(c.holds) && !everything.every(c.holds)).length).toBeGreaterThanOrEqual(5);

    // two filters: each one's count, and the schools hidden in all
    const both = await page({ maxTuition: fee, nature: '公办' });
    const kept = everything.filter((r) => cases[0]!.holds(r) && cases[3]!.holds(r));
    expect(both.totalPages).toBe(Math.ceil(kept.length / 5));
    // Each filter is counted against the full list as if it stood alone, so a school that fails
    // both is in both counts.
    const byFee = everything.filter((r) => !cases[0]!.holds(r)).length;
    const byNature = everything.filter((r) => !cases[3]!.holds(r)).length;
    // The total counts a school once, so it can be less than the sum. Of 10 schools, if 3 fail the
    // first filter, 4 the second and 1 of them both, the text gives 3, 4 and a total of 6.
    expect(both.excluded).toBe(`已按办学性质 公办 排除 ${byNature} 所、按学费 ≤ ${fee} 排除 ${byFee} 所，共排除 ${everything.length - kept.length} 所`);
  });

  // The second case has two values that are each valid, but the lower bound lies above the upper
  // one; it is refused under the name of the lower bound.
  it.each([
    [{ sinoForeign: 3 }, 'sinoForeign'],
    [{ minTuition: 9000, maxTuition: 8000 }, 'minTuition'],
    [{ maxTuition: -1 }, 'maxTuition'],
    [{ nature: '私立' }, 'nature'],
  ])('refuses the filter %j', async (filter, field) => {
    const answer = await as(s, LIST, { pageSize: 5, pageIndex: 1, type: 0, ...filter });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it('lists only majors of the school that the profile may take, with past lines in the province', async () => {
    const rows = await all();
    for (const row of rows) {
      const plan = row.otherInfo!.schoolPlan;
      // The number shown on the card must agree with the ids behind it.
      expect(plan.ids.length).toBe(plan.mzCount);
      const majors = await plansOf(t.db, plan.ids);
      // An id without a stored plan would make this list shorter than the ids asked for.
      expect(majors).toHaveLength(plan.ids.length);
      for (const m of majors) {
        expect(m).toMatchObject({ school_id: row.schoolId, province: '广东' });
        expect(meetsRequirement(m.spinfo, SUBJECTS)).toBe(true);
      }
      const years = row.otherInfo!.cutSchools.map((c) => c.year);
      // Past lines run from the newest year to the oldest; the comparison sorts a copy so that the
      // given order stays untouched.
      expect(years).toEqual([...years].sort((a, b) => b - a));
      expect(row.otherInfo!.matchRate).toBeGreaterThanOrEqual(0);
      expect(row.schoolName).not.toBe('');
    }
  });

  it('says in plain words why each chance is what it is: the rank, the past lines with their 等位分, the range', async () => {
    const rows = await all();
    const profile = (await as(s, 'api/user/getUserScoreInfo', { userToken: s.userToken })).body.result as { rank: number };
    // Schools without past lines are left out, since the text checked here quotes those lines.
    for (const row of rows.filter((r) => r.otherInfo!.cutSchools.length > 0)) {
      const why = row.otherInfo!.why!;
      expect(why).toContain(`你的位次约为${profile.rank}名`);
      // Each line on the card has to be quoted with its year, lowest score and rank, so the
      // explanation and the figures shown cannot drift apart.
      for (const line of row.otherInfo!.cutSchools) expect(why).toContain(`${line.year}年最低${line.minScore}分、位次${line.minPosition}名`);
      expect(why).toMatch(/八成把握在\d+到\d+名之间/);
    }
  });

  it('answers an empty page without a profile', async () => {
    // A new guest has not entered a score, so there is nothing to recommend from.
    const u = await registerGuest(t.app);
    const r = (await as(u, LIST, { pageSize: 10, pageIndex: 1, type: 0 })).body.result;
    // toEqual leaves no room for an excluded text here: without a list nothing was hidden.
    expect(r).toEqual({ list: [], totalPages: 0 });
  });

  it('gives the plan majors of plan ids in the order asked, with the last admission, leaving out unknown ids', async () => {
    const plans = await t.db
      .selectFrom('plan_majors')
      .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
      .select(['plan_majors.id', 'plan_majors.major_id', 'plan_majors.spname', 'plan_groups.school_id', 'plan_groups.province', 'plan_groups.track', 'plan_groups.sg_name'])
      .where('plan_groups.province', '=', '广东')
      .orderBy('plan_majors.id')
      .limit(3)
      .execute();
    // Asks for the third plan first, then an id the data should not have, then the first plan.
    // Sorting by id or leaving a gap for the unknown one would both fail the check below.
    const ids = [plans[2]!.id, 987_654_321, plans[0]!.id];
    const answer = await post(t.app, PLANS, { ids: ids.join(',') });
    const got = answer.body.result as PlanMajor[];
    expect(got.map((m) => m.id)).toEqual([plans[2]!.id, plans[0]!.id]);
    const p = plans[0]!;
    // The last admission is the newest line for the same school, province, track, major and group
    // name. Leaving out one of these could pick the line of another unit.
    const latest = await t.db
      .selectFrom('major_lines')
      .select(['year', 'min_score', 'min_rank'])
      .where('school_id', '=', p.school_id)
      .where('province', '=', p.province)
      .where('track', '=', p.track)
      .where('major_id', '=', p.major_id)
      .where('sg_name', '=', p.sg_name)
      .orderBy('year', 'desc')
      .executeTakeFirst();
    // got[1] is the first plan, because the unknown id before it was dropped. A major without a
    // past line is expected to give zeros, not missing fields.
    expect(got[1]).toMatchObject({ spname: p.spname, specialId: p.major_id, year: latest?.year ?? 0, minmark: latest?.min_score ?? 0, minPosition: latest?.min_rank ?? 0 });
  });

  // The major panel of a recommendation stayed on "加载中…": its request answered 501.
  it('carries the restrictions of the school\'s rules where the data gives them, in the plan majors and the enrolment plan', async () => {
    // Needs a planned major with physical limits in this province and track, and throws if the
    // data has none, so the test cannot pass without checking anything.
    const limited = await t.db
      .selectFrom('plan_majors')
      .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
      .select(['plan_majors.id', 'plan_majors.spname', 'plan_majors.physical_limits', 'plan_majors.subject_scores', 'plan_majors.languages', 'plan_groups.school_id', 'plan_groups.year'])
      .where('plan_groups.province', '=', '广东')
      .where('plan_groups.track', '=', 2)
      .where('plan_majors.physical_limits', '!=', '')
      .executeTakeFirstOrThrow();
    // The counterpart: a major where all three kinds of restriction are empty.
    const plain = await t.db.selectFrom('plan_majors').select('id').where('physical_limits', '=', '').where('subject_scores', '=', '').where('languages', '=', '').executeTakeFirstOrThrow();
    // Empty texts are dropped and the rest keep this order, so a major with only physical limits
    // and languages gives two entries.
    const expected = [limited.physical_limits, limited.subject_scores, limited.languages].filter((l) => l !== '');
    const majors = (await post(t.app, PLANS, { ids: `${limited.id},${plain.id}` })).body.result as PlanMajor[];
    // A major without restrictions has no limits field at all, rather than an empty list.
    expect(majors.map((m) => m.limits)).toEqual([expected, undefined]);
    // The enrolment plan is asked for the same year as the major's group, because the row is then
    // found by name and other years may hold the same name.
    const plan = (await post(t.app, 'api/school-v2/getSchoolPlanList', { schoolId: limited.school_id, city: '广东', wenlike: 2, year: limited.year })).body.result as SchoolPlanRow[];
    expect(plan.find((r) => r.spname === limited.spname)?.limits).toEqual(expected);
  });

  it('answers a school\'s past lines per major in the province and score-line track, newest first, with the batch name', async () => {
    const [school] = await all();
    const query = { schoolId: school!.schoolId, city: '广东' };
    // This request numbers the tracks in its own way: wenlike 1 here answers the lines stored
    // under track 2, which the query below reads.
    const physics = (await post(t.app, SCORES, { ...query, wenlike: 1 })).body.result as MajorScoreLine[];
    const stored = await t.db.selectFrom('major_lines').select(['year', 'spname', 'min_score', 'min_rank'])
      .where('school_id', '=', school!.schoolId).where('province', '=', '广东').where('track', '=', 2).execute();
    // Without stored lines the length check would compare 0 with 0.
    expect(stored.length).toBeGreaterThan(0);
    expect(physics).toHaveLength(stored.length);
    expect(physics.map((l) => l.year)).toEqual([...physics.map((l) => l.year)].sort((a, b) => b - a));
    // The set also shows that there is just one batch name among the lines.
    expect(new Set(physics.map((l) => l.admissionbatch))).toEqual(new Set(['本科批']));
    const newest = physics[0]!;
    // The newest line is compared in full with the stored rows, which ties year, major, score and
    // rank together and not just each on its own.
    expect(stored).toContainEqual({ year: newest.year, spname: newest.spname, min_score: newest.minmark, min_rank: newest.minPosition });
    // the history track is another set of lines
    const history = (await post(t.app, SCORES, { ...query, wenlike: 2 })).body.result as MajorScoreLine[];
    // A shared line would have the same major, year and rank in both answers. The check also holds
    // if the school has no history lines.
    expect(history.every((h) => !physics.some((p) => p.spname === h.spname && p.year === h.year && p.minPosition === h.minPosition))).toBe(true);
  });

  // The refusal names the field for a bad number but the value itself for an unknown province, so
  // the second column holds what the message must contain.
  it.each([
    [{ wenlike: 4, city: '广东' }, 'wenlike'],
    [{ wenlike: 1, city: '火星' }, '火星'],
  ])('refuses the score lines of %j', async (fields, named) => {
    const answer = await post(t.app, SCORES, { schoolId: 1, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(named);
  });
});

describe.each(dialects)('saved choices on %s', (dialect) => {
  let t: TestApp;
  /** Two schools of the data with two planned majors each, as the plans name them. */
  let planned: { schoolId: number; name: string; majors: string[] }[];
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small' });
    // A major can be planned in several groups, so distinct reduces it to one row per school and
    // name. The ordering fixes which two schools the tests use.
    const rows = await t.db
      .selectFrom('plan_majors')
      .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
      .innerJoin('schools', 'schools.id', 'plan_groups.school_id')
      .select(['schools.id', 'schools.name', 'plan_majors.spname'])
      .distinct()
      .orderBy('schools.id')
      .orderBy('plan_majors.spname')
      .execute();
    const bySchool = new Map<number, { schoolId: number; name: string; majors: string[] }>();
    for (const r of rows) {
      const school = bySchool.get(r.id) ?? { schoolId: r.id, name: r.name, majors: [] };
      // Stores the school again on every row, which changes nothing once it is there and saves a
      // separate branch for the first row.
      bySchool.set(r.id, school);
      school.majors.push(r.spname);
    }
    // Two majors per school are needed to save a second choice under the same school.
    planned = [...bySchool.values()].filter((s) => s.majors.length >= 2).slice(0, 2);
  });
  afterAll(() => t.close());
  const as = (u: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: u.userId, ...fields }, loginHeaders(u));
  // The default schoolName is deliberately not the school's real name, so the tests can see that
  // the list shows the data's name and not the client's.
  const save = (u: UserSession, schoolId: number, professionalName: string, schoolName = '客户端写的名字') =>
    as(u, 'api/school-v2/addUserProfessional', { schoolId, schoolName, professionalName });
  const list = async (u: UserSession) => (await as(u, 'api/school-v2/getUserProfessionalList')).body.result as SavedChoiceSchool[];

  it('groups the choices by school under the data\'s names, counts them, keeps each once and deletes one or all', async () => {
    const [a, b] = planned;
    const u = await registerGuest(t.app);
    // Four saves in mixed order: the second school, the first, the second again and at last a
    // repeat of the very first choice.
    for (const [school, name] of [[b!, b!.majors[0]!], [a!, a!.majors[0]!], [b!, b!.majors[1]!], [b!, b!.majors[0]!]] as const) {
      // The repeat has to answer 200 as well, so saving a choice twice is no error; the lists
      // below show that it adds nothing.
      expect((await save(u, school.schoolId, name)).status).toBe(200);
    }
    const saved = await list(u);
    // The first school comes first although the second was saved before it, so schools are not
    // listed by the time of saving.
    expect(saved.map((c) => [c.schoolId, c.schoolName, c.list.map((m) => m.professionalName)])).toEqual([
      [a!.schoolId, a!.name, [a!.majors[0]]],
      [b!.schoolId, b!.name, [b!.majors[0], b!.majors[1]]],
    ]);
    // Counts choices, not schools: four saves less one repeat make 3.
    expect((await as(u, 'api/school-v2/getUserProfessionalCount')).body.result).toBe(3);

    const other = await registerGuest(t.app);
    const first = saved[1]!.list[0]!.id;
    // Tried by another user while the choice still exists, so the 403 is about ownership. The
    // owner's own delete follows and must succeed.
    expect((await as(other, 'api/school-v2/delUserProfessional', { id: first })).status).toBe(403);
    expect((await as(u, 'api/school-v2/delUserProfessional', { id: first })).status).toBe(200);
    expect((await list(u)).flatMap((c) => c.list.map((m) => m.professionalName))).toEqual([a!.majors[0], b!.majors[1]]);
    // Gives the other user a choice before the first one deletes everything, to show that this
    // clears only the caller's list.
    await save(other, a!.schoolId, a!.majors[0]!);
    await as(u, 'api/school-v2/delUserProfessionalAll');
    expect(await list(u)).toEqual([]);
    expect(await list(other)).toHaveLength(1);
  });

  // In the last column, 'plan' stands for a real major of the first school and 'other' for one
  // that only the second school has. The bad school ids go with a real major, so the school alone
  // is at fault. 2^31-1 is the largest signed 32-bit integer.
  it.each([
    ['school -1', -1, 'plan'],
    ['school 0', 0, 'plan'],
    ['school 2^31-1', 2 ** 31 - 1, 'plan'],
    ['a major no plan of the school has', 'known', '不在招生计划里的专业'],
    ["another school's major", 'known', 'other'],
  ] as const)('refuses %s and saves nothing', async (_, school, major) => {
    const [a, b] = planned;
    const u = await registerGuest(t.app);
    const schoolId = school === 'known' ? a!.schoolId : school;
    // Looks for a major of the second school that the first does not plan, since a shared one
    // would rightly be accepted. The fixed text is used if there is none.
    const name = major === 'plan' ? a!.majors[0]! : major === 'other' ? b!.majors.find((m) => !a!.majors.includes(m)) ?? '无' : major;
    const answer = await save(u, schoolId, name);
    // An unknown school is 404, while a known school with a major it does not plan is 400. The
    // body's code has to match the HTTP status in both.
    expect([answer.status, answer.body.code]).toEqual(school === 'known' ? [400, 400] : [404, 404]);
    expect(await list(u)).toEqual([]);
  });

  it(`refuses a choice past ${MAX_SAVED_CHOICES} with a clear message`, async () => {
    const [a] = planned;
    const u = await registerGuest(t.app);
    // All the prepared rows share one creation time; their names differ by number, so none repeats
    // another.
    const at = new Date().toISOString();
    // a full list, written directly: the limit counts rows, whatever they are
    await t.db
      .insertInto('saved_choices')
      .values(Array.from({ length: MAX_SAVED_CHOICES }, (_, i) => ({ user_id: Number(u.userId), school_id: a!.schoolId, school_name: a!.name, professional_name: `专业${i}`, created_at: at })))
      .execute();
    // The school and major are valid and not yet saved, so only the limit can cause the refusal.
    const answer = await save(u, a!.schoolId, a!.majors[0]!);
    expect([answer.status, answer.body.message]).toEqual([400, `保存的志愿已达上限（最多${MAX_SAVED_CHOICES}个），请先删除一些`]);
    // The refused save must leave the list as it was, neither longer nor with an old choice pushed
    // out.
    expect((await as(u, 'api/school-v2/getUserProfessionalCount')).body.result).toBe(MAX_SAVED_CHOICES);
    // Deleting one choice brings the list to one below the limit, so the same save that was just
    // refused has to go through.
    await as(u, 'api/school-v2/delUserProfessional', { id: (await list(u))[0]!.list[0]!.id });
    expect((await save(u, a!.schoolId, a!.majors[0]!)).status).toBe(200);
  });
});
