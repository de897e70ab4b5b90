// `npm run data:import-published -- DIR --province 广东 --source 广东省教育考试院 [--year 2025] [--aliases FILE]`
// Reads a province's published files (xlsx, csv in UTF-8 or GBK), one subfolder per year (or
// DIR itself with --year), and puts them in place of that province's figures of those years,
// all or nothing. Prints what it mapped; on a fault prints `file:sheet:row column: reason`.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/connect.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { parseCsv } from '../format/csv.ts';
import { importPublished, yearFolders } from './index.ts';
import { KIND_NAMES } from './layouts.ts';
import { decodeText, PublishedError } from './sheets.ts';

const USAGE = 'usage: npm run data:import-published -- DIR --province 省份 --source 发布机构 [--year YYYY] [--aliases 对照表.csv]';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { province: { type: 'string' }, source: { type: 'string' }, year: { type: 'string' }, aliases: { type: 'string' } },
});
const dir = positionals[0];
if (dir === undefined || !values.province || !values.source || (values.year !== undefined && !/^20\d\d$/.test(values.year))) {
  console.error(USAGE);
  process.exit(2);
}

/** 对照表: a csv of two columns, the published name and ours. */
function readAliases(path: string): Map<string, string> {
  return new Map(
    parseCsv(decodeText(readFileSync(path)))
      .map((r) => r.fields.map((f) => f.trim()))
      .filter((f) => f.length >= 2 && f[0] !== '' && f[1] !== '')
      .map((f) => [f[0]!, f[1]!]),
  );
}

const db = openDatabase(loadConfig(process.env).database);
try {
  await migrateToLatest(db);
  const started = performance.now();
  const report = await importPublished(db, {
    province: values.province,
    publisher: values.source,
    years: yearFolders(dir, values.year === undefined ? undefined : Number(values.year)),
    aliases: values.aliases ? readAliases(values.aliases) : undefined,
  });
  const seconds = (performance.now() - started) / 1000;
  for (const f of report.found) {
    console.log(`${report.province} ${f.year}:`);
    for (const [kind, sheets] of Object.entries(f.kinds)) console.log(`  ${KIND_NAMES[kind as keyof typeof KIND_NAMES]}: ${sheets.join('，')}`);
    for (const sheet of f.skipped) console.log(`  （跳过，不是可识别的表）${sheet}`);
  }
  for (const [table, rows] of Object.entries(report.rows)) console.log(`  ${table.padEnd(14)} ${String(rows).padStart(7)}`);
  console.log(`  schools ${report.schools}, units ${report.units}, units nobody was admitted to ${report.unitsWithoutAdmission}`);
  for (const r of report.regrouped) console.log(`  ${r.year} school ${r.school}: group ${r.from} read as ${r.to} (same majors)`);
  const published = Object.values(report.rows).reduce((a, b) => a + b, 0);
  const t = report.timings;
  console.log(`  read ${(t.readMs / 1000).toFixed(1)} s, mapped ${(t.convertMs / 1000).toFixed(1)} s, folder written ${(t.exportMs / 1000).toFixed(1)} s, loaded ${(t.loadMs / 1000).toFixed(1)} s`);
  console.log(`imported ${report.province} ${report.years.join(', ')} from ${values.source}: ${published} rows (${report.totalRows} in all reloaded) in ${seconds.toFixed(1)} s`);
} catch (error) {
  if (!(error instanceof PublishedError)) throw error;
  console.error(error.message);
  console.error('nothing was imported');
  process.exitCode = 1;
} finally {
  await db.destroy();
}
