// Opens the database named by the configuration: SQLite (better-sqlite3) or PostgreSQL
// (pg Pool), both behind the same Kysely interface.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { KelvoraPostgresDialect } from './introspector.ts';
import { CachingSqliteDatabase } from './sqlite-statements.ts';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export function openDatabase(target: DatabaseTarget): Db {
  return target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, target.schema);
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function openSqlite(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  if (!inMemory) raw.pragma('journal_mode = WAL');
  // NORMAL is safe with WAL: a crash may lose the last commits, never corrupt the file.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new CachingSqliteDatabase(raw) }) });
}

function openPostgres(url: string, schema: string | undefined): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema === undefined ? {} : { options: `-c search_path=${quoteIdentifier(schema)}` }),
  });
  return new Kysely<Database>({ dialect: new KelvoraPostgresDialect({ pool }) });
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
