// SMS login codes, one row per phone, and at most one account per phone and per WeChat open id.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { emptyText } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', emptyText)
    .addColumn('expires_at', 'text', emptyText)
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', emptyText)
    .addColumn('sent_day', 'text', emptyText)
    .addColumn('sent_today', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // guests have neither: '' is left out of both indexes
  await db.schema.createIndex('users_phone_unique').unique().on('users').column('phone').where(sql.ref('phone'), '<>', '').execute();
  await db.schema.createIndex('users_open_id_unique').unique().on('users').column('open_id').where(sql.ref('open_id'), '<>', '').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('users_open_id_unique').execute();
  await db.schema.dropIndex('users_phone_unique').execute();
  await db.schema.dropTable('sms_codes').execute();
}
