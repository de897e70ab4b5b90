// Score profile rows and their cache (SQLite): a read never answers a row older than the last
// committed write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';
import { findScoreProfile, saveScoreProfile } from './profiles.ts';
import type { NewScoreProfile } from './types.ts';
import { insertGuest } from './users.ts';

const now = '2026-12-23T12:00:00.000Z';

describe.each(dialects)('score profile rows on %s', (dialect) => {
  let t: TestDb;
  // One database serves all the tests of a dialect. They stay apart because each creates its own
  // user and touches only that id.
  beforeAll(async () => {
    t = await openTestDb(dialect);
  });
  afterAll(() => t.close());

  const user = async () => (await insertGuest(t.db, { tokenHash: 'ab'.repeat(32), channelNo: 'A1005', now })).id;
  const profile = (userId: number, score: number): NewScoreProfile => ({
    user_id: userId, city: '河南', score, wenlike: 2, type: 1, batch: 1, batch_name: '本科一批',
    sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0, updated_at: now,
  });

  it('reads the first profile after none, and a replaced one after that', async () => {
    const id = await user();
    // On SQLite this read makes the cache remember that the user has no row, so the save that
    // follows must drop that entry or the next read would still find nothing.
    expect(await findScoreProfile(t.db, id)).toBeUndefined();
    await saveScoreProfile(t.db, profile(id, 500));
    expect(await findScoreProfile(t.db, id)).toMatchObject({ score: 500 });
    await saveScoreProfile(t.db, profile(id, 600));
    expect(await findScoreProfile(t.db, id)).toMatchObject({ score: 600 });
  });

  it('does not keep a profile that a transaction rolled back', async () => {
    const id = await user();
    await saveScoreProfile(t.db, profile(id, 500));
    // Puts the 500 row in the SQLite cache before the transaction starts, so the write inside has
    // a cached row to displace.
    await findScoreProfile(t.db, id);
    await expect(
      t.db.transaction().execute(async (trx) => {
        await saveScoreProfile(trx, profile(id, 700));
        // The transaction sees its own uncommitted 700. Rows read through a transaction are not
        // remembered, so this one can't outlive the rollback.
        expect(await findScoreProfile(trx, id)).toMatchObject({ score: 700 });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // The save inside had already dropped the cached row, so this read goes back to the table and
    // finds 500.
    expect(await findScoreProfile(t.db, id)).toMatchObject({ score: 500 });
  });

  it('sees a profile stored while a read of it was under way', async () => {
    const id = await user();
    await findScoreProfile(t.db, id);
    const reading = findScoreProfile(t.db, id);
    // Started without awaiting the read. What that read returns is left unchecked, since either
    // state would be right; only a read begun after both have finished must give 550.
    const writing = saveScoreProfile(t.db, profile(id, 550));
    await Promise.all([reading, writing]);
    expect(await findScoreProfile(t.db, id)).toMatchObject({ score: 550 });
  });
});
