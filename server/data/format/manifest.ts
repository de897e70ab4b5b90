// manifest.json of a data folder: each file's row count and SHA-256, written with the files.
// A folder is loaded only when every file matches it, so a copy cut short or a file edited
// afterwards is refused before anything is read.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CsvParser } from './csv.ts';
import { TABLES } from './tables.ts';
import { DataError } from './validate.ts';

export const MANIFEST_FILE = 'manifest.json';

export interface Manifest {
  format: 1;
  files: Record<string, { rows: number; sha256: string }>;
}

/** Rows (records after the header) of a CSV text. */
function countRows(text: string): number {
  const parser = new CsvParser();
  try {
    return Math.max(0, parser.push(text).length + parser.end().length - 1);
  } catch {
    // a malformed file gets its line count: the reader reports the fault itself
    return Math.max(0, text.split('\n').length - 2);
  }
}

/** Writes the manifest of the table files in `dir`; `rows` where the writer counted them. */
export function writeManifest(dir: string, rows: Partial<Record<string, number>> = {}): Manifest {
  const manifest: Manifest = { format: 1, files: {} };
  for (const table of TABLES) {
    const bytes = readFileSync(join(dir, table.file));
    manifest.files[table.file] = {
      rows: rows[table.name] ?? countRows(bytes.toString('utf8')),
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  }
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

const refuse = (file: string, reason: string) => new DataError({ file, line: 0, column: '', reason });

function readManifest(dir: string): Manifest {
  let text: string;
  try {
    text = readFileSync(join(dir, MANIFEST_FILE), 'utf8');
  } catch {
    throw refuse(MANIFEST_FILE, `缺少 ${MANIFEST_FILE}：文件夹不完整，或不是由生成器或导出写出的（手写的文件夹可用 npm run data:manifest -- DIR 补上）`);
  }
  try {
    const parsed = JSON.parse(text) as Manifest;
    if (parsed.format === 1 && typeof parsed.files === 'object' && parsed.files !== null) return parsed;
  } catch {
    // refused below
  }
  throw refuse(MANIFEST_FILE, `${MANIFEST_FILE} 不是有效的清单`);
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

/** Throws a DataError unless every table file is there and matches the manifest. */
export async function checkManifest(dir: string): Promise<Manifest> {
  const manifest = readManifest(dir);
  for (const table of TABLES) {
    const entry = manifest.files[table.file];
    if (!entry) throw refuse(table.file, `${MANIFEST_FILE} 中没有这个文件`);
    let actual: string;
    try {
      actual = await sha256Of(join(dir, table.file));
    } catch {
      throw refuse(table.file, `文件不存在：${join(dir, table.file)}`);
    }
    if (actual !== entry.sha256) {
      throw refuse(table.file, `文件与 ${MANIFEST_FILE} 不符（清单记 ${entry.rows} 行）：文件被截断或在写出后改动过，不能导入`);
    }
  }
  return manifest;
}
