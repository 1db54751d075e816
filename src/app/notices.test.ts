/*
 * Checks the notice service from address building through answer reading to whole calls. The call
 * tests script the replies by path, start a request, wait for it to settle, and then inspect the
 * callback, the recorded request and the dialogs shown. Globals and the session token are set anew
 * before each of them, since the client fields are built from that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import {
  deleteNotice,
  listNotices,
  markNoticesRead,
  noticeUrl,
  noticeUrlWithIds,
  readNotices,
  type NoticeOp,
} from './notices';
import { freshGlobals, scriptedFetch } from './testing';

/**
 * The callbacks arrive asynchronously, so this yields five timer turns for pending promise work to
 * run. Assertions on `done` must come after it, or they would see no call yet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('notice service address', () => {
  // The service path starts with "/", so resolving it replaces the base's whole path, however
  // deep, while scheme, host and port such as 8443 stay.
  it.each<[string, NoticeOp, string]>([
    ['http://h.test/api', 'index', 'http://h.test/addons/notice/api/index'],
    ['http://h.test/api/', 'unread', 'http://h.test/addons/notice/api/unread'],
    ['https://h.test:8443/api', 'del', 'https://h.test:8443/addons/notice/api/del'],
    ['https://h.test/deep/path/api/', 'index', 'https://h.test/addons/notice/api/index'],
  ])('%s, %s → %s', (base, op, url) => {
    expect(noticeUrl(op, base)).toBe(url);
  });

  // Each id is encoded on its own before joining, which leaves the commas literal.
  it('puts the ids in the path’s own query, joined by ","', () => {
    expect(noticeUrlWithIds('unread', [3, 'a', 5], 'http://h.test/api/')).toBe(
      'http://h.test/addons/notice/api/unread?id=3,a,5',
    );
  });
});

describe('reading the list answer', () => {
  // Null means nothing usable came, unlike an empty array, which would be a valid list without
  // notices.
  it.each([
    ['a failure', { code: 0, msg: 'x', data: { data: [] } }],
    ['a list not in a page', { code: 1, data: [{ id: 1 }] }],
    ['a page whose list is no list', { code: 1, data: { data: 'none' } }],
    ['no record', 'oops'],
  ])('%s keeps the list shown (null)', (_name, body) => {
    expect(readNotices(body)).toBeNull();
  });

  it('keeps record rows only and reads missing fields as empty', () => {
    const list = readNotices({ code: 1, data: { data: [{ id: 1, name: 'a' }, 'junk', null, { id: 2 }] } });
    expect(list).toEqual([
      { id: 1, name: 'a', content: '', createtime: null, readtime: null, ext_arr: '', order_post_id: '' },
      { id: 2, name: '', content: '', createtime: null, readtime: null, ext_arr: '', order_post_id: '' },
    ]);
  });
});

describe('calls', () => {
  beforeEach(() => {
    freshGlobals();
    // This token is the one the request checks below expect to find among the sent fields.
    setStorageSync('local_user_session', 'tok');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('lists by type with the client fields and the token', async () => {
    const seen = scriptedFetch({
      '/addons/notice/api/index': { body: { code: 1, data: { data: [{ id: 7, name: 'n' }] } } },
    });
    const done = vi.fn();
    listNotices(2, done);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith([expect.objectContaining({ id: 7, name: 'n' })]);
    expect(seen[0]!.url.origin + seen[0]!.url.pathname).toBe('http://stand-in.test/addons/notice/api/index');
    expect(seen[0]!.fields).toMatchObject({ type: '2', token: 'tok', app_plat: 'APP-PLUS' });
  });

  it('joins the client fields after the ids', async () => {
    const seen = scriptedFetch({ '/addons/notice/api/unread': { body: { code: 1, msg: 'ok' } } });
    const done = vi.fn();
    markNoticesRead([1, 2, 3], done);
    await settle();
    // The server's 'ok' text is dropped: `msg` carries text for failures alone.
    expect(done).toHaveBeenCalledExactlyOnceWith({ ok: true, msg: '', answered: true });
    // The address already has a query, so the client fields must follow with "&"; a second "?"
    // would corrupt the last id.
    expect(seen[0]!.url.search).toMatch(/^\?id=1,2,3&.*token=tok/);
  });

  // `answered` tells whether a reply arrived, not whether it succeeded: HTTP 500 and non-JSON
  // bodies count as answered, and only a transport failure does not.
  it.each([
    [
      'a failure with its msg',
      { body: { code: 0, msg: '不存在' } },
      { ok: false, msg: '不存在', answered: true },
    ],
    ['a failure without msg', { body: { code: 0 } }, { ok: false, msg: '', answered: true }],
    ['HTTP 500', { status: 500, body: { msg: 'boom' } }, { ok: false, msg: 'boom', answered: true }],
    ['non-JSON', { body: '<html>', raw: true }, { ok: false, msg: '', answered: true }],
    ['a transport failure', 'network-error' as const, { ok: false, msg: '', answered: false }],
  ])('delete ends with %s', async (_name, reply, outcome) => {
    scriptedFetch({ '/addons/notice/api/del': reply });
    const done = vi.fn();
    deleteNotice(9, done);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(outcome);
    // An answered failure leaves the message to the caller, so no modal appears; a transport
    // failure has already shown one.
    expect(fakeDialogs.modals()).toHaveLength(outcome.answered ? 0 : 1);
  });

  it('a list lost in transport calls back with null after the busy dialog', async () => {
    scriptedFetch({ '/addons/notice/api/index': 'network-error' });
    const done = vi.fn();
    listNotices(1, done);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(fakeDialogs.modals()).toHaveLength(1);
  });
});
