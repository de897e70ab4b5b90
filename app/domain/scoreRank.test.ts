/*
 * Checks the rules behind a score-rank table: the track names on offer, how the chosen name
 * follows the table's year, the code sent for a name, and the head panel's texts. Names and choice
 * travel together as one value, which each change of year takes in and returns.
 */
import { describe, expect, test } from 'vitest';
import { initialLikeList, isCrowded, likeForYear, rankRangeText, scoreSource, wenlikeOfName } from './scoreRank.ts';
import type { LikeChoice } from './scoreRank.ts';

describe('the track names offered on opening', () => {
  // Track 3 is tested before the exam mode, so [3, 3] still gives 综合; for the other tracks only
  // mode 3 brings 历史 and 物理.
  test.each([
    [3, 2, ['综合']],
    [3, 3, ['综合']],
    [1, 3, ['历史', '物理']],
    [2, 3, ['历史', '物理']],
    [1, 1, ['文科', '理科']],
    [2, 2, ['文科', '理科']],
  ])('wenlike %i in exam mode %i: %j', (wenlike, wenType, list) => {
    expect(initialLikeList(wenlike, wenType)).toEqual(list);
  });
});

describe('track names following the year', () => {
  // Counterparts are found by position: 历史 is first in its pair, so it becomes 文科, the first of
  // the other.
  const history: LikeChoice = { likeList: ['历史', '物理'], likeContent: '历史' };

  // each row starts from what the row before left; 广东 examined 3+1+2 from 2021
  test('in 广东 they switch at 2020 and back, the chosen name moving to its counterpart', () => {
    const steps: [year: string, list: string[], content: string][] = [
      ['2020', ['文科', '理科'], '文科'],
      ['2021', ['历史', '物理'], '历史'],
      ['2022', ['历史', '物理'], '历史'],
      ['2020', ['文科', '理科'], '文科'],
      ['2020', ['文科', '理科'], '文科'],
    ];
    // The choice is carried from step to step. Going from 2021 to 2022, 历史 is not among the names
    // being left, so it is kept, and a repeated year changes nothing.
    let choice = history;
    for (const [year, list, content] of steps) {
      choice = likeForYear('广东', choice, year);
      expect(choice, year).toEqual({ likeList: list, likeContent: content });
    }
  });

  // the switch was once fixed at 2020 for every province: 河南's 2024 table read 历史/物理
  test.each([
    ['河南 2024 (文理 until then): 物理 becomes 理科', '河南', { likeList: ['历史', '物理'], likeContent: '物理' }, 2024, { likeList: ['文科', '理科'], likeContent: '理科' }],
    ['河南 2025: 理科 becomes 物理', '河南', { likeList: ['文科', '理科'], likeContent: '理科' }, '2025', { likeList: ['历史', '物理'], likeContent: '物理' }],
    ['黑龙江 2023: 历史 becomes 文科', '黑龙江', { likeList: ['历史', '物理'], likeContent: '历史' }, '2023', { likeList: ['文科', '理科'], likeContent: '文科' }],
    ['a single 综合 stays', '山东', { likeList: ['综合'], likeContent: '综合' }, '2019', { likeList: ['综合'], likeContent: '综合' }],
    ['新疆 never changes', '新疆', { likeList: ['文科', '理科'], likeContent: '文科' }, '2023', { likeList: ['文科', '理科'], likeContent: '文科' }],
    ['a province the rules do not know stays', '香港', { likeList: ['历史', '物理'], likeContent: '物理' }, '2020', { likeList: ['历史', '物理'], likeContent: '物理' }],
  ])('%s', (_case, city, choice, year, after) => {
    // The year may be a number or text, since it is converted before the exam mode is looked up.
    expect(likeForYear(city, choice, year)).toEqual(after);
  });
});

// Both names of a side share one code, so changing the year's naming leaves the code as it was; an
// empty name falls through to 3.
test.each([
  ['文科', 1],
  ['历史', 1],
  ['理科', 2],
  ['物理', 2],
  ['综合', 3],
  ['', 3],
])('the track name %j is sent as wenlike %i', (name, wenlike) => {
  expect(wenlikeOfName(name)).toBe(wenlike);
});

// The limit itself is not crowded: 100 gives false and 101 gives true, and a count given as text
// is compared as a number.
test.each([
  [100, false],
  [101, true],
  ['101', true],
  [0, false],
])('a same-score count of %j advises asking an adviser: %s', (count, crowded) => {
  expect(isCrowded(count)).toBe(crowded);
});

// The count alone decides whether a range appears. One candidate at rank 1200 still gets both
// ends, 1200~1200, and a count of 0 gives "--" whatever the ranks or the joint.
test.each([
  ['a score one candidate had', 1200, 1200, 1, '~', '1200~1200'],
  ['a score several had, in the table’s joint', 1201, 1213, 13, '--', '1201--1213'],
  // the server answers wcBegin = wcEnd + 1 for a score nobody had: no range to show
  ['a score nobody had', 2, 1, 0, '--', '--'],
  ['a score above the top row', 1, 0, 0, '~', '--'],
])('the rank range of %s', (_, begin, end, count, joint, text) => {
  expect(rankRangeText(begin, end, count, joint)).toBe(text);
});

test('the source line says what the provenance says, "--" before it is known', () => {
  expect(scoreSource({ kind: 'published', text: '广东省教育考试院2026年数据' })).toBe('广东省教育考试院2026年数据');
  expect(scoreSource({ kind: 'unknown' })).toBe('--');
});
