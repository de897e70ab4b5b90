import { describe, expect, it } from 'vitest';
import { MAX_AGE_MS, MAX_ROWS, RowCache } from './row-cache.ts';
import type { UserRow } from './types.ts';

describe('RowCache', () => {
  it('remembers that a key has no row, until a write of it', () => {
    const cache = new RowCache<{ n: number }>();
    cache.remember(1, null, cache.ticket());
    expect(cache.get(1)).toBeNull();
    cache.forget(1);
    expect(cache.get(1)).toBeUndefined();
  });

  it('refuses a row read before a write', () => {
    const cache = new RowCache<{ n: number }>();
    const ticket = cache.ticket();
    cache.forget(2);
    cache.remember(1, { n: 1 }, ticket);
    expect(cache.get(1)).toBeUndefined();
  });
});

describe('RowCache of user rows', () => {
  const row = (id: number) => ({ id, attrs: '{}' }) as UserRow;

  it('refuses a row read before a write of it', () => {
    const cache = new RowCache<UserRow>();
    const ticket = cache.ticket();
    cache.forget(1);
    cache.remember(1, row(1), ticket);
    expect(cache.get(1)).toBeUndefined();
  });

  it('forgets rows after their time', () => {
    let clock = 0;
    const cache = new RowCache<UserRow>(() => clock);
    cache.remember(1, row(1), cache.ticket());
    clock = MAX_AGE_MS - 1;
    expect(cache.get(1)).toBeDefined();
    clock = MAX_AGE_MS;
    expect(cache.get(1)).toBeUndefined();
  });

  it('drops the oldest row when full', () => {
    const cache = new RowCache<UserRow>();
    for (let id = 1; id <= MAX_ROWS + 1; id++) cache.remember(id, row(id), cache.ticket());
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(MAX_ROWS + 1)).toBeDefined();
  });

  it('hands out rows that cannot be changed in place', () => {
    const cache = new RowCache<UserRow>();
    cache.remember(1, row(1), cache.ticket());
    const cached = cache.get(1) as UserRow;
    expect(() => {
      cached.attrs = '{"expertIds":[1]}';
    }).toThrow(TypeError);
  });
});
