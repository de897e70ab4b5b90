import { describe, expect, it } from 'vitest';
import { chooseSchools } from './oneKeyFill.ts';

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
