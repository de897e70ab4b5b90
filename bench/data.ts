// Data: generation and load of the sample sets into a temporary SQLite file, and the first
// start of the server on each (process start to first answer). `npm run data:bench`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateDataset } from '../server/data/generate/index.ts';
import type { DatasetSize } from '../server/data/generate/index.ts';
import { TABLES } from '../server/data/format/tables.ts';
import { importDataset } from '../server/data/import/index.ts';
import type { ImportCounts } from '../server/data/import/index.ts';
import { openDatabase } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { startServer } from './server.ts';

/**
 * Times are in milliseconds and sizes in bytes; `print` does the rounding and the units.
 */
interface SizeFigures {
  generateMs: number;
  loadMs: number;
  firstStartMs: number;
  csvBytes: number;
  dbBytes: number;
  rows: ImportCounts;
}

/**
 * Also sets how long a first start may take: three times these values, so 9 s and 180 s. The
 * target text in `print` is written out separately and has to be changed along with them.
 */
const TARGET_MS: Record<DatasetSize, number> = { small: 3_000, national: 60_000 };

/**
 * Measures the sizes one after the other, so neither slows the other down, and prints once both
 * are done. The temporary folder goes even when a step fails.
 */
export async function benchData(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-bench-data-'));
  try {
    const figures = {} as Record<DatasetSize, SizeFigures>;
    for (const size of ['small', 'national'] as const) figures[size] = await measureSize(root, size);
    print(figures);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Generates the files, loads them into a new database, then times a server start on a different
 * one. `generateMs` is the generator's own figure; the load is timed here.
 */
async function measureSize(root: string, size: DatasetSize): Promise<SizeFigures> {
  const generated = await generateDataset({ out: join(root, size), size });
  const file = join(root, `${size}.sqlite`);
  const db = openDatabase({ kind: 'sqlite', file });
  let rows: ImportCounts;
  let loadMs: number;
  try {
    // Creating the tables stays outside the load time.
    await migrateToLatest(db);
    const started = performance.now();
    rows = await importDataset(db, generated.out);
    loadMs = performance.now() - started;
  } finally {
    // Closed before the file's size is read and before the server is started, also when the load
    // throws.
    await db.destroy();
  }
  return {
    generateMs: generated.milliseconds,
    loadMs,
    firstStartMs: await firstStart(root, size),
    csvBytes: Object.values(generated.bytes).reduce((a, b) => a + b, 0),
    dbBytes: statSync(file).size,
    rows,
  };
}

/** From spawning `node --import tsx server/main.ts` on an empty database to its first answer. */
async function firstStart(root: string, size: DatasetSize): Promise<number> {
  // The clock starts before the process is spawned, so node's own startup counts.
  const started = performance.now();
  // The `-start` file is separate from the one loaded above, so the server finds no data and has
  // to prepare the sample set itself. The limit is well above the target, so a start that misses
  // it is still measured.
  const server = await startServer(
    { DATABASE_URL: `sqlite:${join(root, `${size}-start.sqlite`)}`, SAMPLE_DATA: size },
    { limitMs: 3 * TARGET_MS[size] },
  );
  const ms = performance.now() - started;
  await server.stop();
  return ms;
}

function print(f: Record<DatasetSize, SizeFigures>): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  // Decimal megabytes: 2,500,000 bytes print as 2.5 MB.
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const total = (rows: ImportCounts) => Object.values(rows).reduce((a, b) => a + b, 0);
  const line = (name: string, small: string, national: string, note = '') =>
    `  ${name.padEnd(18)} ${small.padStart(10)} ${national.padStart(12)}${note ? `   ${note}` : ''}`;
  console.log('\nData (SQLite file)');
  console.log(line('', 'small', 'national'));
  console.log(line('generate', s(f.small.generateMs), s(f.national.generateMs)));
  console.log(line('load', s(f.small.loadMs), s(f.national.loadMs)));
  console.log(line('first start', s(f.small.firstStartMs), s(f.national.firstStartMs), 'target 3 s / 60 s'));
  console.log(line('data folder', mb(f.small.csvBytes), mb(f.national.csvBytes)));
  console.log(line('database file', mb(f.small.dbBytes), mb(f.national.dbBytes)));
  // Rows of all tables over the load time in seconds: 1,200,000 rows in 4,000 ms give 300,000/s.
  const rate = (x: SizeFigures) => `${Math.round(total(x.rows) / (x.loadMs / 1000)).toLocaleString('en')}/s`;
  console.log(line('rows loaded', rate(f.small), rate(f.national)));
  console.log(line('rows', total(f.small.rows).toLocaleString('en'), total(f.national.rows).toLocaleString('en')));
  // Follows the order of `TABLES`, so both sizes share one line per table.
  for (const table of TABLES) {
    console.log(line(`  ${table.name}`, f.small.rows[table.name].toLocaleString('en'), f.national.rows[table.name].toLocaleString('en')));
  }
}

// Keeps an import of `benchData` from starting a run.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchData();
