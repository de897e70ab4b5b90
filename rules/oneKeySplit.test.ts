/*
 * Checks the split against worked rows, down to short lists where steady gets only what reach
 * leaves: one slot gives 1/0/0.
 */
import { describe, expect, test } from 'vitest';
import { oneKeySplit } from './oneKeySplit.ts';

describe('the one-key split', () => {
  test.each([
    [6, 2, 2, 2],
    [45, 14, 14, 17],
    [96, 29, 29, 38],
    // 3/10 without a fraction is not raised
    [10, 3, 3, 4],
    [40, 12, 12, 16],
    [2, 1, 1, 0],
    [1, 1, 0, 0],
    [0, 0, 0, 0],
  ])('%i slots split %i/%i/%i', (slots, reach, steady, safe) => {
    expect(oneKeySplit(slots)).toEqual({ chongciCount: reach, wentuoCount: steady, baodiCount: safe });
  });
});
