import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePages,
  getCurrentPages,
  getStorageSync,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import { CHANGE_MOBILE, sentSmsCode } from '../../../server/routes/signIn';

const ME = 'pages/Personal/index';
const NEW = '13900000009';
/**
 * Renders nothing: the me page just has to be on the stack, so that leaving a settings page has
 * somewhere to land.
 */
const stub: PageLoader = async () => ({ default: { render: () => null } });

let s: ReturnType<typeof standInFetch>;
let token = '';

const RECORD = {
  user_id: 1001,
  nickname: '演示采集员',
  avatar: 'a.png',
  list_mode: 'street',
  mobile: '13800000001',
};

beforeEach(() => {
  // Timeouts and intervals are faked, but `Date` is not in the list. Advancing the timers by a
  // minute therefore leaves `Date.now()` about where it was, which matters to whatever measures
  // time by it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  s = standInFetch();
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/login/changePhone': () => import('./changePhone.vue'),
    'pages/login/listMode': () => import('./listMode.vue'),
    [ME]: stub,
  });
  // The token and `RECORD` both belong to user 1001, so what a page shows from storage and what
  // the server answers concern the same collector.
  token = issueToken(1001);
  setStorageSync('local_user_session', token);
  setStorageSync('user_info', RECORD);
});
afterEach(() => vi.useRealTimers());

/** Lets answers, Vue updates and timers up to `ms` run. */
async function wait(ms = 0) {
  // The bound is inclusive, so `wait()` still makes one round and moves the clock 50 ms, and
  // `wait(1000)` makes 21 rounds, 1050 ms. Going in small steps lets promises settle between
  // timers, so that a timer set by an answer midway still gets its share of the time.
  for (let t = 0; t <= ms; t += 50) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
  }
  await flushPromises();
}

async function open(route: string) {
  mount(PageHost, { attachTo: document.body });
  // The me page goes in first and the page under test on top of it; going back then leaves a stack
  // of `[ME]`.
  await reLaunch({ url: `/${ME}` });
  await navigateTo({ url: `/${route}` });
  await wait();
  return document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!;
}

const routes = () => getCurrentPages().map((p) => p.route);
const toasts = () => fakeDialogs.toasts().map((t) => [t.title, t.icon]);
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Setting `value` from script fires no event, so the `input` event has to be dispatched for the
 * page to notice the text.
 */
function type(root: HTMLElement, placeholder: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
const submit = (root: HTMLElement) => button(root, '确定').click();

describe('phone page', () => {
  it('changes the number with the code sent to it, stores the whole record and goes back once', async () => {
    const page = await open('pages/login/changePhone');
    expect(page.querySelector('[data-testid="old-phone"]')!.textContent).toBe('13800000001');
    type(page, '请输入手机号码', NEW);
    button(page, '发送验证码').click();
    await wait();
    expect(s.to('/sms/send')).toEqual([{ mobile: NEW }]);
    type(page, '请输入验证码', sentSmsCode(NEW, CHANGE_MOBILE)!);
    submit(page);
    // The second tap comes before the answer to the first. `useAccountSave` ignores calls while
    // its state is not `idle`, so a single request may go out.
    submit(page);
    await wait();
    expect(s.to('/qom/user_wechat/update_mobile')).toEqual([
      { token, mobile: NEW, captcha: expect.any(String) },
    ]);
    expect(toasts()).toEqual([
      ['验证码已发送', 'none'],
      ['手机号修改成功', 'success'],
    ]);
    // The avatar is the server's and not the `a.png` of `RECORD`: `keepAccount` replaces the
    // stored record with the answered one instead of patching the number into it.
    const kept = {
      user_id: 1001,
      nickname: '演示采集员',
      avatar: state.collectors.get(1001)!.avatar,
      list_mode: 'street',
      mobile: NEW,
    };
    expect(getStorageSync('user_info')).toEqual(kept);
    expect(appGlobals.user_openinfo).toEqual(kept);
    expect(appGlobals.mobile).toBe(NEW);
    // Locked after the success: a later tap saves nothing and the page leaves once.
    submit(page);
    // The way out is due 2000 ms after the answer. The `wait()` above used at most 50 ms of that
    // and this one adds 1050, so the page is still open at about 1100 ms; the next 1050 pass the
    // mark. A second leave timer or an early exit would show up in one of the two route checks.
    await wait(1000);
    expect(routes()).toEqual([ME, 'pages/login/changePhone']);
    await wait(1000);
    expect(routes()).toEqual([ME]);
    expect(s.to('/qom/user_wechat/update_mobile')).toHaveLength(1);
  });

  it.each([
    ['no new number', '', '1234', '请输入新手机号'],
    ['no code', NEW, '', '请输入验证码'],
  ])('%s: toasts and sends nothing', async (_name, phone, code, msg) => {
    // Each row leaves one field empty and fills the other, so the toast must name the one that is
    // missing.
    const page = await open('pages/login/changePhone');
    type(page, '请输入手机号码', phone);
    type(page, '请输入验证码', code);
    submit(page);
    await wait();
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: msg, icon: 'none', duration: 2000 }),
    ]);
    expect(s.to('/qom/user_wechat/update_mobile')).toEqual([]);
  });

  it('a record without a number shows an empty old number; a refused code keeps the form', async () => {
    // Takes the key out altogether instead of setting it to an empty string; the page must show
    // blank text, not "undefined".
    const { mobile: _none, ...numberless } = RECORD;
    setStorageSync('user_info', numberless);
    const page = await open('pages/login/changePhone');
    expect(page.querySelector('[data-testid="old-phone"]')!.textContent).toBe('');
    type(page, '请输入手机号码', NEW);
    type(page, '请输入验证码', '0000x');
    submit(page);
    // Waits past the 2000 ms exit delay on purpose: a leave timer started by a refused save would
    // have closed the page by now.
    await wait(2500);
    expect(toasts()).toEqual([['验证码不正确', 'none']]);
    expect(routes()).toEqual([ME, 'pages/login/changePhone']);
    expect(page.querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')!.value).toBe(NEW);
    expect(getStorageSync('user_info')).toEqual(numberless);
  });

  it.each<[Fault, string]>([
    ['http500', '服务器内部错误'],
    ['nonjson', '保存失败，请稍后再试'],
    ['hang', 'busy'],
  ])('%s on save: nothing stored, the page stays and can save again', async (fault, shows) => {
    // The 1 makes the rule apply to one request, so the second save further down is answered by
    // the ordinary handler.
    addRule({ kind: 'fault', path: '/api/qom/user_wechat/update_mobile', fault }, 1);
    const page = await open('pages/login/changePhone');
    type(page, '请输入手机号码', NEW);
    type(page, '请输入验证码', '1234');
    submit(page);
    // A hung request ends after fake time has passed: 61,000 ms in steps of 50 is 1221 rounds. The
    // other two faults are answered at once and need one round.
    await wait(fault === 'hang' ? 61_000 : 0);
    if (shows === 'busy') expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    else expect(toasts()).toEqual([[shows, 'none']]);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(getStorageSync('user_info')).toEqual(RECORD);
    expect(routes()).toEqual([ME, 'pages/login/changePhone']);
    // Shows that the save went back to `idle` after the failure. Just the number of requests is
    // compared; whether the server accepts the code 1234 is not part of this test.
    submit(page);
    await wait();
    expect(s.to('/qom/user_wechat/update_mobile')).toHaveLength(2);
  });
});

describe('code countdown', () => {
  it('counts 60 … 1 with one timer, then offers the send text; a later code restarts at 60', async () => {
    const page = await open('pages/login/changePhone');
    type(page, '请输入手机号码', NEW);
    button(page, '发送验证码').click();
    button(page, '发送验证码').click();
    await flushPromises();
    // Advancing by 0 runs what is due without moving the clock. `wait()` would add 50 ms and put
    // the samples below out of step with the ticks.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(s.to('/sms/send')).toHaveLength(1);
    const shown: string[] = [];
    // Samples before advancing: round 0 reads 60秒 and round 59 reads 1秒, and the last advance
    // brings the count to 0. The timer count of 1 in each round also shows that the answered
    // request left no timeout behind.
    for (let i = 0; i < 60; i++) {
      shown.push(page.querySelector('.account-row__code--wait')?.textContent?.trim() ?? '');
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`));
    // `useCountdown` clears its own interval on reaching 0, without waiting for the page to close.
    expect(vi.getTimerCount()).toBe(0);
    // The stand-in refuses a second code within the minute: a refusal starts nothing.
    button(page, '发送验证码').click();
    await wait();
    expect(toasts().at(-1)).toEqual(['发送过于频繁，请稍后再试', 'none']);
    expect(vi.getTimerCount()).toBe(0);
    // Sixty faked seconds hardly moved `Date`, so for the server the minute has not passed.
    // Dropping the codes it remembers is what lets the next send through.
    state.smsCodes.clear();
    button(page, '发送验证码').click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(page.querySelector('.account-row__code--wait')?.textContent?.trim()).toBe('60秒');
  });

  it('asks for the number first, and stops when the page unloads', async () => {
    const page = await open('pages/login/changePhone');
    button(page, '发送验证码').click();
    expect(toasts()).toEqual([['请先填写手机号后获取验证码', 'none']]);
    type(page, '请输入手机号码', NEW);
    button(page, '发送验证码').click();
    await wait();
    expect(vi.getTimerCount()).toBe(1);
    // Relaunching unloads the phone page with its countdown still running; the interval must go
    // with it, or it would tick on for a closed page.
    await reLaunch({ url: `/${ME}` });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('list-mode page', () => {
  // An empty or undefined mode falls back to media, so the page opens with a radio checked in
  // these cases too.
  it.each([
    ['street', 'street'],
    ['', 'media'],
    [undefined, 'media'],
  ])('a stored mode %j opens on %s', async (mode, checked) => {
    setStorageSync('user_info', { ...RECORD, list_mode: mode });
    const page = await open('pages/login/listMode');
    expect(page.querySelector<HTMLInputElement>('input[type="radio"]:checked')!.value).toBe(checked);
  });

  it('saves the chosen mode once, keeps the server record with its extra fields and goes back', async () => {
    // `gender` and `createtime` are not in `RECORD`. Finding them in storage and in the globals
    // proves the answer is kept whole, not cut down to known fields.
    const server = { ...RECORD, list_mode: 'media', gender: 1, createtime: 1700000000 };
    addRule({
      kind: 'script',
      path: '/api/qom/user_wechat/update_list_mode',
      status: 200,
      raw: false,
      body: { code: 1, msg: '设置成功', data: { user_info: server } },
    });
    const page = await open('pages/login/listMode');
    const media = page.querySelector<HTMLInputElement>('input[value="media"]')!;
    media.click();
    submit(page);
    submit(page);
    await wait();
    expect(s.to('/qom/user_wechat/update_list_mode')).toEqual([{ token, list_mode: 'media' }]);
    expect(toasts()).toEqual([['设置成功', 'success']]);
    expect(getStorageSync('user_info')).toEqual(server);
    expect(appGlobals.user_openinfo).toEqual(server);
    // Together with the `wait()` above this makes about 2100 ms, just past the 2000 ms exit delay.
    await wait(2000);
    expect(routes()).toEqual([ME]);
  });

  it('a refusal toasts its message and keeps the page usable', async () => {
    addRule(
      {
        kind: 'script',
        path: '/api/qom/user_wechat/update_list_mode',
        status: 200,
        raw: false,
        body: { code: 0, msg: '暂不可修改', data: null },
      },
      1,
    );
    const page = await open('pages/login/listMode');
    submit(page);
    await wait(2500);
    expect(toasts()).toEqual([['暂不可修改', 'none']]);
    expect(routes()).toEqual([ME, 'pages/login/listMode']);
    // The rule is used up, so this save reaches the ordinary handler. No radio was touched, which
    // is why the stored `street` is what gets saved.
    submit(page);
    await wait();
    expect(getStorageSync('user_info')).toMatchObject({ list_mode: 'street' });
    expect(toasts().at(-1)).toEqual(['设置成功', 'success']);
  });
});
