// `npm run data:import -- DIR`: validates a data folder and loads it into the database that
// DATABASE_URL names (as the server does), all or nothing. Prints the rows per table; on a bad
// row prints `file:line column: reason` and exits with 1.
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/connect.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { DataError } from '../format/validate.ts';
import { importDataset } from './index.ts';
import { progressPrinter } from './progress.ts';

const dir = process.argv[2];
if (dir === undefined || dir.startsWith('-')) {
  console.error('usage: npm run data:import -- DIR   (DATABASE_URL names the database, as for the server)');
  process.exit(2);
}

const db = openDatabase(loadConfig(process.env).database);
const progress = progressPrinter(process.stderr);
try {
  await migrateToLatest(db);
  const started = performance.now();
  const counts = await importDataset(db, dir, { onProgress: progress.onProgress });
  progress.finish();
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  for (const [table, rows] of Object.entries(counts)) console.log(`  ${table.padEnd(14)} ${String(rows).padStart(9)}`);
  console.log(`imported ${dir}: ${total} rows in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  progress.finish();
  if (!(error instanceof DataError)) throw error;
  const { file, line, column, reason } = error.detail;
  console.error(`${file}:${line}${column ? ` ${column}` : ''}: ${reason}`);
  console.error('nothing was imported');
  process.exitCode = 1;
} finally {
  await db.destroy();
}
