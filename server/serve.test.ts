// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addRule, requestLog, resetControls } from './controls';
import { NOT_BUILT } from './dist';
import { startServer, type RunningServer } from './serve';
import { resetState } from './state';

let dir: string;
let built: RunningServer;
let unbuilt: RunningServer;
/**
 * The port is read at call time, because it is known only after the server has started.
 */
const url = (s: RunningServer, path: string) => `http://127.0.0.1:${s.port}${path}`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-dist-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>built</title>');
  // Port 0 lets the system choose a free port, so the two servers cannot clash with each other or
  // with another process.
  built = await startServer({ port: 0, host: '127.0.0.1', distDir: dir, testControls: true });
  // This directory is never created, which stands for an app that was not built. Leaving out
  // `testControls` also makes this the server without controls.
  unbuilt = await startServer({ port: 0, host: '127.0.0.1', distDir: join(dir, 'missing') });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before a server was assigned. Both servers stop
  // before the directory they may read from is removed.
  await Promise.all([built?.close(), unbuilt?.close()]);
  await rm(dir, { recursive: true, force: true });
});

// Both servers run in this process on the same state and controls modules, so one reset reaches
// both.
beforeEach(() => {
  resetState();
  resetControls();
});

const postJson = (path: string, body: unknown) =>
  fetch(url(built, path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('node server', () => {
  it('serves the built app at / beside the API', async () => {
    const page = await fetch(url(built, '/'));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<title>built</title>');
    // A missing file is a plain 404; the index page is not sent in its place.
    expect((await fetch(url(built, '/nothing.js'))).status).toBe(404);
    const api = await fetch(url(built, '/api/qom/user/baseinfo'), { method: 'POST' });
    expect(await api.json()).toMatchObject({ code: 1, data: { cdn_url: `http://127.0.0.1:${built.port}` } });
  });

  it('says how to build when dist is missing, without hiding the API', async () => {
    const page = await fetch(url(unbuilt, '/'));
    expect(page.status).toBe(404);
    expect(await page.text()).toBe(NOT_BUILT);
    expect(await (await fetch(url(unbuilt, '/api/nothing'))).json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  it('mounts no test controls unless asked to, and keeps no request log', async () => {
    for (const [method, path] of [
      ['POST', '/__test/session'],
      ['GET', '/__test/session'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/fault'],
      ['GET', '/__test/requests'],
      ['GET', '/__test/sms?mobile=13800000001'],
    ] as const) {
      // The body is added for POST only, since `fetch` refuses a GET with a body. For GET the
      // spread of `false` adds nothing.
      const res = await fetch(url(unbuilt, path), {
        method,
        ...(method === 'POST' && {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user_id: 1001, path: '/api/qom/user/baseinfo', fault: 'drop' }),
        }),
      });
      // Comparing the method and path along with the status makes a failure name the route it came
      // from.
      expect([method, path, res.status]).toEqual([method, path, 404]);
    }
    // A rule set for a server with controls does not reach one without them.
    addRule({ kind: 'fault', path: '/api/qom/user/baseinfo', fault: 'drop' });
    // The rule was added straight to the shared module, as this server has no route for it. A
    // normal answer shows that the rule is not applied here.
    const api = await fetch(url(unbuilt, '/api/qom/user/baseinfo'), { method: 'POST' });
    expect(await api.json()).toMatchObject({ code: 1 });
    expect(requestLog()).toEqual([]);
  });

  it('drop closes the connection with no answer at all', async () => {
    await postJson('/__test/fault', { path: '/api/qom/user/baseinfo', fault: 'drop' });
    // `fetch` rejects with a TypeError when the connection ends without a response; an error
    // status such as 500 would resolve instead.
    await expect(fetch(url(built, '/api/qom/user/baseinfo'))).rejects.toThrow(TypeError);
    // The server is still fine afterwards.
    expect((await fetch(url(built, '/uploads/demo/share.png'))).status).toBe(200);
  });

  it('a hanging request ends without an answer on reset', async () => {
    await postJson('/__test/fault', { path: '/addons/notice/api/unread', fault: 'hang' });
    // Both outcomes become strings at once, so the later rejection is already handled while the
    // test is busy with the reset.
    const pending = fetch(url(built, '/addons/notice/api/unread')).then(
      (res) => `answered ${res.status}`,
      () => 'failed',
    );
    // The timer wins only if the request has neither been answered nor failed after 100 ms.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('pending'), 100))]);
    expect(early).toBe('pending');
    await postJson('/__test/reset', {});
    expect(await pending).toBe('failed');
  });
});
