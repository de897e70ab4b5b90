// The volunteer table from a real profile on the national sample set: recommendations, the table
// screen, the major panel, the one-key fill of a 45-slot province, the exported picture, reloads,
// a profile change, and a province whose volunteer is one major.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../protocol/index.ts';
import { callAsGuest, loadAfresh, openPhone, useRun } from './harness.ts';

const run = useRun({ SAMPLE_DATA: 'national' }, 180_000);

/**
 * Elements in hidden parts of the page don't match, so an index passed to nth() counts visible
 * ones only. The locator is resolved anew at each use and follows the page as it changes.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * Asks the server directly as the page's guest, to compare what is stored with what is shown.
 */
const call = (page: Page, name: OperationName, fields: Record<string, string | number>) => callAsGuest(page, run.server.url, name, fields);
/**
 * An empty slot has no school element inside it, so only filled slots are counted.
 */
const filledSlots = (page: Page) => visible(page, '[data-test^=slot-] [data-test=slot-school]').count();

/**
 * Unfolds the card at the given index, moves on to later cards while the group offers too few
 * majors, joins the first major and returns the school's name. The search only goes forward:
 * starting at card 1 it can't come back to the school joined from card 0. Cards passed over stay
 * unfolded, and when the cards run out, the next click times out.
 */
async function addFirstMajorOf(page: Page, card: number, atLeast = 1) {
  let school = visible(page, '[data-test=school]').nth(card);
  await school.locator('[data-test=unfold]').click();
  await school.locator('[data-test=major-toggle]').first().waitFor();
  // a school whose group offers at least `atLeast` majors, from this card on
  while ((await school.locator('[data-test=major-toggle]').count()) < atLeast) {
    school = visible(page, '[data-test=school]').nth(++card);
    await school.locator('[data-test=unfold]').click();
    await school.locator('[data-test=major-toggle]').first().waitFor();
  }
  const toggle = school.locator('[data-test=major-toggle]').first();
  await toggle.click();
  // Waits until the join shows, so that the caller doesn't leave the screen in the middle of it.
  await expect.poll(() => toggle.innerText()).toContain('已加入');
  // The element's text can run over several lines; the first one is what the slots are compared
  // with.
  return (await school.locator('[data-test=name]').innerText()).trim().split('\n')[0]!;
}

describe('the volunteer table of a 广东 applicant', () => {
  it('is built by hand, rearranged, filled in one step and exported', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url, {
      geolocation: { latitude: 23.13, longitude: 113.26 },
      permissions: ['geolocation'],
      acceptDownloads: true,
    });
    // The page logs its guest in by itself, and the steps below need that login to be stored.
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    await page.locator('[data-test=main-action]').click();
    // No province is picked by hand; the position given to the context, 23.13 north and 113.26
    // east, lies in 广东.
    await expect.poll(() => page.locator('[data-test=province]').innerText()).toContain('广东');
    for (const code of ['3001', '3011', '3014']) await page.locator(`[data-test=subject-${code}]`).click();
    await page.locator('[data-test=score-input]').fill('580');
    await page.locator('[data-test=submit]').click();
    await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 15_000 }).toContain('580');
    // Everything but digits is dropped, so "(12)" gives 12, and a text without digits gives 0 and
    // is polled again. The tier needs at least two schools because two are added below.
    await expect.poll(async () => Number((await page.locator('[data-test=tier-count-2]').innerText()).replace(/\D/g, ''))).toBeGreaterThan(1);

    // two schools from the steady tier
    await page.locator('[data-test=tier-2]').click();
    await visible(page, '[data-test=school]').first().waitFor();
    const first = await addFirstMajorOf(page, 0);
    // the panel below adds a second major to this one's slot: its group has two or more
    const second = await addFirstMajorOf(page, 1, 2);

    await visible(page, '[data-test=my-wish]').click();
    await expect.poll(() => filledSlots(page)).toBe(2);
    // Reads the slot at the time of the call, so the same index gives another school after a move.
    const slotSchool = (i: number) => visible(page, `[data-test=slot-${i}] [data-test=slot-school]`).innerText();
    expect(await slotSchool(0)).toContain(first);
    // Slot 0 moves down to 1 and the second school takes its place, which leaves the second school
    // on top for the panel steps.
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
    // The slot held one major after the join, so two or more mean that the panel's choice was
    // saved into it.
    await expect.poll(() => visible(page, '[data-test=slot-0] [data-test^=major-0-]').count()).toBeGreaterThanOrEqual(2);

    // 删除 takes the school out, the one below moves up, and 撤销 puts it back where it was
    const before = ((await call(page, 'newSearchWish', {})) as { id: number; schoolId: number; postion: number; list: string }[]).sort((a, b) => a.postion - b.postion);
    // The rows stored before the deletion are kept, sorted by position, as the state that the undo
    // has to bring back.
    await visible(page, '[data-test=delete-0]').click();
    await expect.poll(() => filledSlots(page)).toBe(1);
    expect(await slotSchool(0)).toContain(first);
    // The server has to close the gap as well: the school left over was at position 1 and is now
    // stored at 0.
    await expect.poll(async () => ((await call(page, 'newSearchWish', {})) as { postion: number }[]).map((r) => r.postion)).toEqual([0]);
    await visible(page, '[data-test=undo]').click();
    await expect.poll(() => filledSlots(page)).toBe(2);
    expect(await slotSchool(0)).toContain(second);
    const after = ((await call(page, 'newSearchWish', {})) as typeof before).sort((a, b) => a.postion - b.postion);
    // The row id is left out of the comparison, so an undo that stores a new row passes as long as
    // school, position and majors are the same.
    expect(after.map((r) => [r.schoolId, r.postion, r.list])).toEqual(before.map((r) => [r.schoolId, r.postion, r.list]));

    // one-key fill of the whole 45-slot list
    await visible(page, '[data-test=ai-fill]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认操作' }).click();
    // Counts the whole list, including the two slots that were filled by hand.
    await expect.poll(() => filledSlots(page), { timeout: 20_000 }).toBe(45);

    // the analysis recommends no more of a tier than exist for this applicant
    const { available } = (await call(page, 'wishRisk', { wishlisttype: 1 })) as { available: { chongci: number; wentuo: number; baodi: number } };
    await visible(page, '[data-test=analyse]').click();
    const size = visible(page, '[data-test=evaluate-size]');
    await expect.poll(() => size.innerText(), { timeout: 15_000 }).toMatch(/建议冲刺\d+个/);
    // The first element of the match is the whole sentence and is skipped. From "冲刺9个、稳妥18个、保底18个"
    // the three numbers would be 9, 18 and 18, which add up to 45.
    const [, reach, steady, safe] = /建议冲刺(\d+)个、稳妥(\d+)个、保底(\d+)个/.exec(await size.innerText())!.map(Number);
    expect(reach).toBeLessThanOrEqual(available.chongci);
    expect(steady).toBeLessThanOrEqual(available.wentuo);
    // The safe tier isn't held against its available number; the sum fixes it as 45 less the other
    // two.
    expect(reach! + steady! + safe!).toBe(45);
    await visible(page, '[data-test=evaluate-close]').click();

    // export the sheet as a picture
    await visible(page, '[data-test=export]').click();
    await visible(page, '[data-test=sheet]').waitFor();
    // The wait for the download has to begin before the click, or the event could pass unseen.
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page, '[data-test=save]').click()]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    // A PNG file begins with a byte that is no text, followed by the letters PNG, hence bytes 1 to
    // 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.length).toBeGreaterThan(10_000);

    // a reload on any table screen shows the table as it is on the server
    for (const [hash, names] of [
      ['#/pages/home/mainWishList', '[data-test^=slot-] [data-test=slot-school]'],
      ['#/pages/college/wishList?load=1', '[data-test^=slot-] [data-test=slot-school]'],
      ['#/pages/college/listPreview?showNum=45&wishlisttype=1', '[data-test=sheet] [data-test=slot-school]'],
    ] as const) {
      // The page is loaded from nothing for each address, so the 45 schools have to come from the
      // server and not from memory. The address is the poll's message and names the screen that
      // failed.
      await loadAfresh(page, `${run.server.url}/${hash}`);
      await expect.poll(() => visible(page, names).count(), { timeout: 15_000, message: hash }).toBe(45);
    }

    // a changed profile asks before it resets the table: cancel keeps both, confirm resets
    await loadAfresh(page, `${run.server.url}/#/pages/home/index`);
    // The old score must be on the screen before editing, as proof that the stored profile has
    // been loaded.
    await expect.poll(() => page.locator('[data-test=score]').innerText()).toContain('580');
    await page.locator('[data-test=edit-profile]').click();
    await page.locator('[data-test=score-input]').fill('581');
    await page.locator('[data-test=submit]').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('修改志愿信息将重置志愿表');
    await dialog.getByRole('button', { name: '保留原信息' }).click();
    // Asked of the server and not of the page: after the cancel, both the 45 slots and the score
    // of 580 have to be untouched.
    expect((await call(page, 'newSearchWish', {})) as unknown[]).toHaveLength(45);
    expect(((await call(page, 'wishScore', {})) as { score: number }).score).toBe(580);
    // Nothing is typed again, since the form still holds 581 after the cancel.
    await page.locator('[data-test=submit]').click();
    await dialog.getByRole('button', { name: '重置并修改' }).click();
    await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 15_000 }).toContain('581');
    await expect.poll(async () => ((await call(page, 'newSearchWish', {})) as unknown[]).length).toBe(0);
    await context.close();
  });
});

describe('a 山东 applicant, whose volunteer is one major', () => {
  it('gets a volunteer of its own for each major of one school, and 专科 schools for the 专科 list', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url);
    await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
    // The profile is written straight to the server, past the form, so the page has to be reloaded
    // to pick it up. The three sp_ fields set to 1 are the subjects taken.
    await call(page, 'wishEdit', { city: '山东', score: 560, wenlike: 3, type: 2, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_dili: 0, sp_jishu: 0 });
    await page.reload();
    await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 15_000 }).toContain('560');

    await page.locator('[data-test=main-action]').click();
    await visible(page, '[data-test=school]').first().waitFor();
    // the first school with two majors the profile may take
    let card = 0;
    // The loop has no end of its own: without a card of two majors, the click on a card that
    // doesn't exist times out. The index is declared outside because the chosen card is needed
    // afterwards.
    for (;; card++) {
      const unfolding = visible(page, '[data-test=school]').nth(card);
      await unfolding.locator('[data-test=unfold]').click();
      await unfolding.locator('[data-test=major-toggle]').first().waitFor();
      if ((await unfolding.locator('[data-test=major-toggle]').count()) >= 2) break;
    }
    const school = visible(page, '[data-test=school]').nth(card);
    const name = (await school.locator('[data-test=name]').innerText()).trim().split('\n')[0]!;
    const toggles = school.locator('[data-test=major-toggle]');
    const majors: string[] = [];
    // each major shows its own chance, which its slot then stores
    const chances: string[] = [];
    expect(await school.locator('[data-test=unit-major]').innerText()).toMatch(/^录取概率按「.+」专业/);
    // The majors are joined one after the other, so index k stands for the same major in both
    // arrays and for slot k in the table.
    for (const k of [0, 1]) {
      await toggles.nth(k).click();
      await expect.poll(() => toggles.nth(k).innerText()).toContain('已加入');
      majors.push((await school.locator('[data-test=major-name]').nth(k).innerText()).trim());
      // Only the part before the first space is kept: a text beginning "47% " gives "47%", the
      // form the slot shows.
      chances.push((await school.locator('[data-test=major]').nth(k).locator('[data-test=tier-chance]').innerText()).split(' ')[0]!);
    }
    await visible(page, '[data-test=my-wish]').click();
    await expect.poll(() => filledSlots(page)).toBe(2);
    for (const k of [0, 1]) {
      const slot = visible(page, `[data-test=slot-${k}]`);
      expect(await slot.locator('[data-test=slot-school]').innerText()).toContain(name);
      // The expected array has one element, so a slot that held both majors would fail.
      expect(await slot.locator(`[data-test^=major-${k}-]`).allInnerTexts()).toEqual([expect.stringContaining(majors[k]!)]);
      expect(await slot.locator('[data-test=slot-match] strong').innerText()).toBe(chances[k]);
    }

    // the header counts the volunteers' majors as majors
    expect(await visible(page, '[data-test=tier-chong]').innerText()).toMatch(/^冲刺\(\d+个专业\)$/);

    // after a one-key fill, the analysis's likeliest entry is told with a chance no higher than its row's
    await visible(page, '[data-test=ai-fill]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认操作' }).click();
    // The list of this province has 96 slots, and the fill has to reach the last one.
    await expect.poll(() => filledSlots(page), { timeout: 20_000 }).toBe(96);
    await visible(page, '[data-test=analyse]').click();
    const risk = visible(page, '[data-test=evaluate-risk]');
    await risk.waitFor({ timeout: 15_000 });
    // From "最可能在第12个志愿（…）被录取，约47%" this takes 12 and 47. The sentence counts from 1 and the slots
    // from 0, so the row looked up is slot-11.
    const [, at, atEntry] = /最可能在第(\d+)个志愿（.+?）被录取，约?([<>]?\d+)%/.exec(await risk.innerText()) ?? [];
    // Open-ended chances become the end of the scale: ">99" counts as 100 and "<1" as 0.
    const percent = (text: string) => (text.startsWith('>') ? 100 : text.startsWith('<') ? 0 : Number(text));
    const rowChance = (await visible(page, `[data-test=slot-${Number(at) - 1}] [data-test=slot-match] strong`).innerText()).replace('%', '');
    // One point of play is left: a row of 47% allows an entry of up to 48.
    expect(percent(atEntry!)).toBeLessThanOrEqual(percent(rowChance) + 1);
    await visible(page, '[data-test=evaluate-close]').click();

    // an empty 专科 slot opens the 专科 schools
    await visible(page, '[data-test=list-tab-3]').click();
    // Not awaited here, because the request is sent only by the tap that follows; awaiting it
    // first would block.
    const asked = page.waitForRequest((r) => r.url().includes('getSchoolListAndUser-v5'));
    await visible(page, '[data-test=add-0]').click();
    // The type is read from the form body of the request itself. A request without a body gives
    // null and fails.
    expect(new URLSearchParams((await asked).postData() ?? '').get('wishlisttype')).toBe('3');
    // far above the 专科 line: its schools are all safe ones
    await visible(page, '[data-test=tab-3]').click();
    await visible(page, '[data-test=school]').first().waitFor();
    const shown = (await visible(page, '[data-test=school] [data-test=name]').allInnerTexts()).map((t) => t.trim().split('\n')[0]);
    // Asks for the first 100 schools of type 3 on the given list, under the same profile as the
    // page.
    const ofList = async (wishlisttype: number) =>
      ((await call(page, 'wishSchoolList', { pageSize: 100, pageIndex: 1, type: 3, wishlisttype })) as { list: { schoolName: string }[] }).list.map((r) => r.schoolName);
    const undergraduate = new Set([...(await ofList(1))]);
    // Without this, an empty screen would pass the check below.
    expect(shown.length).toBeGreaterThan(0);
    // Comparing the filtered names with an empty list makes a failure show which schools were
    // wrong.
    expect(shown.filter((n) => undergraduate.has(n!))).toEqual([]);
    await context.close();
  });
});
