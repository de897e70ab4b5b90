import { describe, expect, it } from 'vitest';
import { normalCdf } from './normal.ts';
import { SHAPE_FROM, SHAPE_POINTS, SHAPE_STEP, mixtureCdf } from './prediction.ts';
import { tableRisk } from './tableRisk.ts';

const ln = Math.log;

describe('tableRisk', () => {
  it('without a shared shock: each entry on its own, in the table order', () => {
    const entries = [{ logRank: ln(10_000), sigma: 0.1 }, { logRank: ln(12_000), sigma: 0.2 }];
    const r = ln(11_000);
    // ln(10/11) / 0.1 is about -0.95, so p1 is near 0.17; the second entry counts only in the
    // other 0.83.
    const p1 = normalCdf((ln(10_000) - r) / 0.1);
    const p2 = normalCdf((ln(12_000) - r) / 0.2);
    const risk = tableRisk(entries, r, 0);
    expect(risk.atEntry[0]).toBeCloseTo(p1, 4);
    expect(risk.atEntry[1]).toBeCloseTo((1 - p1) * p2, 4);
    expect(risk.slip).toBeCloseTo((1 - p1) * (1 - p2), 4);
    expect(risk.somewhere + risk.slip).toBeCloseTo(1, 10);
  });

  // With all of the spread shared, the lines move as one: the deeper entry alone decides whether
  // the applicant gets in somewhere, Φ((ln l2 − ln r) / σ), not 1 − (1 − p1)(1 − p2).
  it('with the spread shared, a second entry that moves with the first adds less safety', () => {
    // The second line lies one sigma deeper. Sharing all of the spread still leaves each entry the
    // floor of 0.01, hence the loose two digits below.
    const entries = [{ logRank: ln(10_000), sigma: 0.1 }, { logRank: ln(10_000) + 0.1, sigma: 0.1 }];
    const r = ln(10_000);
    const shared = tableRisk(entries, r, 0.1);
    expect(shared.somewhere).toBeCloseTo(normalCdf(1), 2);
    expect(shared.atEntry[0]).toBeCloseTo(0.5, 2);
    expect(shared.atEntry[1]).toBeCloseTo(normalCdf(1) - 0.5, 2);
    const independent = tableRisk(entries, r, 0);
    expect(independent.somewhere).toBeCloseTo(1 - 0.5 * (1 - normalCdf(1)), 3);
    // About 0.16 against 0.08, near twice the slip.
    expect(shared.slip).toBeGreaterThan(independent.slip * 1.8);
  });

  // With no entries nothing lowers the chance of staying out, so slip is 1.
  it.each([
    ['an empty table', [], 1],
    ['a certain entry', [{ logRank: ln(50_000), sigma: 0.05 }], 0],
  ])('%s slips with probability %d', (_name, entries, slip) => {
    expect(tableRisk(entries, ln(10_000), 0.05).slip).toBeCloseTo(slip, 6);
  });
});

// Chances of a fitted shape keep their own size inside the table: the copula ties the entries
// without changing any one of them.
describe('tableRisk with a fitted shape', () => {
  // a shape far wider than the normal: at z = 1 it says 60 %, where the normal says 84 %
  const shape = Array.from({ length: SHAPE_POINTS }, (_, j) => normalCdf((SHAPE_FROM + j * SHAPE_STEP) / 4));
  const s = { tailWeight: 0, tailScale: 1, shape, bound: 1 };
  it.each([0, 0.05, 0.09])('gives the first entry its own chance with a shared shock of %s', (shared) => {
    const entry = { logRank: ln(11_000), sigma: 0.1 };
    const own = mixtureCdf((ln(11_000) - ln(10_000)) / 0.1, s);
    expect(own).toBeCloseTo(normalCdf(ln(1.1) / 0.4), 3);
    expect(tableRisk([entry], ln(10_000), shared, s).atEntry[0]).toBeCloseTo(own, 3);
  });

  it('slips more often when the entries share more of their spread', () => {
    const entries = [0, 1, 2].map((k) => ({ logRank: ln(10_500 + 500 * k), sigma: 0.1 }));
    const apart = tableRisk(entries, ln(10_000), 0, s).slip;
    const together = tableRisk(entries, ln(10_000), 0.09, s).slip;
    expect(together).toBeGreaterThan(apart * 1.5);
  });
});
