/*
 * Checks the wording of a rank and of a 等位分, and the lookup of a 等位分 by row id. A missing figure
 * must show as "--", whereas 0 is a real figure and must show as 0.
 */
import { expect, test } from 'vitest';
import type { VolunteerEntry } from '../../protocol/records.ts';
import { entryEquivalent, equivalentText, profileRankText } from './equivalentScore.ts';

test.each([
  ['a stored profile with the rank of its score', { isSet: 1, score: 560, rank: 52647, ownRank: null }, '推算位次 52647'],
  ['a stored profile with the rank of its score report', { isSet: 1, score: 560, rank: 52011, ownRank: 52011 }, '位次 52011'],
  ['a profile without a table', { isSet: 1, score: 560, rank: null }, '位次 --'],
  ['the local copy, which has no rank', { score: 560, wishType: 1 }, '位次 --'],
  ['no profile', null, '位次 --'],
])('the rank beside the score of %s', (_case, profile, text) => {
  expect(profileRankText(profile)).toBe(text);
});

test.each([
  [583, '今年等位分 583'],
  [null, '今年等位分 --'],
  [undefined, '今年等位分 --'],
  [0, '今年等位分 0'],
])('the 等位分 %j shows as %j', (value, text) => {
  expect(equivalentText(value)).toBe(text);
});

test('a table row’s 等位分 is found by its id', () => {
  const entries = [{ id: 7, equivalentScore: 583 }, { id: 8, equivalentScore: null }] as VolunteerEntry[];
  expect(entryEquivalent(entries, 7)).toBe(583);
  // Null is a row that was found but has no figure; undefined is an id that no row has.
  // equivalentText prints "--" for both.
  expect(entryEquivalent(entries, 8)).toBeNull();
  expect(entryEquivalent(entries, 9)).toBeUndefined();
});
