import { describe, expect, test } from 'vitest';
import { evaluateTable, type EvaluateInput } from './evaluateTable.ts';

const risksOf = (input: EvaluateInput) =>
  evaluateTable(input)
    .findings.filter((f) => f.risk)
    .map((f) => f.key);

describe('evaluateTable', () => {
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

  test.each([
    { slip: 0.2, somewhere: 0.8, risky: true, title: '滑档风险约20%' },
    { slip: 0.05, somewhere: 0.95, risky: false, title: '整表录取把握约95%' },
    { slip: 0.001, somewhere: 0.999, risky: false, title: '整表录取把握约>99%' },
  ])('a whole-table 滑档 chance of $slip: risk $risky', ({ slip, somewhere, risky, title }) => {
    const { findings } = evaluateTable({
      planNum: 6, showtidu: 0, dynamic: 1,
      risk: { slip, somewhere, likeliest: { slot: 3, schoolname: '郑州大学', atEntry: 0.41 } },
    });
    expect(findings[0]).toMatchObject({ key: 'risk', risk: risky, title });
    expect(findings[0]?.text).toContain('最可能在第3个志愿（郑州大学）被录取，约41%');
  });
});
