// What a slot stands for in each kind of province, and the batch line's bound on the chances.
import { describe, expect, it } from 'vitest';
import { explainChance } from './explain.ts';
import { buildFittedModel } from './fit.ts';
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

  it.each([
    ['its own plan doubled', 10, 5, 'deeper'],
    ['its own plan the same', 5, 5, 'as deep'],
  ] as const)('carries a 山东 major over by its own plan: %s', (_case, now, then, depth) => {
    const unit = { ...units[0]!, planCount: now, majors: [major('', now)] };
    const own = history(unit, [8000, 8000, 8000]).map((l) => ({ ...l, major: '计算机科学与技术', planCount: undefined, admitted: then }));
    const m = buildTierModel({ ...dataset([unit, units[1]!], [...own, ...lines.slice(3)]), rankTables: tables });
    const c = schoolChances(m, applicant, 1).find((u) => u.major === '计算机科学与技术')!;
    if (depth === 'deeper') expect(c.prediction!.rank).toBeGreaterThan(8000 * 1.2);
    else expect(c.prediction!.rank).toBeCloseTo(8000, 0);
    expect(c.lastPlan).toBe(then);
  });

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

describe('a school pinned at the batch line', () => {
  // The batch line lies at score 700 (rank 5 100) every year; a point is 100 ranks, 2 % here.
  // 120 schools did not fill above it: their lines sit at it or up to three points above, every
  // year. 240 others of the same standing admit above it, by 0.15 to 0.4 in log rank, moving
  // about 0.1 a year. Four years of lines: the fit holds the newest out.
  const wobble = (i: number, year: number) => 2 * ((((Math.sin(i * 12.9898 + year * 78.233) * 43758.5453) % 1) + 1) % 1) - 1;
  const pinned = Array.from({ length: 120 }, (_, i) => group(1 + i, 1 + i));
  const free = Array.from({ length: 240 }, (_, i) => group(201 + i, 201 + i));
  const lines = [
    ...pinned.flatMap((g, i) => history(g, [0, 1, 2, 3].map((y) => 5100 - 100 * ((i + y) % 4)))),
    ...free.flatMap((g, i) => history(g, [0, 1, 2, 3].map((y) => Math.round(5100 * Math.exp(-(0.15 + (0.25 * i) / 240 + 0.17 * wobble(i, y))))))),
  ];
  const batchLines = [0, 1, 2, 3, 4].map((back) => ({ province: pinned[0]!.province, year: PLAN_YEAR - back, track: 2, batch: 1, score: 700 }));
  const { model, fit } = buildFittedModel({ ...dataset([...pinned, ...free], lines), batchLines });
  // the same fit, but every past line read as the school's depth
  const asDepth = buildTierModel({ ...dataset([...pinned, ...free], lines), batchLines }, { ...fit.settings, pins: {} });
  // five points above the line: every pinned school admitted down to three points above it
  const applicant = profile(705);

  it('fits a zone above the line and a depth beyond it from the held-out year', () => {
    const pin = fit.settings.pins['group|1']!;
    expect(pin.zone).toBeGreaterThanOrEqual(Math.log(5100 / 4900));
    expect(pin.depth).toBeGreaterThan(0);
  });

  it('gives an applicant five points above the line a high chance there, where the lines read as depths gave too low a one', () => {
    const now = pinned.map((g) => groupChance(model, applicant, g.groupId)!.chance!);
    const before = pinned.map((g) => groupChance(asDepth, applicant, g.groupId)!.chance!);
    // every one of them admitted that applicant in every past year
    expect(Math.min(...now)).toBeGreaterThan(0.95);
    expect(Math.max(...before)).toBeLessThan(0.9);
  });

  it('says so in the explanation, and keeps the predicted line above the batch line', () => {
    const unit = groupChance(model, applicant, pinned[0]!.groupId)!;
    expect(unit.lines.every((l) => l.pinned && l.adjustedRank > l.minRank)).toBe(true);
    const why = explainChance(model, unit)!;
    expect(why.text).toContain('紧贴当年批次线');
    // the unit is taken to go deeper than the line, its line is not: it ends above the batch line
    expect(unit.prediction!.rank).toBeGreaterThan(5100);
    expect(why.predictedRank).toBeLessThanOrEqual(5100);
    expect(why.range80.toRank).toBeLessThanOrEqual(5100);
  });

  it('leaves the schools that never sat at the line as they were', () => {
    const above = free.filter((g) => groupChance(model, applicant, g.groupId)!.lines.every((l) => !l.pinned));
    expect(above.length).toBeGreaterThan(100);
    for (const g of above) expect(groupChance(model, applicant, g.groupId)!.prediction).toEqual(groupChance(asDepth, applicant, g.groupId)!.prediction);
  });
});

