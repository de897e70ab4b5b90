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
 * Times are in milliseconds and sizes in bytes, unrounded; print turns them into seconds,
 * megabytes and rates.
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
 * Also sets how long firstStart waits: three times the target, so 9,000 ms for small and 180,000
 * ms for the other two.
 */
const TARGET_MS: Record<DatasetSize, number> = { small: 3_000, national: 60_000, agents: 60_000 };
/**
 * Order of measuring and of the printed columns; the target note in print lists its figures in
 * this same order.
 */
const SIZES: readonly DatasetSize[] = ['small', 'national', 'agents'];

export async function benchData(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-bench-data-'));
  try {
    const figures = {} as Record<DatasetSize, SizeFigures>;
    // One size at a time, so that the timings don't compete with each other for processor and
    // disk.
    for (const size of SIZES) figures[size] = await measureSize(root, size);
    print(figures);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function measureSize(root: string, size: DatasetSize): Promise<SizeFigures> {
  const generated = await generateDataset({ out: join(root, size), size });
  const file = join(root, `${size}.sqlite`);
  const db = openDatabase({ kind: 'sqlite', file });
  let rows: ImportCounts;
  let loadMs: number;
  try {
    // The schema is made before the clock starts, so loadMs covers the import alone.
    await migrateToLatest(db);
    const started = performance.now();
    rows = await importDataset(db, generated.out);
    loadMs = performance.now() - started;
  } finally {
    // Closed before the file's size is read and before firstStart starts its server, also when the
    // import throws.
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
  const started = performance.now();
  // A database file of its own, not the one measureSize has just filled, so the start includes
  // making the sample data.
  const server = await startServer(
    { DATABASE_URL: `sqlite:${join(root, `${size}-start.sqlite`)}`, SAMPLE_DATA: size },
    { limitMs: 3 * TARGET_MS[size] },
  );
  // Taken before stop, so that shutting down is not counted.
  const ms = performance.now() - started;
  await server.stop();
  return ms;
}

function print(f: Record<DatasetSize, SizeFigures>): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const total = (rows: ImportCounts) => Object.values(rows).reduce((a, b) => a + b, 0);
  // One table row: the name padded to 18, then a 12-wide cell for each size, so columns line up
  // with the heading.
  const line = (name: string, cell: (x: SizeFigures) => string, note = '') =>
    `  ${name.padEnd(18)}${SIZES.map((size) => cell(f[size]).padStart(12)).join('')}${note ? `   ${note}` : ''}`;
  console.log('\nData (SQLite file)');
  console.log(`  ${''.padEnd(18)}${SIZES.map((size) => size.padStart(12)).join('')}`);
  console.log(line('generate', (x) => s(x.generateMs)));
  console.log(line('load', (x) => s(x.loadMs)));
  console.log(line('first start', (x) => s(x.firstStartMs), 'target 3 s / 60 s / 60 s'));
  console.log(line('data folder', (x) => mb(x.csvBytes)));
  console.log(line('database file', (x) => mb(x.dbBytes)));
  // Rows per second of load time: 50,000 rows in 2,000 ms print as 25,000/s.
  console.log(line('rows loaded', (x) => `${Math.round(total(x.rows) / (x.loadMs / 1000)).toLocaleString('en')}/s`));
  console.log(line('rows', (x) => total(x.rows).toLocaleString('en')));
  for (const table of TABLES) console.log(line(`  ${table.name}`, (x) => x.rows[table.name].toLocaleString('en')));
}

// Runs only when this module is the script node was started with; importing benchData from
// elsewhere measures nothing by itself.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchData();
