// Bad requests and server faults: a status, a Chinese message in the envelope, no details.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, post, registerGuest, startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { BODY_LIMIT } from './app.ts';

/**
 * Drives a running app with requests that must fail and compares the whole answer, not just its
 * status. The first suite runs once per database dialect, each time on an app of its own, and
 * moves from bad field values to oversized content, then to wrong paths and bodies. The second
 * suite swaps two handlers for failing ones and collects the server's log in an array, so that a
 * test can hold the answer against what was logged. Within a suite the tests share one app, which
 * has to go on working after each refusal.
 */
const CHECK = '/api/user/checkuser';

describe.each(dialects)('refusals on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  // The message tells which check refused the value: '99999999999' consists of digits only, yet
  // gets the same text as 'two' because it exceeds 2147483647, while '7' is a valid integer and
  // fails only the later check for 1 or 2.
  it.each([
    ['a missing field', CHECK, { userToken: 'x' }, 400, '参数错误：userId 不能为空'],
    ['an empty id field', CHECK, { userId: ' ', userToken: 'x' }, 400, '参数错误：userId 不能为空'],
    ['a malformed int', '/api/baidu/event', { type: 'two' }, 400, '参数错误：type 必须是整数'],
    ['an int out of range', '/api/baidu/event', { type: '99999999999' }, 400, '参数错误：type 必须是整数'],
    ['an unknown event type', '/api/baidu/event', { type: '7' }, 400, '参数错误：type 必须是 1 或 2'],
    ['a NUL in a text', '/api/user/feed_back', { title: '', content: 'a\u0000b' }, 400, '参数错误：content 格式不正确'],
  ])('%s answers %i', async (_case, url, fields, status, message) => {
    const answer = await post(t.app, url, fields);
    expect(answer.status).toBe(status);
    // Comparing the whole body makes an extra key, such as an error detail, fail the test too.
    expect(answer.body).toEqual({ code: status, message, result: null });
  });

  // each of these once answered 500: a stack overflow in JSON.stringify, an integer column or
  // an index row of PostgreSQL overflowed
  const deep = (inner: string) => `{"id":6000,"x":${'['.repeat(6000)}${inner}${']'.repeat(6000)}}`;
  // Apart from the one bad field the rows send plausible values, so the message must name that
  // field. With deep('') the text holds 6000 nested lists inside an object.
  it.each<[string, string, Record<string, string>, string]>([
    ['addNewWish: a deep list', '/api/userVoluntary/add', { wishtype: '1', plantype: '2', wishlisttype: '1', schoolId: '7', schoolname: 'x', list: deep('') }, '参数错误：list 不是有效的 JSON'],
    ['addNewWish: deep ids', '/api/userVoluntary/add', { wishtype: '1', plantype: '2', wishlisttype: '1', schoolId: '7', schoolname: 'x', list: '{"id":1}', ids: `[${deep('')}]` }, '参数错误：ids 不是有效的 JSON'],
    ['updatpostion: a deep list', '/api/userVoluntary/updatePostion', { id: '4195329', list: `[${deep('')}]` }, '参数错误：list 不是有效的 JSON'],
    ['updateAttr: deep attrs', '/api/user/updateUserAttrs', { attrs: `{"a":${'['.repeat(6000)}${']'.repeat(6000)}}` }, '参数错误：attrs 不是有效的 JSON'],
    ['WishSubjectList: an id beyond 32 bits', 'api/school-v2/getSchoolPlanList-v2', { ids: '1,2147483648' }, '参数错误：ids 必须是整数列表'],
    ['addWish: a 4,000-character major name', 'api/school-v2/addUserProfessional', { schoolId: '7', schoolName: 'x', professionalName: '专'.repeat(4000) }, '参数错误：professionalName 不能超过 500 个字符'],
  ])('%s answers 400', async (_case, url, fields, message) => {
    const s = await registerGuest(t.app);
    // The guest's id goes into the form and the headers, the token into the headers, so a missing
    // login can't be what is refused.
    const answer = await post(t.app, url, { userId: s.userId, ...fields }, { userid: s.userId, usertoken: s.userToken });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, message, result: null });
  });

  it('refuses bad JSON in a json field', async () => {
    const session = await registerGuest(t.app);
    // The JSON breaks off after the comma, so this covers text that can't be parsed, whereas the
    // deep attrs above are well formed.
    const answer = await post(
      t.app,
      '/api/user/updateUserAttrs',
      { userId: session.userId, attrs: '{"expertIds": [1,' },
      { userid: session.userId, usertoken: session.userToken },
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, message: '参数错误：attrs 不是有效的 JSON', result: null });
  });

  it.each([
    ['an unknown path', 'POST', '/api/user/nothingHere', 404, '接口不存在'],
    ['an operation asked with GET', 'GET', CHECK, 404, '接口不存在'],
    ['a malformed URL', 'POST', '/api/user/check%zzuser', 400, '请求内容格式错误'],
  ] as const)('%s answers %i', async (_case, method, url, status, message) => {
    // Method and URL go in exactly as the row has them: %zz is no valid percent escape, so that
    // URL fails with 400 before a path can be looked up.
    const raw = await t.app.inject({ method, url });
    expect(raw.statusCode).toBe(status);
    expect(raw.json()).toEqual({ code: status, message, result: null });
  });

  it.each([
    ['JSON', 'application/json', '{"userId":"1","userToken":"x"}', 415, '不支持的请求格式，请以表单提交'],
    ['plain text', 'text/plain', 'userId=1', 415, '不支持的请求格式，请以表单提交'],
    ['a form larger than the body limit', 'application/x-www-form-urlencoded', `userId=1&userToken=${'x'.repeat(BODY_LIMIT)}`, 413, '请求内容过大'],
  ])('a body of %s answers %i', async (_case, type, payload, status, message) => {
    // The form row exceeds the limit by the 19 characters in front of the x's. The other two rows
    // are small, so only their content type can be the reason for the refusal.
    const raw = await t.app.inject({ method: 'POST', url: CHECK, payload, headers: { 'content-type': type } });
    expect(raw.statusCode).toBe(status);
    expect(raw.json()).toEqual({ code: status, message, result: null });
  });

  it('still answers after a string of bad requests', async () => {
    // One byte over the limit is enough; the request after it shows that the refusal didn't take
    // the server down.
    await t.app.inject({ method: 'POST', url: CHECK, payload: 'x'.repeat(BODY_LIMIT + 1), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await t.app.inject({ method: 'GET', url: '/api/ping' })).json()).toMatchObject({ code: 200 });
  });
});

describe('a fault inside a handler', () => {
  // Stands for internal details in an error message; the tests look for a piece of it in the
  // answer.
  const secret = 'connection to db-primary:5432 refused (password hunter2)';
  let t: TestApp;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may carry several log lines, each a JSON object; the filter drops the empty
        // piece after the last newline, which JSON.parse would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        // A Writable passes on the next chunk only after this call; without it later log lines
        // would stay in its buffer.
        done();
      },
    });
    t = await startApp('sqlite', {
      config: testConfig({ LOG_LEVEL: 'error' }),
      logStream,
      handlers: {
        // Throws before any promise exists, while checkVersion below returns one that rejects: the
        // server has to catch both kinds.
        customer: () => {
          throw new Error(secret);
        },
        checkVersion: async () => Promise.reject(new TypeError('cannot read properties of undefined')),
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['throws', '/api/user/customerService'],
    ['rejects', '/api/user/checkVersion'],
  ])('that %s answers 500 without details and logs them with the request id', async (_case, url) => {
    // The array is emptied in place because the log stream keeps writing to this same one; what it
    // holds afterwards comes from this row's request.
    lines.length = 0;
    const answer = await post(t.app, url, {});
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', result: null });
    expect(answer.raw.body).not.toMatch(/hunter2|stack|Error/);
    const requestId = answer.raw.headers['x-request-id'];
    expect(requestId).toBeTruthy();
    // Level 50 is pino's error level. The id from the answer's header must be in the log entry, as
    // it is the client's only link to the stack kept there.
    expect(lines).toContainEqual(expect.objectContaining({ level: 50, reqId: requestId, err: expect.objectContaining({ stack: expect.any(String) }) }));
  });

  it('leaves the server answering', async () => {
    // Sets off the fault itself, so the test doesn't depend on the ones before it having run.
    await post(t.app, '/api/user/customerService', {});
    expect((await post(t.app, '/api/user/regRandom', { channelNo: '' })).status).toBe(200);
  });
});
