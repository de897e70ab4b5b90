// PostgreSQL statements prepared once per connection. Sent unnamed, each statement is parsed
// and planned anew at every call: about two fifths of the database's CPU under release-day
// load. Named, a connection parses it once and keeps its plan.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Most statements named per pool (a server process has one); others go unnamed. */
const MAX_NAMED = 200;
/** Longer statements (an import's bulk inserts, long id lists) go unnamed: rare, and costly to keep. */
const MAX_NAMED_LENGTH = 2_000;

// "cached plan must not change result type": a `select *` whose table changed since it was prepared
const STALE_PLAN = '0A000';

class StatementNames {
  readonly #names = new Map<string, string>();

  of(text: string): string | undefined {
    let name = this.#names.get(text);
    if (name === undefined && this.#names.size < MAX_NAMED && text.length <= MAX_NAMED_LENGTH) this.#names.set(text, (name = `k${this.#names.size}`));
    return name;
  }
}

class PreparingClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;
  readonly #names: StatementNames;
  /** a statement of this connection went stale: it is closed at its release, and a new one prepares anew */
  #stale = false;
  #inTransaction = false;

  constructor(client: pg.PoolClient, names: StatementNames) {
    this.#client = client;
    this.#names = names;
  }

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(sql: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // the dialect is set up without a cursor, so Kysely never passes one
    if (typeof sql !== 'string') throw new Error('cursors are not supported');
    return this.#run(sql, [...parameters]) as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.#client.release(destroy === true || this.#stale);
  }

  async #run(text: string, values: unknown[]): Promise<pg.QueryResult> {
    const name = values.length === 0 ? undefined : this.#names.of(text);
    if (name === undefined) {
      const result = await this.#client.query(text, values);
      if (result.command === 'BEGIN' || result.command === 'START') this.#inTransaction = true;
      else if (result.command === 'COMMIT' || result.command === 'ROLLBACK') this.#inTransaction = false;
      return result;
    }
    try {
      return await this.#client.query({ name, text, values });
    } catch (error) {
      if ((error as { code?: unknown }).code !== STALE_PLAN) throw error;
      this.#stale = true;
      // in a transaction the error has ended it: the caller sees it and rolls back
      if (this.#inTransaction) throw error;
      return this.#client.query(text, values);
    }
  }
}

/** The pool, with every short statement that has parameters sent as a named one. */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new StatementNames();
  // one wrapper per connection, for its life: Kysely keeps its own state per client object
  const clients = new WeakMap<pg.PoolClient, PreparingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) clients.set(client, (wrapped = new PreparingClient(client, names)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}
