// A plan major may carry the restrictions of its school's rules: physical (色盲色弱不录), single-subject
// scores and foreign languages. Empty where the data gives none.
// Frozen: change the schema in a new migration.
import type { Kysely } from 'kysely';
import { emptyText } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
type AnyDb = Kysely<any>;

const COLUMNS = ['physical_limits', 'subject_scores', 'languages'] as const;

export async function up(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('plan_majors').addColumn(column, 'text', emptyText).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('plan_majors').dropColumn(column).execute();
}
