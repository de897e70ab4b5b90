// Signing out and closing the account end them on the server: a signed-out token is refused,
// and a closed account goes with every row of it while other users' rows stay.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, SchoolRow, UserSession } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

/**
 * Sent as the score form by fullUser; the sign-out test later reads its score of 560 back to show
 * that the profile outlived the token.
 */
const GD = { city: '广东', score: 560, wenlike: 2, type: 3, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

/** Tables holding a user's rows, by the column that names the user. */
const USER_TABLES = [
  ['users', 'id'],
  ['score_profiles', 'user_id'],
  ['volunteer_lists', 'user_id'],
  ['saved_choices', 'user_id'],
  ['followed_schools', 'user_id'],
  ['feedback', 'user_id'],
] as const;

describe.each(dialects)('signing out and closing the account on %s', (dialect) => {
  let t: TestApp;
  let dir: string;
  // Raised before each use, so the first user gets 13600000001. Each fullUser call needs a number
  // of its own, since logging in with a known phone reaches the existing account.
  let phones = 13600000000;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-account-'));
    // Both tests log in twice with one phone in quick succession, so the wait between two codes is
    // set to 0. The outbox file is how the test learns the codes.
    t = await startApp(dialect, { config: testConfig({ SAMPLE_DATA: 'small', SMS_OUTBOX: join(dir, 'outbox.log'), SMS_RESEND_SECONDS: '0' }) });
  });
  afterAll(async () => {
    // The optional call covers a start that failed before t was set. The app closes first, so the
    // folder holding its outbox is removed only afterwards.
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends the session's own user id along with its login headers; fields are spread last, so a
  // userId among them would replace it.
  const call = (path: string, s: UserSession, fields: Record<string, string | number> = {}) => post(t.app, path, { userId: s.userId, ...fields }, loginHeaders(s));
  const smsLogin = async (phone: string): Promise<UserSession> => {
    expect((await post(t.app, 'api/user/loginSendCode', { phone })).status).toBe(200);
    // The outbox holds one JSON object per line; without the trim, a final newline would leave an
    // empty string that JSON.parse throws on.
    const lines = readFileSync(join(dir, 'outbox.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string });
    // The file gathers the codes of all users and logins, so the last line for this phone is the
    // one just sent.
    const code = lines.filter((l) => l.phone === phone).at(-1)!.code;
    const answer = await post(t.app, 'api/user/smsLogin', { phone, code, appSource: 1 });
    expect(answer.status).toBe(200);
    return answer.body.result as UserSession;
  };
  /** A user with a row in every table of theirs. */
  const fullUser = async (): Promise<UserSession> => {
    const s = await smsLogin(String(++phones));
    expect((await call('api/user/v2/updateUserScoreInfo', s, { userToken: s.userToken, ...GD })).status).toBe(200);
    const page = (await call('api/school-v2/getSchoolListAndUser-v5', s, { pageSize: 1, pageIndex: 1, type: 0 })).body.result as Paged<SchoolRow>;
    const school = page.list[0]!;
    const planId = school.otherInfo!.schoolPlan.ids[0]!;
    // The list travels as a JSON string because request bodies are forms, whose values are flat
    // text.
    const added = await call('/api/userVoluntary/add', s, { wishtype: 2, plantype: 2, wishlisttype: 1, schoolId: school.schoolId, schoolname: '', list: JSON.stringify({ id: planId }) });
    expect(added.status).toBe(200);
    // The major's name is read from the plan just added, so it matches whatever the generated
    // sample data holds.
    const majors = (await post(t.app, 'api/school-v2/getSchoolPlanList-v2', { ids: String(planId) })).body.result as { spname: string }[];
    expect((await call('api/school-v2/addUserProfessional', s, { schoolId: school.schoolId, schoolName: '', professionalName: majors[0]!.spname })).status).toBe(200);
    expect((await call('/api/user/addUserAttentionSchool', s, { schoolId: school.schoolId, schoolName: '' })).status).toBe(200);
    expect((await call('api/user/feed_back', s, { title: '无', content: '好用', contact: '微信 abc' })).status).toBe(200);
    return s;
  };
  const rowsOf = async (userId: string) =>
    Object.fromEntries(
      await Promise.all(
        USER_TABLES.map(async ([table, column]) => {
          // The count's type depends on the database driver, hence the Number() below; the
          // session's user id is a string and is converted for the comparison.
          const { n } = await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', Number(userId)).executeTakeFirstOrThrow();
          return [table, Number(n)] as const;
        }),
      ),
    );

  it('closes the account with every row of it, frees its phone and leaves other users as they were', async () => {
    const [closing, other] = [await fullUser(), await fullUser()];
    const all = Object.fromEntries(USER_TABLES.map(([table]) => [table, 1]));
    // Checked before closing: without it, the zeros expected afterwards would also pass for tables
    // that never had a row.
    expect(await rowsOf(closing.userId)).toEqual(all);

    expect((await call('api/user/deleteAccount', closing)).body).toEqual({ code: 200, message: expect.any(String), result: null });
    expect(await rowsOf(closing.userId)).toEqual(Object.fromEntries(USER_TABLES.map(([table]) => [table, 0])));
    expect(await rowsOf(other.userId)).toEqual(all);
    // checkuser reports a dead session as a null result, whereas the operation below, which needs
    // a login, answers 401.
    expect((await post(t.app, 'api/user/checkuser', { userId: closing.userId, userToken: closing.userToken })).body.result).toBeNull();
    expect((await call('api/user/getUserScoreInfo', closing, { userToken: closing.userToken })).status).toBe(401);

    // the phone starts again from nothing
    const again = await smsLogin(closing.phone);
    // A new id and, below, isSet 0 show that the phone was released and no score profile was
    // carried over.
    expect(again.userId).not.toBe(closing.userId);
    expect((await call('api/user/getUserScoreInfo', again, { userToken: again.userToken })).body.result).toMatchObject({ isSet: 0 });
  });

  it('signs out: the token is refused, the account stays and the next login reaches it', async () => {
    const s = await fullUser();
    expect((await call('api/user/logout', s)).status).toBe(200);
    expect((await post(t.app, 'api/user/checkuser', { userId: s.userId, userToken: s.userToken })).body.result).toBeNull();
    expect((await call('/api/userVoluntary/gets', s)).status).toBe(401);
    // The first logout ended the token, so repeating it is refused like any other call that needs
    // a login.
    expect((await call('api/user/logout', s)).status).toBe(401);

    const back = await smsLogin(s.phone);
    expect(back.userId).toBe(s.userId);
    // isSet 1 with the score of 560 shows that logging out removed only the session, in contrast
    // to closing the account.
    expect((await call('api/user/getUserScoreInfo', back, { userToken: back.userToken })).body.result).toMatchObject({ isSet: 1, score: GD.score });
  });

  it.each([
    ['no login', () => ({}), 401],
    ['a wrong token', (s: UserSession) => loginHeaders({ ...s, userToken: 'x'.repeat(43) }), 401],
  ] as const)('refuses to close an account with %s, and keeps it', async (_, headers, status) => {
    const s = await registerGuest(t.app);
    // Uses post instead of call, which would add the valid login headers this case must do
    // without.
    expect((await post(t.app, 'api/user/deleteAccount', { userId: s.userId }, headers(s))).status).toBe(status);
    // A guest made by registerGuest has not filled the other tables, so only the users row is
    // compared.
    expect(await rowsOf(s.userId)).toMatchObject({ users: 1 });
  });

  it("refuses to close another user's account", async () => {
    const [s, other] = [await registerGuest(t.app), await registerGuest(t.app)];
    // The login itself is valid but the body names someone else, hence 403 and not the 401 of a
    // missing or wrong token.
    expect((await post(t.app, 'api/user/deleteAccount', { userId: other.userId }, loginHeaders(s))).status).toBe(403);
    expect(await rowsOf(other.userId)).toMatchObject({ users: 1 });
  });
});
