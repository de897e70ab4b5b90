// Kysely's PostgreSQL introspector reads the catalog of every schema, calling functions on each
// table it lists; a schema dropped meanwhile (tests drop theirs in parallel) fails the whole
// read with "does not exist". The migrator introspects at every start, so such a read is tried
// again: the next one no longer sees the dropped schema.
import { PostgresDialect, PostgresIntrospector } from 'kysely';
import type { DatabaseIntrospector, DatabaseMetadataOptions, Kysely, TableMetadata } from 'kysely';

// invalid_schema_name, undefined_table, undefined_column (of a table dropped meanwhile), undefined_object
const VANISHED = new Set(['3F000', '42P01', '42703', '42704']);
const ATTEMPTS = 5;

class RetryingIntrospector extends PostgresIntrospector {
  override async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await super.getTables(options);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (attempt >= ATTEMPTS || typeof code !== 'string' || !VANISHED.has(code)) throw error;
      }
    }
  }
}

export class KelvoraPostgresDialect extends PostgresDialect {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the signature of Dialect.createIntrospector
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new RetryingIntrospector(db);
  }
}
