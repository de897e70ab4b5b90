// WeChat sign-in: the app hands over the OAuth code that WeChat gave it; the identity comes from
// WeChat's OAuth service, never from the app.
import type { WechatConfig } from '../config.ts';
import { refusals } from './errors.ts';

export interface WechatIdentity {
  openId: string;
  nickname: string;
  avatarUrl: string;
}

const OAUTH_TIMEOUT_MS = 10_000;
const CODE = /^[\w-]{1,128}$/;

async function getJson(base: string, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  url.search = new URLSearchParams(query).toString();
  let body: unknown;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(OAUTH_TIMEOUT_MS) });
    body = await response.json();
  } catch (cause) {
    throw Object.assign(refusals.wechatFailed(), { cause });
  }
  if (typeof body !== 'object' || body === null) throw refusals.wechatFailed();
  return body as Record<string, unknown>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Exchanges the code for the user's open id, then reads the nickname and avatar. */
export async function identifyByCode(config: WechatConfig, code: string): Promise<WechatIdentity> {
  if (config.appId === '' || config.appSecret === '') throw refusals.wechatOff();
  if (!CODE.test(code)) throw refusals.wechatRefused();
  const token = await getJson(config.oauthBase, 'sns/oauth2/access_token', {
    appid: config.appId,
    secret: config.appSecret,
    code,
    grant_type: 'authorization_code',
  });
  const accessToken = text(token.access_token);
  const openId = text(token.openid);
  // an unknown, used or expired code comes back as an errcode without a token
  if (accessToken === '' || openId === '') throw refusals.wechatRefused();
  const info = await getJson(config.oauthBase, 'sns/userinfo', { access_token: accessToken, openid: openId });
  if (text(info.openid) !== openId) throw refusals.wechatFailed();
  return { openId, nickname: text(info.nickname).slice(0, 64), avatarUrl: text(info.headimgurl) };
}
