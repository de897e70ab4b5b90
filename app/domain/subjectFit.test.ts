/*
 * Checks the mark shown beside a unit: the requirement text and one fixed profile go in, and an
 * empty string means nothing is marked.
 */
import { describe, expect, it } from 'vitest';
import type { SubjectFlags } from '../../protocol/records.ts';
import { subjectMismatch } from './subjectFit.ts';

const NONE: SubjectFlags = { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
/**
 * Chemistry is the subject missing here, so "+" with it fails, while "/" with biology still passes
 * on the one subject held.
 */
const physicsBiology = { ...NONE, sp_wuli: 1, sp_shengwu: 1, sp_dili: 1 };

describe('a unit the chosen subjects do not meet is marked', () => {
  it.each([
    ['all of two, one missing', '物理+化学', '选科不符：需物理+化学'],
    ['one of two, held', '化学/生物', ''],
    ['one of two, neither held', '化学/政治', '选科不符：需化学/政治'],
    ['the other track', '历史', '选科不符：需历史'],
    ['none asked', '不限', ''],
    ['empty', '', ''],
    ['a remark in brackets only', '（不提科目要求）', ''],
  ])('%s: %s', (_case, requirement, mark) => {
    expect(subjectMismatch(requirement, physicsBiology)).toBe(mark);
  });

  it('marks nothing without a profile', () => {
    expect(subjectMismatch('物理+化学', null)).toBe('');
  });
});
