// Four workers of one server start together, and rebuild together after an import: the tier
// engine is fitted to each dataset once, by the worker that claimed it, and the others build
// from its kept fit. Real processes, as `npm start` runs them; fits counted in their log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../bench/server.ts';
import type { BenchServer } from '../bench/server.ts';
import { parseDatabaseUrl } from './config.ts';
import { generateDataset } from './data/generate/index.ts';
import { importDataset } from './data/import/index.ts';
import { openDatabase } from './db/connect.ts';
import { freshDatabase, kinds } from './test/databases.ts';

interface Built {
  pid: number;
  fitShared: boolean;
}

describe.each(kinds)('four workers on one %s database', (kind) => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let server: BenchServer;
  let scratch: string;
  let log = '';
  const builds = (): Built[] =>
    log
      .split('\n')
      .filter((line) => line.includes('"tier model built'))
      .map((line) => JSON.parse(line) as Built);

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'kelvora-fit-once-'));
    db = await freshDatabase(kind);
    server = await startServer({ DATABASE_URL: db.url, SAMPLE_DATA: 'small', WORKERS: '4', LOG_LEVEL: 'info' }, { onOutput: (text) => (log += text) });
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('fits the data once at start and once after an import, whatever the number of workers building it', async () => {
    await vi.waitFor(() => expect(builds()).toHaveLength(4), { timeout: 60_000, interval: 100 });
    expect(new Set(builds().map((b) => b.pid)).size).toBe(4);
    expect(builds().filter((b) => !b.fitShared)).toHaveLength(1);

    // as the import CLI does, from another process: every worker finds it within a few seconds
    const other = await generateDataset({ out: join(scratch, 'other'), size: 'small', seed: 'fit-once' });
    const writer = openDatabase(parseDatabaseUrl(db.url));
    try {
      await importDataset(writer, other.out);
    } finally {
      await writer.destroy();
    }
    await vi.waitFor(() => expect(builds()).toHaveLength(8), { timeout: 60_000, interval: 100 });
    expect(builds().slice(4).filter((b) => !b.fitShared)).toHaveLength(1);
  });
});
