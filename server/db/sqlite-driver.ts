// SQLite behind Kysely, for a file that several worker processes share. Reads outside a
// transaction use a connection of their own and never wait. Transactions and lone writes use a
// second connection, one at a time per process, and wait for the write lock another process
// holds with the event loop free: SQLite's busy handler would put the whole worker to sleep.
// An in-memory database has one connection, so there every statement waits for a transaction.
import { setTimeout as sleep } from 'node:timers/promises';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';
import type { CachingSqliteDatabase } from './sqlite-statements.ts';

/** How long a write waits for the write lock before it fails as busy. */
export const WRITE_LOCK_WAIT_MS = 5000;
const LONGEST_POLL_MS = 4;

export class SqliteFileDriver implements Driver {
  readonly #reader: CachingSqliteDatabase;
  readonly #writer: CachingSqliteDatabase;
  #writing: Promise<void> = Promise.resolve();
  /** commits by this process */
  commits = 0;

  /** `reader` and `writer` are two connections to one file, or the same in-memory one. */
  constructor(reader: CachingSqliteDatabase, writer: CachingSqliteDatabase) {
    this.#reader = reader;
    this.#writer = writer;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).release();
  }

  async destroy(): Promise<void> {
    this.#reader.close();
    if (this.#writer !== this.#reader) this.#writer.close();
  }

  get reader(): CachingSqliteDatabase {
    return this.#reader;
  }

  get writer(): CachingSqliteDatabase {
    return this.#writer;
  }

  get shared(): boolean {
    return this.#reader === this.#writer;
  }

  /** Takes this process's turn at the writer connection; resolves with the function that gives it back. */
  async writerTurn(): Promise<() => void> {
    const before = this.#writing;
    let done!: () => void;
    this.#writing = new Promise((resolve) => {
      done = resolve;
    });
    await before;
    return done;
  }

  /** Begins a transaction holding SQLite's write lock, waiting for it without blocking. */
  async beginImmediate(): Promise<void> {
    const giveUp = performance.now() + WRITE_LOCK_WAIT_MS;
    for (let wait = 0; ; wait = Math.min(Math.max(1, wait * 2), LONGEST_POLL_MS)) {
      try {
        this.#writer.exec('begin immediate');
        return;
      } catch (error) {
        if (!isBusy(error) || performance.now() > giveUp) throw error;
      }
      await (wait === 0 ? new Promise((resolve) => setImmediate(resolve)) : sleep(wait));
    }
  }
}

function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
}

/** One acquisition of the database: reads on the reader until a transaction begins on the writer. */
class Handle implements DatabaseConnection {
  readonly #driver: SqliteFileDriver;
  #release: (() => void) | undefined;

  constructor(driver: SqliteFileDriver) {
    this.#driver = driver;
  }

  async begin(): Promise<void> {
    this.#release = await this.#driver.writerTurn();
    try {
      await this.#driver.beginImmediate();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Ends the transaction; the turn goes back with the connection, after a failed commit's rollback. */
  end(command: 'commit' | 'rollback'): void {
    // a failed statement may have rolled the transaction back already
    if (command === 'commit' || this.#driver.writer.inTransaction) this.#driver.writer.exec(command);
    if (command === 'commit') this.#driver.commits++;
  }

  release(): void {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const driver = this.#driver;
    if (this.#release !== undefined) return run<R>(driver.writer, query);
    if (driver.shared) {
      const release = await driver.writerTurn();
      try {
        return run<R>(driver.writer, query);
      } finally {
        release();
      }
    }
    // `reader` is true of a write with `returning` too
    if (driver.reader.prepare(query.sql).readonly) return run<R>(driver.reader, query);
    // a write outside a transaction is a transaction of its own
    await this.begin();
    try {
      const result = run<R>(driver.writer, query);
      this.end('commit');
      return result;
    } catch (error) {
      this.end('rollback');
      throw error;
    } finally {
      this.release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of (await this.executeQuery<R>(query)).rows) yield { rows: [row] };
  }
}

function run<R>(db: CachingSqliteDatabase, query: CompiledQuery): QueryResult<R> {
  const statement = db.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}
