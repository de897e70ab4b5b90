/*
 * Checks how the figures of a volunteer table become findings, a verdict and a recommended split
 * over three tiers. The first cases pass only the slot count and two flags; later ones add a
 * whole-table risk, either built by wholeTableRisk from an answer and its rows or written out by
 * hand. Findings are mostly looked up by key, but a few tests read the first one and so depend on
 * the order. Text is matched as exact Chinese fragments, so rewording a finding breaks these
 * tests.
 */
import { describe, expect, test } from 'vitest';
import type { TierSupply } from '../../protocol/records.ts';
import { evaluateTable, recommendedSplit, wholeTableRisk, type EvaluateInput, type WholeTableRisk } from './evaluateTable.ts';

/**
 * Keeps the order of the findings, so comparing with ['gradient', 'dynamic'] checks their sequence
 * as well as their presence.
 */
const risksOf = (input: EvaluateInput) =>
  evaluateTable(input)
    .findings.filter((f) => f.risk)
    .map((f) => f.key);

describe('evaluateTable', () => {
  // The two flags point opposite ways: showtidu raises a risk at 1, dynamic at 0. A slot count of
  // 0 or NaN is itself the risk.
  test.each([
    { name: 'full table, all accept reassignment', input: { planNum: 6, showtidu: 0, dynamic: 1 }, risks: [], verdict: '志愿表整体合理' },
    { name: 'list 1 short of its slots', input: { planNum: 6, showtidu: 1, dynamic: 1 }, risks: ['gradient'], verdict: '发现1项风险' },
    { name: 'a school declines reassignment', input: { planNum: 45, showtidu: 0, dynamic: 0 }, risks: ['dynamic'], verdict: '发现1项风险' },
    { name: 'both', input: { planNum: 96, showtidu: 1, dynamic: 0 }, risks: ['gradient', 'dynamic'], verdict: '发现2项风险' },
    { name: 'no table size known', input: { planNum: 0, showtidu: 0, dynamic: 1 }, risks: ['size'], verdict: '发现1项风险' },
    { name: 'a size that is not a number', input: { planNum: Number.NaN, showtidu: 0, dynamic: 1 }, risks: ['size'], verdict: '发现1项风险' },
  ])('$name', ({ input, risks, verdict }) => {
    expect(risksOf(input)).toEqual(risks);
    // The number in the verdict is the count of risky findings; with none, a sentence without a
    // number takes its place.
    expect(evaluateTable(input).verdict).toBe(verdict);
  });

  // The expected splits fit 30% for each of the first two tiers, rounded, with the remainder safe:
  // 45 gives 13.5, so 14 and 14, which leaves 17.
  test.each([
    [6, '冲刺约2个、稳妥约2个、保底约2个'],
    [45, '冲刺约14个、稳妥约14个、保底约17个'],
    [96, '冲刺约29个、稳妥约29个、保底约38个'],
  ])('the size finding names %i slots and the split that suits them', (planNum, split) => {
    const size = evaluateTable({ planNum, showtidu: 0, dynamic: 1 }).findings.find((f) => f.key === 'size');
    expect(size?.title).toBe(`本批次共可填报${planNum}个志愿`);
    expect(size?.text).toContain(split);
  });

  test('every finding says what is wrong in words, one per input, in a fixed order', () => {
    // No risk is passed, so neither the risk nor the order finding may appear in the list.
    const { findings } = evaluateTable({ planNum: 6, showtidu: 1, dynamic: 0 });
    expect(findings.map((f) => f.key)).toEqual(['size', 'gradient', 'dynamic']);
    expect(findings.find((f) => f.key === 'gradient')?.title).toBe('志愿表没有填满');
    expect(findings.find((f) => f.key === 'dynamic')?.text).toContain('退档');
  });

  // These cases place the threshold between 5% and 20% without fixing it. A risky title quotes the
  // chance of slipping, a calm one the chance of admission; 0.999 would round to 100%, so it reads
  // >99%.
  test.each([
    { slip: 0.2, somewhere: 0.8, risky: true, title: '滑档风险约20%' },
    { slip: 0.05, somewhere: 0.95, risky: false, title: '整表录取把握约95%' },
    { slip: 0.001, somewhere: 0.999, risky: false, title: '整表录取把握>99%' },
  ])('a whole-table 滑档 chance of $slip: risk $risky', ({ slip, somewhere, risky, title }) => {
    const { findings } = evaluateTable({
      planNum: 6, showtidu: 0, dynamic: 1,
      risk: { slip, somewhere, likeliest: { slot: 3, schoolname: '郑州大学', atEntry: 0.41 }, halfBy: null, tierBelow: null, harderBelow: null, safeEntries: 1, inTable: [2, 2, 2], available: null },
    });
    expect(findings[0]).toMatchObject({ key: 'risk', risk: risky, title });
    expect(findings[0]?.text).toContain('最可能在第3个志愿（郑州大学）被录取，约41%');
  });

  // a 山东 table of 96: reach entries of 5–11 % each, none likely on its own, admission nearly sure
  test.each([
    { name: 'spread over many reach entries: says where admission becomes likely', at: [0.3, 0.1, 0.05, 0.05, 0.05, 0.05, 0.1], likeliest: '最可能在第1个志愿（院校1）被录取，约30%', half: '到第5个志愿为止被录取的概率合计过半' },
    { name: 'one likely entry: it alone is named', at: [0.1, 0.8, 0.1], likeliest: '最可能在第2个志愿（院校2）被录取，约80%', half: null },
  ])('the likeliest entry and where admission lies: $name', ({ at, likeliest, half }) => {
    // In the first case the running sum is 0.3, 0.4, 0.45, 0.5, 0.55: slot 4 only reaches half, so
    // slot 5 is named. In the second the sum passes half at slot 2, the likeliest entry itself,
    // and no halfway sentence is wanted.
    const rows = at.map((_, i) => ({ id: i + 1, schoolname: `院校${i + 1}`, wishtype: 1 }));
    const answer = { entries: at.map((p, i) => ({ id: i + 1, postion: i, chance: p, atEntry: p })), somewhere: 0.999, slip: 0.001, available: null };
    const text = evaluateTable({ planNum: 6, showtidu: 0, dynamic: 1, risk: wholeTableRisk(answer, rows) }).findings[0]!.text;
    expect(text).toContain(likeliest);
    if (half) expect(text).toContain(half);
    else expect(text).not.toContain('合计过半');
  });

  // entries in slot order: [tier, chance]
  test.each([
    { name: 'from hard to easy, ending safe', entries: [[1, 0.2], [2, 0.5], [3, 0.97]], faults: [] },
    { name: 'a 稳 above a 冲', entries: [[2, 0.5], [1, 0.45], [3, 0.97]], faults: ['第2个志愿的冲刺院校'] },
    { name: 'a harder school below an easier one', entries: [[1, 0.2], [3, 0.9], [3, 0.6], [3, 0.97]], faults: ['第3个志愿比前面的院校更难录取'] },
    { name: 'no safe entry', entries: [[1, 0.2], [2, 0.5], [3, 0.9]], faults: ['没有录取概率在95%以上的保底院校'] },
  ])('the order finding: $name', ({ entries, faults }) => {
    const rows = entries.map(([wishtype], i) => ({ id: i + 1, schoolname: `院校${i + 1}`, wishtype: wishtype! }));
    // The tier comes from the row and the chance from the answer, paired by id. A constant atEntry
    // leaves tier and chance as the only things that vary. With available null, a missing 95%
    // entry counts as a fault.
    const answer = { entries: entries.map(([, chance], i) => ({ id: i + 1, postion: i, chance: chance!, atEntry: 0.1 })), somewhere: 0.99, slip: 0.01, available: null };
    const order = evaluateTable({ planNum: 6, showtidu: 0, dynamic: 1, risk: wholeTableRisk(answer, rows) }).findings.find((f) => f.key === 'order')!;
    expect(order.risk).toBe(faults.length > 0);
    for (const f of faults) expect(order.text).toContain(f);
  });

  describe('asks only for what exists', () => {
    // Unless a case says otherwise, every 保底 school also counts as sure.
    const supply = (chongci: number, wentuo: number, baodi: number, sure = baodi): TierSupply => ({ chongci, wentuo, baodi, sure });

    test.each([
      { name: 'enough of every tier: the plain split', planNum: 45, available: supply(40, 40, 300), counts: [14, 14, 17], exhausted: [], unfillable: 0 },
      { name: 'no model: the plain split', planNum: 45, available: null, counts: [14, 14, 17], exhausted: [], unfillable: 0 },
      // 广东 物化生 580: every reach and steady school there is, the rest safe, as the one-key fill took them
      { name: 'too few reach and steady schools', planNum: 45, available: supply(10, 7, 313), counts: [10, 7, 28], exhausted: [0, 1], unfillable: 0 },
      // just above a batch line: hardly any safe school, so steady, then reach, take the places
      { name: 'too few safe schools', planNum: 45, available: supply(20, 18, 3), counts: [20, 18, 3], exhausted: [0, 1, 2], unfillable: 4 },
      { name: 'nothing at all', planNum: 6, available: supply(0, 0, 0), counts: [0, 0, 0], exhausted: [0, 1, 2], unfillable: 6 },
    ])('$name', ({ planNum, available, counts, exhausted, unfillable }) => {
      // Traced for supply 20, 18, 3: the plain 14, 14, 17 finds only 3 safe schools, so 14 places
      // are open. 稳妥 takes 4 more, 冲刺 6 more, and 4 stay unfillable. The exhausted list holds tier
      // indexes, 0 for 冲刺 to 2 for 保底.
      const split = recommendedSplit(planNum, available);
      expect(split).toEqual({ counts, exhausted, unfillable });
      if (available) {
        expect(split.counts[0]).toBeLessThanOrEqual(available.chongci);
        expect(split.counts[1]).toBeLessThanOrEqual(available.wentuo);
        expect(split.counts[2]).toBeLessThanOrEqual(available.baodi);
      }
      // Whatever the supply, the counts and the unfillable places together must account for every
      // slot.
      expect(split.counts[0] + split.counts[1] + split.counts[2] + split.unfillable).toBe(planNum);
    });

    // A tiny slip and null order faults keep the other findings quiet, so each test below varies
    // only the supply, the tiers in the table or the safe entries.
    const judged = (available: TierSupply | null, inTable: [number, number, number], safeEntries = 1): WholeTableRisk => ({
      somewhere: 0.999, slip: 0.001, likeliest: null, halfBy: null, tierBelow: null, harderBelow: null, safeEntries, inTable, available,
    });
    const finding = (input: EvaluateInput, key: string) => evaluateTable(input).findings.find((f) => f.key === key)!;

    test('after a one-key fill that took every reach and steady school, the split agrees with the table and says why', () => {
      const size = finding({ planNum: 45, showtidu: 0, dynamic: 1, risk: judged(supply(10, 7, 313), [10, 7, 28]) }, 'size');
      expect(size.text).toContain('可选冲刺院校10所、稳妥7所、保底313所');
      expect(size.text).toContain('建议冲刺10个、稳妥7个、保底28个（冲刺、稳妥院校只有这么多，已全部算上）');
      expect(size.text).toContain('当前志愿表正是这样');
      // 14 is the plain split's figure for 45 slots; it must not show once supply has lowered both
      // tiers.
      expect(size.text).not.toContain('14');
    });

    test('where a volunteer is one major, counts in majors; a table unlike the split is told as it is', () => {
      // planType 2 switches the wording from 院校 and 所 to 专业 and 个. Supply covers the plain split
      // of 96, so no shortage note follows it.
      const size = finding({ planNum: 96, showtidu: 0, dynamic: 1, planType: 2, risk: judged(supply(95, 94, 2280), [40, 20, 36]) }, 'size');
      expect(size.text).toContain('可选冲刺专业95个、稳妥94个');
      expect(size.text).toContain('建议冲刺29个、稳妥29个、保底38个。');
      expect(size.text).toContain('当前志愿表：冲刺40个、稳妥20个、保底36个');
    });

    test('while the server is judging, recommends no split and gives no whole-table finding', () => {
      const { findings } = evaluateTable({ planNum: 45, showtidu: 0, dynamic: 1, pending: true });
      expect(findings.map((f) => f.key)).toEqual(['size', 'gradient', 'dynamic']);
      // Even the slot count is held back while pending, hence no digit at all.
      expect(findings[0]!.text).not.toMatch(/\d/);
    });

    test.each([
      { name: 'more schools exist: fill the table', available: supply(2, 2, 10), inTable: [2, 2, 1] as [number, number, number], risky: true, title: '志愿表没有填满' },
      { name: 'every school that exists is listed', available: supply(2, 1, 1), inTable: [2, 1, 1] as [number, number, number], risky: false, title: '可选的院校都已填入' },
    ])('a table with empty slots: $name', ({ available, inTable, risky, title }) => {
      // Both tables have showtidu 1. The first lists 5 of 14 existing schools, so it can still be
      // filled; the second lists all 4, so its empty slots are no risk.
      const gradient = finding({ planNum: 6, showtidu: 1, dynamic: 1, risk: judged(available, inTable) }, 'gradient');
      expect(gradient).toMatchObject({ risk: risky, title });
    });

    test.each([
      { name: 'sure entries exist but none is listed', sure: 5, risky: true },
      { name: 'no sure entry exists for this score', sure: 0, risky: false },
    ])('a table without a 95 % entry: $name', ({ sure, risky }) => {
      // Ten 保底 schools exist in both cases; only the number of sure ones decides whether listing
      // none is a fault.
      const order = finding({ planNum: 6, showtidu: 0, dynamic: 1, risk: judged(supply(2, 2, 10, sure), [2, 2, 2], 0) }, 'order');
      expect(order.risk).toBe(risky);
      expect(order.text.includes('没有录取概率在95%以上的保底院校')).toBe(risky);
    });

    test('a 滑档 risk asks for safer schools only while safer ones exist', () => {
      // One safe entry is already listed. With sure at 4 there are others to add; with sure at 1
      // that entry is the only one, so the advice changes although the slip stays at 30%.
      const risky = (sure: number) => finding({ planNum: 6, showtidu: 0, dynamic: 1, risk: { ...judged(supply(2, 2, 2, sure), [2, 2, 2], 1), slip: 0.3, somewhere: 0.7 } }, 'risk').text;
      expect(risky(4)).toContain('建议在表末补充录取概率更大的保底院校');
      expect(risky(1)).toContain('已没有录取概率更大的院校可以补充');
    });
  });
});
