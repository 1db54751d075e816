import { reLaunch, removeStorageSync, setStorageSync, showToast, getStorageSync } from '@/platform';
import { appGlobals } from './globals';
import { ENTRY_PAGE } from './pageTable';
import { settings } from './settings';
import { SESSION_KEY, USER_KEY, storedToken } from './sessionKeys';
import type { UserRecord } from './types';

export { SESSION_KEY, USER_KEY, storedToken };

/** `data` of every sign-in answer. */
export interface SignInReply {
  token: string;
  user_id: number | string;
  nickname: string;
  avatar: string;
  list_mode: 'media' | 'street' | string;
  mobile: string;
}

/** Signed in means a token is stored; nothing else is asked. */
export function isSignedIn(): boolean {
  return storedToken() !== '';
}

/** A record worth calling a collector: an object with at least one field. */
export function isUserRecord(v: unknown): v is UserRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;
}

/** The stored collector, or "" for every form of nobody: missing key, "", {} or anything not a record. */
export function readUserRecord(): UserRecord | '' {
  const v = getStorageSync<unknown>(USER_KEY);
  return isUserRecord(v) ? v : '';
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The five fields a sign-in keeps of its answer. */
export function userRecordOf(reply: Partial<SignInReply>): UserRecord {
  return {
    user_id: reply.user_id ?? '',
    nickname: text(reply.nickname),
    avatar: text(reply.avatar),
    list_mode: text(reply.list_mode),
    mobile: text(reply.mobile),
  };
}

export const DEFAULT_AVATAR = '/static/login/user.png';

/** Avatar address: placeholder when empty, absolute addresses as they are, else static host + path. */
export function formatAvatar(avatar: unknown, host?: string): string {
  const a = text(avatar).trim();
  if (!a) return DEFAULT_AVATAR;
  if (/^https?:\/\//i.test(a)) return a;
  const base = (host ?? (appGlobals.adminImgPath || settings.staticHost)).replace(/\/+$/, '');
  return `${base}/${a.replace(/^\/+/, '')}`;
}

export const SIGN_IN_INCOMPLETE = '登录失败：服务器未返回登录凭证，请稍后再试';
export const SIGN_IN_NOT_SAVED = '登录信息未能保存，请清理存储空间后重试';

/**
 * The end of every sign-in: token and record stored, the app restarted at `target`. An answer
 * without a token stores nothing and says so; a storage failure leaves no half session behind.
 */
export function completeSignIn(data: unknown, target: string): boolean {
  const reply = data && typeof data === 'object' ? (data as Partial<SignInReply>) : undefined;
  const token = text(reply?.token).trim();
  if (!reply || !token) {
    console.warn('sign-in answer without a token:', data, '(app/session.ts)');
    showToast({ title: SIGN_IN_INCOMPLETE, icon: 'none', duration: 2000 });
    return false;
  }
  try {
    setStorageSync(SESSION_KEY, token);
    setStorageSync(USER_KEY, userRecordOf(reply));
    // The restart below keeps the globals: the new session is the one pages test from here on.
    appGlobals.openUserInfo = token;
  } catch (e) {
    removeStorageSync(SESSION_KEY);
    console.error('session not stored:', e, '(app/session.ts)');
    showToast({ title: SIGN_IN_NOT_SAVED, icon: 'none', duration: 2000 });
    return false;
  }
  // A collector who is signed in never stays on the sign-in page: without the target, the entry page.
  void reLaunch({ url: target, fail: () => void reLaunch({ url: `/${ENTRY_PAGE}` }) });
  return true;
}
