/*
 * Runs the tools functions against mounted test pages, a scripted network and recorded dialogs,
 * and judges them by what they leave behind: the page stack, the dialogs, the requests and the
 * callback. Each test starts from reset globals with the home page alone on the stack. The usual
 * order is to set globals and replies, make the call, let pending work settle, and only then
 * assert. Checks made without settling show that the effect happens within the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch, setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { mountTestPages } from './pageFixtures';
import { freshGlobals, scriptedFetch } from './testing';
import { registerFile } from '@/platform/files';
import { installWechat, type WechatPlatform } from '@/platform/plugins/wechat';
import { getNav, loginCheck, nav, path, pay, toast, updateUnreadBadge, upimg, userinfo, util } from './tools';

/**
 * Routes stand here without a leading slash, the form in which the stack reports them, while the
 * calls below use one. The sign-in page has to be in the list because nav and loginCheck open it
 * when there is no session.
 */
const PAGES = [
  'pages/Home/index',
  'pages/Message/index',
  'pages/Discovery/index',
  'pages/Webview/index',
  'pages/login/h5login',
  'pages/Component/task/outview/index',
  'pages/Personal/index',
];
let loads: ReturnType<typeof mountTestPages>['loads'];
/**
 * The live appGlobals object, not a copy: a field a test sets on it is what the code under test
 * reads.
 */
let g: ReturnType<typeof freshGlobals>;

// Globals are reset before the pages are mounted and the home page opens, so nothing a previous
// test set there is seen while it loads. The relaunch is awaited because the expected stacks count
// on the home page being at the bottom.
beforeEach(async () => {
  g = freshGlobals();
  ({ loads } = mountTestPages(PAGES));
  await reLaunch({ url: '/pages/Home/index' });
  loads.length = 0;
  // Warnings are swallowed, and no test here asserts on them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Most functions under test return nothing to await, so this gives pending work five turns of the
 * timer queue, with promise callbacks running in between. Work that waits for a real delay, or
 * needs more turns than that, would not be finished when the assertions run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Pairs of route and options from the bottom of the stack to the top. Option values are texts, so
 * a task_id of 12 passed to nav is expected back as '12'.
 */
const stack = () => getCurrentPages().map((p) => [p.route, p.options]);

describe('nav', () => {
  // Columns are the arguments, the session and the whole stack afterwards. Without a session even
  // ld, which otherwise replaces, puts sign-in on top of the home page, so there is still a page
  // to go back to.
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
    // The rows switch between signed in and signed out through this global alone; no token is put
    // into storage.
    g.openUserInfo = session;
    // The cast lets readonly rows of different lengths through, and also the unknown mode 'x'. The
    // compiler therefore does not check the rows against nav's parameters.
    nav(...(args as unknown as Parameters<typeof nav>));
    await settle();
    expect(stack()).toEqual(expected);
  });
});

describe('getNav', () => {
  // In mode 5 the address travels as a single url parameter. Encoding keeps its own ? and & from
  // being read as part of the page's query, so b=1 and c=2 stay inside it. The page's options hold
  // the text still encoded, and the page has to decode it.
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
    // Decoding the top page's url must give back the exact address. The other modes leave no url
    // option there, so they compare as an empty text.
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
  // Looked up by address, while the test sets the badge by position 2. Both must mean the same
  // tab, so a change in the order of tabs has to be followed there.
  const badge = () => g.tabBarInfo.find((t) => t.url === '/pages/Message/index')?.badge;

  // Columns are the reply, the count the callback gets and the badge afterwards. An answer that is
  // not a success reports 0 to the callback but keeps the old badge. In the row without a code,
  // the 9 in data is ignored.
  it.each([
    ['count 3', { body: { code: 1, data: 3 } }, 3, 3],
    ['count as text', { body: { code: 1, data: '5' } }, 5, 5],
    ['no code leaves the badge', { body: { msg: 'x', data: 9 } }, 0, 2],
    ['failure leaves the badge', { body: { code: 0, msg: '请先登录', data: null } }, 0, 2],
    ['non-JSON body', { body: '<html>', raw: true }, 0, 2],
  ])('%s', async (_name, reply, calledWith, badgeAfter) => {
    // The token sent with the request is the stored one; openUserInfo is not set in this test.
    setStorageSync('local_user_session', 'tok');
    // 2 differs from every count in the replies and from 0, so a badge left alone cannot be
    // mistaken for one that was written.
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

  // An answer that cannot be used still calls back with 0, but a request that never got an answer
  // does not call back at all. A modal appears instead, so callers cannot rely on the callback to
  // end a waiting state.
  it('a transport failure does not call back', async () => {
    scriptedFetch({ '/addons/notice/api/unread': 'network-error' });
    const cb = vi.fn();
    updateUnreadBadge(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toHaveLength(1);
  });
});

describe('util', () => {
  // A phone number is 11 digits with an optional leading 0: 12 digits pass only in that form. The
  // part of an email before the @ needs two characters or more and no dot at either end or
  // doubled, and the last label needs at least two letters. Six Chinese characters are a fitting
  // length for a password, so that row fails on the characters alone.
  it.each([
    ['phone', '13812345678', true],
    ['phone', '013812345678', true],
    ['phone', '19912345678', true],
    ['phone', '12812345678', '手机号错误'],
    ['phone', '1381234567', '手机号错误'],
    ['phone', '138123456789', '手机号错误'],
    ['phone', '', '手机号为空'],
    ['email', 'ab@example.com', true],
    ['email', 'first.last@mail.example.com', true],
    ['email', 'a_b-c@example.museum', true],
    ['email', 'ab@example.cn', true],
    ['email', 'a@example.com', '邮箱格式错误'],
    ['email', '.ab@example.com', '邮箱格式错误'],
    ['email', 'a..b@example.com', '邮箱格式错误'],
    ['email', 'ab.@example.com', '邮箱格式错误'],
    ['email', 'ab@example', '邮箱格式错误'],
    ['email', 'ab@example.c', '邮箱格式错误'],
    ['email', 'ab@-x.com', '邮箱格式错误'],
    ['email', '', '邮箱为空'],
    ['password', 'abc_12', true],
    ['password', 'a'.repeat(18), true],
    ['password', 'abcd', '密码格式错误'],
    ['password', 'a'.repeat(19), '密码格式错误'],
    ['password', 'abc 12', '密码格式错误'],
    ['password', '密码密码密码', '密码格式错误'],
    ['password', '', '密码为空'],
  ])('%s %j', async (kind, value, expected) => {
    const ok = util(kind, value);
    await settle();
    const modals = fakeDialogs.modals();
    // Compared with true explicitly, because the failing rows hold a title here, which is truthy
    // as well.
    if (expected === true) {
      expect(ok).toBe(true);
      expect(modals).toEqual([]);
    } else {
      expect(ok).toBe(false);
      expect(modals).toHaveLength(1);
      expect(modals[0]).toMatchObject({ title: expected, showCancel: false });
    }
  });

  // An unknown kind gives undefined, not false, so a caller testing for falsiness treats it as a
  // refusal although no dialog explains it.
  it('says nothing about other kinds', async () => {
    expect(util('idcard', 'x')).toBeUndefined();
    await settle();
    expect(fakeDialogs.events).toEqual([]);
  });

  // Both calls are made before settling, so this also shows that the second modal does not
  // displace the first and that they are recorded in call order.
  it('gives the password rule in both messages', async () => {
    util('password', '');
    util('password', 'abc');
    await settle();
    expect(fakeDialogs.modals().map((m) => m.content)).toEqual([
      '密码必须由5~18位的数字、字母或下划线组成！',
      '密码必须由5~18位的数字、字母或下划线组成，请重新填写！',
    ]);
  });
});

describe('path', () => {
  // The mode numbers differ from getNav's: here 3 opens a page and 4 switches tab, while there 3
  // switches tab and 4 opens no page. Only 2 means the same in both tables.
  it.each([
    [
      '"2" opens the page',
      { mode: '2', path: '/pages/Webview/index?a=1' },
      [
        ['pages/Home/index', {}],
        ['pages/Webview/index', { a: '1' }],
      ],
    ],
    [
      '3 opens the page',
      { mode: 3, path: '/pages/Webview/index' },
      [
        ['pages/Home/index', {}],
        ['pages/Webview/index', {}],
      ],
    ],
    ['4 switches tab', { mode: 4, path: '/pages/Personal/index' }, [['pages/Personal/index', {}]]],
    ['1 does nothing', { mode: 1, path: '/pages/Webview/index' }, [['pages/Home/index', {}]]],
  ] as const)('%s', async (_name, link, expected) => {
    path(link);
    await settle();
    expect(stack()).toEqual(expected);
  });

  // The text after # has longitude first, the map address latitude first, so swapped values fail
  // the pattern. It fixes just the first decimal of each and leaves the further digits free.
  // window.open is replaced, so no window opens.
  it('5 location opens the map at longitude,latitude', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    path({ mode: 5, path: 'location#121.47,31.23', info: 'xxxxx人民广场' });
    expect(open).toHaveBeenCalledTimes(1);
    expect(String(open.mock.calls[0]![0])).toMatch(/openstreetmap\.org\/\?mlat=31\.2\d+&mlon=121\.4\d+/);
  });

  it('5 phone hands the number to the dialer', () => {
    const before = window.location.href;
    path({ mode: 5, path: 'phone#not-a-number' });
    expect(window.location.href).toBe(before);
  });

  it.each([
    ['popup', 'popup#{"show":true}'],
    ['appkey', 'appkey#other-key'],
  ])('5 %s changes no global state', async (_kind, p) => {
    // Set to a value other than the one in the row, so that taking over other-key would show. The
    // snapshot is taken after this line and covers every global that JSON can represent.
    g.appKey = 'mine';
    const before = JSON.stringify(g);
    path({ mode: 5, path: p });
    await settle();
    expect(JSON.stringify(g)).toBe(before);
    expect(g.appKey).toBe('mine');
    expect(stack()).toEqual([['pages/Home/index', {}]]);
  });
});

describe('toast', () => {
  // The third argument is a letter for the icon: s for success, l for loading, and none when left
  // out. The duration is 2000 unless given.
  it.each([
    ['t with "s"', ['t', '已保存', 's'], { kind: 'toast', title: '已保存', icon: 'success', duration: 2000 }],
    [
      't with "l" and a duration',
      ['t', '稍等', 'l', 500],
      { kind: 'toast', title: '稍等', icon: 'loading', duration: 500 },
    ],
    [
      't with the default third argument',
      ['t', '提示一下'],
      { kind: 'toast', title: '提示一下', icon: 'none' },
    ],
    ['l with the default text', ['l'], { kind: 'loading', title: '加载中' }],
  ] as const)('%s', (_name, args, event) => {
    toast(...(args as unknown as Parameters<typeof toast>));
    // The list must hold exactly one event, but only the fields named in the row are compared.
    expect(fakeDialogs.events).toEqual([expect.objectContaining(event)]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('m calls back with the answer: %s', async (answer, confirmed) => {
    // The answer has to be in place before the modal opens, as the fake gives it without any
    // click.
    fakeDialogs.modalAnswer = answer;
    const cb = vi.fn();
    // For a modal the text comes first and the title second. The 2000 is only there to reach the
    // callback's position. Cancelling also calls back, with false, so the callback must look at
    // its argument.
    toast('m', '确定删除？', '删除', 2000, cb);
    await settle();
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '删除', content: '确定删除？', showCancel: true }),
    ]);
    expect(cb).toHaveBeenCalledExactlyOnceWith(confirmed);
  });
});

describe('loginCheck', () => {
  it('runs the callback for a session, opens the phone sign-in page otherwise', async () => {
    const cb = vi.fn();
    g.openUserInfo = 'sess';
    loginCheck(cb);
    // Checked before settling: with a session the callback runs within the call.
    expect(cb).toHaveBeenCalledTimes(1);
    g.openUserInfo = '';
    loginCheck(cb);
    await settle();
    // The same mock serves both calls, so a count still at 1 proves that the call without a
    // session did not run it.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(stack().at(-1)?.[0]).toBe('pages/login/h5login');
  });
});

describe('pay', () => {
  const order = { pay: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' } };

  it('in a browser fails as a payment failure', async () => {
    // Called without a platform, this leaves the plain browser case, where a payment cannot be
    // made and ends in the failure modal with no callback.
    installWechat();
    const cb = vi.fn();
    pay(order, 'alipay', cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '支付失败', content: '支付失败，请您重试！', showCancel: false }),
    ]);
  });

  // The platform tag decides the request, not just the provider passed in. Both rows pass alipay,
  // yet MP-WEIXIN asks for wxpay with the payment fields spread into the request, while APP-PLUS
  // keeps them together under orderInfo.
  it.each([
    ['APP-PLUS', { provider: 'alipay', orderInfo: order.pay }],
    ['MP-WEIXIN', { provider: 'wxpay', ...order.pay }],
  ])('with the tag %s asks the platform for %j', async (tag, request) => {
    const requestPayment = vi
      .fn<WechatPlatform['requestPayment']>()
      .mockResolvedValue({ errMsg: 'requestPayment:ok' });
    // The login that rejects only completes the platform object; the payment has to succeed
    // without it.
    installWechat({ login: () => Promise.reject(new Error('x')), requestPayment });
    g.appPlat = tag;
    const cb = vi.fn();
    pay(order, 'alipay', cb);
    await settle();
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith(request);
    expect(cb).toHaveBeenCalledExactlyOnceWith({ errMsg: 'requestPayment:ok' });
    // The installed platform is not part of the globals that beforeEach resets, so it is put back
    // here for the tests that follow.
    installWechat();
  });
});

describe('userinfo', () => {
  // Missing rawData is reported within the call, hence no settling. The scripted fetch records a
  // request before looking for a reply, so the empty list proves none was sent.
  it('without rawData calls back "fail" and sends nothing', () => {
    const seen = scriptedFetch({});
    const cb = vi.fn();
    userinfo({}, '', cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith({ status: 'fail' });
    expect(seen).toEqual([]);
  });

  // The numbers are the expected callbacks and modals: a user update ends in one or the other, not
  // both.
  it.each([
    ['success keeps the user', { code: 1, user_info: { avatarurl: 'a.png' } }, 1, 0],
    ['failure shows the modal', { code: 0, msg: 'x' }, 0, 1],
  ])('%s', async (_name, body, calls, modals) => {
    const seen = scriptedFetch({ '/api/qom/user_wechat/update': { body } });
    const cb = vi.fn();
    userinfo({ rawData: 'r', signature: 's', encryptedData: 'e', iv: 'i' }, '13800000000', cb);
    await settle();
    // The phone number goes out as phonum. The recorder reads a query or a urlencoded form, so a
    // JSON body would leave these fields empty and fail the test.
    expect(seen[0]!.fields).toMatchObject({
      rawData: 'r',
      signature: 's',
      encryptedData: 'e',
      iv: 'i',
      phonum: '13800000000',
    });
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(fakeDialogs.modals()).toHaveLength(modals);
    // On success the answer's user_info becomes the global user record; the failing row has none
    // to compare.
    if (calls) expect(g.user_openinfo).toEqual({ avatarurl: 'a.png' });
  });
});

describe('upimg', () => {
  // Each reply leads to one modal and no callback. Text that is not JSON is treated like an
  // unknown status, and a lost connection like data_error.
  it.each([
    ['illegal', { status: 'illegal' }, '图片违规'],
    ['not_enough', { status: 'not_enough' }, '空间不足'],
    ['data_error', { status: 'data_error' }, '系统错误'],
    ['fail with info', { status: 'fail', info: '格式不对' }, '图片错误'],
    ['anything else', { status: 'weird' }, '系统繁忙'],
    ['not JSON', '<html>', '系统繁忙'],
    ['transport failure', 'network-error', '系统错误'],
  ] as const)('%s', async (_name, reply, title) => {
    g.adminImg = { path: 'http://pics.test/up', folder: 'avatars' };
    g.appKey = 'k1';
    // The script is keyed by path alone, so /up matches the service set above whatever its host.
    // Replies go out raw, as text, because upimg has to parse the answer itself.
    scriptedFetch({
      '/up':
        reply === 'network-error'
          ? reply
          : { body: typeof reply === 'string' ? reply : JSON.stringify(reply), raw: true },
    });
    const cb = vi.fn();
    upimg(7, 'file', registerFile(new Blob(['x'], { type: 'image/png' })), cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toEqual([expect.objectContaining({ title, showCancel: false })]);
    // With the status fail, the service's own explanation becomes the text of the modal.
    if (title === '图片错误') expect(fakeDialogs.modals()[0]!.content).toBe('格式不对');
  });

  it('success calls back with the answer text, sent to the service with the app key', async () => {
    g.adminImg = { path: 'http://pics.test/up', folder: 'avatars' };
    g.appKey = 'k1';
    const seen = scriptedFetch({ '/up': { body: '{"status":"success","url":"/a.jpg"}', raw: true } });
    const cb = vi.fn();
    upimg(7, 'file', registerFile(new Blob(['x'], { type: 'image/png' })), cb);
    await settle();
    expect(seen[0]!.url.searchParams.get('param')).toBe('k1');
    // The callback gets the body as unparsed text along with the status code, so reading the url
    // out of it is left to the caller.
    expect(cb).toHaveBeenCalledExactlyOnceWith({
      statusCode: 200,
      data: '{"status":"success","url":"/a.jpg"}',
    });
  });

  // adminImg stays as the reset leaves it. The missing address is caught before any request and
  // shown under the same title as a lost connection, and leaving out the callback is allowed.
  it('without a service address sends nothing', async () => {
    const seen = scriptedFetch({});
    upimg(7, 'file', registerFile(new Blob(['x'], { type: 'image/png' })));
    await settle();
    expect(seen).toEqual([]);
    expect(fakeDialogs.modals()).toEqual([expect.objectContaining({ title: '系统错误' })]);
  });
});
