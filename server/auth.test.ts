// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { issueToken } from './auth';
import { resetControls } from './controls';
import { resetState } from './state';
import { formPost, json, ORIGIN } from './testing/requests';

const app = createApp({ testControls: true });
const UNREAD = '/addons/notice/api/unread';

beforeEach(() => {
  resetState();
  resetControls();
});

describe('token rules (unread notices)', () => {
  // Only a token that was sent but is not known gets `state`; the missing and empty cases below
  // must answer without it.
  const expired = { code: 0, msg: '登录已过期，请重新登录', data: null, state: 'Login_Expired' };

  // The fields are functions so that `issueToken` runs inside the test, after the reset that would
  // otherwise discard its session.
  it.each([
    ['missing', () => ({}), { code: 0, msg: '请先登录', data: null }],
    ['empty', () => ({ token: '' }), { code: 0, msg: '请先登录', data: null }],
    ['unknown', () => ({ token: 'f'.repeat(32) }), expired],
    ['valid for 1001', () => ({ token: issueToken(1001) }), { code: 1, msg: '', data: 3 }],
    ['valid for 1002', () => ({ token: issueToken(1002) }), { code: 1, msg: '', data: 0 }],
  ])('%s token', async (_name, fields, expected) => {
    expect(await json(app, formPost(UNREAD, { app_plat: 'h5', ...fields() }))).toEqual(expected);
  });

  it('reads the token from the query of a GET', async () => {
    const req = new Request(`${ORIGIN}${UNREAD}?token=${issueToken(1001)}&app_plat=h5`);
    expect(await json(app, req)).toEqual({ code: 1, msg: '', data: 3 });
  });

  it('reads a POST from its form body only, never from its query', async () => {
    const token = issueToken(1001);
    // The two requests check both directions: a bad token in the query must not spoil a good one
    // in the body, and a good one in the query must not stand in for a missing one.
    expect(await json(app, formPost(`${UNREAD}?token=stale`, { token }))).toMatchObject({ code: 1, data: 3 });
    expect(await json(app, formPost(`${UNREAD}?token=${token}`))).toMatchObject({ msg: '请先登录' });
  });

  it('refuses to issue a token for an unknown user', () => {
    // The check comes before anything is stored, so a refused user leaves no session behind.
    expect(() => issueToken(999)).toThrow();
  });
});
