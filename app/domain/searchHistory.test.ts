/*
 * Tests how a chosen name enters the search history and how a stored value is read back as a list
 * of strings.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, historyOf, rememberSchool } from './searchHistory.ts';

/**
 * Position 0 is the newest, so in `names(20)` the oldest is 学校20, the one a new name pushes out.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `学校${i + 1}`);

describe('the search history', () => {
  it.each([
    ['an empty history', [], '厦门大学', ['厦门大学']],
    ['a short history', ['山东大学', '南京大学'], '厦门大学', ['厦门大学', '山东大学', '南京大学']],
    ['a full history drops its oldest name', names(20), '厦门大学', ['厦门大学', ...names(19)]],
    ['a name already in it changes nothing, not even the order', ['山东大学', '厦门大学', '南京大学'], '厦门大学', ['山东大学', '厦门大学', '南京大学']],
    ['a full history with the name in it stays as it was', names(20), '学校20', names(20)],
  ])('%s', (_case, before, name, after) => {
    const history = [...before];
    expect(rememberSchool(history, name)).toEqual(after);
    expect(rememberSchool(history, name).length).toBeLessThanOrEqual(HISTORY_LIMIT);
    // the stored list is replaced, never changed in place
    expect(history).toEqual(before);
  });

  // A bare string is no array and reads as empty; inside an array, entries that are not strings
  // are dropped and the rest keep their order.
  it.each([
    [undefined, []],
    ['厦门大学', []],
    [['厦门大学', 3, null, '山东大学'], ['厦门大学', '山东大学']],
  ])('reads the stored value %j as %j', (stored, list) => {
    expect(historyOf(stored)).toEqual(list);
  });
});
