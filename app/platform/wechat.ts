// WeChat sign-in through WeChat's OAuth: the app receives a one-time code and hands it to the
// server, which asks WeChat whose it is. The web build has no WeChat app to sign in with; a device
// shell supplies an implementation over WeChat's SDK.

/** A failure of the platform's sign-in, with the platform's error code. */
export class WechatError extends Error {
  override readonly name = 'WechatError';
  constructor(readonly code: string | number) {
    super(`wechat ${code}`);
  }
}

export interface WechatService {
  /** Whether the WeChat app (package com.tencent.mm, scheme weixin) is on the device. */
  isWechatInstalled(): boolean;
  /** The sign-in services the platform offers, e.g. ["weixin"]. */
  loginProviders(): Promise<string[]>;
  /** The OAuth code of a sign-in with WeChat; rejects with a WechatError. */
  wechatAuthorize(): Promise<string>;
}

export function isWechatInstalled(): boolean {
  return false;
}

export function loginProviders(): Promise<string[]> {
  return Promise.resolve([]);
}

export function wechatAuthorize(): Promise<string> {
  return Promise.reject(new WechatError(-1));
}
