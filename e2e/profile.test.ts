/*
 * Fills in the score form in a real browser and checks what the home screen makes of it: tiers,
 * control lines, the rank and the refusal of a score out of range. The helpers build on each
 * other: one brings a new guest to the form, the next completes it with a granted location and
 * returns right after the submit. Callers therefore poll the home screen before they read single
 * figures from it. The tests share one server, but each opens a browser context, and so a guest,
 * of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

const run = useRun();

/**
 * Drops everything but the digits: '推算位次 60000' becomes 60000. Text without digits gives 0, which
 * lets a poll for more than 0 wait for the figure to appear. The element must show a single
 * number, as '3 / 45' would be read as 345.
 */
const figure = async (page: Page, selector: string) => Number(await page.locator(selector).innerText().then((t) => t.replace(/\D/g, '')));

async function openForm(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
  await page.locator('[data-test=main-action]').click();
  await page.locator('[data-test=fill-screen]').waitFor();
}

/** Located in Zhengzhou, a 河南 物理+化学+生物 profile of `score` submitted from the form (河南 examines 3+1+2 since 2025). */
async function henanApplicant(score: number) {
  const phone = await openPhone(run.browser, run.server.url, { geolocation: { latitude: 34.75, longitude: 113.63 }, permissions: ['geolocation'] });
  const { page } = phone;
  await openForm(page);
  // The position is answered asynchronously, so nothing else is touched until the form has set the
  // province from it.
  await expect.poll(() => page.locator('[data-test=province]').innerText()).toContain('河南');
  for (const code of ['3001', '3011', '3014']) await page.locator(`[data-test=subject-${code}]`).click();
  await page.locator('[data-test=score-input]').fill(String(score));
  await page.locator('[data-test=submit]').click();
  return phone;
}

describe('the score profile', () => {
  it('located in Zhengzhou, a middling 河南 物理+化学+生物 score sees its schools by tier, where it stands against the lines, and the news', async () => {
    const { page, context } = await henanApplicant(500);

    await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 10_000 }).toContain('500');
    // the small set holds few schools: a real 冲 (from 20 %) is not found at every score
    await expect.poll(() => figure(page, '[data-test=count]'), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => figure(page, '[data-test=tier-count-3]'), { timeout: 10_000 }).toBeGreaterThan(0);
    // The total and the tiers are read once, without retry. The two polls above make sure that
    // figures have arrived first.
    const count = await figure(page, '[data-test=count]');
    const tiers = await Promise.all([1, 2, 3].map((t) => figure(page, `[data-test=tier-count-${t}]`)));
    expect(count).toBe(tiers.reduce((a, b) => a + b, 0));
    await expect(page.locator('[data-test=track]').innerText()).resolves.toContain('物理');
    // The whole list is compared, so there must be exactly these two lines in this order, and 500
    // has to lie above both.
    await expect(page.locator('[data-test=standing-line]').allInnerTexts()).resolves.toEqual([expect.stringMatching(/^本科线 \d+，高出 \d+ 分$/), expect.stringMatching(/^专科线 \d+，高出 \d+ 分$/)]);
    await expect.poll(() => page.locator('[data-test=news-item]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('takes the rank of the score report: home says so, the tiers follow it, and a reload shows it in the form', async () => {
    const { page, context } = await henanApplicant(500);
    await expect.poll(() => page.locator('[data-test=rank]').innerText(), { timeout: 10_000 }).toMatch(/^推算位次 \d+$/);
    // The rank to be typed in is a twentieth of this one: 60000 would give 3000. It is at least 1,
    // because a derived rank below 10 would round to 0.
    const derived = await figure(page, '[data-test=rank]');
    const tiers = () => Promise.all([1, 2, 3].map((t) => figure(page, `[data-test=tier-count-${t}]`)));
    const before = await tiers();

    // a rank far ahead of the score's own moves schools between the tiers (the small set may have no 冲 at either)
    const own = Math.max(1, Math.round(derived / 20));
    await page.locator('[data-test=edit-profile]').click();
    await page.locator('[data-test=rank-input]').fill(String(own));
    await page.locator('[data-test=submit]').click();
    await expect.poll(() => page.locator('[data-test=rank]').innerText(), { timeout: 10_000 }).toBe(`位次 ${own}`);
    // The counts may follow later than the rank text, hence the poll. One tier that differs is
    // enough.
    await expect.poll(tiers, { timeout: 10_000 }).not.toEqual(before);

    // The reload discards what the page held in memory, so the rank shown afterwards comes from
    // stored data.
    await page.reload();
    await expect.poll(() => page.locator('[data-test=rank]').innerText(), { timeout: 10_000 }).toBe(`位次 ${own}`);
    await page.locator('[data-test=edit-profile]').click();
    await expect.poll(() => page.locator('[data-test=rank-input]').inputValue()).toBe(String(own));
    await expect(page.locator('[data-test=score-input]').inputValue()).resolves.toBe('500');
    await context.close();
  });

  it('refuses a 上海 score of 661 with its message', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url);
    await openForm(page);
    // without a location permission the form explains once and lets the user choose
    await page.getByText('您已拒绝省份定位授权，请自行选择省份').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('[data-test=province]').click();
    await page.locator('[data-test="city-上海"]').click();
    await page.locator('[data-test=city-sure]').click();
    for (const code of ['2001', '2002', '2006']) await page.locator(`[data-test=subject-${code}]`).click();
    // One above the upper limit of 660 that the message names.
    await page.locator('[data-test=score-input]').fill('661');
    await page.locator('[data-test=submit]').click();
    await page.getByText('请输入100-660区间内的整数').waitFor();
    // The form is still open, so the refused score has not led on to the home screen.
    await expect(page.locator('[data-test=fill-screen]').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
