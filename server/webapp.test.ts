// The web app's unit tests call app.fetch from happy-dom: the app must work there, without Node's fs.
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { resetControls } from './controls';
import { resetState } from './state';
import { control, formPost, ORIGIN } from './testing/requests';

/**
 * One app serves all the tests, since what they change lives in the state and controls modules
 * that are reset below.
 */
const app = createApp({ testControls: true });

beforeEach(() => {
  resetState();
  resetControls();
});

describe('in the web app test environment', () => {
  it('answers API requests and serves pictures', async () => {
    expect(typeof window, 'this file must run under happy-dom').toBe('object');
    const session = (await (await control(app, '/__test/session', { user_id: 1001 })).json()) as {
      token: string;
    };
    const res = await app.fetch(formPost('/api/qom/user/baseinfo', { token: session.token }));
    expect(await res.json()).toMatchObject({ code: 1, data: { user_info: { user_id: 1001 } } });
    const picture = await app.fetch(new Request(`${ORIGIN}/uploads/demo/login-logo.png`));
    // Byte 0 of the PNG signature is 0x89 and bytes 1 to 3 are the letters compared here.
    expect(new Uint8Array(await picture.arrayBuffer()).subarray(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
  });

  it('lets a hanging request go when the client aborts, as the client does on time-out', async () => {
    await control(app, '/__test/fault', { path: '/api/qom/user/baseinfo', fault: 'hang' });
    const ctrl = new AbortController();
    // `formPost` returns a finished request, so it is wrapped in a new one that carries the abort
    // signal.
    const req = new Request(formPost('/api/qom/user/baseinfo'), { signal: ctrl.signal });
    const pending = app.fetch(req);
    // The delay lets the request reach the hang first, so the abort ends a wait already under way.
    setTimeout(() => ctrl.abort(), 20);
    await expect(pending).rejects.toThrow();
  });
});
