import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch, setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { mountTestPages } from './pageFixtures';
import { freshGlobals, scriptedFetch } from './testing';
import { getNav, nav, updateUnreadBadge } from './tools';

const PAGES = [
  'pages/Home/index',
  'pages/Discovery/index',
  'pages/Webview/index',
  'pages/login/h5login',
  'pages/Component/task/outview/index',
  'pages/Personal/index',
];
let loads: ReturnType<typeof mountTestPages>['loads'];
let g: ReturnType<typeof freshGlobals>;

beforeEach(async () => {
  g = freshGlobals();
  ({ loads } = mountTestPages(PAGES));
  await reLaunch({ url: '/pages/Home/index' });
  loads.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  document.body.innerHTML = '';
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const stack = () => getCurrentPages().map((p) => [p.route, p.options]);

describe('nav', () => {
  it.each([
    [
      'n with a query record, in order and unencoded',
      ['/pages/Component/task/outview/index', 'n', { task_id: 12, city: '上海 市' }],
      '',
      [
        ['pages/Home/index', {}],
        ['pages/Component/task/outview/index', { task_id: '12', city: '上海 市' }],
      ],
    ],
    ['d replaces', ['/pages/Webview/index', 'd', ''], '', [['pages/Webview/index', {}]]],
    ['s switches tab', ['/pages/Discovery/index', 's'], '', [['pages/Discovery/index', {}]]],
    [
      'ln without a session opens sign-in',
      ['/pages/Webview/index', 'ln'],
      '',
      [
        ['pages/Home/index', {}],
        ['pages/login/h5login', {}],
      ],
    ],
    [
      'ld without a session opens sign-in',
      ['/pages/Webview/index', 'ld'],
      '',
      [
        ['pages/Home/index', {}],
        ['pages/login/h5login', {}],
      ],
    ],
    [
      'ln with a session opens the page',
      ['/pages/Webview/index', 'ln', { a: 1 }],
      'sess',
      [
        ['pages/Home/index', {}],
        ['pages/Webview/index', { a: '1' }],
      ],
    ],
    ['ld with a session replaces', ['/pages/Webview/index', 'ld'], 'sess', [['pages/Webview/index', {}]]],
    ['unknown mode does nothing', ['/pages/Webview/index', 'x'], 'sess', [['pages/Home/index', {}]]],
  ] as const)('%s', async (_name, args, session, expected) => {
    g.openUserInfo = session;
    nav(...(args as unknown as Parameters<typeof nav>));
    await settle();
    expect(stack()).toEqual(expected);
  });
});

describe('getNav', () => {
  it.each([
    [
      '2 opens the page',
      { mode: 2, path: '/pages/Component/task/outview/index?task_id=3' },
      [
        ['pages/Home/index', {}],
        ['pages/Component/task/outview/index', { task_id: '3' }],
      ],
    ],
    [
      '"2" as text does the same',
      { mode: '2', path: '/pages/Webview/index' },
      [
        ['pages/Home/index', {}],
        ['pages/Webview/index', {}],
      ],
    ],
    ['3 switches tab', { mode: 3, path: '/pages/Personal/index' }, [['pages/Personal/index', {}]]],
    [
      '5 opens the web page with the whole address encoded',
      { mode: 5, path: 'https://example.org/a?b=1&c=2' },
      [
        ['pages/Home/index', {}],
        ['pages/Webview/index', { url: 'https%3A%2F%2Fexample.org%2Fa%3Fb%3D1%26c%3D2' }],
      ],
    ],
    ['6 restarts at the page', { mode: 6, path: '/pages/Discovery/index' }, [['pages/Discovery/index', {}]]],
    ['7 does nothing', { mode: 7, path: '/pages/Webview/index' }, [['pages/Home/index', {}]]],
    ['4 opens no page here', { mode: 4, path: 'wx123' }, [['pages/Home/index', {}]]],
  ] as const)('%s', async (_name, link, expected) => {
    getNav(link);
    await settle();
    expect(stack()).toEqual(expected);
    expect(decodeURIComponent(String(getCurrentPages().at(-1)?.options.url ?? ''))).toBe(
      link.mode === 5 ? link.path : '',
    );
  });

  it('-1 toasts that the feature is coming', () => {
    getNav({ mode: -1, path: '' });
    expect(fakeDialogs.toasts()).toEqual([
      { kind: 'toast', title: '正在开发中...', icon: 'error', duration: 2000, mask: false },
    ]);
  });
});

describe('updateUnreadBadge', () => {
  const badge = () => g.tabBarInfo.find((t) => t.url === '/pages/Message/index')?.badge;

  it.each([
    ['count 3', { body: { code: 1, data: 3 } }, 3, 3],
    ['count as text', { body: { code: 1, data: '5' } }, 5, 5],
    ['no code leaves the badge', { body: { msg: 'x', data: 9 } }, 0, 2],
    ['failure leaves the badge', { body: { code: 0, msg: '请先登录', data: null } }, 0, 2],
    ['non-JSON body', { body: '<html>', raw: true }, 0, 2],
  ])('%s', async (_name, reply, calledWith, badgeAfter) => {
    setStorageSync('local_user_session', 'tok');
    g.tabBarInfo[2]!.badge = 2;
    const seen = scriptedFetch({ '/addons/notice/api/unread': reply });
    const cb = vi.fn();
    updateUnreadBadge(cb);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(calledWith);
    expect(badge()).toBe(badgeAfter);
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.fields).toMatchObject({ token: 'tok', app_plat: 'APP-PLUS' });
  });

  it('a transport failure does not call back', async () => {
    scriptedFetch({ '/addons/notice/api/unread': 'network-error' });
    const cb = vi.fn();
    updateUnreadBadge(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toHaveLength(1);
  });
});
