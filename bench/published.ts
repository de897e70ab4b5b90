// Import speed of published files beside the data-folder importer, on a temporary SQLite file
// holding the national sample set. The published files are written from the set's own 广东
// figures of 2024–2026 in the layouts provinces use (xlsx rank tables and plans, GBK csv 投档
// lines, xlsx major results), so their size is a real province's. `npm run data:bench-published`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { trackNameOf } from '../rules/index.ts';
import { formatRecord } from '../server/data/format/csv.ts';
import { generateDataset } from '../server/data/generate/index.ts';
import { importDataset } from '../server/data/import/index.ts';
import { importPublished, yearFolders } from '../server/data/published/index.ts';
import type { Db } from '../server/db/connect.ts';
import { openDatabase } from '../server/db/connect.ts';
import { migrateToLatest } from '../server/db/migrate.ts';

/**
 * Both the filter on the set's tables and the province handed to the importer. The titles inside
 * the sheets spell out 广东省 on their own, so a change here has to be made there too.
 */
const PROVINCE = '广东';
/**
 * The last year gets a plan and the earlier ones get results; that split is the literal `year <
 * 2026` below, so the two must move together.
 */
const YEARS = [2024, 2025, 2026];

/** Writes the set's 广东 figures as published files; returns their rows. */
async function writePublished(db: Db, out: string): Promise<number> {
  // The line and plan tables carry only a school's id. The lookups below assert a name for each
  // id, so every school they refer to has to be in this map.
  const schools = new Map((await db.selectFrom('schools').select(['id', 'name']).execute()).map((s) => [s.id, s.name]));
  // The first run of digits in a group's name, so a name holding 201 gives '201'; a name without
  // digits gives an empty cell.
  const code = (sg: string) => /\d+/.exec(sg)?.[0] ?? '';
  // Counts data rows only, not titles or headings, so that the reading speed is worked out on real
  // records.
  let rows = 0;
  for (const year of YEARS) {
    const dir = join(out, String(year));
    mkdirSync(dir, { recursive: true });
    const ranks = new ExcelJS.Workbook();
    for (const track of [2, 1]) {
      const name = trackNameOf(3, track);
      const ws = ranks.addWorksheet(`${name}类`);
      ws.addRow([`广东省${year}年普通类（${name}）分数段统计表`]);
      ws.addRow(['分数', '人数', '累计人数']);
      // Highest score first, so that the cumulative column, taken from wc_end, grows down the
      // sheet as in a rank table.
      const table = await db.selectFrom('rank_tables').selectAll().where('province', '=', PROVINCE).where('year', '=', year).where('track', '=', track).orderBy('score', 'desc').execute();
      for (const r of table) ws.addRow([r.score, r.count, r.wc_end]);
      rows += table.length;
    }
    await ranks.xlsx.writeFile(join(dir, `${year}年分数段统计表.xlsx`));
    const control = await db.selectFrom('control_lines').selectAll().where('province', '=', PROVINCE).where('year', '=', year).execute();
    // The records are joined with nothing between them: formatRecord has to end each with its own
    // line break. This csv is written as UTF-8 while the 投档 ones are GBK, so one year's folder
    // mixes both encodings.
    writeFileSync(join(dir, `${year}年控制线.csv`), [['科类', '批次', '分数线'], ...control.map((c) => [trackNameOf(3, c.track), c.batch_name, String(c.score)])].map((r) => formatRecord(r)).join(''));
    rows += control.length;
    if (year < 2026) {
      for (const track of [2, 1]) {
        const name = trackNameOf(3, track);
        // Only 普通类 lines are written, matching a plain rank table; the major results below have no
        // such filter.
        const lines = await db.selectFrom('group_lines').selectAll().where('province', '=', PROVINCE).where('year', '=', year).where('track', '=', track).where('zs_type', '=', '普通类').execute();
        // A missing enroll becomes an empty cell, not the text "null". Batch 3 is written as 专科批
        // and any other number as 本科批.
        const text = [['院校代码', '院校名称', '专业组代码', '批次', '投档人数', '最低分', '最低排位'], ...lines.map((l) => [String(l.school_id), schools.get(l.school_id)!, code(l.sg_name), l.batch === 3 ? '专科批' : '本科批', String(l.enroll ?? ''), String(l.min_score), String(l.min_rank)])];
        writeFileSync(join(dir, `${year}年投档情况（${name}）.csv`), iconv.encode(text.map((r) => formatRecord(r)).join(''), 'gbk'));
        rows += lines.length;
        const majors = await db.selectFrom('major_lines').selectAll().where('province', '=', PROVINCE).where('year', '=', year).where('track', '=', track).execute();
        // One workbook per track here, whereas the rank tables and the plan put both tracks into
        // one workbook as two sheets.
        const wb = new ExcelJS.Workbook();
        const ws = wb.addWorksheet(`${name}类`);
        ws.addRow([`广东省${year}年专业录取分数（${name}）`]);
        ws.addRow(['院校代码', '院校名称', '专业组代码', '批次', '专业名称', '最低分', '最低排位']);
        for (const m of majors) ws.addRow([m.school_id, schools.get(m.school_id)!, code(m.sg_name), m.batch === 3 ? '专科批' : '本科批', m.spname, m.min_score, m.min_rank]);
        await wb.xlsx.writeFile(join(dir, `${year}年专业录取分数（${name}）.xlsx`));
        rows += majors.length;
      }
    } else {
      const wb = new ExcelJS.Workbook();
      for (const track of [2, 1]) {
        const name = trackNameOf(3, track);
        const ws = wb.addWorksheet(`${name}类`);
        ws.addRow([`广东省${year}年普通类（${name}）招生计划`]);
        ws.addRow(['院校代码', '院校名称', '专业组代码', '专业代码', '专业名称', '批次', '计划数', '学制', '学费', '选科要求']);
        // One result row per major: school, group name and batch come from the joined group and
        // repeat for each major in it.
        const plan = await db
          .selectFrom('plan_majors')
          .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
          .select(['plan_groups.school_id', 'plan_groups.sg_name', 'plan_groups.batch', 'plan_majors.spcode', 'plan_majors.spname', 'plan_majors.num', 'plan_majors.xueshi', 'plan_majors.tuition', 'plan_majors.spinfo'])
          .where('province', '=', PROVINCE)
          .where('year', '=', year)
          .where('track', '=', track)
          .execute();
        // A tuition of 0 is written as an empty cell, just like a missing one.
        for (const p of plan) ws.addRow([p.school_id, schools.get(p.school_id)!, code(p.sg_name), p.spcode, p.spname, p.batch === 3 ? '专科批' : '本科批', p.num, p.xueshi, p.tuition || '', p.spinfo]);
        rows += plan.length;
      }
      await wb.xlsx.writeFile(join(dir, `${year}年招生计划.xlsx`));
    }
  }
  return rows;
}

/**
 * Times two imports into one database: first the whole generated folder, then the published files
 * written from what that import stored. The second therefore runs on tables that are already
 * filled. Generating, migrating and writing the files stay outside both timings.
 */
export async function benchPublished(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-bench-published-'));
  try {
    const folder = join(root, 'national');
    await generateDataset({ out: folder, size: 'national' });
    const db = openDatabase({ kind: 'sqlite', file: join(root, 'national.sqlite') });
    try {
      await migrateToLatest(db);
      let started = performance.now();
      const counts = await importDataset(db, folder);
      const folderMs = performance.now() - started;
      const folderRows = Object.values(counts).reduce((a, b) => a + b, 0);
      // Has to follow the folder import, since it reads the figures back from the database.
      const publishedRows = await writePublished(db, join(root, 'published'));
      started = performance.now();
      const report = await importPublished(db, { province: PROVINCE, publisher: 'bench', years: yearFolders(join(root, 'published')) });
      const publishedMs = performance.now() - started;
      // Rows the published files turned into, by kind and summed; it can differ from
      // publishedRows, the rows read.
      const put = Object.values(report.rows).reduce((a, b) => a + b, 0);
      const t = report.timings;
      // For example 50,000 rows in 2,500 ms give 20,000 rows/s.
      const rate = (rows: number, ms: number) => `${Math.round(rows / (ms / 1000)).toLocaleString('en')} rows/s`;
      const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
      console.log('\nImport speed (SQLite file, national sample set)');
      console.log(`  data:import, the whole folder        ${folderRows.toLocaleString('en')} rows in ${s(folderMs)}: ${rate(folderRows, folderMs)}`);
      // The end-to-end rate divides the resulting rows, not the published ones, by the whole time;
      // the reading step below uses the published rows, and the loading step the report's total.
      console.log(`  data:import-published, 广东 2024–2026  ${publishedRows.toLocaleString('en')} published rows → ${put.toLocaleString('en')} rows in ${s(publishedMs)}: ${rate(put, publishedMs)} end to end`);
      console.log(`    reading the xlsx and csv files      ${s(t.readMs)}: ${rate(publishedRows, t.readMs)}`);
      console.log(`    mapping them to rows                ${s(t.convertMs)}: ${rate(put, t.convertMs)}`);
      console.log(`    writing the data folder             ${s(t.exportMs)} (${report.totalRows.toLocaleString('en')} rows)`);
      console.log(`    loading it through data:import      ${s(t.loadMs)}: ${rate(report.totalRows, t.loadMs)}`);
    } finally {
      // Closed before the outer finally deletes the folder, because the SQLite file lies inside it
      // and some systems refuse to remove an open file.
      await db.destroy();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs only when started as the script itself, not when imported. The undefined check comes first
// because pathToFileURL throws without a path.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchPublished();
