// `npm run data:import -- DIR` as a user runs it: a process on the database DATABASE_URL names.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connect.ts';
import { copyFolder } from '../../test/folders.ts';
import type { FolderCopy } from '../../test/folders.ts';
import { sampleFolder } from '../../test/sample-folder.ts';

/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'kelvora-import-cli-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs the script with the same Node binary and blocks until it ends. The inherited environment is
 * kept, with DATABASE_URL replaced by a file under `root`. A run that hits the timeout has status
 * null, so the status checks fail.
 */
function runImport(dir: string, file: string) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', CLI, dir], {
    env: { ...process.env, DATABASE_URL: `sqlite:${join(root, file)}` },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Opens the file on its own connection after the process has ended, so it counts only what was
 * really committed. Closing it in `finally` releases the file before `root` is removed.
 */
async function schoolCount(file: string): Promise<number> {
  const db = openDatabase({ kind: 'sqlite', file: join(root, file) });
  try {
    const { n } = await db.selectFrom('schools').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return n;
  } finally {
    await db.destroy();
  }
}

describe('the import command', () => {
  let bad: FolderCopy;
  // The fault goes into a copy because other tests use the sample folder too. The cell's line, 40,
  // is the one the error message must name.
  beforeAll(async () => {
    bad = copyFolder(await sampleFolder('small'));
    bad.setCell('plan_majors.csv', 40, 'major_id', 'gkspecial999999');
  }, 60_000);
  afterAll(() => bad.close());

  it('loads a good folder into a new database and prints the rows per table', async () => {
    const run = runImport(await sampleFolder('small'), 'good.sqlite');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^ {2}schools +60$/m);
    expect(run.stdout).toMatch(/^ {2}plan_majors +3011$/m);
    expect(run.stdout).toMatch(/^imported .+: \d+ rows in [\d.]+ s$/m);
    // not a terminal: one plain line per table instead of a bar
    expect(run.stderr).toMatch(/^schools\.csv: 60 rows/m);
    expect(run.stderr).not.toContain('\r');
    expect(await schoolCount('good.sqlite')).toBe(60);
  });

  // A count of 0, rather than an error about a missing table, also shows that the migrations ran
  // before the import was refused.
  it('stops at a bad row with file:line column: reason, exits with 1 and loads nothing', async () => {
    const run = runImport(bad.dir, 'bad.sqlite');
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^plan_majors\.csv:40 major_id: .*gkspecial999999/m);
    expect(await schoolCount('bad.sqlite')).toBe(0);
  });
});
