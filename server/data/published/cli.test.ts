// `npm run data:import-published -- DIR --province P --source S` as an operator runs it: a
// process on the database DATABASE_URL names, which holds the small sample set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connect.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { sampleFolder } from '../../test/sample-folder.ts';
import { importDataset } from '../import/index.ts';
import { writeGuangdongFixture } from './fixtures.ts';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'kelvora-published-cli-'));
const file = join(root, 'k.sqlite');
let fixture: string;
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The sample set goes in first because published school names are looked up among the schools
// already in the database. Closing the connection in finally leaves the file to the child
// processes, which open it themselves.
beforeAll(async () => {
  fixture = await writeGuangdongFixture(join(root, 'fixture'));
  const db = openDatabase({ kind: 'sqlite', file });
  try {
    await migrateToLatest(db);
    await importDataset(db, await sampleFolder('small'));
  } finally {
    await db.destroy();
  }
}, 60_000);

/**
 * Runs the command in a child process with DATABASE_URL pointed at the temporary file. If the
 * timeout kills the child, status is null, so the exit code assertions fail as well.
 */
function run(...args: string[]) {
  const done = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, DATABASE_URL: `sqlite:${file}` }, encoding: 'utf8', timeout: 60_000 });
  return { status: done.status, stdout: done.stdout, stderr: done.stderr };
}

async function sources(): Promise<string[]> {
  const db = openDatabase({ kind: 'sqlite', file });
  try {
    return (await db.selectFrom('sources').select(['year', 'publisher']).orderBy('year').execute()).map((s) => `${s.year} ${s.publisher}`);
  } finally {
    await db.destroy();
  }
}

describe('the published import command', () => {
  it.each([
    ['no folder', ['--province', '广东', '--source', 'x']],
    ['no publisher', [join(root, 'fixture'), '--province', '广东']],
    ['a year that is no year', [join(root, 'fixture'), '--province', '广东', '--source', 'x', '--year', '25']],
  ])('shows its usage and exits with 2 for %s', (_, args) => {
    // The command checks its arguments before it opens the database. '25' fails there because a
    // year must be 20 followed by two more digits.
    const done = run(...args);
    expect(done.status).toBe(2);
    expect(done.stderr).toContain('usage: npm run data:import-published');
  });

  it('refuses a year whose files name a school none of ours, at its place, exits with 1 and changes nothing', async () => {
    const csv = join(fixture, '2025', '2025年本科批投档情况（物理类）.csv');
    const text = readFileSync(csv, 'utf8');
    try {
      // In this csv the title is row 1 and the header row 2. 暨南大学 is the sixth 物理 unit, which
      // gives the row 8 expected below.
      writeFileSync(csv, text.replace('暨南大学', '暨南某大学'));
      const done = run(join(fixture, '2025'), '--province', '广东', '--source', '广东省教育考试院', '--year', '2025');
      expect(done.status).toBe(1);
      expect(done.stderr).toMatch(/^2025年本科批投档情况（物理类）\.csv:2025年本科批投档情况（物理类）:8 院校名称: 院校“暨南某大学”不在院校表中/m);
      expect(done.stderr).toContain('nothing was imported');
      expect(await sources()).toEqual([]);
    } finally {
      // The next test imports the same folder, so the original text has to return even when an
      // assertion above fails.
      writeFileSync(csv, text);
    }
  });

  it('imports the three year folders and prints what it mapped, with the source recorded', async () => {
    const done = run(fixture, '--province', '广东', '--source', '广东省教育考试院');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/^ {2}招生计划: 2026年普通类招生计划\.xlsx:物理类，2026年普通类招生计划\.xlsx:历史类$/m);
    // Scores 300 to 697 make 398 rows, times two tracks, times three years: 2388.
    expect(done.stdout).toMatch(/^ {2}rank_tables +2388$/m);
    expect(done.stdout).toMatch(/^ {2}schools 7, units 12, units nobody was admitted to 1$/m);
    expect(done.stdout).toMatch(/^ {2}2024 school 18: group （101） read as （201） \(same majors\)$/m);
    // 2461 is 2388 rank rows, 12 control lines, 12 plan groups, 20 plan majors, 21 unit lines, 5
    // major lines and 3 sources.
    expect(done.stdout).toMatch(/^imported 广东 2024, 2025, 2026 from 广东省教育考试院: 2461 rows/m);
    expect(await sources()).toEqual(['2024 广东省教育考试院', '2025 广东省教育考试院', '2026 广东省教育考试院']);
  });
});
