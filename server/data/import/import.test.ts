/*
 * Imports data folders into a test database of each dialect and compares what the tables then hold
 * with what readDataset yields from the same files. One sample folder is obtained and parsed once,
 * and the tests share it without changing it; faults go into copies. The tests of a dialect also
 * share one database, so those that load something else put the small set back before they end.
 * Failing imports are judged twice: by the error that comes out and by the rows still stored
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connect.ts';
import { insertGuest } from '../../db/users.ts';
import { copyFolder } from '../../test/folders.ts';
import { dialects, openTestDb } from '../../test/harness.ts';
import type { TestDb } from '../../test/harness.ts';
import { sampleFolder } from '../../test/sample-folder.ts';
import { generateDataset } from '../generate/index.ts';
import { readDataset } from '../format/read.ts';
import { TABLES } from '../format/tables.ts';
import type { TableName } from '../format/tables.ts';
import { DataError } from '../format/validate.ts';
import type { RowError } from '../format/validate.ts';
import { importDataset } from './index.ts';
import type { ImportCounts, ImportProgress } from './index.ts';

type Rows = Record<TableName, Record<string, unknown>[]>;

/**
 * Each table starts with an empty array, so a file without rows counts as 0 instead of being
 * absent, and the push below always finds its list.
 */
async function readAll(dir: string): Promise<Rows> {
  const rows = Object.fromEntries(TABLES.map((t) => [t.name, []])) as unknown as Rows;
  for await (const item of readDataset(dir)) rows[item.table].push(item.row);
  return rows;
}

/**
 * The expected counts come from the parsed files, not from the importer's own tally, so a row lost
 * on the way in shows up as a difference.
 */
const countsOf = (rows: Rows) => Object.fromEntries(TABLES.map((t) => [t.name, rows[t.name].length])) as ImportCounts;

/**
 * Counts in the database itself. PostgreSQL's count is a bigint, which a driver may hand over as a
 * string; Number makes both dialects comparable with toEqual. An aggregate without grouping yields
 * one row even for an empty table, so the OrThrow does not fire there.
 */
async function tableCounts(db: Db): Promise<ImportCounts> {
  const counts = {} as ImportCounts;
  for (const table of TABLES) {
    const { n } = await db.selectFrom(table.name).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    counts[table.name] = Number(n);
  }
  return counts;
}

/** Rows in a fixed order, so that a table read back compares with the file whatever the scan order. */
const sorted = (rows: readonly Record<string, unknown>[]) => rows.map((r) => JSON.stringify(Object.entries(r).sort())).sort();

let small: string;
let smallRows: Rows;
beforeAll(async () => {
  small = await sampleFolder('small');
  smallRows = await readAll(small);
}, 60_000);

describe.each(dialects)('importing on %s', (dialect) => {
  // Assigned only when the hook runs, so test bodies may use it but code run while the tests are
  // being collected may not.
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb(dialect);
  });
  afterAll(() => t.close());

  it('loads every row of the small set as the files hold it, reporting each table', async () => {
    const loaded: Record<string, number> = {};
    let lastRead: ImportProgress | undefined;
    const counts = await importDataset(t.db, small, {
      onProgress: (p) => {
        // Loaded events are kept by table; of the read events only the latest survives, which is
        // the one that must show the whole folder as read.
        if (p.kind === 'loaded') loaded[p.table] = p.rows;
        else lastRead = p;
      },
    });
    expect(counts).toEqual(countsOf(smallRows));
    expect(loaded).toEqual(counts);
    expect(lastRead).toMatchObject({ kind: 'read', file: 'advisers.csv' });
    // The check of kind narrows the union, since only read events carry byte counts.
    expect(lastRead?.kind === 'read' && lastRead.bytes === lastRead.totalBytes).toBe(true);
    expect(await tableCounts(t.db)).toEqual(counts);
    // every value read back as the format reads it: numbers, null for empty numbers, '' for empty text
    for (const table of TABLES) {
      const stored = await t.db.selectFrom(table.name).selectAll().execute();
      expect(sorted(stored), table.name).toEqual(sorted(smallRows[table.name]));
    }
  });

  it('imports a folder without the columns of the rules\' restrictions, which are then empty; the sample fills a few', async () => {
    const limits = ['physical_limits', 'subject_scores', 'languages'];
    // Keeps the rows with at least one restriction filled in. Without such rows the test would
    // prove nothing, because the columns would be empty even before they are dropped.
    const given = smallRows.plan_majors.filter((m) => limits.some((c) => m[c] !== ''));
    expect(given.length).toBeGreaterThan(0);
    expect(given.length).toBeLessThan(smallRows.plan_majors.length / 2);
    const folder = copyFolder(small);
    try {
      folder.dropColumns('plan_majors.csv', limits);
      await importDataset(t.db, folder.dir);
      // Distinct folds equal rows together: one result row means that every major has three empty
      // strings, while a single null or leftover value would add another.
      const stored = await t.db.selectFrom('plan_majors').select(['physical_limits', 'subject_scores', 'languages']).distinct().execute();
      expect(stored).toEqual([{ physical_limits: '', subject_scores: '', languages: '' }]);
    } finally {
      folder.close();
      await importDataset(t.db, small);
    }
  });

  it('replaces the loaded rows on a re-import and leaves user rows alone', async () => {
    const other = mkdtempSync(join(tmpdir(), 'kelvora-other-'));
    try {
      const generated = await generateDataset({ out: other, size: 'small', seed: 'another seed' });
      const guest = await insertGuest(t.db, { tokenHash: 'h', channelNo: 'A1', now: '2026-06-01T00:00:00Z' });
      // Loads the small set first so that the next import has rows to replace; the guest inserted
      // above must outlive both.
      await importDataset(t.db, small);
      expect(await importDataset(t.db, other)).toEqual(generated.rows);
      expect(await tableCounts(t.db)).toEqual(generated.rows);
      expect(await t.db.selectFrom('dataset').select('seed').execute()).toEqual([{ seed: 'another seed' }]);
      expect(await t.db.selectFrom('users').select('id').execute()).toEqual([{ id: guest.id }]);
      // and back: nothing of the other set stays behind
      await importDataset(t.db, small);
      expect(await tableCounts(t.db)).toEqual(countsOf(smallRows));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // Each case holds a function because the folder copy does not exist while the cases are being
  // listed. It damages the copy and returns the error that the import must then report.
  describe('a folder with a fault', () => {
    // Each case breaks one thing in a copy of the small set; the fault must come back with its
    // place, and the database must still hold the set loaded before.
    const cases: { name: string; fault: (f: ReturnType<typeof copyFolder>) => RowError }[] = [
      {
        name: 'a bad value in the last big file',
        fault: (f) => {
          f.setCell('major_lines.csv', 5000, 'min_rank', '12x');
          return { file: 'major_lines.csv', line: 5000, column: 'min_rank', reason: '“12x”不是整数' };
        },
      },
      {
        name: 'a reference to a row that is not there',
        fault: (f) => {
          f.setCell('plan_majors.csv', 1200, 'group_id', '999999');
          return { file: 'plan_majors.csv', line: 1200, column: 'group_id', reason: '专业组 999999 不存在' };
        },
      },
      {
        name: 'a fault found only after the last file was read',
        // The edit is in plan_majors.csv, but the error belongs to the group's row in
        // plan_groups.csv, so its line is looked up by id. Raising num from, say, 5 to 6 leaves
        // the group's own figure unchanged, and the two no longer agree.
        fault: (f) => {
          const group = f.cell('plan_majors.csv', 2, 'group_id');
          f.setCell('plan_majors.csv', 2, 'num', String(Number(f.cell('plan_majors.csv', 2, 'num')) + 1));
          const line = f.lineWhere('plan_groups.csv', 'id', group);
          return { file: 'plan_groups.csv', line, column: 'num', reason: expect.stringContaining(`专业组 ${group} 的计划数`) as string };
        },
      },
      {
        // SQLite stored it and PostgreSQL failed with a stack
        name: 'a NUL byte in a school name',
        fault: (f) => {
          f.setCell('schools.csv', 7, 'name', `${f.cell('schools.csv', 7, 'name')}\0`);
          return { file: 'schools.csv', line: 7, column: 'name', reason: '含有 NUL 字符（\\0），数据库无法保存' };
        },
      },
      {
        name: 'a file cut short after the manifest was written',
        fault: (f) => {
          f.truncate('group_lines.csv', 0.5);
          return { file: 'group_lines.csv', line: 0, column: '', reason: expect.stringContaining('文件被截断') as string };
        },
      },
      {
        name: 'a missing file',
        fault: (f) => {
          f.remove('news.csv');
          return { file: 'news.csv', line: 0, column: '', reason: expect.stringContaining('文件不存在') as string };
        },
      },
    ];

    // a refused import leaves this set in place for the next case
    beforeAll(async () => {
      await importDataset(t.db, small);
    });

    it.each(cases)('is refused with the place of $name, and nothing changes', async ({ fault }) => {
      const folder = copyFolder(small);
      try {
        const expected = fault(folder);
        // Turns the rejection into a value so its detail can be compared. If the import succeeded,
        // this would hold the counts and the instance check would fail.
        const error: unknown = await importDataset(t.db, folder.dir).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DataError);
        expect((error as DataError).detail).toEqual(expected);
        expect(await tableCounts(t.db)).toEqual(countsOf(smallRows));
        expect(await t.db.selectFrom('dataset').select('seed').execute()).toEqual([{ seed: 'kelvora' }]);
      } finally {
        folder.close();
      }
    });

    // In SQLite, raise(abort) undoes only the failing statement and leaves the transaction open,
    // so the earlier deletes and inserts are undone only if the importer's transaction rolls back.
    it('is rolled back when the database itself refuses a batch', async () => {
      // a trigger stands in for a database failure halfway through the load
      const refuse =
        dialect === 'sqlite'
          ? [sql`create trigger refuse before insert on major_lines begin select raise(abort, 'refused by the database'); end`]
          : [
              sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused by the database'; end $$`,
              sql`create trigger refuse before insert on major_lines for each row execute function refuse()`,
            ];
      // Run one after another, as PostgreSQL needs the function before a trigger can name it.
      for (const statement of refuse) await statement.execute(t.db);
      try {
        await expect(importDataset(t.db, small)).rejects.toThrow('refused by the database');
        expect(await tableCounts(t.db)).toEqual(countsOf(smallRows));
      } finally {
        // PostgreSQL requires the table in drop trigger and SQLite does not accept it. The text is
        // syntax, not a value, hence sql.raw. A trigger left in place would make later imports
        // fail.
        await sql`drop trigger refuse${sql.raw(dialect === 'postgres' ? ' on major_lines' : '')}`.execute(t.db);
      }
    });

    it('loads nothing into an empty database', async () => {
      // A database of its own, because the shared one already holds the small set and could not
      // show that nothing was loaded.
      const empty = await openTestDb(dialect);
      const folder = copyFolder(small);
      try {
        folder.setCell('major_lines.csv', 7000, 'min_score', '-1');
        await expect(importDataset(empty.db, folder.dir)).rejects.toThrow('major_lines.csv 第 7000 行，列 min_score');
        expect(Object.values(await tableCounts(empty.db)).every((n) => n === 0)).toBe(true);
      } finally {
        folder.close();
        await empty.close();
      }
    });
  });
});
