// Answers shared by every process that serves the database (migration 20261225_230000): read
// by key, and written once; the first writer's answer stands.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** The newest answers kept: some 50 MB of pages and plans. */
export const KEPT_ANSWERS = 10_000;

export interface SharedAnswer {
  /** raw deflate of the answer's text */
  answer: Buffer;
  items: number;
}

export async function findSharedAnswer(db: Executor, key: string): Promise<SharedAnswer | undefined> {
  const row = await db.selectFrom('shared_answers').select(['answer', 'items']).where('key', '=', key).executeTakeFirst();
  return row && { answer: Buffer.from(row.answer.buffer, row.answer.byteOffset, row.answer.byteLength), items: row.items };
}

/** Keeps an answer unless one is kept under its key already; the oldest beyond KEPT_ANSWERS go. */
export async function keepSharedAnswer(db: Executor, key: string, answer: SharedAnswer): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const kept = await trx.insertInto('shared_answers').values({ key, ...answer }).onConflict((oc) => oc.column('key').doNothing()).returning('id').executeTakeFirst();
    if (kept !== undefined) await trx.deleteFrom('shared_answers').where('id', '<=', kept.id - KEPT_ANSWERS).execute();
  });
}
