/*
 * Checks createStorage by writing values through it and reading them back, mostly against the real
 * localStorage. Some tests put raw strings into localStorage first, to show how decode treats text
 * that encode did not write. The failing-store tests pass in a backend factory instead, so errors
 * come from a chosen point.
 */
import { describe, expect, test, vi } from 'vitest';
import { createStorage, type StorageBackend } from './storage.ts';

interface Keys {
  flag: string | number;
  count: number;
  names: string[];
  schools: { schoolId: number; schoolName: string }[];
  profile: { score: number; city: string } | null;
}

describe('typed values', () => {
  test.each<[keyof Keys, Keys[keyof Keys]]>([
    ['flag', '1'],
    ['flag', 1],
    ['flag', ''],
    ['count', 0],
    ['count', -12.5],
    ['names', ['北京大学', '清华大学']],
    ['names', []],
    ['schools', [{ schoolId: 7, schoolName: '浙江大学' }]],
    ['profile', { score: 600, city: '广东' }],
    ['profile', null],
  ])('%s = %j comes back with its type', (key, value) => {
    // Each row passes through encode and decode: -12.5 is stored as {"t":"number","v":-12.5},
    // while arrays, objects and null take the json tag.
    const store = createStorage<Keys>();
    store.set(key, value);
    expect(store.get(key)).toStrictEqual(value);
  });

  test('text "1" and number 1 stay apart', () => {
    const store = createStorage<Keys>();
    store.set('flag', '1');
    expect(store.get('flag')).toBe('1');
    store.set('flag', 1);
    expect(store.get('flag')).toBe(1);
  });

  test('an absent key reads as undefined', () => {
    expect(createStorage<Keys>().get('count')).toBeUndefined();
  });

  test('a value written as plain text by someone else reads as that text', () => {
    // Two routes lead to the raw text: "1" parses, but to a number rather than a cell, while "not
    // json" makes JSON.parse throw. The declared type is not enforced here, so names yields a
    // string.
    localStorage.setItem('flag', '1');
    localStorage.setItem('names', 'not json');
    const store = createStorage<Keys>();
    expect(store.get('flag')).toBe('1');
    expect(store.get('names')).toBe('not json');
  });

  test('a cell whose value contradicts its tag reads as undefined', () => {
    // A well-formed cell, so the raw-text fallback does not apply; decode refuses the string
    // rather than converting it to 12.
    localStorage.setItem('count', JSON.stringify({ t: 'number', v: '12' }));
    expect(createStorage<Keys>().get('count')).toBeUndefined();
  });

  test('remove takes one key, clear takes all', () => {
    const store = createStorage<Keys>();
    store.set('count', 3);
    store.set('flag', 'x');
    store.remove('count');
    expect([store.get('count'), store.get('flag')]).toEqual([undefined, 'x']);
    store.clear();
    expect(store.get('flag')).toBeUndefined();
  });

  test('clear also drops the answers kept for offline use, so a signed-out account’s table does not stay', () => {
    const deleted = vi.fn(async (_name: string) => true);
    // The stub must return a promise, because clear chains .catch onto the result of delete.
    vi.stubGlobal('caches', { delete: deleted });
    try {
      createStorage<Keys>().clear();
      expect(deleted).toHaveBeenCalledWith('kelvora-answers');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a failing store', () => {
  const broken: StorageBackend = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => {
      throw new Error('SecurityError');
    },
    clear: () => {
      throw new Error('SecurityError');
    },
  };

  test('errors are swallowed: reads give undefined, writes report false', () => {
    const store = createStorage<Keys>(() => broken);
    expect(store.set('count', 1)).toBe(false);
    expect(store.get('count')).toBeUndefined();
    expect(() => store.remove('count')).not.toThrow();
    expect(() => store.clear()).not.toThrow();
  });

  test('a page without storage at all behaves the same', () => {
    // Here the factory itself throws. That is survivable because createStorage does not call it up
    // front; each operation calls it inside its own try.
    const store = createStorage<Keys>(() => {
      throw new Error('localStorage is not available');
    });
    expect(store.set('flag', '1')).toBe(false);
    expect(store.get('flag')).toBeUndefined();
  });
});
