import { describe, expect, it } from 'vitest';
import { BAD_YEAR, MAX_SLIP, SAFE_IN_BAD_YEAR, chooseMix, planFill, spread } from './fill.ts';
import { PLAN_YEAR, dataset, group, history, profile, scoreAt, uniformTable } from './fixture.ts';
import { buildTierModel } from './model.ts';
import { countTiers, rankSchools } from './queries.ts';
import { chanceGivenShock, modelTableRisk, riskShape } from './tableRisk.ts';
import type { RankedSchool } from './types.ts';

const pool = (n: number) => Array.from({ length: n }, (_, i) => i);
/** n schools evenly over a tier's band of chances, least likely first */
const tier = (n: number, from: number, to: number) => Array.from({ length: n }, (_, i) => ({ chance: from + ((i + 0.5) * (to - from)) / n }));
const pools = ([reach, steady, safe]: readonly [number, number, number]) => [tier(reach, 0.05, 0.35), tier(steady, 0.35, 0.8), tier(safe, 0.8, 1)];
const tiersOf = (chosen: { chance: number }[]) => [0.35, 0.8, Infinity].map((to, i, all) => chosen.filter((s) => s.chance >= (all[i - 1] ?? 0) && s.chance < to).length);

describe('which schools the fill takes per tier', () => {
  it.each([
    // [available reach, steady, safe], [asked reach, steady, safe], chosen per tier
    ['every tier has enough', [20, 20, 20], [14, 14, 17], [14, 14, 17]],
    ['few reach schools: steady takes their places', [11, 20, 20], [14, 14, 17], [11, 17, 17]],
    ['steady short too: the nearest of the others take the rest', [11, 15, 30], [14, 14, 17], [11, 15, 19]],
    ['no safe school (near a batch line): steady takes the safe places', [9, 9, 0], [3, 3, 3], [3, 6, 0]],
    ['fewer schools than places in all: every school once', [2, 3, 4], [14, 14, 17], [2, 3, 4]],
    ['nothing asked', [5, 5, 5], [0, 0, 0], [0, 0, 0]],
  ] as const)('%s', (_name, available, asked, expected) => {
    const chosen = chooseMix(pools(available), asked);
    expect(tiersOf(chosen)).toEqual(expected);
    expect(new Set(chosen).size).toBe(chosen.length);
  });

  it('gives the places of a short tier to the schools nearest its band', () => {
    const [reach, steady] = pools([9, 9, 0]);
    const left = (chosen: readonly { chance: number }[]) => steady!.filter((s) => !chosen.includes(s)).map((s) => s.chance);
    // the safe places went to the likeliest steady schools the steady places left
    const safe = chooseMix([reach!, steady!, []], [3, 3, 3]);
    expect(Math.min(...safe.slice(-3).map((s) => s.chance))).toBeGreaterThan(Math.max(...left(safe)));
    // the reach places to the least likely ones
    const ambitious = chooseMix([[], steady!, []], [3, 3, 0]);
    expect(Math.max(...ambitious.slice(0, 3).map((s) => s.chance))).toBeLessThan(Math.min(...left(ambitious)));
  });

  it('spreads its picks over the whole tier, from the ambitious end to the safe end', () => {
    expect(spread(pool(10), 3)).toEqual([1, 5, 8]);
    expect(spread(pool(3), 5)).toEqual([0, 1, 2]);
  });
});

// Rank 10 000 is score 651. Schools 1–3 sit above the applicant, 4–6 about level, 7–12 ever
// deeper; only the deepest admit even in a bad year.
const LINES = [8500, 9000, 9500, 10000, 10500, 11000, 12000, 13000, 14000, 16000, 22000, 40000];
const groups = LINES.map((_, i) => group(i + 1, i + 1));
const input = dataset(
  groups,
  groups.flatMap((g, i) => history(g, [LINES[i]!, LINES[i]! * 1.05, LINES[i]! * 0.95])),
);
const applicant = profile(scoreAt(10000));

describe('the one-key fill', () => {
  const model = buildTierModel(input, { sharedSigma: 0.05 });
  const shape = riskShape(model, applicant.province, applicant.track, applicant.batch, Math.log(10000));
  const safeInBadYear = (groupId: number) => {
    const g = model.groups.get(groupId)!;
    return chanceGivenShock({ logRank: g.logRank, sigma: g.prediction!.sigma }, Math.log(10000), 0.05, BAD_YEAR, shape) >= SAFE_IN_BAD_YEAR;
  };

  it('ends with an entry safe in a bad year, slips at most 1 % and orders the entries by selectivity', () => {
    const fill = planFill(model, applicant, [2, 2, 2]);
    const ids = fill.schools.map((s) => s.schoolId);
    expect(ids).toHaveLength(6);
    expect(safeInBadYear(ids.at(-1)!)).toBe(true);
    expect(fill.risk.slip).toBeLessThanOrEqual(MAX_SLIP);
    // a more selective school (shallower predicted line) never below a less selective one
    const depth = ids.map((id) => model.groups.get(id)!.logRank);
    expect(depth).toEqual([...depth].sort((a, b) => a - b));
    // the asked mix stays: the safe entry took a safe place
    expect(fill.schools.map((s) => s.tier).sort()).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it('without any safe school fills what there is and says how likely 滑档 is', () => {
    const few = buildTierModel({ ...input, groups: groups.slice(0, 6), lines: input.lines.filter((l) => l.schoolId <= 6) }, { sharedSigma: 0.05 });
    const fill = planFill(few, applicant, [2, 2, 2]);
    expect(fill.schools.length).toBeGreaterThan(0);
    expect(fill.risk.slip).toBeGreaterThan(MAX_SLIP);
  });

  it('fills nothing for an applicant the tables cannot rank', () => {
    expect(planFill(model, { ...applicant, province: '西藏' }, [2, 2, 2])).toEqual({ schools: [], risk: { atEntry: [], somewhere: 0, slip: 1 } });
  });
});

// 新疆 (文理, one slot a school): just above the batch line the line's share keeps every chance
// below 80 %. 稳 and 保 leave that share out: the surest schools are still 保, and say how sure.
describe('the one-key fill just above a batch line', () => {
  const XJ = { province: '新疆', sgName: '' };
  const depths = [15000, 16000, 17000, 18000, 19000, 20000, 22000, 24000, 26000, 28000, 30000, 34000, 38000, 42000];
  const schools = depths.map((_, i) => group(100 + i, 100 + i, XJ));
  const near = buildTierModel(
    {
      ...dataset(
        schools,
        schools.flatMap((g, i) => history(g, [depths[i]!, depths[i]! * 1.04, depths[i]! * 0.96])),
        [0, 1, 2, 3].map((back) => uniformTable(PLAN_YEAR - back, 100, 2, '新疆')),
      ),
      batchLines: [{ province: '新疆', year: PLAN_YEAR, track: 2, batch: 1, score: scoreAt(20000) }],
    },
    { sharedSigma: 0.03 },
  );
  const applicant = profile(scoreAt(19000), { province: '新疆' });

  // a 保 there once showed 20 %: a tier is the chance the card shows, near a line too
  it('has no 保 where no shown chance reaches 80 %, fills with real chances only and gives the safe places to the likeliest', () => {
    expect(rankSchools(near, applicant, { type: 3, pageSize: 100 }).list).toEqual([]);
    expect(countTiers(near, applicant).baodi).toBe(0);
    const listed = [1, 2].flatMap((t) => rankSchools(near, applicant, { type: t as 1 | 2, pageSize: 100 }).list);
    expect(listed.length).toBeGreaterThan(0);
    const fill = planFill(near, applicant, [3, 3, 3]);
    expect(fill.schools.length).toBeGreaterThan(0);
    expect(fill.schools.every((s) => s.tier !== 3)).toBe(true);
    expect(Math.min(...fill.schools.map((s) => s.chance))).toBeGreaterThanOrEqual(0.2);
    expect(Math.max(...fill.schools.map((s) => s.chance))).toBe(Math.max(...listed.map((s) => s.chance)));
    // and the likeliest schools make the table slip less than the least likely ones would
    const leastLikely = [...listed].sort((a, b) => a.chance - b.chance).slice(0, fill.schools.length).map(forecast);
    expect(fill.risk.slip).toBeLessThan(modelTableRisk(near, '新疆', 2, 1, leastLikely.sort((a, b) => a.logRank - b.logRank), Math.log(19000)).slip);
  });

  it('counts and fills nothing below the line, or at a rank the line leaves no chance', () => {
    const below = profile(scoreAt(21000), { province: '新疆' });
    expect(countTiers(near, below)).toEqual({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });
    expect(planFill(near, below, [3, 3, 3]).schools).toEqual([]);
  });
});

const forecast = (s: RankedSchool) => ({ logRank: Math.log(s.groups[0]!.prediction!.rank), sigma: s.groups[0]!.prediction!.sigma });
