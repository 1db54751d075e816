/** Address and title of the in-app web page, from its raw query. */

import { decodeQueryValue as decoded } from '@/platform/router/query';

/** Only http(s) addresses are shown; anything else shows the API host's root. */
export function webAddress(rawUrl: string | undefined, root: string): string {
  const url = decoded(rawUrl).trim();
  return /^https?:\/\//i.test(url) ? url : root;
}

export function webTitle(rawTitle: string | undefined, address: string): string {
  const title = decoded(rawTitle);
  if (title) return title;
  if (address.includes('agreement_html')) return '用户协议';
  if (address.includes('privace_html') || address.includes('privacy_html')) return '隐私协议';
  return '网页';
}

/** Where the app itself runs: its origin and its API base. */
export interface AppPlace {
  origin: string;
  apiBase: string;
}

/**
 * How the frame may show an address. Everything on the app's own origin outside the API is the
 * app (its document, its scripts): embedded, it would start a second copy of the app on the same
 * storage, so it is refused. The server's own pages under the API on that origin are shown in an
 * opaque origin ("isolated"), where they reach none of the app's storage.
 */
export type FrameMode = 'open' | 'isolated' | 'refused';

/** "https://host/api/" for "https://host/api": what every address under the API starts with. */
function apiPrefix(base: string): string | null {
  try {
    const u = new URL(base);
    return `${u.origin}${u.pathname.replace(/\/*$/, '/')}`;
  } catch {
    return null;
  }
}

export function frameMode(address: string, app: AppPlace): FrameMode {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'refused';
  if (url.origin !== app.origin) return 'open';
  const api = apiPrefix(app.apiBase);
  // The URL parser has resolved "..", "%2e%2e" and the like, so the path cannot climb out of the API.
  return api && `${url.origin}${url.pathname}`.startsWith(api) ? 'isolated' : 'refused';
}

const SANDBOX = 'allow-scripts allow-forms allow-popups';

/** Sandbox of the frame: a page of another origin keeps its own origin (its storage, its cookies). */
export function frameSandbox(mode: Exclude<FrameMode, 'refused'>): string {
  return mode === 'open' ? `${SANDBOX} allow-same-origin allow-popups-to-escape-sandbox` : SANDBOX;
}
