// The table read answers the stored text rewritten, not parsed: it must say exactly what the
// decoded lists say, whatever the entries' texts hold and however old the stored value is.
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableOf } from '../domain/volunteerTable.ts';
import { storedEntry } from '../test/entries.ts';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';
import { insertGuest } from './users.ts';
import { FIRST_HAND_LOCAL, tableJsonOf, writeList } from './volunteerLists.ts';

const now = '2026-12-25T08:00:00.000Z';

describe.each(dialects)('the table as JSON text on %s', (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await openTestDb(dialect);
  });
  afterAll(() => t.close());

  // Each call adds a new guest, so the lists of one test never show up in another's table.
  const user = async () => (await insertGuest(t.db, { tokenHash: 'ef'.repeat(32), channelNo: 'A1005', now })).id;
  // Parsing first makes this a comparison of values: the order of keys within an entry may differ
  // between the two reads.
  const same = async (userId: number) => expect(JSON.parse(await tableJsonOf(t.db, userId))).toEqual(await tableOf(t.db, userId));

  it('is the decoded table, for several lists, unplaced rows and texts that look like keys', async () => {
    const userId = await user();
    // Once stringified, the quotes inside these texts are escaped, so a rewrite that searched for
    // the key "local" carelessly would change a text or miss the real key.
    const tricky = ['"local":5,', '{"local":7}', 'back\\slash "quoted"', '志愿 "local": 9'];
    await writeList(t.db, userId, 1, {
      entries: [
        storedEntry(1, 0, { schoolname: tricky[0], list: JSON.stringify([{ id: 3, spname: tricky[1] }]) }),
        storedEntry(FIRST_HAND_LOCAL + 3, -1, { sgName: tricky[2] }),
        storedEntry(2 ** 20 - 1, 5, { enrollCode: tricky[3], ids: '[1,2]' }),
      ],
      nextLocal: FIRST_HAND_LOCAL + 4,
    }, now);
    // A second list type for the same user makes the answer join two stored texts into one array.
    await writeList(t.db, userId, 3, { entries: [storedEntry(2, 1)], nextLocal: FIRST_HAND_LOCAL }, now);
    await same(userId);
    // Compared with the literal text as well, since the check above would still pass if both reads
    // spoiled it alike.
    expect((JSON.parse(await tableJsonOf(t.db, userId)) as { schoolname: string }[])[1]!.schoolname).toBe(tricky[0]);
  });

  it('reads a value stored with "local" last, as the move from rows to lists wrote it', async () => {
    const userId = await user();
    // Taking local out and adding it back after the rest puts it last, as JSON.stringify writes
    // such keys in insertion order.
    const { local, ...rest } = storedEntry(FIRST_HAND_LOCAL, 0);
    // Inserted directly, so that the stored bytes hold exactly this key order whatever writeList
    // would produce.
    await t.db.insertInto('volunteer_lists').values({ user_id: userId, wishlisttype: 2, entries: deflateRawSync(JSON.stringify([{ ...rest, local }])), next_local: local + 1, updated_at: now }).execute();
    await same(userId);
  });

  it('is an empty list without a table', async () => {
    // The text itself is compared: a user with no stored list still gets valid JSON.
    expect(await tableJsonOf(t.db, await user())).toBe('[]');
  });
});
