/*
 * Walks the WeChat sign-in page through its states: no provider, a registered collector, an
 * unregistered one and a cancelled phone step. The setup mounts an empty host; a test then
 * installs its provider and its scripted answers before it opens the page, because the page asks
 * for a login code and checks registration as it opens. The buttons on show tell which step the
 * page has reached, so tests wait for them before tapping. The requests seen and the final route
 * show how each path ended.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, getStorageSync, navigateTo, PageHost, setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { installWechat, type WechatPlatform } from '@/platform/plugins/wechat';
import { blankPages, scriptedFetch, startAt, freshGlobals, type SeenRequest } from '@/app/testing';

const ROUTE = 'pages/login/index';
/**
 * The page's own content, while `title` reads the whole section with the bar above it. That lets a
 * test tell an empty page from a missing one.
 */
const section = () => document.querySelector(`section[data-route="${ROUTE}"] .wx-login`);
const title = () => document.querySelector(`section[data-route="${ROUTE}"]`)?.textContent?.trim();
const buttons = () => [...(section()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
const tap = async (text: string) => {
  const b = [...(section()?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
  await nextTick();
};
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 2000 });
const routes = () => getCurrentPages().map((p) => p.route);

let host: ReturnType<typeof mount>;
let codes = 0;
/**
 * Hands out `c1`, `c2`, `c3` in turn, so a request's code tells which login it came from.
 * Overrides are spread last and win over the defaults.
 */
const provider = (o: Partial<WechatPlatform> = {}): WechatPlatform => ({
  login: () => Promise.resolve({ code: `c${++codes}` }),
  requestPayment: () => Promise.reject(new Error('no')),
  ...o,
});
const signIn = {
  code: 1,
  data: { token: 'wx-tok', user_id: 9, nickname: '微', avatar: '/a.png', list_mode: 'media', mobile: '138' },
};

/**
 * Opened first, the page has nothing below it; opened second, it lies on the home page. This
 * decides where it goes after signing in.
 */
async function open(first: boolean): Promise<void> {
  if (first) await startAt(`/${ROUTE}`);
  else {
    await startAt('/pages/Home/index');
    await navigateTo({ url: `/${ROUTE}` });
  }
}

beforeEach(() => {
  // Starts the codes at `c1` again; the tests compare exact values.
  codes = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  blankPages({ [ROUTE]: () => import('./index.vue') });
  host = mount(PageHost, { attachTo: document.body });
});
afterEach(() => {
  host.unmount();
  // Called without a provider, this puts back the plain-browser state, so a provider from one test
  // does not reach the next.
  installWechat();
  document.body.innerHTML = '';
});

describe('WeChat sign-in page', () => {
  it('in a browser shows only the failure toast and an empty page', async () => {
    installWechat();
    const seen = scriptedFetch({});
    await open(false);
    await until(() => expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(['授权失败，请重试']));
    expect(fakeDialogs.toasts()[0]).toMatchObject({ icon: 'none' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(section()?.textContent?.trim()).toBe('');
    expect(buttons()).toEqual([]);
    // Only the title under the back control.
    expect(title()).toBe('‹登录');
    // Without a provider there is no login code, and the page must give up before it sends
    // anything.
    expect(seen).toEqual([]);
  });

  it.each([
    ['first page: the me tab', true, ['pages/Personal/index']],
    ['above another: back', false, ['pages/Home/index']],
  ])('a registered collector signs in and leaves (%s)', async (_name, first, after) => {
    installWechat(provider());
    const seen = scriptedFetch({
      '/api/qom/user/is_register': { body: { code: 1, data: { auth_status: 1 } } },
      '/api/qom/user/login': { body: signIn },
    });
    await open(first);
    await until(() => expect(buttons()).toEqual(['授权登录', '暂不登录', '手机号登录']));
    await tap('授权登录');
    await until(() => expect(routes()).toEqual(after));
    // The registration check used up `c1`, so signing in has to fetch `c2` instead of sending the
    // first code again.
    expect(seen.map((s) => [s.method, s.url.pathname, s.fields.code])).toEqual([
      ['GET', '/api/qom/user/is_register', 'c1'],
      ['POST', '/api/qom/user/login', 'c2'],
    ]);
    expect(getStorageSync('local_user_session')).toBe('wx-tok');
    // `token` came in the same `data` but is kept under its own key, not inside the user record.
    expect(getStorageSync('user_info')).toEqual({
      user_id: 9,
      nickname: '微',
      avatar: '/a.png',
      list_mode: 'media',
      mobile: '138',
    });
  });

  it('a failed registration check says so and offers the phone-number step', async () => {
    installWechat(provider());
    scriptedFetch({ '/api/qom/user/is_register': { body: { code: 0, msg: 'x' } } });
    await open(false);
    // A failed check does not end the page: after the dialog it goes on as for an unregistered
    // collector.
    await until(() => expect(buttons()).toEqual(['授权手机号', '暂不授权']));
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: '服务器繁忙，请稍后再试' }),
    ]);
  });

  it.each([
    ['with a stored referrer', 'w77', { parent_wechat_id: 'w77' }],
    ['without one', '', {}],
  ])('"稍后授权" registers with code and mobile only (%s)', async (_name, parent, extra) => {
    if (parent) setStorageSync('parentWechatId', parent);
    installWechat(
      provider({
        getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:ok', encryptedData: 'e', iv: 'i' }),
      }),
    );
    let register: SeenRequest | undefined;
    scriptedFetch({
      '/api/qom/user/is_register': { body: { code: 1, data: { auth_status: 0 } } },
      '/api/qom/user/get_phone': { body: { code: 1, data: { phoneNumber: '13900000000' } } },
      '/api/qom/user/register': (r) => ((register = r), { body: signIn }),
    });
    await open(false);
    await until(() => expect(buttons()).toContain('授权手机号'));
    await tap('授权手机号');
    await until(() => expect(buttons()).toEqual(['授权登录', '稍后授权']));
    await tap('稍后授权');
    await until(() => expect(routes()).toEqual(['pages/Home/index']));
    // Two logins came before this one, hence `c3`. Without a referrer the key must be missing: an
    // empty `parent_wechat_id` would fail the comparison.
    expect(register?.fields).toEqual({ code: 'c3', mobile: '13900000000', ...extra });
  });

  it('an unregistered "授权登录" asks for an avatar first', async () => {
    installWechat(provider({ getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:ok' }) }));
    const seen = scriptedFetch({
      '/api/qom/user/is_register': { body: { code: 1, data: { auth_status: 0 } } },
      '/api/qom/user/get_phone': { body: { code: 1, data: { phoneNumber: '13900000000' } } },
    });
    await open(false);
    await until(() => expect(buttons()).toContain('授权手机号'));
    await tap('授权手机号');
    await until(() => expect(buttons()).toContain('稍后授权'));
    await tap('授权登录');
    expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(['请设置头像后登录']);
    // The registration check and the phone lookup, and no `register`: the missing avatar stops the
    // page before it sends one.
    expect(seen).toHaveLength(2);
  });

  it('a cancelled phone-number button says so and sends nothing', async () => {
    installWechat(
      provider({ getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail user deny' }) }),
    );
    const seen = scriptedFetch({
      '/api/qom/user/is_register': { body: { code: 1, data: { auth_status: 0 } } },
    });
    await open(false);
    await until(() => expect(buttons()).toContain('授权手机号'));
    await tap('授权手机号');
    await until(() => expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(['获取失败，请重新获取']));
    // The check alone. With an `errMsg` other than ok there is nothing to look up, so `get_phone`
    // is not called.
    expect(seen).toHaveLength(1);
  });
});
