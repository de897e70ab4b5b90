// Rows of the users' volunteer tables.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** Deletes every row of the user's table; answers how many there were. */
export async function deleteUserEntries(db: Kysely<Database>, userId: number): Promise<number> {
  const result = await db.deleteFrom('volunteer_entries').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
