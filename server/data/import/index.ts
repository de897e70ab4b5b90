// The importer: loads a data folder into the reference tables, all or nothing, in one
// transaction. The old reference rows are deleted first, so a re-import replaces them; user
// tables are never touched. A bad row rolls everything back and throws its DataError.
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connect.ts';
import { dialectOf } from '../../db/connect.ts';
import { findDatasetRow } from '../../db/dataset.ts';
import type { ReferenceTables } from '../../db/types.ts';
import { folderSizes, readDataset } from '../format/read.ts';
import { TABLES } from '../format/tables.ts';
import type { Row, TableName } from '../format/tables.ts';
import { TableInserter } from './batches.ts';

export type ImportCounts = Record<TableName, number>;

export type ImportProgress =
  /** a piece of a file was read: bytes of the whole folder and of this file */
  | { kind: 'read'; file: string; bytes: number; totalBytes: number; fileBytes: number; fileTotalBytes: number }
  /** every row of a table is in (not yet committed) */
  | { kind: 'loaded'; table: TableName; file: string; rows: number };

export interface ImportOptions {
  onProgress?: (progress: ImportProgress) => void;
  /**
   * Writes the folder inside the import's transaction, after its lock is taken and before the
   * old rows go: a folder made from the data there is (published figures joined to it) then
   * misses no other import's rows.
   */
  prepare?: (trx: Db) => Promise<void>;
}

// A row of the format is exactly a row of its table: a change to either side fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const rowsMatchTables: { [N in TableName]: Same<Row<N>, Selectable<ReferenceTables[N]>> } = {} as { [N in TableName]: true };
void rowsMatchTables;

/** Loads the folder in place of the reference data there is; returns the rows per table. */
export async function importDataset(db: Db, dir: string, options: ImportOptions = {}): Promise<ImportCounts> {
  const counts = await load(db, dir, options, false);
  return counts as ImportCounts;
}

/** As importDataset, but leaves loaded data alone (null): the first start of several servers. */
export async function importDatasetIfEmpty(db: Db, dir: string, options: ImportOptions = {}): Promise<ImportCounts | null> {
  return load(db, dir, options, true);
}

async function load(db: Db, dir: string, options: ImportOptions, onlyIfEmpty: boolean): Promise<ImportCounts | null> {
  const counts = await db.transaction().execute(async (trx) => {
    // PostgreSQL: two imports at once take turns instead of failing on each other's keys.
    if (dialectOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(trx);
    if (onlyIfEmpty && (await findDatasetRow(trx)) !== undefined) return null;
    await options.prepare?.(trx);
    const progress = progressOf(dir, options.onProgress);
    for (const table of [...TABLES].reverse()) await trx.deleteFrom(table.name).execute();

    const inserters = TABLES.map((table) => new TableInserter(trx, table));
    // One batch in flight while the next is read: PostgreSQL inserts as Node parses.
    let inFlight: Promise<void> = Promise.resolve();
    const send = async (inserter: TableInserter) => {
      await inFlight;
      inFlight = inserter.flush();
      // a failure is thrown where the batch is awaited, not as an unhandled rejection meanwhile
      inFlight.catch(() => undefined);
    };
    let at = 0;
    const finishUpTo = async (end: number) => {
      for (; at < end; at++) {
        await send(inserters[at]!);
        await inFlight;
        progress.loaded(TABLES[at]!.name, inserters[at]!.rows);
      }
    };
    try {
      for await (const item of readDataset(dir, { onProgress: progress.read })) {
        const index = TABLE_INDEX[item.table];
        if (index !== at) await finishUpTo(index);
        const inserter = inserters[index]!;
        if (inserter.add(item.row)) await send(inserter);
      }
      await finishUpTo(TABLES.length);
    } catch (error) {
      // the reader's fault is the one to report; the batch in flight only has to settle
      await inFlight.catch(() => undefined);
      throw error;
    }
    return Object.fromEntries(TABLES.map((table, i) => [table.name, inserters[i]!.rows])) as ImportCounts;
  });
  // fresh statistics, so that the planner uses the indexes on the new rows at once
  if (counts !== null) for (const table of TABLES) await sql`analyze ${sql.table(table.name)}`.execute(db);
  return counts;
}

/** Any fixed number: the key of the PostgreSQL advisory lock held while importing. */
const IMPORT_LOCK = 4_210_517;

const TABLE_INDEX = Object.fromEntries(TABLES.map((t, i) => [t.name, i])) as Record<TableName, number>;

function progressOf(dir: string, report: ImportOptions['onProgress']) {
  const sizes = folderSizes(dir);
  const starts = new Map<string, { start: number; size: number }>();
  let offset = 0;
  for (const table of TABLES) {
    const size = sizes.get(table.name) ?? 0;
    starts.set(table.file, { start: offset, size });
    offset += size;
  }
  return {
    read: report
      ? (p: { file: string; bytes: number; totalBytes: number }) => {
          const file = starts.get(p.file) ?? { start: 0, size: 0 };
          report({ kind: 'read', ...p, fileBytes: p.bytes - file.start, fileTotalBytes: file.size });
        }
      : undefined,
    loaded: (table: TableName, rows: number) => report?.({ kind: 'loaded', table, file: `${table}.csv`, rows }),
  };
}
