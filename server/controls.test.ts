// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { ConnectionDropped, resetControls } from './controls';
import { resetState, state } from './state';
import { control, formPost, json, ORIGIN } from './testing/requests';

const app = createApp({ testControls: true });
const BASEINFO = '/api/qom/user/baseinfo';
const UNREAD = '/addons/notice/api/unread';

// A rule posted without `times` never runs out, so without this reset it would go on answering in
// later tests.
beforeEach(() => {
  resetState();
  resetControls();
});

async function realBaseinfo() {
  return (await json(app, formPost(BASEINFO))) as { code: number; data: { cdn_url: string } };
}

/** Settles within the test or reports that it is still pending. */
function settled(p: Response | Promise<Response>, ms = 50): Promise<unknown> {
  // Both outcomes become plain values, so the race itself does not reject: `answered` on success,
  // the error object on failure, `pending` once `ms` has passed. The request is not consumed, so
  // the same promise can be checked again later.
  return Promise.race([
    Promise.resolve(p).then(
      () => 'answered',
      (e: unknown) => e,
    ),
    new Promise((r) => setTimeout(() => r('pending'), ms)),
  ]);
}

describe('faults', () => {
  // Mirrors what `stateFault` builds: the part after `state:` becomes the `state` field, so
  // `state:ERROR` answers with `ERROR`.
  const stateAnswer = (s: string) => ({ code: 0, msg: '服务状态', data: null, state: s });

  // Only `http500` changes the HTTP status. The others answer 200, so a client has to recognise
  // them from the body or content type.
  it.each([
    ['http500', 500, 'application/json', { code: 0, msg: '服务器内部错误' }],
    ['nonjson', 200, 'text/html', '<html>502 Bad Gateway</html>'],
    [
      'login_expired',
      200,
      'application/json',
      { code: 0, msg: '登录已过期', data: null, state: 'Login_Expired' },
    ],
    ['state:ERROR', 200, 'application/json', stateAnswer('ERROR')],
    ['state:TIMEOUT', 200, 'application/json', stateAnswer('TIMEOUT')],
    ['state:APP_CLOSE', 200, 'application/json', stateAnswer('APP_CLOSE')],
    ['state:SYSTEM_CLOSE', 200, 'application/json', stateAnswer('SYSTEM_CLOSE')],
  ])('%s', async (fault, status, type, body) => {
    expect((await control(app, '/__test/fault', { path: UNREAD, fault })).status).toBe(200);
    const res = await app.fetch(formPost(UNREAD));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    // A string expectation is compared as raw text, since the `nonjson` body would make
    // `JSON.parse` throw.
    expect(typeof body === 'string' ? text : JSON.parse(text)).toEqual(body);
  });

  it('drop rejects the fetch as a transport failure', async () => {
    await control(app, '/__test/fault', { path: BASEINFO, fault: 'drop' });
    await expect(app.fetch(formPost(BASEINFO))).rejects.toBeInstanceOf(ConnectionDropped);
  });

  it('hang holds the request until the client gives up', async () => {
    await control(app, '/__test/fault', { path: BASEINFO, fault: 'hang' });
    const ctrl = new AbortController();
    // Left unawaited on purpose, as it cannot settle before the abort. The signal has to travel
    // with the request because `hang` listens on it.
    const pending = app.fetch(formPost(BASEINFO, {}, { signal: ctrl.signal }));
    expect(await settled(pending)).toBe('pending');
    ctrl.abort();
    expect(await settled(pending)).toBeInstanceOf(ConnectionDropped);
  });

  it('hang is released by reset', async () => {
    await control(app, '/__test/fault', { path: BASEINFO, fault: 'hang' });
    // No abort signal is passed here, so the reset is what ends the request, through the release
    // callback `hang` registered.
    const pending = app.fetch(formPost(BASEINFO));
    expect(await settled(pending)).toBe('pending');
    await control(app, '/__test/reset');
    expect(await settled(pending)).toBeInstanceOf(ConnectionDropped);
  });

  it('with times, applies that many times and then lets the real handler answer', async () => {
    // `takeRule` counts down on each match: 2 to 1, then 1 to 0, which removes the rule, so the
    // third request reaches the real handler.
    await control(app, '/__test/fault', { path: BASEINFO, fault: 'http500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.fetch(formPost(BASEINFO))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  // `times: 0` has to be refused on entry: `takeRule` decrements before it compares, so a stored
  // zero would still apply once.
  it.each([
    [{ path: BASEINFO, fault: 'teapot' }],
    [{ path: BASEINFO, fault: 'hang', times: 0 }],
    [{ fault: 'hang' }],
  ])('rejects a malformed fault %j', async (body) => {
    expect((await control(app, '/__test/fault', body)).status).toBe(400);
    // A normal answer shows that the refused rule was not stored either.
    expect((await app.fetch(formPost(BASEINFO))).status).toBe(200);
  });
});

describe('scripts', () => {
  it('with times: 1, answers once and then falls back to the real handler', async () => {
    await control(app, '/__test/script', {
      path: BASEINFO,
      status: 200,
      body: { code: 0, msg: '维护中' },
      times: 1,
    });
    expect(await json(app, formPost(BASEINFO))).toEqual({ code: 0, msg: '维护中' });
    // The app is created without a `staticHost`, for which `staticHostFor` falls back to the
    // request's own origin.
    expect(await realBaseinfo()).toMatchObject({ code: 1, data: { cdn_url: ORIGIN } });
  });

  it('without times, keeps answering until reset', async () => {
    // Without `times` the rule's `left` stays undefined, and `takeRule` neither counts it down nor
    // removes it.
    await control(app, '/__test/script', { path: UNREAD, status: 503, body: { code: 0, msg: 'busy' } });
    for (let i = 0; i < 3; i++) expect((await app.fetch(formPost(UNREAD))).status).toBe(503);
    await control(app, '/__test/reset');
    expect((await app.fetch(formPost(UNREAD))).status).toBe(200);
  });

  it('applies in the order posted, so a limited rule can precede a standing one', async () => {
    // The first matching rule wins. The limited one gives 7 and is removed, leaving 9 for the
    // remaining calls; posted the other way round, the standing rule would hide the limited one
    // until reset.
    await control(app, '/__test/script', { path: UNREAD, body: { code: 1, msg: '', data: 7 }, times: 1 });
    await control(app, '/__test/script', { path: UNREAD, body: { code: 1, msg: '', data: 9 } });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(((await json(app, formPost(UNREAD))) as { data: number }).data);
    expect(answers).toEqual([7, 9, 9]);
  });

  it('sends a raw string body as HTML, and a non-raw string as JSON text', async () => {
    // Two single-use rules for one path are used up in order, so the first fetch gets the raw
    // variant and the second the JSON one, with its quotes.
    await control(app, '/__test/script', { path: BASEINFO, body: '<p>oops</p>', raw: true, times: 1 });
    await control(app, '/__test/script', { path: BASEINFO, body: '<p>oops</p>', times: 1 });
    const raw = await app.fetch(formPost(BASEINFO));
    expect(raw.headers.get('content-type')).toContain('text/html');
    expect(await raw.text()).toBe('<p>oops</p>');
    expect(await (await app.fetch(formPost(BASEINFO))).text()).toBe('"<p>oops</p>"');
  });

  it('with a method, leaves the other method alone', async () => {
    await control(app, '/__test/script', { path: BASEINFO, method: 'GET', body: { scripted: true } });
    // `formPost` sends a POST, which the GET rule does not match, so that rule is still in place
    // for the next request.
    expect(await realBaseinfo()).toMatchObject({ code: 1 });
    expect(await json(app, new Request(ORIGIN + BASEINFO))).toEqual({ scripted: true });
  });

  it('matches the path exactly', async () => {
    // One letter short of the real path, so a prefix match would wrongly answer `{}` here.
    await control(app, '/__test/script', { path: '/api/qom/user/baseinf', body: {} });
    expect(await realBaseinfo()).toMatchObject({ code: 1 });
  });

  // In order: no body at all, a status that cannot carry a body, a method outside GET and POST,
  // and `raw` with a body that is not a string.
  it.each([
    [{ path: BASEINFO }],
    [{ path: BASEINFO, body: {}, status: 204 }],
    [{ path: BASEINFO, body: {}, method: 'PUT' }],
    [{ path: BASEINFO, body: { a: 1 }, raw: true }],
  ])('rejects a malformed script %j', async (body) => {
    expect((await control(app, '/__test/script', body)).status).toBe(400);
  });
});

describe('request log', () => {
  it('records API and notice requests with their query and fields, newest last', async () => {
    // The fault shows that a request is logged even when a rule answers it, because `intercept`
    // writes the log before it looks for a rule.
    await control(app, '/__test/fault', { path: UNREAD, fault: 'http500' });
    await app.fetch(formPost(`${BASEINFO}?appPlat=q&x=1`, { appPlat: 'h5' }));
    await app.fetch(new Request(`${ORIGIN}${UNREAD}?token=t&app_plat=h5`));
    // `/uploads/` is not among the logged prefixes, so this request must be absent from the list
    // below.
    await app.fetch(new Request(`${ORIGIN}/uploads/demo/share.png`));

    const all = await (await app.fetch(new Request(`${ORIGIN}/__test/requests`))).json();
    // The POST keeps its query and body apart, although both carry `appPlat`. The GET has no body,
    // and its fields repeat the query.
    expect(all).toEqual([
      { method: 'POST', path: BASEINFO, query: { appPlat: 'q', x: '1' }, fields: { appPlat: 'h5' } },
      {
        method: 'GET',
        path: UNREAD,
        query: { token: 't', app_plat: 'h5' },
        fields: { token: 't', app_plat: 'h5' },
      },
    ]);
    const filtered = await (await app.fetch(new Request(`${ORIGIN}/__test/requests?path=${UNREAD}`))).json();
    expect(filtered).toEqual([all[1]]);
  });
});

describe('reset and session', () => {
  it('restores the seed and forgets sessions, uploads, rules and the log', async () => {
    const { token } = (await (await control(app, '/__test/session', { user_id: 1001 })).json()) as {
      token: string;
    };
    // `??=` marks only the unread notices as read, which is why the count below is 0 before the
    // reset and 3 after it.
    state.notices.forEach((n) => (n.readtime ??= 1));
    state.baseInfo.share_title = 'changed';
    state.collectors.get(1001)!.nickname = 'changed';
    state.files.set('/uploads/x.png', { bytes: new Uint8Array(1), type: 'image/png' });
    await control(app, '/__test/script', { path: '/api/other', body: {} });

    // Confirms that the token and the changes took effect; otherwise the checks after the reset
    // would prove little.
    expect(await json(app, formPost(UNREAD, { token }))).toMatchObject({ data: 0 });
    expect((await control(app, '/__test/reset')).status).toBe(200);

    // The log has to be checked before the next service call, which would add an entry of its own.
    expect(await (await app.fetch(new Request(`${ORIGIN}/__test/requests`))).json()).toEqual([]);
    expect(await json(app, formPost(UNREAD, { token }))).toMatchObject({ state: 'Login_Expired' });
    // The old token ended with the reset, so the notice count needs a new session.
    const fresh = await control(app, '/__test/session', { user_id: 1001 });
    const session = (await fresh.json()) as { token: string; user: { nickname: string } };
    expect(session.user.nickname).toBe('演示采集员');
    expect(await json(app, formPost(UNREAD, { token: session.token }))).toEqual({
      code: 1,
      msg: '',
      data: 3,
    });
    expect(
      ((await json(app, formPost(BASEINFO))) as { data: { share_title: string } }).data.share_title,
    ).toBe('Orvane众包采集');
    // The added file is gone while the seeded picture is still served. The scripted path answers
    // 404 again because its rule was dropped and no route handles it.
    expect((await app.fetch(new Request(`${ORIGIN}/uploads/x.png`))).status).toBe(404);
    expect((await app.fetch(new Request(`${ORIGIN}/uploads/demo/share.png`))).status).toBe(200);
    expect((await app.fetch(formPost('/api/other'))).status).toBe(404);
  });

  it('answers a session with the collector record', async () => {
    // The id is posted as text, yet the record comes back with a numeric `user_id`.
    const res = await control(app, '/__test/session', { user_id: '1002' });
    expect(await res.json()).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      user: {
        user_id: 1002,
        nickname: '李四',
        avatar: '/uploads/demo/avatar-1002.png',
        list_mode: 'media',
        mobile: '13800000002',
      },
    });
    // An id with no collector gets a 404 rather than a session.
    expect((await control(app, '/__test/session', { user_id: 4242 })).status).toBe(404);
  });
});
