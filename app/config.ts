// Build settings. The API base defaults to the page's own origin, so the built app served by our
// server talks to that server; `VITE_API_BASE` points a build elsewhere.
import { pageOrigin } from './platform/device.ts';

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const envBase: unknown = import.meta.env.VITE_API_BASE;
const apiBase = withSlash(typeof envBase === 'string' && envBase !== '' ? envBase : pageOrigin());

export const config = {
  /** Ends in "/". */
  apiBase,
  /** Our own pages, served beside the app. */
  userAgreementUrl: `${pageOrigin()}/agreement/user.html`,
  privacyUrl: `${pageOrigin()}/agreement/privacy.html`,
  wechatServiceUrl: `${pageOrigin()}/agreement/wechat-service.html`,
  channelNo: 'A1005',
  appSource: 1,
  version: '1.7.0',
  appName: 'Kelvora',
  /** A channel build that reports install and login events. */
  isBaiduBag: false,
  /** The plan year this build was made for; the data set's plan year replaces it once the server has said. */
  planYear: 2026,
} as const;
