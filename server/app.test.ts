// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { issueToken } from './auth';
import { resetControls } from './controls';
import { resetState, state } from './state';
import { decodePng } from './testing/png';
import { formPost, json, ORIGIN } from './testing/requests';

const app = createApp({ testControls: true });

// The sessions, files and controls live in modules shared by every app created here, so they are
// reset before each test rather than by building a new app.
beforeEach(() => {
  resetState();
  resetControls();
});

/**
 * Describes the signed-in answer; without a session `trd_session` is absent. `user_info` is an
 * empty string or an object, hence `unknown`.
 */
interface BaseInfoAnswer {
  code: number;
  msg: string;
  trd_session: string;
  data: Record<string, unknown> & { user_info: unknown };
}

describe('baseinfo', () => {
  // `a` lets a test ask an app built with other options while keeping the same form fields.
  const baseinfo = async (fields: Record<string, string>, a = app) =>
    (await json(a, formPost('/api/qom/user/baseinfo', { appPlat: 'h5', ...fields }))) as BaseInfoAnswer;

  it('answers the operator information without a session, and no session text', async () => {
    const first = await baseinfo({});
    // The outer object is compared exactly, so a stray `trd_session` would fail here, whereas
    // `objectContaining` lets `data` carry further fields such as the pictures checked below.
    expect(first).toEqual({
      code: 1,
      msg: '',
      data: expect.objectContaining({
        cdn_url: ORIGIN,
        mobile: '400-800-1234',
        order_min_amount: '10.00',
        share_title: 'Orvane众包采集',
        miniapp_title: 'Orvane众包采集',
        customer_mobile: '400-800-1234',
        user_info: '',
      }),
    });
    for (const key of ['login_logo', 'loading', 'share_img', 'service_img']) {
      expect(first.data[key]).toMatch(/^\/uploads\/demo\/.+\.png$/);
    }
    // An empty token counts as no token, not as an expired one.
    expect(await baseinfo({ token: '' })).not.toHaveProperty('trd_session');
  });

  it('adds the collector and the session text of the sign-in when the token is valid', async () => {
    const token = issueToken(1001);
    const signedIn = await baseinfo({ token });
    // An exact comparison: any further collector field reaching the client would fail it.
    expect(signedIn.data.user_info).toEqual({
      user_id: 1001,
      nickname: '演示采集员',
      avatar: '/uploads/demo/avatar-1001.png',
      list_mode: 'street',
      mobile: '13800000001',
    });
    // A UUID has 36 characters; without its four dashes 32 hexadecimal digits remain.
    expect(signedIn.trd_session).toMatch(/^[0-9a-f]{32}$/);
    expect(signedIn.trd_session).not.toBe(token);
    // One text per sign-in: the same again for this token, another for the next sign-in.
    expect((await baseinfo({ token })).trd_session).toBe(signedIn.trd_session);
    // Signing in again adds a second session for the same user with its own text, and the first
    // token keeps working.
    const other = issueToken(1001);
    expect((await baseinfo({ token: other })).trd_session).not.toBe(signedIn.trd_session);
    // The home tab asks with a GET: its fields are the query.
    const viaGet = (await json(
      app,
      new Request(`${ORIGIN}/api/qom/user/baseinfo?token=${issueToken(1002)}`),
    )) as BaseInfoAnswer;
    expect(viaGet.data.user_info).toMatchObject({ user_id: 1002, list_mode: 'media' });
  });

  // The tokens are functions because the table is built before `beforeEach` runs: a token issued
  // there would already be wiped when the test starts. The second case resets the state itself,
  // which drops the session it has just made.
  it.each([
    ['an unknown token', () => 'f'.repeat(32)],
    [
      'a token from before a reset',
      () => {
        const token = issueToken(1001);
        resetState();
        return token;
      },
    ],
  ])('answers %s as an expired session', async (_name, token) => {
    // The `state` field is what tells an expired session from a missing sign-in, which also
    // answers code 0.
    expect(await baseinfo({ token: token() })).toEqual({
      code: 0,
      msg: '登录已过期，请重新登录',
      data: null,
      state: 'Login_Expired',
    });
  });

  it('points cdn_url at the configured static host', async () => {
    // The configured host ends in a slash and the answer must not, because the picture paths begin
    // with one.
    const elsewhere = createApp({ staticHost: 'https://cdn.example.test/' });
    expect((await baseinfo({}, elsewhere)).data.cdn_url).toBe('https://cdn.example.test');
  });
});

describe('static host', () => {
  it('serves every demo picture the base information and collectors refer to', async () => {
    const info = (await json(app, formPost('/api/qom/user/baseinfo'))) as BaseInfoAnswer;
    const paths = ['login_logo', 'loading', 'share_img', 'service_img'].map((k) => info.data[k] as string);
    // Taking the avatars from the state means a collector added with a missing picture fails here
    // without a change to the test.
    paths.push(...[...state.collectors.values()].map((c) => c.avatar));
    for (const path of paths) {
      const res = await app.fetch(new Request(ORIGIN + path));
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Reads back as an RGB picture of the size it declares.
      expect(decodePng(new Uint8Array(await res.arrayBuffer())).width, path).toBeGreaterThan(0);
    }
  });

  it('serves stored uploads with their type, and 404 for anything else', async () => {
    // The file is placed directly in the state, without an upload request. The key is the full
    // request path, including `/uploads/`.
    state.files.set('/uploads/2024/a.txt', { bytes: new TextEncoder().encode('hello'), type: 'text/plain' });
    const res = await app.fetch(new Request(`${ORIGIN}/uploads/2024/a.txt`));
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toBe('hello');
    expect((await app.fetch(new Request(`${ORIGIN}/uploads/2024/b.txt`))).status).toBe(404);
  });
});

// The first table covers a capital letter, a trailing slash, an unknown name and a wrong method.
// All get the JSON answer because their paths start with `/api/`; other paths get plain text.
describe('routing', () => {
  it.each([
    ['/api/qom/User/baseinfo', 'POST'],
    ['/api/qom/user/baseinfo/', 'POST'],
    ['/api/qom/user/nothing', 'GET'],
    ['/api/qom/user/baseinfo', 'PUT'],
  ])('%s (%s) is an unknown API', async (path, method) => {
    const res = await app.fetch(new Request(ORIGIN + path, { method }));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  it('is case-sensitive outside the API too', async () => {
    // No `distDir` is configured, so a path that matches no route ends in the 404 handler instead
    // of being looked up among built files.
    expect((await app.fetch(new Request(`${ORIGIN}/Uploads/demo/share.png`))).status).toBe(404);
    expect((await app.fetch(new Request(`${ORIGIN}/addons/notice/api/Unread`))).status).toBe(404);
  });
});

describe('CORS', () => {
  it.each(['/api/qom/user/baseinfo', '/addons/notice/api/unread', '/uploads/demo/share.png'])(
    'answers a preflight for %s',
    async (path) => {
      // `createApp` registers the CORS middleware ahead of the routes, and it answers OPTIONS by
      // itself. That is why a path needs no OPTIONS route of its own.
      const res = await app.fetch(
        new Request(ORIGIN + path, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://192.168.1.5:5173',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        }),
      );
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
    },
  );

  it('marks ordinary and not-found answers as readable from any origin', async () => {
    const headers = { origin: 'http://192.168.1.5:5173' };
    // The missing API path matters: a browser hides an answer without this header from the calling
    // page, so even the error text would be unreadable.
    for (const req of [
      formPost(
        '/api/qom/user/baseinfo',
        {},
        { headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } },
      ),
      new Request(`${ORIGIN}/api/missing`, { headers }),
      new Request(`${ORIGIN}/uploads/demo/share.png`, { headers }),
    ]) {
      expect((await app.fetch(req)).headers.get('access-control-allow-origin'), req.url).toBe('*');
    }
  });
});
