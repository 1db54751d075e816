/*
 * Drives the cancellation page through its real button, against the test server's state, and
 * checks what stays on the phone after each outcome. Every test starts signed in as collector 1001
 * with a session, a record and a certification draft stored, and with the page already open.
 * Success must clear all of these and relaunch after the toast; a cancelled dialog, a refusal or a
 * failed request must leave the session alone and the page in place.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  getStorageSync,
  PageHost,
  reLaunch,
  setStorageSync,
  topPage,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import { CERTIFICATION_DRAFT_KEY } from './certificationDraft';

const ROUTE = 'pages/Personal/accountCancellation';
/**
 * Builds a loader for a page that shows only its route, enough to let a relaunch land there
 * without loading the real page.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

let s: ReturnType<typeof standInFetch>;

beforeEach(async () => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./accountCancellation.vue'),
    'pages/Personal/index': stub('me'),
    'pages/login/h5login': stub('login'),
  });
  setStorageSync('local_user_session', issueToken(1001));
  setStorageSync('user_info', {
    user_id: 1001,
    nickname: '演示采集员',
    avatar: '',
    list_mode: 'street',
    mobile: '',
  });
  setStorageSync(CERTIFICATION_DRAFT_KEY, {
    owner: '1001',
    realName: '张三',
    idCard: '1',
    alipayAccount: '',
  });
  // The globals hold the session as well as the storage does, so the success test can show that
  // both copies are emptied.
  appGlobals.openUserInfo = getStorageSync('local_user_session');
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}` });
  await settle();
});
afterEach(() => vi.useRealTimers());

/**
 * Looks the button up in the document on each call, which works because the host is attached to
 * the body. The click is not awaited, so two calls in a row land before any answer is handled.
 */
const tap = () => document.querySelector<HTMLButtonElement>('.cancel-account__button')!.click();
/**
 * The pair is session first, then user record. A key that was removed reads back as ''.
 */
const kept = () => [getStorageSync('local_user_session') !== '', getStorageSync('user_info') !== ''];

describe('account cancellation', () => {
  it('asks first, with the confirm button in red', async () => {
    // Has to be set before the tap, which is what opens the dialog.
    fakeDialogs.modalAnswer = 'cancel';
    tap();
    await settle();
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({
        title: '确认注销',
        content: '您确定要注销账号吗？此操作不可恢复！',
        showCancel: true,
        confirmColor: '#c62828',
      }),
    ]);
    expect(s.to('/qom/user/unregister')).toEqual([]);
    expect(kept()).toEqual([true, true]);
  });

  it('on success removes the session at once and relaunches at the me tab after the toast', async () => {
    // Switched on only now, after the page was opened and settled on real timers in `beforeEach`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The second tap comes while the first is still being dealt with. Together they must lead to
    // one dialog, one request and one loading indicator.
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.to('/qom/user/unregister')).toHaveLength(1);
    expect(fakeDialogs.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', title: '注销中...', mask: true },
    ]);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(fakeDialogs.toasts()).toEqual([
      { kind: 'toast', title: '账号已注销', icon: 'success', duration: 2000, mask: false },
    ]);
    // Checked about two seconds before the relaunch: the session must not wait for the toast to
    // end.
    expect(kept()).toEqual([false, false]);
    expect(getStorageSync(CERTIFICATION_DRAFT_KEY)).toBe('');
    expect([appGlobals.openUserInfo, appGlobals.user_openinfo]).toEqual(['', '']);
    expect(state.collectors.has(1001)).toBe(false);
    // Taps during the toast start nothing.
    tap();
    // The 2000 ms delay starts somewhere in the first 50 ms. After 50 + 1900 = 1950 ms it cannot
    // have ended, and after another 100 ms, at 2050, it must have.
    await vi.advanceTimersByTimeAsync(1900);
    expect(topPage()!.route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(topPage()!.route).toBe('pages/Personal/index'));
    expect(fakeDialogs.modals()).toHaveLength(1);
  });

  it.each([
    ['with its msg', { code: 0, msg: '账户有未完成的提现' }, '账户有未完成的提现'],
    ['without msg', { code: 0, msg: '' }, '注销失败'],
  ])('a refusal %s keeps the session and may be tried again', async (_, body, shown) => {
    // Rules name the path with its '/api' prefix, while `s.to` takes it without.
    addRule({ kind: 'script', path: '/api/qom/user/unregister', status: 200, body, raw: false }, 1);
    tap();
    await settle();
    expect(fakeDialogs.toasts()).toEqual([
      { kind: 'toast', title: shown, icon: 'none', duration: 2000, mask: false },
    ]);
    expect(kept()).toEqual([true, true]);
    expect(getStorageSync(CERTIFICATION_DRAFT_KEY)).not.toBe('');
    // The confirm and the request run a second time, which shows that the refusal released the
    // button.
    tap();
    await settle();
    expect(s.to('/qom/user/unregister')).toHaveLength(2);
  });

  it.each<Fault>(['http500', 'nonjson', 'hang'])(
    'failing by %s: no indicator stays, the session stays',
    async (fault) => {
      addRule({ kind: 'fault', path: '/api/qom/user/unregister', fault }, 1);
      // Kept as a function so that `pastTimeOut` can run the tap and the wait together.
      const run = async () => {
        tap();
        await settle();
      };
      if (fault === 'hang') await pastTimeOut(run);
      else await run();
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(kept()).toEqual([true, true]);
      expect(topPage()!.route).toBe(ROUTE);
      // The confirm dialog is itself a modal and comes first in the list, so the time-out's
      // message has to be read from the end.
      if (fault === 'hang') expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
      else expect(fakeDialogs.toasts().at(-1)?.icon).toBe('none');
      // The button works again.
      tap();
      await settle();
      expect(s.to('/qom/user/unregister')).toHaveLength(2);
    },
  );
});
