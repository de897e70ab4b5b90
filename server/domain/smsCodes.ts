// SMS login codes: six random digits, kept only as a hash, good for five minutes and five
// tries; per phone one code a minute and five a day, and a budget for the whole service a day
// (settings).
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { findCode, storeNewCode, takeAttempt, takeDailyBudget, useCode } from '../db/smsCodes.ts';
import { chinaDay, secondsToChinaMidnight } from './dailyCount.ts';
import { refusals } from './errors.ts';
import type { SmsSender } from './sms.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const TRIES_PER_CODE = 5;

const PHONE = /^1\d{10}$/;

/** A mainland mobile number: eleven digits starting with 1. */
export function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw refusals.badPhone();
  return phone;
}

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

export interface SendingRules {
  /** how long a phone waits for its next code */
  resendAfterMs: number;
  /** codes per phone and day */
  perPhone: number;
  /** codes of the whole service a day; 0: no cap */
  perDay: number;
}

export async function sendLoginCode(db: Db, sender: SmsSender, phone: string, now: Date, rules: SendingRules): Promise<void> {
  checkPhone(phone);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const day = chinaDay(now);
  // the phone's code and the day's budget together: a code the budget refuses is not stored
  const stored = await db.transaction().execute(async (trx) => {
    const ok = await storeNewCode(trx, {
      phone,
      codeHash: codeHash(phone, code),
      now: now.toISOString(),
      expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      sentBefore: new Date(now.getTime() - rules.resendAfterMs).toISOString(),
      day,
      perDay: rules.perPhone,
    });
    if (ok && rules.perDay > 0 && !(await takeDailyBudget(trx, day, rules.perDay))) throw refusals.smsBudgetSpent(secondsToChinaMidnight(now));
    return ok;
  });
  if (!stored) {
    const row = await findCode(db, phone);
    if (row?.sent_day === day && row.sent_today >= rules.perPhone) throw refusals.codesToday(secondsToChinaMidnight(now));
    const waitMs = row === undefined ? 0 : Date.parse(row.sent_at) + rules.resendAfterMs - now.getTime();
    throw refusals.codeTooSoon(Math.max(1, Math.ceil(waitMs / 1000)));
  }
  // a failed hand-over still counts: the limits also spare the gateway
  await sender.send(phone, code, now).catch((cause: unknown) => {
    throw Object.assign(refusals.smsFailed(), { cause });
  });
}

/** Uses up the phone's code when `code` is it; refuses a wrong, old, used-up or missing code. */
export async function checkLoginCode(db: Db, phone: string, code: string, now: Date): Promise<void> {
  checkPhone(phone);
  const stored = await takeAttempt(db, phone, now.toISOString(), TRIES_PER_CODE);
  if (stored === undefined) {
    const row = await findCode(db, phone);
    if (row === undefined || row.code_hash === '') throw refusals.noCode();
    if (row.expires_at <= now.toISOString()) throw refusals.codeExpired();
    throw refusals.tooManyAttempts();
  }
  const presented = Buffer.from(codeHash(phone, code), 'hex');
  if (!timingSafeEqual(presented, Buffer.from(stored, 'hex'))) throw refusals.badCode();
  if (!(await useCode(db, phone, stored))) throw refusals.noCode();
}
