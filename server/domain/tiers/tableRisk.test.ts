/*
 * The computed risk is compared with closed formulas at two extremes, no shared shock and a fully
 * shared one, then with tables whose outcome is certain.
 */
import { describe, expect, it } from 'vitest';
import { normalCdf } from './normal.ts';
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
