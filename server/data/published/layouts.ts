// The tables provinces publish, recognised by their headers: the header row is found under the
// title block, a second header row under merged group cells (本科 | 专科) is joined to the first,
// and the title, sheet and file names tell the track, the batch and the year.
import type { Origin, Sheet, SheetRow } from './sheets.ts';
import { PublishedError } from './sheets.ts';

export type Role =
  | 'score'
  | 'count'
  | 'cumulative'
  | 'schoolCode'
  | 'schoolName'
  | 'group'
  | 'majorCode'
  | 'majorName'
  | 'plan'
  | 'admitted'
  | 'minScore'
  | 'minRank'
  | 'years'
  | 'tuition'
  | 'requirement'
  | 'batch'
  | 'track'
  | 'line';

/** Header texts of each role, tried in this order: the first role a header fits is its role. */
const ROLES: readonly [Role, RegExp][] = [
  ['cumulative', /累计/],
  ['plan', /计划/],
  ['count', /人数/],
  ['schoolCode', /(院校|学校)(代码|代号|编号)/],
  ['schoolName', /(院校|学校)(名称)?$/],
  ['group', /专业组/],
  ['majorCode', /专业(代码|代号)/],
  ['majorName', /^专业(名称)?$/],
  ['minScore', /最低分|投档线|投档分/],
  ['minRank', /排位|位次/],
  ['years', /学制/],
  ['tuition', /学费|收费/],
  ['requirement', /选科|选考|科目要求/],
  ['batch', /批次/],
  ['track', /科类|类别/],
  ['line', /分数线|控制线|录取线/],
  ['score', /总分|^分数段?$|^成绩$/],
];

/** Count columns that say how many were admitted rather than planned. */
const ADMITTED = /投档人数|录取人数|投档数/;

export type Kind = 'rank' | 'unitLines' | 'majorLines' | 'plan' | 'controlLines';

export const KIND_NAMES: Readonly<Record<Kind, string>> = {
  rank: '分数段统计表',
  unitLines: '投档情况',
  majorLines: '专业录取分数',
  plan: '招生计划',
  controlLines: '批次控制线',
};

export interface Layout {
  kind: Kind;
  sheet: Sheet;
  /** the title block above the header, joined */
  title: string;
  /** column index of each role found (the first column of a role: 本科 before 专科) */
  columns: Partial<Record<Role, number>>;
  /** header text of every column, for refusals */
  headers: string[];
  /** control lines with one column per track: column index → the header's text */
  trackColumns: Map<number, string>;
  /** the data rows under the header */
  rows: SheetRow[];
}

const roleOf = (header: string): Role | undefined => {
  if (ADMITTED.test(header)) return 'admitted';
  return ROLES.find(([, pattern]) => pattern.test(header))?.[0];
};

const TRACK_HEADER = /^(物理|历史|理科|文科|理工|文史|综合)(类|科类)?$/;
const isNumber = (cell: string) => /^\d+(\.\d+)?/.test(cell);

function kindOf(roles: Set<Role>, trackColumns: number): Kind | undefined {
  if (roles.has('score') && roles.has('cumulative')) return 'rank';
  if (roles.has('schoolName') && roles.has('majorName') && roles.has('minScore')) return 'majorLines';
  if (roles.has('schoolName') && roles.has('majorName') && roles.has('plan')) return 'plan';
  if (roles.has('schoolName') && roles.has('minScore')) return 'unitLines';
  if (roles.has('batch') && (roles.has('line') || trackColumns > 0)) return 'controlLines';
  return undefined;
}

/** The layout of a sheet, or undefined for a sheet holding none of the published tables. */
export function layoutOf(sheet: Sheet): Layout | undefined {
  const SEARCH = 20;
  for (let h = 0; h < Math.min(SEARCH, sheet.rows.length); h++) {
    const row = sheet.rows[h]!;
    const found = row.cells.filter((c) => c !== '' && (roleOf(c) !== undefined || TRACK_HEADER.test(c))).length;
    if (found < 2) continue;
    let headers = row.cells.slice();
    let first = h + 1;
    // a second header row under merged group cells: 本科 | 专科 over 分数段人数, 累计人数
    const next = sheet.rows[first];
    if (next && !next.cells.some(isNumber) && next.cells.some((c) => c !== '' && roleOf(c) !== undefined)) {
      headers = headers.map((top, i) => {
        const sub = next.cells[i] ?? '';
        return sub === '' || sub === top ? top : top === '' ? sub : `${top}|${sub}`;
      });
      first++;
    }
    const columns: Partial<Record<Role, number>> = {};
    const trackColumns = new Map<number, string>();
    headers.forEach((header, i) => {
      const last = header.split('|').at(-1)!;
      if (TRACK_HEADER.test(last)) trackColumns.set(i, last);
      const role = roleOf(last);
      if (role !== undefined && columns[role] === undefined) columns[role] = i;
    });
    const kind = kindOf(new Set(Object.keys(columns) as Role[]), trackColumns.size);
    if (!kind) continue;
    const title = sheet.rows
      .slice(0, h)
      .map((r) => r.cells.filter((c) => c !== '').join(''))
      .join(' ');
    return { kind, sheet, title, columns, headers, trackColumns, rows: sheet.rows.slice(first) };
  }
  return undefined;
}

/** 1 文科/历史, 2 理科/物理, 3 综合, or undefined where the text names none or both. */
export function trackInText(text: string): 1 | 2 | 3 | undefined {
  const physics = /物理|理科|理工/.test(text);
  const history = /历史|文科|文史/.test(text);
  if (physics && !history) return 2;
  if (history && !physics) return 1;
  if (!physics && !history && /综合/.test(text)) return 3;
  return undefined;
}

/** 0 特殊类型, 1 本科(一)批, 2 本科二批, 3 专科批, or undefined. */
export function batchInText(text: string): 0 | 1 | 2 | 3 | undefined {
  if (/特殊类型|特控/.test(text)) return 0;
  if (/本科一批|一本|第一批/.test(text)) return 1;
  if (/本科二批|二本|第二批/.test(text)) return 2;
  if (/专科|高职/.test(text)) return 3;
  if (/本科/.test(text)) return 1;
  return undefined;
}

export const yearsInText = (text: string): number[] => [...text.matchAll(/(20\d\d)\s*年/g)].map((m) => Number(m[1]));

/** The origin of a cell of a layout. */
export function originOf(layout: Layout, row: SheetRow, role?: Role): Origin {
  const index = role === undefined ? undefined : layout.columns[role];
  return { file: layout.sheet.file, sheet: layout.sheet.name, row: row.n, column: index === undefined ? '' : (layout.headers[index] ?? '') };
}

export function cellOf(layout: Layout, row: SheetRow, role: Role): string {
  const index = layout.columns[role];
  return index === undefined ? '' : (row.cells[index] ?? '');
}

/**
 * The track of a whole table from its sheet name, title and file name; refused where two of
 * them disagree. Undefined where none says.
 */
export function tableTrack(layout: Layout): 1 | 2 | 3 | undefined {
  const places = [layout.sheet.name, layout.title, layout.sheet.file.replace(/\.\w+$/, '')];
  let found: 1 | 2 | 3 | undefined;
  for (const place of places) {
    const track = trackInText(place);
    if (track === undefined) continue;
    if (found !== undefined && found !== track) {
      throw new PublishedError({ file: layout.sheet.file, sheet: layout.sheet.name, row: 1, column: '' }, `表名、标题和文件名说的科类不一致（“${place}”）`);
    }
    found = track;
  }
  return found;
}

/** The batch of a whole table from its sheet name, title and file name (the first that says). */
export function tableBatch(layout: Layout): 0 | 1 | 2 | 3 | undefined {
  for (const place of [layout.sheet.name, layout.title, layout.sheet.file]) {
    const batch = batchInText(place);
    if (batch !== undefined) return batch;
  }
  return undefined;
}
