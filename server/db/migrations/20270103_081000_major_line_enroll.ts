// A major's past line may carry its own admitted count, so that a card of one major (山东, 浙江)
// shows the major's intake rather than none. Empty for data that does not give it.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('major_lines').addColumn('enroll', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('major_lines').dropColumn('enroll').execute();
}
