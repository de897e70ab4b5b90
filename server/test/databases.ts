// A fresh database for real server processes (as `npm start` runs them): a SQLite file, or a
// PostgreSQL database of its own on TEST_DATABASE_URL's server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { quoteIdentifier } from '../db/connect.ts';

export type Kind = 'sqlite' | 'postgres';
export const kinds: readonly Kind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let made = 0;

/** A fresh database for the servers: a SQLite file, or a PostgreSQL database of its own. */
export async function freshDatabase(kind: Kind): Promise<{ url: string; drop(): Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-servers-'));
    return { url: `sqlite:${join(dir, 'shared.sqlite')}`, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 }) }) });
  const name = `kelvora_servers_${process.pid}_${Date.now()}_${++made}`;
  await sql`create database ${sql.raw(quoteIdentifier(name))}`.execute(admin);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await sql`drop database ${sql.raw(quoteIdentifier(name))} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}
