/** Account cancellation: the call, and what is removed from the phone once the server agrees. */
import { hideLoading, reLaunch, removeStorageSync, showLoading, showToast } from '@/platform';
import { openSignIn } from '@/app/basic';
import { appGlobals } from '@/app/globals';
import { SESSION_KEY, USER_KEY } from '@/app/sessionKeys';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { clearCertificationDraft } from './certificationDraft';
import { ME_TAB } from './wallet';

export const UNREGISTER_PATH = '/qom/user/unregister';
/** The success toast's time on screen; the relaunch follows it. */
export const RELAUNCH_DELAY_MS = 2000;
export const UNREGISTER_FAILED = '注销失败';

/** Nothing of the cancelled account stays on the phone: session, record, certification draft. */
export function forgetAccount(): void {
  removeStorageSync(SESSION_KEY);
  removeStorageSync(USER_KEY);
  clearCertificationDraft();
  appGlobals.openUserInfo = '';
  appGlobals.user_openinfo = '';
}

/**
 * Cancels the account. On success the session goes at once (the server has no account left for it
 * to speak for), the toast shows, and the app restarts at the me tab after it. `settled(false)`
 * runs when the account stays (refusal, transport failure, expired session); `settled(true)` never
 * before the relaunch has been asked for.
 */
export function unregisterAccount(settled: (cancelled: boolean) => void): void {
  showLoading({ title: '注销中...', mask: true });
  post(
    UNREGISTER_PATH,
    {},
    (answer) => {
      hideLoading();
      const body = answer.data;
      if (isSuccess(body)) {
        forgetAccount();
        showToast({ title: '账号已注销', icon: 'success', duration: RELAUNCH_DELAY_MS });
        setTimeout(() => {
          void reLaunch({ url: ME_TAB });
          settled(true);
        }, RELAUNCH_DELAY_MS);
        return;
      }
      const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : '';
      showToast({ title: msg || UNREGISTER_FAILED, icon: 'none', duration: 2000 });
      settled(false);
    },
    {
      onFail: () => settled(false),
      onExpired: () => {
        settled(false);
        openSignIn();
      },
    },
  );
}
