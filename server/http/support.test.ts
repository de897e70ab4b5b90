// Feedback, statistics, customer service and the version check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, loginHeaders, post, registerGuest, startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

const FEEDBACK = '/api/user/feed_back';

describe.each(dialects)('support operations on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The contact and version tests below expect exactly these values, so a change here has to be
    // made there too. The minimum, 1.6.0, decides whether an update is forced; the latest, 1.8.0,
    // is only reported.
    t = await startApp(dialect, {
      config: testConfig({
        APP_LATEST_VERSION: '1.8.0',
        APP_MIN_VERSION: '1.6.0',
        APP_DOWNLOAD_URL: 'https://example.com/kelvora.apk',
        SERVICE_PHONE: '400-100-2000',
        SERVICE_QQ: '80001',
        SERVICE_WX_URL: 'https://work.weixin.qq.com/kfid/kf0001',
      }),
    });
  });
  afterAll(() => t.close());

  // Finds rows by their exact text. All tests of one dialect share a database, so each test needs
  // content that no other test stores.
  const feedbackRows = (content: string) => t.db.selectFrom('feedback').selectAll().where('content', '=', content).execute();

  describe('feedback', () => {
    it('stores a remark, tied to the sender when the login is valid', async () => {
      const session = await registerGuest(t.app);
      const answer = await post(t.app, FEEDBACK, { title: '无', content: ' 希望增加专科院校 ', contact: 'qq 12345' }, loginHeaders(session));
      expect(answer.body).toEqual({ code: 200, message: expect.any(String), result: null });
      // The lookup uses the text without its outer blanks, so it finds the row only if they were
      // removed before storing. The one-element list also proves that the remark was stored once.
      expect(await feedbackRows('希望增加专科院校')).toEqual([
        expect.objectContaining({ user_id: Number(session.userId), title: '无', contact: 'qq 12345' }),
      ]);
    });

    it.each([
      ['no login', {}],
      ['a wrong token', { userid: '1', usertoken: 'forged' }],
    ])('stores a remark without a sender for %s', async (_case, headers) => {
      // The random part keeps the two cases apart, since both write to the same table.
      const content = `匿名反馈 ${Math.random()}`;
      expect((await post(t.app, FEEDBACK, { title: '', content }, headers)).status).toBe(200);
      // A login that fails the check costs the remark its sender but is no error here. The
      // contact, which was not sent, is stored as an empty text and not as null.
      expect(await feedbackRows(content)).toEqual([expect.objectContaining({ user_id: null, contact: '' })]);
    });

    // Each overlong value is one character past its limit, such as 1001 against 1000. An empty
    // title is accepted in the tests above, but a request without the field is refused.
    it.each([
      ['content of blanks', { title: '', content: '   ' }, '参数错误：content 不能为空'],
      ['overlong content', { title: '', content: '长'.repeat(1001) }, '参数错误：content 不能超过 1000 个字符'],
      ['an overlong title', { title: 't'.repeat(51), content: 'ok' }, '参数错误：title 不能超过 50 个字符'],
      ['an overlong contact', { title: '', content: 'ok', contact: 'c'.repeat(101) }, '参数错误：contact 不能超过 100 个字符'],
      ['no title field', { content: 'ok' }, '参数错误：title 不能为空'],
    ])('refuses %s', async (_case, fields, message) => {
      const answer = await post(t.app, FEEDBACK, fields);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(message);
    });
  });

  describe('statistics', () => {
    it('records an event report, cutting an overlong user agent', async () => {
      const uuid = `uuid-${Math.random()}`;
      const answer = await post(t.app, '/api/baidu/event', { type: 2, ua: 'u'.repeat(600), channelNo: 'A1005', uuid });
      expect(answer.body.code).toBe(200);
      const row = await t.db.selectFrom('events').selectAll().where('uuid', '=', uuid).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ type: 2, channel_no: 'A1005', imei: '' });
      // Of the 600 characters sent the first table keeps 512; a report that is too long is cut,
      // where feedback that is too long is refused.
      expect(row.ua).toHaveLength(512);
    });

    it('records an install', async () => {
      const uuid = `uuid-${Math.random()}`;
      expect((await post(t.app, '/api/user/install', { channelNo: 'A1005', uuid })).body.code).toBe(200);
      expect(await t.db.selectFrom('installs').select(['channel_no', 'ua']).where('uuid', '=', uuid).execute()).toEqual([
        { channel_no: 'A1005', ua: '' },
      ]);
    });
  });

  it('answers the configured customer-service contacts', async () => {
    expect((await post(t.app, '/api/user/customerService', { channelNo: 'A1005' })).body.result).toEqual({
      phone: '400-100-2000',
      qq: '80001',
      wxUrl: 'https://work.weixin.qq.com/kfid/kf0001',
    });
  });

  describe('version check', () => {
    // Versions compare part by part as numbers: 1.10.0 is above 1.6.0 because 10 is more than 6,
    // though as text it would sort lower. A missing part counts as zero, so 1.6 meets the minimum.
    // 1.7.0 is behind the latest version but not below the minimum, so nothing is forced.
    it.each([
      ['1.5.9', 1],
      ['1.6', 0],
      ['1.7.0', 0],
      ['1.10.0', 0],
      ['', 0],
    ])('version %j must update: %i', async (version, update) => {
      const answer = await post(t.app, '/api/user/checkVersion', { version });
      expect(answer.body.result).toEqual({ update, version: '1.8.0', url: 'https://example.com/kelvora.apk' });
    });

    it('falls back to the version header the app sends with every request', async () => {
      // The body names no version, so the 1.2.0 of the header is compared with 1.6.0 and forces
      // the update.
      const answer = await post(t.app, '/api/user/checkVersion', {}, { version: '1.2.0' });
      expect(answer.body.result).toMatchObject({ update: 1 });
    });

    it('refuses a version that is not dotted numbers', async () => {
      const answer = await post(t.app, '/api/user/checkVersion', { version: 'latest' });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('参数错误：version 格式不正确');
    });
  });
});
