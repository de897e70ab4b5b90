// Queries compiled once per database and run with new parameters: building and compiling one
// with Kysely costs tens of microseconds, which on SQLite a write spends holding the lock that
// every worker waits for. A database and its transactions share the adapter, and so the query.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** `build` makes the query with placeholder values, in the order the parameters are given later. */
export function compiledOnce<R>(build: (db: Executor) => Compilable<R>): (db: Executor, parameters: readonly unknown[]) => CompiledQuery<R> {
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return (db, parameters) => {
    const key = db.getExecutor().adapter;
    let query = compiled.get(key);
    if (query === undefined) compiled.set(key, (query = build(db).compile()));
    if (query.parameters.length !== parameters.length) throw new Error(`the query takes ${query.parameters.length} parameters, not ${parameters.length}`);
    return { ...query, parameters };
  };
}
