// Opens the database named by the configuration: SQLite (better-sqlite3) or PostgreSQL
// (pg Pool), both behind the same Kysely interface.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { KelvoraPostgresDialect } from './introspector.ts';
import { CachingSqliteDatabase } from './sqlite-statements.ts';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** PostgreSQL connections of this process */
  poolSize?: number;
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Db {
  return target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, target.schema, options.poolSize ?? 10);
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const dataVersions = new WeakMap<object, () => number>();

/**
 * SQLite's count of commits by other connections (other processes included) to the file since
 * this one opened it; undefined for PostgreSQL. A database and its transactions share it.
 */
export function dataVersionOf<DB>(db: Kysely<DB>): (() => number) | undefined {
  return dataVersions.get(db.getExecutor().adapter);
}

// Several processes may write one file: a transaction takes the write lock when it begins, so
// that it waits its turn (busy timeout) instead of failing when it reads and then writes.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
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
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: new CachingSqliteDatabase(raw) }) });
  const dataVersion = raw.prepare('pragma data_version').pluck();
  dataVersions.set(db.getExecutor().adapter, () => dataVersion.get() as number);
  return db;
}

function openPostgres(url: string, schema: string | undefined, max: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(schema === undefined ? {} : { options: `-c search_path=${quoteIdentifier(schema)}` }),
  });
  return new Kysely<Database>({ dialect: new KelvoraPostgresDialect({ pool }) });
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
