// SQLite behind Kysely, for a file that several worker processes share. Reads outside a
// transaction use a connection of their own and never wait. Transactions and lone writes use a
// second connection, one at a time per process, and wait for the write lock another process
// holds with the event loop free: SQLite's busy handler would put the whole worker to sleep.
// Transactions of one process that wait for each other share a commit: each is a savepoint in
// the SQLite transaction the first one began, which commits when no other is waiting. So the
// lock changes hands between processes once per group, and each answers after its commit.
// An in-memory database has one connection, so there every statement waits for a transaction.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Statement } from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';
import type { CachingSqliteDatabase } from './sqlite-statements.ts';

/** How long a write waits for the write lock before it fails as busy. */
export const WRITE_LOCK_WAIT_MS = 5000;
const LONGEST_POLL_MS = 1;
/** For this long a write waiting for the lock tries again at every turn of the loop. */
const SPIN_MS = 5;
/** At most this many transactions share one commit. */
const MAX_SHARED_COMMIT = 32;

/** The SQLite transaction that transactions of this process take turns in, and its commit. */
interface SharedCommit {
  members: number;
  readonly committed: Promise<void>;
  settle(error?: unknown): void;
}

function sharedCommit(): SharedCommit {
  let settle!: (error?: unknown) => void;
  const committed = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // a group of rolled-back transactions only has no one waiting for its commit
  committed.catch(() => {});
  return { members: 0, committed, settle };
}

export class SqliteFileDriver implements Driver {
  readonly #reader: CachingSqliteDatabase;
  readonly #writer: CachingSqliteDatabase;
  #writing: Promise<void> = Promise.resolve();
  /** turns taken and not yet given back, the one under way included */
  #turns = 0;
  #shared: SharedCommit | undefined;
  readonly #deferring: Statement;
  /** commits by this process */
  commits = 0;
  /** SQLite transactions this process began (each holding the write lock) */
  begins = 0;

  /** `reader` and `writer` are two connections to one file, or the same in-memory one. */
  constructor(reader: CachingSqliteDatabase, writer: CachingSqliteDatabase) {
    this.#reader = reader;
    this.#writer = writer;
    this.#deferring = writer.prepare('pragma defer_foreign_keys').pluck();
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).end('rollback');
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
    this.#turns++;
    let done!: () => void;
    this.#writing = new Promise((resolve) => {
      done = resolve;
    });
    await before;
    return () => {
      this.#turns--;
      done();
    };
  }

  /** Begins a transaction of this process (in its turn): a savepoint in the open SQLite transaction, or in a new one. */
  async open(): Promise<void> {
    if (this.#shared === undefined) {
      await this.beginImmediate();
      this.#shared = sharedCommit();
    }
    this.#shared.members++;
    this.#writer.exec('savepoint member');
  }

  /**
   * Ends the transaction opened last (in its turn). Resolves once its changes are committed: at
   * once when no other transaction waits for the turn, else with the last of those.
   */
  close(command: 'commit' | 'rollback'): Promise<void> {
    const shared = this.#shared!;
    const writer = this.#writer;
    if (!writer.inTransaction) {
      // SQLite rolled back the whole transaction (a full disk, an I/O error): the members before too
      this.#shared = undefined;
      shared.settle(new Error('SQLite rolled the transaction back'));
      return command === 'commit' ? shared.committed : Promise.resolve();
    }
    const refused = command === 'commit' ? deferredRefusal(writer, this.#deferring) : undefined;
    if (command === 'rollback' || refused !== undefined) writer.exec('rollback to member');
    writer.exec('release member');
    const othersWaiting = !this.shared && this.#turns > 1 && shared.members < MAX_SHARED_COMMIT;
    if (!othersWaiting) this.#commit(shared);
    if (refused !== undefined) return Promise.reject(refused);
    return command === 'commit' ? shared.committed : Promise.resolve();
  }

  #commit(shared: SharedCommit): void {
    this.#shared = undefined;
    try {
      this.#writer.exec('commit');
      this.commits++;
      shared.settle();
    } catch (error) {
      if (this.#writer.inTransaction) this.#writer.exec('rollback');
      shared.settle(error);
    }
  }

  /** Begins a transaction holding SQLite's write lock, waiting for it without blocking. */
  async beginImmediate(): Promise<void> {
    const started = performance.now();
    const giveUp = started + WRITE_LOCK_WAIT_MS;
    for (;;) {
      // at 8 workers most tries find the lock taken: the stack of their error, never read, was
      // half the cost of trying
      const { stackTraceLimit } = Error;
      Error.stackTraceLimit = 0;
      try {
        this.#writer.exec('begin immediate');
        this.begins++;
        return;
      } catch (error) {
        if (!isBusy(error) || performance.now() > giveUp) throw error;
      } finally {
        Error.stackTraceLimit = stackTraceLimit;
      }
      // another worker holds the lock for a few hundred microseconds: try again each turn of the
      // loop for a while (other requests run in between), then each millisecond
      await (performance.now() - started < SPIN_MS ? new Promise((resolve) => setImmediate(resolve)) : sleep(LONGEST_POLL_MS));
    }
  }
}

/**
 * A member that deferred its foreign keys would otherwise be checked only at the shared commit,
 * and fail the members before it: its violations are looked for as it ends.
 */
function deferredRefusal(writer: CachingSqliteDatabase, deferring: Statement): Error | undefined {
  if (deferring.get() !== 1) return undefined;
  writer.exec('pragma defer_foreign_keys = off');
  if ((writer.pragma('foreign_key_check') as unknown[]).length === 0) return undefined;
  return Object.assign(new Error('FOREIGN KEY constraint failed'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
}

function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
}

/** One acquisition of the database: reads on the reader until a transaction begins on the writer. */
class Handle implements DatabaseConnection {
  readonly #driver: SqliteFileDriver;
  #release: (() => void) | undefined;
  /** a transaction of this handle is open */
  #open = false;

  constructor(driver: SqliteFileDriver) {
    this.#driver = driver;
  }

  async begin(): Promise<void> {
    this.#release = await this.#driver.writerTurn();
    try {
      await this.#driver.open();
      this.#open = true;
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Ends the transaction and gives the turn back at once; resolves once its changes are committed. */
  end(command: 'commit' | 'rollback'): Promise<void> {
    // a rollback after a failed commit finds nothing left to end
    if (!this.#open) return Promise.resolve();
    this.#open = false;
    try {
      return this.#driver.close(command);
    } finally {
      this.release();
    }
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
    let result: QueryResult<R>;
    try {
      result = run<R>(driver.writer, query);
    } catch (error) {
      await this.end('rollback');
      throw error;
    }
    await this.end('commit');
    return result;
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
