// Published files as grids of text: every sheet of an xlsx workbook (a merged cell reads as
// its value in each cell it covers) and a csv file in UTF-8 or GBK. Rows keep their numbers
// in the file, so that a refusal can name the row a person sees in a spreadsheet.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import ExcelJS from 'exceljs';
import { parseCsv } from '../format/csv.ts';

export interface SheetRow {
  /** row number in the file or sheet, from 1 */
  n: number;
  cells: string[];
}

export interface Sheet {
  file: string;
  /** the sheet's name; the file name without extension for a csv file */
  name: string;
  rows: SheetRow[];
}

/** The place of a figure in the published files: `file:sheet:row column`. */
export interface Origin {
  file: string;
  sheet: string;
  row: number;
  column: string;
  /** the published header of each of our columns the row's figures came from */
  byColumn?: Readonly<Record<string, string>>;
}

export const originText = (o: Origin): string => `${o.file}:${o.sheet}:${o.row}${o.column ? ` ${o.column}` : ''}`;

/** A published file that cannot be read, or a figure that cannot be mapped: where and why. */
export class PublishedError extends Error {
  override name = 'PublishedError';
  constructor(
    readonly origin: Origin,
    readonly reason: string,
  ) {
    super(`${originText(origin)}: ${reason}`);
  }
}

export const READABLE = /\.(xlsx|csv)$/i;

export async function readSheets(path: string): Promise<Sheet[]> {
  const file = basename(path);
  if (/\.csv$/i.test(path)) return [{ file, name: file.replace(/\.csv$/i, ''), rows: csvRows(file, readFileSync(path)) }];
  if (/\.xlsx$/i.test(path)) return xlsxSheets(path, file);
  throw new PublishedError({ file, sheet: '', row: 0, column: '' }, '只能读 xlsx 和 csv 文件（xls 请先另存为 xlsx）');
}

/** UTF-8 where the bytes are UTF-8 (a BOM is dropped), else GBK, as spreadsheets on Chinese systems save. */
export function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

function csvRows(file: string, bytes: Buffer): SheetRow[] {
  const text = decodeText(bytes);
  if (text.includes('\0')) {
    const line = text.slice(0, text.indexOf('\0')).split('\n').length;
    throw new PublishedError({ file, sheet: file.replace(/\.csv$/i, ''), row: line, column: '' }, '含有 NUL 字符（\\0）');
  }
  return parseCsv(text).map((r) => ({ n: r.line, cells: r.fields.map(clean) }));
}

async function xlsxSheets(path: string, file: string): Promise<Sheet[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(path);
  } catch (error) {
    throw new PublishedError({ file, sheet: '', row: 0, column: '' }, `不是可读的 xlsx 文件：${(error as Error).message}`);
  }
  return workbook.worksheets.map((ws) => {
    const rows: SheetRow[] = [];
    // counted once: exceljs walks every row to count the columns
    const width = ws.columnCount;
    ws.eachRow({ includeEmpty: false }, (row, n) => {
      const cells: string[] = [];
      for (let c = 1; c <= width; c++) cells.push(clean(cellText(row.getCell(c).value)));
      if (cells.some((c) => c.includes('\0'))) throw new PublishedError({ file, sheet: ws.name, row: n, column: '' }, '含有 NUL 字符（\\0）');
      rows.push({ n, cells });
    });
    return { file, name: ws.name, rows };
  });
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ('richText' in value) return value.richText.map((t) => t.text).join('');
  if ('result' in value) return value.result === undefined ? '' : cellText(value.result as ExcelJS.CellValue);
  if ('text' in value) return String(value.text);
  return '';
}

/** Spaces inside a cell are layout, not content: line breaks, full-width and repeated spaces go. */
function clean(text: string): string {
  return text.replace(/[\s\u3000]+/g, '').trim();
}
