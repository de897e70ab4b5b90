// 广东 imported from its published files (the fixture files) beside the small sample set: the
// score-rank screen names the publisher and year of a published table, says 演示数据 for a year
// still the sample's, and shows a score nobody had plainly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDataset } from '../server/data/import/index.ts';
import { writeGuangdongFixture } from '../server/data/published/fixtures.ts';
import { importPublished, yearFolders } from '../server/data/published/index.ts';
import { openDatabase } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { sampleFolder } from '../server/test/sample-folder.ts';
import { fillGuangdongProfile, openPhone, useRun } from './harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-published-'));
/**
 * One database file for both sides: the hook below fills it, then the server opens it through
 * DATABASE_URL.
 */
const file = join(dir, 'kelvora.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// registered before the server's start: the server first opens a database that holds them
beforeAll(async () => {
  const db = openDatabase({ kind: 'sqlite', file });
  try {
    // The order matters: the tables must exist before anything is imported, and the sample goes in
    // first so that the published 广东 files take the place of its years. Years without a published
    // file keep the sample's data, which the tests below rely on.
    await migrateToLatest(db);
    await importDataset(db, await sampleFolder('small'));
    const fixture = await writeGuangdongFixture(join(dir, 'published'));
    await importPublished(db, { province: '广东', publisher: '广东省教育考试院', years: yearFolders(fixture) });
  } finally {
    // Closes the connection even when an import fails, so that the file is released before the
    // server process opens it.
    await db.destroy();
  }
}, 120_000);

/**
 * This setting replaces the harness's own DATABASE_URL, since the passed values are spread last.
 */
const run = useRun({ DATABASE_URL: `sqlite:${file}` });

async function shot(page: Page, name: string) {
  // Pictures are taken only when a folder is given; otherwise the tests run without the pause
  // below.
  const out = process.env.SCREENSHOT_DIR;
  if (!out) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

describe('a province imported from its published files', () => {
  it('the score-rank screen names the publisher and year, 演示数据 for a sample year, and "--" for a score nobody had', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 600);
    await page.locator('[data-test=tool-scoreList]').click();

    const source = page.locator('[data-test=scoresource]');
    await expect.poll(() => source.innerText(), { timeout: 10_000 }).toBe('广东省教育考试院2026年数据');
    await expect(page.locator('.ranks [data-test=demo-notice]').count()).resolves.toBe(0);
    // An exact number, so a row lost or doubled on the way from the file to the screen fails the
    // test.
    await expect.poll(() => page.locator('[data-test=rank-row]').count(), { timeout: 10_000 }).toBe(398);
    // 690: nobody had it in the 2026 物理 table
    const nobody = page.locator('[data-test=rank-row]', { hasText: /^690/ }).locator('span');
    // The row was chosen by text that begins with 690, so a 690 inside another row's figures does
    // not match. A second matching row would add its cells to this list and fail the comparison.
    await expect(nobody.allInnerTexts()).resolves.toEqual(['690', '--', '0']);
    await shot(page, 'published-scoreList');

    // 2023 lies outside the published years 2024–2026, so this table is still the sample's.
    await page.locator('[data-test=year-box]').click();
    await page.locator('[data-test=year-entry]', { hasText: '2023' }).click();
    await page.locator('[data-test=postionselect] [data-test=search]').click();
    await expect.poll(() => source.innerText(), { timeout: 10_000 }).toBe('演示数据（生成的示例，并非真实招生数据）');
    // The counterpart of the 0 expected for the published year above: the notice follows the year
    // on show.
    await expect.poll(() => page.locator('.ranks [data-test=demo-notice]').count(), { timeout: 10_000 }).toBe(1);
    await shot(page, 'published-scoreList-2023');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the control lines name the published years and say the older ones are the sample’s', async () => {
    const { page, context, errors } = await openPhone(run.browser, run.server.url);
    await fillGuangdongProfile(page, 600);
    await page.locator('[data-test=tool-proviceline]').click();
    // One sentence has to cover both origins, because the screen lists published and sample years
    // together.
    await expect
      .poll(() => page.locator('.lines [data-test=data-source]').innerText(), { timeout: 10_000 })
      .toBe('数据来源：广东省教育考试院（2024–2026年）；其余年份为演示数据');
    await shot(page, 'published-proviceline');
    expect(errors).toEqual([]);
    await context.close();
  });
});
