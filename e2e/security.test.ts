/*
 * Runs the app in a browser and checks that its screens work within the content security policy
 * sent by the server. A listener planted in the page passes violations out to one array in the
 * test, which is read after the table tab and again after the picture export. Between the two
 * checks the page posts a score profile and a one-key fill, so that the preview has a table to
 * draw.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

const run = useRun();

describe('the security headers in the browser', () => {
  it('the app runs under its content security policy: no violation on the home screen, the table tab and the exported table', async () => {
    // Starts on a blank page so that the binding and the listener are in place before the app's
    // first document loads; violations during that load would otherwise go unseen.
    const { page, context, errors } = await openPhone(run.browser, 'about:blank', { acceptDownloads: true });
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const answer = await page.goto(run.server.url);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await page.locator('[data-test=tab-bar]').getByRole('button', { name: '志愿', exact: true }).click();
    // A missing violation gives no event to wait for, so the empty array means something only
    // after the tab has had time to draw.
    await page.waitForTimeout(1000);
    expect(violations).toEqual([]);

    // the exported picture draws the table through SVG, pictures and canvas
    await page.evaluate(async () => {
      const read = (key: string) => (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
      const [userId, userToken] = [read('userId'), read('userToken')];
      const call = async (path: string, fields: Record<string, string>) => {
        const answer = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', userid: userId, usertoken: userToken }, body: new URLSearchParams({ userId, ...fields }) });
        return ((await answer.json()) as { result: unknown }).result;
      };
      const flags = { sp_wuli: '1', sp_huaxue: '1', sp_shengwu: '1', sp_lishi: '0', sp_zhengzhi: '0', sp_dili: '0', sp_jishu: '0' };
      await call('/api/user/v2/updateUserScoreInfo', { userToken, city: '广东', score: '580', wenlike: '2', type: '3', ...flags });
      await call('api/userVoluntary/oneKeyCollege', { chongciCount: '2', wentuoCount: '2', baodiCount: '2', maxnum: '6', plantype: '1', province: '广东' });
    });
    await page.goto(`${run.server.url}/#/pages/college/listPreview?showNum=45&wishlisttype=1`);
    // Waiting starts before the click, so a download that begins at once is still caught.
    const download = page.waitForEvent('download');
    await page.locator('[data-test=save]:visible').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    expect(violations).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/.test(e))).toEqual([]);
    await context.close();
  });
});
