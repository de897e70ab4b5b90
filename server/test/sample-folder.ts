// Sample data folders for tests, generated once and kept in the temporary folder across test
// files and runs. The key is the generator version and a hash of the code that writes the
// folder, so a change to the generator or the format never reads a stale folder.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENERATOR_VERSION, generateDataset } from '../data/generate/index.ts';
import type { DatasetSize } from '../data/generate/index.ts';

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
const SOURCES = ['generate', 'facts', 'format'];

let key: string | undefined;

function sourceKey(): string {
  if (key !== undefined) return key;
  const hash = createHash('sha256');
  for (const folder of SOURCES) {
    const files = readdirSync(join(DATA_DIR, folder), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .sort();
    for (const file of files) hash.update(`${folder}/${file}\0`).update(readFileSync(join(DATA_DIR, folder, file)));
  }
  key = `${GENERATOR_VERSION}-${hash.digest('hex').slice(0, 12)}`;
  return key;
}

/** The folder of the default seed and this size, generated on first use. */
export async function sampleFolder(size: DatasetSize = 'small'): Promise<string> {
  const folder = join(tmpdir(), `kelvora-sample-${size}-${sourceKey()}`);
  if (existsSync(folder)) return folder;
  // written aside and renamed into place: test files in parallel never see half a folder
  const scratch = mkdtempSync(`${folder}.partial-`);
  try {
    await generateDataset({ out: scratch, size });
    renameSync(scratch, folder);
  } catch (error) {
    if (!existsSync(folder)) throw error;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return folder;
}
