/*
 * Checks normalCdf against fixed values and normalQuantile by sending its result back through
 * normalCdf.
 */
import { describe, expect, it } from 'vitest';
import { normalCdf, normalQuantile } from './normal.ts';

describe('normal distribution', () => {
  it.each([
    [0, 0.5],
    [1, 0.841344746],
    [-1.959964, 0.025],
    [1.644854, 0.95],
    [-3, 0.001349898],
    [6, 0.999999999],
  ])('Φ(%s) = %s', (z, p) => {
    expect(normalCdf(z)).toBeCloseTo(p, 6);
  });

  // 0.001 takes the lower-tail branch, 0.9999 the mirrored upper one, and the rest, 0.975
  // included, the central one, which ends at 0.97575.
  it.each([0.001, 0.05, 0.35, 0.5, 0.8, 0.975, 0.9999])('Φ⁻¹ undoes Φ at %s', (p) => {
    expect(normalCdf(normalQuantile(p))).toBeCloseTo(p, 6);
  });

  it('is infinite at the ends and refuses what is no probability', () => {
    expect(normalQuantile(0)).toBe(-Infinity);
    expect(normalQuantile(1)).toBe(Infinity);
    expect(() => normalQuantile(1.2)).toThrow(RangeError);
    expect(() => normalQuantile(Number.NaN)).toThrow(RangeError);
  });
});
