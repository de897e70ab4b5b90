import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, holdOpen, openTestDb } from '../test/harness.ts';
import { checkpointSqlite, changeLogOf, openDatabase } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { CachingSqliteDatabase } from './sqlite-statements.ts';

describe('migration names', () => {
  it('start with a timestamp and are listed in order', () => {
    const names = Object.keys(migrations);
    for (const name of names) expect(name).toMatch(/^\d{8}_\d{6}_[a-z0-9_]+$/);
    expect([...names].sort()).toEqual(names);
  });
});

describe.each(dialects)('migrations on %s', (dialect) => {
  it('run again at the next start without changing anything', async () => {
    const { db, schema, close } = await openTestDb(dialect);
    try {
      // openTestDb has migrated once already: a second start finds nothing to do
      expect(await migrateToLatest(db, schema === undefined ? {} : { schema })).toEqual([]);
      const session = await db
        .insertInto('users')
        .values({ token_hash: 'h', created_at: 'now', updated_at: 'now' })
        .returning(['id', 'attrs', 'phone'])
        .executeTakeFirstOrThrow();
      expect(session).toEqual({ id: expect.any(Number), attrs: '{}', phone: '' });
    } finally {
      await close();
    }
  });
});

describe('SQLite file database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates its folder and runs in WAL mode', async () => {
    const file = join(dir, 'nested', 'deeper', 'kelvora.sqlite');
    const db = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(db);
    const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    await db.destroy();
    expect(existsSync(file)).toBe(true);
    expect(rows[0]?.journal_mode).toBe('wal');
  });

  // two openings of one file stand for two worker processes
  async function twoWorkers() {
    const file = join(mkdtempSync(join(dir, 'workers-')), 'kelvora.sqlite');
    const first = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(first);
    const second = openDatabase({ kind: 'sqlite', file });
    // with `returning`, as a registration writes: a statement that writes and reads rows
    const addUser = (db: typeof first, hash: string) => db.insertInto('users').values({ token_hash: hash, created_at: 'now', updated_at: 'now' }).returning('id').execute();
    const hashes = async (db: typeof first) => (await db.selectFrom('users').select('token_hash').orderBy('id').execute()).map((u) => u.token_hash);
    return { first, second, addUser, hashes, close: () => Promise.all([first.destroy(), second.destroy()]) };
  }

  it('lets a worker read, and wait for the write lock with its event loop free, while another holds a transaction', async () => {
    const { first, second, addUser, hashes, close } = await twoWorkers();
    try {
      const { held, release: commit } = holdOpen();
      const transaction = first.transaction().execute(async (trx) => {
        await addUser(trx, 'first');
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
      // the other worker's reads see the last commit, and its own process reads outside the transaction too
      expect(await hashes(second)).toEqual([]);
      expect(await hashes(first)).toEqual([]);
      let written = false;
      const waiting = addUser(second, 'second').then(() => {
        written = true;
      });
      // timers run while the write waits: nothing sleeps in SQLite's busy handler
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(written).toBe(false);
      commit();
      await Promise.all([transaction, waiting]);
      expect(await hashes(first)).toEqual(['first', 'second']);
      expect(await hashes(second)).toEqual(['first', 'second']);
    } finally {
      await close();
    }
  });

  it('lets the waiting transactions of one process share a commit: each answered once committed, a failed one alone undone', async () => {
    const { first, second, addUser, hashes, close } = await twoWorkers();
    try {
      const commits = changeLogOf(first)!.own;
      const before = commits();
      const { held, release: go } = holdOpen();
      const opening = first.transaction().execute(async (trx) => {
        await addUser(trx, 'a');
        await held;
      }).then(() => hashes(second));
      await new Promise((resolve) => setTimeout(resolve, 5));
      const waiting = [
        first.transaction().execute(async (trx) => {
          await addUser(trx, 'b');
          await addUser(trx, 'c');
        }),
        first.transaction().execute(async (trx) => {
          await addUser(trx, 'undone');
          throw new Error('changed its mind');
        }),
        // deferred, its foreign key would fail the shared commit: it is checked as it ends
        first.transaction().execute(async (trx) => {
          await sql`pragma defer_foreign_keys = on`.execute(trx);
          await addUser(trx, 'refused');
          await trx.insertInto('score_profiles').values({ user_id: 9999, city: '河南', score: 500, wenlike: 2, type: 1, batch: 1, batch_name: '本科批', sp_wuli: 1, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0, updated_at: 'now', changes_day: '', changes_count: 0 }).execute();
        }),
        addUser(first, 'd'),
      ];
      await new Promise((resolve) => setTimeout(resolve, 5));
      go();
      const settled = await Promise.allSettled([opening, ...waiting]);
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected', 'fulfilled']);
      expect(settled.slice(2).map((s) => (s.status === 'rejected' ? String(s.reason) : ''))).toEqual(['Error: changed its mind', expect.stringMatching(/FOREIGN KEY/), '']);
      // the first answered after the last of the group, whose commit it waited for
      expect((settled[0] as PromiseFulfilledResult<string[]>).value).toEqual(['a', 'b', 'c', 'd']);
      expect(commits() - before).toBe(1);
      expect(await hashes(second)).toEqual(['a', 'b', 'c', 'd']);
    } finally {
      await close();
    }
  });

  it('gives the write lock back after a refused write, a failed transaction and a failed commit', async () => {
    const { first, second, addUser, hashes, close } = await twoWorkers();
    try {
      await addUser(first, 'a');
      const [{ id }] = await first.selectFrom('users').select('id').execute() as [{ id: number }];
      // a second row of that id: the lone write fails and rolls back
      await expect(first.insertInto('users').values({ id, token_hash: 'again', created_at: 'now', updated_at: 'now' }).execute()).rejects.toThrow(/UNIQUE/);
      await expect(first.transaction().execute(async (trx) => {
        await addUser(trx, 'b');
        throw new Error('changed its mind');
      })).rejects.toThrow('changed its mind');
      await addUser(second, 'c');
      await addUser(first, 'd');
      expect(await hashes(second)).toEqual(['a', 'c', 'd']);

      // a commit that fails (a foreign key checked at commit), with another write of this process waiting its turn
      const failing = first.transaction().execute(async (trx) => {
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await trx.insertInto('score_profiles').values({ user_id: 9999, city: '河南', score: 500, wenlike: 2, type: 1, batch: 1, batch_name: '本科批', sp_wuli: 1, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0, updated_at: 'now', changes_day: '', changes_count: 0 }).execute();
      });
      const waiting = addUser(first, 'e');
      await expect(failing).rejects.toThrow(/FOREIGN KEY/);
      await waiting;
      await addUser(second, 'f');
      expect(await hashes(first)).toEqual(['a', 'c', 'd', 'e', 'f']);
    } finally {
      await close();
    }
  });
});

describe('SQLite checkpoints from another process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-checkpoint-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const PAGE = 4096;
  // SQLite's own checkpoint starts once the log holds this many pages
  const AUTO_CHECKPOINT_PAGES = 1000;

  /** The log's size in pages after as many commits of a page each, with the event loop turning between some. */
  async function logPagesAfterCommits(checkpointer: boolean): Promise<number> {
    const file = join(mkdtempSync(join(dir, 'db-')), 'kelvora.sqlite');
    const db = openDatabase({ kind: 'sqlite', file }, { checkpointedElsewhere: true });
    const errors: unknown[] = [];
    const stop = checkpointer ? checkpointSqlite(file, 2, (error) => errors.push(error)) : () => {};
    try {
      await sql`create table t (x blob)`.execute(db);
      for (let i = 0; i < 2 * AUTO_CHECKPOINT_PAGES; i++) {
        await sql`insert into t values (randomblob(${PAGE - 200}))`.execute(db);
        if (i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return statSync(`${file}-wal`).size / PAGE;
    } finally {
      stop();
      await db.destroy();
      expect(errors).toEqual([]);
    }
  }

  it('leaves the log to the checkpointer: no commit of a worker copies it, and the checkpointer keeps it short', async () => {
    expect(await logPagesAfterCommits(false)).toBeGreaterThan(2 * AUTO_CHECKPOINT_PAGES);
    expect(await logPagesAfterCommits(true)).toBeLessThan(AUTO_CHECKPOINT_PAGES / 2);
  });
});

describe('CachingSqliteDatabase', () => {
  it('reuses a statement, but gives a fresh one while the cached one is still iterating', () => {
    const cache = new CachingSqliteDatabase(new BetterSqlite3(':memory:'));
    const query = 'select value from json_each(?)';
    expect(cache.prepare(query)).toBe(cache.prepare(query));
    const outer = cache.prepare(query).iterate(['[1,2]']);
    outer.next();
    // Without the busy check this throws "This statement is busy executing a query".
    expect(cache.prepare(query).all(['[3]'])).toEqual([{ value: 3 }]);
    expect([...outer]).toEqual([{ value: 2 }]);
    cache.close();
  });
});
