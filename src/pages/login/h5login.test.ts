import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, getStorageSync, PageHost, pressBack, reLaunch } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { addRule, requestLog } from '../../../server/controls';
import { sentSmsCode } from '../../../server/routes/signIn';
import { blankPages, standIn, startAt } from '@/app/testing';
import { useCountdown } from './countdown';

const ROUTE = '/pages/login/h5login';
const routes = () => getCurrentPages().map((p) => `/${p.route}`);
const toasts = () => fakeDialogs.toasts().map((t) => t.title);

/**
 * Looks inside this page's section, so an equal element of another page cannot match. Throwing
 * with the selector gives a clearer failure than a null further on.
 */
function q<T extends Element = HTMLElement>(sel: string): T {
  const el = document.querySelector<T>(`section[data-route="pages/login/h5login"] ${sel}`);
  if (!el) throw new Error(`no ${sel}`);
  return el;
}
function button(text: string): HTMLButtonElement {
  const b = [
    ...document.querySelectorAll<HTMLButtonElement>('section[data-route="pages/login/h5login"] button'),
  ].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}
/**
 * Assigning `value` fires nothing, so the event tells the page, and the tick lets Vue redraw
 * before the next step reads the document.
 */
async function type(label: string, value: string): Promise<void> {
  const input = q<HTMLInputElement>(`input[aria-label="${label}"]`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await nextTick();
}
const agree = () => tap(q('[role="checkbox"]'));
/**
 * Retries the check for up to two seconds, for results that arrive with an answer. While timers
 * are faked, `vi.waitFor` also moves them on by its polling interval at each try, so the fake
 * clock does not stand still here.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 2000 });

let host: ReturnType<typeof mount>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  standIn();
  blankPages({ 'pages/login/h5login': () => import('./h5login.vue') });
  host = mount(PageHost, { attachTo: document.body });
  // The page is the first on the stack, with nothing below it to go back to.
  await startAt(ROUTE);
  await nextTick();
});
afterEach(() => {
  host.unmount();
  vi.useRealTimers();
});

describe('phone sign-in page', () => {
  it('shows the account tab first with the agreement unticked', () => {
    expect(q('.h5login__title').textContent).toBe('Orvane众包采集欢迎登录');
    expect(q('[role="tab"][aria-selected="true"]').textContent?.trim()).toBe('账号登陆');
    expect(q('[role="checkbox"]').getAttribute('aria-checked')).toBe('false');
    expect(q<HTMLInputElement>('input[aria-label="密码"]').type).toBe('password');
  });

  it.each([
    ['account tab, agreement unticked', 'account', [], '请先阅读并同意用户协议和隐私政策'],
    [
      'SMS tab, agreement unticked',
      'sms',
      [
        ['手机号', '13800000001'],
        ['验证码', '1234'],
      ],
      '请先阅读并同意用户协议和隐私政策',
    ],
    ['SMS tab, empty phone', 'sms+agree', [['验证码', '1234']], '请输入手机号~'],
    ['SMS tab, empty code', 'sms+agree', [['手机号', '13800000001']], '请输入验证码~'],
  ])('%s: sends nothing', async (_name, mode, fields, message) => {
    // `mode` spells out the steps: a leading `sms` switches the tab and a trailing `agree` ticks
    // the box, so `sms+agree` does both and `account` neither. The unticked SMS row has both
    // fields filled in, which leaves the agreement as the one thing to complain about.
    if (mode.startsWith('sms')) await tap(button('短信登录'));
    if (mode.endsWith('agree')) await agree();
    for (const [label, value] of fields as [string, string][]) await type(label, value);
    await tap(button('登录'));
    expect(toasts()).toEqual([message]);
    expect(fakeDialogs.toasts()[0]?.icon).toBe('none');
    // The `baseinfo` request is no part of signing in and is left out; whatever else was sent, a
    // login or a code, would fail the check.
    expect(requestLog().filter((r) => r.path !== '/api/qom/user/baseinfo')).toEqual([]);
  });

  it.each([
    ['both empty', '', '', '请输入手机号'],
    ['wrong password', '13800000001', ' demo5678', '手机号或密码错误'],
  ])(
    'account tab sends its fields as typed (%s) and toasts the refusal',
    async (_name, mobile, password, msg) => {
      // Unlike the SMS tab, this one has no check of its own for empty fields: with both empty the
      // request still goes out, and the words come from the refusal. The leading space in `
      // demo5678` must arrive too, since trimming would change the password.
      await agree();
      if (mobile) await type('手机号', mobile);
      await type('密码', password);
      await tap(button('登录'));
      await until(() => expect(toasts()).toEqual([msg]));
      expect(requestLog('/api/qom/user/login_app').map((r) => r.fields)).toEqual([
        { username: mobile, password },
      ]);
      expect(getStorageSync('local_user_session')).toBe('');
      expect(routes()).toEqual([ROUTE]);
    },
  );

  it('signs in with the password and restarts at the me tab', async () => {
    await agree();
    await type('手机号', '13800000001');
    // Switches the password field to plain text before typing, and signing in must work with it in
    // that state.
    await tap(q('button[aria-label="显示密码"]'));
    expect(q<HTMLInputElement>('input[aria-label="密码"]').type).toBe('text');
    await type('密码', 'demo1234');
    await tap(button('登录'));
    await until(() => expect(routes()).toEqual(['/pages/Personal/index']));
    expect(getStorageSync('local_user_session')).toMatch(/^[0-9a-f]{32}$/);
    expect(getStorageSync('user_info')).toMatchObject({ user_id: 1001, mobile: '13800000001' });
  });

  it('signs in with an SMS code', async () => {
    await tap(button('短信登录'));
    await type('手机号', '13800000002');
    await tap(button('获取验证码'));
    // The toast means the server has issued a code, so `sentSmsCode` below has one to return. The
    // box is still unticked here: asking for a code does not need the agreement, signing in does.
    await until(() => expect(toasts()).toEqual(['验证码已发送']));
    await agree();
    await type('验证码', sentSmsCode('13800000002')!);
    await tap(button('登录'));
    await until(() => expect(routes()).toEqual(['/pages/Personal/index']));
    expect(getStorageSync('user_info')).toMatchObject({ user_id: 1002, list_mode: 'media' });
  });

  it('an answer without data stores nothing and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `code: 1` reports success, but there is no `data` and so no token. The page must treat this
    // as a failed login and not store an empty session. The fields can stay blank because the
    // scripted answer does not depend on them.
    addRule({
      kind: 'script',
      path: '/api/qom/user/login_app',
      status: 200,
      raw: false,
      body: { code: 1, msg: '' },
    });
    await agree();
    await tap(button('登录'));
    await until(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toContain('登录失败');
    expect(getStorageSync('local_user_session')).toBe('');
    expect(routes()).toEqual([ROUTE]);
  });

  it('asks for the phone number before sending a code', async () => {
    await tap(button('短信登录'));
    await tap(button('获取验证码'));
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: '请先填写手机号后获取验证码', duration: 2000, icon: 'none' }),
    ]);
    expect(requestLog('/api/sms/send')).toEqual([]);
  });

  it('runs one 60-second countdown, inert until 0, and clears it on unload', async () => {
    // Just intervals are faked. `setTimeout` stays real for whatever the page and the request use
    // it for, and `getTimerCount` below counts the countdown and nothing else.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await tap(button('短信登录'));
    await type('手机号', '13800000001');
    // Keeps the element itself, because both clicks happen before Vue can redraw. The second one
    // must be stopped by the page's state, not by the button having gone.
    const link = button('获取验证码');
    link.click();
    link.click(); // a second tap while the first request is out
    await until(() => expect(toasts()).toEqual(['验证码已发送']));
    await nextTick();
    expect(requestLog('/api/sms/send')).toHaveLength(1);
    expect(q('.h5login__code--wait').textContent?.trim()).toBe('重新获取(60s)');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(q('.h5login__code--wait').textContent?.trim()).toBe('重新获取(59s)');
    // The waiting text takes the button's place; tapping it must not send, so the log stays at one
    // request.
    await tap(q('.h5login__code--wait'));
    expect(requestLog('/api/sms/send')).toHaveLength(1);
    // 1 s and 59 s make the full 60: the count reaches 0, the button text returns and the interval
    // is cleared.
    vi.advanceTimersByTime(59_000);
    await nextTick();
    expect(button('获取验证码')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);

    // The server refuses a second code within the minute; a refusal starts no countdown.
    await tap(button('获取验证码'));
    await until(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toBe('发送过于频繁，请稍后再试');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the page unloads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await tap(button('短信登录'));
    await type('手机号', '13800000001');
    await tap(button('获取验证码'));
    // The interval exists once the answer has come. Leaving earlier would test a page whose
    // countdown had not started.
    await until(() => expect(vi.getTimerCount()).toBe(1));
    await reLaunch({ url: '/pages/Home/index' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the agreements in the browser', async () => {
    // Replaced so that the test opens no window; the calls still record the addresses.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await tap(button('《用户协议》'));
    await tap(button('《隐私协议》'));
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'http://stand-in.test/api/qom/same/agreement_html',
      'http://stand-in.test/api/qom/same/privace_html',
    ]);
  });

  it('the back key switches to the home tab', async () => {
    // `handled` says the page dealt with the key itself. The route changes a little later, hence
    // the wait.
    expect(await pressBack()).toBe('handled');
    await until(() => expect(routes()).toEqual(['/pages/Home/index']));
  });
});

describe('countdown', () => {
  it('a second start restarts the one countdown instead of doubling the ticks', () => {
    vi.useFakeTimers();
    // `useCountdown` registers no lifecycle hooks, so it runs without a component; its callers
    // have to stop it.
    const c = useCountdown();
    c.start(60);
    c.start(60);
    // With two intervals running, one second would take off two and show 58. `start` stops the old
    // timer first, so it shows 59 with a single timer left.
    vi.advanceTimersByTime(1000);
    expect(c.seconds.value).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_000);
    expect([c.seconds.value, c.running.value, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});
