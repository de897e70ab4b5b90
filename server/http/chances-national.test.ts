// Where a slot holds one major (山东), each major is its own unit: the card says which major its
// chance is for, the plan majors carry their own chances, a table row stores its major's chance
// and the admission chance answers the same. On the national sample set, SQLite only (as the
// 96-slot fill: the small set has no 山东).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MajorChance, Paged, PlanMajor, SchoolRow, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

const FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const PLAN_MAJORS = 'api/school-v2/getSchoolPlanList-v2';

describe('chances per major in 山东', () => {
  let t: TestApp;
  let s: UserSession;
  /** a recommended school with majors of different chances */
  let card: SchoolRow;
  let majors: PlanMajor[];
  beforeAll(async () => {
    t = await startApp('sqlite', { data: 'national', tierCheckMs: 0 });
    s = await registerGuest(t.app);
    expect((await as('/api/user/v2/updateUserScoreInfo', { userToken: s.userToken, city: '山东', score: 560, wenlike: 3, type: 2, ...FLAGS })).status).toBe(200);
    const page = (await as('api/school-v2/getSchoolListAndUser-v5', { pageSize: 30, pageIndex: 1, type: 0 })).body.result as Paged<SchoolRow>;
    for (const row of page.list) {
      // a new major has no lines of its own to show
      if (row.otherInfo!.unitNote?.startsWith('新设')) continue;
      const list = await planMajors(row.otherInfo!.schoolPlan.ids);
      if (new Set(list.map((m) => m.matchRate)).size < 3) continue;
      card = row;
      majors = list;
      break;
    }
    expect(card).toBeDefined();
  });
  afterAll(() => t?.close());

  const as = (url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  // Without a login neither the headers nor the userId are sent, just the ids as one
  // comma-separated text.
  const planMajors = async (ids: readonly number[], signedIn = true) =>
    (signedIn ? await as(PLAN_MAJORS, { ids: ids.join(',') }) : await post(t.app, PLAN_MAJORS, { ids: ids.join(',') })).body.result as PlanMajor[];
  const table = async () => (await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[];

  it('says which major the card\'s chance is for: the likeliest, with the lowest of the others beside it', () => {
    const rates = majors.map((m) => m.matchRate!);
    expect(majors.find((m) => m.spname === card.otherInfo!.major)!.matchRate).toBe(card.otherInfo!.matchRate);
    expect(Math.max(...rates)).toBe(card.otherInfo!.matchRate);
    expect(Math.min(...rates)).toBe(card.otherInfo!.lowestMatchRate);
    expect(card.otherInfo!.why).toMatch(new RegExp(`^按「${card.otherInfo!.major}」专业的往年录取估算：你的位次约为\\d+名。`));
    for (const m of majors) expect([1, 2, 3]).toContain(m.tier);
    expect(card.otherInfo!.cutSchools.length).toBeGreaterThan(0);
  });

  // the cards once said "录取人数: --" on every line although the major's own count was known
  it('gives each of the card\'s lines the major\'s own admitted count of that year, not the school\'s', async () => {
    const stored = await t.db
      .selectFrom('major_lines')
      .select(['year', 'enroll'])
      .where('province', '=', '山东')
      .where('school_id', '=', card.schoolId)
      .where('spname', '=', card.otherInfo!.major!)
      .execute();
    const schoolCounts = await t.db.selectFrom('group_lines').select(['year', 'enroll']).where('province', '=', '山东').where('school_id', '=', card.schoolId).execute();
    const own = new Map(stored.map((l) => [l.year, l.enroll]));
    const lines = card.otherInfo!.cutSchools;
    expect(lines.map((l) => l.enroll)).toEqual(lines.map((l) => own.get(l.year)));
    expect(lines.every((l) => l.enroll > 0)).toBe(true);
    expect(lines.some((l) => schoolCounts.some((c) => c.year === l.year && c.enroll !== l.enroll))).toBe(true);
  });

  it('gives the plan majors no chance for a caller without a login', async () => {
    const anonymous = await planMajors(card.otherInfo!.schoolPlan.ids, false);
    // Equal ids also prove that the list is not empty; every() on the next line would pass on an
    // empty one.
    expect(anonymous.map((m) => m.id)).toEqual(majors.map((m) => m.id));
    expect(anonymous.every((m) => m.matchRate === undefined && m.tier === undefined)).toBe(true);
  });

  it('stores a slot\'s chance as its major\'s, also when the picker replaces the major', async () => {
    // Sorted on a copy, because majors is shared with the later tests and sort() works in place.
    // The order is ascending, so `least` has the lowest chance and `other` comes next.
    const [least, other] = [...majors].sort((a, b) => a.matchRate! - b.matchRate!);
    const first = card.otherInfo!.cutSchools[0]!;
    // the fields the card offers: the school's likeliest major's chance and line
    const added = await as('/api/userVoluntary/add', {
      wishtype: card.otherInfo!.type, plantype: 2, wishlisttype: 1, schoolId: card.schoolId, schoolname: card.schoolName,
      ids: JSON.stringify(card.otherInfo!.schoolPlan.ids), score: first.minScore, minpos: first.minPosition, year: first.year,
      count: card.otherInfo!.schoolPlan.zsCount, match: card.otherInfo!.matchRate, list: JSON.stringify(least),
    });
    expect(added.status).toBe(200);
    const [row] = await table();
    // The request sent the card's chance as match, so the two must differ for the next check to
    // show that the stored value is the major's and not the one sent.
    expect(least!.matchRate).toBeLessThan(card.otherInfo!.matchRate);
    expect([row!.match, row!.score, row!.minpos, row!.year, row!.count]).toEqual([least!.matchRate, least!.minmark, least!.minPosition, least!.year, least!.num]);

    expect((await as('/api/userVoluntary/updatePostion', { id: row!.id, list: `[${JSON.stringify(other)}]` })).status).toBe(200);
    const [changed] = await table();
    expect([changed!.match, changed!.minpos]).toEqual([other!.matchRate, other!.minPosition]);
  });

  it('answers the admission chance of each major from the same unit', async () => {
    const rates = (await as('/api/school-v2/schoolProfessionByUserId', { schoolId: card.schoolId })).body.result as MajorChance[];
    for (const m of majors) {
      const rate = rates.find((r) => r.professionalname === m.spname)!;
      // a major without lines of its own (its school's like majors stand in) has none to show: "--" on the one, 0 on the other
      expect([rate.ratio, rate.tier, rate.minmark ?? 0, rate.minPosition ?? 0]).toEqual([m.matchRate, m.tier, m.minmark, m.minPosition]);
      expect(rate.why).toMatch(new RegExp(`^按「${m.spname}」专业的往年录取估算：`));
    }
  });

  it('fills slots whose chances are their majors\'', async () => {
    const fill = await as('api/userVoluntary/oneKeyCollege', { chongciCount: 3, wentuoCount: 3, baodiCount: 4, maxnum: 1, plantype: 2, province: '山东' });
    expect(fill.status).toBe(200);
    for (const row of await table()) {
      // A row keeps its majors as JSON text. The first one's chance is asked for afresh by id, so
      // the row is compared with the plan list's answer and not with the copy in its own list.
      const [major] = JSON.parse(row.list) as PlanMajor[];
      const [planned] = await planMajors([major!.id]);
      expect(row.match).toBe(planned!.matchRate);
    }
  });
});
