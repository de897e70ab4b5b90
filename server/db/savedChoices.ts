// The saved choices of the earlier choice list.
import type { Kysely } from 'kysely';
import type { Database, SavedChoiceRow } from './types.ts';

type Executor = Kysely<Database>;

/**
 * Rows of one school stay together, and within a school the id gives the order, so repeated reads
 * list them alike.
 */
export function listSavedChoices(db: Executor, userId: number): Promise<SavedChoiceRow[]> {
  return db.selectFrom('saved_choices').selectAll().where('user_id', '=', userId).orderBy('school_id').orderBy('id').execute();
}

export async function countSavedChoices(db: Executor, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('saved_choices')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as a string, depending on the database driver; callers get
  // a number either way.
  return Number(n);
}

/**
 * The id alone picks the row, whichever user it belongs to; the returned row's user_id tells whose
 * it is.
 */
export function findSavedChoice(db: Executor, id: number): Promise<SavedChoiceRow | undefined> {
  return db.selectFrom('saved_choices').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A choice already saved stays as it is. */
export async function saveChoice(db: Executor, row: Omit<SavedChoiceRow, 'id'>): Promise<void> {
  // The conflict target needs a unique index over these three columns: the same professional_name
  // at another school is a new row.
  await db
    .insertInto('saved_choices')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'school_id', 'professional_name']).doNothing())
    .execute();
}

export async function deleteSavedChoice(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('saved_choices').where('id', '=', id).execute();
}

/**
 * A user without saved choices is no error: nothing matches and the call resolves.
 */
export async function deleteSavedChoices(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('saved_choices').where('user_id', '=', userId).execute();
}
