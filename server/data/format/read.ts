// Reading a data folder: every file in load order, each row validated on its own and against
// the rows before it. The first fault stops the reading with a DataError.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatasetChecker } from './checks.ts';
import type { CheckOptions } from './checks.ts';
import { CsvSyntaxError, readCsvFile } from './csv.ts';
import { checkManifest } from './manifest.ts';
import type { ReadProgress } from './csv.ts';
import { TABLE_BY_NAME, TABLES } from './tables.ts';
import type { Row, TableName } from './tables.ts';
import { checkHeader, DataError, validateRow } from './validate.ts';
import type { RowError } from './validate.ts';

export type DatasetItem = { [N in TableName]: { table: N; row: Row<N>; line: number } }[TableName];

export interface Progress {
  file: string;
  /** bytes of the whole folder read so far, and in all */
  bytes: number;
  totalBytes: number;
}

export interface ReadOptions extends CheckOptions {
  /** called after each piece of a file (about 1 MB) is read */
  onProgress?: (progress: Progress) => void;
}

/** The size in bytes of every table file; a missing file is a DataError. */
export function folderSizes(dir: string): Map<TableName, number> {
  const sizes = new Map<TableName, number>();
  for (const table of TABLES) {
    try {
      sizes.set(table.name, statSync(join(dir, table.file)).size);
    } catch {
      throw new DataError({ file: table.file, line: 0, column: '', reason: `文件不存在：${join(dir, table.file)}` });
    }
  }
  return sizes;
}

/** Every row of the folder in load order, validated; throws DataError at the first fault. */
export async function* readDataset(dir: string, options: ReadOptions = {}): AsyncGenerator<DatasetItem> {
  const sizes = folderSizes(dir);
  await checkManifest(dir);
  const totalBytes = [...sizes.values()].reduce((a, b) => a + b, 0);
  const checker = new DatasetChecker(options);
  let done = 0;
  for (const table of TABLES) {
    const progress: ReadProgress = { bytes: 0 };
    let reported = 0;
    for await (const item of readTableRows(dir, table.name, progress)) {
      const fault = checker.accept(table.name, item.row, item.line);
      if (fault) throw new DataError(fault);
      yield item as DatasetItem;
      if (options.onProgress && progress.bytes !== reported) {
        reported = progress.bytes;
        options.onProgress({ file: table.file, bytes: done + progress.bytes, totalBytes });
      }
    }
    done += sizes.get(table.name) ?? 0;
    options.onProgress?.({ file: table.file, bytes: done, totalBytes });
  }
  const fault = checker.finish();
  if (fault) throw new DataError(fault);
}

/** The rows of one table file, each validated on its own (no cross-table checks). */
export async function* readTableRows<N extends TableName>(dir: string, name: N, progress?: ReadProgress): AsyncGenerator<{ table: N; row: Row<N>; line: number }> {
  const table = TABLE_BY_NAME[name];
  let order: number[] | null = null;
  let header: readonly string[] = [];
  try {
    for await (const record of readCsvFile(join(dir, table.file), progress)) {
      if (!order) {
        const checked = checkHeader(table, record.fields);
        if ('error' in checked) throw new DataError(checked.error);
        order = checked.order;
        header = record.fields;
        continue;
      }
      const result = validateRow(table, order, record.fields, record.line);
      if ('error' in result) throw new DataError(result.error);
      yield { table: name, row: result.row, line: record.line };
    }
  } catch (error) {
    if (error instanceof CsvSyntaxError) throw new DataError(syntaxFault(table.file, header, error));
    if ((error as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw new DataError({ file: table.file, line: invalidUtf8Line(join(dir, table.file)), column: '', reason: '这一行不是有效的 UTF-8 编码' });
    }
    throw error;
  }
  if (!order) throw new DataError({ file: table.file, line: 1, column: '', reason: '文件为空，缺少表头行' });
}

/** The physical line holding the first bytes that are not UTF-8 (LF never falls inside a UTF-8 sequence). */
function invalidUtf8Line(path: string): number {
  const bytes = readFileSync(path);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  for (let start = 0; start < bytes.length; line++) {
    const end = bytes.indexOf(10, start);
    const stop = end < 0 ? bytes.length : end;
    try {
      decoder.decode(bytes.subarray(start, stop));
    } catch {
      return line;
    }
    start = stop + 1;
  }
  return 0;
}

function syntaxFault(file: string, header: readonly string[], error: CsvSyntaxError): RowError {
  return { file, line: error.line, column: header[error.column - 1] ?? `#${error.column}`, reason: error.reason };
}
