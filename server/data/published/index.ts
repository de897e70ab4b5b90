// Importing a province's figures as its examination authority publishes them (xlsx or csv, one
// folder per year) into the reference data there is. The published tables become rows of our
// format; the data in the database, without that province's rows of those years, is written out
// as a data folder with them (inside the import's transaction), and that folder goes through the
// importer like any other: one load path, every check, one transaction. A fault is reported at its place in the published
// files, `file:sheet:row column: reason`, and nothing changes.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../../db/connect.ts';
import { findDatasetRow } from '../../db/dataset.ts';
import { exportDataset } from '../export/index.ts';
import { DataError } from '../format/validate.ts';
import type { Row, TableName } from '../format/tables.ts';
import { importDataset } from '../import/index.ts';
import { convertPublished } from './convert.ts';
import type { Converted, PublishedTable, PublishedYear } from './convert.ts';
import type { Kind } from './layouts.ts';
import { MajorIndex, SchoolIndex } from './names.ts';
import { PublishedError, READABLE, readSheets } from './sheets.ts';
import type { Origin } from './sheets.ts';

export interface PublishedImport {
  province: string;
  /** who published the files, e.g. 广东省教育考试院 */
  publisher: string;
  /** a folder of one year's files each */
  years: readonly { year: number; dir: string }[];
  /** published school name → our school name */
  aliases?: ReadonlyMap<string, string>;
  /** when the import ran (ISO 8601 UTC); now by default */
  importedAt?: string;
}

export interface PublishedReport {
  province: string;
  years: number[];
  /** rows of each table put in */
  rows: Record<PublishedTable, number>;
  schools: number;
  /** planned units (groups, or schools where there are none) of the plan years imported */
  units: number;
  unitsWithoutAdmission: number;
  regrouped: Converted['regrouped'];
  /** per year: which published tables were found in which sheets, and the sheets skipped */
  found: { year: number; kinds: Partial<Record<Kind, string[]>>; skipped: string[] }[];
  /** rows of the whole reference data after the import */
  totalRows: number;
  /** milliseconds reading the files, turning them into rows, writing the folder, loading it */
  timings: { readMs: number; convertMs: number; exportMs: number; loadMs: number };
}

/** The year folders under a folder: its subfolders named by a year, or the folder itself for `year`. */
export function yearFolders(dir: string, year?: number): { year: number; dir: string }[] {
  if (year !== undefined) return [{ year, dir }];
  const found = readdirSync(dir)
    .filter((name) => /^20\d\d$/.test(name) && statSync(join(dir, name)).isDirectory())
    .map((name) => ({ year: Number(name), dir: join(dir, name) }));
  if (found.length === 0) throw new PublishedError({ file: dir, sheet: '', row: 0, column: '' }, '文件夹里没有以年份命名的子文件夹（如 2025），也没有用 --year 指明年份');
  return found.sort((a, b) => a.year - b.year);
}

export async function importPublished(db: Db, options: PublishedImport): Promise<PublishedReport> {
  const dataset = await findDatasetRow(db);
  if (!dataset) throw new PublishedError({ file: '', sheet: '', row: 0, column: '' }, '数据库中还没有参考数据：先让服务器启动一次，或用 data:import 导入一个数据文件夹');
  const schools = await db.selectFrom('schools').select(['id', 'name']).execute();
  const majors = await db.selectFrom('majors').select(['id', 'name', 'level', 'class_name', 'years']).execute();
  const ids = async (table: 'plan_groups' | 'plan_majors' | 'group_lines' | 'major_lines') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0) + 1;

  let mark = performance.now();
  const lap = () => {
    const now = performance.now();
    const ms = now - mark;
    mark = now;
    return ms;
  };
  const years: PublishedYear[] = [];
  for (const { year, dir } of options.years) {
    const files = readdirSync(dir).filter((f) => READABLE.test(f) && !f.startsWith('~$')).sort();
    const sheets = (await Promise.all(files.map((f) => readSheets(join(dir, f))))).flat();
    years.push({ year, sheets });
  }
  const readMs = lap();
  const importedAt = options.importedAt ?? new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  const converted = convertPublished(years, {
    province: options.province,
    planYear: dataset.plan_year,
    publisher: options.publisher,
    importedAt,
    schools: new SchoolIndex(schools, options.aliases),
    majors: new MajorIndex(majors),
    nextIds: { plan_groups: await ids('plan_groups'), plan_majors: await ids('plan_majors'), group_lines: await ids('group_lines'), major_lines: await ids('major_lines') },
  });

  const provinceRow = await db.selectFrom('provinces').select('province').where('province', '=', options.province).executeTakeFirst();
  if (!provinceRow) {
    throw new PublishedError({ file: '', sheet: '', row: 0, column: '' }, `${options.province} 不在已载入的数据中（provinces.csv）：先导入含这个省份的数据文件夹`);
  }

  const convertMs = lap();
  const yearList = options.years.map((y) => y.year);
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-published-'));
  try {
    const add = Object.fromEntries(Object.entries(converted.rows).map(([table, placed]) => [table, placed.map((p) => p.row)]));
    const origins = new Map<string, Origin>();
    let written: Awaited<ReturnType<typeof exportDataset>> | undefined;
    let exportMs = 0;
    try {
      await importDataset(db, folder, {
        // the rows kept are read under the import's lock: another import's are not lost
        prepare: async (trx) => {
          // the folder is made now: workers rebuild their model, and answers kept for the old data no longer match
          const restamp = (row: Row<'dataset'>): Row<'dataset'> => ({ ...row, generated_at: importedAt, note: noteOf(row.note, options.province, yearList, options.publisher) });
          written = await exportDataset(trx, folder, { replace: { province: options.province, years: yearList }, add, dataset: restamp });
          for (const [table, placed] of Object.entries(converted.rows) as [PublishedTable, { origin: Origin }[]][]) {
            const lines = written.addedLines[table] ?? [];
            placed.forEach((p, i) => origins.set(`${table}.csv:${lines[i]}`, p.origin));
          }
          exportMs = lap();
        },
      });
    } catch (error) {
      if (!(error instanceof DataError)) throw error;
      const origin = origins.get(`${error.detail.file}:${error.detail.line}`);
      // a fault in a row already in the database is reported as the folder has it
      if (!origin) throw new PublishedError({ file: `（已有数据）${error.detail.file}`, sheet: '', row: error.detail.line, column: error.detail.column }, error.detail.reason);
      throw new PublishedError({ ...origin, column: origin.byColumn?.[error.detail.column] ?? origin.column }, error.detail.reason);
    }
    const loadMs = lap();
    const rows = Object.fromEntries(Object.entries(converted.rows).map(([t, r]) => [t, r.length])) as Record<PublishedTable, number>;
    return {
      province: options.province,
      years: yearList,
      rows,
      schools: converted.schools.size,
      units: converted.rows.plan_groups.length,
      unitsWithoutAdmission: converted.unitsWithoutAdmission,
      regrouped: converted.regrouped,
      found: [...converted.found].map(([year, f]) => ({ year, kinds: Object.fromEntries(f.kinds), skipped: f.skipped })),
      totalRows: Object.values(written!.rows as Record<TableName, number>).reduce((a, b) => a + b, 0),
      timings: { readMs, convertMs, exportMs, loadMs },
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The dataset's note with this import said last (once per province), within the column's 2,000 characters. */
function noteOf(note: string | null, province: string, years: readonly number[], publisher: string): string {
  const said = `${province} ${Math.min(...years)}–${Math.max(...years)} 年为${publisher}公布的数据`;
  const kept = (note ?? '').split('；').filter((part) => part !== '' && !part.startsWith(`${province} `));
  return [...kept, said].join('；').slice(-2000);
}
