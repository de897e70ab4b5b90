// Recently read user rows, so that the login check of every request need not read the table.
// Only for SQLite: there one server process owns the database and sees every write, so the
// cache stays exact as long as each write to `users` goes through users.ts, which forgets the
// row. With PostgreSQL several processes may write, and every read goes to the database.
import type { Kysely } from 'kysely';
import { dialectOf } from './connect.ts';
import type { Database, UserRow } from './types.ts';

export const MAX_ROWS = 10_000;
// A safety net for writes from outside this process (an operator's sqlite3 shell).
export const MAX_AGE_MS = 60_000;

interface Entry {
  row: UserRow;
  expires: number;
}

export class UserRowCache {
  readonly #rows = new Map<number, Entry>();
  readonly #now: () => number;
  #writes = 0;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get(id: number): UserRow | undefined {
    const entry = this.#rows.get(id);
    if (entry === undefined) return undefined;
    if (entry.expires > this.#now()) return entry.row;
    this.#rows.delete(id);
    return undefined;
  }

  /** Taken before a read; a row read under an old ticket may predate a write. */
  ticket(): number {
    return this.#writes;
  }

  remember(row: UserRow, ticket: number): void {
    if (ticket !== this.#writes) return;
    this.#rows.delete(row.id);
    if (this.#rows.size >= MAX_ROWS) {
      const oldest = this.#rows.keys().next().value;
      if (oldest !== undefined) this.#rows.delete(oldest);
    }
    // Frozen: callers share the object, and a change by one must not leak into the cache.
    this.#rows.set(row.id, { row: Object.freeze(row), expires: this.#now() + MAX_AGE_MS });
  }

  /** Call before and after every write of the row. */
  forget(id: number): void {
    this.#writes++;
    this.#rows.delete(id);
  }
}

// Keyed by the dialect adapter, which a database and its transactions share.
const caches = new WeakMap<object, UserRowCache | null>();

export function userCacheOf(db: Kysely<Database>): UserRowCache | undefined {
  const key = db.getExecutor().adapter;
  let cache = caches.get(key);
  if (cache === undefined) {
    cache = dialectOf(db) === 'sqlite' ? new UserRowCache() : null;
    caches.set(key, cache);
  }
  return cache ?? undefined;
}
