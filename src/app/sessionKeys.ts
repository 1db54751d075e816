import { getStorageSync } from '@/platform';

/** Storage key of the sign-in token. */
export const SESSION_KEY = 'local_user_session';
/** Storage key of the signed-in collector's record. */
export const USER_KEY = 'user_info';

export const LOGIN_ROUTE = '/pages/login/h5login';

/** The stored token, or "" when nobody is signed in. */
export function storedToken(): string {
  const t = getStorageSync(SESSION_KEY);
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
}
