// SMS and WeChat login.
import { smsLogin, wechatLogin } from '../../domain/logins.ts';
import { senderFor } from '../../domain/sms.ts';
import { sendLoginCode } from '../../domain/smsCodes.ts';
import { identifyByCode } from '../../domain/wechat.ts';
import type { HandlerMap } from '../registry.ts';
import { identify } from '../registry.ts';

/**
 * Passes login requests to the domain functions, with the settings and the clock taken from the
 * context. A code is sent by one operation and handed in with the phone number by another, while
 * the WeChat login turns its code into an identity first and logs in with that.
 */
export const loginHandlers = {
  sendCode: async ({ db, config, input, clock }) => {
    // The setting is in seconds and the rule in milliseconds: 60 becomes 60000.
    const rules = { resendAfterMs: config.smsResendSeconds * 1000, perPhone: config.smsCodesPerPhone, perDay: config.smsDailyLimit };
    await sendLoginCode(db, senderFor(config.sms), input.phone, clock(), rules);
    return null;
  },
  loginCode: async (context) => {
    const { input } = context;
    // the old account counts only when the login headers prove it, never on its id alone
    const caller = input.oldUserId === undefined ? undefined : await identify(context);
    // Compared as text, so caller 42 matches "42" but not "042"; a mismatch leaves current
    // undefined and the login goes on without an old account.
    const current = caller !== undefined && String(caller.id) === input.oldUserId ? caller : undefined;
    return smsLogin(context.db, { phone: input.phone, code: input.code, current, binding: input.binding === 1 }, context.clock());
  },
  wxLoginAPI: async ({ db, config, input, clock }) =>
    wechatLogin(db, await identifyByCode(config.wechat, input.code), input.channelNo ?? '', clock()),
} satisfies HandlerMap;
