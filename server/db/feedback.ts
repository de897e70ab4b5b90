// Feedback rows.
import type { Kysely } from 'kysely';
import type { Database, NewFeedback } from './types.ts';

/**
 * Given a transaction as `db`, the row commits or rolls back with it.
 */
export async function insertFeedback(db: Kysely<Database>, feedback: NewFeedback): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute();
}
