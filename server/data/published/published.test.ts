/*
 * Runs importPublished end to end on every database dialect, from folders of published files to
 * the rows, report and refusals that come out. One generated fixture serves the whole run, and
 * tests that need damaged files edit a copy of it. The tests of a good import share one database
 * and build on each other: the first does the import whose rows the following ones read, so they
 * must run in order. The tests of faults load the small sample again first, so each starts from
 * known data.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDatasetRow } from '../../db/dataset.ts';
import { dialects, openTestDb } from '../../test/harness.ts';
import type { TestDb } from '../../test/harness.ts';
import { sampleFolder } from '../../test/sample-folder.ts';
import { importDataset } from '../import/index.ts';
import { cumulative, writeGuangdongFixture } from './fixtures.ts';
import { importPublished, yearFolders } from './index.ts';
import type { PublishedImport } from './index.ts';
import { PublishedError } from './sheets.ts';

/**
 * Fixture and copies all live under this one folder, so the single rmSync at the end clears them
 * whichever tests failed.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-published-test-'));
let fixture: string;
beforeAll(async () => {
  fixture = await writeGuangdongFixture(join(root, 'fixture'));
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PUBLISHER = '广东省教育考试院';
/**
 * Years are found when this is called, so a copy must be damaged before its options are built. The
 * constant importedAt keeps results independent of the clock, and extra is spread last so that a
 * test can override any of it.
 */
const options = (dir: string, extra: Partial<PublishedImport> = {}): PublishedImport => ({
  province: '广东',
  publisher: PUBLISHER,
  years: yearFolders(dir),
  importedAt: '2026-06-26T08:00:00Z',
  ...extra,
});

/** A copy of the fixture to break one thing in. */
function copy(): string {
  const dir = mkdtempSync(join(root, 'copy-'));
  // mkdtempSync has already made the target, so the fixture's year folders land directly inside
  // it, where yearFolders looks for them.
  cpSync(fixture, dir, { recursive: true });
  return dir;
}

/** Rewrites a csv file of the copy through an edit of its text, in the encoding it has. */
function editCsv(path: string, encoding: 'utf8' | 'gbk', edit: (text: string) => string): void {
  // Read as bytes because a GBK file decoded as UTF-8 would lose its Chinese text. Writing back in
  // the same encoding leaves the edit as the only damage, so the refusal seen is the one meant.
  const bytes = readFileSync(path);
  const text = encoding === 'gbk' ? iconv.decode(bytes, 'gbk') : bytes.toString('utf8');
  writeFileSync(path, encoding === 'gbk' ? iconv.encode(edit(text), 'gbk') : edit(text));
}

async function editXlsx(path: string, sheet: string, cell: string, value: string | number): Promise<void> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(path);
  wb.getWorksheet(sheet)!.getCell(cell).value = value;
  await wb.xlsx.writeFile(path);
}

/**
 * Returns the message of the refusal for comparison. If the import succeeds, the promise gives its
 * report instead of an error and the instance check fails, so a missing refusal cannot pass
 * unnoticed.
 */
const refusal = async (promise: Promise<unknown>) => {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(PublishedError);
  return (error as PublishedError).message;
};

describe.each(dialects)('published 广东 files on %s', (dialect) => {
  let t: TestDb;
  let small: string;
  beforeAll(async () => {
    t = await openTestDb(dialect);
    small = await sampleFolder('small');
    await importDataset(t.db, small);
  }, 60_000);
  afterAll(() => t.close());

  const count = async (table: 'rank_tables' | 'group_lines' | 'plan_groups' | 'control_lines', province: string, years?: number[]) => {
    let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).where('province', '=', province);
    if (years) q = q.where('year', 'in', years);
    // Drivers may return a count as a number or as a string, hence the conversion before tests
    // compare it.
    return Number((await q.executeTakeFirstOrThrow()).n);
  };

  describe('imported in one go', () => {
    let before: { henan: number; older: number };
    beforeAll(async () => {
      await importDataset(t.db, small);
      // Counted after the sample is loaded and before anything published goes in; the later test
      // compares against these to show that other provinces and years were left alone.
      before = { henan: await count('rank_tables', '河南'), older: await count('group_lines', '广东', [2022, 2023]) };
    });

    it('maps every table of the three years and reports it', async () => {
      const report = await importPublished(t.db, options(fixture));
      // 398 is one row per score from 697 down to 300 (697 − 300 + 1), and 6 is three years of two
      // tracks. There is one sources row per year, and units equals the number of plan_groups
      // rows.
      expect(report).toMatchObject({
        years: [2024, 2025, 2026],
        rows: { rank_tables: 6 * 398, control_lines: 12, plan_groups: 12, plan_majors: 20, group_lines: 21, major_lines: 5, sources: 3 },
        schools: 7,
        units: 12,
        unitsWithoutAdmission: 1,
      });
      expect(report.found.find((f) => f.year === 2024)!.kinds).not.toHaveProperty('controlLines');
    });

    it('reads the 本科 columns under merged headers, the 697（含以上） row whole, and a score nobody had', async () => {
      const rows = await t.db.selectFrom('rank_tables').selectAll().where('province', '=', '广东').where('year', '=', 2026).where('track', '=', 2).orderBy('score', 'desc').execute();
      const cum = cumulative(2026, '物理');
      expect(rows[0]).toMatchObject({ score: 697, count: cum.get(697), wc_begin: 1, wc_end: cum.get(697) });
      expect(rows[1]).toMatchObject({ score: 696, wc_end: cum.get(696) });
      // A score nobody had keeps its row with an empty range: wc_begin is one more than wc_end. If
      // 120 people had 691 or more, 690 would run from 121 to 120.
      expect(rows.find((r) => r.score === 690)).toMatchObject({ count: 0, wc_begin: cum.get(691)! + 1, wc_end: cum.get(691) });
      expect(rows.at(-1)!.score).toBe(300);
    });

    it('tells units apart by their suffixes and keeps what the files said of each', async () => {
      const lines = await t.db.selectFrom('group_lines').selectAll().where('province', '=', '广东').where('year', '=', 2025).where('track', '=', 2).execute();
      // School and group name are enough to pick a line here because the query has already
      // narrowed the rows to one year and one track.
      const of = (school: number, sg: string) => lines.find((l) => l.school_id === school && l.sg_name === sg);
      // 中山大学(珠海校区) is 中山大学's unit （203）; the 中外合作 unit of 华南理工大学 is of its own kind
      expect(of(18, '（203）')).toMatchObject({ zs_type: '普通类', min_score: 625 });
      expect(of(19, '（211）')).toMatchObject({ zs_type: '中外合作办学' });
      // fewer admitted than planned: not a cut-off the engine may read as one
      expect(of(48, '（240）')).toMatchObject({ zs_type: '普通类（未录满）', enroll: 18 });
      // "-": nobody admitted, no line
      expect(of(22, '（250）')).toBeUndefined();
      const plan = await t.db.selectFrom('plan_majors').innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id').selectAll().where('province', '=', '广东').where('year', '=', 2026).execute();
      // The spinfo of a major without further demands is the track's subject alone, since
      // requirement() returns firstSubject when the text is empty or says 不限.
      expect(plan.find((p) => p.spname === '工商管理' && p.track === 2)).toMatchObject({ tuition: 0, spinfo: '物理', xueshi: '四年' });
      expect(plan.find((p) => p.spname === '建筑工程技术')).toMatchObject({ batch: 3, xueshi: '三年', major_id: 'gkspecial939' });
      expect(plan.find((p) => p.sg_name === '（211）')).toMatchObject({ attention: '中外合作办学', tuition: 60000 });
    });

    it('reads a group whose code changed as the plan year’s group of the same majors', async () => {
      const lines = await t.db.selectFrom('group_lines').select(['sg_name', 'min_score']).where('province', '=', '广东').where('year', '=', 2024).where('school_id', '=', 18).orderBy('sg_name').execute();
      // toEqual on the whole list also rules out extra rows, so a line left under the code used in
      // 2024 would fail the test.
      expect(lines).toEqual([
        { sg_name: '（201）', min_score: 637 },
        { sg_name: '（202）', min_score: 642 },
        { sg_name: '（203）', min_score: 622 },
      ]);
    });

    it('replaces only 广东’s figures of those years and records where they came from', async () => {
      expect(await count('rank_tables', '河南')).toBe(before.henan);
      expect(await count('group_lines', '广东', [2022, 2023])).toBe(before.older);
      // 2024 has no published control lines, yet it is among the years replaced, so no control
      // line of 广东 may remain for it.
      expect(await count('control_lines', '广东', [2024])).toBe(0);
      const sources = await t.db.selectFrom('sources').selectAll().orderBy('year').execute();
      expect(sources.map((s) => [s.province, s.year, s.publisher])).toEqual([
        ['广东', 2024, PUBLISHER],
        ['广东', 2025, PUBLISHER],
        ['广东', 2026, PUBLISHER],
      ]);
      // The names are in the order importPublished sorts them, by character code: those starting
      // with a digit come before 广东省….
      expect(sources[2]!.files).toBe('2026年历史类分数段统计表.csv；2026年录取控制分数线.xlsx；2026年普通类招生计划.xlsx；广东省2026年普通类（物理）分数段统计表.xlsx');
    });

    // an unchanged dataset row left every running server on its old model, and kept answers current
    it('gives the data a new dataset row that says what was imported', async () => {
      const before = await findDatasetRow(t.db);
      await importPublished(t.db, { ...options(fixture), importedAt: '2027-01-03T09:00:00Z' });
      const after = await findDatasetRow(t.db);
      expect(after).toMatchObject({ kind: before!.kind, seed: before!.seed, plan_year: before!.plan_year, generated_at: '2027-01-03T09:00:00Z' });
      expect(after!.note).toContain(`广东 2024–2026 年为${PUBLISHER}公布的数据`);
      await importPublished(t.db, { ...options(fixture), importedAt: '2027-01-03T10:00:00Z' });
      // Splitting on text that occurs once gives two parts, so this proves a repeated import
      // replaces its sentence in the note. The space matters: the publisher's name also begins
      // with 广东, but without a space after it.
      expect((await findDatasetRow(t.db))!.note!.split('广东 ').length).toBe(2);
    });

    it('imports again to the same rows: a re-import replaces, it does not add', async () => {
      // Ids are left out of the comparison because an import numbers its rows from above the
      // highest id present; only their order is used.
      const first = await t.db.selectFrom('group_lines').select(['year', 'school_id', 'sg_name', 'min_score']).where('province', '=', '广东').orderBy('id').execute();
      await importPublished(t.db, options(fixture));
      expect(await t.db.selectFrom('group_lines').select(['year', 'school_id', 'sg_name', 'min_score']).where('province', '=', '广东').orderBy('id').execute()).toEqual(first);
    });
  });

  describe('a fault in the published files', () => {
    const SZU = '2025年本科批投档情况（物理类）.csv';
    const cases: { name: string; damage: (dir: string) => Promise<void> | void; message: string | RegExp }[] = [
      {
        name: 'a school that is none of ours',
        // A string pattern replaces the first occurrence only, so one row is damaged and the
        // message can name row 9.
        damage: (dir) => editCsv(join(dir, '2025', SZU), 'utf8', (t) => t.replace('深圳大学', '深圳某某大学')),
        message: `${SZU}:2025年本科批投档情况（物理类）:9 院校名称: 院校“深圳某某大学”不在院校表中（名称不同时用 --aliases 文件写明对应的院校）`,
      },
      {
        name: 'a major outside the catalogue, in an xlsx sheet',
        damage: (dir) => editXlsx(join(dir, '2026', '2026年普通类招生计划.xlsx'), '历史类', 'E3', '量子占卜学'),
        message: '2026年普通类招生计划.xlsx:历史类:3 专业名称: 专业“量子占卜学”不在专业目录中',
      },
      {
        name: 'a count that does not follow from the cumulative counts, in a GBK csv',
        // The line break in the pattern ties 696 to the start of a row. Only the count goes up by
        // one; the cumulative column stays, so the two no longer agree.
        damage: (dir) => editCsv(join(dir, '2024', '2024年历史类分数段.csv'), 'gbk', (t) => t.replace(/\r\n696,(\d+),/, (_, n: string) => `\r\n696,${Number(n) + 1},`)),
        message: /^2024年历史类分数段\.csv:2024年历史类分数段:3 本段人数: 分数段人数 \d+ 与累计人数之差 \d+ 不符$/,
      },
      {
        name: 'a file of another year',
        damage: (dir) => renameSync(join(dir, '2025', '2025年录取控制线.csv'), join(dir, '2024', '2025年录取控制线.csv')),
        message: '2025年录取控制线.csv:2025年录取控制线:1: 标题或文件名写的是 2025 年，文件却在 2024 年的文件夹里',
      },
      {
        name: 'a table whose track nothing tells',
        // The new name drops 物理类, leaving tableTrack nothing in sheet name, title or file name to
        // tell the track by.
        damage: (dir) => renameSync(join(dir, '2024', '2024年物理类分数段.csv'), join(dir, '2024', '2024年分数段.csv')),
        message: '2024年分数段.csv:2024年分数段:2: 看不出是哪个科类（表名、标题或文件名应写明物理类/历史类、理科/文科或综合）',
      },
      {
        name: 'a lowest rank outside the ranks of its score (found by the data checks, reported at its place)',
        // With a single group in the pattern, $1999 means group 1 followed by 999. The conversion
        // lets this rank through; importDataset raises a DataError on the generated csv line,
        // which importPublished traces back to the published row and column.
        damage: (dir) => editCsv(join(dir, '2025', SZU), 'utf8', (t) => t.replace(/(深圳大学,230,18,18,610,)\d+/, '$1999')),
        message: `${SZU}:2025年本科批投档情况（物理类）:9 最低排位: 位次 999 不在 2025 年 610 分的位次区间 ${cumulative(2025, '物理').get(611)! + 1}~${cumulative(2025, '物理').get(610)} 内`,
      },
    ];

    it.each(cases)('refuses $name at its place and changes nothing', async ({ damage, message }) => {
      await importDataset(t.db, small);
      // Ids are compared here, unlike in the re-import test: after a refusal the very same rows
      // must still be there, not equal ones put in anew.
      const sampleLines = await t.db.selectFrom('group_lines').select(['id', 'min_score']).where('province', '=', '广东').orderBy('id').execute();
      const dir = copy();
      await damage(dir);
      const text = await refusal(importPublished(t.db, options(dir)));
      if (typeof message === 'string') expect(text).toBe(message);
      else expect(text).toMatch(message);
      expect(await t.db.selectFrom('group_lines').select(['id', 'min_score']).where('province', '=', '广东').orderBy('id').execute()).toEqual(sampleLines);
      expect(await t.db.selectFrom('sources').selectAll().execute()).toEqual([]);
    });

    it('maps a school published under another name through the operator’s aliases', async () => {
      await importDataset(t.db, small);
      const dir = copy();
      editCsv(join(dir, '2025', SZU), 'utf8', (t) => t.replace('深圳大学', '深大'));
      // The alias runs from the published name to ours. Without it this edit would be refused like
      // the unknown school above.
      await importPublished(t.db, options(dir, { aliases: new Map([['深大', '深圳大学']]) }));
      expect(await t.db.selectFrom('group_lines').select('min_score').where('province', '=', '广东').where('year', '=', 2025).where('school_id', '=', 23).where('track', '=', 2).execute()).toEqual([{ min_score: 610 }]);
    });
  });
});
