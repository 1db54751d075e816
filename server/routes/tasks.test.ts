// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';

const app = createApp({ testControls: true });

// The routes under test read the same module-level state that the tests compare against, so it is
// put back before each test and no test depends on what an earlier one left.
beforeEach(() => {
  resetState();
  resetControls();
});

/**
 * One shape covers both outcomes: data is null on a refusal, hence the data! in tests that expect
 * rows, and state is read just for the expired-login answer.
 */
interface ListAnswer {
  code: number;
  msg: string;
  state?: string;
  data: { rows: Record<string, unknown>[]; total: number } | null;
}

const list = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as ListAnswer;
const tasks = (fields: Record<string, string>) => list('/Vesk_Tasksqusk/index', fields);
/**
 * filter and op travel as JSON text inside form fields, so value types survive: a user_id of 1001
 * arrives as a number and a status of '1' as text.
 */
const q = (filter: object, op: object) => ({ filter: JSON.stringify(filter), op: JSON.stringify(op) });

describe('/Vesk_Tasksqusk/index', () => {
  it('lists open tasks page by page, with the total over all pages', async () => {
    // The expectation comes from the same state the route reads, in its stored order, so the demo
    // tasks can grow without a fixed count here.
    const open = state.tasks.collect.filter((t) => t.status === 1);
    const seen: unknown[] = [];
    // Five pages of 10 reach 50 open tasks; with more than that the id comparison below fails and
    // the loop needs more pages. A page past the end must still answer with the full total.
    for (let page = 1; page <= 5; page++) {
      const a = await tasks({ page: String(page), limit: '10', ...q({ status: '1' }, { status: '=' }) });
      expect(a.code).toBe(1);
      expect(a.data!.total).toBe(open.length);
      seen.push(...a.data!.rows.map((r) => r.id));
    }
    // Comparing the ids in order catches a task that is repeated, skipped or moved between two
    // pages. The check after it makes sure that at least three pages had rows.
    expect(seen).toEqual(open.map((t) => t.id));
    expect(open.length).toBeGreaterThan(20);
  });

  it('filters by task type, the id given bare or as text', async () => {
    // The first round puts the number 2 into the JSON, the second the text '2'. Both must find
    // rows whose own type id is the number 2.
    for (const type of [2, '2']) {
      const a = await tasks({
        page: '1',
        limit: '100',
        ...q({ status: '1', vesk_tasktype_id: type }, { status: '=', vesk_tasktype_id: '=' }),
      });
      // An empty list would pass every() without checking a row, so the length is asserted first.
      expect(a.data!.rows.length).toBeGreaterThan(0);
      expect(a.data!.rows.every((r) => r.vesk_tasktype_id === 2 && r.status === 1)).toBe(true);
    }
  });

  it('searches names with keywords', async () => {
    // status has a value here but no entry in op, so a filter without its operator must still be
    // accepted.
    const a = await tasks({ page: '1', limit: '100', keywords: '徐汇区', ...q({ status: '1' }, {}) });
    expect(a.data!.rows.length).toBeGreaterThan(0);
    expect(a.data!.rows.every((r) => String(r.name).includes('徐汇区'))).toBe(true);
  });

  it("lists the token's collector's own tasks by FIND_IN_SET, with an optional status", async () => {
    const token = issueToken(1001);
    const mine = state.tasks.collect.filter((t) => t.user_id.split(',').includes('1001'));
    // The number 1001 in the filter must match the token's collector; the route compares both as
    // text. Without the token the same request is refused, as the table of refusals shows.
    const all = await tasks({
      token,
      page: '1',
      limit: '100',
      ...q({ user_id: 1001 }, { user_id: 'FIND_IN_SET' }),
    });
    expect(all.data!.rows.map((r) => r.id)).toEqual(mine.map((t) => t.id));
    // "10011" or "11001" must not match 1001.
    expect(all.data!.rows.every((r) => String(r.user_id).split(',').includes('1001'))).toBe(true);
    const done = await tasks({
      token,
      page: '1',
      limit: '100',
      ...q({ user_id: 1001, status: 2 }, { user_id: 'FIND_IN_SET', status: '=' }),
    });
    expect(done.data!.rows.map((r) => r.id)).toEqual(mine.filter((t) => t.status === 2).map((t) => t.id));
    // Guards the comparison above, which two empty lists would also satisfy.
    expect(done.data!.total).toBeGreaterThan(0);
  });

  // Fields are functions because the table is built before beforeEach runs; calling them inside
  // the test issues the token after the reset. The name constructor is tried because a plain
  // object inherits it, so a bare key lookup in the column rules would find something.
  it.each<[string, () => Record<string, string>, Partial<ListAnswer>]>([
    [
      "another collector's tasks",
      () => ({ token: issueToken(1001), ...q({ user_id: 1002 }, { user_id: 'FIND_IN_SET' }) }),
      { code: 0, msg: '只能查看自己的任务' },
    ],
    [
      'own tasks without a token',
      () => q({ user_id: 1001 }, { user_id: 'FIND_IN_SET' }),
      { code: 0, msg: '请先登录' },
    ],
    ['an unknown token', () => ({ token: 'nope', ...q({ status: '1' }, {}) }), { state: 'Login_Expired' }],
    [
      'a column outside the allow-list',
      () => q({ 'status`; DROP': '1' }, { 'status`; DROP': '=' }),
      { code: 0, msg: '不支持的筛选字段：status`; DROP' },
    ],
    [
      'an inherited property name',
      () => q({ constructor: '1' }, {}),
      { code: 0, msg: '不支持的筛选字段：constructor' },
    ],
    ['an operator outside the allow-list', () => q({ status: '1' }, { status: '>=' }), { code: 0 }],
    ['an operator the column does not take', () => q({ status: '1' }, { status: 'LIKE' }), { code: 0 }],
    ['IN without a list', () => q({ status: '1' }, { status: 'IN' }), { code: 0 }],
    [
      'filter that is not JSON',
      () => ({ filter: '{status:1', op: '{}' }),
      { code: 0, msg: 'filter 不是有效的 JSON' },
    ],
    ['filter that is a list', () => ({ filter: '[1]', op: '{}' }), { code: 0, msg: 'filter 必须是对象' }],
    ['a page that is not a number', () => ({ page: 'x', ...q({}, {}) }), { code: 0, msg: '分页参数错误' }],
  ])('refuses %s', async (_name, fields, expected) => {
    // toMatchObject compares just the fields a row names, so rows with code 0 alone leave the
    // wording of the message open.
    expect(await tasks(fields())).toMatchObject(expected);
  });

  it('keeps the limit within 1 to 100', async () => {
    // The limit is clamped, not refused: 100000 becomes 100, or fewer rows when the state holds
    // fewer tasks, and 0 becomes 1. Both calls also leave out the page, which must be accepted.
    expect((await tasks({ limit: '100000', ...q({}, {}) })).data!.rows).toHaveLength(
      Math.min(100, state.tasks.collect.length),
    );
    expect((await tasks({ limit: '0', ...q({}, {}) })).data!.rows).toHaveLength(1);
  });

  it('is case-sensitive', async () => {
    // The path differs from the real one in the case of one letter, and the 404 shows that no
    // route took it.
    expect((await app.fetch(formPost('/api/vesk_Tasksqusk/index'))).status).toBe(404);
  });
});

describe('/Vesk_Mtasks/index', () => {
  // Returns the names of the rows, not their ids, so the expected lists below can be read as
  // titles.
  const ids = (a: ListAnswer) => a.data!.rows.map((r) => r.name);
  it.each<[string, () => string, string[]]>([
    ['signed out: the tasks open to all', () => '', ['五月地铁媒体监测（全市）', '社区电梯框架媒体监测']],
    [
      '1001: also those assigned to 1001',
      () => issueToken(1001),
      [
        '五月地铁媒体监测（全市）',
        '徐汇区公交站台媒体监测',
        '浦东机场到达层灯箱监测',
        '社区电梯框架媒体监测',
      ],
    ],
    [
      '1002: also those assigned to 1002',
      () => issueToken(1002),
      ['五月地铁媒体监测（全市）', '静安寺商圈LED大屏监测', '浦东机场到达层灯箱监测', '社区电梯框架媒体监测'],
    ],
  ])('%s', async (_name, token, names) => {
    // Signed out is sent as an empty token, which counts as none. The order of the names matters
    // too, since toEqual compares the arrays position by position.
    expect(ids(await list('/Vesk_Mtasks/index', { token: token(), page: '1', limit: '10' }))).toEqual(names);
  });

  it('pages, and refuses an unknown token', async () => {
    // Collector 1001 sees four tasks, so with a limit of 3 the second page starts at the fourth
    // and holds one row, while total stays 4.
    const second = await list('/Vesk_Mtasks/index', { token: issueToken(1001), page: '2', limit: '3' });
    expect(second.data).toEqual({
      rows: [expect.objectContaining({ name: '社区电梯框架媒体监测' })],
      total: 4,
    });
    expect(await list('/Vesk_Mtasks/index', { token: 'nope', page: '1' })).toMatchObject({
      state: 'Login_Expired',
    });
  });
});

describe('home content and approval state', () => {
  it('answers banners and the apply picture as absolute addresses on the static host', async () => {
    const a = (await json(app, formPost('/api/vesk/app_home/index', { agent_id: '3' }))) as {
      code: number;
      data: Record<string, unknown> & { carousel_list: { image: string }[]; tasktype: unknown[] };
    };
    expect(a.code).toBe(1);
    expect(a.data.tasktype).toEqual([
      { id: 1, name: '广告采集' },
      { id: 2, name: '广告监测' },
      { id: 3, name: '外包执行' },
    ]);
    expect(a.data.notice_title).toBeTruthy();
    const pictures = [...a.data.carousel_list.map((b) => b.image), a.data.apply_receive_image as string];
    // The addresses are requested from the app itself, so a banner that points to a picture the
    // app does not serve fails here, with its address as the message.
    for (const address of pictures) {
      expect(address.startsWith(`${ORIGIN}/uploads/`)).toBe(true);
      const res = await app.fetch(new Request(address));
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  // These answers are compared whole with toEqual, so an extra field, or a msg other than the
  // empty text on success, would fail.
  it.each<[string, () => string, unknown]>([
    ['1001', () => issueToken(1001), { code: 1, msg: '', data: { is_auth: 3, is_certified: 1 } }],
    ['1002', () => issueToken(1002), { code: 1, msg: '', data: { is_auth: 0, is_certified: 0 } }],
    ['no token', () => '', { code: 0, msg: '请先登录', data: null }],
  ])('is_auth for %s', async (_name, token, expected) => {
    expect(await json(app, formPost('/api/qom/user/is_auth', { token: token(), agent_id: '' }))).toEqual(
      expected,
    );
  });
});
