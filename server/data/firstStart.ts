// The first start: a database without reference data gets the sample data set, generated into
// a temporary folder and loaded through the importer, the same path as real data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SampleDataSize } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { generateDataset } from './generate/index.ts';
import type { DatasetSize } from './generate/index.ts';
import { importDatasetIfEmpty } from './import/index.ts';
import type { ImportCounts } from './import/index.ts';

export interface StartLog {
  info(fields: object, message: string): void;
}

export interface SampleLoad {
  size: DatasetSize;
  rows: ImportCounts;
  generateMs: number;
  importMs: number;
}

export interface SampleOptions {
  /** A ready folder of the size instead of a fresh one (tests keep one across files). */
  folder?: (size: DatasetSize) => Promise<string>;
}

/** Loads the sample set when the database holds no dataset yet; null when nothing was loaded. */
export async function loadSampleData(db: Db, size: SampleDataSize, log: StartLog, options: SampleOptions = {}): Promise<SampleLoad | null> {
  if (size === 'none' || (await findDatasetRow(db)) !== undefined) return null;
  log.info({ size }, 'no reference data yet: loading the sample data set');
  const started = performance.now();
  let temporary: string | undefined;
  try {
    let dir: string;
    if (options.folder) dir = await options.folder(size);
    else {
      temporary = mkdtempSync(join(tmpdir(), `kelvora-sample-${size}-`));
      dir = (await generateDataset({ out: temporary, size })).out;
    }
    const generated = performance.now();
    const rows = await importDatasetIfEmpty(db, dir);
    // another server loaded it meanwhile
    if (rows === null) return null;
    const load = { size, rows, generateMs: Math.round(generated - started), importMs: Math.round(performance.now() - generated) };
    const total = Object.values(rows).reduce((a, b) => a + b, 0);
    log.info({ ...load, total }, `sample data set loaded: ${total} rows in ${((load.generateMs + load.importMs) / 1000).toFixed(1)} s`);
    return load;
  } finally {
    if (temporary !== undefined) rmSync(temporary, { recursive: true, force: true });
  }
}
