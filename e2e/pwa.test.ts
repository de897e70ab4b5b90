// The phone web app a family keeps: the install criteria (manifest, icons, a registered service
// worker), the table opened offline from the kept copy, a parent's read-only link opened in a
// browser without the account and revoked, and the table as a PDF.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../protocol/index.ts';
import { callAsGuest, openPhone, useRun } from './harness.ts';

const run = useRun();
// pictures to look at, beside the run's other results (not kept in the repository)
const SHOTS = join('test-results', 'pwa');
mkdirSync(SHOTS, { recursive: true });
/**
 * Only elements on show match. A hidden one with the same data-test is neither clicked nor
 * counted, and "not on the screen" can be tested as a count of 0.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const GD_FLAGS = { sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 };

/**
 * The server's address is read at each call, not when the file loads: `run.server` throws until
 * the hook has started it.
 */
const call = (page: Page, name: OperationName, fields: Record<string, string | number>) => callAsGuest(page, run.server.url, name, fields);

/** A 广东 applicant with a table filled in one step, the page under the service worker's control. */
async function applicant(options: Parameters<typeof openPhone>[2] = {}) {
  const phone = await openPhone(run.browser, run.server.url, options);
  const { page } = phone;
  await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
  // The profile is stored first, before the fill is asked for. The fill then asks for 1 + 2 + 1 =
  // 4 schools, which leaves most of the 45 slots empty for the print test at the end.
  await call(page, 'wishEdit', { city: '广东', score: 560, wenlike: 2, type: 3, ...GD_FLAGS });
  await call(page, 'aiWishSchool', { chongciCount: 1, wentuoCount: 2, baodiCount: 1, maxnum: 3, plantype: 1, province: '广东' });
  // A page that was loaded before its service worker became active is normally not controlled by
  // it. So this waits for an active worker and loads the page again. The reload also lets the app
  // read the table, which was filled by direct calls behind its back.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  // From here on the worker handles the page's requests. The offline test would fail at its reload
  // without this.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return phone;
}

async function openTable(page: Page) {
  await visible(page, '[data-test="tab-pages/home/mainWishList"]').click();
  // Waits for the rows to be drawn, because callers read the list once, right after this returns.
  await expect.poll(() => visible(page, '[data-test=slot-school]').count(), { timeout: 15_000 }).toBeGreaterThan(1);
}

/** For a screenshot: the splash gone and no screen sliding. */
async function settled(page: Page) {
  // Waits until the splash is removed from the document; hidden would not be enough.
  await page.locator('#splash').waitFor({ state: 'detached' });
  // An animation that repeats without end would hold this up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Width and height of a PNG, from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('installable', () => {
  it('has a manifest with our icons, maskable too, and a service worker that controls the page', async () => {
    const manifest = await fetch(`${run.server.url}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const m = (await manifest.json()) as { name: string; short_name: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(m).toMatchObject({ name: 'Kelvora 高考志愿', short_name: 'Kelvora', display: 'standalone', start_url: './' });
    // Two sizes times two purposes make four entries that must exist. The purpose has to match
    // exactly, so one icon marked 'any maskable' would not count for either.
    for (const size of ['192x192', '512x512']) for (const purpose of ['any', 'maskable']) expect(m.icons).toContainEqual(expect.objectContaining({ sizes: size, purpose }));
    for (const icon of m.icons) {
      const png = Buffer.from(await (await fetch(`${run.server.url}/${icon.src}`)).arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // The real size in the picture's header must agree with the manifest, for example 192x192.
      expect(pngSize(png).join('x')).toBe(icon.sizes);
    }
    const worker = await fetch(`${run.server.url}/sw.js`);
    expect(worker.status).toBe(200);
    // a new version must be seen at once
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    const { page, context } = await openPhone(run.browser, run.server.url);
    expect(await page.locator('link[rel=manifest]').getAttribute('href')).toBe('./manifest.webmanifest');
    // The scope must be the root of the site, or the worker would not cover all of the app's
    // pages.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${run.server.url}/`);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.close();
  });
});

describe('offline', () => {
  it('opens the app and its table from the kept copy, and says when it was synced', async () => {
    const { page, context } = await applicant();
    await openTable(page);
    const schools = await visible(page, '[data-test=slot-name]').allInnerTexts();
    // The notice must be absent while online, so that its appearance further down means something.
    await expect.poll(() => page.locator('[data-test=offline-notice]').count()).toBe(0);

    // With the network cut before the reload, the page and the table can only come from what the
    // device has kept.
    await context.setOffline(true);
    await page.reload();
    await openTable(page);
    expect(await visible(page, '[data-test=slot-name]').allInnerTexts()).toEqual(schools);
    // Only the form of the time is checked, since the minute of the sync differs from run to run.
    await expect.poll(() => visible(page, '[data-test=offline-notice]').innerText()).toMatch(/^离线，显示于 \d\d:\d\d 同步的志愿表$/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/offline-table-375.png` });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: `${SHOTS}/offline-table-320.png` });

    // the preview too, from the same copy
    await page.setViewportSize({ width: 375, height: 667 });
    await visible(page, '[data-test=export]').click();
    // The sheet must show as many schools as the table did, with no request able to reach the
    // server.
    await expect.poll(() => visible(page, '[data-test=sheet] [data-test=slot-school]').count()).toBe(schools.length);
    await expect.poll(() => visible(page, '[data-test=offline-notice]').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/offline-preview-375.png` });
    await context.close();
  });
});

describe("a parent's link", () => {
  it('opens the table without an account in another browser, shows nothing once revoked', async () => {
    const { page, context } = await applicant();
    await openTable(page);
    const schools = await visible(page, '[data-test=slot-name]').allInnerTexts();
    await visible(page, '[data-test=export]').click();
    await visible(page, '[data-test=sheet] [data-test=slot-school]').first().waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/preview-375.png` });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: `${SHOTS}/preview-320.png` });
    await page.setViewportSize({ width: 375, height: 667 });
    await visible(page, '[data-test=share-link]').click();
    await page.locator('[data-test=share-create]').click();
    // The link is read from the panel as a user would copy it. Its 32-character key stands after
    // the #, a part that browsers do not send with the page request.
    const link = (await page.locator('[data-test=share-url]').innerText()).trim();
    expect(link).toMatch(new RegExp(`^${run.server.url}/share\\.html#[\\w-]{32}$`));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/share-panel-375.png` });

    // a parent's phone: a browser that has never seen the account
    const parent = await openPhone(run.browser, link);
    // The listener can only be attached after openPhone has loaded the page once. The reload that
    // follows makes a complete load pass through it, so the list of paths misses nothing from the
    // start.
    const asked: string[] = [];
    parent.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await parent.page.reload();
    await expect.poll(() => parent.page.locator('[data-test=slot-school]').count(), { timeout: 15_000 }).toBe(schools.length);
    expect(await parent.page.locator('[data-test=slot-school]').allInnerTexts()).toEqual(schools);
    expect(await parent.page.locator('[data-test=rank-line]').innerText()).toMatch(/^位次 \d+ · \d{4}年招生计划$/);
    // no account: no guest registered, no login check, nothing kept on the device
    expect(asked.filter((path) => path.startsWith('/api/user/'))).toEqual([]);
    // Checked after two full loads of the shared page, so anything it stored would be there by
    // now.
    expect(await parent.page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await parent.page.screenshot({ path: `${SHOTS}/share-page-375.png`, fullPage: true });
    await parent.page.setViewportSize({ width: 320, height: 640 });
    await parent.page.screenshot({ path: `${SHOTS}/share-page-320.png` });

    page.once('dialog', () => undefined);
    await page.locator('[data-test=share-revoke]').click();
    await page.locator('.van-dialog__confirm').click();
    // The button to create a link comes back once the revocation is through. The parent's page is
    // reloaded only after that, or it might still get the table.
    await expect.poll(() => page.locator('[data-test=share-create]').count()).toBe(1);
    await parent.page.reload();
    await expect.poll(() => parent.page.locator('[data-test=share-failure]').innerText()).toBe('该分享链接已失效，请向分享人索取新的链接');
    // Counted after the failure text has appeared, so the 0 does not just mean that the rows are
    // still on their way.
    expect(await parent.page.locator('[data-test=slot-school]').count()).toBe(0);
    await parent.page.screenshot({ path: `${SHOTS}/share-revoked-375.png` });
    await parent.context.close();
    await context.close();
  });
});

describe('the PDF', () => {
  it('downloads the table as a PDF named by province and plan year', async () => {
    const { page, context } = await applicant({ acceptDownloads: true });
    await openTable(page);
    await visible(page, '[data-test=export]').click();
    await visible(page, '[data-test=sheet] [data-test=slot-school]').first().waitFor();
    // The wait for the download starts before the click, because an event fired in between would
    // be missed. Making the PDF may take a while, hence the longer timeout.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), visible(page, '[data-test=pdf]').click()]);
    expect(download.suggestedFilename()).toMatch(/^志愿表-广东-\d{4}\.pdf$/);
    const path = `${SHOTS}/table.pdf`;
    await download.saveAs(path);
    const pdf = readFileSync(path);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // the Chinese font is embedded (a subset), not left to the reader
    expect(pdf.toString('latin1')).toMatch(/\/FontFile[23]?/);

    const [picture] = await Promise.all([page.waitForEvent('download'), visible(page, '[data-test=save]').click()]);
    expect(picture.suggestedFilename()).toMatch(/^志愿表-广东-\d{4}\.png$/);

    // on paper: the sheet alone, its empty slots after the last school as one line
    await page.emulateMedia({ media: 'print' });
    const sheet = visible(page, '[data-test=sheet]');
    expect(await sheet.count()).toBe(1);
    for (const chrome of ['[data-test=save]', '[data-test=title-bar]', '[data-test="tab-pages/home/mainWishList"]']) expect(await visible(page, chrome).count()).toBe(0);
    // Each slot still visible has a school in it, so the empty ones are hidden and not printed as
    // blank rows.
    expect(await sheet.locator('[data-test=slot]:visible').count()).toBe(await sheet.locator('[data-test=slot-school]').count());
    // The line names the first empty slot and the last: with four schools filled in it reads
    // 第5–45志愿未填写.
    expect(await sheet.innerText()).toMatch(/第\d+–45志愿未填写/);
    await page.pdf({ path: `${SHOTS}/print.pdf`, format: 'A4', printBackground: true });
    await context.close();
  });
});
