// Entry ids, hand-added locals and the stored value of a list.
import { describe, expect, it } from 'vitest';
import { storedEntry } from '../test/entries.ts';
import { FIRST_HAND_LOCAL, encodeEntries, entryIdOf, nextLocalOf, parseEntryId, plannedListOf } from './volunteerLists.ts';

describe('entry ids', () => {
  it.each([
    [1, 1, 1],
    [1, 3, FIRST_HAND_LOCAL],
    [123_456_789, 2, 96],
    [2 ** 31 - 1, 3, 2 ** 20 - 1],
  ])('user %i, list %i, local %i comes back from its id', (userId, wishlisttype, local) => {
    const id = entryIdOf(userId, wishlisttype, local);
    // The last case is the upper limit: (2^31 − 1) × 4 + 3 is 2^33 − 1, and times 2^20 plus 2^20 −
    // 1 that gives 2^53 − 1, the largest safe integer.
    expect(Number.isSafeInteger(id)).toBe(true);
    expect(parseEntryId(id)).toEqual({ userId, wishlisttype, local });
  });

  it('gives different users, lists and locals different ids', () => {
    const ids = [entryIdOf(1, 1, 2), entryIdOf(1, 2, 1), entryIdOf(2, 1, 1), entryIdOf(1, 1, 1)];
    expect(new Set(ids).size).toBe(ids.length);
  });

  // After the non-positive, fractional and unsafe numbers, 2^20 and entryIdOf(7, 1, 0) fail
  // because their local is 0, and the last because its list is 0.
  it.each([0, -5, 1.5, 2 ** 53, 2 ** 20, entryIdOf(7, 1, 0), 7 * 4 * 2 ** 20 + 9])('reads %d as no entry', (id) => {
    expect(parseEntryId(id)).toBeUndefined();
  });
});

describe('locals of entries added by hand', () => {
  it('count up from the counter and, past the range, reuse free ones', () => {
    expect(nextLocalOf({ entries: [], nextLocal: FIRST_HAND_LOCAL })).toBe(FIRST_HAND_LOCAL);
    // 5000 is the counter but already taken, so the search moves on to 5001.
    expect(nextLocalOf({ entries: [storedEntry(5000, 0)], nextLocal: 5000 })).toBe(5001);
    // The counter stands on the last local and that one is taken, so the search restarts at
    // FIRST_HAND_LOCAL, finds it taken too and answers 4097.
    const full = { entries: [storedEntry(2 ** 20 - 1, 0), storedEntry(FIRST_HAND_LOCAL, 1)], nextLocal: 2 ** 20 - 1 };
    expect(nextLocalOf(full)).toBe(FIRST_HAND_LOCAL + 1);
  });
});

describe('a stored list', () => {
  it('takes unplaced entries in any number but one entry per slot and per local', () => {
    // The arguments are local, then slot. Slot −1 means unplaced and is exempt from the slot
    // check, while locals must differ even there.
    expect(() => encodeEntries([storedEntry(1, -1), storedEntry(2, -1), storedEntry(3, 0)])).not.toThrow();
    expect(() => encodeEntries([storedEntry(1, 2), storedEntry(2, 2)])).toThrow('slot 2');
    expect(() => encodeEntries([storedEntry(1, 0), storedEntry(1, 1)])).toThrow('local 1');
  });

  it('is planned only as slots 0…n−1 with locals slot + 1', () => {
    expect(plannedListOf([storedEntry(1, 0), storedEntry(2, 1)], '').size).toBe(2);
    // Slot 1 at index 0 leaves a gap at the start.
    expect(() => plannedListOf([storedEntry(1, 1)], '')).toThrow();
    // Slot 0 needs local 1, so a local from the hand-added range is refused.
    expect(() => plannedListOf([storedEntry(FIRST_HAND_LOCAL, 0)], '')).toThrow();
  });
});
