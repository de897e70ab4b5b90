/*
 * Runs the user row functions against a test database of each dialect, checking that a read by id
 * never answers stale data. One database serves all the tests of a dialect, and each test that
 * needs a row inserts its own guest, so no test depends on another's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';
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
    // Reads the row before the transaction, so that a row cache, where one is in use, already
    // holds it when the update forgets it.
    await findUserById(t.db, id);
    await expect(
      t.db.transaction().execute(async (trx) => {
        await updateUserAttrs(trx, id, { attrs1: 'rolled back' }, now);
        // Inside the transaction its own change is visible, but findUserById remembers no row read
        // there, so the rollback leaves nothing behind.
        expect(await findUserById(trx, id)).toMatchObject({ attrs1: 'rolled back' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await findUserById(t.db, id)).toMatchObject({ attrs1: '' });
  });

  it('sees a change made while a read of the same row was under way', async () => {
    const { id } = await guest();
    // Neither call is awaited before the other starts: the read takes its ticket first, then the
    // update's forget outdates it, so the old row cannot be remembered.
    const reading = findUserById(t.db, id);
    const writing = updateUserAttrs(t.db, id, { attrs3: 'new' }, now);
    await Promise.all([reading, writing]);
    expect(await findUserById(t.db, id)).toMatchObject({ attrs3: 'new' });
  });

  it('answers undefined for an unknown id', async () => {
    expect(await findUserById(t.db, 2_000_000_000)).toBeUndefined();
  });
});
