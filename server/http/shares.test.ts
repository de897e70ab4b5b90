// Read-only links to a list of the table, on both databases: what a link shows and to whom, that
// revoked, replaced and expired links show nothing, that only a hash of the token is kept; and
// the plan changes the rows are marked with.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanChange, ShareState, SharedTable, TableShare, UserSession, VolunteerEntry } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { planSchools } from '../test/plans.ts';
import type { PlanSchool } from '../test/plans.ts';

const CREATE = 'api/userVoluntary/share/create';
const INFO = 'api/userVoluntary/share/info';
const REVOKE = 'api/userVoluntary/share/revoke';
const READ = 'api/share/table';
const CHANGES = 'api/school-v2/planChanges';
const GET = '/api/userVoluntary/gets';
const ADD = '/api/userVoluntary/add';
const EDIT = '/api/user/v2/updateUserScoreInfo';
/**
 * Three flags set and four cleared, sent with both 广东 profiles below so that the applicants have
 * the same subjects.
 */
const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

/** Every key anywhere in a JSON value. */
function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  // typeof null is 'object', so null needs its own check before Object.entries, which would throw
  // on it. Strings end the search too: keys inside JSON text, such as a row's list, are not seen.
  if (typeof value !== 'object' || value === null) return [];
  // Gives each key followed by the keys below it: { a: [{ b: 1 }] } becomes ['a', 'b'].
  return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)]);
}

// Most tests register their own guest, so their tables and links do not touch each other. The plan
// change cases do alter shared data: they rewrite group_lines of the school at ug[5].
describe.each(dialects)('table shares on %s', (dialect) => {
  let t: TestApp;
  let ug: PlanSchool[];
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    // The applicants use entries 0 and 1 and the plan change cases entry 5, so the sample has to
    // yield at least six schools.
    ug = await planSchools(t.db, '广东', 1);
  });
  afterAll(() => t.close());

  // Sends the request as the user, with both the id in the fields and the login headers.
  const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));
  // Sends no login headers, so the token alone has to open the list.
  const read = (token: string) => post(t.app, READ, { token });
  /** A 广东 applicant with two schools in list 1 and one in list 3. */
  async function applicant(): Promise<UserSession> {
    const s = await registerGuest(t.app);
    // The status is checked at each step of the setup, so that a refused profile or row fails here
    // and not later as an empty shared list.
    expect((await as(s, EDIT, { userToken: s.userToken, city: '广东', score: 560, wenlike: 2, type: 3, ...GD_FLAGS })).status).toBe(200);
    for (const school of ug.slice(0, 2)) {
      // list is sent as JSON text, here with just the school's first major.
      const major = JSON.stringify({ id: school.ids[0] });
      expect((await as(s, ADD, { wishtype: 2, plantype: 1, wishlisttype: 1, schoolId: school.schoolId, schoolname: `学校${school.schoolId}`, list: major })).status).toBe(200);
    }
    return s;
  }
  // Making a link for a list that already has one replaces it, so a test that needs the first link
  // must not call this again for the same list.
  const share = async (s: UserSession, wishlisttype = 1) => (await as(s, CREATE, { wishlisttype })).body.result as TableShare;

  it('shows the list to anyone with the link, as the table holds it, and nothing of the account', async () => {
    const s = await applicant();
    const { token, expiresAt } = await share(s);
    // 86,400,000 ms is one day, so a new link has to last more than 29 days. It is only a lower
    // bound, which leaves room for the time the test itself takes.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(29 * 86_400_000);
    const answer = await read(token);
    expect(answer.status).toBe(200);
    const shared = answer.body.result as SharedTable;
    const own = ((await as(s, GET)).body.result as VolunteerEntry[]).filter((r) => r.wishlisttype === 1);
    // Only these three fields are compared, in the table's order. The row ids are left out because
    // they have to differ, as checked below.
    expect(shared.rows.map((r) => [r.schoolId, r.postion, r.list])).toEqual(own.map((r) => [r.schoolId, r.postion, r.list]));
    expect(shared).toMatchObject({ wishlisttype: 1, slots: expect.any(Number), profile: { city: '广东', score: 560, rank: expect.any(Number) }, source: { planYear: expect.any(Number) } });
    // nothing that opens the account or names its rows
    const text = answer.raw.body;
    expect(keysOf(shared)).not.toEqual(expect.arrayContaining(['userId']));
    // Looks for the names at any depth, while the next check looks for the token's value in the
    // raw body, where it would be found under any key.
    for (const secret of ['userToken', 'phone', 'openId', 'usertoken']) expect(keysOf(shared)).not.toContain(secret);
    expect(text).not.toContain(s.userToken);
    // The shared rows carry ids other than the table's own, so a reader learns no id that the
    // account's requests use.
    for (const row of own) expect(shared.rows.map((r) => r.id)).not.toContain(row.id);
  });

  it('keeps only a hash of the token', async () => {
    const s = await applicant();
    const { token } = await share(s);
    const stored = await t.db.selectFrom('table_shares').select('token_hash').where('user_id', '=', Number(s.userId)).execute();
    // Expects the SHA-256 of the token in hex. Comparing the whole array also shows that one share
    // leaves one row for this user.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  describe('a link that has ended shows nothing', () => {
    // Each case ends a working link in its own way. Expiry cannot be waited for, so that case sets
    // expires_at to one second ago in the table.
    const ends: [string, (s: UserSession, token: string) => Promise<unknown>][] = [
      ['revoked', (s) => as(s, REVOKE, { wishlisttype: 1 })],
      ['replaced by a new link', (s) => share(s)],
      [
        'expired',
        (s) => t.db.updateTable('table_shares').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', Number(s.userId)).execute(),
      ],
    ];
    it.each(ends)('%s', async (_name, end) => {
      const s = await applicant();
      const { token } = await share(s);
      // The link has to work first; otherwise the 404 below could come from a link that never
      // opened anything.
      expect((await read(token)).status).toBe(200);
      await end(s, token);
      const answer = await read(token);
      expect(answer.status).toBe(404);
      // The three ways of ending give the same body, so a reader cannot tell which one happened.
      expect(answer.body).toEqual({ code: 404, message: '该分享链接已失效，请向分享人索取新的链接', result: null });
    });

    it('and a token never made gets the same answer', async () => {
      expect((await read('x'.repeat(32))).body.message).toBe('该分享链接已失效，请向分享人索取新的链接');
    });
  });

  it('tells its owner whether a list has a live link, and only its owner', async () => {
    const s = await applicant();
    const other = await registerGuest(t.app);
    expect((await as(s, INFO, { wishlisttype: 1 })).body.result).toBeNull();
    const { expiresAt } = await share(s);
    // The state repeats the expiry given when the link was made. It is kept per list: the link to
    // list 1 leaves list 3 at null.
    expect((await as(s, INFO, { wishlisttype: 1 })).body.result as ShareState).toMatchObject({ expiresAt });
    expect((await as(s, INFO, { wishlisttype: 3 })).body.result).toBeNull();
    // another user can neither read nor end it by naming the owner
    const foreign = await post(t.app, REVOKE, { userId: s.userId, wishlisttype: 1 }, loginHeaders(other));
    // The request names the owner but carries the other user's login. It must be refused, and the
    // check after it makes sure the link is still there.
    expect(foreign.status).toBe(403);
    expect((await as(s, INFO, { wishlisttype: 1 })).body.result).not.toBeNull();
  });

  it('shows one list only: a link to list 3 holds none of list 1', async () => {
    const s = await applicant();
    // applicant puts its schools in list 1, so a row that leaked from there would show up in this
    // link to list 3.
    const { token } = await share(s, 3);
    const shared = (await read(token)).body.result as SharedTable;
    expect(shared.wishlisttype).toBe(3);
    expect(shared.rows).toEqual([]);
  });

  // 0 and 4 lie just outside the list numbers 1 to 3.
  it.each([0, 4])('refuses list %i', async (wishlisttype) => {
    const s = await registerGuest(t.app);
    expect((await as(s, CREATE, { wishlisttype })).status).toBe(400);
  });

  it('ends with the profile: after a new profile deleted the table, the link shows nothing of the old', async () => {
    const s = await applicant();
    const { token } = await share(s);
    await as(s, '/api/userVoluntary/deleteByUserId');
    // The link still answers a table here, now with no rows, unlike the 404 of a link that was
    // revoked, replaced or expired.
    const shared = (await read(token)).body.result as SharedTable;
    expect(shared.rows).toEqual([]);
  });

  describe('plan changes', () => {
    /** The group of a plan major, as the year before's line would name it. */
    async function groupOf(majorId: number) {
      // Goes from the major to its group, because lines of earlier years are matched by the
      // group's fields and not by the major's id.
      return t.db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .select(['plan_groups.year', 'plan_groups.province', 'plan_groups.school_id', 'plan_groups.track', 'plan_groups.batch', 'plan_groups.sg_name', 'plan_groups.num'])
        .where('plan_majors.id', '=', majorId)
        .executeTakeFirstOrThrow();
    }
    type Group = Awaited<ReturnType<typeof groupOf>>;
    /** The lines a case puts in place of the group's lines of the two years before. */
    const cases: [string, (g: Group) => { yearsBack: number; enroll: number | null; sgName?: string }[], 'changed' | 'unchanged'][] = [
      ['a plan grown from last year', (g) => [{ yearsBack: 1, enroll: g.num - 20 }], 'changed'],
      ['a plan cut from last year', (g) => [{ yearsBack: 1, enroll: g.num + 5 }], 'changed'],
      ['the same plan as last year', (g) => [{ yearsBack: 1, enroll: g.num }], 'unchanged'],
      ['no line last year, only the year before', (g) => [{ yearsBack: 2, enroll: g.num - 20 }], 'unchanged'],
      ['last year\'s line without an intake', () => [{ yearsBack: 1, enroll: null }], 'unchanged'],
      ['last year\'s line of another group', (g) => [{ yearsBack: 1, enroll: g.num - 20, sgName: `${g.sg_name}X` }], 'unchanged'],
    ];
    // Starts high to stay clear of the sample's ids and goes on rising from case to case, so no
    // inserted line reuses an id.
    let nextLine = 900_000_000;

    it.each(cases)('%s', async (_name, lines, expected) => {
      const majorId = ug[5]!.ids[0]!;
      const g = await groupOf(majorId);
      // Removes the sample's lines and those of the case before, for both earlier years and for
      // all groups of the school on this track. What is inserted next then alone decides the
      // result.
      await t.db
        .deleteFrom('group_lines')
        .where('school_id', '=', g.school_id)
        .where('province', '=', g.province)
        .where('track', '=', g.track)
        .where('year', 'in', [g.year - 1, g.year - 2])
        .execute();
      // With a plan of 30, the grown case inserts an intake of 10 for last year and expects count
      // 30 and lastCount 10; the cut case inserts 35. An intake of 10 from two years back, or
      // under another group name, must not be compared.
      for (const l of lines(g)) {
        await t.db
          .insertInto('group_lines')
          .values({
            id: nextLine++, year: g.year - l.yearsBack, province: g.province, school_id: g.school_id, track: g.track, batch: g.batch,
            sg_name: l.sgName ?? g.sg_name, zs_type: '', min_score: 500, min_rank: 10_000, avg_score: null, enroll: l.enroll,
          })
          .execute();
      }
      const changes = (await post(t.app, CHANGES, { ids: String(majorId) })).body.result as PlanChange[];
      // Calling lines again gives the same values as those inserted, and each case has exactly one
      // line.
      const line = lines(g)[0]!;
      // A plan that did not change, or has nothing to be compared with, is left out of the answer
      // instead of being listed with equal counts.
      expect(changes).toEqual(expected === 'changed' ? [{ id: majorId, count: g.num, lastCount: line.enroll }] : []);

      // a shared list marks the row the same way
      const s = await registerGuest(t.app);
      await as(s, EDIT, { userToken: s.userToken, city: '广东', score: 560, wenlike: 2, type: 3, ...GD_FLAGS });
      await as(s, ADD, { wishtype: 2, plantype: 1, wishlisttype: 1, schoolId: ug[5]!.schoolId, schoolname: 'x', list: JSON.stringify({ id: majorId }) });
      const shared = (await read((await share(s)).token)).body.result as SharedTable;
      // An unmarked row must hold null. If the row were missing, the optional chain would give
      // undefined and toBe(null) would fail, so a failed setup does not pass as unchanged.
      expect(shared.rows[0]?.lastCount).toBe(expected === 'changed' ? line.enroll : null);
    });
  });
});
