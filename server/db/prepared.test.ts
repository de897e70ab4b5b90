// Statements prepared once per PostgreSQL connection, and what happens when a table changes under one.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects, openTestDb } from '../test/harness.ts';
import type { TestDb } from '../test/harness.ts';

describe.runIf(dialects.includes('postgres'))('prepared statements on postgres', () => {
  let t: TestDb;
  beforeEach(async () => {
    t = await openTestDb('postgres');
    await sql`create table notes (id integer primary key, body text not null)`.execute(t.db);
    await sql`insert into notes values (1, 'first')`.execute(t.db);
  });
  afterEach(() => t.close());

  const read = async (db = t.db) => (await sql<Record<string, unknown>>`select * from notes where id = ${1}`.execute(db)).rows;
  const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(t.db)).rows.map((r) => r.statement);

  it('are kept by the connection that prepared them', async () => {
    expect(await read()).toEqual([{ id: 1, body: 'first' }]);
    expect(await read()).toEqual([{ id: 1, body: 'first' }]);
    // one connection in turn (the pool hands out the last one released)
    expect(await prepared()).toContain('select * from notes where id = $1');
  });

  it('still answer after their table changed: anew outside a transaction, and inside one once it has failed', async () => {
    await read();
    await sql`alter table notes add column color text not null default 'red'`.execute(t.db);
    expect(await read()).toEqual([{ id: 1, body: 'first', color: 'red' }]);

    await read();
    await sql`alter table notes add column size integer not null default 3`.execute(t.db);
    const changed = t.db.transaction().execute(async (trx) => {
      await sql`update notes set body = 'lost' where id = ${1}`.execute(trx);
      return read(trx);
    });
    await expect(changed).rejects.toMatchObject({ code: '0A000' });
    // rolled back, and the connection with the stale statement is gone
    expect(await read()).toEqual([{ id: 1, body: 'first', color: 'red', size: 3 }]);
    expect(await read()).toEqual([{ id: 1, body: 'first', color: 'red', size: 3 }]);
  });
});
