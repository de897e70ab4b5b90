// A better-sqlite3 connection with prepared statements kept by SQL text, for the SQLite driver
// (sqlite-driver.ts): preparing every query afresh, as Kysely's own driver does, costs small hot
// queries (the login check) about half their speed.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 500;

export class CachingSqliteDatabase implements SqliteDatabase {
  readonly #raw: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(raw: BetterSqlite3.Database) {
    this.#raw = raw;
  }

  get inTransaction(): boolean {
    return this.#raw.inTransaction;
  }

  prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.#statements.get(sql);
    // A statement still iterating (a streamed query) cannot run again: give a fresh one.
    if (cached !== undefined && !cached.busy) return cached;
    const statement = this.#raw.prepare(sql);
    if (cached === undefined && !isSchemaChange(sql)) this.#remember(sql, statement);
    return statement;
  }

  exec(sql: string): void {
    this.#raw.exec(sql);
  }

  pragma(source: string, options?: BetterSqlite3.PragmaOptions): unknown {
    return this.#raw.pragma(source, options);
  }

  close(): void {
    this.#statements.clear();
    this.#raw.close();
  }

  #remember(sql: string, statement: BetterSqlite3.Statement): void {
    if (this.#statements.size >= MAX_STATEMENTS) {
      // Maps keep insertion order: the first key is the oldest.
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    this.#statements.set(sql, statement);
  }
}

/** Schema statements run once; keeping them would only hold memory. */
function isSchemaChange(sql: string): boolean {
  return /^\s*(create|alter|drop|pragma)\b/i.test(sql);
}
