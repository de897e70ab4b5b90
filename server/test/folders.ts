// Data folders for tests: a copy of a good folder, edited cell by cell to hold one fault.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatRecord, parseCsv } from '../data/format/csv.ts';
import type { CsvRecord } from '../data/format/csv.ts';
import { writeManifest } from '../data/format/manifest.ts';

export interface FolderCopy {
  dir: string;
  /** the value in a column on a physical line */
  cell(file: string, line: number, column: string): string;
  /** the physical line of the first record whose column holds the value */
  lineWhere(file: string, column: string, value: string): number;
  setCell(file: string, line: number, column: string, value: string): void;
  remove(file: string): void;
  /** leaves columns out of the file, as a folder written before they existed does */
  dropColumns(file: string, columns: readonly string[]): void;
  /** cuts the file to a share of its bytes, leaving the manifest as it was (an interrupted copy) */
  truncate(file: string, share: number): void;
  close(): void;
}

export function copyFolder(source: string): FolderCopy {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-folder-'));
  cpSync(source, dir, { recursive: true });
  const read = (file: string): CsvRecord[] => parseCsv(readFileSync(join(dir, file), 'utf8'));
  const position = (records: CsvRecord[], file: string, column: string): number => {
    const index = records[0]?.fields.indexOf(column) ?? -1;
    if (index < 0) throw new Error(`${file} has no column ${column}`);
    return index;
  };
  const record = (records: CsvRecord[], file: string, line: number): CsvRecord => {
    const found = records.find((r) => r.line === line);
    if (!found) throw new Error(`${file} has no record on line ${line}`);
    return found;
  };
  return {
    dir,
    cell(file, line, column) {
      const records = read(file);
      return record(records, file, line).fields[position(records, file, column)] ?? '';
    },
    lineWhere(file, column, value) {
      const records = read(file);
      const index = position(records, file, column);
      const found = records.slice(1).find((r) => r.fields[index] === value);
      if (!found) throw new Error(`${file} has no ${column} = ${value}`);
      return found.line;
    },
    setCell(file, line, column, value) {
      const records = read(file);
      record(records, file, line).fields[position(records, file, column)] = value;
      writeFileSync(join(dir, file), records.map((r) => formatRecord(r.fields)).join(''));
      // an edited copy stands for a folder written so: its manifest follows the edit
      writeManifest(dir);
    },
    dropColumns(file, columns) {
      const records = read(file);
      const kept = records[0]!.fields.map((name, i) => (columns.includes(name) ? -1 : i)).filter((i) => i >= 0);
      writeFileSync(join(dir, file), records.map((r) => formatRecord(kept.map((i) => r.fields[i] ?? ''))).join(''));
      writeManifest(dir);
    },
    truncate(file, share) {
      const bytes = readFileSync(join(dir, file));
      writeFileSync(join(dir, file), bytes.subarray(0, Math.floor(bytes.length * share)));
    },
    remove(file) {
      rmSync(join(dir, file));
    },
    close() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
