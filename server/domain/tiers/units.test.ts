// What a slot stands for in each kind of province, and the batch line's bound on the chances.
import { describe, expect, it } from 'vitest';
import { PLAN_YEAR, dataset, group, history, major, profile, scoreAt } from './fixture.ts';
import { buildTierModel, provinceKind } from './model.ts';
import { groupChance, rankSchools, schoolChances } from './queries.ts';

describe('the unit of a slot follows the table shape', () => {
  it.each([
    ['江苏', 'group'],
    ['广东', 'group'],
    ['上海', 'group'],
    ['新疆', 'school'],
    ['山东', 'major'],
    ['浙江', 'major'],
    ['河北', 'major'],
    ['重庆', 'major'],
    ['辽宁', 'major'],
  ] as const)('%s: %s', (province, kind) => {
    expect(provinceKind(province, 2026)).toBe(kind);
  });

  // a 山东 school whose two majors were admitted at very different depths
  const base = group(1, 1, { province: '山东', track: 3, sgName: '' });
  const units = [
    { ...base, major: '计算机科学与技术', majors: [major('', 5)], planCount: 5 },
    { ...base, major: '农学', majors: [major('', 5)], planCount: 5 },
  ];
  const lines = [
    ...history(units[0]!, [8000, 8000, 8000]).map((l) => ({ ...l, major: '计算机科学与技术' })),
    ...history(units[1]!, [14000, 14000, 14000]).map((l) => ({ ...l, major: '农学' })),
    // the school's own line is its deepest major's
    ...history(base, [14000, 14000, 14000]),
  ];
  const tables = dataset([], []).rankTables.map((t) => ({ ...t, province: '山东', track: 3 }));
  const model = buildTierModel({ ...dataset(units, lines), rankTables: tables });
  const applicant = profile(scoreAt(11000), { province: '山东', track: 3 });

  it('gives a 山东 slot the chance of its own major, not of the school', () => {
    const [hard, easy] = schoolChances(model, applicant, 1);
    expect([hard!.major, easy!.major]).toEqual(['计算机科学与技术', '农学']);
    expect(hard!.prediction!.rank).toBeCloseTo(8000, 0);
    expect(easy!.prediction!.rank).toBeCloseTo(14000, 0);
    expect(hard!.chance!).toBeLessThan(0.2);
    expect(easy!.chance!).toBeGreaterThan(0.8);
    // the school counts in the tier of its likeliest major, which leads its row
    const row = rankSchools(model, applicant).list[0]!;
    expect(row.groups[0]!.major).toBe('农学');
    expect(row.matchRate).toBe(easy!.matchRate);
  });
});

// A school of a province that enrolled without groups until last year: its two groups of now
// were one line then, the deepest of all its majors'.
describe('a group in the years before its province had groups', () => {
  const named = (name: string) => ({ ...major(), name });
  const popular = group(1, 1, { majors: [named('计算机科学与技术'), named('软件工程')] });
  const plain = group(2, 1, { majors: [named('农学'), named('园艺')] });
  const before = (g: typeof popular, name: string | undefined, rank: number) => ({ ...history(g, [0, rank])[1]!, sgName: '', major: name, otherRules: true });
  const lines = [
    ...history(popular, [9000]),
    ...history(plain, [20000]),
    before(popular, undefined, 21000),
    before(popular, '计算机科学与技术', 8000),
    before(popular, '软件工程', 9500),
    before(plain, '农学', 21000),
    before(plain, '园艺', 19000),
  ];
  const model = buildTierModel(dataset([popular, plain], lines));
  const pastLine = (groupId: number) => model.groups.get(groupId)!.lines.find((l) => l.year === PLAN_YEAR - 2)!;

  it('stands in with the deepest line of its own majors, not the school\'s', () => {
    expect(pastLine(1)).toMatchObject({ minRank: 9500, source: 'majors' });
    expect(pastLine(2)).toMatchObject({ minRank: 21000, source: 'majors' });
  });

  it('takes the school\'s line where none of its majors has one', () => {
    const unnamed = buildTierModel(dataset([{ ...popular, majors: [major()] }, plain], lines));
    expect(unnamed.groups.get(1)!.lines.find((l) => l.year === PLAN_YEAR - 2)).toMatchObject({ minRank: 21000, source: 'school' });
  });
});

describe('the batch line', () => {
  // the line of batch 1 lies at rank 20 000; a school that took applicants down to it
  const g = group(1, 1);
  const input = { ...dataset([g], history(g, [19500, 19500, 19500])), batchLines: [{ province: g.province, year: PLAN_YEAR, track: 2, batch: 1, score: scoreAt(20000) }] };
  const bounded = buildTierModel(input, { boundCurves: {} });
  const unbounded = buildTierModel({ ...input, batchLines: [] });
  const chance = (model: typeof bounded, rank: number) => groupChance(model, profile(scoreAt(rank)), 1)!.chance!;

  it('lowers the chances of an applicant just above it at a school that recruits near it', () => {
    expect(chance(bounded, 19800)).toBeLessThan(chance(unbounded, 19800) - 0.3);
    expect(chance(bounded, 19800)).toBeLessThan(chance(bounded, 18500));
  });

  it('leaves the chances of an applicant far above it as they were', () => {
    expect(chance(bounded, 12000)).toBeCloseTo(chance(unbounded, 12000), 6);
  });
});
