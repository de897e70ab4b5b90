/*
 * Checks the properties the generators rely on: repeatable sequences, forks independent of the
 * parent's progress, and sound ranges. Seeds are fixed, so even the statistical checks give the
 * same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { Random } from './random.ts';

const draws = (r: Random, n = 5) => Array.from({ length: n }, () => r.next());

describe('Random', () => {
  it('repeats its sequence for a seed and differs for another', () => {
    expect(draws(new Random('a'))).toEqual(draws(new Random('a')));
    expect(draws(new Random('a'))).not.toEqual(draws(new Random('b')));
  });

  it('gives a fork a sequence of its own, whatever the parent drew before', () => {
    const fresh = new Random('s');
    const used = new Random('s');
    draws(used, 100);
    // A fork is seeded from the parent's seed text and the label, not its current state, so 100
    // earlier draws make no difference.
    expect(draws(used.fork('school', 7))).toEqual(draws(fresh.fork('school', 7)));
    expect(draws(fresh.fork('school', 7))).not.toEqual(draws(fresh.fork('school', 8)));
  });

  it('draws integers over the whole closed range and normals around zero', () => {
    const r = new Random('range');
    const ints = new Set(Array.from({ length: 500 }, () => r.int(1, 6)));
    expect([...ints].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    const normals = Array.from({ length: 4000 }, () => r.normal());
    const mean = normals.reduce((a, b) => a + b, 0) / normals.length;
    const sd = Math.sqrt(normals.reduce((a, b) => a + (b - mean) ** 2, 0) / normals.length);
    // With 4000 draws the mean's standard error is about 0.016, so 0.06 is a wide margin.
    expect(Math.abs(mean)).toBeLessThan(0.06);
    expect(sd).toBeGreaterThan(0.94);
    expect(sd).toBeLessThan(1.06);
  });
});
