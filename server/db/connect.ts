// Opens the database named by the configuration: SQLite (better-sqlite3) or PostgreSQL
// (pg Pool), both behind the same Kysely interface.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import type { Driver } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { KelvoraPostgresDialect } from './introspector.ts';
import { preparingPool } from './prepared.ts';
import { SqliteFileDriver, WRITE_LOCK_WAIT_MS } from './sqlite-driver.ts';
import { CachingSqliteDatabase } from './sqlite-statements.ts';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** PostgreSQL connections of this process */
  poolSize?: number;
  /** SQLite: another process checkpoints the file (checkpointSqlite), so no commit here does */
  checkpointedElsewhere?: boolean;
}

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Db {
  return target.kind === 'sqlite' ? openSqlite(target.file, options.checkpointedElsewhere ?? false) : openPostgres(target.url, target.schema, options.poolSize ?? 10);
}

/**
 * Copies the file's write-ahead log into it every `everyMs`, from a connection of its own.
 * SQLite otherwise does it in the commit that fills the log, under the write lock that every
 * process waits for; a passive checkpoint here waits for no one and holds no one up.
 */
export function checkpointSqlite(file: string, everyMs: number, onError: (error: unknown) => void): () => void {
  const raw = connectSqlite(file);
  const timer = setInterval(() => {
    try {
      raw.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      onError(error);
    }
  }, everyMs);
  return () => {
    clearInterval(timer);
    raw.close();
  };
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** What SQLite's commits changed, for the row caches (PostgreSQL has none). */
export interface RowChangeLog {
  /** commits by this process */
  own(): number;
  /** the number of the last change listed in row_changes, 0 for none */
  lastChange(): number;
  /**
   * The changes listed after change `since` by any connection, in order; `complete` is false
   * when some of them are no longer kept.
   */
  changesAfter(since: number): RowChanges;
  /**
   * From now on the list is read once per request (each call of the function returned) and once
   * per transaction rather than at every call: the row caches ask three or four times a request.
   */
  perRequest(): () => void;
}

export interface RowChanges {
  changes: readonly { tbl: string; key: number }[];
  /** the number of the last change given, or `since` when none */
  last: number;
  complete: boolean;
}

const changeLogs = new WeakMap<object, RowChangeLog>();

/** The change log of a SQLite database; undefined for PostgreSQL. A database and its transactions share it. */
export function changeLogOf<DB>(db: Kysely<DB>): RowChangeLog | undefined {
  return changeLogs.get(db.getExecutor().adapter);
}

class SqliteFileDialect extends SqliteDialect {
  readonly #driver: SqliteFileDriver;

  constructor(driver: SqliteFileDriver) {
    super({ database: driver.reader });
    this.#driver = driver;
  }

  override createDriver(): Driver {
    return this.#driver;
  }
}

function connectSqlite(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file);
  // NORMAL is safe with WAL: a crash may lose the last commits, never corrupt the file.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
  return raw;
}

function openSqlite(file: string, checkpointedElsewhere: boolean): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const writer = connectSqlite(file);
  if (!inMemory) writer.pragma('journal_mode = WAL');
  if (checkpointedElsewhere) writer.pragma('wal_autocheckpoint = 0');
  // the writer waits for the write lock itself, with the event loop free
  writer.pragma('busy_timeout = 0');
  const reader = inMemory ? writer : connectSqlite(file);
  const writes = new CachingSqliteDatabase(writer);
  const driver = new SqliteFileDriver(inMemory ? writes : new CachingSqliteDatabase(reader), writes);
  const db = new Kysely<Database>({ dialect: new SqliteFileDialect(driver) });
  // prepared at first use: the table comes with a migration, after the file opens
  let changes: { after: BetterSqlite3.Statement<[number], { id: number; tbl: string; key: number }>; last: BetterSqlite3.Statement<[], number> } | undefined;
  const changeQueries = () =>
    (changes ??= {
      after: reader.prepare<[number], { id: number; tbl: string; key: number }>('select id, tbl, key from row_changes where id > ? order by id'),
      last: reader.prepare<[], number>('select coalesce(max(id), 0) from row_changes').pluck(),
    });
  // per request: the list as read last, and the request and transaction it was read in
  let perRequest = false;
  let requests = 0;
  let lastRead: { since: number; request: number; begin: number; changes: RowChanges } | undefined;
  changeLogs.set(db.getExecutor().adapter, {
    own: () => driver.commits,
    lastChange: () => changeQueries().last.get()!,
    changesAfter: (since) => {
      // a transaction holds the write lock: what it reads after its begin is the latest
      if (perRequest && lastRead?.since === since && lastRead.request === requests && lastRead.begin === driver.begins) return lastRead.changes;
      const rows = changeQueries().after.all(since);
      // change numbers are handed out in commit order and never again: a gap is a pruned stretch
      const changes = { changes: rows, last: rows.at(-1)?.id ?? since, complete: rows.length === 0 || rows[0]!.id === since + 1 };
      lastRead = { since, request: requests, begin: driver.begins, changes };
      return changes;
    },
    perRequest: () => {
      perRequest = true;
      return () => void requests++;
    },
  });
  return db;
}

function openPostgres(url: string, schema: string | undefined, max: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(schema === undefined ? {} : { options: `-c search_path=${quoteIdentifier(schema)}` }),
  });
  return new Kysely<Database>({ dialect: new KelvoraPostgresDialect({ pool: preparingPool(pool) }) });
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
