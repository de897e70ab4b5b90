/*
 * Runs the shared answer store against a real database in each dialect, in one long test whose
 * steps build on each other. It checks that a second write under a key changes nothing, then fills
 * the table to its limit and sees one more write push out the oldest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDb } from '../test/harness.ts';
import { dialects, openTestDb } from '../test/harness.ts';
import { KEPT_ANSWERS, findSharedAnswer, keepSharedAnswer } from './sharedAnswers.ts';

describe.each(dialects)('shared answers on %s', (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb(dialect);
  });
  afterAll(() => t.close());
  const answer = (text: string, items = 1) => ({ answer: Buffer.from(text), items });

  it('keeps the first answer under a key, and the newest ones only', async () => {
    await keepSharedAnswer(t.db, 'k', answer('first', 3));
    await keepSharedAnswer(t.db, 'k', answer('second'));
    expect(await findSharedAnswer(t.db, 'k')).toEqual(answer('first', 3));
    expect(await findSharedAnswer(t.db, 'none')).toBeUndefined();
    // One short of the limit, since 'k' already holds a row. These go straight into the table,
    // because only keepSharedAnswer deletes old rows.
    const older = Array.from({ length: KEPT_ANSWERS - 1 }, (_, i) => ({ key: `n${i}`, ...answer(`${i}`) }));
    for (let i = 0; i < older.length; i += 1000) await t.db.insertInto('shared_answers').values(older.slice(i, i + 1000)).execute();
    expect(await findSharedAnswer(t.db, 'k')).toEqual(answer('first', 3));
    // With ids counted up from 1, 'k' is 1 and 'newest' at least 10001, so the cut falls on 'k'
    // and stops short of 'n0'.
    await keepSharedAnswer(t.db, 'newest', answer('newest'));
    expect(await findSharedAnswer(t.db, 'k')).toBeUndefined();
    expect(await findSharedAnswer(t.db, 'n0')).toEqual(answer('0'));
    const { n } = await t.db.selectFrom('shared_answers').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(n)).toBe(KEPT_ANSWERS);
  });
});
