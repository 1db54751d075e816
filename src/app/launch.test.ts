import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forcePlatform,
  getCurrentPages,
  getStorageSync,
  reLaunch,
  registerNativePlugin,
  setStorageSync,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { CARRIER_PLUGIN } from '@/platform/plugins/carrierOneTap';
import { launch } from './launch';
import { mountTestPages } from './pageFixtures';
import { settings } from './settings';
import { issueToken } from '../../server/auth';
import { completeSignIn } from './session';
import { freshGlobals, scriptedFetch, standIn } from './testing';
import { get, nav } from './tools';
import { checkAppUpdate } from './update';

// Vitest hoists this call above the imports, so `launch` gets the mock too and no real update
// check runs.
vi.mock('./update', () => ({ checkAppUpdate: vi.fn() }));

const BASE = {
  code: 1,
  msg: '',
  trd_session: 'sess-42',
  data: {
    cdn_url: 'https://cdn.example',
    login_logo: '/l.png',
    loading: '/loading.gif',
    mobile: '400-1',
    order_min_amount: '10.00',
    share_img: '/s.png',
    share_title: 'T',
    miniapp_title: 'M',
    customer_mobile: '400-2',
    service_img: '/svc.png',
    user_info: '',
  },
};

let calls: string[];
let g: ReturnType<typeof freshGlobals>;

beforeEach(() => {
  g = freshGlobals();
  calls = [];
  // Builds a plugin method that logs its name and first argument, so one array shows both the
  // calls and their order; a call without an argument is logged as the bare name.
  const rec = (name: string) => (arg?: unknown) =>
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
  registerNativePlugin(CARRIER_PLUGIN, {
    setLoggerEnable: rec('setLoggerEnable'),
    expandAuthPageCheckedScope: rec('expandAuthPageCheckedScope'),
    userControlAuthPageCancel: rec('userControlAuthPageCancel'),
    setAuthPageUseDayLight: rec('setAuthPageUseDayLight'),
    setAuthSDKInfo: rec('setAuthSDKInfo'),
  });
  vi.mocked(checkAppUpdate).mockClear();
});

afterEach(() => {
  forcePlatform('');
  document.body.innerHTML = '';
});

/**
 * Five zero-delay timers in a row let chained promises and their follow-up callbacks finish, such
 * as the answer, its callback and the page's load hook.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const SETUP = [
  'setLoggerEnable(true)',
  'expandAuthPageCheckedScope(true)',
  'userControlAuthPageCancel',
  'setAuthPageUseDayLight(false)',
  `setAuthSDKInfo(${settings.carrierSdkKey})`,
];

describe('launch', () => {
  it.each([
    ['android', 'tok', SETUP, true],
    ['android', '', SETUP, false],
    ['ios', 'tok', [], true],
    ['ios', '', [], false],
    ['web', 'tok', [], false],
    ['web', '', [], false],
  ])('on %s with token %j', async (platform, token, setup, updateCheck) => {
    forcePlatform(platform);
    if (token) setStorageSync('local_user_session', token);
    const seen = scriptedFetch({ '/api/qom/user/baseinfo': { body: BASE } });
    launch();
    // Checked before any waiting: set-up, update check and token restore must be done when
    // `launch()` returns.
    expect(calls).toEqual(setup);
    expect(vi.mocked(checkAppUpdate).mock.calls.length).toBe(updateCheck ? 1 : 0);
    expect(g.openUserInfo).toBe(token);
    await settle();
    // The list is the same with and without a token: the base information goes out as a plain
    // call, which adds neither token nor client fields.
    expect(seen.map((s) => [s.method, s.url.pathname, s.fields])).toEqual([
      ['POST', '/api/qom/user/baseinfo', { appPlat: 'APP-PLUS' }],
    ]);
  });

  it('fills the globals from the base information, hides loading and loads the top page again with its query', async () => {
    const { loads } = mountTestPages(['pages/Home/index', 'pages/Webview/index']);
    await reLaunch({ url: '/pages/Webview/index?url=abc' });
    scriptedFetch({ '/api/qom/user/baseinfo': { body: BASE } });
    fakeDialogs.loading({ title: '加载中', mask: true });
    launch();
    await settle();
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(g).toMatchObject({
      openUserInfo: 'sess-42',
      adminImgPath: 'https://cdn.example',
      loginLogo: '/l.png',
      loadingImg: '/loading.gif',
      mobile: '400-1',
      min_price: '10.00',
      share_info: { share_img: '/s.png', share_title: 'T' },
      miniapp_title: 'M',
      appTitle: 'M',
      customer_mobile: '400-2',
      service_img: '/svc.png',
      default_agent: {},
    });
    expect(getStorageSync('default_agent')).toEqual({});
    // The first entry is the load from `reLaunch`, the second the hook `loginCkeck` calls after
    // the answer, with the same query.
    expect(loads).toEqual([
      { route: 'pages/Webview/index', query: { url: 'abc' } },
      { route: 'pages/Webview/index', query: { url: 'abc' } },
    ]);
  });

  // The last column counts dialogs: a plain call hands a refusal to its callback, which returns
  // quietly, while a transport failure opens the busy dialog.
  it.each([
    ['a failure answer', { body: { code: 0, msg: 'x' } }, 0],
    ['a transport failure', 'network-error' as const, 1],
  ])('keeps the defaults and reruns nothing after %s', async (_name, reply, modals) => {
    const { loads } = mountTestPages(['pages/Home/index']);
    await reLaunch({ url: '/pages/Home/index' });
    setStorageSync('local_user_session', 'tok');
    scriptedFetch({ '/api/qom/user/baseinfo': reply });
    launch();
    await settle();
    expect(g.openUserInfo).toBe('tok');
    expect(g.adminImgPath).toBe(settings.staticHost);
    // The one load is that of `reLaunch`; a rerun after the failure would make it two.
    expect(loads).toHaveLength(1);
    expect(fakeDialogs.modals()).toHaveLength(modals);
  });
});

describe('the session that nav "ln" tests, against the stand-in', () => {
  const LOGIN = 'pages/login/h5login';
  const PAGE = 'pages/Webview/index';
  const nothing = () => {};

  // [case, before the start, once the base information has arrived, where "ln" leads]
  it.each<[string, () => void, () => void, string]>([
    ['signed out: the sign-in page', nothing, nothing, LOGIN],
    [
      'signed in before the start: the page',
      () => setStorageSync('local_user_session', issueToken(1001)),
      nothing,
      PAGE,
    ],
    [
      'signed in during the run: the page',
      nothing,
      () => completeSignIn({ token: issueToken(1002), user_id: 1002 }, '/pages/Home/index'),
      PAGE,
    ],
    [
      'a stored token the server no longer knows: the sign-in page',
      () => setStorageSync('local_user_session', 'stale'),
      () => get('/qom/user/baseinfo', {}),
      LOGIN,
    ],
  ])('%s', async (_name, before, during, route) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    standIn();
    mountTestPages(['pages/Home/index', PAGE, LOGIN]);
    await reLaunch({ url: '/pages/Home/index' });
    before();
    launch();
    await settle();
    // For the stale token this is a full call, which does send the token. The launch call sent
    // none, so until here the stale text still counts as a session.
    during();
    await settle();
    // An expired session or a sign-in may have changed the page, so `nav` starts from the home
    // page and the final route is its own doing.
    await reLaunch({ url: '/pages/Home/index' });
    nav(`/${PAGE}`, 'ln');
    await settle();
    expect(getCurrentPages().at(-1)?.route).toBe(route);
  });
});
