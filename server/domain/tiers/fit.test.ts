// What the fit reads off held-out years: how far lines follow the cohort.
import { describe, expect, it } from 'vitest';
import { fitSettings } from './fit.ts';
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
