import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { holdOpen } from '../test/harness.ts';
import { changeLogOf, openDatabase } from './connect.ts';
import type { Db, RowChangeLog } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import { findScoreProfile, saveScoreProfile } from './profiles.ts';
import { MAX_ROWS, RowCache } from './row-cache.ts';
import type { ScoreProfileRow, UserRow } from './types.ts';
import { findUserById, insertGuest, updateUserAttrs } from './users.ts';

const unchanging: RowChangeLog = { own: () => 0, lastChange: () => 0, changesAfter: (since) => ({ changes: [], last: since, complete: true }), perRequest: () => () => undefined };

/** Another connection's commits, as row_changes lists them: `kept` of the newest. */
function foreignCommits(kept = Infinity) {
  const log: { tbl: string; key: number }[] = [];
  const changeLog: RowChangeLog = {
    ...unchanging,
    lastChange: () => log.length,
    changesAfter: (since) => {
      const from = Math.max(since, log.length - kept);
      return { changes: log.slice(from), last: Math.max(since, log.length), complete: from === since };
    },
  };
  const commit = (...changes: { tbl: string; key: number }[]) => log.push(...changes);
  return { changeLog, commit };
}

describe('RowCache', () => {
  const row = (id: number) => ({ id, attrs: '{}' }) as UserRow;

  it('remembers that a key has no row, until a write of it', () => {
    const cache = new RowCache<{ n: number }>(unchanging, 'users');
    cache.remember(1, null, cache.ticket());
    expect(cache.get(1)).toBeNull();
    cache.forget(1);
    expect(cache.get(1)).toBeUndefined();
  });

  it('refuses a row read before a write, of any key', () => {
    const cache = new RowCache<{ n: number }>(unchanging, 'users');
    const ticket = cache.ticket();
    cache.forget(2);
    cache.remember(1, { n: 1 }, ticket);
    expect(cache.get(1)).toBeUndefined();
  });

  it('forgets the keys of its table that another connection changed, and refuses rows read before', () => {
    const { changeLog, commit } = foreignCommits();
    const cache = new RowCache<UserRow>(changeLog, 'users');
    for (const id of [1, 2, 3]) cache.remember(id, row(id), cache.ticket());
    const ticket = cache.ticket();
    commit({ tbl: 'users', key: 1 }, { tbl: 'score_profiles', key: 2 });
    expect([1, 2, 3].map((id) => cache.get(id) !== undefined)).toEqual([false, true, true]);
    cache.remember(1, row(1), ticket);
    expect(cache.get(1)).toBeUndefined();
    cache.remember(1, row(1), cache.ticket());
    expect(cache.get(1)).toBeDefined();
    // a commit of other tables only: a row read before it is still the latest
    const before = cache.ticket();
    commit({ tbl: 'score_profiles', key: 1 });
    cache.remember(4, row(4), before);
    expect(cache.get(4)).toBeDefined();
  });

  it('empties when the changes since it last looked are no longer all listed', () => {
    const { changeLog, commit } = foreignCommits(2);
    const cache = new RowCache<UserRow>(changeLog, 'users');
    cache.remember(1, row(1), cache.ticket());
    cache.remember(2, row(2), cache.ticket());
    commit({ tbl: 'users', key: 7 }, { tbl: 'users', key: 8 }, { tbl: 'users', key: 9 });
    expect(cache.get(2)).toBeUndefined();
    cache.remember(2, row(2), cache.ticket());
    commit({ tbl: 'users', key: 1 });
    expect(cache.get(2)).toBeDefined();
  });

  it('forgets a key this process wrote once it commits, though a read beside the transaction remembered the row before', () => {
    let commits = 0;
    const cache = new RowCache<UserRow>({ ...unchanging, own: () => commits }, 'users');
    cache.remember(2, row(2), cache.ticket());
    // an earlier commit of this process, not yet seen by the cache
    commits++;
    cache.forget(1);
    const ticket = cache.ticket();
    cache.remember(1, row(1), ticket);
    expect(cache.get(1)).toBeDefined();
    commits++;
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
  });

  it('drops the oldest row when full', () => {
    const cache = new RowCache<UserRow>(unchanging, 'users');
    for (let id = 1; id <= MAX_ROWS + 1; id++) cache.remember(id, row(id), cache.ticket());
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(MAX_ROWS + 1)).toBeDefined();
  });

  it('hands out rows that cannot be changed in place', () => {
    const cache = new RowCache<UserRow>(unchanging, 'users');
    cache.remember(1, row(1), cache.ticket());
    const cached = cache.get(1) as UserRow;
    expect(() => {
      cached.attrs = '{"expertIds":[1]}';
    }).toThrow(TypeError);
  });
});

/** One file opened twice (as two worker processes open it), migrated, with one guest. */
async function onOneFile(run: (a: Db, b: Db, id: number, now: string, file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-row-cache-'));
  const file = join(dir, 'shared.sqlite');
  const [a, b] = [openDatabase({ kind: 'sqlite', file }), openDatabase({ kind: 'sqlite', file })] as const;
  try {
    await migrateToLatest(a);
    const now = '2026-12-25T08:00:00.000Z';
    const { id } = await insertGuest(a, { tokenHash: 'cd'.repeat(32), channelNo: 'A1005', now });
    await run(a, b, id, now, file);
  } finally {
    await Promise.all([a.destroy(), b.destroy()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('cached rows of one SQLite file opened twice (two processes)', () => {
  it('reads the other connection’s writes at once', () =>
    onOneFile(async (a, b, id, now, file) => {
      const flags = { sp_wuli: 1, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
      const profile: ScoreProfileRow = { user_id: id, city: '河南', score: 500, wenlike: 2, type: 1, batch: 1, batch_name: '本科批', ...flags, updated_at: now, changes_day: '', changes_count: 0, own_rank: null };
      expect(await findUserById(b, id)).toMatchObject({ attrs1: '' });
      expect(await findScoreProfile(b, id)).toBeUndefined();
      await updateUserAttrs(a, id, { attrs1: 'changed' }, now);
      await saveScoreProfile(a, profile);
      expect(await findUserById(b, id)).toMatchObject({ attrs1: 'changed' });
      expect(await findScoreProfile(b, id)).toMatchObject({ score: 500 });

      // another user's commit leaves this user's cached row; an operator's shell is listed too
      const kept = await findUserById(b, id);
      const other = await insertGuest(a, { tokenHash: 'ef'.repeat(32), channelNo: 'A1005', now });
      await updateUserAttrs(a, other.id, { attrs1: 'other' }, now);
      expect(await findUserById(b, id)).toBe(kept);
      const shell = new BetterSqlite3(file);
      shell.prepare("update users set attrs1 = 'by hand' where id = ?").run(id);
      shell.prepare('update score_profiles set score = 510 where user_id = ?').run(id);
      shell.close();
      expect(await findUserById(b, id)).toMatchObject({ attrs1: 'by hand' });
      expect(await findScoreProfile(b, id)).toMatchObject({ score: 510 });
      expect(await findUserById(a, id)).toMatchObject({ attrs1: 'by hand' });

      // this process reads beside its own open transaction, then sees what it committed
      const { held, release: commit } = holdOpen();
      const change = a.transaction().execute(async (trx) => {
        await saveScoreProfile(trx, { ...profile, score: 600 });
        await updateUserAttrs(trx, id, { attrs1: 'again' }, now);
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await findScoreProfile(a, id)).toMatchObject({ score: 510 });
      expect(await findUserById(a, id)).toMatchObject({ attrs1: 'by hand' });
      commit();
      await change;
      expect(await findScoreProfile(a, id)).toMatchObject({ score: 600 });
      expect(await findUserById(a, id)).toMatchObject({ attrs1: 'again' });
    }));

  it('looks for the other connection’s commits once per request, and again as a transaction begins', () =>
    onOneFile(async (a, b, id, now) => {
      const newRequest = changeLogOf(b)!.perRequest();
      newRequest();
      expect(await findUserById(b, id)).toMatchObject({ attrs1: '' });
      await updateUserAttrs(a, id, { attrs1: 'changed' }, now);
      // the same request: the version it read stands
      expect(await findUserById(b, id)).toMatchObject({ attrs1: '' });
      // a transaction holds the write lock, and reads the latest
      expect(await b.transaction().execute((trx) => findUserById(trx, id))).toMatchObject({ attrs1: 'changed' });
      await updateUserAttrs(a, id, { attrs1: 'again' }, now);
      newRequest();
      expect(await findUserById(b, id)).toMatchObject({ attrs1: 'again' });
    }));

  it('lists the last 10,000 changes, and says when one asks for older ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-row-changes-'));
    const db = openDatabase({ kind: 'sqlite', file: join(dir, 'changes.sqlite') });
    try {
      await migrateToLatest(db);
      const changes = changeLogOf(db)!;
      const now = '2026-12-25T08:00:00.000Z';
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < 10_005; i++) await insertGuest(trx, { tokenHash: `${i}`.padStart(64, '0'), channelNo: 'A1005', now });
      });
      expect(changes.lastChange()).toBe(10_005);
      expect((await sql<{ n: number }>`select count(*) as n from row_changes`.execute(db)).rows).toEqual([{ n: 10_000 }]);
      expect(changes.changesAfter(10_003)).toEqual({ changes: [{ tbl: 'users', key: 10_004 }, { tbl: 'users', key: 10_005 }].map((c, i) => ({ id: 10_004 + i, ...c })), last: 10_005, complete: true });
      expect(changes.changesAfter(4)).toMatchObject({ last: 10_005, complete: false });
      expect(changes.changesAfter(5)).toMatchObject({ last: 10_005, complete: true });
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
