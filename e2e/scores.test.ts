/*
 * Drives the score screens of the running app and compares what they show with what the server
 * answers. The tests take browser and server from one shared run, open a page of their own with
 * openPhone and close its context at the end. Where a number is expected, placement asks the
 * server directly, so the expected text follows the sample data and is not written into the test.
 * Values that arrive by request are polled first, and what appears along with them is then read
 * once. Four of the five tests also end by requiring that the page collected no errors.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Envelope, RankRange } from '../protocol/index.ts';
import { fillGuangdongProfile, openPhone, useRun } from './harness.ts';

const run = useRun();

/** With SCREENSHOT_DIR set: a picture of the screen to look at, once its slide-in has ended. */
async function shot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  // The wait sits behind the early return, so a run without a picture folder doesn't pay 400 ms
  // per call.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A text of the chart library's own, found in whichever script carries it. */
const CHART_LIBRARY = 'ECharts is not initialized';

/** What the server answers for the placement, asked directly. */
async function placement(fields: Record<string, string>): Promise<RankRange> {
  // A URLSearchParams body makes fetch send the fields as a form, with the matching content type.
  const response = await fetch(`${run.server.url}/api/school/myCityRank`, { method: 'POST', body: new URLSearchParams(fields) });
  const { result } = (await response.json()) as Envelope<RankRange>;
  // Callers read wcBegin and wcEnd without a check, so a null result stops the test here with a
  // message of its own.
  if (result === null) throw new Error('the server placed no score');
  return result;
}

describe('score data', () => {
  it('一分一段 from the home screen shows the rank range of the profile’s score; another year, queried again, updates it', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 560);
    // No year is picked on the page before the first comparison, so 2026 has to be the year the
    // screens query by themselves. If that default moves, this value must move with it.
    const now = await placement({ city: '广东', wenlike: '2', score: '560', year: '2026' });
    // the dashboard shows beside the score the rank it holds in the plan year's table
    await expect.poll(() => page.locator('[data-test=rank]').innerText(), { timeout: 10_000 }).toBe(`推算位次 ${now.wcEnd}`);
    await page.locator('[data-test=tool-scoreList]').click();

    const range = page.locator('[data-test=scoreorder]');
    // Polled because the range arrives by request. The count and the source below are read once,
    // which relies on their being shown together with the range.
    await expect.poll(() => range.innerText(), { timeout: 10_000 }).toBe(`${now.wcBegin}~${now.wcEnd}`);
    await expect(page.locator('[data-test=gradenumber]').innerText()).resolves.toBe(String(now.count));
    await expect(page.locator('[data-test=scoresource]').innerText()).resolves.toBe('演示数据（生成的示例，并非真实招生数据）');
    // the table follows the login check
    await expect.poll(() => page.locator('[data-test=rank-row]').count(), { timeout: 10_000 }).toBeGreaterThan(100);
    await expect(page.locator('[data-test=title-bar-title]').innerText()).resolves.toBe('位次查询');
    await shot(page, 'scoreList');

    await page.locator('[data-test=year-box]').click();
    await page.locator('[data-test=year-entry]', { hasText: '2024' }).click();
    // Picking a year only changes the form; this tap sends the query.
    await page.locator('[data-test=postionselect] [data-test=search]').click();
    const then = await placement({ city: '广东', wenlike: '2', score: '560', year: '2024' });
    // If both years gave the same answer, the poll below would pass on the old text and prove
    // nothing about the new query.
    expect(then).not.toEqual(now);
    await expect.poll(() => range.innerText(), { timeout: 10_000 }).toBe(`${then.wcBegin}~${then.wcEnd}`);
    await expect(page.locator('[data-test=scoresource]').innerText()).resolves.toBe('演示数据（生成的示例，并非真实招生数据）');

    // a reload keeps the screen and its query
    await page.reload();
    // The range is that of 2026 again, not of 2024: the query kept is the one the screen was
    // opened with, and the year picked by hand is gone.
    await expect.poll(() => range.innerText(), { timeout: 10_000 }).toBe(`${now.wcBegin}~${now.wcEnd}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the recommendation cards and the table rows show the 等位分 under each past lowest score', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 560);
    await page.locator('[data-test=main-action]').click();
    const equivalents = page.locator('[data-test=cut-equivalent]');
    await expect.poll(() => equivalents.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const texts = await equivalents.allInnerTexts();
    // A score without an equivalent shows two dashes, which is allowed here; the next line then
    // wants at least one real number. The poll above matters too, since every() is true for an
    // empty list.
    expect(texts.every((t) => /^今年等位分 (\d+|--)$/.test(t))).toBe(true);
    expect(texts.some((t) => /\d/.test(t))).toBe(true);
    await shot(page, 'schoolWish');

    // and the table rows, here filled in one step with the page's own login
    const login = await page.evaluate(() => ({
      userId: String(JSON.parse(localStorage.getItem('userId')!).v),
      userToken: String(JSON.parse(localStorage.getItem('userToken')!).v),
    }));
    const fill = { chongciCount: '3', wentuoCount: '3', baodiCount: '3', userId: login.userId, maxnum: '6', plantype: '1', province: '广东' };
    // This request goes out from the test process, so the open page learns nothing of it. The app
    // is loaded anew below before the table is opened. The answer isn't looked at; a fill that
    // failed shows up as the row poll timing out.
    await fetch(`${run.server.url}/api/userVoluntary/oneKeyCollege`, { method: 'POST', headers: { userid: login.userId, usertoken: login.userToken }, body: new URLSearchParams(fill) });
    await page.goto(run.server.url);
    await page.locator('[data-test="tab-pages/home/mainWishList"]').click();
    const rows = page.locator('[data-test=slot-equivalent]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await rows.allInnerTexts()).some((t) => /^今年等位分 \d+/.test(t))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the control lines of the profile’s province, from the home screen', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 520);
    await page.locator('[data-test=tool-proviceline]').click();
    await expect(page.locator('[data-test=heading]').innerText()).resolves.toBe('广东近年省控线');
    await expect.poll(() => page.locator('[data-test=line]').count(), { timeout: 10_000 }).toBeGreaterThan(4);
    const tracks = await page.locator('[data-test=line] span:nth-child(3)').allInnerTexts();
    // Sets ignore order and repeats, but both tracks have to occur and a third one would fail.
    expect(new Set(tracks)).toEqual(new Set(['历史', '物理']));
    await shot(page, 'proviceline');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the catalogue leads to a major whose charts draw and whose ring tap changes the tip lines', async () => {
    const scripts: Promise<string>[] = [];
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    // The list holds promises, and chartsLoaded awaits those gathered up to its call. Scripts
    // received before this listener was attached are not in it; a chart library among them would
    // pass the first check but fail the second, which wants it found.
    page.on('response', (r) => void (r.url().endsWith('.js') && scripts.push(r.text())));
    const chartsLoaded = async () => (await Promise.all(scripts)).some((text) => text.includes(CHART_LIBRARY));
    await page.locator('[data-test=tool-subject]').click();
    await page.locator('[data-test=top-tab]', { hasText: '全部专业' }).click();
    await expect.poll(() => page.locator('[data-test=class]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('[data-test=class]').first().click();
    await shot(page, 'subject');
    // the chart library comes with the detail screen only
    expect(await chartsLoaded()).toBe(false);
    await page.locator('[data-test=major]').first().click();
    await page.locator('[data-test=tab]', { hasText: '就业详情' }).click();
    const tips = page.locator('[data-test=tips]');
    await tips.waitFor({ timeout: 10_000 });
    const first = await tips.innerText();
    // the ring is drawn on a canvas: tap a segment away from the first one
    const ring = page.locator('[data-test=ring-chart] canvas');
    await expect.poll(() => ring.count()).toBe(1);
    // boundingBox and mouse.click both count from the viewport, so the ring has to be scrolled
    // into view before it is measured.
    await page.locator('[data-test=ring-chart]').scrollIntoViewIfNeeded();
    const box = (await ring.boundingBox())!;
    let changed = false;
    // Offsets are shares of the canvas, from its centre: -0.24 on a canvas 300 wide lands at 0.26
    // × 300 = 78 from its left edge. Left, below, above and right are tried in turn, since the
    // segment sizes depend on the data and one of these points may lie on the first segment.
    for (const [dx, dy] of [[-0.24, 0], [0, 0.24], [0, -0.24], [0.24, 0]] as const) {
      await page.mouse.click(box.x + box.width * (0.5 + dx), box.y + box.height * (0.5 + dy));
      if ((await tips.innerText()) !== first) {
        changed = true;
        break;
      }
    }
    expect(changed).toBe(true);
    expect(await chartsLoaded()).toBe(true);
    await shot(page, 'subjectDetail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('renders a major’s introduction without its scripts or handlers', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url);
    let alerted = false;
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page would hang
    // if it were not dismissed.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    // Registered before the navigation so that the request is caught. The real answer is fetched
    // and only its content replaced, which leaves the rest of the envelope as the server sent it.
    await page.route('**/api/school-v2/getProfessionalInfoById', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Envelope<{ content: string }>;
      body.result!.content = '<p>介绍<b>加粗</b></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>';
      await route.fulfill({ response, json: body });
    });
    await page.goto(`${run.server.url}/#/pages/college/subjectDetail?subjectId=gkspecial172`);
    const content = page.locator('[data-test=content]');
    // The bold word proves that the content has been rendered, so the zero counts below don't come
    // from an empty element.
    await expect.poll(() => content.locator('b').innerText(), { timeout: 10_000 }).toBe('加粗');
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('[onerror]').count()).toBe(0);
    // That nothing happens can't be polled for; the pause gives the broken image time to fire its
    // error handler.
    await page.waitForTimeout(300);
    expect(alerted).toBe(false);
    await context.close();
  });
});
