/*
 * Pins how a unit's tier follows from its own chance and the batch line's share. One table fixes
 * tierOfChance at chosen points, a sweep then holds the z route (zBands with tierOfZ) to the same
 * answers, and the last case fixes the chance intervals handed to the fill.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIER_BANDS, chanceBands, tierOfChance, tierOfZ, zBands } from './bands.ts';
import { mixtureQuantile } from './prediction.ts';

const TAILS = { tailWeight: 0.1, tailScale: 2 };

describe('the tier of a unit', () => {
  it.each([
    // own chance, the line's share, tier
    ['far from the lines: by the chance', 0.3, 1, 1],
    ['far from the lines: too unlikely to be shown', 0.15, 1, null],
    ['far from the lines: 保', 0.85, 1, 3],
    // a 保 shown at 20 % just above a line failed four times in five
    ['near a line a sure line is no 保 while the line keeps the chance below 80 %', 0.9, 0.6, 2],
    ['near a line a 保 needs 80 % on the whole', 0.99, 0.85, 3],
    ['near a line the tier is the whole chance’s', 0.6, 0.6, 1],
    ['near a line a reach must still be a real chance on the whole', 0.3, 0.6, null],
    ['close to the line nothing shows a real chance', 0.99, 0.15, null],
    ['below the line nothing counts', 0.99, 0, null],
  ])('%s', (_case, own, bound, tier) => {
    expect(tierOfChance(own, bound)).toBe(tier);
  });

  it('is the same in z as by chance, for every own chance and share of the line', () => {
    // Shares 0 and 0.1 lie below the reach bound of 0.2, so zBands returns infinite bounds and
    // both routes must give null.
    for (const bound of [0, 0.1, 0.25, 0.4, 0.6, 0.8, 1]) {
      const zb = zBands(DEFAULT_TIER_BANDS, TAILS, bound);
      for (let own = 0.005; own < 1; own += 0.01) {
        // Share and own chance sit in both arrays so that a failure names the pair.
        expect([bound, own, tierOfZ(mixtureQuantile(own, TAILS), zb)]).toEqual([bound, own, tierOfChance(own, bound)]);
      }
    }
  });

  it('gives the fill the whole chances of each tier', () => {
    expect(chanceBands()).toEqual([[0.2, 0.5], [0.5, 0.8], [0.8, Infinity]]);
  });
});
