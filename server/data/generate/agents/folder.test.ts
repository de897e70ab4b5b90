// The written agents world: byte for byte the same from the same seed, accepted by the importer,
// and enough for the engine to build its model and be backtested on every province kind.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTierInput } from '../../../domain/tierInput.ts';
import { backtest, buildTierModel } from '../../../domain/tiers/index.ts';
import { findDatasetRow } from '../../../db/dataset.ts';
import { dialects, startApp } from '../../../test/harness.ts';
import type { TestApp } from '../../../test/harness.ts';
import { sampleFolder } from '../../../test/sample-folder.ts';
import { generateDataset } from '../index.ts';

/**
 * Holds just the second copy of the world; the folder under test comes from `sampleFolder` and is
 * not removed here.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-agents-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let folder: string;
beforeAll(async () => {
  folder = await sampleFolder('agents');
}, 120_000);

describe('the agents world folder', () => {
  it('is written byte for byte the same from the same seed', async () => {
    const again = await generateDataset({ out: join(root, 'again'), size: 'agents' });
    const files = readdirSync(folder).sort();
    // Names are compared first, so an extra or absent file fails here before any contents are
    // read.
    expect(readdirSync(again.out).sort()).toEqual(files);
    // Buffers are compared raw, so even a changed line ending or encoding counts as a difference;
    // the file name is the failure message.
    for (const file of files) expect(readFileSync(join(again.out, file)).equals(readFileSync(join(folder, file))), file).toBe(true);
  }, 120_000);
});

describe.each(dialects)('the agents world on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // a first start with SAMPLE_DATA=agents, through the importer
    t = await startApp(dialect, { data: 'agents' });
  }, 120_000);
  // If the start fails, `t` is still unset, and the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => t?.close());

  it('loads at a first start and gives the engine units in every province, most with past lines', async () => {
    expect(await findDatasetRow(t.db)).toMatchObject({ size: 'agents', plan_year: 2026 });
    const model = buildTierModel(await loadTierInput(t.db, 2026));
    for (const province of ['新疆', '山东', '广东', '上海']) {
      const units = model.units.filter((u) => u.input.province === province);
      expect(units.length, province).toBeGreaterThan(100);
      // A share, not a fixed count, because provinces differ in size: with 200 units, at least 141
      // need a past line.
      expect(units.filter((u) => u.lines.length > 0).length, province).toBeGreaterThan(units.length * 0.7);
    }
  });

  it('is backtested on each kind of province table', async () => {
    const result = backtest(await loadTierInput(t.db, 2026, 30));
    // The list must match exactly, in ascending order, and stops before the plan year 2026.
    expect(result.years).toEqual([2023, 2024, 2025]);
    // Each kind has to pass 1000 pairs by itself, so plenty of pairs in one cannot hide a shortage
    // in another.
    for (const kind of ['group', 'school', 'major'] as const) expect(result.byKind[kind].pairs, kind).toBeGreaterThan(1000);
  }, 60_000);
});
