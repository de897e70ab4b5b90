// Rows recently read by key, so that hot reads (the login check of every request, the home
// screen's counts) need not read the table. Only for SQLite. Writes of this process go through
// the table's one repository, which forgets the key before and after writing, and once more
// when this process commits: reads outside a transaction run beside it and may remember the
// row as it was until then. Triggers list the key of every row any connection changes (another
// worker, an operator's shell) in row_changes; the cache reads the keys listed since it last
// looked and forgets those, or all its rows when the list no longer reaches back far enough.
// So every process serving one file answers from the latest commit. A key may also be
// remembered as having no row (null). PostgreSQL reads every row.
import type { Kysely } from 'kysely';
import { changeLogOf } from './connect.ts';
import type { RowChangeLog } from './connect.ts';

export const MAX_ROWS = 10_000;

export class RowCache<Row extends object> {
  readonly #rows = new Map<number, Row | null>();
  readonly #log: RowChangeLog;
  readonly #table: string;
  #seenOwn: number;
  #seenChange: number;
  /** keys written by this process, with its commit count then: a later commit settles them */
  readonly #unsettled = new Map<number, number>();
  #writes = 0;

  constructor(log: RowChangeLog, table: string) {
    this.#log = log;
    this.#table = table;
    this.#seenOwn = log.own();
    this.#seenChange = log.lastChange();
  }

  /** The row, null for a key known to have none, undefined when not cached. */
  get(key: number): Row | null | undefined {
    this.#catchUp();
    return this.#rows.get(key);
  }

  /** Taken before a read; a row read under an old ticket may predate a write. */
  ticket(): number {
    this.#catchUp();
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
    this.#rows.set(key, row === null ? null : Object.freeze(row));
  }

  /** Call before and after every write of the key's row. */
  forget(key: number): void {
    this.#writes++;
    this.#rows.delete(key);
    this.#unsettled.set(key, this.#log.own());
  }

  // A row remembered after another commit is still caught: the change seen stays the older one.
  #catchUp(): void {
    const own = this.#log.own();
    if (own !== this.#seenOwn) {
      this.#seenOwn = own;
      this.#writes++;
      for (const [key, writtenAt] of this.#unsettled) {
        if (writtenAt >= own) continue;
        this.#rows.delete(key);
        this.#unsettled.delete(key);
      }
    }
    const { changes, last, complete } = this.#log.changesAfter(this.#seenChange);
    if (complete && changes.length === 0) return;
    this.#seenChange = last;
    if (!complete) {
      this.#writes++;
      this.#rows.clear();
      return;
    }
    let changed = false;
    for (const { tbl, key } of changes) {
      if (tbl !== this.#table) continue;
      this.#rows.delete(key);
      changed = true;
    }
    // a read under an older ticket may hold one of those rows as it was
    if (changed) this.#writes++;
  }
}

/** One cache per database and table (a database and its transactions share the adapter). */
export function rowCacheFor<Row extends object, DB>(caches: WeakMap<object, RowCache<Row> | null>, db: Kysely<DB>, table: string): RowCache<Row> | undefined {
  const key = db.getExecutor().adapter;
  let cache = caches.get(key);
  if (cache === undefined) {
    const log = changeLogOf(db);
    cache = log === undefined ? null : new RowCache<Row>(log, table);
    caches.set(key, cache);
  }
  return cache ?? undefined;
}
