/*
 * Checks what a first visit on a phone has to get right: one guest registration, the tab bar, deep
 * links and the icon font. The tests share one server and one browser through `run`, but each
 * opens its own context, so storage filled by one test is not seen by the next. Where requests or
 * responses are counted, the test opens about:blank first, attaches its listeners and then goes to
 * the app, because traffic from before that point would be missed.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

const run = useRun();

/**
 * Storage entries are JSON objects with the value under `v`: '{"v":"abc"}' gives 'abc'. A missing
 * or empty entry gives undefined instead of throwing.
 */
const stored = (raw: string | null) => (raw ? (JSON.parse(raw) as { v: unknown }).v : undefined);
const visibleTitle = '[data-test=title-bar-title]:visible';

describe('a new user on a phone', () => {
  it('registers one guest on a cold start and reuses it after a reload', async () => {
    const calls: string[] = [];
    const { page, context, errors } = await openPhone(run.browser, 'about:blank');
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The leading slashes are cut off, so '/api/user/checkuser' is recorded as
      // 'api/user/checkuser'.
      if (path.includes('/api/user/')) calls.push(path.replace(/^\/+/, ''));
    });
    await page.goto(run.server.url);
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await expect.poll(() => calls).toContain('api/user/checkuser');

    const session = await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('userToken')]);
    const [userId, userToken] = session.map(stored);
    expect(typeof userId).toBe('string');
    // String() turns a missing token into 'undefined', nine characters, which fails this length
    // check too.
    expect(String(userToken).length).toBeGreaterThanOrEqual(22);
    expect(calls.filter((c) => c === 'api/user/regRandom')).toHaveLength(1);

    // Emptied in place, because the request listener keeps pushing into this same array. The
    // context keeps its localStorage, so the reload is a return visit.
    calls.length = 0;
    await page.reload();
    await expect.poll(() => calls).toContain('api/user/checkuser');
    // An absent call cannot be polled for, so a late registration gets half a second to show up.
    await page.waitForTimeout(500);
    expect(calls).not.toContain('api/user/regRandom');
    const again = await page.evaluate(() => localStorage.getItem('userId'));
    expect(stored(again)).toBe(userId);
    expect(errors.filter((e) => !e.includes('501'))).toEqual([]);
    await context.close();
  });

  it('switches between the three tabs', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url);
    const tab = (name: string) => page.locator('[data-test=tab-bar]').getByRole('button', { name, exact: true });
    await tab('志愿').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/mainWishList');
    await expect.poll(() => page.locator(visibleTitle).textContent()).toBeTruthy();
    await tab('我的').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/mine');
    await tab('首页').click();
    await expect(page.locator('[data-test=search]:visible').count()).resolves.toBe(1);
    await context.close();
  });

  it('opens a deep link with a Chinese parameter unchanged, and back returns home', async () => {
    // The '&' and '%' are the hard part: the query carries them as %26 and %25, and spaces as '+'.
    // Decoding too little or twice would change the title.
    const title = '用户协议 & 隐私%政策';
    const query = new URLSearchParams({ url: 'https://example.invalid/a?b=1', title }).toString();
    const { page, context } = await openPhone(run.browser, `${run.server.url}/#/pages/mine/eduCollegeHtml?${query}`);
    await expect.poll(() => page.locator(visibleTitle).textContent()).toBe(title);
    // Home was not visited before, so going back reaches it only if the app itself provides for
    // that.
    await page.goBack();
    await expect.poll(() => page.locator('[data-test=search]:visible').count()).toBe(1);
    await context.close();
  });
});

describe('the icons', () => {
  it('come from the shipped icon font, a file of its own, with a glyph for every icon on the first screens', async () => {
    const { page, context, errors } = await openPhone(run.browser, 'about:blank');
    const fonts: { url: string; type: string | undefined }[] = [];
    const styles: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push({ url: r.url(), type: r.headers()['content-type'] });
      if (r.url().endsWith('.css')) styles.push(r.text());
    });
    await page.goto(run.server.url);
    // icons whose name has no glyph rule in what was shipped draw nothing
    const drawn = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // offsetParent is null for elements inside a hidden (display: none) screen, so icons of
        // screens not shown are left out.
        const icons = [...document.querySelectorAll<HTMLElement>('.van-icon')].filter((icon) => icon.offsetParent !== null);
        return {
          count: icons.length,
          blank: icons.filter((icon) => getComputedStyle(icon, '::before').content === 'none').map((icon) => icon.className),
          font: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status),
        };
      });
    await page.locator('[data-test=search]:visible').waitFor();
    // These addresses differ only after the '#', so goto does not reload the document and the wait
    // gives the screen time to draw.
    for (const screen of ['#/pages/home/index', '#/pages/home/mine', '#/pages/mine/login']) {
      await page.goto(`${run.server.url}/${screen}`);
      await page.waitForTimeout(500);
      const icons = await drawn();
      expect(icons.count, screen).toBeGreaterThan(0);
      expect(icons.blank, screen).toEqual([]);
      expect(icons.font, screen).toEqual(['loaded']);
    }
    // One entry means the font was fetched once for all the screens.
    expect(fonts.map((f) => f.type)).toEqual(['font/woff2']);
    // A font embedded in a stylesheet would cause no .woff2 response, hence this look inside the
    // CSS.
    expect((await Promise.all(styles)).filter((css) => css.includes('data:font'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
