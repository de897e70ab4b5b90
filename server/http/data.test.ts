// The provenance operation: what the loaded reference data is and where it comes from.
import { afterEach, describe, expect, it } from 'vitest';
import type { DataSource } from '../../protocol/index.ts';
import { GENERATOR_NAME, GENERATOR_VERSION } from '../data/generate/index.ts';
import { importDataset } from '../data/import/index.ts';
import { copyFolder } from '../test/folders.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { sampleFolder } from '../test/sample-folder.ts';

/**
 * The keys are column names of dataset.csv, since the import test writes each entry into the cell
 * of that name; hence generated_at here but generatedAt in the answer. The plan year is not among
 * them, so the expected 2026 does not come from these values.
 */
const imported = {
  kind: 'imported',
  source: '某省教育考试院公布的 2026 年招生计划与 2023–2025 年录取数据',
  version: '2026-06',
  seed: '',
  size: '',
  generated_at: '2026-06-25T08:00:00Z',
} as const;

describe.each(dialects)('dataSource on %s', (dialect) => {
  let t: TestApp;
  // Each test starts its own app with different data, so it is closed after every test, not once
  // per dialect.
  afterEach(() => t.close());

  // Reads t when called, so a test must have started its app first. The call carries no login
  // headers.
  const source = async () => {
    const answer = await post(t.app, '/api/data/source');
    expect(answer.status).toBe(200);
    return answer.body.result as DataSource | null;
  };

  it('answers synthetic with the seed after a first start on the small set', async () => {
    t = await startApp(dialect, { data: 'small' });
    expect(await source()).toEqual({
      kind: 'synthetic',
      source: GENERATOR_NAME,
      version: GENERATOR_VERSION,
      seed: 'kelvora',
      generatedAt: '2026-06-01T00:00:00Z',
      planYear: 2026,
      // no province's figures come from a publisher
      published: [],
    });
  });

  it('answers imported, without a seed, for data brought in from a source', async () => {
    t = await startApp(dialect);
    const folder = copyFolder(await sampleFolder('small'));
    try {
      for (const [column, value] of Object.entries(imported)) folder.setCell('dataset.csv', 2, column, value);
      await importDataset(t.db, folder.dir);
    } finally {
      // Runs also when an edit or the import throws, so the copy is not left open.
      folder.close();
    }
    // The app started before the import, so the answer must follow the new data without a restart.
    expect(await source()).toEqual({
      kind: 'imported',
      source: imported.source,
      version: '2026-06',
      seed: '',
      generatedAt: '2026-06-25T08:00:00Z',
      planYear: 2026,
      published: [],
    });
  });

  // Having no data is no refusal: source() still expects status 200, with null as the result.
  it('answers null while no data is loaded', async () => {
    t = await startApp(dialect);
    expect(await source()).toBeNull();
  });
});
