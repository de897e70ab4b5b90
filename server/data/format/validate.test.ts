import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatRecord } from './csv.ts';
import { writeManifest } from './manifest.ts';
import { readDataset } from './read.ts';
import { TABLES } from './tables.ts';
import type { TableName } from './tables.ts';
import { DataError } from './validate.ts';
import type { RowError } from './validate.ts';

/**
 * Wider than the real column types so that a case can put a wrong value in a cell, such as 'abc'
 * for an id. null is written as an empty field.
 */
type Cell = string | number | null;
/**
 * Needs an entry for every table, even an empty one such as sources, because writeFolder goes
 * through all of TABLES.
 */
type Folder = Record<TableName, Record<string, Cell>[]>;

/**
 * Made once when the module loads; each written folder gets its own directory below it.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-validate-'));
// Runs after every test of the module, so one recursive removal clears all the folders; force
// keeps it from failing if the directory is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The smallest folder that passes every check: one old-model and one group province, two schools. */
function validFolder(): Folder {
  // Optional fields are left empty, by null for numbers and '' for texts, so the valid folder also
  // proves that empty values are accepted.
  const school = (id: number, name: string) => ({
    id, name, province: '新疆', city: '乌鲁木齐', level: '本科', property: '综合类', nature: '公办', ministry: '', f985: 0, f211: 0, syl: 0,
    qiangji: 0, sfxgz: 0, gggz: 0, sgjh: 0, label: '公办', ranking: '', ruanke_rank: null, xyh_rank: null, wsl_rank: null,
    us_rank: null, qs_rank: null, tws_rank: null, website: '', mailbox: '', address: '', phone: '', logo: '', num_doctor: null,
    num_doctor2: null, num_master: null, num_master2: null, gbh_num: null, num_subject: null, employment: '{}', intro: '<p>x</p>',
  });
  // The category code is cut from the major code, '080901' giving '08'; the class code is passed
  // in and must agree with the first four digits, here '0809'.
  const major = (id: string, name: string, code: string, classCode: string) => ({
    id, name, code, level: 1, category_code: code.slice(0, 2), category: '工学', class_code: classCode, class_name: '某类', degree: '工学学士', years: '四年',
  });
  // Works out wc_end as the checker expects it: 3 candidates from rank 2 end at 4, and 0
  // candidates from rank 2 end at 1. The caller supplies wc_begin and has to continue from the row
  // before.
  const rank = (score: number, count: number, wcBegin: number) => ({ province: '新疆', year: 2025, track: 2, score, count, wc_begin: wcBegin, wc_end: wcBegin + count - 1 });
  // Spread into the group line and the major line, which copies the fields, so a case that edits
  // one row leaves the other alone. Its year and track match the rank table below.
  const line = { year: 2025, province: '新疆', school_id: 1, track: 2, batch: 1, sg_name: '' };
  // New objects on each call let the cases change them freely. The figures depend on each other:
  // the group's 5 is 2 + 3 from its majors, the control lines fall from 699 to 697, and ranks 3
  // and 4 lie in the range of score 698. The order of the keys has no effect, since the files are
  // written in the order of TABLES.
  return {
    dataset: [{ kind: 'synthetic', source: 'test', version: '1', seed: 's', size: 'small', plan_year: 2026, generated_at: '2026-06-01T00:00:00Z', note: '' }],
    sources: [],
    provinces: [
      { province: '新疆', code: '65', exam_mode: 1, plan_type: 1, slots1: 9, majors_per_slot: 6, slots2: 18, slots3: 18, batch1_name: '本科一批', batch2_name: '本科二批', batch3_name: '专科批', groups: 0 },
      { province: '广东', code: '44', exam_mode: 3, plan_type: 1, slots1: 45, majors_per_slot: 6, slots2: 0, slots3: 45, batch1_name: '本科批', batch2_name: '', batch3_name: '专科批', groups: 1 },
    ],
    majors: [major('gkspecial1', '哲学', '010101', '0101'), major('gkspecial2', '计算机科学与技术', '080901', '0809')],
    major_aliases: [{ alias: 'Idgkspecial2', major_id: 'gkspecial2' }],
    major_details: [{ major_id: 'gkspecial1', is_what: 'a', learn_what: 'b', do_what: 'c', sel_adv: '', rate: '男生 50%', direction: '', celebrity: '', content: '<p>x</p>', job_trades: '[]', job_areas: '[]', job_positions: '[]' }],
    schools: [school(1, '甲大学'), school(2, '乙学院')],
    school_images: [{ school_id: 1, position: 1, url: 'school/1/1.jpg' }],
    school_rules: [{ id: 1, school_id: 1, year: 2026, name: '章程', introduce: '<p>x</p>' }],
    school_majors: [{ id: 1, school_id: 1, major_id: 'gkspecial2', name: '计算机科学与技术', introduce: '<p>x</p>' }],
    art_lists: [{ art_type: 1, position: 1, school_id: 1 }],
    rank_tables: [rank(700, 1, 1), rank(699, 0, 2), rank(698, 3, 2), rank(697, 5, 5)],
    control_lines: [
      { province: '新疆', year: 2025, track: 2, batch: 1, batch_name: '本科一批', score: 699 },
      { province: '新疆', year: 2025, track: 2, batch: 2, batch_name: '本科二批', score: 698 },
      { province: '新疆', year: 2025, track: 2, batch: 3, batch_name: '专科批', score: 697 },
    ],
    plan_groups: [{ id: 1, year: 2026, province: '新疆', school_id: 1, track: 2, batch: 1, sg_name: '', enroll_code: '1001', spinfo: '', num: 5, attention: '' }],
    plan_majors: [
      { id: 1, group_id: 1, major_id: 'gkspecial1', spname: '哲学', spcode: '01', spinfo: '', xueshi: '四年', num: 2, tuition: 5000, is_new: 0 },
      { id: 2, group_id: 1, major_id: 'gkspecial2', spname: '计算机科学与技术', spcode: '02', spinfo: '', xueshi: '四年', num: 3, tuition: 5000, is_new: 0 },
    ],
    group_lines: [{ id: 1, ...line, zs_type: '普通类', min_score: 698, min_rank: 3, avg_score: 699.5, enroll: 5 }],
    major_lines: [{ id: 1, ...line, major_id: 'gkspecial2', spname: '计算机科学与技术', min_score: 698, min_rank: 4, avg_score: 699 }],
    news: [{ id: 1, type: 2, position: 1, title: '标题', img: '', content: '/pages/college/subject', published_at: '2026-06-01' }],
    advisers: [{ id: 1, name: '王明', wx: 'wx1', qr: 'qr.png', intro: '' }],
  };
}

/**
 * For faults that rows cannot express: a changed header line, or text that is not a proper record.
 */
interface Variant {
  headers?: Partial<Record<TableName, string[]>>;
  /** raw text appended to a file */
  append?: Partial<Record<TableName, string>>;
}

/**
 * Writes every table file, then the manifest, and returns the new directory. Edits to the folder
 * must be made before the call.
 */
function writeFolder(folder: Folder, variant: Variant = {}): string {
  const dir = mkdtempSync(join(root, 'f-'));
  for (const table of TABLES) {
    // A replaced header also decides the cells: a column left out of it loses its values, and an
    // unknown one such as 'age' gets empty cells in every row.
    const header = variant.headers?.[table.name] ?? table.columns.map((c) => c.name);
    // null and absent properties become empty fields, which is how plan_majors gets its unlisted
    // optional columns, while 0 is kept as '0' because ?? replaces just null and undefined. The
    // records carry their own line ends, hence the join with nothing between them.
    const lines = [formatRecord(header), ...folder[table.name].map((row) => formatRecord(header.map((name) => String(row[name] ?? ''))))];
    writeFileSync(join(dir, table.file), lines.join('') + (variant.append?.[table.name] ?? ''));
  }
  // Has to come after the files, because it hashes the bytes on disk. No row counts are passed, so
  // they are counted from the files.
  writeManifest(dir);
  return dir;
}

/**
 * Returns the detail of the first DataError, or null when the folder is read to its end.
 */
async function firstFault(dir: string): Promise<RowError | null> {
  try {
    // The items themselves are not needed, but the loop must run to the end: the checker's last
    // step comes after the final row, and a fault found there would otherwise be missed.
    for await (const item of readDataset(dir)) void item;
    return null;
  } catch (error) {
    // Other errors are thrown on, so that a crash in the reader fails the test and is not taken
    // for a refusal.
    if (error instanceof DataError) return error.detail;
    throw error;
  }
}

const at = (file: string, line: number, column: string, reason: string) => ({ file, line, column, reason });

describe('a valid folder', () => {
  it('is read through without a fault, every row once', async () => {
    const folder = validFolder();
    const dir = writeFolder(folder);
    const counts = new Map<string, number>();
    // Tables without rows yield no item and so get no entry in the map; the comparison below reads
    // those as 0, which is what sources needs.
    for await (const item of readDataset(dir)) counts.set(item.table, (counts.get(item.table) ?? 0) + 1);
    // The second argument puts the table's name in the failure message, since the counts alone
    // would not tell which one differs.
    for (const table of TABLES) expect(counts.get(table.name) ?? 0, table.name).toBe(folder[table.name].length);
  });

  it('parses numbers, flags and empty optional fields to their types', async () => {
    for await (const item of readDataset(writeFolder(validFolder()))) {
      // The tables loaded before schools come out first and are passed over.
      if (item.table !== 'schools') continue;
      // Shows the two kinds of empty: an optional integer becomes null, an optional text stays ''.
      // The flag arrives as the number 0, not the text '0'.
      expect(item.row).toMatchObject({ id: 1, f985: 0, ruanke_rank: null, ministry: '', name: '甲大学' });
      // One row is enough. Leaving the loop also closes the generator, so the rest of the folder
      // is not read.
      return;
    }
  });
});

describe('the validator refuses a bad row with file, line, column and reason', () => {
  const cases: { name: string; edit: (f: Folder) => void; variant?: Variant; expected: ReturnType<typeof at> }[] = [
    { name: 'text in an integer column', edit: (f) => void (f.schools[1]!.id = 'abc'), expected: at('schools.csv', 3, 'id', '“abc”不是整数') },
    { name: 'an empty required field', edit: (f) => void (f.schools[0]!.name = ''), expected: at('schools.csv', 2, 'name', '必填字段为空') },
    { name: 'a value outside the allowed list', edit: (f) => void (f.schools[0]!.property = '大学类'), expected: at('schools.csv', 2, 'property', '“大学类”不在允许的取值中（综合类、理工类、农林类、医药类、师范类、语言类、财经类、政法类…）') },
    { name: 'a flag other than 0 or 1', edit: (f) => void (f.schools[0]!.f985 = 2), expected: at('schools.csv', 2, 'f985', '“2”应为 0 或 1') },
    { name: 'broken JSON', edit: (f) => void (f.schools[0]!.employment = '{bad'), expected: at('schools.csv', 2, 'employment', '不是有效的 JSON') },
    { name: 'JSON of the wrong shape', edit: (f) => void (f.schools[0]!.employment = '[1]'), expected: at('schools.csv', 2, 'employment', 'JSON 应为对象') },
    { name: 'a major id not of the form gkspecialN', edit: (f) => void (f.majors[0]!.id = 'special1'), expected: at('majors.csv', 2, 'id', '“special1”格式不正确') },
    { name: 'a score above 750', edit: (f) => void (f.rank_tables[0]!.score = 800), expected: at('rank_tables.csv', 2, 'score', '800 大于最大值 750') },
    { name: 'a planned intake of 0', edit: (f) => void (f.plan_majors[1]!.num = 0), expected: at('plan_majors.csv', 3, 'num', '0 小于最小值 1') },
    { name: 'a malformed date', edit: (f) => void (f.dataset[0]!.generated_at = 'yesterday'), expected: at('dataset.csv', 2, 'generated_at', '“yesterday”格式不正确') },
    { name: 'a NUL byte in text', edit: (f) => void (f.advisers[0]!.intro = 'a\0b'), expected: at('advisers.csv', 2, 'intro', '含有 NUL 字符（\\0），数据库无法保存') },
    { name: 'a record with too few fields', edit: () => {}, variant: { append: { advisers: '2,李静\r\n' } }, expected: at('advisers.csv', 3, '', '字段数为 2，应为 5') },
    { name: 'a stray quote', edit: () => {}, variant: { append: { news: '2,2,2,a"b,,x,2026-06-01\r\n' } }, expected: at('news.csv', 3, 'title', '引号只能出现在字段开头，或在带引号的字段里写成两个引号') },
    { name: 'an unknown column', edit: () => {}, variant: { headers: { advisers: ['id', 'name', 'wx', 'qr', 'intro', 'age'] } }, expected: at('advisers.csv', 1, 'age', '未知的列“age”') },
    { name: 'a missing column', edit: () => {}, variant: { headers: { advisers: ['id', 'wx', 'qr', 'intro'] } }, expected: at('advisers.csv', 1, 'name', '缺少列“name”') },
    { name: 'a repeated column', edit: () => {}, variant: { headers: { advisers: ['id', 'name', 'wx', 'qr', 'intro', 'id'] } }, expected: at('advisers.csv', 1, 'id', '列“id”重复') },
  ];

  it.each(cases)('$name', async ({ edit, variant, expected }) => {
    const folder = validFolder();
    edit(folder);
    // toEqual compares all four fields, so a correct refusal with another line or wording still
    // fails.
    expect(await firstFault(writeFolder(folder, variant))).toEqual(expected);
  });

  it('reads columns in any order', async () => {
    const header = ['wx', 'intro', 'id', 'qr', 'name'];
    // The cells are written in the header's order too, so this passes only if the reader places
    // each value by its column name and not by its position.
    expect(await firstFault(writeFolder(validFolder(), { headers: { advisers: header } }))).toBeNull();
  });

  // a folder written before an optional column existed still imports
  it('reads an optional column the file leaves out as empty in every row', async () => {
    const folder = validFolder();
    for (const a of folder.advisers) a.intro = '';
    expect(await firstFault(writeFolder(folder, { headers: { advisers: ['id', 'name', 'wx', 'qr'] } }))).toBeNull();
  });

  it('names a file that is missing or not UTF-8', async () => {
    const missing = writeFolder(validFolder());
    rmSync(join(missing, 'news.csv'));
    // The sizes of the files are taken before the manifest is checked, so the missing file is
    // noticed there, before any hashing or parsing.
    expect(await firstFault(missing)).toMatchObject({ file: 'news.csv', line: 0, reason: expect.stringContaining('文件不存在') });
    const latin1 = writeFolder(validFolder());
    writeFileSync(join(latin1, 'advisers.csv'), Buffer.concat([Buffer.from('id,name,wx,qr,intro\r\n1,王明,w,q,\r\n2,'), Buffer.from([0xe9]), Buffer.from(',w,q,\r\n')]));
    // The file was replaced after writeFolder made its manifest. Without a new one the hash would
    // differ and the reading would stop there, never reaching the decoder.
    writeManifest(latin1);
    expect(await firstFault(latin1)).toEqual(at('advisers.csv', 3, '', '这一行不是有效的 UTF-8 编码'));
  });
});

describe('the manifest', () => {
  it.each([
    {
      name: 'a file cut short after it was written',
      damage: (dir: string) => {
        const text = readFileSync(join(dir, 'rank_tables.csv'), 'utf8');
        // The search starts at length - 3 to skip the line end that closes the file and finds the
        // one before it; adding 2 keeps that one. Exactly the last record is dropped and the rest
        // is still well-formed CSV, so it is the hash that gives the cut away. The 4 rows in the
        // message are the manifest's count.
        writeFileSync(join(dir, 'rank_tables.csv'), text.slice(0, text.lastIndexOf('\r\n', text.length - 3) + 2));
      },
      expected: at('rank_tables.csv', 0, '', '文件与 manifest.json 不符（清单记 4 行）：文件被截断或在写出后改动过，不能导入'),
    },
    { name: 'a folder without its manifest', damage: (dir: string) => rmSync(join(dir, 'manifest.json')), expected: { file: 'manifest.json', line: 0, reason: expect.stringContaining('缺少 manifest.json') } },
    { name: 'a manifest that is not JSON', damage: (dir: string) => writeFileSync(join(dir, 'manifest.json'), '{'), expected: { file: 'manifest.json', reason: 'manifest.json 不是有效的清单' } },
  ])('refuses $name before reading a row', async ({ damage, expected }) => {
    const dir = writeFolder(validFolder());
    damage(dir);
    // toMatchObject ignores fields a case does not list, such as the column of a missing manifest.
    expect(await firstFault(dir)).toMatchObject(expected);
  });
});

describe('checks across rows and tables', () => {
  // Each edited value is acceptable to its own column, and is wrong only beside another field,
  // row, table or the province rules. An edit should break one rule only, because reading stops at
  // the first fault and an earlier one would hide the rule under test.
  const cases: { name: string; edit: (f: Folder) => void; expected: ReturnType<typeof at> }[] = [
    { name: 'a table shape other than the rules of the plan year', edit: (f) => void (f.provinces[1]!.slots1 = 40), expected: at('provinces.csv', 3, 'slots1', '广东 2026 年的省份规则（rules/provinceRules.ts）为 slots1 = 45，此处为 40：请让两者一致') },
    { name: 'groups where the rules have none', edit: (f) => void (f.provinces[0]!.groups = 1), expected: at('provinces.csv', 2, 'groups', '新疆 2026 年的省份规则（rules/provinceRules.ts）为 groups = 0，此处为 1：请让两者一致') },
    { name: 'a source of a province not listed', edit: (f) => void f.sources.push({ province: '河南', year: 2025, publisher: '河南省教育考试院', files: 'a.xlsx', imported_at: '2026-06-01T00:00:00Z' }), expected: at('sources.csv', 2, 'province', '河南 不在 provinces.csv 中') },
    { name: 'a plan major of an unknown group', edit: (f) => void (f.plan_majors[1]!.group_id = 99), expected: at('plan_majors.csv', 3, 'group_id', '专业组 99 不存在') },
    { name: 'a plan major outside the catalogue', edit: (f) => void (f.plan_majors[0]!.major_id = 'gkspecial99'), expected: at('plan_majors.csv', 2, 'major_id', '专业 gkspecial99 不在专业目录中') },
    { name: 'a repeated plan id', edit: (f) => void (f.plan_majors[1]!.id = 1), expected: at('plan_majors.csv', 3, 'id', 'id 1 重复') },
    { name: 'a repeated school name', edit: (f) => void (f.schools[1]!.name = '甲大学'), expected: at('schools.csv', 3, 'name', 'name 甲大学 重复') },
    { name: 'a group of an unknown school', edit: (f) => void (f.plan_groups[0]!.school_id = 9), expected: at('plan_groups.csv', 2, 'school_id', '学校 9 不存在') },
    { name: 'a group whose intake is not the sum of its majors', edit: (f) => void (f.plan_groups[0]!.num = 6), expected: at('plan_groups.csv', 2, 'num', '专业组 1 的计划数 6 与其专业计划数之和 5 不符') },
    { name: 'a group name where there are no groups', edit: (f) => void (f.plan_groups[0]!.sg_name = '（001）'), expected: at('plan_groups.csv', 2, 'sg_name', '新疆 2026 年不按专业组招生，专业组名应为空') },
    {
      name: 'no group name where there are groups',
      // 广东 is by group in 2026 and the valid row has an empty sg_name, so moving the group there
      // is enough to cause the fault.
      edit: (f) => void Object.assign(f.plan_groups[0]!, { province: '广东' }),
      expected: at('plan_groups.csv', 2, 'sg_name', '广东 2026 年按专业组招生，专业组名不能为空'),
    },
    { name: 'batch 2 in a province without it', edit: (f) => void Object.assign(f.plan_groups[0]!, { province: '广东', batch: 2 }), expected: at('plan_groups.csv', 2, 'batch', '广东 2026 年没有本科二批') },
    { name: 'a track the exam mode does not have', edit: (f) => void (f.plan_groups[0]!.track = 3), expected: at('plan_groups.csv', 2, 'track', '新疆 2026 年（考试模式 1）没有科类 3') },
    { name: 'a rank table whose first row does not start at 1', edit: (f) => void Object.assign(f.rank_tables[0]!, { wc_begin: 2, wc_end: 2 }), expected: at('rank_tables.csv', 2, 'wc_begin', '每张表第一行的 wc_begin 应为 1') },
    { name: 'a rank row that does not follow the row above', edit: (f) => void Object.assign(f.rank_tables[2]!, { wc_begin: 3, wc_end: 5 }), expected: at('rank_tables.csv', 4, 'wc_begin', '应为上一行 wc_end + 1 = 2') },
    { name: 'a rank row whose wc_end is not wc_begin + count - 1', edit: (f) => void (f.rank_tables[3]!.wc_end = 10), expected: at('rank_tables.csv', 5, 'wc_end', '应为 wc_begin + count - 1 = 9') },
    { name: 'scores not falling', edit: (f) => void (f.rank_tables[1]!.score = 701), expected: at('rank_tables.csv', 3, 'score', '分数应从高到低排列（上一行 700）') },
    {
      name: 'a rank table split in two',
      edit: (f) => {
        // The cast states that there are exactly four rows, so the unpacked values are not typed
        // as possibly undefined.
        const [a, b, c, d] = f.rank_tables as [Record<string, Cell>, Record<string, Cell>, Record<string, Cell>, Record<string, Cell>];
        f.rank_tables = [a, b, { province: '新疆', year: 2024, track: 2, score: 700, count: 1, wc_begin: 1, wc_end: 1 }, c, d];
      },
      expected: at('rank_tables.csv', 5, 'province', '新疆 2025 科类 2 的一分一段表应连续排列'),
    },
    { name: 'a lower batch with a higher line', edit: (f) => void (f.control_lines[1]!.score = 699), expected: at('control_lines.csv', 3, 'score', '新疆 2025 2：批次 2 的控制线 699 不低于批次 1 的 699') },
    { name: 'a line whose rank is not where its score is', edit: (f) => void (f.group_lines[0]!.min_rank = 8), expected: at('group_lines.csv', 2, 'min_rank', '位次 8 不在 2025 年 698 分的位次区间 2~4 内') },
    { name: 'a province code that disagrees with the app', edit: (f) => void (f.provinces[0]!.code = '42'), expected: at('provinces.csv', 2, 'code', '新疆 的代码应为 65') },
    { name: 'an exam mode other than the plan year’s', edit: (f) => void (f.provinces[1]!.exam_mode = 1), expected: at('provinces.csv', 3, 'exam_mode', '广东 2026 年的考试模式应为 3') },
    { name: 'a batch-2 name without batch-2 slots', edit: (f) => void (f.provinces[1]!.batch2_name = '本科二批'), expected: at('provinces.csv', 3, 'batch2_name', 'slots2 为 0 时 batch2_name 必须为空，否则必须填写') },
    { name: 'an alias that is a major id', edit: (f) => void (f.major_aliases[0]!.alias = 'gkspecial1'), expected: at('major_aliases.csv', 2, 'alias', '别名 gkspecial1 与专业编号重复') },
    { name: 'a class code outside its category', edit: (f) => void (f.majors[1]!.class_code = '0101'), expected: at('majors.csv', 3, 'class_code', '专业类代码 0101 应以门类代码 08 开头') },
    { name: 'a major code outside its class', edit: (f) => void (f.majors[1]!.code = '080101'), expected: at('majors.csv', 3, 'code', '专业代码 080101 应以专业类代码 0809 开头') },
    { name: 'a featured major outside the catalogue', edit: (f) => void (f.school_majors[0]!.major_id = 'gkspecial7'), expected: at('school_majors.csv', 2, 'major_id', '专业 gkspecial7 不在专业目录中') },
    { name: 'two provenance rows', edit: (f) => void f.dataset.push({ ...f.dataset[0]! }), expected: at('dataset.csv', 3, '', 'dataset.csv 只能有一行') },
  ];

  it.each(cases)('$name', async ({ edit, expected }) => {
    const folder = validFolder();
    edit(folder);
    // No variant is needed, since all of these faults can be expressed as rows.
    expect(await firstFault(writeFolder(folder))).toEqual(expected);
  });

  // Both sets of rules meet in one folder: 2024 has no groups but a batch 2, while 2025 and 2026
  // have groups and no batch 2. A row must be judged by its own year, not by the plan year alone.
  describe('of a province across its reform (河南, 3+1+2 since 2025)', () => {
    /** 河南 of 2026 by group, with a 理科 本科二批 line of 2024 and a 物理类 group line of 2025. */
    function henanFolder(): Folder {
      const folder = validFolder();
      // Added as the third province, with the shape the 2026 rules give: no list 2 and therefore
      // an empty batch2_name.
      folder.provinces.push({ province: '河南', code: '41', exam_mode: 3, plan_type: 1, slots1: 48, majors_per_slot: 6, slots2: 0, slots3: 48, batch1_name: '本科批', batch2_name: '', batch3_name: '专科批', groups: 1 });
      // Moves the existing plan to 河南. The plan year is by group there, so the row needs a group
      // name as well.
      Object.assign(folder.plan_groups[0]!, { province: '河南', sg_name: '（001）' });
      // The folder has no rank table for 河南, so rank 9000 at 600 points has nothing to be compared
      // with and is accepted.
      const line = { province: '河南', school_id: 1, track: 2, zs_type: '普通类', min_score: 600, min_rank: 9000, avg_score: 605, enroll: 5 };
      folder.group_lines.push({ id: 2, ...line, year: 2024, batch: 2, sg_name: '' }, { id: 3, ...line, year: 2025, batch: 1, sg_name: '（001）' });
      folder.control_lines.push({ province: '河南', year: 2024, track: 2, batch: 2, batch_name: '本科二批', score: 400 });
      return folder;
    }

    it('accepts old-mode lines by their own year’s rules and later ones by the plan year’s', async () => {
      // Guards the cases below: they prove something only if the unedited folder has no fault.
      expect(await firstFault(writeFolder(henanFolder()))).toBeNull();
    });

    // Each case makes one line break the rules of its own year. Changing the control line from
    // 2024 to 2025 is enough, because batch 2 no longer exists in that year.
    it.each([
      ['a line of 2025 without a group name', (f: Folder) => void (f.group_lines[2]!.sg_name = ''), at('group_lines.csv', 4, 'sg_name', '河南 2025 年按专业组招生，专业组名不能为空')],
      ['a line of 2024 with a group name', (f: Folder) => void (f.group_lines[1]!.sg_name = '（001）'), at('group_lines.csv', 3, 'sg_name', '河南 2024 年不按专业组招生，专业组名应为空')],
      ['a 本科二批 line of 2025', (f: Folder) => void Object.assign(f.control_lines[3]!, { year: 2025 }), at('control_lines.csv', 5, 'batch', '河南 2025 年没有本科二批')],
    ])('refuses %s', async (_case, edit, expected) => {
      const folder = henanFolder();
      edit(folder);
      expect(await firstFault(writeFolder(folder))).toEqual(expected);
    });
  });

  it('accepts a line at a score nobody had, ranked right behind the row above', async () => {
    const folder = validFolder();
    // Nobody scored 699, so its row has wc_begin 2 and wc_end 1, a range that holds no rank. The
    // line is accepted at rank 1, which is that row's wc_end and the number of candidates at or
    // above 699.
    Object.assign(folder.group_lines[0]!, { min_score: 699, min_rank: 1 });
    expect(await firstFault(writeFolder(folder))).toBeNull();
  });
});
