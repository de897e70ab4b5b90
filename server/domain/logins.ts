// Signing in by SMS code or WeChat: which account the login lands on.
import type { UserSession } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import type { UserRow } from '../db/types.ts';
import { findUserByOpenId, findUserByPhone, insertAccount, updateLogin } from '../db/users.ts';
import { CHANNEL_NO_MAX, toUserSession } from './accounts.ts';
import { chinaDay } from './dailyCount.ts';
import { refusals } from './errors.ts';
import { checkLoginCode } from './smsCodes.ts';
import { hashToken, newToken } from './tokens.ts';
import type { WechatIdentity } from './wechat.ts';

export interface SmsLogin {
  phone: string;
  code: string;
  /** the account the app had, already proven by its token; undefined when none or unproven */
  current: UserRow | undefined;
  /** attach the phone to `current` */
  binding: boolean;
}

/**
 * The phone's account when it has one; else, when binding, the current account (a guest or a
 * WeChat user without a phone) gets the phone and keeps its table, profile and follows; else a
 * new account. Each login hands out a new token.
 */
export async function smsLogin(db: Db, login: SmsLogin, now: Date): Promise<UserSession> {
  await checkLoginCode(db, login.phone, login.code, now);
  const token = newToken();
  const at = now.toISOString();
  const row = await db.transaction().execute(async (trx) => {
    const owner = await findUserByPhone(trx, login.phone);
    if (owner !== undefined) return updateLogin(trx, owner.id, { token_hash: hashToken(token) }, at);
    if (login.binding && login.current !== undefined && login.current.phone === '') {
      return updateLogin(trx, login.current.id, { token_hash: hashToken(token), phone: login.phone }, at);
    }
    return insertAccount(trx, { tokenHash: hashToken(token), channelNo: '', phone: login.phone, now: at, restoredOn: chinaDay(now) });
  });
  return toUserSession(row, token);
}

export async function wechatLogin(db: Db, identity: WechatIdentity, channelNo: string, now: Date): Promise<UserSession> {
  if (channelNo.length > CHANNEL_NO_MAX) throw refusals.tooLong('channelNo', CHANNEL_NO_MAX);
  const token = newToken();
  const at = now.toISOString();
  const row = await db.transaction().execute(async (trx) => {
    const owner = await findUserByOpenId(trx, identity.openId);
    if (owner !== undefined) return updateLogin(trx, owner.id, { token_hash: hashToken(token), nickname: identity.nickname }, at);
    return insertAccount(trx, {
      tokenHash: hashToken(token),
      channelNo,
      openId: identity.openId,
      nickname: identity.nickname,
      now: at,
      restoredOn: chinaDay(now),
    });
  });
  return { ...toUserSession(row, token), isWriteCode: 1, avatarUrl: identity.avatarUrl };
}
