/*
 * Runs the sample data load against a fresh test database, once per dialect. The tests cover a
 * load that fills an empty database and is skipped on the next start, the setting that turns
 * loading off, and two loads racing on one database. Results are judged by the returned value, the
 * row counts in the tables and the log lines captured by a recording logger. Each test opens its
 * own database into a shared variable, which is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';
import { sampleFolder } from '../test/sample-folder.ts';
import { loadSampleData } from './firstStart.ts';
import type { StartLog } from './firstStart.ts';

/**
 * Keeps the log entries in call order, so a test can look at the last one or prove that there were
 * none.
 */
function recordingLog(): StartLog & { lines: { fields: object; message: string }[] } {
  const lines: { fields: object; message: string }[] = [];
  return { lines, info: (fields, message) => void lines.push({ fields, message }) };
}

/**
 * The count is typed as number or string, so it goes through Number before it is compared.
 */
const countRows = async (t: TestDb, table: 'dataset' | 'schools' | 'plan_majors') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

describe.each(dialects)('the first start on %s', (dialect) => {
  let t: TestDb;
  afterEach(() => t.close());

  it('generates the small set, loads it once and logs the time and counts; the next start keeps it', async () => {
    t = await openTestDb(dialect);
    const log = recordingLog();
    const first = await loadSampleData(t.db, 'small', log);
    expect(first).toMatchObject({ size: 'small', generateMs: expect.any(Number), importMs: expect.any(Number) });
    expect(first?.rows.schools).toBe(60);
    expect(await countRows(t, 'schools')).toBe(60);
    // The last entry is the summary; the notice that loading begins comes before it.
    expect(log.lines.at(-1)).toEqual({
      fields: expect.objectContaining({ rows: first?.rows, total: expect.any(Number), importMs: expect.any(Number) }),
      message: expect.stringMatching(/^sample data set loaded: \d+ rows in [\d.]+ s$/),
    });

    // a change made after the load survives the next start: nothing is loaded again
    await t.db.updateTable('schools').set({ name: '改过的名字' }).where('id', '=', 1).execute();
    expect(await loadSampleData(t.db, 'small', recordingLog())).toBeNull();
    expect(await t.db.selectFrom('schools').select('name').where('id', '=', 1).executeTakeFirst()).toEqual({ name: '改过的名字' });
  });

  it('loads nothing with SAMPLE_DATA=none', async () => {
    t = await openTestDb(dialect);
    const log = recordingLog();
    expect(await loadSampleData(t.db, 'none', log)).toBeNull();
    expect(await countRows(t, 'dataset')).toBe(0);
    // The size 'none' returns before the first log call, so even the opening notice is absent.
    expect(log.lines).toEqual([]);
  });

  it('loads the set once when two servers start together', async () => {
    t = await openTestDb(dialect);
    // Both calls share one database and take a ready folder, so neither generates data and the
    // race is about the import alone.
    const results = await Promise.all([1, 2].map(() => loadSampleData(t.db, 'small', recordingLog(), { folder: sampleFolder })));
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(await countRows(t, 'dataset')).toBe(1);
    // Compared with the winner's own counts: rows left behind by the losing call would make the
    // table larger.
    expect(await countRows(t, 'plan_majors')).toBe(results.find((r) => r !== null)?.rows.plan_majors);
  });
});
