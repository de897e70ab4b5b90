// Rows recently read by key, so that hot reads (the login check of every request, the home
// screen's counts) need not read the table. Only for SQLite: there one server process owns the
// database and sees every write, so the cache stays exact as long as every write of the table
// goes through its one repository, which forgets the key before and after writing. A key may
// also be remembered as having no row (null). With PostgreSQL several processes may write, and
// every read goes to the database.
import type { Kysely } from 'kysely';
import { dialectOf } from './connect.ts';

export const MAX_ROWS = 10_000;
// A safety net for writes from outside this process (an operator's sqlite3 shell).
export const MAX_AGE_MS = 60_000;

interface Entry<Row> {
  row: Row | null;
  expires: number;
}

export class RowCache<Row extends object> {
  readonly #rows = new Map<number, Entry<Row>>();
  readonly #now: () => number;
  #writes = 0;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** The row, null for a key known to have none, undefined when not cached. */
  get(key: number): Row | null | undefined {
    const entry = this.#rows.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires > this.#now()) return entry.row;
    this.#rows.delete(key);
    return undefined;
  }

  /** Taken before a read; a row read under an old ticket may predate a write. */
  ticket(): number {
    return this.#writes;
  }

  remember(key: number, row: Row | null, ticket: number): void {
    if (ticket !== this.#writes) return;
    this.#rows.delete(key);
    if (this.#rows.size >= MAX_ROWS) {
      const oldest = this.#rows.keys().next().value;
      if (oldest !== undefined) this.#rows.delete(oldest);
    }
    // frozen: callers share the object, and a change by one must not leak into the cache
    this.#rows.set(key, { row: row === null ? null : Object.freeze(row), expires: this.#now() + MAX_AGE_MS });
  }

  /** Call before and after every write of the key's row. */
  forget(key: number): void {
    this.#writes++;
    this.#rows.delete(key);
  }
}

/** One cache per database and table (a database and its transactions share the adapter). */
export function rowCacheFor<Row extends object, DB>(caches: WeakMap<object, RowCache<Row> | null>, db: Kysely<DB>): RowCache<Row> | undefined {
  const key = db.getExecutor().adapter;
  let cache = caches.get(key);
  if (cache === undefined) {
    cache = dialectOf(db) === 'sqlite' ? new RowCache<Row>() : null;
    caches.set(key, cache);
  }
  return cache ?? undefined;
}
