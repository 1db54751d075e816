// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetState, state } from '../state';
import { json, ORIGIN } from '../testing/requests';

const app = createApp();

// Tests here delete notices and mark them read in the shared state, so each one starts from the
// seeded notices; otherwise the fixed ids and counts below would depend on test order.
beforeEach(() => resetState());

interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}
type Row = Record<string, unknown>;

/** A GET as the client sends it: the path's own query first, the fields after. */
const call = async <T = unknown>(path: string, fields: Record<string, string>) => {
  const q = new URLSearchParams(fields).toString();
  // The separator depends on the path: `unread?id=1,3` gets `&token=...` appended, while a bare
  // `index` gets `?token=...`.
  const url = `${ORIGIN}/addons/notice/api/${path}${path.includes('?') ? '&' : '?'}${q}`;
  return (await json(app, new Request(url))) as Answer<T>;
};
/**
 * The first `data` is the envelope's, the second is the row array inside the page object.
 */
const list = async (token: string, type = '1') =>
  (await call<{ data: Row[] }>('index', { token, type })).data.data;
const unread = async (token: string) => (await call<number>('unread', { token })).data;

describe('notice service', () => {
  it('lists the collector’s own notices of a type, newest first, without owner or type', async () => {
    const a = issueToken(1001);
    const rows = await list(a);
    // Rows sort by `createtime` descending with ties going to the higher id, so ascending ids here
    // mean that each seeded notice is older than the one before it.
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(rows[0]).not.toHaveProperty('user_id');
    expect(rows[0]).not.toHaveProperty('type');
    expect((await list(a, '2')).map((r) => r.id)).toEqual([5]);
    expect((await list(issueToken(1002))).map((r) => r.id)).toEqual([6]);
  });

  it('marks several read in one call and counts what is left', async () => {
    const a = issueToken(1001);
    expect(await unread(a)).toBe(3);
    expect(await call('unread?id=1,3', { token: a })).toMatchObject({ code: 1 });
    // Notices 1 and 3 were both unread, so 3 - 2 leaves 1, which the rows below show to be notice
    // 2.
    expect(await unread(a)).toBe(1);
    const rows = await list(a);
    expect(rows.filter((r) => r.readtime === null).map((r) => r.id)).toEqual([2]);
  });

  it.each([
    ['unread?id=6', 'another collector’s notice'],
    ['unread?id=99', 'an unknown id'],
    ['unread?id=', 'no id'],
    ['del?id=6', 'another collector’s notice'],
    ['del?id=abc', 'no number'],
  ])('%s (%s) fails and changes nothing', async (path) => {
    // The snapshot covers the notices of all collectors, so a change to someone else's notice
    // would show as well.
    const before = JSON.stringify(state.notices);
    expect(await call(path, { token: issueToken(1001) })).toMatchObject({ code: 0, msg: '消息不存在' });
    expect(JSON.stringify(state.notices)).toBe(before);
  });

  it('deletes one of the collector’s notices', async () => {
    const a = issueToken(1001);
    expect(await call('del?id=2', { token: a })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await list(a)).map((r) => r.id)).toEqual([1, 3, 4]);
    // Notice 2 was unread, so removing it also lowers the count from 3 to 2.
    expect(await unread(a)).toBe(2);
  });

  it.each(['index', 'unread', 'unread?id=1', 'del?id=1'])('%s needs a valid token', async (path) => {
    expect(await call(path, {})).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await call(path, { token: 'f'.repeat(32) })).toMatchObject({ state: 'Login_Expired' });
    // Notice 1 is unread in the seed, so a refused call that still marked or deleted it would
    // bring this below 3.
    expect(await unread(issueToken(1001))).toBe(3);
  });
});
