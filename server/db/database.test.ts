import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import { openDatabase } from './connect.ts';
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
