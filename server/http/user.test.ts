// Guest accounts, the login check, the user's attributes and who may touch them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSession } from '../../protocol/index.ts';
import { hashToken } from '../domain/tokens.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

const CHECK = '/api/user/checkuser';
const UPDATE_ATTRS = '/api/user/updateUserAttrs';
const ADVISER = '/api/user/zhuanjiaWxV2';

describe.each(dialects)('users on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  // Sends the credentials in the body and no login headers, unlike the attribute requests further
  // down. It also serves the other tests as the way to read back what is stored for a user.
  const check = (session: Pick<UserSession, 'userId' | 'userToken'>, phone = '') =>
    post(t.app, CHECK, { userId: session.userId, userToken: session.userToken, phone });

  describe('guest registration', () => {
    it('answers a fresh guest session with empty attributes', async () => {
      const answer = await post(t.app, '/api/user/regRandom', { channelNo: 'A1005' });
      expect(answer.status).toBe(200);
      expect(answer.body.code).toBe(200);
      const session = answer.body.result as UserSession;
      // The id is a decimal text without leading zeros, so the tests can turn it into the row's
      // numeric key with Number. Texts that were never set come as empty strings, except attrs,
      // which starts as an empty JSON object.
      expect(session).toEqual({
        userId: expect.stringMatching(/^[1-9]\d*$/),
        userToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        phone: '',
        openId: '',
        nickname: '',
        attrs: '{}',
        attrs1: '',
        attrs2: '',
        attrs3: '',
      });
    });

    it('gives every guest its own id and token', async () => {
      // Both registrations run at the same time, so ids and tokens have to stay distinct under
      // concurrency as well.
      const [a, b] = await Promise.all([registerGuest(t.app), registerGuest(t.app)]);
      expect(a.userId).not.toBe(b.userId);
      expect(a.userToken).not.toBe(b.userToken);
    });

    it('stores the token only as its hash, and the channel', async () => {
      const session = await registerGuest(t.app, 'B2001');
      const row = await t.db.selectFrom('users').selectAll().where('id', '=', Number(session.userId)).executeTakeFirstOrThrow();
      expect(row.token_hash).toBe(hashToken(session.userToken));
      // Goes through the values of every column, so storing the plain token in some other column
      // would fail here too.
      expect(Object.values(row)).not.toContain(session.userToken);
      expect(row.channel_no).toBe('B2001');
    });
  });

  describe('login check', () => {
    it('answers the session of a known user with the presented token', async () => {
      const session = await registerGuest(t.app);
      const answer = await check(session);
      expect(answer.status).toBe(200);
      // The row holds only the token's hash, so the token in this answer can come only from the
      // request itself.
      expect(answer.body.result).toEqual(session);
    });

    // A failed check is a normal answer here, status 200 with a null result, while the attribute
    // routes answer 401 to a bad login. The id 99999999999 is above the 32-bit limit of 2147483647
    // and must end in the same null result, not in a database error.
    it.each([
      ['an unknown user', (s: UserSession) => ({ userId: '999999', userToken: s.userToken })],
      ['a wrong token', (s: UserSession) => ({ userId: s.userId, userToken: `${s.userToken.slice(0, -1)}x` })],
      ['another user’s token', (s: UserSession, other: UserSession) => ({ userId: s.userId, userToken: other.userToken })],
      ['a user id that is no number', (s: UserSession) => ({ userId: 'abc', userToken: s.userToken })],
      ['a user id beyond the id column', (s: UserSession) => ({ userId: '99999999999', userToken: s.userToken })],
    ])('answers success with an empty result for %s', async (_case, pair) => {
      // Every case gets the same two fresh users, though only the one that borrows a token needs
      // the second.
      const [session, other] = await Promise.all([registerGuest(t.app), registerGuest(t.app)]);
      const answer = await check(pair(session, other));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ code: 200, message: expect.any(String), result: null });
    });

    it('treats the phone as information only', async () => {
      const session = await registerGuest(t.app);
      expect((await check(session, '13800000000')).body.result).toEqual(session);
    });
  });

  describe('attributes', () => {
    const update = (session: UserSession, fields: Record<string, string>) =>
      post(t.app, UPDATE_ATTRS, { userId: session.userId, ...fields }, loginHeaders(session));

    it('changes only the attributes sent', async () => {
      const session = await registerGuest(t.app);
      expect((await update(session, { attrs1: '2', attrs2: '3', attrs3: '1766491200000' })).body.code).toBe(200);
      // The second request sends attrs and attrs2 only. So attrs2 goes from 3 to 2, while attrs1
      // and attrs3 keep the values of the first request.
      expect((await update(session, { attrs: '{"expertIds":["3",5]}', attrs2: '2' })).body.code).toBe(200);
      expect((await check(session)).body.result).toMatchObject({
        attrs: '{"expertIds":["3",5]}',
        attrs1: '2',
        attrs2: '2',
        attrs3: '1766491200000',
      });
    });

    it('may set an attribute text back to empty', async () => {
      const session = await registerGuest(t.app);
      await update(session, { attrs1: '2' });
      // An empty text that is sent overwrites the stored 2, whereas a field left out would keep
      // it. The server therefore has to tell absent from empty.
      await update(session, { attrs1: '' });
      expect((await check(session)).body.result).toMatchObject({ attrs1: '' });
    });

    // The text null is valid JSON, so it passes the parser and must be caught by the object check.
    // Whole numbers written as text are allowed in expertIds, as the "3" in the test above shows,
    // but names and fractions are not.
    it.each([
      ['attrs that is no JSON', { attrs: '{expertIds:[1]}' }, '参数错误：attrs 不是有效的 JSON'],
      ['attrs that is a list', { attrs: '[1,2]' }, '参数错误：attrs 必须是 JSON 对象'],
      ['attrs that is null', { attrs: 'null' }, '参数错误：attrs 必须是 JSON 对象'],
      ['expertIds that is no list', { attrs: '{"expertIds":3}' }, '参数错误：expertIds 必须是整数列表'],
      ['expertIds with a name in it', { attrs: '{"expertIds":[1,"王老师"]}' }, '参数错误：expertIds 必须是整数列表'],
      ['expertIds with a fraction', { attrs: '{"expertIds":[1.5]}' }, '参数错误：expertIds 必须是整数列表'],
      ['an overlong attrs2', { attrs2: 'x'.repeat(201) }, '参数错误：attrs2 不能超过 200 个字符'],
    ])('refuses %s and keeps the record', async (_case, fields, message) => {
      const session = await registerGuest(t.app);
      const answer = await update(session, fields);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, message, result: null });
      // The session dates from before the refused request, so equality shows that no field was
      // written.
      expect((await check(session)).body.result).toEqual(session);
    });
  });

  describe('one user cannot reach another user’s data', () => {
    // Both users are made once and shared by the tests of this group. No test may really change
    // the owner, because the last one expects attrs1 to be still empty.
    let owner: UserSession;
    let stranger: UserSession;
    beforeAll(async () => {
      [owner, stranger] = await Promise.all([registerGuest(t.app), registerGuest(t.app)]);
    });

    const requests = [
      ['updateAttr', UPDATE_ATTRS, { attrs: '{"expertIds":[1]}' }],
      ['expertWxsV2', ADVISER, {}],
    ] as const;

    it.each(requests)('%s for another userId answers 403', async (_name, url, fields) => {
      const answer = await post(t.app, url, { userId: owner.userId, ...fields }, loginHeaders(stranger));
      // The stranger's login is valid in itself, which is why the answer is 403 and not 401.
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ code: 403, message: '无权访问其他用户的数据', result: null });
    });

    // The headers are functions because vitest builds the case tables while it collects the tests,
    // before beforeAll has set owner and stranger. Reading owner.userId directly at that point
    // would throw.
    const badLogins: [string, () => Record<string, string>][] = [
      ['no login headers', () => ({})],
      ['no token', () => ({ userid: owner.userId })],
      ['a wrong token', () => ({ userid: owner.userId, usertoken: stranger.userToken })],
      ['an unknown user', () => ({ userid: '888888', usertoken: owner.userToken })],
    ];
    // Pairs each request with each bad login, two times four, which gives eight cases.
    const loginCases = requests.flatMap(([name, url, fields]) =>
      badLogins.map(([how, headers]) => ({ name, how, url, fields, headers })),
    );

    it.each(loginCases)('$name with $how answers 401', async ({ url, fields, headers }) => {
      const answer = await post(t.app, url, { userId: owner.userId, ...fields }, headers());
      // In the unknown-user case the header's 888888 also differs from the body's userId. The 401
      // shows that the login is checked before the ownership of the data.
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ code: 401, message: '登录已失效，请重新登录', result: null });
    });

    it('a refused change leaves the owner’s attributes as they were', async () => {
      await post(t.app, UPDATE_ATTRS, { userId: owner.userId, attrs1: 'hijacked' }, loginHeaders(stranger));
      expect((await check(owner)).body.result).toMatchObject({ attrs1: '' });
    });
  });
});
