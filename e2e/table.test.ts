// The volunteer table from a real profile on the national sample set: recommendations, the table
// screen, the major panel, the one-key fill of a 45-slot province and the exported picture.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

const run = useRun({ SAMPLE_DATA: 'national' }, 180_000);

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const filledSlots = (page: Page) => visible(page, '[data-test^=slot-] [data-test=slot-school]').count();

async function addFirstMajorOf(page: Page, card: number) {
  const school = visible(page, '[data-test=school]').nth(card);
  await school.locator('[data-test=unfold]').click();
  const toggle = school.locator('[data-test=major-toggle]').first();
  await toggle.waitFor();
  await toggle.click();
  await expect.poll(() => toggle.innerText()).toContain('已加入');
  return (await school.locator('[data-test=name]').innerText()).trim().split('\n')[0]!;
}

describe('the volunteer table of a 广东 applicant', () => {
  it('is built by hand, rearranged, filled in one step and exported', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url, {
      geolocation: { latitude: 23.13, longitude: 113.26 },
      permissions: ['geolocation'],
      acceptDownloads: true,
    });
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await page.locator('[data-test=main-action]').click();
    await expect.poll(() => page.locator('[data-test=province]').innerText()).toContain('广东');
    for (const code of ['3001', '3011', '3014']) await page.locator(`[data-test=subject-${code}]`).click();
    await page.locator('[data-test=score-input]').fill('580');
    await page.locator('[data-test=submit]').click();
    await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 15_000 }).toContain('580');
    await expect.poll(async () => Number((await page.locator('[data-test=tier-count-2]').innerText()).replace(/\D/g, ''))).toBeGreaterThan(1);

    // two schools from the steady tier
    await page.locator('[data-test=tier-2]').click();
    await visible(page, '[data-test=school]').first().waitFor();
    const first = await addFirstMajorOf(page, 0);
    const second = await addFirstMajorOf(page, 1);

    await visible(page, '[data-test=my-wish]').click();
    await expect.poll(() => filledSlots(page)).toBe(2);
    const slotSchool = (i: number) => visible(page, `[data-test=slot-${i}] [data-test=slot-school]`).innerText();
    expect(await slotSchool(0)).toContain(first);
    await visible(page, '[data-test=down-0]').click();
    await expect.poll(() => slotSchool(1)).toContain(first);
    expect(await slotSchool(0)).toContain(second);

    // change the majors of the first slot with the panel: add a second major
    await visible(page, '[data-test=major-0-0]').click();
    const panel = visible(page, '[data-test=plan-panel]');
    await panel.waitFor();
    const choose = panel.locator('[data-test^=plan-major-]', { hasText: '选择' }).first();
    await choose.click();
    await panel.locator('[data-test=plan-save]').click();
    await expect.poll(() => visible(page, '[data-test=slot-0] [data-test^=major-0-]').count()).toBeGreaterThanOrEqual(2);

    // one-key fill of the whole 45-slot list
    await visible(page, '[data-test=ai-fill]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认操作' }).click();
    await expect.poll(() => filledSlots(page), { timeout: 20_000 }).toBe(45);

    // export the sheet as a picture
    await visible(page, '[data-test=export]').click();
    await visible(page, '[data-test=sheet]').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page, '[data-test=save]').click()]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.length).toBeGreaterThan(10_000);
    await context.close();
  });
});
