// Small published-style files of 广东 for three years, written the way provinces publish them:
// xlsx with a title block and merged two-level headers, csv in UTF-8 (with BOM) and in GBK,
// per-track sheets and files, a "697（含以上）" top row, suffixed school names, a unit nobody
// was admitted to ("-"), one that did not fill, group codes that change between years, plans
// without tuition, a year without control lines. Every figure is made up here.
// `node --import tsx server/data/published/fixtures.ts OUT` writes them to OUT/2024 … OUT/2026.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { formatRecord } from '../format/csv.ts';

export const FIXTURE_PROVINCE = '广东';
export const FIXTURE_YEARS = [2024, 2025, 2026] as const;
/**
 * TOP and BOTTOM are both included, so a full rank table has 398 rows. The command's test counts
 * on that number.
 */
const TOP = 697;
const BOTTOM = 300;

type Track = '物理' | '历史';

/** Candidates at or above each score, falling smoothly; 690 had nobody in 2026 物理. */
export function cumulative(year: number, track: Track): Map<number, number> {
  // An S-shaped curve: at the centre score exactly half the total stands at or above it, so 495 in
  // 2024 物理 gives 190,000. The centre moves up 3 points a year, which gives the same score a
  // different rank in each year.
  const total = track === '物理' ? 380_000 : 250_000;
  const centre = (track === '物理' ? 495 : 480) + (year - 2024) * 3;
  const out = new Map<number, number>();
  for (let s = BOTTOM; s <= TOP; s++) out.set(s, Math.round(total / (1 + Math.exp((s - centre) / 38))));
  // Taking the total of 691 leaves a count of 0 at 690, a row whose rank interval is empty.
  if (year === 2026 && track === '物理') out.set(690, out.get(691)!);
  return out;
}

/**
 * One recruiting unit, from which both its plan rows and its past lines are written, so the
 * figures agree between files. A school with several groups or tracks appears as several units.
 */
interface Unit {
  code: string;
  name: string;
  /** 专业组代码 by year: codes change */
  groups: Record<number, string>;
  track: Track;
  batch: '本科' | '专科';
  /**
   * Tuition is text because some units publish none, and an empty string then gives an empty cell.
   */
  majors: { name: string; num: number; tuition: string; requirement: string }[];
  /** lowest score of 2024 and 2025 */
  scores: [number, number];
}

/**
 * Twelve units of seven schools. The first two change their codes after 2024 while their majors
 * stay the same, which is what the renaming of past groups needs. Suffixes appear in both
 * half-width and full-width brackets. Adding or removing a unit or major changes the totals the
 * command's test expects.
 */
const UNITS: Unit[] = [
  {
    code: '10558', name: '中山大学', groups: { 2024: '101', 2025: '201', 2026: '201' }, track: '物理', batch: '本科', scores: [637, 640],
    majors: [{ name: '临床医学', num: 5, tuition: '6850', requirement: '物理+化学+生物' }, { name: '法学', num: 3, tuition: '5560', requirement: '物理' }],
  },
  {
    code: '10558', name: '中山大学', groups: { 2024: '102', 2025: '202', 2026: '202' }, track: '物理', batch: '本科', scores: [642, 645],
    majors: [{ name: '计算机科学与技术', num: 6, tuition: '6850', requirement: '化学' }, { name: '软件工程', num: 4, tuition: '6850', requirement: '化学' }],
  },
  {
    code: '10559', name: '中山大学(珠海校区)', groups: { 2024: '203', 2025: '203', 2026: '203' }, track: '物理', batch: '本科', scores: [622, 625],
    majors: [{ name: '数学与应用数学', num: 4, tuition: '5560', requirement: '不限' }],
  },
  {
    code: '10561', name: '华南理工大学', groups: { 2024: '210', 2025: '210', 2026: '210' }, track: '物理', batch: '本科', scores: [630, 635],
    majors: [{ name: '计算机科学与技术', num: 8, tuition: '6850', requirement: '化学' }, { name: '电子信息工程', num: 6, tuition: '6850', requirement: '化学' }],
  },
  {
    code: '10562', name: '华南理工大学（中外合作办学）', groups: { 2024: '211', 2025: '211', 2026: '211' }, track: '物理', batch: '本科', scores: [598, 600],
    majors: [{ name: '软件工程', num: 5, tuition: '60000', requirement: '化学' }],
  },
  {
    code: '10559', name: '暨南大学', groups: { 2024: '220', 2025: '220', 2026: '220' }, track: '物理', batch: '本科', scores: [612, 615],
    majors: [{ name: '工商管理', num: 6, tuition: '', requirement: '不限' }, { name: '汉语言文学', num: 4, tuition: '', requirement: '不限' }],
  },
  {
    code: '10590', name: '深圳大学', groups: { 2024: '230', 2025: '230', 2026: '230' }, track: '物理', batch: '本科', scores: [606, 610],
    majors: [{ name: '计算机科学与技术', num: 10, tuition: '6850', requirement: '化学' }, { name: '电子信息工程', num: 8, tuition: '6850', requirement: '化学' }],
  },
  {
    code: '11845', name: '广东工业大学', groups: { 2024: '240', 2025: '240', 2026: '240' }, track: '物理', batch: '本科', scores: [588, 590],
    majors: [{ name: '软件工程', num: 12, tuition: '6080', requirement: '化学' }, { name: '电子信息工程', num: 10, tuition: '6080', requirement: '化学' }],
  },
  {
    code: '14590', name: '南方科技大学', groups: { 2024: '250', 2025: '250', 2026: '250' }, track: '物理', batch: '本科', scores: [655, 658],
    majors: [{ name: '数学与应用数学', num: 3, tuition: '6000', requirement: '化学' }],
  },
  {
    code: '13927', name: '广东建筑职业技术学院', groups: { 2024: '301', 2025: '301', 2026: '301' }, track: '物理', batch: '专科', scores: [330, 335],
    majors: [{ name: '建筑工程技术', num: 30, tuition: '4500', requirement: '不限' }],
  },
  {
    code: '10559', name: '暨南大学', groups: { 2024: '225', 2025: '225', 2026: '225' }, track: '历史', batch: '本科', scores: [590, 594],
    majors: [{ name: '汉语言文学', num: 6, tuition: '', requirement: '不限' }, { name: '法学', num: 4, tuition: '', requirement: '不限' }],
  },
  {
    code: '10590', name: '深圳大学', groups: { 2024: '235', 2025: '235', 2026: '235' }, track: '历史', batch: '本科', scores: [580, 585],
    majors: [{ name: '法学', num: 8, tuition: '6850', requirement: '不限' }, { name: '工商管理', num: 6, tuition: '6850', requirement: '不限' }],
  },
];

/** 南方科技大学 had nobody admitted in 2025 ("-"); 广东工业大学 did not fill its places that year. */
const NOBODY_2025 = '南方科技大学';
const UNFILLED_2025 = '广东工业大学';

/**
 * The rank is taken from the same curve as the rank tables, so a published rank and a looked-up
 * one are equal. The score must lie between BOTTOM and TOP, or the map has no entry.
 */
const rankOf = (year: number, track: Track, score: number) => cumulative(year, track).get(score)!;

function rankRows(year: number, track: Track): [string, number, number][] {
  const cum = cumulative(year, track);
  const rows: [string, number, number][] = [];
  for (let s = TOP; s >= BOTTOM; s--) {
    // The top row counts everybody at or above it, so its count equals its cumulative figure.
    // Lower rows take the difference from the score above, which makes the counts add up to the
    // last total.
    const count = s === TOP ? cum.get(s)! : cum.get(s)! - cum.get(s + 1)!;
    rows.push([s === TOP ? `${TOP}（含以上）` : String(s), count, cum.get(s)!]);
  }
  return rows;
}

/**
 * Records are joined with nothing between them, so the line ending has to come from formatRecord.
 */
const csv = (rows: (string | number)[][]) => rows.map((r) => formatRecord(r.map(String))).join('');
const utf8Bom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
const gbk = (text: string) => iconv.encode(text, 'gbk');

/**
 * Writes each line as a row with one filled cell. Whatever follows moves down by that many rows,
 * which matters to code that names cells by address.
 */
function titled(ws: ExcelJS.Worksheet, lines: string[]): void {
  for (const line of lines) ws.addRow([line]);
}

/** The 2026 物理 table: 附件2 and a title over merged 本科 | 专科 headers, 专科 columns with their own bonus. */
function mergedRankSheet(wb: ExcelJS.Workbook, year: number, track: Track): void {
  // The two title lines take rows 1 and 2, so the headers are rows 3 and 4 as the merges below
  // assume. Another title line would need those addresses shifted. Both 累计人数 columns carry the
  // same text and differ only by the merged cell above them.
  const ws = wb.addWorksheet(`${track}类`);
  titled(ws, ['附件2', `广东省${year}年高考普通类（${track}）分数段统计表（含本、专科层次加分）`]);
  ws.addRow(['文化总分', '本科', '', '专科', '']);
  ws.addRow(['', '分数段人数（含本科加分）', '累计人数', '分数段人数（含专科加分）', '累计人数']);
  ws.mergeCells('A3:A4');
  ws.mergeCells('B3:C3');
  ws.mergeCells('D3:E3');
  // The 40 extra 专科 candidates all sit in the top row. Its count and every cumulative figure grow
  // by 40, so the other counts still equal the differences between rows.
  for (const [score, count, cum] of rankRows(year, track)) ws.addRow([score, count, cum, count + (score === `${TOP}（含以上）` ? 40 : 0), cum + 40]);
}

/**
 * Takes 本科 units alone, so the 专科 unit has a plan in 2026 but no past lines. The year picks the
 * score by position, 2024 first and 2025 second.
 */
function unitLineRows(year: 2024 | 2025, track: Track): (string | number)[][] {
  return UNITS.filter((u) => u.track === track && u.batch === '本科').map((u) => {
    const planned = u.majors.reduce((a, m) => a + m.num, 0);
    const score = u.scores[year - 2024]!;
    // The planned places stay while the three result columns hold "-", as for a unit that was
    // offered but admitted nobody.
    if (year === 2025 && u.name === NOBODY_2025) return [u.code, u.name, u.groups[year]!, planned, '-', '-', '-'];
    // 广东工业大学 plans 12 and 10 places, so 18 of 22 are filled in 2025.
    const admitted = year === 2025 && u.name === UNFILLED_2025 ? planned - 4 : planned;
    return [u.code, u.name, u.groups[year]!, planned, admitted, score, rankOf(year, track, score)];
  });
}

/**
 * The order must match the arrays unitLineRows returns, as cells are paired with headers by
 * position alone.
 */
const UNIT_HEADER = ['院校代码', '院校名称', '专业组代码', '计划数', '投档人数', '最低分', '最低排位'];

/**
 * Creates the year folders and writes the files into them, replacing any of the same name, then
 * returns the folder it was given. The three years differ in format on purpose, so that one import
 * meets each variant.
 */
export async function writeGuangdongFixture(out: string): Promise<string> {
  const dirs = Object.fromEntries(FIXTURE_YEARS.map((y) => [y, join(out, String(y))])) as Record<number, string>;
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });

  // 2026: merged-header xlsx (物理), GBK csv (历史), control lines with a column per track, plans per track sheet
  const rank26 = new ExcelJS.Workbook();
  mergedRankSheet(rank26, 2026, '物理');
  await rank26.xlsx.writeFile(join(dirs[2026]!, '广东省2026年普通类（物理）分数段统计表.xlsx'));
  writeFileSync(
    join(dirs[2026]!, '2026年历史类分数段统计表.csv'),
    gbk(csv([['广东省2026年高考普通类（历史）分数段统计表'], ['分数', '人数', '累计人数'], ...rankRows(2026, '历史')])),
  );
  const lines26 = new ExcelJS.Workbook();
  const lws = lines26.addWorksheet('Sheet1');
  titled(lws, ['广东省2026年普通高校招生录取最低分数线']);
  // 历史类 comes before 物理类 here, so a reader that went by column order and not by header would swap
  // the scores.
  lws.addRow(['批次', '历史类', '物理类']);
  lws.addRow(['本科', 430, 440]);
  lws.addRow(['特殊类型招生控制线', 530, 545]);
  lws.addRow(['专科', 210, 210]);
  await lines26.xlsx.writeFile(join(dirs[2026]!, '2026年录取控制分数线.xlsx'));
  const plan = new ExcelJS.Workbook();
  for (const track of ['物理', '历史'] as const) {
    const ws = plan.addWorksheet(`${track}类`);
    titled(ws, [`广东省2026年普通类（${track}）招生计划`]);
    ws.addRow(['院校代码', '院校名称', '专业组代码', '专业代码', '专业名称', '批次', '计划数', '学制', '学费', '选科要求']);
    for (const u of UNITS.filter((x) => x.track === track)) {
      // Major codes restart at 01 in each unit. The length of study is written as "3" for 专科 and
      // 四年 for 本科, so both digits and words are met.
      u.majors.forEach((m, i) => ws.addRow([u.code, u.name, u.groups[2026]!, String(i + 1).padStart(2, '0'), m.name, `${u.batch}批`, m.num, u.batch === '专科' ? '3' : '四年', m.tuition, m.requirement]));
    }
  }
  await plan.xlsx.writeFile(join(dirs[2026]!, '2026年普通类招生计划.xlsx'));

  // 2025: one workbook with a sheet per track, 投档 csv in UTF-8 (物理) and GBK (历史), control lines as rows
  const rank25 = new ExcelJS.Workbook();
  for (const track of ['物理', '历史'] as const) {
    const ws = rank25.addWorksheet(`${track}类`);
    titled(ws, [`广东省2025年普通类（${track}）分数段统计表`]);
    ws.addRow(['分数', '人数', '累计人数']);
    for (const row of rankRows(2025, track)) ws.addRow(row);
  }
  await rank25.xlsx.writeFile(join(dirs[2025]!, '2025年分数段统计表.xlsx'));
  writeFileSync(join(dirs[2025]!, '2025年本科批投档情况（物理类）.csv'), utf8Bom(csv([['广东省2025年本科批院校专业组投档情况（物理）'], UNIT_HEADER, ...unitLineRows(2025, '物理')])));
  writeFileSync(join(dirs[2025]!, '2025年本科批投档情况（历史类）.csv'), gbk(csv([['广东省2025年本科批院校专业组投档情况（历史）'], UNIT_HEADER, ...unitLineRows(2025, '历史')])));
  writeFileSync(
    join(dirs[2025]!, '2025年录取控制线.csv'),
    utf8Bom(csv([['科类', '批次', '分数线'], ['物理', '本科', 442], ['历史', '本科', 428], ['物理', '特殊类型招生控制线', 540], ['历史', '特殊类型招生控制线', 528], ['物理', '专科', 210], ['历史', '专科', 210]])),
  );

  // 2024: GBK csv rank tables per track, 投档 xlsx with other group codes, major results; no control lines
  for (const track of ['物理', '历史'] as const) {
    // No title row here: the track is named in the file name alone, and the count column is called
    // 本段人数 instead of 人数.
    writeFileSync(join(dirs[2024]!, `2024年${track}类分数段.csv`), gbk(csv([['分数', '本段人数', '累计人数'], ...rankRows(2024, track)])));
  }
  const units24 = new ExcelJS.Workbook();
  for (const track of ['物理', '历史'] as const) {
    const ws = units24.addWorksheet(`${track}类`);
    titled(ws, [`广东省2024年本科批投档线（${track}）`]);
    ws.addRow(UNIT_HEADER);
    for (const row of unitLineRows(2024, track)) ws.addRow(row);
  }
  await units24.xlsx.writeFile(join(dirs[2024]!, '2024年本科批投档线.xlsx'));
  const majors24 = new ExcelJS.Workbook();
  const mws = majors24.addWorksheet('物理类');
  titled(mws, ['广东省2024年本科批专业录取分数（物理）']);
  mws.addRow(['院校代码', '院校名称', '专业组代码', '专业名称', '最低分', '最低排位', '录取人数']);
  // The prefix also takes in the 珠海校区 unit, giving five major rows from three units. Their sets of
  // majors are what ties the 2024 codes to those of 2026.
  for (const u of UNITS.filter((x) => x.track === '物理' && x.name.startsWith('中山大学'))) {
    u.majors.forEach((m, i) => {
      // The first major gets the unit's lowest score and the next one a point more, for example
      // 637 and 638, so the unit line stays the minimum of its majors.
      const score = u.scores[0] + i;
      mws.addRow([u.code, u.name, u.groups[2024]!, m.name, score, rankOf(2024, '物理', score), m.num]);
    });
  }
  await majors24.xlsx.writeFile(join(dirs[2024]!, '2024年本科批专业录取分数（物理）.xlsx'));
  return out;
}

// Runs when the file is started as a script and not when a test imports it. The script's last path
// segment is compared with the end of this module's URL, after backslashes of Windows paths are
// turned into slashes.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop()!)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node --import tsx server/data/published/fixtures.ts OUT');
    process.exit(2);
  }
  console.log(`wrote ${await writeGuangdongFixture(out)}`);
}
