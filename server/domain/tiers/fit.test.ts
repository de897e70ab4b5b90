// What the fit reads off held-out years: how far lines follow the cohort.
import { describe, expect, it } from 'vitest';
import { fitSettings, isotonic } from './fit.ts';
import { PLAN_YEAR, dataset, group, history, uniformTable } from './fixture.ts';

describe('the cohort as evidence', () => {
  // the cohort grows by a tenth each year; lines follow it by `follow` of that
  const perScore = (back: number) => Math.round(100 * 1.1 ** (5 - back));
  const tables = [0, 1, 2, 3, 4, 5].map((back) => uniformTable(PLAN_YEAR - back, perScore(back)));
  const groups = Array.from({ length: 120 }, (_, i) => group(i + 1, i + 1));
  const linesFor = (follow: number) =>
    groups.flatMap((g, i) => {
      const base = 3000 + 400 * i;
      // a small wobble of each unit's own, the same whatever the cohort does
      return history(g, [1, 2, 3, 4].map((back) => Math.round(base * (perScore(back) / 100) ** follow * (1 + 0.01 * (((i * 7 + back * 3) % 5) - 2)))));
    });

  it.each([0.5, 1, 0])('fits the elasticity %s where lines follow the cohort that far', (follow) => {
    const fit = fitSettings({ ...dataset(groups, linesFor(follow), tables) });
    expect(fit.settings.cohortElasticity).toBeCloseTo(follow, 1);
  });
});

describe('isotonic recalibration', () => {
  it.each([
    // equal outcomes pool too: blocks (0.2, 0) and (0.6, 1), read in between
    ['outcomes already rising keep their means', [[0.1, 0], [0.3, 0], [0.5, 1], [0.7, 1]], [[0.2, 0], [0.4, 0.5], [0.6, 1]]],
    // 0.3 admitted, 0.5 not: the two pool to one half, read at their mean chance 0.4
    ['a violating pair pools to its mean', [[0.1, 0], [0.3, 1], [0.5, 0], [0.7, 1]], [[0.4, 0.5], [0.25, 0.25], [0.7, 1]]],
  ] as const)('%s', (_case, pairs, expected) => {
    const map = isotonic(pairs.map(([p, y]) => ({ p, y })));
    for (const [p, y] of expected) expect(map(p)).toBeCloseTo(y, 10);
  });

  it('rises everywhere, reaching 0 and 1 at the ends', () => {
    const pairs = Array.from({ length: 400 }, (_, i) => ({ p: (i + 0.5) / 400, y: ((i * 37) % 100) / 100 < ((i + 0.5) / 400) ** 2 ? 1 : 0 }));
    const map = isotonic(pairs);
    const xs = Array.from({ length: 101 }, (_, i) => i / 100);
    for (let i = 1; i < xs.length; i++) expect(map(xs[i]!)).toBeGreaterThanOrEqual(map(xs[i - 1]!));
    expect(map(0)).toBeCloseTo(0, 10);
    expect(map(1)).toBeCloseTo(1, 10);
    // outcomes drawn at p²: a shown 50 % is admitted about a quarter of the time
    expect(map(0.5)).toBeGreaterThan(0.15);
    expect(map(0.5)).toBeLessThan(0.35);
  });
});
