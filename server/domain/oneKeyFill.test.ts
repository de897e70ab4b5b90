/*
 * Runs capCounts on counts for tiers 1 to 3 and checks which tiers lose schools when the slots run
 * out.
 */
import { describe, expect, it } from 'vitest';
import { capCounts } from './oneKeyFill.ts';

describe('one-key fill keeps the counts within the slots', () => {
  // In the third case 15 asked for 6 slots is 9 too many: tier 1 gives up 5, tier 2 the other 4.
  it.each([
    ['within the slots: as asked', [2, 2, 2], 6, [2, 2, 2]],
    ['one too many: a reach school fewer', [30, 29, 38], 96, [29, 29, 38]],
    ['reach gone, steady cut next', [5, 5, 5], 6, [0, 1, 5]],
    ['more safe schools than slots', [1, 1, 10], 6, [0, 0, 6]],
  ] as const)('%s', (_name, asked, slots, expected) => {
    const counts = capCounts([[1, asked[0]], [2, asked[1]], [3, asked[2]]], slots);
    expect(counts).toEqual([[1, expected[0]], [2, expected[1]], [3, expected[2]]]);
  });
});
