import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, getStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { installScriptedCarrier, type ScriptedCarrier } from '@/platform/testing/carrierOneTap';
import { requestLog } from '../../server/controls';
import { ONE_TAP_COPIES, oneTapSignIn, type OneTapCopyName } from './oneTap';
import { blankPages, carrierToken, standIn, startAt } from './testing';

/**
 * No copy restarts here, and it is neither the home tab nor the phone sign-in page, so a move to
 * any of those shows as a changed stack.
 */
const START = '/pages/Message/list';
const routes = () => getCurrentPages().map((p) => `/${p.route}`);
/**
 * The server sees `/api` in front of EXCHANGE_PATH, so the log is searched by the longer path.
 */
const exchanges = () => requestLog('/api/qom/user/mobilequicklogin');
const DEVICE_FIELDS = ['brand', 'model', 'os', 'os_name', 'os_ver', 'device_id', 'device_ip'];

let app: ReturnType<typeof standIn>;
let carrier: ScriptedCarrier;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  app = standIn();
  blankPages();
  carrier = installScriptedCarrier();
  await startAt(START);
});

/** Starts the copy and brings the carrier page up. */
function open(name: OneTapCopyName): void {
  // The scripted carrier answers checkEnvAvailable within this call, so getLoginToken has already
  // handed over its callbacks when the result below is delivered.
  oneTapSignIn(name);
  carrier.result({ resultCode: '600001' });
}

/**
 * A zero timer fires after the promise jobs already queued, which gives navigation that nobody
 * awaits a chance to show before a test asserts that the stack did not move.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const COPIES = Object.keys(ONE_TAP_COPIES) as OneTapCopyName[];

describe.each(COPIES)('one-tap sign-in, %s copy', (name) => {
  const copy = ONE_TAP_COPIES[name];

  it('falls back when one-tap is not possible', async () => {
    carrier.env = { resultCode: '600024', msg: '当前网络环境不支持' };
    oneTapSignIn(name);
    await settle();
    // The list is exact: a failed check has to return before getLoginToken, so the carrier page is
    // never asked for.
    expect(carrier.calls).toEqual(['checkEnvAvailable 2']);
    if (copy.unavailable === 'toast') {
      expect(routes()).toEqual([START]);
      expect(fakeDialogs.toasts()).toEqual([
        expect.objectContaining({ title: '当前网络环境不支持', icon: 'none', duration: 3000 }),
      ]);
    } else {
      expect(routes()).toEqual([START, '/pages/login/h5login']);
    }
  });

  it('signs in with the carrier token and restarts at its page', async () => {
    open(name);
    expect(carrier.calls).toEqual([
      'checkEnvAvailable 2',
      'getLoginToken 5000',
      'setCheckboxIsChecked false',
    ]);
    // The loading mask goes up before getLoginToken and comes down on the first result, here
    // 600001, before the page's checkbox is cleared.
    expect(fakeDialogs.events.slice(0, 2).map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    // The token is awaited before the result is delivered, so nothing yields between the delivery
    // and the next check. The exchange has started but its answer is not handled yet, which is
    // what tells `atOnce` from `onSuccess`.
    carrier.result({ resultCode: '600000', token: await carrierToken(app) });
    // The user card closes the carrier page before the answer; the others wait for it.
    expect(carrier.calls.includes('quitLoginPage')).toBe(copy.closeOnToken === 'atOnce');
    await vi.waitFor(() => expect(routes()).toEqual([copy.restartAt]));
    // Both closing modes must quit exactly once; a copy that closed at once must not do so again
    // when the exchange succeeds.
    expect(carrier.calls.filter((c) => c === 'quitLoginPage')).toHaveLength(1);
    expect(getStorageSync('local_user_session')).toMatch(/^[0-9a-f]{32}$/);
    expect(getStorageSync('user_info')).toEqual({
      user_id: 1001,
      nickname: '演示采集员',
      avatar: '/uploads/demo/avatar-1001.png',
      list_mode: 'street',
      mobile: '13800000001',
    });
    const [sent] = exchanges();
    // oneTapSignIn builds the body with app_plat `ANDROID`, yet `APP-PLUS` arrives: the value is
    // replaced on the way out, so the one in the body is not what the server sees.
    expect(sent?.fields).toMatchObject({ app_plat: 'APP-PLUS', token: '' });
    // `in` asks only whether the key was sent, whatever its value. With taskList all seven names
    // survive the filter; with the other copies none may.
    expect(DEVICE_FIELDS.filter((f) => f in (sent?.fields ?? {}))).toEqual(
      copy.deviceFacts ? DEVICE_FIELDS : [],
    );
  });

  it('toasts a refused exchange and stores nothing', async () => {
    open(name);
    carrier.result({ resultCode: '600000', token: 'not-from-the-carrier' });
    await vi.waitFor(() => expect(fakeDialogs.toasts()).toHaveLength(1));
    expect(fakeDialogs.toasts()[0]).toMatchObject({
      title: '本机号码校验失败，请使用其他方式登录',
      icon: 'none',
    });
    expect(getStorageSync('local_user_session')).toBe('');
    expect(getStorageSync('user_info')).toBe('');
    expect(routes()).toEqual([START]);
    // Only the user card has closed its page; the others leave it open for another try.
    expect(carrier.calls.includes('quitLoginPage')).toBe(copy.closeOnToken === 'atOnce');
  });

  it('closes the page on any other result code', async () => {
    open(name);
    carrier.result({ resultCode: '600011', msg: '获取token失败' });
    await settle();
    expect(carrier.calls.at(-1)).toBe('quitLoginPage');
    // 600011 is neither the page-up nor the success code, so it takes the last branch of onResult.
    // With userCard the sign-in page is stacked on START; the others just return to START.
    expect(routes()).toEqual(copy.otherResultOpensLogin ? [START, '/pages/login/h5login'] : [START]);
    expect(exchanges()).toEqual([]);
  });

  it('closes the page on the back key', async () => {
    open(name);
    carrier.uiEvent('700011');
    await settle();
    expect(carrier.calls.at(-1)).toBe('quitLoginPage');
    // switchTab replaces the stack instead of adding to it, so the home tab stands alone; userCard
    // stays on START.
    expect(routes()).toEqual(copy.backKeyGoesHome ? ['/pages/Home/index'] : [START]);
  });
});

describe('one-tap page events and widgets', () => {
  it.each([
    ['unticked', { isChecked: false }, ['请同意服务条款']],
    ['ticked', { isChecked: true }, []],
    ['ticked, as JSON text', '{"isChecked":true}', []],
    ['unreadable', '{', ['请同意服务条款']],
  ])('sign-in tapped with the box %s', (_name, result, toasts) => {
    open('userCard');
    carrier.uiEvent('700002', result);
    expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(toasts);
  });

  it('hands the plug-in a sheet that leaves the agreement alert to the app', () => {
    open('taskHall');
    // onUiEvent receives this same flag and toasts only while it is false; setting it to true
    // would silence the app's own reminder.
    expect(carrier.config?.uiConfig.setPrivacyAlertIsNeedShow).toBe(false);
    expect(carrier.config?.uiConfig.setAppPrivacyOne?.url).toBe(
      'http://stand-in.test/api/qom/same/agreement_html',
    );
    const ids = [...(carrier.config?.widgets ?? []), ...(carrier.config?.privacyAlertWidgets ?? [])].map(
      (w) => w.widgetId,
    );
    expect(ids).toEqual(['close', 'closePrivacyAlert']);
  });

  it.each([
    ['700001', ['quitLoginPage'], [START, '/pages/login/h5login']],
    ['700010', ['quitLoginPage'], [START]],
    ['700000', [], [START]],
    ['700003', [], [START]],
    ['700009', [], [START]],
  ])('event %s', async (code, calls, stack) => {
    open('messages');
    // Drops the calls made while opening, so the list below holds only the reaction to the event.
    carrier.calls = [];
    carrier.uiEvent(code, { isChecked: true });
    await settle();
    expect(carrier.calls).toEqual(calls);
    expect(routes()).toEqual(stack);
  });

  it.each([
    ['close', ['quitLoginPage'], []],
    ['closePrivacyAlert', ['closePrivactAlertView'], []],
    ['help', [], ['点击了自定义按钮，widgetId：help']],
  ])('widget %s', (id, calls, toasts) => {
    open('userCard');
    carrier.calls = [];
    carrier.widget(id);
    expect(carrier.calls).toEqual(calls);
    expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(toasts);
  });

  it('an exchange answer without a token stores nothing and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { addRule } = await import('../../server/controls');
    // A set `code` makes onResult treat the answer as a success, so it is completeSignIn that must
    // notice the absent token and return false; that false also keeps the carrier page open.
    addRule({
      kind: 'script',
      path: '/api/qom/user/mobilequicklogin',
      status: 200,
      raw: false,
      body: { code: 1, msg: '', data: { user_id: 1 } },
    });
    open('taskHall');
    carrier.result({ resultCode: '600000', token: 'x' });
    await vi.waitFor(() => expect(fakeDialogs.toasts()).toHaveLength(1));
    expect(fakeDialogs.toasts()[0]?.title).toContain('登录失败');
    expect(getStorageSync('local_user_session')).toBe('');
    expect(carrier.calls).not.toContain('quitLoginPage');
    expect(routes()).toEqual([START]);
  });
});
