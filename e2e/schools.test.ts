// The school library on the small sample set: a school found by name, followed and listed under
// the followed schools; two schools compared; the finder narrowed by its filter menus.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useRun } from './harness.ts';

const run = useRun();

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Once the app is loaded, such an address changes just the hash, so the app goes on running and
 * keeps its state between screens.
 */
const open = (page: Page, hash: string) => page.goto(`${run.server.url}/#/${hash}`);

/**
 * Ends when the detail screen shows the name, so callers can tap its buttons straight away. The
 * name goes into a regular expression as it is, so it must not contain characters with a special
 * meaning there. The anchors keep longer names that merely contain it from being chosen.
 */
async function openDetailByName(page: Page, name: string) {
  await open(page, 'pages/college/schoolSearch');
  await visible(page, '[data-test=keyword]').fill(name);
  await visible(page, '[data-test=keyword]').press('Enter');
  await visible(page, '[data-test=school-name]').filter({ hasText: new RegExp(`^${name}$`) }).first().click();
  await expect.poll(() => visible(page, '[data-test=name]').innerText()).toBe(name);
}

describe('the school library', () => {
  it('finds 北京大学 by name, follows it on leaving by back, and lists it under followed schools', async () => {
    const { page, errors } = await openPhone(run.browser, run.server.url);
    // The guest token has to be there first, so that the steps below run as one user.
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await openDetailByName(page, '北京大学');
    await expect.poll(() => visible(page, '[data-test=pictures] img').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await visible(page, '[data-test=follow]').click();
    await expect.poll(() => visible(page, '[data-test=follow]').innerText()).toContain('已关注');
    await visible(page, '[data-test=back]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/college/schoolSearch');
    // Read after going back, since leaving the screen is part of what is tested. The `?? ''` gives
    // toContain a text to search while the entry does not exist yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('schoollist') ?? '')).toContain('北京大学');

    await open(page, 'pages/mine/collect');
    // A new context means a new guest, so the list must hold this one school and nothing else.
    await expect.poll(() => visible(page, '[data-test=followed-name]').allInnerTexts()).toEqual(['北京大学']);
    await visible(page, '[data-test=followed]').click();
    // the mark comes from the device's cache, 1.5 s after opening
    await expect.poll(() => visible(page, '[data-test=follow]').innerText(), { timeout: 5000 }).toContain('已关注');
    expect(errors).toEqual([]);
  });

  it('compares two schools', async () => {
    const { page, errors } = await openPhone(run.browser, run.server.url);
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    for (const name of ['北京大学', '清华大学']) {
      await openDetailByName(page, name);
      await expect.poll(() => visible(page, '[data-test=gbh]').innerText()).toMatch(/科研项目数：(\d+|--)/);
      await visible(page, '[data-test=compare]').click();
      // toContain rather than an exact list, because in the second round the first school is there
      // as well.
      await expect.poll(() => visible(page, '[data-test=entry-name]').allInnerTexts()).toContain(name);
    }
    for (const i of [0, 1]) await visible(page, '[data-test=tick]').nth(i).click();
    await visible(page, '[data-test=go]').click();
    const firstRow = visible(page, '[data-test=row]').first();
    // The `\s+` accepts whatever white space the cells are joined with, but the schools must stand
    // in the order they were added.
    await expect.poll(() => firstRow.innerText()).toMatch(/院校名称\s+北京大学\s+清华大学/);
    // The count includes the heading row with the school names.
    expect(await visible(page, '[data-test=row]').count()).toBe(11);
    expect(errors).toEqual([]);
  });

  it('narrows the finder by its filter menus once "确定" is tapped, and "全部" widens it again', async () => {
    const { page, errors } = await openPhone(run.browser, run.server.url);
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await open(page, 'pages/college/school');
    await visible(page, '[data-test=school]').first().waitFor();
    // Takes the first word of each line: '广东 公办 本科' gives '广东'.
    const provinces = async () => (await visible(page, '[data-test=meta]').allInnerTexts()).map((meta) => meta.trim().split(/\s+/)[0]);
    // Menus are counted from 1 here, as in the data-test names, while nth counts from 0.
    const menu = (n: number) => visible(page, '.van-dropdown-menu__item').nth(n - 1);
    const option = (n: number, text: string) => visible(page, `[data-test=options-${n}] [data-test=option]`).filter({ hasText: new RegExp(`^${text}$`) });
    // Without several provinces at the start, narrowing to one would prove nothing.
    expect(new Set(await provinces()).size).toBeGreaterThan(1);

    await menu(1).click();
    await option(1, '广东').click();
    // The menu label follows the tap at once; the list is checked after the confirming button.
    await expect.poll(() => menu(1).innerText()).toBe('广东');
    await visible(page, '[data-test=menu-1] [data-test=filter-sure]').click();
    // The poll goes on until rows of other provinces are gone. An empty list gives an empty set,
    // which does not equal this one, so it cannot pass for a narrowed list.
    await expect.poll(async () => new Set(await provinces())).toEqual(new Set(['广东']));
    await expect.poll(() => visible(page, '[data-test=options-1]').count()).toBe(0);

    await menu(1).click();
    // The reopened menu must still mark the earlier choice.
    await expect.poll(() => visible(page, '[data-test=options-1] [aria-pressed=true]').innerText()).toBe('广东');
    await option(1, '全部').click();
    await visible(page, '[data-test=menu-1] [data-test=filter-sure]').click();
    await expect.poll(async () => new Set(await provinces()).size).toBeGreaterThan(1);
    // With the filter lifted the label is the menu's own name again, not '全部'.
    expect(await menu(1).innerText()).toBe('地区');
    expect(errors).toEqual([]);
  });
});
