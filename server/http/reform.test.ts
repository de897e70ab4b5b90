// A 河南 applicant of 2026, the second year after 河南 moved to 3+1+2: the profile, the tier
// counts and the one-key fill follow the new rules, on the small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, PlanMajor, SchoolRow, TablePlanResult, TierCounts, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { saveScoreProfile } from '../db/profiles.ts';
import { dialects, guestCounting, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';

/**
 * Drives the 河南 flow over HTTP, against an app started once per database dialect on the small data
 * set. The profile edit, tier counts, school list, table shape and fill are reached by posts,
 * while the stored profile of before the reform is written straight to the database and filled
 * plans are looked up there. A test gets its own session, from registerGuest or through applicant,
 * so profiles stay apart although the tests of one dialect share the app.
 */
const EDIT = '/api/user/v2/updateUserScoreInfo';
const COUNTS = '/api/school-v2/getSchoolCount-v4';
const SHAPE = '/city/config';
const FILL = 'api/userVoluntary/oneKeyCollege';
const GET = '/api/userVoluntary/gets';
const LIST = 'api/school-v2/getSchoolListAndUser-v5';

const PHYSICS_CHEMISTRY_BIOLOGY = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
/**
 * Spread both into a request and into a stored profile row, so its keys have to fit the field
 * names and the column names alike.
 */
const NO_SUBJECTS = { sp_wuli: 0, sp_huaxue: 0, sp_shengwu: 0, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

describe.each(dialects)('a 河南 applicant of 2026 on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));

  /** A 物理+化学+生物 profile whose score gives schools in every tier, two safe ones. */
  async function applicant(): Promise<{ s: UserSession; counts: TierCounts }> {
    // The predicate mirrors the fill below, which asks for 1, 1 and 2 schools; with fewer than two
    // in baodi the expected four rows could not come about.
    const { session, counts } = await guestCounting(t.app, { city: '河南', wenlike: 2, type: 3, ...PHYSICS_CHEMISTRY_BIOLOGY }, (c) => c.chongci >= 1 && c.wentuo >= 1 && c.baodi >= 2);
    return { s: session, counts };
  }

  it('refuses the 文理 profile of before the reform with the mode it now has', async () => {
    const s = await registerGuest(t.app);
    const edit = await as(s, EDIT, { userToken: s.userToken, city: '河南', score: 560, wenlike: 2, type: 1, ...NO_SUBJECTS });
    expect(edit.body).toEqual({ code: 400, message: '考试类型与河南的高考模式（3+1+2）不符', result: null });
  });

  it('reads a 理科 profile stored before the reform back as it was, and counts nothing for it: every 物理类 group asks for 物理', async () => {
    const s = await registerGuest(t.app);
    // Written past the edit endpoint, which refuses this very combination of type 1 and 河南 in the
    // test above.
    await saveScoreProfile(t.db, {
      user_id: Number(s.userId), city: '河南', score: 560, wenlike: 2, type: 1, batch: 1, batch_name: '本科一批', ...NO_SUBJECTS, updated_at: '2024-06-25T00:00:00.000Z',
    });
    expect((await as(s, COUNTS)).body.result).toMatchObject({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });
    expect((await as(s, '/api/user/getUserScoreInfo', { userToken: s.userToken })).body.result).toMatchObject({ isSet: 1, city: '河南', type: 1, wenlike: 2, batchName: '本科一批' });
  });

  it('is recommended on the history of both rules: 理科 school lines before the reform, 物理类 group lines after it', async () => {
    const { s } = await applicant();
    const page = (await as(s, LIST, { pageSize: 50, pageIndex: 1, province: '', schoolName: '', schoolProperty: '', other: '', type: 0 })).body.result as Paged<SchoolRow>;
    // A row without otherInfo adds no lines instead of failing the test.
    const lines = page.list.flatMap((row) => row.otherInfo?.cutSchools ?? []);
    const byYear = (year: number) => lines.filter((l) => l.year === year);
    // The length is checked first because every() is true for an empty list, which would let a
    // missing year pass.
    expect(byYear(2025).length).toBeGreaterThan(0);
    expect(byYear(2025).every((l) => l.sgName !== '')).toBe(true);
    expect(byYear(2024).length).toBeGreaterThan(0);
    expect(byYear(2024).every((l) => l.sgName === '')).toBe(true);
  });

  it('gets tier counts, the 48 × 6 院校专业组 shape and a one-key fill of that shape', async () => {
    const { s, counts } = await applicant();
    expect(counts.count).toBe(counts.chongci + counts.wentuo + counts.baodi);

    const shape = (await post(t.app, SHAPE, { city: '河南' })).body.result as TablePlanResult;
    expect(shape).toEqual({ data1: 1, data2: 48, data3: 6, data4: 0, data5: 48 });

    // The shape's own answer feeds the fill: data3 (6) becomes maxnum and data1 (1) becomes
    // plantype.
    const fill = await as(s, FILL, { chongciCount: 1, wentuoCount: 1, baodiCount: 2, maxnum: shape.data3, plantype: shape.data1, province: '河南' });
    expect(fill.body).toMatchObject({ code: 200 });
    // The entries are read back through a second request, so the checks below cover what was
    // stored, not what the fill answered.
    const rows = (await as(s, GET)).body.result as VolunteerEntry[];
    // One, one and two schools asked for give 1, 2, 3, 3, in tier order.
    expect(rows.map((r) => r.wishtype)).toEqual([1, 2, 3, 3]);
    for (const row of rows) {
      // 本科批, by major group, at most six majors each
      expect(row).toMatchObject({ wishlisttype: 1, plantype: 1 });
      expect(row.sgName).toMatch(/^（\d{3}）$/);
      const ids = (JSON.parse(row.list) as PlanMajor[]).map((m) => m.id);
      // Without an id the plan loop below would have nothing to check and would pass.
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.length).toBeLessThanOrEqual(6);
      for (const plan of await plansOf(t.db, ids)) {
        expect(plan).toMatchObject({ school_id: row.schoolId, province: '河南' });
        expect(meetsRequirement(plan.spinfo, ['物理', '化学', '生物'])).toBe(true);
      }
    }
  });
});
