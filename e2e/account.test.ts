// A guest binds a phone with the code from the development outbox; another device signing in
// with that phone finds the same profile and table.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

/**
 * Each run gets a fresh folder, so no code of an earlier run can be read. The folder has to exist
 * before useRun below, because its path goes into the server's environment.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvora-outbox-'));
const outbox = join(dir, 'sms-outbox.log');
// the second device asks for a code at once: no minute's wait between the two logins
const run = useRun({ SMS_OUTBOX: outbox, SMS_RESEND_SECONDS: '0' });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both devices of the first test sign in with this number. The second test uses another, since the
 * two tests share one server and one outbox and this number has an account by then.
 */
const PHONE = '13912345678';
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const tab = (page: Page, name: string) => page.locator('[data-test=tab-bar]').getByRole('button', { name, exact: true });

/**
 * Reads the whole outbox again on each call, one JSON object per line, and keeps the codes of one
 * phone in the order they were written. A file that does not exist yet, an empty one or a
 * half-written last line makes the read or JSON.parse throw. That counts as no codes, so a caller
 * that polls simply tries again.
 */
function codesSent(phone = PHONE): string[] {
  try {
    return readFileSync(outbox, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { phone: string; code: string }))
      .filter((it) => it.phone === phone).map((it) => it.code);
  } catch {
    return [];
  }
}

/** From the my page of a guest: "点击登录/注册", the phone form, the code from the outbox. */
async function signInWithPhone(page: Page, phone = PHONE): Promise<void> {
  await tab(page, '我的').click();
  await visible(page, '[data-test=login]').click();
  await visible(page, '[data-test=use-phone]').click();
  await visible(page, '[data-test=phone]').fill(phone);
  await visible(page, '[data-test=consent]').click();
  // Counted before the button is pressed, because the file may already hold codes for this phone.
  // When the second device signs in there is one from the first, so the wait below is for 2.
  // Without it the old code would be typed in.
  const before = codesSent(phone).length;
  await visible(page, '[data-test=get-code]').click();
  await expect.poll(() => visible(page, '[data-test=get-code]').innerText()).toMatch(/s后重新获取/);
  await expect.poll(() => codesSent(phone).length).toBe(before + 1);
  // The newest code stands last in the file, and the wait above has made sure that it belongs to
  // this request.
  await visible(page, '[data-test=captcha]').fill(codesSent(phone).at(-1)!);
  await visible(page, '[data-test=submit]').click();
  // The phone number in the header is the sign that the login is complete. Callers read the header
  // or change tabs straight afterwards, so returning earlier would let them see the guest's state.
  await expect.poll(() => visible(page, '[data-test=head]').innerText(), { timeout: 10_000 }).toContain(phone);
}

/** Writes a profile and one table row for the device's guest, as the screens would. */
async function giveGuestData(page: Page): Promise<void> {
  // This function runs inside the page: the relative paths resolve to the server under test and
  // localStorage is the device's own. It cannot use variables of the test file, so everything it
  // needs is defined within it.
  const answers = await page.evaluate(async () => {
    // The device store keeps a JSON cell per key with the value under `v`. A missing key yields an
    // empty string instead of an error.
    const read = (key: string) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { v?: string }).v ?? '';
    const userId = read('userId');
    const userToken = read('userToken');
    const send = async (path: string, fields: Record<string, string | number>) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', userid: userId, usertoken: userToken },
        body: new URLSearchParams(Object.entries({ userId, ...fields }).map(([k, v]) => [k, String(v)])).toString(),
      });
      // The code inside the JSON envelope is what counts here, not the HTTP status.
      return ((await response.json()) as { code: number }).code;
    };
    const flags = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };
    // The elements are awaited one after the other, so the profile is stored before the row is
    // added.
    return [
      await send('/api/user/v2/updateUserScoreInfo', { userToken, score: 587, city: '广东', wenlike: 2, type: 3, ...flags }),
      await send('/api/userVoluntary/add', {
        wishtype: 2, plantype: 1, wishlisttype: 1, schoolId: 1, schoolname: '岭南测试大学', list: JSON.stringify({ id: 1, spname: '软件工程', spcode: '080902' }),
      }),
    ];
  });
  // Checked at once, so that a refused write fails here and not later as a puzzling difference on
  // the second device.
  expect(answers).toEqual([200, 200]);
}

describe('an account on two devices', () => {
  it('a guest binds a phone; another browser profile signs in with it and finds the same profile and table', async () => {
    const first = await openPhone(run.browser, run.server.url);
    // The page registers its guest by itself after loading. giveGuestData would send an empty id
    // and token if it ran before they are stored.
    await first.page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await giveGuestData(first.page);
    // Taken before the login, to show that binding the phone keeps the guest's id. It is the raw
    // JSON cell, hence the parse further down.
    const guestId = await first.page.evaluate(() => localStorage.getItem('userId'));
    await signInWithPhone(first.page);
    expect(await visible(first.page, '[data-test=head]').innerText()).toContain(`ID：${JSON.parse(guestId!).v}`);
    await first.page.reload();
    await expect.poll(() => visible(first.page, '[data-test=head]').innerText()).toContain(PHONE);

    const second = await openPhone(run.browser, run.server.url);
    await second.page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    // A new browser context has a store of its own and so starts as another guest without a score.
    // This makes the 587分 below proof that the profile came with the account.
    await expect.poll(() => visible(second.page, '[data-test=score]').innerText()).toBe('未知');
    await signInWithPhone(second.page);
    await tab(second.page, '首页').click();
    await expect.poll(() => visible(second.page, '[data-test=score]').innerText(), { timeout: 10_000 }).toBe('587分');
    await tab(second.page, '志愿').click();
    // the row carries the school's name as the data has it, not the one the first device sent
    const detail = await fetch(`${run.server.url}/api/school-v2/getSchoolDetails`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'schoolId=1' });
    const { schoolname } = ((await detail.json()) as { result: { schoolname: string } }).result;
    await expect.poll(() => visible(second.page, '[data-test=slot-school]').first().innerText(), { timeout: 10_000 }).toContain(schoolname);

    // signing out empties the device: the header offers the login again
    await tab(second.page, '我的').click();
    await visible(second.page, '[data-test=menu]').first().click();
    await visible(second.page, '[data-test=quit]').click();
    await visible(second.page, '.van-dialog__confirm').click();
    await expect.poll(() => visible(second.page, '[data-test=head]').innerText()).toBe('点击登录/注册');
    expect(await second.page.evaluate(() => localStorage.length)).toBe(0);

    expect([...first.errors, ...second.errors].filter((e) => !e.includes('501'))).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  it('closing the account deletes it on the server: its login is refused and the phone starts again from nothing', async () => {
    const phone = '13912340000';
    const device = await openPhone(run.browser, run.server.url);
    await device.page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await giveGuestData(device.page);
    await signInWithPhone(device.page, phone);
    // The pair is noted while the account still exists, to be tried against the server after the
    // closing.
    const login = await device.page.evaluate(() => ['userId', 'userToken'].map((k) => (JSON.parse(localStorage.getItem(k)!) as { v: string }).v));

    await visible(device.page, '[data-test=menu]').first().click();
    await visible(device.page, '[data-test=close-account]').click();
    await expect.poll(() => visible(device.page, '.van-dialog').innerText()).toContain('永久删除');
    await visible(device.page, '.van-dialog__confirm').click();
    await expect.poll(() => visible(device.page, '[data-test=head]').innerText()).toBe('点击登录/注册');

    const check = await fetch(`${run.server.url}/api/user/checkuser`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ userId: login[0]!, userToken: login[1]! }) });
    expect(((await check.json()) as { result: unknown }).result).toBeNull();
    // The same number again: the outbox holds one code for it by now, and signInWithPhone waits
    // for the second.
    await signInWithPhone(device.page, phone);
    expect(await visible(device.page, '[data-test=head]').innerText()).not.toContain(`ID：${login[0]}`);
    await tab(device.page, '首页').click();
    // The guest of this device had 587 points before. 未知 shows that neither the old account nor
    // its profile came back with the phone.
    await expect.poll(() => visible(device.page, '[data-test=score]').innerText(), { timeout: 10_000 }).toBe('未知');
    expect(device.errors.filter((e) => !e.includes('501'))).toEqual([]);
    await device.context.close();
  });
});
