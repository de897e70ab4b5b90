import { describe, expect, it } from 'vitest';
import { capCounts, chooseSchools } from './oneKeyFill.ts';

const pool = (tier: string, n: number) => Array.from({ length: n }, (_, i) => `${tier}${i + 1}`);

describe('one-key fill takes schools per tier', () => {
  it.each([
    // [available reach, steady, safe], [asked reach, steady, safe], expected per tier
    ['every tier has enough', [20, 20, 20], [14, 14, 17], [14, 14, 17]],
    ['few reach schools: steady takes their places', [11, 20, 20], [14, 14, 17], [11, 17, 17]],
    ['steady short too: safe takes the rest', [11, 15, 30], [14, 14, 17], [11, 15, 19]],
    ['fewer schools than places in all: every school once', [2, 3, 4], [14, 14, 17], [2, 3, 4]],
    ['nothing asked', [5, 5, 5], [0, 0, 0], [0, 0, 0]],
  ] as const)('%s', (_name, available, asked, expected) => {
    const tiers = ['冲', '稳', '保'];
    const chosen = chooseSchools(tiers.map((t, i) => [pool(t, available[i]!), asked[i]!] as [string[], number]));
    expect(tiers.map((t) => chosen.filter((s) => s.startsWith(t)).length)).toEqual(expected);
    // the most ambitious come first, each tier best first
    expect(chosen).toEqual([...chosen].sort((a, b) => tiers.indexOf(a[0]!) - tiers.indexOf(b[0]!) || Number(a.slice(1)) - Number(b.slice(1))));
  });
});

describe('one-key fill keeps the counts within the slots', () => {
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
