// SMS login codes. Every rule that must hold across server processes is one conditional
// statement here, so two requests at once cannot both pass it.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database, SmsCodeRow } from './types.ts';

type Executor = Kysely<Database>;

export interface NewCode {
  phone: string;
  codeHash: string;
  now: string;
  expiresAt: string;
  /** a code sent after this instant blocks the next one */
  sentBefore: string;
  /** China date of `now` */
  day: string;
  perDay: number;
}

/** Stores a new code unless the phone had one too recently or too often today; answers whether it did. */
export async function storeNewCode(db: Executor, code: NewCode): Promise<boolean> {
  await db.insertInto('sms_codes').values({ phone: code.phone }).onConflict((oc) => oc.column('phone').doNothing()).execute();
  const result = await db
    .updateTable('sms_codes')
    .set({
      code_hash: code.codeHash,
      expires_at: code.expiresAt,
      attempts: 0,
      sent_at: code.now,
      sent_today: sql<number>`case when sent_day = ${code.day} then sent_today + 1 else 1 end`,
      sent_day: code.day,
    })
    .where('phone', '=', code.phone)
    .where('sent_at', '<=', code.sentBefore)
    .where((eb) => eb.or([eb('sent_day', '<>', code.day), eb('sent_today', '<', code.perDay)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function findCode(db: Executor, phone: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Counts one try of a live code and answers its hash; undefined when none is left to try. */
export async function takeAttempt(db: Executor, phone: string, now: string, maxAttempts: number): Promise<string | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('phone', '=', phone)
    .where('code_hash', '<>', '')
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash;
}

/** Uses the code up; false when another request used it first. */
export async function useCode(db: Executor, phone: string, codeHash: string): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ code_hash: '' })
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Counts one code against the service's budget of the day; false when it is spent. */
export async function takeDailyBudget(db: Executor, day: string, max: number): Promise<boolean> {
  await db.insertInto('sms_days').values({ day }).onConflict((oc) => oc.column('day').doNothing()).execute();
  const result = await db.updateTable('sms_days').set({ sent: sql<number>`sent + 1` }).where('day', '=', day).where('sent', '<', max).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
