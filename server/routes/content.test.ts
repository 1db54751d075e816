// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken, userByToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';

const app = createApp({ testControls: true });
/**
 * The leading ff d8 ff matters here: the upload route decides the type from the first bytes and
 * would refuse content it does not recognise.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

beforeEach(() => {
  resetState();
  resetControls();
});

interface Answer {
  code: number;
  msg: string;
  /**
   * `data` is left unknown because its shape varies by call: an object on success, or the refusal
   * text itself on some failures.
   */
  state?: string;
  data: unknown;
}
const call = async (path: string, fields: Record<string, string> = {}) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer;

/** The feedback page's upload: the client's own fields beside the token. */
async function upload(token: string): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ app_plat: 'APP-PLUS', agent_id: '', token })) form.append(k, v);
  // The part must be called `file`. The name and type given here do not decide the result, as the
  // server takes both type and extension from the bytes.
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
  // The Request gets its multipart content type, boundary included, from the FormData body;
  // setting the header by hand would lose the boundary.
  const res = await app.fetch(new Request(`${ORIGIN}/api/common/upload`, { method: 'POST', body: form }));
  const body = (await res.json()) as { code: number; data: { url: string } };
  // Checked inside the helper so that a failed upload stops the test here and not later as a
  // puzzling feedback refusal.
  expect(body.code).toBe(1);
  return body.data.url;
}

describe('content calls', () => {
  it('answer without a token and refuse an unknown one', async () => {
    const token = issueToken(1001);
    // Each open call is tried with no token, a valid one and an unknown one. Signing in is
    // optional, but a token that is sent has to be valid.
    for (const [path, fields] of [
      ['/qom/same/about', {}],
      ['/qom/same/help_center_list', {}],
      ['/qom/same/help_center_detail', { id: '1' }],
      ['/qom/agent_article/detail', { id: '1' }],
    ] as const) {
      // The path is passed as the assertion message, so a failure inside the loop says which call
      // broke.
      expect(await call(path, fields), path).toMatchObject({ code: 1 });
      expect(await call(path, { ...fields, token }), path).toMatchObject({ code: 1 });
      expect(await call(path, { ...fields, token: 'nope' }), path).toMatchObject({ state: 'Login_Expired' });
    }
  });

  it('lists the help entries by id and title, and words an unknown entry in data', async () => {
    const list = (await call('/qom/same/help_center_list')).data as { data: unknown[] };
    // Exact equality also proves that the list leaves out each entry's `content`, which only the
    // detail call hands out.
    expect(list.data[0]).toEqual({ id: 1, title: '如何领取任务？' });
    expect(await call('/qom/same/help_center_detail', { id: '2' })).toMatchObject({
      code: 1,
      data: { content: expect.stringContaining('4:3') },
    });
    // Help refusals repeat the text in `data`, where the page reads it; the article call below
    // words its refusal in `msg`.
    expect(await call('/qom/same/help_center_detail', { id: '99' })).toEqual({
      code: 0,
      msg: '帮助内容不存在',
      data: '帮助内容不存在',
    });
  });

  it('hands out the article with pictures in both quotes, and refuses an unknown one by msg', async () => {
    const a = (await call('/qom/agent_article/detail', { id: '1' })).data as Record<string, string>;
    expect(a).toMatchObject({ title: '采集员拍摄规范（2024版）', createtime: '2024-03-18 09:30:00' });
    // Both patterns are case-sensitive, so the article must contain a lowercase tag with double
    // quotes as well as an uppercase one with single quotes. Tidying the demo article into one
    // style would fail here.
    expect(a.content).toMatch(/<img [^>]*style="/);
    expect(a.content).toMatch(/<IMG [^>]*STYLE='/);
    expect(await call('/qom/agent_article/detail', { id: '7' })).toMatchObject({
      code: 0,
      msg: '文章不存在',
    });
    const pic = await app.fetch(new Request(`${ORIGIN}/uploads/demo/article-1.png`));
    expect(pic.headers.get('content-type')).toBe('image/png');
  });
});

describe('/qom/same/feedback_updata', () => {
  it('keeps the feedback with the collector’s own uploads', async () => {
    const token = issueToken(1001);
    // Several pictures travel as one comma-separated string, which is split for the ownership
    // check but stored as it was sent.
    const pic = [await upload(token), await upload(token)].join(',');
    expect(await call('/qom/same/feedback_updata', { token, content: '相机很好用', pic })).toMatchObject({
      code: 1,
    });
    // Comparing the whole list shows that exactly one entry was added, under the token's
    // collector.
    expect(state.content.feedback).toEqual([
      { user_id: 1001, content: '相机很好用', pic, createtime: expect.any(Number) },
    ]);
  });

  // Fields are functions of the token because the table is built while tests are collected, before
  // `beforeEach` has reset the state; the token is issued inside the test.
  it.each([
    ['no token', () => ({}), { msg: '请先登录' }],
    ['an unknown token', () => ({ token: 'nope' }), { state: 'Login_Expired' }],
    ['empty text', (token: string) => ({ token, content: '  ' }), { data: '请填写反馈内容' }],
    [
      'a picture that is no upload',
      (token: string) => ({ token, content: 'x', pic: '/uploads/demo/article-1.png' }),
      { data: '图片不存在，请重新上传' },
    ],
  ])('refuses %s and keeps nothing', async (_, fields, expected) => {
    const sent: Record<string, string> = fields(issueToken(1001));
    expect(await call('/qom/same/feedback_updata', sent)).toMatchObject({ code: 0, ...expected });
    // A refusal must come before anything is stored, so the list stays empty.
    expect(state.content.feedback).toEqual([]);
  });

  it('refuses another collector’s upload', async () => {
    // The file really exists in the store; only its owner differs from the sender, and the message
    // is the same as for a missing picture.
    const other = await upload(issueToken(1002));
    const token = issueToken(1001);
    expect(await call('/qom/same/feedback_updata', { token, content: 'x', pic: other })).toMatchObject({
      code: 0,
      data: '图片不存在，请重新上传',
    });
  });
});

describe('/qom/user/unregister', () => {
  it('removes the collector and every session of theirs, and no other', async () => {
    const token = issueToken(1001);
    // A second session for the same collector shows that removal covers every token of theirs, not
    // just the one sent with the call.
    const second = issueToken(1001);
    const other = issueToken(1002);
    expect(await call('/qom/user/unregister', { token })).toMatchObject({ code: 1 });
    expect(state.collectors.has(1001)).toBe(false);
    expect(userByToken(token)).toBeUndefined();
    expect(userByToken(second)).toBeUndefined();
    expect(userByToken(other)?.user_id).toBe(1002);
    // The number signs in no more.
    expect(
      await call('/qom/user/login_app', { username: '13800000001', password: 'demo1234' }),
    ).toMatchObject({
      code: 0,
    });
  });

  it.each([
    [{}, { msg: '请先登录' }],
    [{ token: 'nope' }, { state: 'Login_Expired' }],
  ])('refuses %j and removes nobody', async (fields, expected) => {
    // Comparing the count before and after keeps the test independent of how many demo collectors
    // there are.
    const before = state.collectors.size;
    expect(await call('/qom/user/unregister', fields)).toMatchObject({ code: 0, ...expected });
    expect(state.collectors.size).toBe(before);
  });
});
