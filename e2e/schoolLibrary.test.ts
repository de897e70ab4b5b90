// The school library in a phone-sized Chromium on the small sample set: the admission chance from
// the home tool to the result, the rankings with paging, safe article bodies, plans and charts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Envelope, Paged, SchoolRow } from '../protocol/index.ts';
import { openPhone, useRun } from './harness.ts';

const run = useRun();

/**
 * Screens that are hidden but still in the document would match the bare selector as well, and
 * Playwright refuses to act on a locator with several matches.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Decoded, so that Chinese parameters in the address can be compared as plain text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/**
 * Asks the server directly from the test process, as a form post, to get the values a screen is
 * expected to show. Success is judged by the `code` in the envelope, not by the HTTP status; any
 * code but 200 throws with the path and the server's message.
 */
async function api<T>(path: string, fields: Record<string, string | number>): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const answer = (await (await fetch(`${run.server.url}/${path}`, { method: 'POST', body })).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.result as T;
}

/**
 * Needs a page opened with GD_PHONE: it picks no province but waits for 广东 to be filled in from
 * the location. It leaves the page on the dashboard with a score of 600, the figure the chance
 * screen shows later.
 */
async function withProfile(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
  await page.locator('[data-test=main-action]').click();
  await expect.poll(() => page.locator('[data-test=province]').innerText()).toContain('广东');
  for (const code of ['3001', '3011', '3014']) await page.locator(`[data-test=subject-${code}]`).click();
  await page.locator('[data-test=score-input]').fill('600');
  await page.locator('[data-test=submit]').click();
  await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 15_000 }).toContain('600');
}

const GD_PHONE = { geolocation: { latitude: 23.13, longitude: 113.26 }, permissions: ['geolocation'] };

describe('the admission chance', () => {
  it('is estimated for one school from the home tool through the search; back returns to the start', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url, GD_PHONE);
    await withProfile(page);

    await page.locator('[data-test=tool-probability]').click();
    await expect.poll(() => visible(page, '[data-test=chance-score]').innerText()).toBe('600分');
    expect(await visible(page, '[data-test=chance-track]').innerText()).toBe('物理');
    await visible(page, '[data-test=target-school]').click();

    // a hot search fills the field and asks for its first page
    await visible(page, '[data-test=hot]').filter({ hasText: /^北京$/ }).click();
    await expect.poll(() => visible(page, '[data-test=keyword] input').inputValue()).toBe('北京');
    // The filter has to leave a single row, because waitFor and click refuse a locator with
    // several matches.
    const school = visible(page, '[data-test=school]').filter({ hasText: '北京大学' });
    await school.waitFor();
    // The hot search has left no history entry, so the one found at the end of the test must come
    // from choosing the school.
    expect(await page.evaluate(() => localStorage.getItem('historylist'))).toBeNull();
    await school.click();

    await expect.poll(() => hash(page)).toContain('pages/college/schoolrate');
    expect(await visible(page, '[data-test=rate-school]').innerText()).toBe('北京大学');
    // allInnerTexts does not wait for anything, so the first major is awaited before the ratios
    // are read.
    await visible(page, '[data-test=major]').first().waitFor();
    const ratios = await visible(page, '[data-test=ratio]').allInnerTexts();
    expect(ratios.length).toBeGreaterThan(0);
    // '<1%', '>99%', '45%' and '--' pass; '100%' and '45.5%' do not, so a chance is not shown as
    // certain or with decimals.
    expect(ratios.every((r) => /^(<1%|>99%|\d{1,2}%|--)$/.test(r))).toBe(true);
    expect(await visible(page, '[data-test=suggestion]').first().innerText()).toMatch(/^建议：\S+/);
    // the engine's explanation, one major at a time
    await visible(page, '[data-test=why-toggle]').first().click();
    // The opening part about the group of majors is optional. '你的位次约为12000名。' followed later by
    // '八成把握在10000到14000名之间' matches. innerText refuses several matches, so this also requires that
    // a single explanation is open.
    expect(await visible(page, '[data-test=why]').innerText()).toMatch(/^(按专业组\S+的往年录取估算：)?你的位次约为\d+名。.*八成把握在\d+到\d+名之间/);
    // Score and rank may each be missing on their own: '680/--' is as valid as '680/52'.
    expect(await visible(page, '[data-test=min-line]').first().innerText()).toMatch(/^最低分\/位次：(\d+|--)\/(\d+|--)$/);

    // If the screen underneath still counts as visible, `last()` takes the back button that comes
    // later in the document.
    await visible(page, '[data-test=title-bar-back]').last().click();
    await expect.poll(() => hash(page)).toContain('pages/college/probability');
    await visible(page, '[data-test=target-school]').click();
    // The history holds the chosen school and not the hot word 北京.
    await expect.poll(() => visible(page, '[data-test=history]').allInnerTexts()).toEqual(['北京大学']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the rankings', () => {
  it('open from the home tool and page through a ranking to its end', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url, GD_PHONE);
    await withProfile(page);
    // The whole ranking in one request, as the yardstick for what the screen collects page by
    // page. This works while the ranking has no more than 100 schools.
    const total = (await api<Paged<SchoolRow>>('api/school/getSchoolListSort', { sort: 'ruankeRank', pageIndex: 1, pageSize: 100 })).list;
    // The screen loads ten at a time, so with ten or fewer the paging would not be exercised.
    expect(total.length).toBeGreaterThan(10);

    await page.locator('[data-test=tool-schoolRank]').click();
    await visible(page, '[data-test=rank-card]').filter({ hasText: '软科排名' }).click();
    await expect.poll(() => visible(page, '[data-test=title-bar-title]').innerText()).toBe('软科排名');
    const rows = visible(page, '[data-test=school]');
    await expect.poll(() => rows.count()).toBe(10);
    // For 34 schools this makes ceil(3.4) + 1 = 5 rounds, although three further pages are enough.
    // The spare rounds also scroll on past the end, which must not add rows.
    for (let i = 0; i < Math.ceil(total.length / 10) + 1; i++) {
      await rows.last().scrollIntoViewIfNeeded();
      await visible(page, '[data-test=status]').scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      // Gives the next page time to arrive before the following round scrolls to the then last
      // row.
      await page.waitForTimeout(150);
    }
    await expect.poll(() => visible(page, '[data-test=status]').innerText()).toBe('没有更多了');
    // Compares the order as well as the names, so a page that is loaded twice, skipped or put in
    // the wrong place fails.
    expect(await visible(page, '[data-test=school-name]').allInnerTexts()).toEqual(total.map((s) => s.schoolName));

    // the ministries card leads through the ministries screen
    await visible(page, '[data-test=title-bar-back]').last().click();
    await visible(page, '[data-test=rank-card]').filter({ hasText: '中央部委直属' }).click();
    await expect.poll(() => visible(page, '[data-test=ministry]').count()).toBe(20);
    await visible(page, '[data-test=ministry]').filter({ hasText: '工业和信息化部' }).click();
    await expect.poll(() => visible(page, '[data-test=title-bar-title]').innerText()).toBe('工业和信息化部');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an article body', () => {
  // Each harmful piece writes its own word into window.__hacked, so a failure tells which one ran.
  // The style rule would hide the whole page instead. The last paragraph is the wanted case: a
  // link whose openSchool(2) has to keep its meaning.
  const HOSTILE = [
    '<p>招生须知</p>',
    '<script>window.__hacked = "script"</script>',
    '<img src="missing.png" onerror="window.__hacked = \'onerror\'">',
    '<p onmouseover="window.__hacked = \'hover\'">把鼠标移到这里</p>',
    '<a href="javascript:window.__hacked=\'href\'" data-test="bad-link">别点</a>',
    '<svg><script>window.__hacked = "svg"</script></svg>',
    '<style>body{display:none}</style>',
    '<p>例如 <a href="javascript:void(0)" onclick="openSchool(2)" data-test="hook">清华大学</a> 的章程</p>',
  ].join('');

  it('runs no script of its own, and its school link opens that school', async () => {
    const { page, context } = await openPhone(run.browser, run.server.url);
    // Set before the article is opened, so that its request is caught. This one answer is
    // replaced; other requests still reach the server.
    await page.route('**/api/school/getInformationCount', (route) =>
      route.fulfill({ json: { code: 200, message: '成功', result: { title: '示例新闻', content: HOSTILE } } }),
    );
    await page.goto(`${run.server.url}/#/pages/college/schoolArticle?id=1&type=3`);
    const body = visible(page, '[data-test=article-body]');
    await body.waitFor();
    expect(await visible(page, '[data-test=article-title]').innerText()).toBe('示例新闻');
    // The hover and the click below set off the pieces that need a user; the broken image needs
    // none, just the short wait.
    await body.getByText('把鼠标移到这里').hover();
    await body.getByText('别点').click();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __hacked?: string }).__hacked ?? null)).toBeNull();
    expect(await body.locator('script, style').count()).toBe(0);
    // Lists event handlers and href attributes on every element inside the body. Since none may
    // remain, the school link tapped below has to work without its original onclick or href.
    expect(await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((a) => a.startsWith('on') || a === 'href'))).toEqual([]);
    // Fails if the style rule from the article has taken effect on the page.
    expect(await page.locator('body').isVisible()).toBe(true);
    // Tapping the javascript: link must not have led away from the article.
    expect(await hash(page)).toContain('schoolArticle');

    await body.getByText('清华大学').click();
    // The 2 is the argument of openSchool(2) in the article.
    await expect.poll(() => hash(page)).toBe('#/pages/college/schoolDetail?schoolId=2');

    // the whole introduction arrives as a parameter and is shown the same way
    await page.goto(`${run.server.url}/#/pages/college/schoolIntroduce?${new URLSearchParams({ info: HOSTILE })}`);
    const intro = visible(page, '[data-test=intro]');
    await intro.getByText('招生须知').waitFor();
    await intro.getByText('把鼠标移到这里').hover();
    await page.waitForTimeout(200);
    // The move to this screen changed just the hash, so the window is the same one and a late
    // script from the article would be noticed here too.
    expect(await page.evaluate(() => (window as { __hacked?: string }).__hacked ?? null)).toBeNull();
    expect(await intro.locator('script, style, [onerror], [onmouseover], [href]').count()).toBe(0);
    await context.close();
  });
});

describe('the enrolment plan and the employment charts', () => {
  it('shows the plan year first, and another year on choosing it', async () => {
    // The school is looked up by name, so the test does not depend on its id in the sample data.
    const ranked = await api<Paged<SchoolRow>>('api/school/getSchoolListSort', { sort: '985', pageIndex: 1, pageSize: 100 });
    const pku = ranked.list.find((s) => s.schoolName === '北京大学')!;
    const years = await api<number[]>('api/school/yearPlan', { city: '广东', schoolId: pku.schoolId, wenlike: 2 });
    // The second year is chosen below, so there have to be at least two.
    expect(years.length).toBeGreaterThan(1);
    const query = new URLSearchParams({ city: '广东', schoolId: String(pku.schoolId), schoolName: '北京大学', wenlike: '2' });
    const { page, context, errors } = await openPhone(run.browser, `${run.server.url}/#/pages/college/schoolPlan?${query}`);
    await expect.poll(() => visible(page, '[data-test=title-bar-title]').innerText()).toBe('北京大学招生计划');
    await expect.poll(() => visible(page, '[data-test=plan-row]').count()).toBeGreaterThan(0);
    // The years are expected in the server's order: its first one is selected on opening, and
    // entry 1 of the list is its second.
    expect(await visible(page, '[data-test=choice-box]').innerText()).toContain(`${years[0]}年`);
    await visible(page, '[data-test=choice-box]').click();
    await visible(page, '[data-test=choice-entry]').nth(1).click();
    // Awaited first, so that the empty message below belongs to the newly chosen year.
    await expect.poll(() => visible(page, '[data-test=choice-box]').innerText()).toContain(`${years[1]}年`);
    // earlier years have admission lines but no plan
    await expect.poll(() => visible(page, '[data-test=empty]').innerText()).toContain('无匹配的招生计划');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the rate and destination charts and leaves an empty region list empty', async () => {
    // The rates come both as texts with a percent sign and as a bare number, and the chart has to
    // cope with the mix.
    const employment = JSON.stringify({ job: { 1: '96.5%' }, postgraduate: { 1: 20 }, abroad: { 1: '3.1%' } });
    const attr = JSON.stringify({ 国有企业: 30, 民营企业: 45, 机关事业单位: 15, 其他: 10 });
    // The regions are given as the text '[]', a list without entries, which is a different case
    // from a missing parameter.
    const query = new URLSearchParams({ employment, province: '[]', attr });
    const { page, context, errors } = await openPhone(run.browser, `${run.server.url}/#/pages/college/echarts?${query}`);
    await visible(page, '[data-test=chart-rates] canvas').waitFor({ timeout: 5000 });
    await visible(page, '[data-test=chart-destinations] canvas').waitFor();
    expect(await visible(page, '[data-test=chart-regions]').innerText()).toContain('暂无数据');
    // Counted after the other two charts have drawn. The notice must stand in place of a chart,
    // not beside an empty one.
    expect(await visible(page, '[data-test=chart-regions] canvas').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
