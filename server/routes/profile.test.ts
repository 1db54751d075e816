// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

const app = createApp({ testControls: true });

// Tests below delete a profile row, write certification entries and edit rows in place, so each
// one needs the seeds back.
beforeEach(() => {
  resetState();
  resetControls();
});

interface Answer {
  code: number;
  msg: string;
  state?: string;
  data: { rows: Record<string, unknown>[]; total: number } | null;
}

const call = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer;
/**
 * The filter's user id is separate from the token's owner, so a test can ask for someone else's
 * row.
 */
const profile = (token: string, userId: number) =>
  call('/Vesk_Profile/index', {
    token,
    page: '1',
    limit: '1000',
    filter: JSON.stringify({ user_id: userId }),
    op: '{"user_id":"="}',
  });
/**
 * The path takes the row's id, not the collector's: collector 1001 owns row 501.
 */
const edit = (token: string, rowId: number, fields: Record<string, string>) =>
  call(`/Vesk_Profile/edit/ids/${rowId}`, { token, ...fields });

describe('token checks', () => {
  // The edit path is called without any profile fields, which shows that the token is judged
  // before the row or its content.
  it.each(['/Vesk_Profile/index', '/Vesk_Profile/edit/ids/501'])(
    '%s refuses a missing token and an unknown one',
    async (path) => {
      expect(await call(path, {})).toMatchObject({ code: 0, msg: '请先登录' });
      expect(await call(path, { token: 'nope' })).toMatchObject({ code: 0, state: 'Login_Expired' });
    },
  );
});

describe('/Vesk_Profile/index', () => {
  // The four seeds differ in `approvalstatus`: '2' with a reject reason, '1', '0' and null.
  // Collector 1004 has a row whose columns are null, which is not the same as having no row.
  it.each([
    [1001, { id: 501, approvalstatus: '2', rejectreason: '兼职证明照片不清晰，请重新上传' }],
    [1002, { id: 502, approvalstatus: '1' }],
    [1003, { id: 503, approvalstatus: '0' }],
    [1004, { id: 504, approvalstatus: null, city: null, parttimeimage: null }],
  ])('collector %i reads the own row in its review state', async (userId, expected) => {
    const answer = await profile(issueToken(userId), userId);
    expect(answer.data?.total).toBe(1);
    expect(answer.data?.rows[0]).toMatchObject({ user_id: userId, ...expected });
  });

  // The filter runs over a list holding at most the token owner's row. Asking for 1002 as 1001
  // therefore matches nothing, and gives the same empty page as having no row.
  it("answers nothing for another collector's id, and no row for a collector without one", async () => {
    const token = issueToken(1001);
    expect((await profile(token, 1002)).data).toEqual({ rows: [], total: 0 });
    state.profile.rows.delete(1001);
    expect((await profile(token, 1001)).data).toEqual({ rows: [], total: 0 });
  });

  it('lays what the certification wrote over the row', async () => {
    // The entry has no city, so the city in the answer must come from the row beneath it, while
    // the three columns set here win over the row's.
    state.certification.profiles.set(1002, {
      real_name: '李四',
      alipay: 'cert@example.com',
      is_certified: 1,
    });
    const [row] = (await profile(issueToken(1002), 1002)).data!.rows;
    expect(row).toMatchObject({
      city: '杭州市',
      real_name: '李四',
      alipay: 'cert@example.com',
      is_certified: 1,
    });
  });
});

describe('/Vesk_Profile/edit/ids/<row>', () => {
  // Holds all twelve editable fields, so one submission covers the whole list.
  const sent = {
    gender: '2',
    city: '苏州市',
    profession: '3',
    income: '4',
    housing: '1',
    marriage: '2',
    children: '3',
    freetime: '4',
    parttimelist: '1,11',
    parttimeimage: '/uploads/a.jpg,https://elsewhere.example/b.jpg',
    platform: '抖音',
    alipay: 'new@example.com',
  };

  it('writes the editable fields and puts the row under review, whatever else is sent', async () => {
    const token = issueToken(1001);
    // The extra fields are dropped without a refusal. `user_id` is accepted only because it names
    // the token's owner; any other value would refuse the whole edit.
    const answer = await edit(token, 501, {
      ...sent,
      user_id: '1001',
      approvalstatus: '1',
      rejectreason: 'mine',
      createtime: '1',
      id: '999',
    });
    expect(answer).toMatchObject({ code: 1 });
    const row = state.profile.rows.get(1001)!;
    expect(row).toMatchObject({ ...sent, id: 501, user_id: 1001, approvalstatus: '0', rejectreason: '' });
    expect(row.createtime).not.toBe(1);
    // Only `is_auth` goes back to 0; the rest of the approval entry is kept.
    expect(state.tasks.approval.get(1001)).toMatchObject({ is_auth: 0, is_certified: 1 });
    // The certification's Alipay account follows the latest write.
    state.certification.profiles.set(1002, { alipay: 'old@example.com' });
    // The certification's columns lie over the row when it is read, so if the edit wrote the row
    // alone, the old account would still be shown.
    await edit(issueToken(1002), 502, { alipay: 'newer@example.com' });
    expect((await profile(issueToken(1002), 1002)).data!.rows[0]).toMatchObject({
      alipay: 'newer@example.com',
      approvalstatus: '0',
    });
  });

  it('keeps the columns a submission leaves out', async () => {
    await edit(issueToken(1002), 502, { city: '宁波市' });
    expect(state.profile.rows.get(1002)).toMatchObject({ city: '宁波市', platform: '招聘网站', gender: '2' });
  });

  // The second case names the collector's own row, and the differing `user_id` alone refuses it.
  it.each([
    ["another collector's row", 1001, 502, {}, '无权修改该资料'],
    ['the own row under another user_id', 1001, 501, { user_id: '1002' }, '无权修改该资料'],
    ['a row that does not exist', 1001, 9999, {}, '资料不存在'],
  ])('refuses %s and changes nothing', async (_name, userId, rowId, extra, msg) => {
    // A deep copy is needed because an edit changes the row objects in place; a copy of the array
    // alone would change with them.
    const before = structuredClone([...state.profile.rows.values()]);
    expect(await edit(issueToken(userId), rowId, { ...sent, ...extra })).toMatchObject({ code: 0, msg });
    expect([...state.profile.rows.values()]).toEqual(before);
  });
});
