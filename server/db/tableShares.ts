// Read-only links to one list of a user's table, by the hash of their token.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

export interface NewShare {
  user_id: number;
  wishlisttype: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** The list's live link, if any, is replaced: one link per list. */
export async function replaceShare(db: Executor, share: NewShare): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('table_shares').where('user_id', '=', share.user_id).where('wishlisttype', '=', share.wishlisttype).execute();
    await trx.insertInto('table_shares').values(share).execute();
  });
}

export async function deleteShare(db: Executor, userId: number, wishlisttype: number): Promise<void> {
  await db.deleteFrom('table_shares').where('user_id', '=', userId).where('wishlisttype', '=', wishlisttype).execute();
}

/** A link that has not expired at `now` (ISO time), by its token's hash or by its owner's list. */
export function findLiveShare(db: Executor, by: { tokenHash: string } | { userId: number; wishlisttype: number }, now: string) {
  let query = db.selectFrom('table_shares').select(['user_id', 'wishlisttype', 'created_at', 'expires_at']).where('expires_at', '>', now);
  query = 'tokenHash' in by ? query.where('token_hash', '=', by.tokenHash) : query.where('user_id', '=', by.userId).where('wishlisttype', '=', by.wishlisttype);
  return query.executeTakeFirst();
}
