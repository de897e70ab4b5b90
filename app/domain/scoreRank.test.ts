import { describe, expect, test } from 'vitest';
import { initialLikeList, isCrowded, likeForYear, rankRangeText, scoreSource, wenlikeOfName } from './scoreRank.ts';
import type { LikeChoice } from './scoreRank.ts';

describe('the track names offered on opening', () => {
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
  const history: LikeChoice = { likeList: ['历史', '物理'], likeContent: '历史' };

  // each row starts from what the row before left
  test('in exam mode 3 they switch at 2020 and back, the chosen name moving to its counterpart', () => {
    const steps: [year: string, list: string[], content: string][] = [
      ['2020', ['文科', '理科'], '文科'],
      ['2021', ['历史', '物理'], '历史'],
      ['2022', ['历史', '物理'], '历史'],
      ['2020', ['文科', '理科'], '文科'],
      ['2020', ['文科', '理科'], '文科'],
    ];
    let choice = history;
    for (const [year, list, content] of steps) {
      choice = likeForYear(3, choice, year);
      expect(choice, year).toEqual({ likeList: list, likeContent: content });
    }
  });

  test.each([
    ['物理 in 2020 becomes 理科', 3, { likeList: ['历史', '物理'], likeContent: '物理' }, 2020, { likeList: ['文科', '理科'], likeContent: '理科' }],
    ['理科 after 2020 becomes 物理', 3, { likeList: ['文科', '理科'], likeContent: '理科' }, '2023', { likeList: ['历史', '物理'], likeContent: '物理' }],
    ['a single 综合 stays in mode 3', 3, { likeList: ['综合'], likeContent: '综合' }, '2020', { likeList: ['综合'], likeContent: '综合' }],
    ['mode 1 never changes', 1, { likeList: ['文科', '理科'], likeContent: '文科' }, '2023', { likeList: ['文科', '理科'], likeContent: '文科' }],
    ['mode 2 never changes', 2, { likeList: ['文科', '理科'], likeContent: '理科' }, '2020', { likeList: ['文科', '理科'], likeContent: '理科' }],
  ])('%s', (_case, wenType, choice, year, after) => {
    expect(likeForYear(wenType, choice, year)).toEqual(after);
  });
});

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

test.each([
  [100, false],
  [101, true],
  ['101', true],
  [0, false],
])('a same-score count of %j advises asking an adviser: %s', (count, crowded) => {
  expect(isCrowded(count)).toBe(crowded);
});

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
