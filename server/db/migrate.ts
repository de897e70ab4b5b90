// Runs the in-code migrations up to the latest one (or, for tests of a migration, up to a named one).
import { Migrator } from 'kysely';
import type { Kysely, MigrationResult, MigrationResultSet } from 'kysely';
import { migrations } from './migrations/index.ts';

export interface MigrateOptions {
  /** PostgreSQL schema of the migration bookkeeping tables (tests run in private schemas). */
  schema?: string;
}

export function migrateToLatest<DB>(db: Kysely<DB>, options: MigrateOptions = {}): Promise<MigrationResult[]> {
  return checked(migratorOf(db, options).migrateToLatest());
}

/** Runs the migrations up to and including `name`. */
export function migrateUpTo<DB>(db: Kysely<DB>, name: string, options: MigrateOptions = {}): Promise<MigrationResult[]> {
  return checked(migratorOf(db, options).migrateTo(name));
}

function migratorOf<DB>(db: Kysely<DB>, options: MigrateOptions): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(options.schema === undefined ? {} : { migrationTableSchema: options.schema }),
  });
}

async function checked(run: Promise<MigrationResultSet>): Promise<MigrationResult[]> {
  const { error, results = [] } = await run;
  if (error !== undefined) {
    const failed = results.find((it) => it.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '(before any migration)'} failed`, { cause: error });
  }
  return results;
}
