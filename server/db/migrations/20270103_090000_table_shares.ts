// Read-only links to one list of a user's volunteer table: only a hash of the link's token is
// kept, so a copy of the database opens no table. Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { withIdColumn } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('table_shares'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wishlisttype', 'integer', (col) => col.notNull())
    // SHA-256 of the token, hex
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // one live link per list: the owner's lookup, and what a new link replaces
  await db.schema.createIndex('table_shares_user').on('table_shares').columns(['user_id', 'wishlisttype']).unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('table_shares').execute();
}
