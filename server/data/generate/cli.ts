// Writes a sample data folder and prints the time taken and the rows per table.
//   node --import tsx server/data/generate/cli.ts [--out data/sample] [--size national|small] [--world agents] [--seed S] [--generated-at ISO]
// --world agents writes the world whose lines come out of simulated applicants and their admission.
import { parseArgs } from 'node:util';
import { DEFAULT_GENERATED_AT, DEFAULT_SEED, generateDataset } from './index.ts';
import type { DatasetSize } from './index.ts';

/**
 * Turns the command line into one generateDataset call and reports on what that call returns. Both
 * option checks come before the call, so a rejected value ends the process with code 2 before any
 * folder or file is created. The row and size totals are summed from the per-table counts in the
 * result. A second table, of admissions, follows only when the result carries outcomes, which the
 * agents world alone supplies.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'data/sample' },
    size: { type: 'string', default: 'national' },
    world: { type: 'string' },
    seed: { type: 'string', default: DEFAULT_SEED },
    'generated-at': { type: 'string', default: DEFAULT_GENERATED_AT },
  },
});

if (values.world !== undefined && values.world !== 'agents') {
  console.error(`--world must be agents, not ${values.world}`);
  process.exit(2);
}
/**
 * A given world wins over the size, so --world agents --size small generates agents and the size
 * is never looked at.
 */
const size = values.world ?? values.size;
if (size !== 'national' && size !== 'small' && size !== 'agents') {
  console.error(`--size must be national or small, not ${values.size}`);
  process.exit(2);
}

const result = await generateDataset({
  out: values.out,
  size: size as DatasetSize,
  seed: values.seed,
  generatedAt: values['generated-at'],
});
const total = Object.values(result.rows).reduce((a, b) => a + b, 0);
/**
 * Decimal megabytes: 12,340,000 bytes print as 12.3 MB.
 */
const megabytes = Object.values(result.bytes).reduce((a, b) => a + b, 0) / 1e6;
console.log(`${result.size} set, seed "${result.seed}" → ${result.out}: ${total} rows, ${megabytes.toFixed(1)} MB in ${(result.milliseconds / 1000).toFixed(2)} s`);
for (const [table, rows] of Object.entries(result.rows)) console.log(`  ${table.padEnd(14)} ${String(rows).padStart(9)}`);
if (result.outcomes) {
  const last = Math.max(...result.outcomes.map((o) => o.year));
  console.log(`admissions of ${last} (all tracks): entrants, places, admitted, units short of their plan`);
  const sums = new Map<string, { entrants: number; places: number; admitted: number; unfilled: number; units: number }>();
  for (const o of result.outcomes.filter((it) => it.year === last)) {
    // The key leaves out the track, so the outcomes of one batch add up across tracks: 3 of 40
    // units unfilled and 5 of 60 print as 8 of 100.
    const k = `${o.province} ${o.batchName}`;
    const s = sums.get(k) ?? { entrants: 0, places: 0, admitted: 0, unfilled: 0, units: 0 };
    sums.set(k, { entrants: s.entrants + o.entrants, places: s.places + o.places, admitted: s.admitted + o.admitted, unfilled: s.unfilled + o.unfilled, units: s.units + o.units });
  }
  // A Map iterates in insertion order, so batches print in the order they first appear in the
  // outcomes.
  for (const [k, s] of sums) console.log(`  ${k.padEnd(9)} ${String(s.entrants).padStart(7)} ${String(s.places).padStart(7)} ${String(s.admitted).padStart(7)}   ${s.unfilled} of ${s.units}`);
}
