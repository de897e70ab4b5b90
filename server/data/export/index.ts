// Writes the reference data of a database as a data folder (with its manifest), so that it can
// be loaded again through the importer: leaving out one province's rows of some years and
// putting others in their place is how published figures join the data already there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/connect.ts';
import { CsvFileWriter } from '../format/csv.ts';
import { writeManifest } from '../format/manifest.ts';
import { TABLES } from '../format/tables.ts';
import type { Row, TableName } from '../format/tables.ts';
import { rowFields } from '../format/validate.ts';

/** Tables that hold a province's figures by year. */
export const YEARLY_TABLES = ['sources', 'rank_tables', 'control_lines', 'plan_groups', 'group_lines', 'major_lines'] as const;

export interface ExportOptions {
  /** rows of this province and these years are left out (plan_majors with their groups) */
  replace?: { province: string; years: readonly number[] };
  /** rows written after the kept ones of their table */
  add?: { [N in TableName]?: readonly Row<N>[] };
  /** the dataset row as the new folder states it: a changed row is what tells running servers and kept answers that the data changed */
  dataset?: (row: Row<'dataset'>) => Row<'dataset'>;
}

export interface ExportResult {
  rows: Record<TableName, number>;
  /** physical line of each added row, by table, in the order given */
  addedLines: { [N in TableName]?: number[] };
}

const PAGE = 50_000;

export async function exportDataset(db: Db, dir: string, options: ExportOptions = {}): Promise<ExportResult> {
  mkdirSync(dir, { recursive: true });
  const rows = {} as Record<TableName, number>;
  const addedLines: ExportResult['addedLines'] = {};
  const replace = options.replace;
  for (const table of TABLES) {
    const writer = new CsvFileWriter(join(dir, table.file));
    let line = 1;
    const put = (fields: string[]) => {
      writer.write(fields);
      line += 1 + (fields.join('').match(/\r\n|\r|\n/g)?.length ?? 0);
    };
    put(table.columns.map((c) => c.name));
    writer.rows = 0;
    for (let offset = 0; ; offset += PAGE) {
      let query = db.selectFrom(table.name as 'rank_tables').selectAll();
      if (replace && (YEARLY_TABLES as readonly string[]).includes(table.name)) {
        query = query.where((eb) => eb.not(eb.and([eb('province', '=', replace.province), eb('year', 'in', [...replace.years])])));
      }
      if (replace && table.name === 'plan_majors') {
        const gone = db.selectFrom('plan_groups').select('id').where('province', '=', replace.province).where('year', 'in', [...replace.years]);
        query = (db.selectFrom('plan_majors').selectAll().where('group_id', 'not in', gone) as unknown as typeof query);
      }
      // rank tables stand together and from the top score down; the rest in key order
      const key = table.name === 'rank_tables' ? ['province', 'year', 'track'] : (table.unique[0] ?? []);
      for (const column of key) query = query.orderBy(column as 'province');
      if (table.name === 'rank_tables') query = query.orderBy('score', 'desc');
      const page = await query.limit(PAGE).offset(offset).execute();
      for (const row of page) put(rowFields(table, (table.name === 'dataset' && options.dataset ? options.dataset(row as never) : row) as never));
      await writer.drain();
      if (page.length < PAGE) break;
    }
    const added = options.add?.[table.name] ?? [];
    const lines: number[] = [];
    for (const row of added) {
      lines.push(line);
      put(rowFields(table, row as never));
    }
    if (added.length > 0) addedLines[table.name] = lines;
    await writer.close();
    rows[table.name] = writer.rows;
  }
  writeManifest(dir, rows);
  return { rows, addedLines };
}
