// The advice of the admission chance: how the applicant's rank compares with a major's recent lowest ranks.
import { describe, expect, it } from 'vitest';
import { adviceOf, ratioOf } from './admissionChance.ts';

/**
 * Years count down from 2025 in argument order, so ranks(12_000, 10_500, 11_000) gives 2025, 2024
 * and 2023. The one-year row depends on this, as its text names 2025.
 */
const ranks = (...minRanks: number[]) => minRanks.map((minRank, i) => ({ year: 2025 - i, minRank }));

describe('advice', () => {
  it.each([
    ['ahead of every year', { applicantRank: 9_000, majorRanks: ranks(12_000, 10_500, 11_000), chance: 0.9 }, '你的位次约9,000名，比该专业近3年的最低录取位次（10,500–12,000名）都靠前。录取把握大，可作为保底志愿。'],
    ['behind every year', { applicantRank: 20_000, majorRanks: ranks(15_000, 16_000), chance: 0.1 }, '你的位次约20,000名，比该专业近2年的最低录取位次（15,000–16,000名）都靠后。有一定机会，可作为冲刺志愿。'],
    ['between the years', { applicantRank: 15_500, majorRanks: ranks(15_000, 16_000, 17_000), chance: 0.5 }, '你的位次约15,500名，该专业近3年的最低录取位次为15,000–17,000名，你的位次有2年达到。有较大把握，可作为稳妥志愿。'],
    ['one year only', { applicantRank: 800, majorRanks: ranks(700), chance: 0.01 }, '你的位次约800名，比该专业2025年的最低录取位次（700名）靠后。录取希望很小，不建议填报。'],
    ['a new major of a group with lines', { applicantRank: 800, majorRanks: [], groupHasLines: true, chance: 0.6 }, '你的位次约800名；该专业暂无往年录取数据，按其所在院校（专业组）的往年最低位次估算。有较大把握，可作为稳妥志愿。'],
    ['no lines at all', { applicantRank: 800, majorRanks: [], chance: null }, '你的位次约800名；该专业及所在院校暂无往年录取数据，无法估算录取概率。'],
    ['no rank table', { applicantRank: null, majorRanks: ranks(700), chance: null }, '暂无你所在省份本年度的位次数据，无法估算录取概率。'],
  ])('%s', (_case, input, text) => {
    // The default stands before the spread, so a row's own groupHasLines wins; only the new-major
    // row sets it. toBe compares the whole text, including digit grouping and punctuation.
    expect(adviceOf({ groupHasLines: false, ...input })).toBe(text);
  });

  // The expected percents stay within 1 to 99: 0.004 is listed as 1 where plain rounding gives 0,
  // and 0.999 as 99 where it gives 100.
  it.each([
    [0, 1],
    [0.004, 1],
    [0.855, 86],
    [0.999, 99],
    [1, 99],
  ])('shows a chance of %s as %s percent', (chance, percent) => {
    expect(ratioOf(chance)).toBe(percent);
  });
});
