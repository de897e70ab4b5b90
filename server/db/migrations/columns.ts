// Column shapes that differ between the dialects, for migrations.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { dialectOf } from '../connect.ts';

/** An integer key that the database assigns and never hands out twice. */
export function withIdColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Text that is never null and starts empty. */
export function emptyText(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.notNull().defaultTo(sql`''`);
}

/** Bytes: a blob in SQLite, bytea in PostgreSQL. */
export function bytesType(db: Kysely<unknown>) {
  return dialectOf(db) === 'postgres' ? sql`bytea` : sql`blob`;
}
