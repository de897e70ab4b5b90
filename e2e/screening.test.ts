// Screening the recommendations by what the applicant can take, in a phone-sized browser.
import { describe, expect, it } from 'vitest';
import { fillGuangdongProfile, openPhone, useRun } from './harness.ts';

const run = useRun();

describe('screening the recommendations', () => {
  it('a 民办 screen keeps only such schools and says how many it hid', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 560);
    await page.locator('[data-test=main-action]').click();
    await expect.poll(() => page.locator('[data-test=school]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // No such line before screening, so the one found later comes from the choice made here.
    await expect(page.locator('[data-test=excluded]').count()).resolves.toBe(0);

    await page.locator('.van-dropdown-menu__item', { hasText: '筛选' }).click();
    await page.locator('[data-test=screening-nature]', { hasText: '民办' }).click();
    await page.locator('[data-test=screening-sure]').click();
    const excluded = page.locator('[data-test=excluded]');
    await expect.poll(() => excluded.count(), { timeout: 10_000 }).toBe(1);
    // The number has to start with 1 to 9: "排除 12 所" passes, "排除 0 所" does not.
    expect(await excluded.innerText()).toMatch(/^已按办学性质 民办 排除 [1-9]\d* 所$/);
    // Read only after the excluded line has appeared, because until then the cards on the screen
    // may still be those of the unscreened list. One card of another kind fails the test.
    for (const meta of await page.locator('[data-test=school] [data-test=meta]').allInnerTexts()) expect(meta).toContain('民办');

    expect(errors).toEqual([]);
    await context.close();
  });
});
