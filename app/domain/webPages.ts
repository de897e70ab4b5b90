// The web page viewer opens only the app's own pages, never an address handed to it by a link.
import { config } from '../config.ts';

const appPages: readonly string[] = [config.userAgreementUrl, config.privacyUrl, config.wechatServiceUrl];

export function isAppPage(url: string): boolean {
  return url !== '' && appPages.includes(url);
}
