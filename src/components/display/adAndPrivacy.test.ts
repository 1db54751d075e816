/*
 * Mounts the ad list and the privacy popup and checks what they draw, where a tap leads and what
 * the popup hands back to the platform. The ad tests run against a real page stack, which is
 * rebuilt before each test with the home page as its one entry. The popup tests first install a
 * WeChat platform object and only then mount, then wait for the popup's asynchronous questions to
 * be answered. After each test the platform and the document body are emptied again, so neither
 * hooks nor markup reach the next test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, reLaunch, setStorageSync } from '@/platform';
import { installWechat, type PrivacyResolver, type WechatPlatform } from '@/platform/plugins/wechat';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { mountTestPages } from '@/app/pageFixtures';
import { freshGlobals } from '@/app/testing';
import kivAd from './kivAd.vue';
import privacyPopup from './privacyPopup.vue';

/**
 * Waits five timer turns one after another, so that chains of promises and zero-delay timers, such
 * as a navigation or the privacy query, can finish. Vue's nextTick waits only for its own redraw.
 * Work that needs a real delay is not covered.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The page stack from the bottom up, so an expected list shows that a page was opened on top of
 * home and did not replace it.
 */
const routes = () => getCurrentPages().map((p) => p.route);

// The pages are registered before reLaunch asks for one of them, and the launch is awaited so that
// a test does not tap while home is still opening.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  mountTestPages(['pages/Home/index', 'pages/login/h5login', 'pages/Webview/index']);
  await reLaunch({ url: '/pages/Home/index' });
});
afterEach(() => {
  // Without an argument no platform hooks are left, so a popup in the next test cannot ask the
  // previous test's platform.
  installWechat();
  // Popups are attached to the body and not unmounted; their markup would otherwise stay for later
  // tests.
  document.body.innerHTML = '';
});

describe('kivAd', () => {
  const ads = [
    { image: '/ad1.png', url: { mode: 2, path: '/pages/Webview/index' } },
    { image: '/ad2.png', url: { mode: 2, path: '/pages/Webview/index' } },
  ];

  it('draws nothing for an empty list', () => {
    const w = mount(kivAd, { props: { showData: [] } });
    expect(w.find('img').exists()).toBe(false);
  });

  // An empty token is falsy, so the first row stores nothing and stays signed out. Each list holds
  // the whole stack after the tap.
  it.each([
    ['signed out: the phone sign-in page', '', ['pages/Home/index', 'pages/login/h5login']],
    ['signed in: the link', 'tok', ['pages/Home/index', 'pages/Webview/index']],
  ])('a tap opens %s', async (_name, token, after) => {
    if (token) setStorageSync('local_user_session', token);
    const w = mount(kivAd, { props: { showData: ads } });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/ad1.png', '/ad2.png']);
    await w.findAll('button')[1]!.trigger('click');
    await settle();
    expect(routes()).toEqual(after);
  });

  // There are two different defaults: 30 when no cssData is given at all, 25 when the record
  // exists but lacks margin_top. A given 12 becomes calc(12 * var(--rpx)).
  it.each([
    ['before cssData', undefined, '30'],
    ['cssData without margin_top', {}, '25'],
    ['cssData with margin_top', { margin_top: 12 }, '12'],
  ])('top margin %s', (_name, cssData, units) => {
    const w = mount(kivAd, { props: { showData: ads, cssData } });
    expect(w.find('.kiv-ad').attributes('style')).toContain(`calc(${units} * var(--rpx))`);
  });

  it('follows changes inside the list and keeps its own copy', async () => {
    const list = [{ image: '/a.png' }];
    const w = mount(kivAd, { props: { showData: list } });
    // The list is a plain array that Vue does not watch, so the second picture has to arrive as a
    // new prop value.
    await w.setProps({ showData: [...list, { image: '/b.png' }] });
    await nextTick();
    expect(w.findAll('img')).toHaveLength(2);
    list[0]!.image = '/changed.png';
    expect(w.find('img').attributes('src')).toBe('/a.png');
  });
});

describe('privacyPopup', () => {
  it('never shows without the platform hooks', async () => {
    installWechat();
    const w = mount(privacyPopup, { attachTo: document.body });
    // Gives the popup the same time as the tests that do show it, so its absence is not just a
    // check made too early.
    await settle();
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  // Installs a platform that asks for authorisation at once. The overrides are spread last, so a
  // test can replace a hook or take it away by passing undefined.
  function platform(o: Partial<WechatPlatform> = {}) {
    // Filled only when the popup registers its listener, so read resolver from the returned object
    // after mounting, not before.
    const state: { resolver?: PrivacyResolver } = {};
    const impl: WechatPlatform = {
      login: () => Promise.reject(new Error('no')),
      requestPayment: () => Promise.reject(new Error('no')),
      onNeedPrivacyAuthorization: (listener) => listener((state.resolver = vi.fn<PrivacyResolver>())),
      getPrivacySetting: () =>
        Promise.resolve({ needAuthorization: true, privacyContractName: '《隐私指引》' }),
      ...o,
    };
    installWechat(impl);
    return state;
  }

  // The const assertion keeps the positions as literal types; as plain strings they would be too
  // wide for a prop that takes particular words.
  it.each([
    ['center', 'privacy--center'],
    ['bottom', 'privacy--bottom'],
  ] as const)('shows when authorisation is needed, as %s', async (position, cls) => {
    platform();
    const w = mount(privacyPopup, { props: { position }, attachTo: document.body });
    await settle();
    expect(w.find('.privacy').classes()).toContain(cls);
    expect(w.text()).toContain('用户隐私保护指引');
    expect(w.text()).toContain('《隐私指引》');
  });

  it('"同意" hides it and resolves the kept resolver once', async () => {
    const state = platform();
    const w = mount(privacyPopup, { attachTo: document.body });
    await settle();
    await w.find('#agree-btn').trigger('click');
    expect(w.find('.privacy').exists()).toBe(false);
    expect(state.resolver).toHaveBeenCalledExactlyOnceWith({ buttonId: 'agree-btn', event: 'agree' });
  });

  it('"同意" without a resolver only hides it; "拒绝" hides and leaves', async () => {
    const exitMiniProgram = vi.fn();
    // No resolver can arrive without this hook, yet getPrivacySetting still asks for
    // authorisation, so the popup shows all the same.
    platform({ onNeedPrivacyAuthorization: undefined, exitMiniProgram });
    const w = mount(privacyPopup, { attachTo: document.body });
    await settle();
    await w.find('#agree-btn').trigger('click');
    expect(w.find('.privacy').exists()).toBe(false);
    // The first popup is already hidden by its agree button, so refusing needs a second one, which
    // asks the platform again.
    const again = mount(privacyPopup, { attachTo: document.body });
    await settle();
    await again.find('.privacy__no').trigger('click');
    expect(again.find('.privacy').exists()).toBe(false);
    expect(exitMiniProgram).toHaveBeenCalledTimes(1);
  });

  it('a contract that cannot open shows "遇到错误"', async () => {
    platform({ openPrivacyContract: () => Promise.reject(new Error('x')) });
    const w = mount(privacyPopup, { attachTo: document.body });
    await settle();
    await w.find('.privacy__link').trigger('click');
    // The contract's rejection is handled after the click has returned; the toast exists only
    // after this wait.
    await settle();
    expect(fakeDialogs.toasts()).toEqual([expect.objectContaining({ title: '遇到错误', icon: 'error' })]);
  });
});
