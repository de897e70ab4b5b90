// The 等位分 beside past lowest scores: in the recommendation cards and the volunteer table rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, SchoolRow, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { planSchools } from '../test/plans.ts';
import type { PlanSchool } from '../test/plans.ts';

/**
 * City and wenlike have to agree with the province and track that rows() filters by, or the
 * answers would be held against another rank table.
 */
const GUANGDONG = { city: '广东', score: 560, wenlike: 2, type: 3, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
const PLAN_YEAR = 2026;

describe.each(dialects)('等位分 on %s', (dialect) => {
  let t: TestApp;
  let s: UserSession;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    s = await registerGuest(t.app);
    await as('/api/user/v2/updateUserScoreInfo', { userToken: s.userToken, ...GUANGDONG });
  });
  afterAll(() => t.close());

  const as = (url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  const rows = (year: number) =>
    t.db
      .selectFrom('rank_tables')
      .select(['score', 'wc_begin', 'wc_end'])
      .where('province', '=', '广东')
      .where('track', '=', 2)
      .where('year', '=', year)
      .orderBy('score', 'desc')
      .execute();
  /** From the stored tables: the plan year's score whose ranks hold `rank`. */
  const holding = async (rank: number) => (await rows(PLAN_YEAR)).find((r) => r.wc_begin <= rank && rank <= r.wc_end)?.score ?? null;
  /** The same for the rank `score` ended at in `year`, for a line known by its score alone. */
  const expected = async (year: number, score: number) => {
    // Goes from score to rank to score: if 560 covered ranks 1001 to 1100 in the past year, 1100
    // is looked up in the plan year's table, and the score whose range holds it is the answer. A
    // score the year's table lacks, or a year without a table, gives null.
    const past = (await rows(year)).find((r) => r.score === score);
    return past === undefined ? null : holding(past.wc_end);
  };

  it('stands beside every past lowest score of the recommendation cards', async () => {
    const page = (await as('api/school-v2/getSchoolListAndUser-v5', { pageSize: 10, pageIndex: 1, type: 0 })).body.result as Paged<SchoolRow>;
    const lines = page.list.flatMap((r) => r.otherInfo!.cutSchools);
    expect(lines.length).toBeGreaterThan(0);
    // by the line's own rank, as the card's explanation gives it
    for (const l of lines) expect(l.equivalentScore).toBe(await holding(l.minPosition));
    // If every equivalent equalled its own past score, an answer that merely repeated minScore
    // would pass the loop above; one differing line rules that out.
    expect(lines.some((l) => l.equivalentScore !== null && l.equivalentScore !== l.minScore)).toBe(true);
  });

  it('stands beside the lowest score of each table row, and is null for a year without a table', async () => {
    const [first, second] = await planSchools(t.db, '广东', 1);
    const add = (school: PlanSchool, year: number, score: number) =>
      as('/api/userVoluntary/add', {
        wishtype: 2, plantype: 1, wishlisttype: 1, schoolId: school.schoolId, schoolname: `学校${school.schoolId}`, score, year,
        list: JSON.stringify({ id: school.ids[0], spname: '专业', spcode: '01' }),
      });
    expect((await add(first!, 2024, 560)).status).toBe(200);
    expect((await add(second!, 2019, 560)).status).toBe(200);
    // Hides the outer rows() within this test; expected() still reads the tables through the outer
    // one.
    const rows = (await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[];
    const byYear = new Map(rows.map((r) => [r.year, r.equivalentScore]));
    expect(byYear.get(2024)).toBe(await expected(2024, 560));
    // expected() may itself return null, so the equality above would also hold if neither side
    // found a score.
    expect(byYear.get(2024)).not.toBeNull();
    expect(byYear.get(2019)).toBeNull();
  });

  // Uses the 2024 row added by the test before, so the two must run in this order.
  it('follow a new import of the rank tables, and rows stored without them get them at the next read', async () => {
    const stored = () => t.db.selectFrom('volunteer_lists').select('equivalents_of').where('user_id', '=', Number(s.userId)).executeTakeFirstOrThrow();
    const row2024 = async () => ((await as('/api/userVoluntary/gets')).body.result as VolunteerEntry[]).find((r) => r.year === 2024)!;
    const before = await row2024();
    const key = (await stored()).equivalents_of;
    expect(key).not.toBe('');

    // as a list stored before the 等位分 were kept with it
    await t.db.updateTable('volunteer_lists').set({ equivalents_of: '' }).where('user_id', '=', Number(s.userId)).execute();
    expect(await row2024()).toEqual(before);
    // The read itself has stored the key again, and the same one, as the rank tables have not
    // changed in between.
    expect((await stored()).equivalents_of).toBe(key);

    // an import moves the plan year's table three points down: the same rank now holds a lower score
    const shift = (by: number) => t.db.updateTable('rank_tables').set((eb) => ({ score: eb('score', '+', by) })).where('province', '=', '广东').where('track', '=', 2).where('year', '=', PLAN_YEAR).execute();
    // Two steps make the net move of -3. Moving by -3 at once could put a row on a score that
    // another row still holds, 560 onto 557 for instance, which a unique key checked row by row
    // would refuse. By way of 1560 the old and new scores stay clear of each other in both
    // updates.
    await shift(1000);
    await shift(-1003);
    await t.db.updateTable('dataset').set({ note: 'reimported' }).execute();
    await t.app.tiers.rebuild();
    const after = await row2024();
    expect(after.equivalentScore).toBe(await expected(2024, 560));
    // The check above reads the shifted table too, so this one pins the size of the move: the 2024
    // table is untouched, the rank is therefore the same, and its plan-year score must be exactly
    // 3 lower.
    expect(after.equivalentScore).toBe(before.equivalentScore! - 3);
    expect((await stored()).equivalents_of).not.toBe(key);
  });
});
