// Claims on fitting a dataset (migration 20270103_100000): one process fits, the others wait
// for its kept fit. A claim lapses at its lease's end, so a claimer that died stalls no one.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** Takes the claim on `key` for `leaseMs` unless a live one is held; true when taken. */
export async function claimFit(db: Executor, key: string, leaseMs: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    await trx.deleteFrom('fit_claims').where('until', '<', now).execute();
    const taken = await trx.insertInto('fit_claims').values({ key, until: now + leaseMs }).onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst();
    return taken !== undefined;
  });
}

export async function releaseFit(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('fit_claims').where('key', '=', key).execute();
}
