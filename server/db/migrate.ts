// Runs the in-code migrations up to the latest one.
import { Migrator } from 'kysely';
import type { Kysely, MigrationResult } from 'kysely';
import { migrations } from './migrations/index.ts';

export interface MigrateOptions {
  /** PostgreSQL schema of the migration bookkeeping tables (tests run in private schemas). */
  schema?: string;
}

export async function migrateToLatest<DB>(db: Kysely<DB>, options: MigrateOptions = {}): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(options.schema === undefined ? {} : { migrationTableSchema: options.schema }),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((it) => it.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '(before any migration)'} failed`, { cause: error });
  }
  return results;
}
