/*
 * Checks the findings and verdict of a volunteer table, first from the three plain inputs alone,
 * then with a whole-table judgement added. That judgement is either written out by hand or built
 * by wholeTableRisk from an answer and its rows.
 */
import { describe, expect, test } from 'vitest';
import { evaluateTable, wholeTableRisk, type EvaluateInput } from './evaluateTable.ts';

const risksOf = (input: EvaluateInput) =>
  evaluateTable(input)
    .findings.filter((f) => f.risk)
    .map((f) => f.key);

describe('evaluateTable', () => {
  // None of these inputs has `risk`, so the risk and order findings are absent and the verdict
  // counts only size, gradient and dynamic.
  test.each([
    { name: 'full table, all accept reassignment', input: { planNum: 6, showtidu: 0, dynamic: 1 }, risks: [], verdict: '志愿表整体合理' },
    { name: 'list 1 short of its slots', input: { planNum: 6, showtidu: 1, dynamic: 1 }, risks: ['gradient'], verdict: '发现1项风险' },
    { name: 'a school declines reassignment', input: { planNum: 45, showtidu: 0, dynamic: 0 }, risks: ['dynamic'], verdict: '发现1项风险' },
    { name: 'both', input: { planNum: 96, showtidu: 1, dynamic: 0 }, risks: ['gradient', 'dynamic'], verdict: '发现2项风险' },
    { name: 'no table size known', input: { planNum: 0, showtidu: 0, dynamic: 1 }, risks: ['size'], verdict: '发现1项风险' },
    { name: 'a size that is not a number', input: { planNum: Number.NaN, showtidu: 0, dynamic: 1 }, risks: ['size'], verdict: '发现1项风险' },
  ])('$name', ({ input, risks, verdict }) => {
    expect(risksOf(input)).toEqual(risks);
    expect(evaluateTable(input).verdict).toBe(verdict);
  });

  // The three counts add up to the slots, for instance 14 + 14 + 17 = 45.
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
    const { findings } = evaluateTable({ planNum: 6, showtidu: 1, dynamic: 0 });
    expect(findings.map((f) => f.key)).toEqual(['size', 'gradient', 'dynamic']);
    expect(findings.find((f) => f.key === 'gradient')?.title).toBe('志愿表没有填满');
    expect(findings.find((f) => f.key === 'dynamic')?.text).toContain('退档');
  });

  // The limit itself is not a risk: 0.05 is not above SLIP_RISK, so the title turns to the chance
  // of admission. At 0.999 the percent text already starts with ">", so no 约 is put before it.
  test.each([
    { slip: 0.2, somewhere: 0.8, risky: true, title: '滑档风险约20%' },
    { slip: 0.05, somewhere: 0.95, risky: false, title: '整表录取把握约95%' },
    { slip: 0.001, somewhere: 0.999, risky: false, title: '整表录取把握>99%' },
  ])('a whole-table 滑档 chance of $slip: risk $risky', ({ slip, somewhere, risky, title }) => {
    const { findings } = evaluateTable({
      planNum: 6, showtidu: 0, dynamic: 1,
      risk: { slip, somewhere, likeliest: { slot: 3, schoolname: '郑州大学', atEntry: 0.41 }, tierBelow: null, harderBelow: null, safeEntries: 1 },
    });
    // The whole-table finding comes first whenever `risk` is given, ahead of order and size.
    expect(findings[0]).toMatchObject({ key: 'risk', risk: risky, title });
    expect(findings[0]?.text).toContain('最可能在第3个志愿（郑州大学）被录取，约41%');
  });

  // entries in slot order: [tier, chance]
  test.each([
    { name: 'from hard to easy, ending safe', entries: [[1, 0.2], [2, 0.5], [3, 0.97]], faults: [] },
    { name: 'a 稳 above a 冲', entries: [[2, 0.5], [1, 0.45], [3, 0.97]], faults: ['第2个志愿的冲刺院校'] },
    { name: 'a harder school below an easier one', entries: [[1, 0.2], [3, 0.9], [3, 0.6], [3, 0.97]], faults: ['第3个志愿比前面的院校更难录取'] },
    { name: 'no safe entry', entries: [[1, 0.2], [2, 0.5], [3, 0.9]], faults: ['没有录取把握在95%以上的保底院校'] },
  ])('the order finding: $name', ({ entries, faults }) => {
    // Ids join the two lists, and `postion` counts from 0 while the texts count slots from 1. In
    // the second case tier 1 follows tier 2, so slot 2 is named, but 0.45 is within 0.1 of 0.5 and
    // is not called harder. In the third, 0.6 is below 0.9 - 0.1, so slot 3 is. In the last, 0.9
    // stays under the 0.95 a safe entry needs.
    const rows = entries.map(([wishtype], i) => ({ id: i + 1, schoolname: `院校${i + 1}`, wishtype: wishtype! }));
    const answer = { entries: entries.map(([, chance], i) => ({ id: i + 1, postion: i, chance: chance!, atEntry: 0.1 })), somewhere: 0.99, slip: 0.01 };
    const order = evaluateTable({ planNum: 6, showtidu: 0, dynamic: 1, risk: wholeTableRisk(answer, rows) }).findings.find((f) => f.key === 'order')!;
    expect(order.risk).toBe(faults.length > 0);
    // Each expected fault must appear in the text; a further sentence would not fail the test.
    for (const f of faults) expect(order.text).toContain(f);
  });
});
