import { onBeforeUnmount, ref } from 'vue';
import { navigateBack, onUnload, setStorageSync, showToast, switchTab } from '@/platform';
import type { Fields } from '@/platform/http';
import { messageOf } from '@/app/answers';
import { appGlobals } from '@/app/globals';
import { isUserRecord } from '@/app/session';
import { USER_KEY } from '@/app/sessionKeys';
import { requestPost } from '@/app/tools';
import { isSuccess, type UserRecord } from '@/app/types';
import { useCountdown } from './countdown';

/** What the account settings pages share: list modes, the code sender, the save and the way out. */

export type ListMode = 'media' | 'street';
export const LIST_MODES: readonly { value: ListMode; label: string }[] = [
  { value: 'media', label: '媒体类型' },
  { value: 'street', label: '街道' },
];

export const BACK_DELAY_MS = 2000;
const TOAST_MS = 2000;
const ME_TAB = '/pages/Personal/index';

export const toast = (title: string) => showToast({ title, icon: 'none', duration: TOAST_MS });

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** `user_info` of a saving call's answer, as the server sent it; undefined when there is none. */
export function accountRecord(body: unknown): UserRecord | undefined {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  const info = data && typeof data === 'object' ? (data as { user_info?: unknown }).user_info : undefined;
  return isUserRecord(info) ? info : undefined;
}

/** The server's record becomes the collector's everywhere: storage, the globals, and the number. */
export function keepAccount(record: UserRecord, opts: { mobile: boolean }): void {
  setStorageSync(USER_KEY, record);
  appGlobals.user_openinfo = record;
  if (opts.mobile) appGlobals.mobile = text(record.mobile);
}

/** The phone rows' checks, in order; the first failing one's words. */
export function phoneProblem(newPhone: string, captcha: string): string | undefined {
  if (!newPhone) return '请输入新手机号';
  if (!captcha) return '请输入验证码';
  return undefined;
}

/** Back to the page below; a page opened first (a link, a reload) goes to the me tab instead. */
export function goBack(): void {
  void navigateBack().then((r) => {
    if (!r.errMsg.endsWith(':ok')) void switchTab({ url: ME_TAB });
  });
}

/**
 * "发送验证码": the new number alone to `/sms/send`, then the 60-second countdown, during which the
 * send text is hidden. The countdown stops when the page closes.
 */
export function useCodeSender() {
  const countdown = useCountdown();
  const sending = ref(false);
  onUnload(countdown.stop);
  onBeforeUnmount(countdown.stop);

  function send(mobile: string): void {
    if (sending.value || countdown.running.value) return;
    if (!mobile) return void toast('请先填写手机号后获取验证码');
    sending.value = true;
    requestPost(
      '/sms/send',
      { mobile },
      (answer) => {
        sending.value = false;
        if (isSuccess(answer.data)) {
          toast('验证码已发送');
          countdown.start(60);
        } else toast(messageOf(answer.data, '验证码发送失败，请稍后再试'));
      },
      () => (sending.value = false),
    );
  }

  return { seconds: countdown.seconds, sending, send };
}

/**
 * One save of a page: ignored while in flight and, once it succeeded, for good, so a second tap
 * neither saves again nor leaves a second time. `saved` gets the server's record (already kept)
 * and shows the page's toast; `leave` runs 2000 ms later.
 */
export function useAccountSave(opts: { mobile: boolean }) {
  const state = ref<'idle' | 'saving' | 'saved'>('idle');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  onUnload(stop);
  onBeforeUnmount(stop);

  function save(
    path: string,
    fields: Fields,
    saved: (record: UserRecord | undefined) => void,
    leave: () => void,
  ): void {
    if (state.value !== 'idle') return;
    state.value = 'saving';
    requestPost(
      path,
      fields,
      (answer) => {
        if (!isSuccess(answer.data)) {
          state.value = 'idle';
          return void toast(messageOf(answer.data, '保存失败，请稍后再试'));
        }
        state.value = 'saved';
        // The server has saved; an answer without the record leaves the stored one as it was.
        const record = accountRecord(answer.data);
        if (record) keepAccount(record, opts);
        else console.warn('account answer without user_info:', answer.data, '(pages/login/account.ts)');
        saved(record);
        timer = setTimeout(leave, BACK_DELAY_MS);
      },
      () => (state.value = 'idle'),
    );
  }

  return { state, save };
}
