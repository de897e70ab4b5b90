// The daily change count of the profile form (attrs2): back to 3 at the first login check of a
// new day in China (UTC+8), and only then. The server counts the profile changes itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSession } from '../../protocol/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

// 2026-06-10 in China runs from 2026-06-09T16:00Z to 2026-06-10T16:00Z
const at = (iso: string) => new Date(iso);

describe.each(dialects)('daily change count on %s', (dialect) => {
  let t: TestApp;
  let now = at('2026-06-09T20:00:00Z'); // 04:00 in China
  beforeAll(async () => {
    t = await startApp(dialect, { clock: () => now, tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  const check = async (s: UserSession) =>
    ((await post(t.app, '/api/user/checkuser', { userId: s.userId, userToken: s.userToken, phone: '' })).body.result as UserSession).attrs2;
  const spend = (s: UserSession, attrs2: string) => post(t.app, '/api/user/updateUserAttrs', { userId: s.userId, attrs2 }, loginHeaders(s));

  it('is restored at the first check after midnight in China, not at midnight UTC', async () => {
    now = at('2026-06-09T20:00:00Z');
    const s = await registerGuest(t.app);
    expect(await check(s)).toBe(''); // a new guest starts the day with the full count
    await spend(s, '1');
    now = at('2026-06-10T00:00:00Z'); // midnight UTC, 08:00 in China: the same day
    expect(await check(s)).toBe('1');
    now = at('2026-06-10T15:59:59Z'); // 23:59:59 in China
    expect(await check(s)).toBe('1');
    now = at('2026-06-10T16:00:00Z'); // 00:00:00 on the 11th in China
    expect(await check(s)).toBe('3');
  });

  it('is restored once a day: changes made after the restore stand until the next day', async () => {
    now = at('2026-06-11T10:00:00Z');
    const s = await registerGuest(t.app);
    await spend(s, '0');
    now = at('2026-06-11T16:30:00Z'); // 00:30 on the 12th
    expect(await check(s)).toBe('3');
    await spend(s, '2');
    now = at('2026-06-12T15:00:00Z'); // 23:00 on the 12th
    expect(await check(s)).toBe('2');
    const row = await t.db.selectFrom('users').select(['attrs2', 'attrs2_restored_on']).where('id', '=', Number(s.userId)).executeTakeFirstOrThrow();
    expect(row).toEqual({ attrs2: '2', attrs2_restored_on: '2026-06-12' });
    now = at('2026-06-14T01:00:00Z'); // two days later
    expect(await check(s)).toBe('3');
  });

  it('is restored for a user who never had a restore', async () => {
    now = at('2026-06-15T02:00:00Z');
    const s = await registerGuest(t.app);
    await t.db.updateTable('users').set({ attrs2: '0', attrs2_restored_on: '' }).where('id', '=', Number(s.userId)).execute();
    expect(await check(s)).toBe('3');
    expect(await check(s)).toBe('3');
  });

  it('answers the restored count to each of the first checks of a day that arrive together', async () => {
    now = at('2026-06-16T02:00:00Z');
    const s = await registerGuest(t.app);
    await spend(s, '1');
    now = at('2026-06-16T17:00:00Z');
    expect(await Promise.all([check(s), check(s), check(s)])).toEqual(['3', '3', '3']);
    await spend(s, '2');
    expect(await check(s)).toBe('2');
  });

  describe('profile changes', () => {
    const GD = { city: '广东', wenlike: 2, type: 3, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
    const edit = (s: UserSession, score: number) => post(t.app, '/api/user/v2/updateUserScoreInfo', { userId: s.userId, userToken: s.userToken, score, ...GD }, loginHeaders(s));
    const score = async (s: UserSession) =>
      ((await post(t.app, 'api/user/getUserScoreInfo', { userId: s.userId, userToken: s.userToken }, loginHeaders(s))).body.result as { score: number }).score;

    it('refuses the fourth change of a China day whatever attrs2 says, and allows it the next day', async () => {
      now = at('2026-06-20T02:00:00Z');
      const s = await registerGuest(t.app);
      for (const [k, value] of [500, 510, 520].entries()) {
        expect((await edit(s, value)).status).toBe(200);
        expect(await check(s)).toBe(String(2 - k)); // attrs2 follows the server's count
      }
      expect((await spend(s, '999')).status).toBe(200);
      expect(await check(s)).toBe('0');
      expect((await edit(s, 530)).body).toEqual({ code: 400, message: '今日次数已用完', result: null });
      // the profile as it is stands: no change, nothing counted
      expect((await edit(s, 520)).status).toBe(200);
      expect(await score(s)).toBe(520);
      now = at('2026-06-20T16:00:00Z'); // 00:00 on the 21st in China
      expect((await edit(s, 530)).status).toBe(200);
      expect(await score(s)).toBe(530);
    });

    it('counts changes sent together once each', async () => {
      now = at('2026-06-22T02:00:00Z');
      const s = await registerGuest(t.app);
      const answers = await Promise.all([500, 510, 520, 530, 540].map((value) => edit(s, value)));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 400, 400]);
    });
  });
});
