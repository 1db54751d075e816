// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { MEDIA_MODE_TASK_ID, POINT_TASK_ID, REPORT_TASK_ID, UNLISTED_MAIN } from '../demo/typeTasks';
import { resetState, state } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';

const app = createApp();

// Several tests below write straight into the state or through the edit calls, so each starts from
// a fresh one.
beforeEach(() => resetState());

interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}
type Row = Record<string, unknown>;

const post = async <T = unknown>(path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer<T>;
/**
 * This call is a GET, so the token travels in the address. An undefined token leaves the parameter
 * out altogether instead of sending the text "undefined".
 */
const points = async (ids: string | number, token?: string) => {
  const q = new URLSearchParams({ ids: String(ids), ...(token === undefined ? {} : { token }) });
  return (await json(app, new Request(`${ORIGIN}/api/Vesk_Tasksqusk/quskpoi?${q}`))) as Answer<{
    tavo_list: Row[];
  }>;
};
/**
 * The task id goes into the address and the report into the body, because the edit route takes ids
 * from the query alone.
 */
const report = (token: string, fields: Record<string, string>, ids: string | number = REPORT_TASK_ID) =>
  post(`/Vesk_Tasksqusk/edit?ids=${ids}`, { token, ...fields });
/**
 * Looks the task up on each call, so no reference is held across a reset of the state.
 */
const reportTask = () => state.tasks.collect.find((t) => t.id === REPORT_TASK_ID)!;

describe('task detail of the point and report tasks', () => {
  it('gives the categories with the count of their points, without a token', async () => {
    const a = await post<Row>('/Vesk_Tasksqusk/detail', { id: String(POINT_TASK_ID) });
    expect(a.code).toBe(1);
    const ptype = a.data.ptype as Row[];
    // The counts add up to 19, one fewer than the 20 points that quskpoi lists for the same task.
    // That test also expects a point filed under UNLISTED_MAIN, so the category counts need not
    // cover the whole list.
    expect(ptype.map((c) => [c.media_type_main, c.num])).toEqual([
      ['候车亭广告', 4],
      ['单一媒体', 2],
      ['网络媒体', 2],
      ['道路灯箱', 10],
      ['', 1],
    ]);
    expect(a.data).toMatchObject({ tasktype: { id: 2 }, city: '上海市', json: expect.any(Array) });
    expect(a.data).not.toHaveProperty('detail');
  });

  it('shows the completion report to the assigned collectors only', async () => {
    // Puts a picture into the state directly, so there is a report to hold back from the
    // signed-out caller. The description is left alone and must come out as an empty text for
    // collector 1001.
    reportTask().detail!.completion_image = '/uploads/a.png';
    const id = String(REPORT_TASK_ID);
    const open = await post<Row>('/Vesk_Tasksqusk/detail', { id });
    expect(open.data).toMatchObject({ name: expect.any(String), price: '350.00' });
    expect(open.data).not.toHaveProperty('completion_image');
    const mine = await post<Row>('/Vesk_Tasksqusk/detail', { id, token: issueToken(1001) });
    expect(mine.data).toMatchObject({ completion_image: '/uploads/a.png', completion_desc: '' });
  });

  it('keeps the detail out of the task list rows', async () => {
    const a = await post<{ rows: Row[] }>('/Vesk_Tasksqusk/index', { page: '1', limit: '100' });
    const row = a.data.rows.find((r) => r.id === REPORT_TASK_ID)!;
    expect(row).toMatchObject({ name: reportTask().name, tasktype: { id: 3 } });
    expect(Object.keys(row)).not.toContain('detail');
  });
});

describe('/Vesk_Tasksqusk/quskpoi', () => {
  it("lists the task's points with the collector's progress in the operator's forms", async () => {
    const a = await points(POINT_TASK_ID, issueToken(1001));
    expect(a.code).toBe(1);
    const rows = a.data.tavo_list;
    expect(rows).toHaveLength(20);
    const of = (id: number) => rows.find((r) => r.id === id)!;
    // toEqual tells 1 from '1', so the mix of numbers and texts is part of what is checked:
    // listedPoint passes a record's values on unchanged. 40009 has a record not yet judged, with
    // null beside '1', while 40003 gets 0 and null, the fallback for a point without a record.
    expect(
      [40001, 40002, 40005, 40007, 40008, 40009, 40003].map((id) => [of(id).mstatus, of(id).statusswitch]),
    ).toEqual([
      [1, '1'],
      ['1', '0'],
      ['1', 1],
      [1, 0],
      [1, ''],
      ['1', null],
      [0, null],
    ]);
    expect(rows.some((r) => r.media_type_main === UNLISTED_MAIN)).toBe(true);
    expect(of(40001)).toMatchObject({ askcoordinateswitch: 1, images: expect.stringMatching(/^\//) });
    expect(of(40001)).not.toHaveProperty('task_id');
  });

  it('gives each collector their own progress', async () => {
    const rows = (await points(POINT_TASK_ID, issueToken(1002))).data.tavo_list;
    // 1002 works on the same task but has no record on its points, so the fallback shows
    // throughout and none of 1001's progress leaks in.
    expect(rows.every((r) => r.mstatus === 0 && r.statusswitch === null)).toBe(true);
    const other = (await points(MEDIA_MODE_TASK_ID, issueToken(1002))).data.tavo_list;
    expect(other.map((r) => r.mstatus)).toEqual([1, 0, 0]);
  });

  it.each([
    ['no token', POINT_TASK_ID, undefined, { code: 0, msg: '请先登录' }],
    ['a stale token', POINT_TASK_ID, 'f'.repeat(32), { state: 'Login_Expired' }],
    ['a task of others', 101, 1002, { code: 0, msg: '没有查看权限' }],
    ['an unknown task', '9x', 1001, { code: 0, msg: '任务不存在' }],
  ])('refuses %s', async (_, ids, who, expected) => {
    // A number in the table is a collector to issue a token for, done here so that it happens
    // after the reset; a text or undefined is passed on as it stands. The id '9x' must count as
    // unknown and not be read as 9.
    const token = typeof who === 'number' ? issueToken(who) : who;
    expect(await points(ids, token)).toMatchObject(expected);
  });
});

describe('/Vesk_Tasksqusk/edit', () => {
  it('stores the two completion fields and nothing else the client sends', async () => {
    // The edit changes the task object in place, so a deep copy is needed; a plain reference would
    // change along with it and the comparison would prove nothing.
    const before = structuredClone(reportTask());
    const a = await report(issueToken(1002), {
      completion_image: '/uploads/u/1.png,https://cdn.example.org/x.jpg',
      completion_desc: '已完成巡检',
      name: '改名',
      status: '2',
      user_id: '1002',
      id: '101',
    });
    expect(a).toMatchObject({ code: 1, msg: '提交成功' });
    // The whole task is compared, so the name, status, user_id and id sent in the body must have
    // left no trace outside the two completion fields.
    expect(reportTask()).toEqual({
      ...before,
      detail: {
        ...before.detail,
        completion_image: '/uploads/u/1.png,https://cdn.example.org/x.jpg',
        completion_desc: '已完成巡检',
      },
    });
    // 1002 wrote the report and 1001 reads it: the report is stored on the task and shared by its
    // assigned collectors, unlike the point records, which are kept per collector.
    const shown = await post<Row>('/Vesk_Tasksqusk/detail', {
      id: String(REPORT_TASK_ID),
      token: issueToken(1001),
    });
    expect(shown.data.completion_desc).toBe('已完成巡检');
  });

  // The cases follow the route's order of checks: login, assignment, task type, then pictures. In
  // the last one ids stands in the body while the address carries an empty one, and the body must
  // not fill in for it.
  it.each([
    ['no token', '', REPORT_TASK_ID, { completion_image: '/a.png' }, '请先登录'],
    ['a task of others', 1001, 110, { completion_image: '/a.png' }, '没有查看权限'],
    [
      'a task without a report',
      1001,
      POINT_TASK_ID,
      { completion_image: '/a.png' },
      '该任务无需提交完成情况',
    ],
    ['no photo', 1001, REPORT_TASK_ID, { completion_image: '' }, '请先上传完成图片'],
    ['a path outside the host', 1001, REPORT_TASK_ID, { completion_image: '/a/../b.png' }, '图片地址无效'],
    ['a local file name', 1001, REPORT_TASK_ID, { completion_image: 'blob:x' }, '图片地址无效'],
    [
      'an id in the body only',
      1001,
      '',
      { completion_image: '/a.png', ids: String(REPORT_TASK_ID) },
      '任务不存在',
    ],
  ])('refuses %s', async (_, who, ids, fields, msg) => {
    const token = typeof who === 'number' ? issueToken(who) : who;
    expect(await report(token, fields, ids)).toMatchObject({ code: 0, msg });
    // Reads the state after the refusal, since an error answer alone would not show that nothing
    // was stored.
    expect(reportTask().detail!.completion_image).toBe('');
  });

  // Task 110 is refused to 1001 in the table above and accepted from 1002 here, so assignment
  // decides and not one particular task id.
  it('takes the report of any type-3 task the collector works on', async () => {
    const token = issueToken(1002);
    expect(await report(token, { completion_image: '/a.png', completion_desc: '好' }, 110)).toMatchObject({
      code: 1,
    });
    const a = await post<Row>('/Vesk_Tasksqusk/detail', { id: '110', token });
    expect(a.data).toMatchObject({ completion_image: '/a.png', completion_desc: '好' });
  });
});

describe('the collection-point form calls', () => {
  // The lookup names its ids tasksqusk_id and quskpoi_id, whereas add expects the same two with a
  // vesk_ prefix.
  const lookup = (token: string, pointId: number | string, taskId: number | string = POINT_TASK_ID) =>
    post<Row | null>('/Vesk_quskmonitoring/index', {
      token,
      tasksqusk_id: String(taskId),
      quskpoi_id: String(pointId),
    });
  // Reads the stored record past the API, with fields such as user_id that the answers leave out.
  // It matches on collector and point without the task, so it relies on point ids being unique
  // across tasks.
  const record = (userId: number, pointId: number) =>
    state.typeTasks.records.find((r) => r.user_id === userId && r.vesk_quskpoi_id === pointId);
  // A valid set of what a collector may write, shared by the add test and the refusals. Its
  // pictures cover both accepted forms, a path on the host and a full https address.
  const written = {
    images: '/uploads/u/1.jpg,https://cdn.example.org/2.jpg',
    lat: '31.188',
    lng: '121.437',
    poi_name: '漕溪北路(公交站)',
    maddress: '上海市徐汇区漕溪北路',
    stationname: '天钥桥路零陵路',
    note: '站牌清晰',
  };

  it('gives the task and the point to a collector of the task', async () => {
    const token = issueToken(1002);
    const task = await post<Row>('/Vesk_Tasksqusk/view', { token, ids: String(POINT_TASK_ID) });
    expect(task).toMatchObject({ code: 1, data: { id: POINT_TASK_ID, name: expect.any(String) } });
    const point = await post<Row>('/Vesk_quskpoi/view', { token, ids: '40002' });
    expect(point.data).toMatchObject({
      id: 40002,
      media_type_main: '候车亭广告',
      askcoordinateswitch: '1',
      quantity: '3',
    });
    expect(point.data).not.toHaveProperty('task_id');
  });

  // Point 40002 has a rejected record of 1001's. For 1002 the same lookup gives null, because
  // collectRecordOf matches the collector as well as the task and the point.
  it("looks a record up by task and point, the collector's own only", async () => {
    const mine = await lookup(issueToken(1001), 40002);
    expect(mine.data).toMatchObject({
      id: expect.any(Number),
      vesk_quskpoi_id: 40002,
      statusswitch: '0',
      rejectreason: '站点名称与站牌不符',
      stationname: '南丹路',
    });
    expect(mine.data).not.toHaveProperty('user_id');
    expect((await lookup(issueToken(1002), 40002)).data).toBeNull();
    // A point of another task is no point of this one.
    expect(await lookup(issueToken(1002), 41001)).toMatchObject({ code: 0, msg: '点位不存在' });
  });

  it.each([
    ['no token', '', '/Vesk_quskpoi/view', { ids: '40001' }, { msg: '请先登录' }],
    ['a stale token', 'f'.repeat(32), '/Vesk_Tasksqusk/view', { ids: '104' }, { state: 'Login_Expired' }],
    ['a task of others', 1002, '/Vesk_Tasksqusk/view', { ids: '101' }, { msg: '没有查看权限' }],
    ['an unknown point', 1001, '/Vesk_quskpoi/view', { ids: '4x' }, { msg: '点位不存在' }],
  ])('refuses %s', async (_, who, path, fields, expected) => {
    const token = typeof who === 'number' ? issueToken(who) : who;
    // Every refusal here carries code 0, the expired login included, so the table lists just what
    // differs.
    expect(await post(path, { token, ...fields })).toMatchObject({ code: 0, ...expected });
  });

  it('refuses the point and the record of a task the collector no longer works on', async () => {
    const token = issueToken(1002);
    // The assignment is taken away after the token was issued. The token stays valid, but ownTask
    // looks at the task on each call, so access ends at once.
    state.tasks.collect.find((t) => t.id === POINT_TASK_ID)!.user_id = '1001';
    expect(await post('/Vesk_quskpoi/view', { token, ids: '40001' })).toMatchObject({ msg: '没有查看权限' });
    expect(await lookup(token, 40001)).toMatchObject({ code: 0, msg: '没有查看权限' });
  });

  it('adds a record with what the collector writes, and no second one', async () => {
    const token = issueToken(1001);
    // The id sent here is the point's and must not become the record's, which comes from the
    // state's own counter.
    const fields = {
      token,
      id: '40003',
      vesk_tasksqusk_id: String(POINT_TASK_ID),
      vesk_quskpoi_id: '40003',
      ...written,
      // Not the collector's to set.
      statusswitch: '1',
      rejectreason: 'x',
      quantity: '99',
      media_code: 'FORGED',
    };
    const a = await post<{ id: number }>('/Vesk_Quskmonitoring/add', fields);
    expect(a).toMatchObject({ code: 1, msg: '提交成功' });
    // The forged quantity of 99 gives way to 1 from the point, and the review fields start as null
    // and an empty text. writtenFields picks its fields by name, so anything else in the body is
    // dropped.
    expect(record(1001, 40003)).toMatchObject({
      id: a.data.id,
      ...written,
      quantity: 1,
      statusswitch: null,
      rejectreason: '',
      mstatus: 1,
    });
    expect(state.typeTasks.points.find((p) => p.id === 40003)!.media_code).toBe('XHWTTP1003');
    // Repeating the identical request must fail, since the route looks for an existing record
    // before it adds one. The count after it confirms that a single record remains for the point.
    expect(await post('/Vesk_Quskmonitoring/add', fields)).toMatchObject({ code: 0 });
    expect(state.typeTasks.records.filter((r) => r.vesk_quskpoi_id === 40003)).toHaveLength(1);
    const listed = (await points(POINT_TASK_ID, token)).data.tavo_list.find((r) => r.id === 40003)!;
    expect(listed).toMatchObject({ mstatus: 1, statusswitch: null });
  });

  it('edits by the record id, and a changed record goes to review again', async () => {
    const own = record(1001, 40002)!;
    const token = issueToken(1001);
    // Copies the stored values as they are before the edit, so sending them back changes nothing.
    // The statusswitch of '1' is an attempt to approve one's own record, which must be ignored.
    const same = {
      token,
      id: String(own.id),
      images: own.images,
      lat: own.lat,
      lng: own.lng,
      poi_name: own.poi_name,
      maddress: own.maddress,
      stationname: own.stationname,
      note: own.note,
      statusswitch: '1',
    };
    expect(await post('/Vesk_Quskmonitoring/edit', same)).toMatchObject({ code: 1 });
    // With the same values resent the route finds no difference, so the rejection and its reason
    // stay.
    expect(record(1001, 40002)).toMatchObject({ statusswitch: '0', rejectreason: '站点名称与站牌不符' });
    // One differing field is enough: 南丹路 becomes 南丹路站, so the rejection is cleared and the record
    // waits for review again.
    expect(await post('/Vesk_Quskmonitoring/edit', { ...same, stationname: '南丹路站' })).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
    expect(record(1001, 40002)).toMatchObject({
      stationname: '南丹路站',
      statusswitch: null,
      rejectreason: '',
    });
    // Someone else's record, by its id.
    expect(await post('/Vesk_Quskmonitoring/edit', { ...same, token: issueToken(1002) })).toMatchObject({
      code: 0,
      msg: '记录不存在',
    });
  });

  // Each case spoils one field of an otherwise valid set, so the message can come from that field
  // alone. Twelve characters is one over the limit of 11 for a station name, and 91 is one over
  // the highest latitude.
  it.each([
    ['no photo', { images: '' }, '请上传图片'],
    ['a local file', { images: '_temp/a.jpg' }, '图片地址无效'],
    ['a station name of twelve', { stationname: '一二三四五六七八九十一二' }, '站点名称不能超过11个字'],
    ['a latitude out of range', { lat: '91' }, '位置无效'],
    ['a longitude in words', { lng: 'east' }, '位置无效'],
  ])('refuses an add with %s', async (_, change, msg) => {
    const a = await post('/Vesk_Quskmonitoring/add', {
      token: issueToken(1002),
      vesk_tasksqusk_id: String(POINT_TASK_ID),
      vesk_quskpoi_id: '40001',
      ...written,
      ...change,
    });
    expect(a).toMatchObject({ code: 0, msg });
    // The fields are checked before the record is built and pushed, so a refused add leaves
    // nothing behind for 1002 on this point.
    expect(record(1002, 40001)).toBeUndefined();
  });
});
