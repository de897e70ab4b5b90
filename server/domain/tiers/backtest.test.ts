// The backtest on data drawn from the model's own assumptions: lines that wobble lognormally
// around a fixed depth each year. Its chances must come out calibrated, and beat last year's line.
import { describe, expect, it } from 'vitest';
import { Random } from '../../data/generate/random.ts';
import { backtest, formatBacktest } from './backtest.ts';
import { PLAN_YEAR, PROVINCE, group, scoreAt, uniformTable } from './fixture.ts';
import type { AdmissionLineInput, TierModelInput } from './types.ts';

function wobbling(groups: number, sigma: number): TierModelInput {
  const random = new Random('backtest-fixture');
  const plan = Array.from({ length: groups }, (_, i) => group(i + 1, i + 1));
  const lines: AdmissionLineInput[] = [];
  for (const g of plan) {
    const depth = Math.exp(Math.log(1500) + random.next() * Math.log(30));
    for (let back = 1; back <= 4; back++) {
      const minRank = Math.round(depth * Math.exp(sigma * random.normal()));
      lines.push({ province: PROVINCE, schoolId: g.schoolId, track: 2, batch: 1, sgName: g.sgName, year: PLAN_YEAR - back, minScore: scoreAt(minRank), minRank, planCount: g.planCount });
    }
  }
  return { planYear: PLAN_YEAR, rankTables: [0, 1, 2, 3, 4].map((back) => uniformTable(PLAN_YEAR - back)), groups: plan, lines };
}

describe('the backtest', () => {
  const result = backtest(wobbling(400, 0.08), { applicants: 60 });

  it('predicts each year with two years before it, from those years only', () => {
    expect(result.years).toEqual([PLAN_YEAR - 2, PLAN_YEAR - 1]);
  });

  it('finds chances calibrated and ranges of the right width on calibrated data', () => {
    const all = result.byKind.all;
    expect(all.pairs).toBeGreaterThan(1000);
    expect(all.ece).toBeLessThan(2);
    expect(all.coverage80).toBeGreaterThan(72);
    expect(all.coverage80).toBeLessThan(88);
    // with nothing but noise, one year's line is a worse guess than several
    expect(all.brier).toBeLessThan(all.brierLastYear);
    expect(result.byKind.group).toEqual(all);
    expect(result.byKind.school.pairs).toBe(0);
  });

  it('prints a column per kind of province it saw, and the figures', () => {
    const text = formatBacktest(result);
    expect(text).toContain('专业组');
    expect(text).not.toContain('专业+院校');
    expect(text).toMatch(/ECE \(points\)\s+\d+\.\d\d/);
  });
});
