// The volunteer table moves from a row per school to a row per user and list, holding the
// list's entries as one deflated JSON array. Existing rows are carried over in their order;
// their entries get new ids (locals from 4096, as if added by hand). There is no way back.
// Frozen: change the schema in a new migration.
import { deflateRawSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { bytesType } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

const FIRST_HAND_LOCAL = 4_096;
const USERS_PER_BATCH = 500;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('volunteer_lists')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wishlisttype', 'integer', (col) => col.notNull())
    .addColumn('entries', bytesType(db), (col) => col.notNull())
    .addColumn('next_local', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('volunteer_lists_pk', ['user_id', 'wishlisttype'])
    .execute();

  let after = 0;
  for (;;) {
    const users = await db.selectFrom('volunteer_entries').select('user_id').distinct().where('user_id', '>', after).orderBy('user_id').limit(USERS_PER_BATCH).execute();
    if (users.length === 0) break;
    const ids = users.map((u) => u.user_id as number);
    after = ids[ids.length - 1]!;
    const rows = await db
      .selectFrom('volunteer_entries')
      .selectAll()
      .where('user_id', 'in', ids)
      .orderBy('user_id')
      .orderBy('wishlisttype')
      .orderBy('postion')
      .orderBy('id')
      .execute();
    const lists = new Map<string, { user_id: number; wishlisttype: number; entries: unknown[]; updated_at: string }>();
    for (const r of rows) {
      const key = `${r.user_id}|${r.wishlisttype}`;
      let list = lists.get(key);
      if (list === undefined) {
        list = { user_id: r.user_id, wishlisttype: r.wishlisttype, entries: [], updated_at: r.updated_at };
        lists.set(key, list);
      }
      if (r.updated_at > list.updated_at) list.updated_at = r.updated_at;
      list.entries.push({
        schoolId: r.school_id, schoolname: r.schoolname, provice: r.provice, ids: r.ids, list: r.list, dynamic: r.dynamic,
        postion: r.postion, wishtype: r.wishtype, plantype: r.plantype, count: r.count, score: r.score, minpos: r.minpos,
        year: r.year, match: r.match, sgName: r.sg_name, enrollCode: r.enroll_code, isSys: r.is_sys,
        local: FIRST_HAND_LOCAL + list.entries.length,
      });
    }
    const values = [...lists.values()].map((l) => ({
      user_id: l.user_id,
      wishlisttype: l.wishlisttype,
      entries: deflateRawSync(JSON.stringify(l.entries), { level: 1 }),
      next_local: FIRST_HAND_LOCAL + l.entries.length,
      updated_at: l.updated_at,
    }));
    await db.insertInto('volunteer_lists').values(values).execute();
  }
  await db.schema.dropTable('volunteer_entries').execute();
}
