// A province brought in from its published files (广东 2024–2026, the fixture files) works in
// the app end to end: a profile, tier counts, recommendations on the published lines, a one-key
// fill of the published plan, the score-rank table with its source; the sample's other
// provinces keep theirs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CutSchool, DataSource, Paged, PlanMajor, RankRange, RankRow, SchoolRow, TierCounts, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { writeGuangdongFixture } from '../data/published/fixtures.ts';
import { importPublished, yearFolders } from '../data/published/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { meetsRequirement, plansOf } from '../test/requirements.ts';

const EDIT = '/api/user/v2/updateUserScoreInfo';
const COUNTS = '/api/school-v2/getSchoolCount-v4';
const LIST = 'api/school-v2/getSchoolListAndUser-v5';
const FILL = 'api/userVoluntary/oneKeyCollege';
const GET = '/api/userVoluntary/gets';
/**
 * 1 marks a subject taken and 0 one not taken. The three taken here are the ones named in the
 * requirement check of the one-key test, so both have to change together.
 */
const SUBJECTS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
/** the schools of the published files: 中山大学, 华南理工大学, 南方科技大学, 深圳大学, 暨南大学, 广东建筑职业技术学院, 广东工业大学 */
const PUBLISHED_SCHOOLS = new Set([18, 19, 20, 22, 23, 41, 48]);

/**
 * One folder for the whole file with a subfolder per dialect, removed after both the suites and
 * their apps are done.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-published-app-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.each(dialects)('a province imported from its published files, on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The files have to exist before the app starts, because the prepare step below reads their
    // year folders.
    const fixture = await writeGuangdongFixture(join(root, dialect));
    t = await startApp(dialect, {
      data: 'small',
      tierCheckMs: 0,
      // Runs the import on top of the small sample. void drops the import's result, so the
      // callback yields nothing.
      prepare: async (db) => void (await importPublished(db, { province: '广东', publisher: '广东省教育考试院', years: yearFolders(fixture) })),
    });
  }, 60_000);
  afterAll(() => t.close());

  // Sends a request as the given user, with the id in the form and the session in the headers.
  // fields come last and may override userId.
  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  // Returns the result without checking the code, and T is an unchecked cast, so a refused request
  // shows up only in the caller's own expectations.
  const result = async <T>(url: string, fields: Fields): Promise<T> => (await post(t.app, url, fields)).body.result as T;

  /** A 物理+化学+生物 applicant whose score finds published units in every tier. */
  async function applicant(): Promise<{ s: UserSession; counts: TierCounts }> {
    // Tries scores outwards from 615 and stops at the first with a unit in every tier. Each score
    // gets a new guest, so no earlier profile plays a part.
    for (const score of [615, 620, 610, 625, 605, 630]) {
      const s = await registerGuest(t.app);
      const edit = await as(s, EDIT, { userToken: s.userToken, city: '广东', score, wenlike: 2, type: 3, ...SUBJECTS });
      expect(edit.body).toMatchObject({ code: 200 });
      const counts = (await as(s, COUNTS)).body.result as TierCounts;
      if (counts.chongci >= 1 && counts.wentuo >= 1 && counts.baodi >= 1) return { s, counts };
    }
    // Fails with a clear reason if the fixture or the tier bounds shift, instead of letting the
    // tests below run on a poor profile.
    throw new Error('no score finds published 广东 units in every tier');
  }

  it('says which province years are published and by whom', async () => {
    const source = await result<DataSource>('api/data/source', {});
    // The data as a whole keeps the kind 'synthetic' even with a province imported; published
    // years are listed beside it.
    expect(source.kind).toBe('synthetic');
    // The order is checked too, newest year first. If published is missing, the optional call
    // gives undefined and the comparison fails.
    expect(source.published?.map((p) => [p.province, p.year, p.publisher])).toEqual([
      ['广东', 2026, '广东省教育考试院'],
      ['广东', 2025, '广东省教育考试院'],
      ['广东', 2024, '广东省教育考试院'],
    ]);
  });

  it('places a profile’s score in the published table and counts published units in every tier', async () => {
    const { s, counts } = await applicant();
    // The total has to be the plain sum of the three tiers, so a unit counted twice or outside
    // them would break it.
    expect(counts.count).toBe(counts.chongci + counts.wentuo + counts.baodi);
    // only the published plan's 本科 units meet a 物理 profile: nine groups
    expect(counts.count).toBeLessThanOrEqual(9);
    // At most nine units were counted, so a page of 50 has room for the whole list.
    const page = (await as(s, LIST, { pageSize: 50, pageIndex: 1, province: '', schoolName: '', schoolProperty: '', other: '', type: 0 })).body.result as Paged<SchoolRow>;
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every((row) => PUBLISHED_SCHOOLS.has(Number(row.schoolId)))).toBe(true);
    // each card shows its own unit's published lines, also where the unit's code changed
    for (const row of page.list) {
      // The import covers 2024 to 2026. Earlier years are left out because they do not come from
      // the published files.
      const recent = (row.otherInfo?.cutSchools ?? []).filter((c) => c.year >= 2024);
      // One unit's lines share one name over the years, so two names would mean that another
      // unit's lines were mixed in. Zero is allowed for a card without recent lines.
      expect(new Set(recent.map((c) => c.sgName)).size, `school ${row.schoolId}`).toBeLessThanOrEqual(1);
    }
    // 中山大学 is a reach at some of these scores and outside the bands at others: its card at the first score that lists it
    let zhuhai: CutSchool[] = [];
    for (const score of [620, 625, 630, 635, 640]) {
      const other = await registerGuest(t.app);
      await as(other, EDIT, { userToken: other.userToken, city: '广东', score, wenlike: 2, type: 3, ...SUBJECTS });
      const list = ((await as(other, LIST, { pageSize: 50, pageIndex: 1, province: '', schoolName: '', schoolProperty: '', other: '', type: 0 })).body.result as Paged<SchoolRow>).list;
      // A school that is not listed gives an empty array, which sends the loop on to the next
      // score.
      zhuhai = list.find((row) => Number(row.schoolId) === 18)?.otherInfo?.cutSchools ?? [];
      if (zhuhai.length > 0) break;
    }
    // If no score lists the school, the array is still empty and this fails. The lines must come
    // newest first, with the same name in both years.
    expect(zhuhai.filter((c) => c.year >= 2024).map((c) => [c.year, c.sgName, c.minScore])).toEqual([
      [2025, '（203）', 625],
      [2024, '（203）', 622],
    ]);
  });

  it('fills a table one-key from the published plan, each row meeting the profile’s subjects', async () => {
    // This applicant has at least one unit in each tier, so the request for one of each below can
    // be met.
    const { s } = await applicant();
    const fill = await as(s, FILL, { chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 6, plantype: 1, province: '广东' });
    expect(fill.body).toMatchObject({ code: 200 });
    // Reads the table back with a second request, so the test sees what was stored and not just
    // what the fill answered.
    const rows = (await as(s, GET)).body.result as VolunteerEntry[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(PUBLISHED_SCHOOLS.has(Number(row.schoolId))).toBe(true);
      // list holds the row's majors as JSON text, so it has to be parsed before the ids can be
      // looked up.
      const ids = (JSON.parse(row.list) as PlanMajor[]).map((m) => m.id);
      // The plans come from the database by id, so province, school and subjects are checked
      // against stored data and not against the answer itself.
      for (const plan of await plansOf(t.db, ids)) {
        expect(plan).toMatchObject({ province: '广东', school_id: row.schoolId });
        expect(meetsRequirement(plan.spinfo, ['物理', '化学', '生物'])).toBe(true);
      }
    }
  });

  it('answers the published score-rank table, a score nobody had included, and places a score in it', async () => {
    const rows = await result<RankRow[]>('/api/school/weiciList', { city: '广东', wenlike: 2, year: 2026 });
    expect(rows).toHaveLength(398);
    // The table keeps a row even for a score with no candidates.
    const nobody = rows.find((r) => r.score === 690)!;
    expect(nobody.count).toBe(0);
    // An empty range begins one past its end. If 120 candidates ranked higher, wcEnd would be 120
    // and wcBegin 121, which leaves 121 − 121 = 0 places.
    expect(nobody.wcBegin).toBe(nobody.wcEnd + 1);
    const at = rows.find((r) => r.score === 650)!;
    // The lookup of a single score has to agree with the table's row in all three figures.
    expect(await result<RankRange>('api/school/myCityRank', { city: '广东', wenlike: 2, score: 650, year: 2026 })).toEqual({ wcBegin: at.wcBegin, wcEnd: at.wcEnd, count: at.count });
  });

  it('leaves the other provinces their sample figures', async () => {
    const years = await result<number[]>('/api/school/cityRankYear', { city: '河南' });
    // Five years, where the import brought three for 广东, so the import did not cut down this
    // province's tables.
    expect(years).toEqual([2026, 2025, 2024, 2023, 2022]);
    const s = await registerGuest(t.app);
    await as(s, EDIT, { userToken: s.userToken, city: '河南', score: 560, wenlike: 2, type: 3, ...SUBJECTS });
    // Nine is the upper bound for the published units of 广东, so a larger count shows that this
    // province still draws on the sample's plans.
    expect(((await as(s, COUNTS)).body.result as TierCounts).count).toBeGreaterThan(9);
  });
});
