// SMS and WeChat login: codes, their limits, which account a login lands on, and WeChat's
// OAuth exchange against a local stand-in for WeChat's service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserSession } from '../../protocol/index.ts';
import { httpSender } from '../domain/sms.ts';
import { buildApp } from './app.ts';
import { dialects, loginHeaders, post, registerGuest, startApp, testConfig } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

/**
 * Drives the login routes of a running app, once per database dialect, and checks the answers, the
 * stored accounts, the outbox and the log. A send writes its code to the outbox file, the helpers
 * read the code back from there, and a login posts it, so a test can sign in with a code the
 * answer does not reveal. The tests of one dialect share an app, a database, an outbox and a clock
 * moved by hand. A step of a day before each test and phone numbers that do not repeat keep them
 * apart. A last suite starts its own app without WeChat settings.
 */
const SEND = '/api/user/loginSendCode';
const LOGIN = '/api/user/smsLogin';
const WX = '/api/user/wxLogin';
const CHECK = '/api/user/checkuser';
const ATTRS = '/api/user/updateUserAttrs';
const CHOICES = 'api/school-v2/getUserProfessionalList';

/**
 * One line of the outbox file, parsed from JSON. The first sending test compares a whole line with
 * toEqual, so a further field in the file would fail there.
 */
interface Outbox {
  phone: string;
  code: string;
  at: string;
}

/** A tiny HTTP peer: records each request and answers with `reply`. */
async function startPeer(reply: (req: IncomingMessage, body: string) => [number, unknown]) {
  // Handed back to the caller as this same array, so a test can start the peer first and look
  // later at what has arrived since.
  const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The answer waits for the end of the body: an entry in `seen` is complete, and it is there
    // before the client can have its answer.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const [status, answer] = reply(req, body);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, so peers of test files running side by side do not
  // collide. The number exists only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

// WeChat's OAuth service as its public documentation describes it, knowing one code.
const fakeWechat = () =>
  startPeer((req) => {
    // A request carries only path and query, which URL cannot parse alone; the base host is filler
    // and is not looked at.
    const url = new URL(req.url ?? '/', 'http://wx');
    const q = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      // Refusals come with status 200 and an errcode in the body, so a client that looked at the
      // HTTP status alone would take them for success.
      if (q.get('appid') !== 'wx-app' || q.get('secret') !== 'wx-secret') return [200, { errcode: 40125, errmsg: 'invalid appsecret' }];
      if (q.get('code') !== 'GOOD-CODE') return [200, { errcode: 40029, errmsg: 'invalid code' }];
      return [200, { access_token: 'AT', expires_in: 7200, openid: 'o-wechat-1', scope: 'snsapi_userinfo' }];
    }
    // Answers only to the token handed out above, so a nickname in a login's answer shows that
    // both steps of the exchange ran, in order. The open id is echoed from the query, which the
    // app has to fill from the first step.
    if (url.pathname === '/sns/userinfo' && q.get('access_token') === 'AT') {
      return [200, { openid: q.get('openid'), nickname: '小明', headimgurl: 'https://wx.example/head.png' }];
    }
    return [200, { errcode: 40001, errmsg: 'invalid credential' }];
  });

describe.each(dialects)('login on %s', (dialect) => {
  let t: TestApp;
  let dir: string;
  let outbox: string;
  // The app reads this through `clock: () => now`, so assigning a new date moves its time at once.
  // 02:00 UTC is 10:00 in China: the steps of seconds and minutes in the tests stay within one
  // Chinese day, which the daily limits go by.
  let now = new Date('2026-06-25T02:00:00Z');
  let wechat: Awaited<ReturnType<typeof fakeWechat>>;
  const log: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-login-'));
    outbox = join(dir, 'outbox', 'sms.log');
    wechat = await fakeWechat();
    // Collects what the app logs, so that a test can search it for a code. `done` has to be
    // called, or the stream would hold back the writes that follow.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log.push(chunk.toString('utf8'));
        done();
      },
    });
    // The peer is started before this because its port is part of the OAuth address. At level info
    // the ordinary request lines are logged too, which gives the search for a leaked code
    // something to search.
    const config = testConfig({
      LOG_LEVEL: 'info',
      SMS_OUTBOX: outbox,
      WECHAT_OAUTH_BASE: wechat.url,
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'wx-secret',
      // the address's own counts are the flood tests' (protection.test.ts): here, the phone's rules
      RATE_LIMIT_SEND_CODE: '0',
      RATE_LIMIT_SEND_CODE_DAY: '0',
    });
    t = await startApp(dialect, { config, clock: () => now, logStream });
  });
  // The app closes first: its requests may still use the peer and the outbox, which go after it.
  afterAll(async () => {
    await t.close();
    await wechat.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // each test a minute later than the last: the per-phone wait never carries over
    now = new Date(now.getTime() + 24 * 3600_000);
  });

  // Counts up from here, so the first phone is 13800000001. The numbers keep the accepted form of
  // eleven digits, and none comes twice within a dialect, so no test meets another's codes or
  // accounts.
  let phones = 13800000000;
  const newPhone = () => String(++phones);
  const later = (ms: number) => (now = new Date(now.getTime() + ms));
  // Reads the whole file on each call, so at least one code must have been sent before, or the
  // file is missing. Without the trim, the newline at the end would leave an empty last line that
  // JSON.parse refuses.
  const sent = (): Outbox[] => readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Outbox);
  // The newest code counts when a phone has several. A phone without one gives '', which is then
  // posted as the code.
  const lastCode = (phone: string) => sent().filter((it) => it.phone === phone).at(-1)?.code ?? '';
  const send = (phone: string) => post(t.app, SEND, { phone, channelNo: 'A1005' });
  const login = (fields: Fields, headers: Record<string, string> = {}) => post(t.app, LOGIN, { appSource: 1, ...fields }, headers);
  // The status is checked first because a refused send would leave an older code in the outbox,
  // and the login would then fail for a misleading reason. For the same phone, a caller has to let
  // a minute pass between two calls.
  const codeLogin = async (phone: string, fields: Fields = {}, headers: Record<string, string> = {}) => {
    expect((await send(phone)).status).toBe(200);
    return login({ phone, code: lastCode(phone), ...fields }, headers);
  };
  const session = (answer: { body: { result: unknown } }) => answer.body.result as UserSession;

  describe('sending a code', () => {
    it('writes six random digits to the outbox, never to the answer or the log', async () => {
      const phone = newPhone();
      const answer = await send(phone);
      expect(answer.body).toMatchObject({ code: 200, result: null });
      const line = sent().at(-1)!;
      expect(line).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/), at: now.toISOString() });
      expect(answer.raw.body).not.toContain(line.code);
      // Searched for with its quotes, as a JSON string value: six bare digits could turn up by
      // chance inside a time or an id.
      expect(log.join('')).not.toContain(`"${line.code}"`);
      const other = newPhone();
      await send(other);
      await send(newPhone());
      // Three codes rather than two: three equal ones by chance would be about one in 10^12, so a
      // failure means the codes are not random.
      expect(new Set(sent().slice(-3).map((it) => it.code)).size).toBeGreaterThan(1);
    });

    // In order: empty, ten digits, twelve digits, a first digit other than 1, and a letter in the
    // last place.
    it.each(['', '1380000000', '138000000001', '23800000000', '1380000000a'])('refuses the number %j', async (phone) => {
      const answer = await send(phone);
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe(400);
    });

    it('allows one code a minute and five a day per phone, and says when to ask again', async () => {
      const phone = newPhone();
      expect((await send(phone)).status).toBe(200);
      later(15_000);
      const again = await send(phone);
      expect([again.status, again.body.message, again.raw.headers['retry-after']]).toEqual([429, '验证码已发送，请45秒后再试', '45']);
      expect((await send(newPhone())).status).toBe(200);
      // Sends two to five. The refused one above must not count: if it did, the fifth would
      // already be over the day's limit. 61 seconds clear the one-minute wait, so what stops the
      // sixth is the day's count.
      for (let i = 2; i <= 5; i++) {
        later(61_000);
        expect((await send(phone)).status).toBe(200);
      }
      later(61_000);
      const sixth = await send(phone);
      expect([sixth.status, sixth.body.message]).toEqual([429, '今日获取验证码次数已达上限，请明天再试']);
      // until midnight in China (UTC+8)
      const midnight = Date.parse(`${new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)}T16:00:00Z`);
      // China's midnight is 16:00 UTC, and shifting by eight hours before cutting out the date
      // gives the Chinese day. Here the clock has moved 15 + 5 × 61 = 320 seconds from 02:00:00
      // UTC, so it is 02:05:20 and 50080 seconds remain.
      expect(Number(sixth.raw.headers['retry-after'])).toBe(Math.ceil((midnight - now.getTime()) / 1000));
      later(24 * 3600_000);
      expect((await send(phone)).status).toBe(200);
    });

    it('spends the service\'s codes of a day once, whichever server sends them', async () => {
      const config = testConfig({ SMS_OUTBOX: outbox, SMS_DAILY_LIMIT: '3', RATE_LIMIT_SEND_CODE: '0', RATE_LIMIT_SEND_CODE_DAY: '0' });
      // Two apps on one database. Each gets three of the six requests, so a count kept in a
      // server's memory would let all six through; three refusals show that the count is shared.
      const servers = [buildApp(config, t.db, { clock: () => now, tierCheckMs: 0 }), buildApp(config, t.db, { clock: () => now, tierCheckMs: 0 })];
      try {
        const phones = Array.from({ length: 6 }, newPhone);
        const answers = await Promise.all(phones.map((phone, i) => post(servers[i % 2]!, SEND, { phone })));
        expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
        const refused = answers.find((a) => a.status === 429)!;
        expect([refused.body.message, Number(refused.raw.headers['retry-after']) > 0]).toEqual(['今日获取验证码次数已达上限，请明天再试', true]);
        // a refused phone got no code and no wait: it may ask again the next day at once
        const refusedPhones = phones.filter((_, i) => answers[i]!.status === 429);
        expect(sent().filter((it) => refusedPhones.includes(it.phone))).toEqual([]);
        later(24 * 3600_000);
        expect((await post(servers[0]!, SEND, { phone: refusedPhones[0]! })).status).toBe(200);
      } finally {
        await Promise.all(servers.map((s) => s.close()));
      }
    });

    it('lets one of several sends at the same moment through', async () => {
      const phone = newPhone();
      const answers = await Promise.all(Array.from({ length: 5 }, () => send(phone)));
      // Sorted because it is open which of the five wins. A check followed by a separate write
      // could let several pass, and the outbox line below shows that just one code went out.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429, 429]);
      expect(sent().filter((it) => it.phone === phone)).toHaveLength(1);
    });

    it('hands the code to an HTTP provider with its key and template, and reports a provider that refuses', async () => {
      let status = 200;
      const provider = await startPeer(() => [status, { ok: status === 200 }]);
      try {
        // Tested without the app, since the app here sends to the outbox. `status` is read when a
        // request arrives, so setting it to 500 later turns the same peer into one that refuses.
        const sender = httpSender(`${provider.url}/sms/send`, 'secret-key', 'LOGIN_CODE');
        await sender.send('13800001111', '123456', now);
        expect(provider.seen[0]).toMatchObject({ url: '/sms/send', headers: { authorization: 'Bearer secret-key' } });
        expect(JSON.parse(provider.seen[0]!.body)).toEqual({ phone: '13800001111', template: 'LOGIN_CODE', params: { code: '123456' } });
        status = 500;
        await expect(sender.send('13800001111', '654321', now)).rejects.toThrow('500');
      } finally {
        await provider.close();
      }
    });
  });

  describe('checking a code', () => {
    it('signs in with the right code once, and the same code never again', async () => {
      const phone = newPhone();
      const first = await codeLogin(phone);
      expect(first.status).toBe(200);
      expect(session(first)).toMatchObject({ phone, openId: '', userToken: expect.any(String) });
      const replay = await login({ phone, code: lastCode(phone) });
      // The same message as for a phone that never asked: a used code leaves nothing behind to try
      // again.
      expect([replay.status, replay.body.message]).toEqual([400, '请先获取验证码']);
    });

    it('refuses a wrong code and, after five tries, the right one too', async () => {
      const phone = newPhone();
      await send(phone);
      const right = lastCode(phone);
      // Has to differ from the real code, which may itself be 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const answer = await login({ phone, code: wrong });
        expect([answer.status, answer.body.message]).toEqual([400, '验证码错误']);
      }
      const late = await login({ phone, code: right });
      expect([late.status, late.body.message]).toEqual([400, '验证码错误次数过多，请重新获取']);
      // Past the one-minute wait, so that a new code can be sent. Its login succeeds, which shows
      // that the tries are counted per code and not held against the phone.
      later(61_000);
      expect((await codeLogin(phone)).status).toBe(200);
    });

    it('counts tries made at the same moment: five are checked, the rest refused', async () => {
      const phone = newPhone();
      await send(phone);
      const wrong = lastCode(phone) === '000000' ? '111111' : '000000';
      const answers = await Promise.all(Array.from({ length: 8 }, () => login({ phone, code: wrong })));
      const messages = answers.map((a) => a.body.message).sort();
      // Both sides are sorted because the order of the answers is open. Reading the count and
      // raising it in separate steps could let more than five of the eight be checked.
      expect(messages).toEqual([...Array<string>(5).fill('验证码错误'), ...Array<string>(3).fill('验证码错误次数过多，请重新获取')].sort());
    });

    it('refuses a code after five minutes', async () => {
      const phone = newPhone();
      await send(phone);
      // Exactly five minutes, the first moment at which the code is refused: the limit itself is
      // already too late.
      later(5 * 60_000);
      const answer = await login({ phone, code: lastCode(phone) });
      expect([answer.status, answer.body.message]).toEqual([400, '验证码已过期，请重新获取']);
    });

    it('refuses a code of another phone and a phone without a code', async () => {
      const [a, b] = [newPhone(), newPhone()];
      await send(a);
      // The code is real but belongs to the other phone. The message is that of a phone without a
      // code, so codes are looked up by phone.
      const answer = await login({ phone: b, code: lastCode(a) });
      expect([answer.status, answer.body.message]).toEqual([400, '请先获取验证码']);
    });
  });

  describe('the account a login lands on', () => {
    const as = (s: UserSession, url: string, fields: Fields = {}) => post(t.app, url, { userId: s.userId, ...fields }, loginHeaders(s));

    // A guest with something to lose: attributes on the account and a row in another table. The
    // binding tests look for both to tell a kept account from a new one.
    async function guestWithData() {
      const guest = await registerGuest(t.app);
      expect((await as(guest, ATTRS, { attrs: '{"expertIds":["3"]}' })).status).toBe(200);
      // a saved choice of the guest's (this suite has no reference data to choose from)
      await t.db.insertInto('saved_choices').values({ user_id: Number(guest.userId), school_id: 7, school_name: '学校7', professional_name: '法学', created_at: now.toISOString() }).execute();
      return guest;
    }

    it('binding attaches the phone to the guest, which keeps its data; another device then finds the same account', async () => {
      const guest = await guestWithData();
      const phone = newPhone();
      const bound = session(await codeLogin(phone, { oldUserId: guest.userId, binding: 1 }, loginHeaders(guest)));
      expect(bound).toMatchObject({ userId: guest.userId, phone, attrs: '{"expertIds":["3"]}' });
      expect((await as(bound, CHOICES)).body.result).toMatchObject([{ schoolId: 7, list: [{ professionalName: '法学' }] }]);
      // the guest's old token went with the login
      expect((await post(t.app, CHECK, { userId: guest.userId, userToken: guest.userToken })).body.result).toBeNull();

      // The same phone needs a second code, so the minute has to pass.
      later(61_000);
      const stranger = await registerGuest(t.app);
      const elsewhere = session(await codeLogin(phone, { oldUserId: stranger.userId, binding: 1 }, loginHeaders(stranger)));
      // The phone already has an account, so binding does not move it to the stranger. The login
      // lands on the first guest's account, and the stranger stays a guest whose token still
      // works.
      expect(elsewhere).toMatchObject({ userId: guest.userId, phone });
      expect((await as(elsewhere, CHOICES)).body.result).toHaveLength(1);
      expect((await post(t.app, CHECK, { userId: stranger.userId, userToken: stranger.userToken })).body.result).toMatchObject({ phone: '' });
    });

    it('an old user id without its token binds nothing', async () => {
      const guest = await guestWithData();
      const phone = newPhone();
      const other = await registerGuest(t.app);
      // The headers prove a login as `other` while the fields name `guest`. Neither gets the
      // phone; it goes to a third, new account.
      const answer = session(await codeLogin(phone, { oldUserId: guest.userId, binding: 1 }, loginHeaders(other)));
      expect(answer.userId).not.toBe(guest.userId);
      expect(answer.userId).not.toBe(other.userId);
      expect((await post(t.app, CHECK, { userId: guest.userId, userToken: guest.userToken })).body.result).toMatchObject({ phone: '' });
    });

    it('without binding a new phone gets a new account and the guest stays a guest', async () => {
      const guest = await guestWithData();
      const phone = newPhone();
      const answer = session(await codeLogin(phone, { oldUserId: guest.userId, binding: 0 }, loginHeaders(guest)));
      // Empty attributes show that nothing was copied from the guest.
      expect(answer).toMatchObject({ phone, attrs: '{}' });
      expect(answer.userId).not.toBe(guest.userId);
    });
  });

  describe('WeChat', () => {
    it('takes the open id and nickname from WeChat for a valid OAuth code, the same account each time', async () => {
      const first = await post(t.app, WX, { code: 'GOOD-CODE', channelNo: 'A1005' });
      expect(first.status).toBe(200);
      expect(session(first)).toMatchObject({ openId: 'o-wechat-1', nickname: '小明', phone: '', isWriteCode: 1, avatarUrl: 'https://wx.example/head.png' });
      const again = session(await post(t.app, WX, { code: 'GOOD-CODE' }));
      expect(again.userId).toBe(session(first).userId);
      // A login asks the peer twice, for the token and then for the user, so the last but one
      // request is the second login's token request.
      expect(wechat.seen.at(-2)?.url).toContain('secret=wx-secret');
    });

    // The forged open id is the one the test above made an account for: trusting the field would
    // sign the sender in to it. The second case adds an unknown code, which must not make the app
    // fall back on that field.
    it.each([
      ['a forged open id without a code', { openId: 'o-wechat-1', nickname: '小明' }, 400],
      ['a code WeChat does not know', { code: 'FORGED', openId: 'o-wechat-1' }, 400],
      ['a code that is no code', { code: '../../etc' }, 400],
    ])('refuses %s', async (_name, fields, status) => {
      const answer = await post(t.app, WX, fields);
      expect(answer.status).toBe(status);
      expect(answer.body.result).toBeNull();
    });
  });
});

describe('WeChat login without an app id and secret', () => {
  it('answers that it is not open, and logs no error for it', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const t = await startApp('sqlite', { config: testConfig({ LOG_LEVEL: 'info' }), logStream });
    try {
      for (let i = 0; i < 3; i++) {
        const answer = await post(t.app, WX, { code: 'GOOD-CODE' });
        expect([answer.status, answer.body.message]).toEqual([503, '微信登录暂未开放']);
      }
      // a request refused is logged at info as any refusal; never as an error with a stack
      const logged = lines.map((l) => JSON.parse(l) as { level: number; err?: unknown });
      expect(logged.filter((l) => l.level >= 50 || l.err !== undefined)).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
