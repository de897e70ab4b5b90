// Row validation: a header must name exactly the table's columns (in any order), and every
// field must fit its column. The first fault is reported with file, line, column and reason.
import type { ColumnDef, RowOf, TableDef } from './columns.ts';

export interface RowError {
  file: string;
  /** physical line of the file, from 1 (the header is line 1) */
  line: number;
  /** the column's name; empty when the fault is not in one column */
  column: string;
  reason: string;
}

export class DataError extends Error {
  override name = 'DataError';
  readonly detail: RowError;

  constructor(detail: RowError) {
    super(`${detail.file} 第 ${detail.line} 行${detail.column ? `，列 ${detail.column}` : ''}：${detail.reason}`);
    this.detail = detail;
  }
}

const INT = /^-?\d+$/;
const NUMBER = /^-?\d+(\.\d+)?$/;

/** The parsed value of one field, or the reason it does not fit. */
export function parseCell(col: ColumnDef, raw: string): { value: string | number | null } | { reason: string } {
  // PostgreSQL cannot store NUL in text and SQLite would cut strings at it
  if (raw.includes('\0')) return { reason: '含有 NUL 字符（\\0），数据库无法保存' };
  if (raw === '') {
    if (col.optional) return { value: col.type === 'text' || col.type === 'json' ? '' : null };
    return { reason: '必填字段为空' };
  }
  switch (col.type) {
    case 'int':
    case 'number':
    case 'flag': {
      const pattern = col.type === 'number' ? NUMBER : INT;
      if (!pattern.test(raw)) return { reason: col.type === 'number' ? `“${clip(raw)}”不是数字` : `“${clip(raw)}”不是整数` };
      const value = Number(raw);
      if (!Number.isSafeInteger(Math.trunc(value))) return { reason: `“${clip(raw)}”超出可表示的范围` };
      if (col.type === 'flag') return value === 0 || value === 1 ? { value } : { reason: `“${clip(raw)}”应为 0 或 1` };
      if (col.min !== undefined && value < col.min) return { reason: `${value} 小于最小值 ${col.min}` };
      if (col.max !== undefined && value > col.max) return { reason: `${value} 大于最大值 ${col.max}` };
      return { value };
    }
    case 'text':
      if (col.values && !col.values.includes(raw)) return { reason: `“${clip(raw)}”不在允许的取值中（${col.values.slice(0, 8).join('、')}${col.values.length > 8 ? '…' : ''}）` };
      if (col.maxLength !== undefined && raw.length > col.maxLength) return { reason: `长度 ${raw.length} 超过上限 ${col.maxLength}` };
      if (col.pattern && !col.pattern.test(raw)) return { reason: `“${clip(raw)}”格式不正确` };
      return { value: raw };
    case 'json': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return { reason: '不是有效的 JSON' };
      }
      const isArray = Array.isArray(parsed);
      const isObject = typeof parsed === 'object' && parsed !== null && !isArray;
      if (col.shape === 'array' && !isArray) return { reason: 'JSON 应为数组' };
      if (col.shape === 'object' && !isObject) return { reason: 'JSON 应为对象' };
      return { value: raw };
    }
  }
}

function clip(raw: string): string {
  return raw.length > 30 ? `${raw.slice(0, 30)}…` : raw;
}

/**
 * Maps the header to column positions (-1: an optional column the file leaves out, empty in every
 * row, so a folder written before the column existed still reads); refuses missing, unknown and
 * repeated names.
 */
export function checkHeader(table: TableDef, header: readonly string[]): { order: number[] } | { error: RowError } {
  const at = (column: string, reason: string) => ({ error: { file: table.file, line: 1, column, reason } });
  const known = new Set(table.columns.map((c) => c.name));
  const seen = new Set<string>();
  for (const name of header) {
    if (!known.has(name)) return at(name, `未知的列“${name}”`);
    if (seen.has(name)) return at(name, `列“${name}”重复`);
    seen.add(name);
  }
  const order: number[] = [];
  for (const col of table.columns) {
    const index = header.indexOf(col.name);
    if (index < 0 && !col.optional) return at(col.name, `缺少列“${col.name}”`);
    order.push(index);
  }
  return { order };
}

/** Validates one record against the table; `order` comes from checkHeader. */
export function validateRow<T extends TableDef>(
  table: T,
  order: readonly number[],
  fields: readonly string[],
  line: number,
): { row: RowOf<T> } | { error: RowError } {
  const width = order.filter((i) => i >= 0).length;
  if (fields.length !== width) {
    return { error: { file: table.file, line, column: '', reason: `字段数为 ${fields.length}，应为 ${width}` } };
  }
  const row: Record<string, string | number | null> = {};
  for (let i = 0; i < table.columns.length; i++) {
    const col = table.columns[i] as ColumnDef;
    const index = order[i] as number;
    const result = parseCell(col, index < 0 ? '' : (fields[index] as string));
    if ('reason' in result) return { error: { file: table.file, line, column: col.name, reason: result.reason } };
    row[col.name] = result.value;
  }
  return { row: row as RowOf<T> };
}

/** The fields of a row in column order, for writing. */
export function rowFields(table: TableDef, row: Readonly<Record<string, string | number | null>>): string[] {
  return table.columns.map((col) => {
    const value = row[col.name];
    return value === null || value === undefined ? '' : String(value);
  });
}
