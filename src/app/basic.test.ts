/*
 * Pins down which callback of the request helpers runs, and what happens around it, for each kind
 * of reply. The fetch is scripted, so a test chooses an answer, a network error or a hang, then
 * looks at the callbacks, dialogs, storage and current page. `post` and `get` add client fields
 * and examine the answer's `state`, while `requestPost` sends its body as given and passes answers
 * straight on. Uploads go through `up`, which needs a stored token. Globals and pages are set up
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, getStorageSync, reLaunch, setStorageSync, showLoading } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { registerFile } from '@/platform/files';
import * as basic from './basic';
import { mountTestPages } from './pageFixtures';
import { freshGlobals, scriptedFetch, TEST_API } from './testing';
import type { Answer } from './types';
import type { Fields } from '@/platform/http';

const OK = { body: { code: 1, msg: '', data: { a: 1 } } };
/**
 * The `state` text is what marks the session as expired; code 0 alone is an ordinary refusal.
 */
const EXPIRED = { body: { code: 0, msg: '登录已过期', state: 'Login_Expired' } };
let g: ReturnType<typeof freshGlobals>;

beforeEach(async () => {
  g = freshGlobals();
  mountTestPages(['pages/Home/index', 'pages/login/h5login']);
  // Each test starts on the home page, so a move to the sign-in page shows up as a changed route.
  await reLaunch({ url: '/pages/Home/index' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stop `settle` from ever resolving in the
  // tests after it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Waits for one timer turn, which lets the promise steps already queued run first. Tests call it
 * twice where more work, such as a page change, may follow the answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const route = () => getCurrentPages().at(-1)?.route;

function call(kind: 'post' | 'get' | 'requestPost' | 'request', path: string, body: Fields = {}) {
  const cb = vi.fn<(a: Answer) => void>();
  const onFail = vi.fn();
  // The failure callback is passed here as a bare function; other tests pass an options object in
  // the same place.
  basic[kind](g, path, body, cb, onFail);
  return { cb, onFail, body };
}

describe('answers reaching the caller', () => {
  // The columns are helper, scripted reply, expected status and expected data. An HTTP 500 and a
  // body that is not JSON count as answers too: both reach the callback, not the failure callback.
  it.each([
    ['post', OK, 200, { code: 1, msg: '', data: { a: 1 } }],
    ['get', OK, 200, { code: 1, msg: '', data: { a: 1 } }],
    ['requestPost', OK, 200, { code: 1, msg: '', data: { a: 1 } }],
    ['request', OK, 200, { code: 1, msg: '', data: { a: 1 } }],
    [
      'post',
      { status: 500, body: { code: 0, msg: '服务器内部错误' } },
      500,
      { code: 0, msg: '服务器内部错误' },
    ],
    ['post', { body: '<html>502 Bad Gateway</html>', raw: true }, 200, '<html>502 Bad Gateway</html>'],
    ['requestPost', EXPIRED, 200, EXPIRED.body],
  ] as const)('%s answered %j reaches the callback once', async (kind, reply, status, data) => {
    setStorageSync('local_user_session', 'tok-1');
    scriptedFetch({ '/api/x': reply });
    const { cb, onFail } = call(kind, '/x');
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ statusCode: status, data });
    expect(onFail).not.toHaveBeenCalled();
    // The token survives even the expired reply, because `requestPost` does not act on it.
    expect(getStorageSync('local_user_session')).toBe('tok-1');
    expect(fakeDialogs.modals()).toEqual([]);
  });
});

describe('expired session', () => {
  it.each(['post', 'get'] as const)('%s ends the session and never calls back', async (kind) => {
    setStorageSync('local_user_session', 'tok-1');
    setStorageSync('user_info', { user_id: 7 });
    g.user_openinfo = { user_id: 7, nickname: 'a', avatar: '', list_mode: 'street', mobile: '1' };
    scriptedFetch({ '/api/x': EXPIRED });
    showLoading({ title: '加载中' });
    const { cb, onFail } = call(kind, '/x');
    await settle();
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    // The page's callback never runs, so it cannot hide the indicator; the helper has to do it.
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(getStorageSync('local_user_session')).toBe('');
    // Only the token and the global user record are cleared; the stored `user_info` stays.
    expect(getStorageSync('user_info')).toEqual({ user_id: 7 });
    expect(g.user_openinfo).toBe('');
    expect(route()).toBe('pages/login/h5login');
  });

  it.each(['post', 'get'] as const)(
    '%s with onExpired ends the session, stays on the page and lets the caller go on',
    async (kind) => {
      setStorageSync('local_user_session', 'tok-1');
      scriptedFetch({ '/api/x': EXPIRED });
      showLoading({ title: '加载中' });
      const cb = vi.fn();
      const onExpired = vi.fn(() => expect(getStorageSync('local_user_session')).toBe(''));
      basic[kind](g, '/x', {}, cb, { onExpired });
      await settle();
      await settle();
      expect(cb).not.toHaveBeenCalled();
      expect(onExpired).toHaveBeenCalledTimes(1);
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(g.user_openinfo).toBe('');
      // With `onExpired` given, the session still ends but the move to the sign-in page is left
      // out.
      expect(route()).toBe('pages/Home/index');
    },
  );
});

describe('service states', () => {
  // The texts are compared exactly, and the first differs from the next two by a single character,
  // so they cannot be merged into one.
  it.each([
    ['ERROR', '小程序出错啦！', '请联系小程序运营官方！'],
    ['TIMEOUT', '小程序出错啦！', '请您联系小程序运营官方！'],
    ['APP_CLOSE', '小程序出错啦！', '请您联系小程序运营官方！'],
    ['SYSTEM_CLOSE', '系统维护中', '系统正在升级维护，请您稍后重启小程序进入！'],
  ])('%s shows its modal and still calls back', async (state, title, content) => {
    scriptedFetch({ '/api/x': { body: { code: 0, msg: 'x', state } } });
    const { cb } = call('post', '/x');
    await settle();
    expect(fakeDialogs.modals()).toMatchObject([{ title, content, showCancel: false }]);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // `SYSTEM_CLOSE` raises a modal through `post` in the table above; the same reply through
  // `requestPost` raises none.
  it('plain calls examine no state', async () => {
    scriptedFetch({ '/api/x': { body: { code: 0, state: 'SYSTEM_CLOSE' } } });
    const { cb } = call('requestPost', '/x');
    await settle();
    expect(fakeDialogs.modals()).toEqual([]);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('transport failure', () => {
  it.each(['post', 'get', 'requestPost', 'request'] as const)(
    '%s shows the busy dialog, hides loading and runs only the failure callback',
    async (kind) => {
      scriptedFetch({ '/api/x': 'network-error' });
      showLoading({ title: '加载中', mask: true });
      const { cb, onFail } = call(kind, '/x');
      await settle();
      expect(cb).not.toHaveBeenCalled();
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(fakeDialogs.loadingVisible).toBe(false);
      // The whole list is compared, so a second dialog for the same failure would fail the test.
      expect(fakeDialogs.modals()).toEqual([
        expect.objectContaining({
          title: '服务器繁忙',
          content: '服务器繁忙或网络不稳定，请稍后再试！',
          showCancel: true,
        }),
      ]);
    },
  );

  it.each(['post', 'requestPost', 'up'] as const)(
    'a silent %s shows no dialog, leaves the loading indicator and runs only the failure callback',
    async (kind) => {
      // `up` needs a token here, as without one it would open the sign-in page and never reach the
      // network error.
      setStorageSync('local_user_session', 'tok-1');
      scriptedFetch({ '/api/x': 'network-error' });
      showLoading({ title: '加载中', mask: true });
      const cb = vi.fn();
      const onFail = vi.fn();
      // `up` takes the field name and the file before its callback, so it cannot share the indexed
      // call below.
      if (kind === 'up')
        basic.up(g, '/x', {}, 'file', registerFile(new Blob(['x'])), cb, { silent: true, onFail });
      else basic[kind](g, '/x', {}, cb, { silent: true, onFail });
      await settle();
      await settle();
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(cb).not.toHaveBeenCalled();
      expect(fakeDialogs.modals()).toEqual([]);
      // A silent call leaves the indicator to its caller, unlike the failures tested above.
      expect(fakeDialogs.loadingVisible).toBe(true);
      // A later call that is not silent still gets its dialog.
      basic.post(g, '/x', {}, cb);
      await settle();
      expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    },
  );

  it('times out after 60000 ms with one busy dialog for calls failing together', async () => {
    // The fake clock must be in place before the calls, or their time-out would be set on the real
    // one.
    vi.useFakeTimers();
    // Holding the answer keeps the first dialog open while the second call fails, which is the
    // case where only one may show.
    fakeDialogs.modalAnswer = 'hold';
    scriptedFetch({ '/api/x': 'hang' });
    const a = call('post', '/x');
    const b = call('requestPost', '/x');
    // One millisecond short of the limit nothing has failed; the single millisecond added next
    // brings the time-out.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(a.onFail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(a.onFail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
    expect(b.onFail).toHaveBeenCalledTimes(1);
    expect(a.cb).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toHaveLength(1);
  });

  it('a callback that throws is contained and does not look like a transport failure', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    scriptedFetch({ '/api/x': OK });
    const onFail = vi.fn();
    basic.post(
      g,
      '/x',
      {},
      () => {
        throw new Error('page bug');
      },
      onFail,
    );
    await settle();
    // The transport worked, so an error thrown by the page must not be reported to it as a failed
    // request.
    expect(onFail).not.toHaveBeenCalled();
    expect(fakeDialogs.modals()).toEqual([]);
    // The error is contained but not lost: it still reaches the console.
    expect(err).toHaveBeenCalled();
  });
});

describe('client fields', () => {
  // The columns are name, stored token, session text, fields that must be sent and fields that
  // must be missing. An empty session text leaves `trd_session` out, whereas an empty token is
  // still sent as ''.
  it.each([
    [
      'no token, no session text',
      '',
      '',
      { app_plat: 'APP-PLUS', token: '', app_vision: '108', appkey: '', father_appkey: '' },
      ['trd_session'],
    ],
    ['stored token and session text', 'tok-9', 'sess-1', { token: 'tok-9', trd_session: 'sess-1' }, []],
  ])('%s', async (_name, token, session, expected, absent) => {
    if (token) setStorageSync('local_user_session', token);
    g.openUserInfo = session;
    const seen = scriptedFetch({ '/api/x': OK });
    // `app_plat` and `token` collide with the client fields and are overwritten; `user_token` is a
    // different field and must come through unchanged.
    const body = { app_plat: 'ANDROID', token: 'mine', user_token: 'carrier' };
    basic.post(g, '/x', body);
    await settle();
    const fields = seen[0]!.fields;
    expect(fields).toMatchObject({ ...expected, user_token: 'carrier' });
    // `toMatchObject` ignores extra fields, so absence needs a check of its own.
    for (const f of absent) expect(fields).not.toHaveProperty(f);
    // Written into the caller's own record.
    expect(body).toMatchObject({ app_plat: 'APP-PLUS', token: token });
  });

  it('get sends the fields as query parameters; plain calls send the body as given', async () => {
    const seen = scriptedFetch({ '/api/x': OK });
    basic.get(g, '/x', { page: 2 });
    basic.requestPost(g, '/x', { appPlat: 'APP-PLUS' });
    await settle();
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url.searchParams.get('page')).toBe('2');
    expect(seen[0]!.url.searchParams.get('app_plat')).toBe('APP-PLUS');
    expect(seen[1]!.method).toBe('POST');
    // The exact comparison shows that no client fields were added, and that `appPlat` kept its
    // spelling.
    expect(seen[1]!.fields).toEqual({ appPlat: 'APP-PLUS' });
    expect(seen[0]!.url.href.startsWith(TEST_API)).toBe(true);
  });
});

describe('upload', () => {
  it('without a token opens the sign-in page and uploads nothing', async () => {
    const seen = scriptedFetch({});
    const cb = vi.fn();
    basic.up(g, '/common/upload', {}, 'file', registerFile(new Blob(['x'], { type: 'image/png' })), cb);
    await settle();
    await settle();
    // The token is checked before sending, so no request goes out at all.
    expect(seen).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
    expect(route()).toBe('pages/login/h5login');
  });

  it('sends the file with its fields and hands back the unparsed text', async () => {
    setStorageSync('local_user_session', 'tok-2');
    let multipart = '';
    const { setFetch } = await import('@/platform/http');
    // This fetch keeps the raw multipart text, so that the parts can be examined one by one below.
    setFetch(async (req) => {
      multipart = await req.text();
      return new Response('{"code":1,"data":{"url":"/uploads/a.png"}}', { status: 200 });
    });
    const cb = vi.fn();
    basic.up(
      g,
      '/common/upload',
      { note: 'n' },
      'file',
      registerFile(new Blob(['png'], { type: 'image/png' })),
      cb,
    );
    await settle();
    await settle();
    // The data stays a string even though it holds JSON, so a caller of `up` has to parse it; the
    // other helpers hand over parsed objects.
    expect(cb).toHaveBeenCalledWith({ statusCode: 200, data: '{"code":1,"data":{"url":"/uploads/a.png"}}' });
    // Finds the part by name, skips any remaining header lines up to the blank line, and captures
    // the line after it. For `note` that gives "n"; for `file` the filename and content type are
    // passed over first.
    const part = (name: string) =>
      multipart.match(
        new RegExp(`name="${name}"(?:; filename="[^"]*")?\\r\\n(?:[^\\r]*\\r\\n)*?\\r\\n([^\\r]*)`),
      )?.[1];
    expect(part('token')).toBe('tok-2');
    expect(part('app_plat')).toBe('APP-PLUS');
    // An empty string means the field was sent without a value; a missing part would give
    // undefined.
    expect(part('agent_id')).toBe('');
    expect(part('note')).toBe('n');
    expect(part('file')).toBe('png');
  });

  it('a transport failure shows the system error modal', async () => {
    setStorageSync('local_user_session', 'tok-2');
    scriptedFetch({ '/api/common/upload': 'network-error' });
    const cb = vi.fn();
    basic.up(g, '/common/upload', {}, 'file', registerFile(new Blob(['x'])), cb);
    await settle();
    await settle();
    expect(cb).not.toHaveBeenCalled();
    // A failed upload has its own modal, which shows the error text and has no cancel button, in
    // place of the busy dialog of the other helpers.
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({
        title: '系统错误',
        content: 'uploadFile:fail Failed to fetch',
        showCancel: false,
      }),
    ]);
  });
});
