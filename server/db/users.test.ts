import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';
import type { UserRow } from './types.ts';
import { MAX_AGE_MS, MAX_ROWS, UserRowCache } from './user-cache.ts';
import { findUserById, insertGuest, updateUserAttrs } from './users.ts';

const now = '2026-12-23T12:00:00.000Z';

describe.each(dialects)('user rows on %s', (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb(dialect);
  });
  afterAll(() => t.close());

  const guest = () => insertGuest(t.db, { tokenHash: 'ab'.repeat(32), channelNo: 'A1005', now });

  it('reads a row back after it changed', async () => {
    const { id } = await guest();
    expect(await findUserById(t.db, id)).toMatchObject({ attrs2: '' });
    await updateUserAttrs(t.db, id, { attrs2: '2' }, now);
    expect(await findUserById(t.db, id)).toMatchObject({ attrs2: '2' });
  });

  it('does not keep a change that a transaction rolled back', async () => {
    const { id } = await guest();
    await findUserById(t.db, id);
    await expect(
      t.db.transaction().execute(async (trx) => {
        await updateUserAttrs(trx, id, { attrs1: 'rolled back' }, now);
        expect(await findUserById(trx, id)).toMatchObject({ attrs1: 'rolled back' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await findUserById(t.db, id)).toMatchObject({ attrs1: '' });
  });

  it('sees a change made while a read of the same row was under way', async () => {
    const { id } = await guest();
    const reading = findUserById(t.db, id);
    const writing = updateUserAttrs(t.db, id, { attrs3: 'new' }, now);
    await Promise.all([reading, writing]);
    expect(await findUserById(t.db, id)).toMatchObject({ attrs3: 'new' });
  });

  it('answers undefined for an unknown id', async () => {
    expect(await findUserById(t.db, 2_000_000_000)).toBeUndefined();
  });
});

describe('UserRowCache', () => {
  const row = (id: number) => ({ id, attrs: '{}' }) as UserRow;

  it('refuses a row read before a write of it', () => {
    const cache = new UserRowCache();
    const ticket = cache.ticket();
    cache.forget(1);
    cache.remember(row(1), ticket);
    expect(cache.get(1)).toBeUndefined();
  });

  it('forgets rows after their time', () => {
    let clock = 0;
    const cache = new UserRowCache(() => clock);
    cache.remember(row(1), cache.ticket());
    clock = MAX_AGE_MS - 1;
    expect(cache.get(1)).toBeDefined();
    clock = MAX_AGE_MS;
    expect(cache.get(1)).toBeUndefined();
  });

  it('drops the oldest row when full', () => {
    const cache = new UserRowCache();
    for (let id = 1; id <= MAX_ROWS + 1; id++) cache.remember(row(id), cache.ticket());
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(MAX_ROWS + 1)).toBeDefined();
  });

  it('hands out rows that cannot be changed in place', () => {
    const cache = new UserRowCache();
    cache.remember(row(1), cache.ticket());
    const cached = cache.get(1) as UserRow;
    expect(() => {
      cached.attrs = '{"expertIds":[1]}';
    }).toThrow(TypeError);
  });
});
