// The score profile, its batch, the tier counts and the table shape, on the small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScoreProfile, SubjectFlags, TierCounts, UserSession } from '../../protocol/index.ts';
import { provinceRow, provinceSettings } from '../data/generate/provinces.ts';
import { listRowOf, putListRow } from '../db/volunteerLists.ts';
import { storedEntry } from '../test/entries.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

/**
 * Stores score profiles through the API, once per database dialect, and reads them back with their
 * batch, rank and tier counts. Expected batches and ranks are worked out from the control lines
 * and rank tables in the database rather than written down, so most cases do not depend on the
 * sample's scores. The tests of a dialect share one app and database and stay apart by registering
 * new guests; only the table of volunteer lists is once read whole, so tests that fill it have to
 * empty it. The shapes of the volunteer table and an app without reference data come last.
 */
const SCORE = '/api/user/getUserScoreInfo';
const EDIT = '/api/user/v2/updateUserScoreInfo';
const COUNTS = '/api/school-v2/getSchoolCount-v4';
const SHAPE = '/city/config';
const CLEAR = '/api/userVoluntary/deleteByUserId';

type Subject = '物理' | '化学' | '政治' | '地理' | '历史' | '生物' | '技术';
/**
 * The request has one 0 or 1 field per subject; this ties the names used in the tests to those
 * fields.
 */
const FLAG: Record<Subject, keyof SubjectFlags> = {
  物理: 'sp_wuli', 化学: 'sp_huaxue', 政治: 'sp_zhengzhi', 地理: 'sp_dili', 历史: 'sp_lishi', 生物: 'sp_shengwu', 技术: 'sp_jishu',
};
/**
 * Fills in the seven fields, with 1 for the subjects given. Without arguments all are 0, which is
 * what a 新疆 profile sends and what an empty profile answers.
 */
function flags(...subjects: Subject[]): SubjectFlags {
  const out: SubjectFlags = { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
  for (const s of subjects) out[FLAG[s]] = 1;
  return out;
}

/**
 * What a test sends, before its subjects become flags. `wenlike` is 1 for 文科 or 历史, 2 for 理科 or 物理
 * and 3 for 综合. `type` is the number the client sends for the exam mode: 1 for 新疆, 3 for 广东, and 2
 * for 上海, 北京 and 浙江 alike.
 */
interface Profile {
  city: string;
  score: number | string;
  wenlike: number;
  type: number;
  subjects: Subject[];
}
const xinjiang = (score: number, wenlike = 2): Profile => ({ city: '新疆', score, wenlike, type: 1, subjects: [] });
/**
 * The track follows from the subjects: 1 with 历史, otherwise 2. A list with both 物理 and 历史
 * therefore gives 1, and a case that needs the other track has to override `wenlike`.
 */
const guangdong = (score: number, subjects: Subject[] = ['物理', '化学', '生物']): Profile => ({
  city: '广东', score, wenlike: subjects.includes('历史') ? 1 : 2, type: 3, subjects,
});
const shanghai = (score: number): Profile => ({ city: '上海', score, wenlike: 3, type: 2, subjects: ['物理', '化学', '生物'] });
const zhejiang = (score: number, subjects: Subject[] = ['物理', '化学', '技术']): Profile => ({ city: '浙江', score, wenlike: 3, type: 2, subjects });
const beijing = (score: number, subjects: Subject[] = ['物理', '化学', '生物']): Profile => ({ city: '北京', score, wenlike: 3, type: 2, subjects });

describe.each(dialects)('score profile on %s', (dialect) => {
  let t: TestApp;
  let planYear: number;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    // Read from the data, so the lines and rank tables looked up below are those of the year the
    // sample was made for.
    planYear = (await t.db.selectFrom('dataset').select('plan_year').executeTakeFirstOrThrow()).plan_year;
  });
  afterAll(() => t.close());

  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  // Sends no rank, which also clears one given earlier: the rank is then read off the table again.
  const edit = (s: UserSession, p: Profile) =>
    as(s, EDIT, { userToken: s.userToken, city: p.city, score: p.score, wenlike: p.wenlike, type: p.type, ...flags(...p.subjects) });
  const profile = async (s: UserSession) => (await as(s, SCORE, { userToken: s.userToken })).body.result as ScoreProfile;
  const counts = async (s: UserSession) => (await as(s, COUNTS)).body.result as TierCounts;
  /** The plan year's control line of a batch, read from the data. */
  const line = async (province: string, track: number, batch: number) =>
    (
      await t.db
        .selectFrom('control_lines')
        .select('score')
        .where('province', '=', province)
        .where('year', '=', planYear)
        .where('track', '=', track)
        .where('batch', '=', batch)
        .executeTakeFirstOrThrow()
    ).score;

  /** Candidates at or above the score in the plan year's table (1 above its top); null without one. */
  const storedRank = async (p: Profile) => {
    const rows = await t.db
      .selectFrom('rank_tables')
      .select(['score', 'wc_end'])
      .where('province', '=', p.city)
      .where('year', '=', planYear)
      .where('track', '=', p.wenlike)
      .orderBy('score')
      .execute();
    // No table at all is different from a score above the table: null here, 1 there.
    if (rows.length === 0) return null;
    return Math.max(1, rows.find((r) => r.score >= Number(p.score))?.wc_end ?? 1);
  };

  it('answers isSet 0 with empty fields before a profile is stored', async () => {
    const s = await registerGuest(t.app);
    // The comparison names neither `rank` nor `ownRank`, so a profile that is not set must come
    // without them, not with null.
    expect(await profile(s)).toEqual({ isSet: 0, city: '', score: 0, wenlike: 0, type: 0, batch: 0, batchName: '', ...flags() });
  });

  // The cases pair a score on a line with the score one below, so an exclusive comparison would
  // fail the first of the pair. Batch 3 is 专科 in both models: 广东 goes from 1 straight to 3, while
  // 新疆 has 2 in between. The profiles are functions because the list is built before the database
  // is open.
  describe('stores the profile with the batch its score reaches', () => {
    // [what, profile from the lines, batch, batchName]
    const cases: [string, () => Promise<Profile>, number, string][] = [
      ['old model at the 一批 line', async () => xinjiang(await line('新疆', 2, 1)), 1, '本科一批'],
      ['old model one below the 一批 line', async () => xinjiang((await line('新疆', 2, 1)) - 1), 2, '本科二批'],
      ['old model at the 二批 line', async () => xinjiang(await line('新疆', 2, 2)), 2, '本科二批'],
      ['old model below the 二批 line', async () => xinjiang((await line('新疆', 2, 2)) - 1), 3, '专科批'],
      ['old model, 文科 by its own lines', async () => xinjiang(await line('新疆', 1, 1), 1), 1, '本科一批'],
      ['new model at the 本科 line', async () => guangdong(await line('广东', 2, 1)), 1, '本科批'],
      ['new model below the 本科 line', async () => guangdong((await line('广东', 2, 1)) - 1), 3, '专科批'],
      ['new model, 历史 by its own lines', async () => guangdong(await line('广东', 1, 1), ['历史', '政治', '地理']), 1, '本科批'],
      ['上海 at its maximum', async () => shanghai(660), 1, '本科批'],
      ['浙江 with 技术', async () => zhejiang((await line('浙江', 3, 1)) - 1), 3, '专科批'],
      ['a province without data: list 1, no name', async () => beijing(600), 1, ''],
    ];

    it.each(cases)('%s', async (_case, make, batch, batchName) => {
      const s = await registerGuest(t.app);
      const p = await make();
      const answer = await edit(s, p);
      expect(answer.body).toEqual({ code: 200, message: expect.any(String), result: null });
      // The edit answers with null, so what was stored has to be read back. toEqual covers the
      // whole answer, including the unset flags and the null for a rank the user did not give.
      expect(await profile(s)).toEqual({
        isSet: 1, city: p.city, score: p.score, wenlike: p.wenlike, type: p.type, batch, batchName, ...flags(...p.subjects),
        rank: await storedRank(p), ownRank: null,
      });
    });

    it('replaces the stored profile when sent again', async () => {
      const s = await registerGuest(t.app);
      await edit(s, xinjiang(600));
      await edit(s, guangdong(300, ['历史', '地理', '生物']));
      expect(await profile(s)).toMatchObject({ city: '广东', score: 300, wenlike: 1, type: 3, batch: 3, sp_lishi: 1, sp_wuli: 0 });
      // The new profile overwrites the row; a second row for the user would make later reads
      // ambiguous.
      expect(await t.db.selectFrom('score_profiles').select('user_id').where('user_id', '=', Number(s.userId)).execute()).toHaveLength(1);
    });
  });

  describe('refuses a profile that its province does not allow, and keeps the stored one', () => {
    // The full message is compared, so a case also fixes which rule answers. 661 lies within
    // 100-750, so its refusal must come from 上海's own maximum of 660. 北京 with 技术 sends three
    // subjects, so the count is right and 技术 itself is refused.
    const cases: [string, Profile, string][] = [
      ['an unknown province', { ...xinjiang(500), city: '西藏' }, '省份“西藏”不在可选范围内'],
      ['上海 above 660', shanghai(661), '请输入100-660区间内的整数'],
      ['a score below 100', xinjiang(99), '请输入100-750区间内的整数'],
      ['a score above 750', guangdong(751), '请输入100-750区间内的整数'],
      ['a fractional score', xinjiang(500.5), '请输入100-750区间内的整数'],
      ['a type of another mode', { ...xinjiang(500), type: 3 }, '考试类型与新疆的高考模式（文理分科）不符'],
      ['a 文理 profile of a province that has reformed', { city: '河南', score: 500, wenlike: 2, type: 1, subjects: [] }, '考试类型与河南的高考模式（3+1+2）不符'],
      ['浙江 sent as mode 4', { ...zhejiang(600), type: 4 }, '考试类型与浙江的高考模式（七选三）不符'],
      ['mode 1 with the 综合 track', xinjiang(500, 3), '新疆文理分科，请选择文科或理科'],
      ['mode 1 with subjects', { ...xinjiang(500), subjects: ['物理'] }, '新疆文理分科，不选考科目'],
      ['mode 2 with a 文/理 track', { ...beijing(600), wenlike: 2 }, '北京不分文理，科类应为综合'],
      ['mode 2 with two subjects', beijing(600, ['物理', '化学']), '请选择3项高考科目'],
      ['mode 2 with four subjects', beijing(600, ['物理', '化学', '生物', '地理']), '请选择3项高考科目'],
      ['技术 outside 浙江', beijing(600, ['物理', '化学', '技术']), '只有浙江考生可以选考技术'],
      ['mode 4 with two subjects', zhejiang(600, ['物理', '技术']), '请选择3项高考科目'],
      ['mode 3 with both first subjects', { ...guangdong(500, ['物理', '历史', '化学']), wenlike: 2 }, '请选择首选科目：物理或历史'],
      ['mode 3 without a first subject', { ...guangdong(500, ['化学', '生物']), wenlike: 2 }, '请选择首选科目：物理或历史'],
      ['mode 3 with 物理 on the 历史 track', { ...guangdong(500), wenlike: 1 }, '首选科目与科类不符：首选物理为物理类，首选历史为历史类'],
      ['mode 3 with three further subjects', guangdong(500, ['物理', '化学', '生物', '地理']), '请选择2项再选科目'],
      ['mode 3 with one further subject', guangdong(500, ['历史', '政治']), '请选择2项再选科目'],
      ['mode 3 with 技术', guangdong(500, ['物理', '化学', '技术']), '只有浙江考生可以选考技术'],
    ];

    it.each(cases)('%s', async (_case, p, message) => {
      const s = await registerGuest(t.app);
      // A valid profile goes in first, so the comparison at the end would show a refused one that
      // was stored in full or in part.
      await edit(s, xinjiang(480));
      const before = await profile(s);
      const answer = await edit(s, p);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, message, result: null });
      expect(await profile(s)).toEqual(before);
    });
  });

  describe('the rank from the score report', () => {
    // The same request as `edit` with the rank added; it may be text, as the refusals below send
    // it.
    const withRank = (s: UserSession, p: Profile, rank: number | string) =>
      as(s, EDIT, { userToken: s.userToken, city: p.city, score: p.score, wenlike: p.wenlike, type: p.type, ...flags(...p.subjects), rank });
    const daysChanges = async (s: UserSession) =>
      (await t.db.selectFrom('score_profiles').select('changes_count').where('user_id', '=', Number(s.userId)).executeTakeFirstOrThrow()).changes_count;

    it('is the rank every tool uses; a correction alone keeps the table and the day’s count', async () => {
      const s = await registerGuest(t.app);
      const p = guangdong(520);
      await edit(s, p);
      const derived = await storedRank(p);
      const before = await counts(s);
      const now = new Date().toISOString();
      const list = { entries: [storedEntry(1, 0)], nextLocal: 4_096, equivalentsOf: '' };
      // Written straight to the database, so the test needs no request that builds a list. The
      // list is there to show that a change of rank alone leaves it in place.
      await putListRow(t.db, Number(s.userId), 1, listRowOf(Number(s.userId), 1, list, now));

      // a rank far better than the score's: more schools come within reach
      expect((await withRank(s, p, 200)).body.code).toBe(200);
      expect(await profile(s)).toMatchObject({ score: 520, rank: 200, ownRank: 200 });
      expect(await counts(s)).not.toEqual(before);
      // Still 1, from the first edit: giving a rank for the same score is no further change of the
      // day, and neither is taking it back below.
      expect(await daysChanges(s)).toBe(1);
      expect(await t.db.selectFrom('volunteer_lists').select('user_id').where('user_id', '=', Number(s.userId)).execute()).toHaveLength(1);

      // sent without it again: the rank is read off the table
      await edit(s, p);
      // Leaving the rank out means none is given; the earlier 200 is not kept. Rank and counts
      // return to the values from before the correction.
      expect(await profile(s)).toMatchObject({ rank: derived, ownRank: null });
      expect(await counts(s)).toEqual(before);
      expect(await daysChanges(s)).toBe(1);
      // Removes the list written above. A later test reads the whole table and expects a single
      // row, which this one would spoil.
      await as(s, CLEAR);
    });

    // In order: zero, a negative number, one that is too large, a fraction, and text. The rest of
    // the profile is the one already stored, so only the rank can be the reason for the refusal.
    it.each([['0'], ['-3'], ['3000001'], ['12.5'], ['五千']])('refuses %j and keeps the stored profile', async (rank) => {
      const s = await registerGuest(t.app);
      await edit(s, xinjiang(480));
      const before = await profile(s);
      const answer = await withRank(s, xinjiang(480), rank);
      expect(answer.body.code).toBe(400);
      expect(await profile(s)).toEqual(before);
    });
  });

  it('stores the profile and clears the volunteer table when both are sent at once', async () => {
    const [s, other] = await Promise.all([registerGuest(t.app), registerGuest(t.app)]);
    const now = new Date().toISOString();
    const list = { entries: [storedEntry(1, 0), storedEntry(2, 1), storedEntry(3, -1)], nextLocal: 4_096, equivalentsOf: '' };
    // Two lists for one user, under 1 and 3: clearing has to take both, not only the list of the
    // current batch. The third row belongs to another user and has to survive.
    await putListRow(t.db, Number(s.userId), 1, listRowOf(Number(s.userId), 1, list, now));
    await putListRow(t.db, Number(s.userId), 3, listRowOf(Number(s.userId), 3, list, now));
    await putListRow(t.db, Number(other.userId), 1, listRowOf(Number(other.userId), 1, list, now));
    // Sent together on purpose: both write data of the same user, and neither may fail or undo the
    // other, whichever comes first.
    const [edited, cleared] = await Promise.all([edit(s, xinjiang(520)), as(s, CLEAR)]);
    expect([edited.body.code, cleared.body.code]).toEqual([200, 200]);
    expect(await profile(s)).toMatchObject({ isSet: 1, score: 520 });
    // Not narrowed to the two users, so a list left behind by an earlier test would fail here.
    const left = await t.db.selectFrom('volunteer_lists').select('user_id').execute();
    expect(left).toEqual([{ user_id: Number(other.userId) }]);
  });

  describe('one user cannot read or change another user’s profile', () => {
    let owner: UserSession;
    let stranger: UserSession;
    beforeAll(async () => {
      [owner, stranger] = await Promise.all([registerGuest(t.app), registerGuest(t.app)]);
      await edit(owner, xinjiang(500));
    });

    // The fields are functions because `stranger` has no value until beforeAll has run, after this
    // list is built.
    const requests: [string, string, () => Fields][] = [
      ['wishScore', SCORE, () => ({ userToken: stranger.userToken })],
      ['wishEdit', EDIT, () => ({ userToken: stranger.userToken, city: '新疆', score: 700, wenlike: 2, type: 1, ...flags() })],
      ['wishSchool', COUNTS, () => ({})],
      ['delUserWish', CLEAR, () => ({})],
    ];

    it.each(requests)('%s for another userId answers 403 and changes nothing', async (_name, url, fields) => {
      // `userId` comes last, so nothing in the fields can replace it. Login and token are the
      // stranger's own and valid; the owner's id is what is refused, hence 403 and not a failed
      // login.
      const answer = await post(t.app, url, { ...fields(), userId: owner.userId }, loginHeaders(stranger));
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ code: 403, message: '无权访问其他用户的数据', result: null });
      // The edit among these requests sends 700, so a 500 here shows that it was not stored.
      expect(await profile(owner)).toMatchObject({ isSet: 1, score: 500 });
    });
  });

  describe('tier counts', () => {
    it('are non-zero in all three tiers for a 新疆 profile between its 本科 lines, and count is their sum', async () => {
      const [first, second] = [await line('新疆', 2, 1), await line('新疆', 2, 2)];
      // the small set has few schools: a real 冲 (from 20 %) is not found at every score
      const between = Array.from({ length: Math.floor((first - second) / 5) }, (_, i) => second + 5 * i);
      // Asks for a guest whose counts are above zero in the three tiers; the checks below then
      // repeat this on counts fetched anew.
      const { session: s } = await guestCounting(t.app, { city: '新疆', wenlike: 2, type: 1, ...flags() }, (c) => c.chongci > 0 && c.wentuo > 0 && c.baodi > 0, between);
      const c = await counts(s);
      expect((await profile(s)).batch).toBe(2);
      expect(c.chongci).toBeGreaterThan(0);
      expect(c.wentuo).toBeGreaterThan(0);
      expect(c.baodi).toBeGreaterThan(0);
      expect(c.count).toBe(c.chongci + c.wentuo + c.baodi);
    });

    it('follow the stored profile: its batch, track and subjects', async () => {
      const s = await registerGuest(t.app);
      // Province and score stay the same for both edits. Only the subjects change, and with them
      // the track, so the difference in the counts must come from there.
      await edit(s, guangdong(520, ['物理', '化学', '生物']));
      const physics = await counts(s);
      await edit(s, guangdong(520, ['历史', '政治', '地理']));
      const history = await counts(s);
      expect(physics.count).toBeGreaterThan(0);
      expect(history.count).toBeGreaterThan(0);
      expect(history).not.toEqual(physics);
    });

    it('are zero without a profile', async () => {
      const s = await registerGuest(t.app);
      // Zeros rather than an error: a guest may ask before filling in a profile.
      expect(await counts(s)).toEqual({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });
    });

    it('are zero for a province the data does not cover', async () => {
      const s = await registerGuest(t.app);
      // The profile itself is accepted, as 北京 is a known province; there is just nothing to count
      // for it.
      await edit(s, beijing(600));
      expect(await counts(s)).toEqual({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });
    });
  });

  describe('table shape', () => {
    // Runs after the outer beforeAll, which sets `planYear`. The row stays in the database for the
    // rest of this dialect's tests.
    beforeAll(async () => {
      // 山东 is not in the small set: its row as the national set has it
      await t.db.insertInto('provinces').values(provinceRow(provinceSettings(planYear).find((p) => p.label === '山东')!)).execute();
    });

    it.each([
      ['广东', { data1: 1, data2: 45, data3: 6, data4: 0, data5: 45 }],
      ['河南', { data1: 1, data2: 48, data3: 6, data4: 0, data5: 48 }],
      ['新疆', { data1: 1, data2: 9, data3: 6, data4: 18, data5: 18 }],
      ['浙江', { data1: 2, data2: 80, data3: 1, data4: 0, data5: 80 }],
      ['山东', { data1: 2, data2: 96, data3: 1, data4: 0, data5: 96 }],
      ['北京', { data1: 1, data2: 30, data3: 6, data4: 0, data5: 20 }],
    ])('of %s comes from the provinces table (the plan year’s rules where it has no row)', async (city, plan) => {
      // Sent without login headers: the shape depends on the province alone and is open to someone
      // not signed in.
      const answer = await post(t.app, SHAPE, { city });
      expect(answer.body).toEqual({ code: 200, message: expect.any(String), result: plan });
    });

    it('is refused for a name that is no province', async () => {
      // The message is the one a profile with an unknown province gets.
      const answer = await post(t.app, SHAPE, { city: '火星' });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, message: '省份“火星”不在可选范围内', result: null });
    });
  });
});

// The same app with no data loaded, as a new installation would be. The profile must still be
// stored: the batch falls back to 1 without a name, as for 北京 above, and the counts are zeros
// instead of an error.
describe.each(dialects)('score profile without reference data on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  it('is stored on list 1 without a batch name, and counts nothing', async () => {
    const s = await registerGuest(t.app);
    const headers = loginHeaders(s);
    // Written out in full because the helpers above belong to the other suite and its app.
    const fields = { userId: s.userId, userToken: s.userToken, city: '新疆', score: 500, wenlike: 2, type: 1, ...flags() };
    expect((await post(t.app, EDIT, fields, headers)).body.code).toBe(200);
    expect((await post(t.app, SCORE, { userId: s.userId, userToken: s.userToken }, headers)).body.result).toMatchObject({ isSet: 1, batch: 1, batchName: '' });
    expect((await post(t.app, COUNTS, { userId: s.userId }, headers)).body.result).toEqual({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });
  });
});
