// What keeps one client from harming the others: flood limits, the envelope for the HTTP
// parser's refusals, time-outs for slow clients, and the security headers of every answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

/**
 * Tests compare this with toEqual, so a refusal must carry the code in the body, exactly this
 * message and a null result, with no further field.
 */
const TOO_MANY = { code: 429, message: '请求过于频繁，请稍后再试', result: null };

/**
 * inject hands the request to the app without a socket, and remoteAddress sets the client address
 * the server sees. That lets one process play many clients. The caller's headers are spread last,
 * so login headers join the form content type.
 */
const fromAddress = (t: TestApp, url: string, remoteAddress: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe.each(dialects)('flood limits on %s', (dialect) => {
  let t: TestApp;
  // The optional call covers a first test whose startApp failed before t was set. Each test starts
  // its own app, so counts from one test do not carry into the next.
  afterEach(() => t?.close());

  it('refuses a burst of guests from one address over its limit, in the envelope, and no other address', async () => {
    t = await startApp(dialect, { config: testConfig({ RATE_LIMIT_GUESTS: '5' }) });
    // The eight requests run together, so the limit has to hold for overlapping requests and not
    // just for a neat sequence.
    const burst = await Promise.all(Array.from({ length: 8 }, () => fromAddress(t, '/api/user/regRandom', '10.0.0.1', { channelNo: 'A1' })));
    // Which of the eight are refused is left open, so the codes are sorted first: 8 sent against a
    // limit of 5 gives five 200s and three 429s. The default sort compares text, which is right
    // for three-digit codes.
    expect(burst.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = burst.find((a) => a.statusCode === 429)!;
    expect(refused.json<Envelope>()).toEqual(TOO_MANY);
    // A missing header becomes NaN here, which is not greater than 0, so this also proves that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await fromAddress(t, '/api/user/regRandom', '10.0.0.2', { channelNo: 'A1' })).statusCode).toBe(200);
    // Five guests from the first address and one from the second make 6 rows, so the refused
    // requests created no user. Number() is needed because a driver may return a count as text or
    // bigint.
    const { n } = await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(n)).toBe(6);
  });

  it('counts a signed-in user on their own, wherever the requests come from', async () => {
    t = await startApp(dialect, { config: testConfig({ RATE_LIMIT_USER: '10' }) });
    const [s, other] = [await registerGuest(t.app), await registerGuest(t.app)];
    // Reads the session's own table, so the user is named both in the form and by the login
    // headers, while the address varies per call.
    const table = (session: typeof s, address: string) =>
      fromAddress(t, '/api/userVoluntary/gets', address, { userId: session.userId }, loginHeaders(session));
    // Each of the 12 requests comes from its own address. A count by address would see one request
    // each and refuse none, so the two refusals can only come from the count by user.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => table(s, `10.0.1.${i}`)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(10).fill(200), 429, 429]);
    expect(answers.find((a) => a.statusCode === 429)!.json<Envelope>()).toEqual(TOO_MANY);
    expect((await table(other, '10.0.1.0')).statusCode).toBe(200);
  });

  it('limits one address over every operation', async () => {
    t = await startApp(dialect, { config: testConfig({ RATE_LIMIT_ADDRESS: '20' }) });
    const s = await registerGuest(t.app);
    // Even and odd turns go to two operations, 11 requests each. Neither reaches 20 alone, so the
    // two refusals (22 − 20) show that the address is counted over both together.
    const answers = await Promise.all(
      Array.from({ length: 22 }, (_, i) =>
        i % 2 === 0
          ? fromAddress(t, '/api/user/checkuser', '10.0.2.1', { userId: s.userId, userToken: s.userToken })
          : fromAddress(t, 'api/school-v2/getSchoolPlanList-v2', '10.0.2.1', { ids: '1' }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(20).fill(200), 429, 429]);
    expect(answers.find((a) => a.statusCode === 429)!.json<Envelope>()).toEqual(TOO_MANY);
    expect((await fromAddress(t, 'api/school-v2/getSchoolPlanList-v2', '10.0.2.2', { ids: '1' })).statusCode).toBe(200);
  });

  it('lets requests through, and says so once, while the Valkey it counts in cannot be reached', async () => {
    const lines: string[] = [];
    // Collects what the server logs. done() has to be called for each chunk, or the stream would
    // hold back the writes that follow.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // No server is expected on port 1, so counting fails. With a limit of 2, working counters
    // would refuse two of the four requests below; four 200s therefore show that the failure lets
    // requests pass.
    t = await startApp(dialect, { config: testConfig({ REDIS_URL: 'redis://127.0.0.1:1', RATE_LIMIT_GUESTS: '2', LOG_LEVEL: 'info' }), logStream });
    const answers = await Promise.all(Array.from({ length: 4 }, () => fromAddress(t, '/api/user/regRandom', '10.0.3.1', { channelNo: 'A1' })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    expect(lines.filter((l) => l.includes('flood limits cannot count'))).toHaveLength(1);
  });

  // one address for a whole school: a class starting the app together is no flood
  it('refuses nothing of a school\'s morning at the default limits', async () => {
    t = await startApp(dialect);
    // Sixty registrations and then four requests per pupil make 300 requests within a short time.
    const pupils = await Promise.all(Array.from({ length: 60 }, () => registerGuest(t.app)));
    const answers = await Promise.all(
      pupils.flatMap((s) => [
        post(t.app, '/api/user/checkuser', { userId: s.userId, userToken: s.userToken, phone: '' }),
        post(t.app, 'api/user/getUserScoreInfo', { userId: s.userId, userToken: s.userToken }, loginHeaders(s)),
        post(t.app, '/api/userVoluntary/gets', { userId: s.userId }, loginHeaders(s)),
        post(t.app, '/api/baidu/event', { type: '1', ua: 'x' }),
      ]),
    );
    // Comparing the failed answers with an empty list, rather than counting them, prints the
    // refused ones when the test fails.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
  });
});

describe('security headers', () => {
  // Created while the tests are being collected, before beforeAll writes the page into it;
  // afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-app-'));
  let t: TestApp;
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Kelvora</title></head><body></body></html>');
    // APP_DIR gives GET / a page to answer with. TRUST_PROXY is needed by the HSTS test, which
    // claims HTTPS through a forwarded header.
    t = await startApp('sqlite', { config: testConfig({ APP_DIR: dir, TRUST_PROXY: 'true' }) });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is deleted.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the page', 'GET', '/'],
    ['the API', 'POST', '/api/user/regRandom'],
    ['a refusal', 'POST', '/api/no/such/operation'],
  ])('are on %s', async (_case, method, url) => {
    const answer = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? 'channelNo=A1' : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The pattern fixes the order of the three directives but allows others between them.
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'self';.*script-src 'self';.*object-src 'none'/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    // These requests come over plain HTTP with no forwarded protocol, so HSTS has to be absent.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('include HSTS only when the page came over HTTPS', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });
});

describe.each(dialects)('the HTTP parser and slow clients on %s', (dialect) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp(dialect, { config: testConfig({ REQUEST_TIMEOUT_MS: '1500' }) });
    // inject bypasses the socket and Node's HTTP parser, which are what this suite tests, so the
    // app really listens. Port 0 lets the system pick a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // address() can also be null or a string; the cast holds because the app is already listening
    // on TCP here.
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Sends raw bytes (a part every `everyMs` when given several) and reads the answer until the server closes. */
  function exchange(parts: string[], everyMs = 0): Promise<{ status: number; body: unknown; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let received = '';
      const timers: NodeJS.Timeout[] = [];
      // Part i is sent after i × everyMs, so a single part goes out at once. The writable check
      // skips parts that fall due after the socket can no longer be written to.
      parts.forEach((part, i) => timers.push(setTimeout(() => socket.writable && socket.write(part), i * everyMs)));
      socket.on('data', (chunk) => (received += chunk.toString()));
      // The server may close while parts are still being sent, which can raise a reset. Without a
      // listener Node would throw it; the close event follows anyway and settles the promise.
      socket.on('error', () => undefined);
      // The promise settles only on close, so the server must end the connection after its answer,
      // or the test runs into its own time-out.
      socket.on('close', () => {
        timers.forEach(clearTimeout);
        // The first blank line parts head from body, and + 4 skips its four characters. If nothing
        // arrived, the head is empty, the status becomes NaN and the promise rejects.
        const [head, body] = [received.slice(0, received.indexOf('\r\n\r\n')), received.slice(received.indexOf('\r\n\r\n') + 4)];
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
        if (Number.isNaN(status)) reject(new Error(`no answer: ${JSON.stringify(received)}`));
        else resolve({ status, body: JSON.parse(body) as unknown, ms: Date.now() - started });
      });
    });
  }

  // The first case sends a header value of 20,000 characters against a limit of 16,384 bytes. The
  // second gives two conflicting ways to find the end of the body.
  it.each([
    ['headers over 16 KB', `GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['both Content-Length and Transfer-Encoding', 'POST /api/user/regRandom HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 12\r\nTransfer-Encoding: chunked\r\n\r\nchannelNo=A1', 400, '请求内容格式错误'],
    ['a line that is no request', 'HELLO\r\n\r\n', 400, '请求内容格式错误'],
  ])('%s: the envelope', async (_case, request, status, message) => {
    expect(await exchange([request])).toMatchObject({ status, body: { code: status, message, result: null } });
  });

  it('closes a body trickled byte by byte at the request time-out, with the envelope', async () => {
    // The body below is 40 characters long, three times 13 plus one, matching Content-Length. At
    // 200 ms a character it would be complete only after 8 seconds.
    const head = 'POST /api/user/regRandom HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\n';
    // The gaps of 200 ms stay far below the 1,500 ms time-out, so a timer that restarted with
    // every byte would not fire. About seven characters arrive before the whole request runs out
    // of time.
    const answer = await exchange([head, ...'channelNo=A1&channelNo=A1&channelNo=A1&c'.split('')], 200);
    expect(answer).toMatchObject({ status: 408, body: { code: 408, message: '请求超时，请检查网络后重试', result: null } });
    // Four seconds is half of what the full body needs, so the answer cannot be the result of a
    // completed request.
    expect(answer.ms).toBeLessThan(4_000);
  });
});
