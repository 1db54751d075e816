import { navigateTo, navigateToMiniProgram, redirectTo, reLaunch, showToast, switchTab } from '@/platform';
import type { Fields } from '@/platform/http';
import * as basic from './basic';
import { appGlobals } from './globals';
import { noticeUrl } from './notices';
import { LOGIN_ROUTE, storedToken } from './sessionKeys';
import type { NavLink } from './types';

/** What pages call: the client with the app's state bound, and navigation. */

export const post = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.post(appGlobals, path, body, cb, onFail);
export const get = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.get(appGlobals, path, body, cb, onFail);
export const requestPost = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.requestPost(appGlobals, path, body, cb, onFail);
export const request = (path: string, body: Fields, cb?: basic.AnswerCallback, onFail?: basic.OnFail) =>
  basic.request(appGlobals, path, body, cb, onFail);
export const up = (
  path: string,
  body: Fields,
  name: string,
  filePath: string,
  cb?: basic.AnswerCallback<string>,
  onFail?: basic.OnFail,
) => basic.up(appGlobals, path, body, name, filePath, cb, onFail);

export type NavMode = 'n' | 'ln' | 'd' | 'ld' | 's';

/** The query text of a record, fields in their order, values unencoded. */
export function queryText(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v === null || v === undefined ? '' : String(v)}`)
    .join('&');
}

/** Opens `url` by mode: "n" on top, "d" in place, "s" a tab; "ln"/"ld" as "n"/"d" for a session only. */
export function nav(url: string, mode: NavMode | string, query?: Record<string, unknown> | ''): void {
  const address = query && typeof query === 'object' ? `${url}?${queryText(query)}` : url;
  const signedIn = !!appGlobals.openUserInfo;
  switch (mode) {
    case 'n':
      void navigateTo({ url: address });
      break;
    case 'd':
      void redirectTo({ url: address });
      break;
    case 's':
      void switchTab({ url: address });
      break;
    case 'ln':
    case 'ld':
      if (!signedIn) void navigateTo({ url: LOGIN_ROUTE });
      else if (mode === 'ln') void navigateTo({ url: address });
      else void redirectTo({ url: address });
      break;
    default:
      break;
  }
}

export const WEB_PAGE = '/pages/Webview/index';

/** Follows a link of a menu, banner or ad; modes compare loosely (2 and "2" alike). */
export function getNav(link: NavLink): void {
  const mode = Number(link?.mode);
  const path = link?.path ?? '';
  switch (mode) {
    case 2:
      void navigateTo({ url: path });
      break;
    case 3:
      void switchTab({ url: path });
      break;
    case 4:
      navigateToMiniProgram({ appId: path, path: '', extraData: {} });
      break;
    case 5:
      void navigateTo({ url: `${WEB_PAGE}?url=${encodeURIComponent(path)}` });
      break;
    case 6:
      void reLaunch({ url: path });
      break;
    case -1:
      showToast({ title: '正在开发中...', icon: 'error', duration: 2000 });
      break;
    default:
      break;
  }
}

export const MESSAGE_TAB = '/pages/Message/index';

/** Sets the messages tab's badge from the notice service and calls back with the unread count. */
export function updateUnreadBadge(cb?: (count: number) => void): void {
  get(noticeUrl('unread'), { token: storedToken(), app_plat: appGlobals.appPlat }, (answer) => {
    let count = 0;
    try {
      const body = answer.data;
      if (body && typeof body === 'object' && body.code) {
        const n = Number(body.data ?? 0);
        count = Number.isFinite(n) ? n : 0;
        const item = appGlobals.tabBarInfo.find((t) => t.url === MESSAGE_TAB || t.title === '消息');
        if (item) item.badge = count;
      }
    } catch (e) {
      console.warn('unread count not read:', e, '(app/tools.ts)');
      count = 0;
    }
    cb?.(count);
  });
}
