/*
 * Checks how a sign-in reply becomes a stored session, and how that session is read back.
 * completeSignIn has to store the token and the trimmed user record together, then restart the app
 * at the target, or else store nothing and toast the reason. The read side is tested separately:
 * the record reader, the signed-in check that looks at the token alone, and the avatar address
 * builder. The tests share the app globals and the router, so both are set up anew before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform';
import { configurePages } from '@/platform/router/stack';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals, resetAppGlobals } from './globals';
import { completeSignIn, formatAvatar, isSignedIn, readUserRecord } from './session';

/**
 * `extra` stands for a field the server may add; the stored record is compared exactly, so it must
 * not slip through.
 */
const reply = {
  token: 'tok-1',
  user_id: 1001,
  nickname: '演示采集员',
  avatar: '/uploads/a.png',
  list_mode: 'street',
  mobile: '13800000001',
  extra: 'not kept',
};

beforeEach(() => {
  resetAppGlobals();
  // `pages/Message/index` is in the table but has no loader, which makes it a known route that
  // cannot open; the fallback test depends on that.
  configurePages(
    [
      { route: 'pages/Personal/index', title: '', tab: true },
      { route: 'pages/Home/index', title: '', tab: true },
      { route: 'pages/Message/index', title: '', tab: true },
    ],
    {
      'pages/Personal/index': async () => ({ default: { render: () => null } }),
      'pages/Home/index': async () => ({ default: { render: () => null } }),
    },
  );
});
// appGlobals is shared module state and the static host test changes it, so it is reset afterwards
// as well.
afterEach(() => resetAppGlobals());

describe('stored user record', () => {
  it.each([
    ['missing key', undefined, ''],
    ['empty text', '', ''],
    ['empty record', {}, ''],
    ['a list', [1], ''],
    ['a number', 5, ''],
    ['a record', { user_id: 1 }, { user_id: 1 }],
  ])('%s reads as %j', (_name, stored, expected) => {
    // An undefined row writes nothing, so the key is really absent rather than stored with an
    // empty value.
    if (stored !== undefined) setStorageSync('user_info', stored);
    // Only a non-empty object counts as a record; a list or a number reads the same as a missing
    // key, so callers have a single empty case to handle.
    expect(readUserRecord()).toEqual(expected);
  });

  it('signed in means a stored token, whatever the record says', () => {
    expect(isSignedIn()).toBe(false);
    setStorageSync('user_info', { user_id: 1 });
    expect(isSignedIn()).toBe(false);
    setStorageSync('local_user_session', 'abc');
    expect(isSignedIn()).toBe(true);
  });
});

describe('formatAvatar', () => {
  it.each([
    ['empty', '', 'https://cdn.example', '/static/login/user.png'],
    ['missing', undefined, 'https://cdn.example', '/static/login/user.png'],
    ['https address', 'https://x.example/a.png', 'https://cdn.example', 'https://x.example/a.png'],
    ['http address', 'http://x.example/a.png', 'https://cdn.example', 'http://x.example/a.png'],
    ['slash on both sides', '/uploads/a.png', 'https://cdn.example/', 'https://cdn.example/uploads/a.png'],
    ['slash on neither', 'uploads/a.png', 'https://cdn.example', 'https://cdn.example/uploads/a.png'],
    ['several slashes', '//uploads/a.png', 'https://cdn.example//', 'https://cdn.example/uploads/a.png'],
  ])('%s', (_name, avatar, host, expected) => {
    // Slashes are trimmed on both sides of the join: two after the host and two before the path
    // still give one. Full http(s) addresses ignore the host.
    expect(formatAvatar(avatar, host)).toBe(expected);
  });

  it('uses the static host of the globals, or the setting when that is empty', () => {
    appGlobals.adminImgPath = 'https://img.example/';
    expect(formatAvatar('a.png')).toBe('https://img.example/a.png');
    appGlobals.adminImgPath = '';
    expect(formatAvatar('a.png')).toMatch(/^http:\/\/localhost(:\d+)?\/a\.png$/);
  });
});

describe('completeSignIn', () => {
  it('stores the token and the five-field record, then restarts at the target', async () => {
    expect(completeSignIn(reply, '/pages/Personal/index')).toBe(true);
    expect(getStorageSync('local_user_session')).toBe('tok-1');
    expect(getStorageSync('user_info')).toEqual({
      user_id: 1001,
      nickname: '演示采集员',
      avatar: '/uploads/a.png',
      list_mode: 'street',
      mobile: '13800000001',
    });
    // completeSignIn returns before the restart has finished, so the new stack has to be waited
    // for.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Personal/index']));
  });

  it('lands on the entry page when the target page cannot open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // True means that the session was stored, not that the target opened; the token must outlive
    // the failed navigation.
    expect(completeSignIn(reply, '/pages/Message/index')).toBe(true);
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Home/index']));
    expect(getStorageSync('local_user_session')).toBe('tok-1');
  });

  it.each([
    ['no data', undefined],
    ['data as text', 'ok'],
    ['no token', { ...reply, token: undefined }],
    ['empty token', { ...reply, token: '  ' }],
  ])('%s: stores nothing, stays, and says so', async (_name, data) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(completeSignIn(data, '/pages/Personal/index')).toBe(false);
    expect(getStorageSync('local_user_session')).toBe('');
    expect(getStorageSync('user_info')).toBe('');
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ icon: 'none', title: expect.stringContaining('登录失败') }),
    ]);
    // Lets one round of promise jobs run, so a restart begun by mistake has a chance to show.
    await Promise.resolve();
    expect(getCurrentPages()).toEqual([]);
  });

  it('leaves no half session when storage is full', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taken before the spy is installed; calling localStorage.setItem inside the mock would
    // otherwise call the mock again without end.
    const real = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === 'user_info') throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    expect(completeSignIn(reply, '/pages/Personal/index')).toBe(false);
    // Only the `user_info` write fails, while the token write would succeed. The token must still
    // be absent afterwards, since isSignedIn looks at nothing else and would report a session
    // without a user.
    expect(getStorageSync('local_user_session')).toBe('');
    expect(fakeDialogs.toasts()[0]?.title).toContain('未能保存');
  });
});
