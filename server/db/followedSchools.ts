// The schools a user follows.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** In the order they were followed. */
export function listFollowedSchools(db: Executor, userId: number) {
  return db
    .selectFrom('followed_schools')
    .select(['school_id', 'school_name'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** A school already followed stays where it is. */
export async function followSchool(db: Executor, row: { user_id: number; school_id: number; school_name: string; created_at: string }): Promise<void> {
  await db
    .insertInto('followed_schools')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'school_id']).doNothing())
    .execute();
}

export async function unfollowSchool(db: Executor, userId: number, schoolId: number): Promise<void> {
  await db.deleteFrom('followed_schools').where('user_id', '=', userId).where('school_id', '=', schoolId).execute();
}
