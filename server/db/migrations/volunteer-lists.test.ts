// Tables written as a row per school are carried over to a row per list as they were.
import { describe, expect, it } from 'vitest';
import { tableOf } from '../../domain/volunteerTable.ts';
import { storedEntry } from '../../test/entries.ts';
import { dialects, openTestDb } from '../../test/harness.ts';
import { migrateToLatest } from '../migrate.ts';
import { listRowOf, nextLocalOf, parseEntryId, putListRow, readLists } from '../volunteerLists.ts';

describe.each(dialects)('the move to one row per list on %s', (dialect) => {
  it('keeps every entry, its fields, list and place, and gives each an id of its owner', async () => {
    // The database stops at the named migration, so the old table still exists and can be filled
    // before the move runs.
    const { db, schema, close } = await openTestDb(dialect, '20261223_135500_saved_choices');
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table of before the migration
      const old = db as any;
      // Promise.all returns results in input order, so a is the user with hash 'a' whichever
      // insert got the lower id.
      const users = await Promise.all(['a', 'b'].map((h) => db.insertInto('users').values({ token_hash: h, created_at: 't', updated_at: 't' }).returning('id').executeTakeFirstOrThrow()));
      const [a, b] = users.map((u) => u.id) as [number, number];
      // Plain defaults come first and more is spread last, so a row can override any column, as
      // the list 3 row does with updated_at.
      const row = (user_id: number, school_id: number, wishlisttype: number, postion: number, more: object = {}) => ({
        user_id, school_id, wishlisttype, postion, schoolname: `学校${school_id}`, wishtype: 2, plantype: 1, created_at: 't0', updated_at: 't0',
        provice: '', ids: '[]', list: '[]', dynamic: 0, count: 0, score: 0, minpos: 0, year: 0, match: 0, sg_name: '', enroll_code: '', is_sys: 0, ...more,
      });
      // Positions go in as 1, 0, -1, -1 so that insertion order can't pass for list order. School
      // 11 is in a list of both users, which would show entries carried to the wrong owner.
      await old.insertInto('volunteer_entries').values([
        row(a, 12, 1, 1, { list: '[{"id":5}]', ids: '[5,6]', provice: '广东', dynamic: 1, count: 9, score: 601.5, minpos: 1200, year: 2025, match: 41.5, sg_name: '（201）', enroll_code: '10559', is_sys: 1 }),
        row(a, 11, 1, 0),
        row(a, 13, 1, -1),
        row(a, 14, 1, -1),
        row(a, 21, 3, 0, { updated_at: 't9' }),
        row(b, 11, 1, 0),
      ]).execute();

      await migrateToLatest(db, schema === undefined ? {} : { schema });

      const table = await tableOf(db, a);
      // Entries come by list type, then position. Schools 13 and 14 tie at -1 and keep the order
      // they were inserted in.
      expect(table.map((e) => [e.wishlisttype, e.postion, e.schoolId])).toEqual([[1, -1, 13], [1, -1, 14], [1, 0, 11], [1, 1, 12], [3, 0, 21]]);
      // Index 3 is school 12, after the two at -1 and the one at 0. Its row has distinct values in
      // most columns, so a dropped or swapped field shows here.
      expect(table[3]).toEqual({
        id: expect.any(Number), userId: String(a), schoolId: 12, schoolname: '学校12', provice: '广东', ids: '[5,6]', list: '[{"id":5}]', dynamic: 1,
        postion: 1, wishtype: 2, wishlisttype: 1, plantype: 1, count: 9, score: 601.5, minpos: 1200, year: 2025, match: 41.5, sgName: '（201）', enrollCode: '10559', isSys: 1,
      });
      // The owner can be read back out of the id itself, without a query.
      expect(table.map((e) => parseEntryId(e.id)?.userId)).toEqual([a, a, a, a, a]);
      expect((await tableOf(db, b)).map((e) => e.schoolId)).toEqual([11]);

      // a school added afterwards gets an id of its own
      const list = (await readLists(db, a, 1)).get(1)!;
      list.entries.push(storedEntry(nextLocalOf(list), 2, { schoolId: 15 }));
      await putListRow(db, a, 1, listRowOf(a, 1, list, 't1'));
      const ids = (await tableOf(db, a)).map((e) => e.id);
      // Four migrated entries in list 1, one in list 3 and the new one make 6; a reused id would
      // leave 5.
      expect(new Set(ids).size).toBe(6);
    } finally {
      await close();
    }
  });
});
