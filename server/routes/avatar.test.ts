// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

const app = createApp();
const PATH = '/api/qom/user/update_avatar';
/**
 * The avatar route reads only the stored `type` and `owner`, so these bytes are just something to
 * store.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

beforeEach(() => {
  resetState();
  resetControls();
  // Files go straight into the store, without an upload, so their paths and owners are fixed. The
  // two entries differ in path and owner only, which leaves ownership as the one reason for
  // `theirs.jpg` to be refused.
  state.files.set('/uploads/20250101/mine.jpg', { bytes: JPEG, type: 'image/jpeg', owner: 1001 });
  state.files.set('/uploads/20250101/theirs.jpg', { bytes: JPEG, type: 'image/jpeg', owner: 1002 });
});

const call = async (fields: Record<string, string>) =>
  (await json(app, formPost(PATH, fields))) as Record<string, unknown>;

describe('avatar change', () => {
  it("sets the token's collector's avatar and answers the record; the base information shows it", async () => {
    const token = issueToken(1001);
    // Collector 1002 is watched as a bystander: the write must land on the token's collector and
    // nobody else.
    const before = state.collectors.get(1002)!.avatar;
    const body = await call({ token, user_id: '1001', avatar: '/uploads/20250101/mine.jpg' });
    expect(body).toMatchObject({ code: 1, data: { user_id: 1001, avatar: '/uploads/20250101/mine.jpg' } });
    // The new avatar is read back through a different route, which shows it was stored and not
    // merely echoed in the answer.
    const info = (await json(app, formPost('/api/qom/user/baseinfo', { token }))) as {
      data: { user_info: { avatar: string } };
    };
    expect(info.data.user_info.avatar).toBe('/uploads/20250101/mine.jpg');
    expect(state.collectors.get(1002)!.avatar).toBe(before);
  });

  // Each row spoils one field of an otherwise valid request, so the expected message names the
  // check that stopped it. Someone else's file, an outside address and a path never uploaded share
  // one message.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['another collector named', { user_id: '1002' }, '无权修改该用户'],
    ['no avatar', { avatar: '' }, '请上传头像'],
    ['a file someone else uploaded', { avatar: '/uploads/20250101/theirs.jpg' }, '头像图片不存在'],
    ['an outside address', { avatar: 'https://elsewhere.example/x.jpg' }, '头像图片不存在'],
    ['a path never uploaded', { avatar: '/uploads/20250101/none.jpg' }, '头像图片不存在'],
  ])('refuses %s and changes nothing', async (_, extra: Record<string, string>, msg) => {
    const before = state.collectors.get(1001)!.avatar;
    // `extra` is spread last so that its value replaces the valid one.
    const fields = {
      token: issueToken(1001),
      user_id: '1001',
      avatar: '/uploads/20250101/mine.jpg',
      ...extra,
    };
    expect(await call(fields)).toMatchObject({ code: 0, msg });
    expect(state.collectors.get(1001)!.avatar).toBe(before);
  });

  it('an unknown token is an expired session', async () => {
    // An unknown token is told apart by `state`, whereas an empty one gets the sign-in message in
    // `msg`.
    expect(await call({ token: 'nope', avatar: '/uploads/20250101/mine.jpg' })).toMatchObject({
      state: 'Login_Expired',
    });
  });
});
