// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { MM_PICTURES } from '../demo/mediaMonitoring';
import { resetState, state } from '../state';
import { decodePng } from '../testing/png';
import { control, formPost, json, ORIGIN } from '../testing/requests';

/**
 * One app serves all the tests here. The flag registers the `/__test` route with which the delay
 * test sets the reader's speed.
 */
const app = createApp({ testControls: true });

// The tests claim tasks and write records in shared state, so each starts from fresh demo data and
// does not depend on the order they run in.
beforeEach(() => {
  resetState();
  resetControls();
  // Must follow the resets, which bring back the demo's delay. At 0 the reader route skips its
  // timer.
  state.monitoring.readerDelayMs = 0;
});

/**
 * The cast shape of an answer. `rows` and `total` are optional because writes and single results
 * do not carry them; `state` is read where a token is refused.
 */
interface Answer {
  code: number;
  msg: string;
  state?: string;
  data: Record<string, unknown> & { rows?: Record<string, unknown>[]; total?: number };
}

/**
 * Adds the `/api` prefix and posts the fields as a form. The cast checks nothing, so a wrong shape
 * shows up only in the expectations.
 */
const call = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer;
/**
 * A list query travels as two JSON texts with the same keys: byId('502') sends the filter
 * {"id":"502"} and the op {"id":"="}.
 */
const q = (filter: object, op: object) => ({ filter: JSON.stringify(filter), op: JSON.stringify(op) });
const byId = (id: string) => q({ id }, { id: '=' });
/**
 * Submissions need full addresses, since the server compares them with its static host before
 * looking up the file.
 */
const photo = (path: string = MM_PICTURES.shot1) => ORIGIN + path;

/** A submission of the point `code` of a task, as the point form sends it. */
function record(token: string, taskId: string, code: string, more: Record<string, string> = {}) {
  // `more` is spread last, so a test can spoil one field and leave the rest valid. The `status`
  // and `createtime` sent here are not kept: the add test reads back 2 and a current time.
  return {
    token,
    vesk_mtasks_id: taskId,
    mtasksname: '任务',
    mediano: code,
    medianame: '媒体',
    checkvalue: '1',
    usernote: '备注',
    mimgs: JSON.stringify([{ shoottype_id: '2', images: [photo()] }]),
    formdata: JSON.stringify({ ad_brand: '品牌' }),
    longitude: '121.43',
    latitude: '31.18',
    detailaddress: '上海市徐汇区',
    status: '1',
    createtime: '1',
    ...more,
  };
}

/**
 * Reads records back through the point list. The `mtasks_id` field is what makes that route attach
 * them, and the task must be visible to the token's collector, or there are no rows to index.
 */
async function pointRecords(token: string, taskId: string, pointId: number) {
  const a = await call('/vesk_mediapoi/index', { token, ...byId(String(pointId)), mtasks_id: taskId });
  return a.data.rows![0]!.mediamonitoring as Record<string, unknown>[];
}

describe('/Vesk_Mtasks/index', () => {
  it('finds one task by id with what its pages read, requirement pictures on the static host', async () => {
    const a = await call('/Vesk_Mtasks/index', { token: issueToken(1001), ...byId('502') });
    expect(a.data.total).toBe(1);
    const task = a.data.rows![0]!;
    expect(task).toMatchObject({
      id: 502,
      point_typelist: 'specified',
      poilist_id: 11,
      check_itemslist: '1,2,3,4',
      vesk_shoottype_ids: '1,2,3',
      user_ids: '1001',
    });
    // State holds the picture as a path starting with a slash; the route puts the host in front
    // when it builds the answer.
    expect(task.requirementscontent).toContain(`src="${ORIGIN}${MM_PICTURES.requirement1}"`);
    expect((task.formfields as unknown[]).length).toBeGreaterThan(10);
  });

  it.each([
    ['another collector’s task', 1001, '503'],
    ['an unknown task', 1001, '999'],
  ])('answers no row for %s', async (_n, user, id) => {
    // A task hidden from the collector and one that does not exist get the same successful empty
    // list, so the answer does not tell them apart.
    const a = await call('/Vesk_Mtasks/index', { token: issueToken(user), ...byId(id) });
    expect(a).toMatchObject({ code: 1, data: { rows: [], total: 0 } });
  });
});

describe('/Vesk_Mtasks/updateuid', () => {
  it('claims an open task for the token’s collector, once', async () => {
    const token = issueToken(1001);
    expect(await call('/Vesk_Mtasks/updateuid', { token, id: '505', user_ids: '1001' })).toMatchObject({
      code: 1,
    });
    // The app runs in this process and shares the module, so the stored task can be inspected
    // directly after the request.
    const task = state.tasks.media.find((t) => t.id === 505)!;
    expect([task.user_ids, task.is_assigned]).toEqual(['1001', 1]);
    // Now assigned: the other collector no longer sees it, and it cannot be claimed again.
    const other = issueToken(1002);
    // An open task is visible to all collectors, so 1002 loses sight of 505 only through the
    // claim.
    expect((await call('/Vesk_Mtasks/index', { token: other, ...byId('505') })).data.rows).toEqual([]);
    // The claimer still sees the task, so the repeat gets past the visibility check and stops at
    // the assigned check.
    expect(await call('/Vesk_Mtasks/updateuid', { token, id: '505', user_ids: '1001' })).toMatchObject({
      code: 0,
      msg: '任务已被领取',
    });
  });

  // Each row stops at a different check of the route. 501 is visible and unassigned, which lets it
  // reach the end time check, while 502 is refused although it already belongs to the same
  // collector.
  it.each([
    ['for somebody else', { id: '505', user_ids: '1002' }, '只能为自己领取任务'],
    ['an ended task', { id: '501', user_ids: '1001' }, '任务已结束'],
    ['an assigned task', { id: '502', user_ids: '1001' }, '任务已被领取'],
    ['an unknown task', { id: '999', user_ids: '1001' }, '任务不存在'],
  ])('refuses a claim %s', async (_n, fields, msg) => {
    expect(await call('/Vesk_Mtasks/updateuid', { token: issueToken(1001), ...fields })).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('needs a valid token', async () => {
    // No token and an unknown token are told apart: the second also carries the state that marks
    // an expired login.
    expect(await call('/Vesk_Mtasks/updateuid', { id: '505' })).toMatchObject({ code: 0 });
    expect(await call('/Vesk_Mtasks/updateuid', { token: 'nope', id: '505' })).toMatchObject({
      state: 'Login_Expired',
    });
  });
});

describe('/vesk_mediapoi/index', () => {
  it('lists a point list with only the token’s own records of the task', async () => {
    // The limit exceeds the eight points of the list, so one page holds them all and the counts
    // below cover the whole list.
    const fields = { ...q({ groupname: 11 }, { groupname: '=' }), mtasks_id: '502', limit: '100' };
    const mine = await call('/vesk_mediapoi/index', { token: issueToken(1001), ...fields });
    expect(mine.data.total).toBe(8);
    const counts = mine.data.rows!.map((p) => (p.mediamonitoring as unknown[]).length);
    // The fourth point holds two demo records, so readers must cope with several per point even
    // though the add route refuses a second one.
    expect(counts).toEqual([1, 1, 1, 2, 0, 0, 0, 0]);
    const first = (mine.data.rows![0]!.mediamonitoring as Record<string, unknown>[])[0]!;
    // Demo records hold their status as text, while a submitted one gets the number 2. This is why
    // the edit route converts before it compares.
    expect(first).toMatchObject({ status: '1', user_id: 1001, vesk_mtasks_id: 502 });
    // `mimgs` is JSON text inside the JSON answer and needs its own parse. Its addresses are
    // already absolute.
    expect(JSON.parse(first.mimgs as string)).toEqual([
      { shoottype_id: '1', images: [photo(MM_PICTURES.shot1)] },
      { shoottype_id: '2', images: [photo(MM_PICTURES.shot2)] },
    ]);
    // 1002 cannot read 1001's task at all.
    expect(await call('/vesk_mediapoi/index', { token: issueToken(1002), ...fields })).toMatchObject({
      code: 0,
      msg: '任务不存在',
    });
  });

  it('pages a long list by the limit asked for; without one the default page is short', async () => {
    const token = issueToken(1001);
    const filter = q({ groupname: 12 }, { groupname: '=' });
    const plain = await call('/vesk_mediapoi/index', { token, ...filter, mtasks_id: '505' });
    expect([plain.data.rows!.length, plain.data.total]).toEqual([10, 120]);
    // Page 2 at 100 per page leaves 20 of the 120 points. No task is named this time, so the rows
    // come without the `mediamonitoring` member at all, not with an empty list.
    const second = await call('/vesk_mediapoi/index', { token, ...filter, page: '2', limit: '100' });
    expect(second.data.rows!.length).toBe(20);
    expect(second.data.rows![0]).not.toHaveProperty('mediamonitoring');
  });
});

describe('check items and shoot types', () => {
  it('filters check items by type and ids, shoot types by ids', async () => {
    const token = issueToken(1001);
    // Both conditions must hold together: three ids are asked for and two rows come back.
    const items = await call('/category/index', {
      token,
      ...q({ type: 'm_checkpoint', id: ['1', '2', '11'] }, { type: '=', id: 'IN' }),
    });
    expect(items.data.rows!.map((r) => r.name)).toEqual(['画面完整', '无破损']);
    const types = await call('/vesk_shoottype/index', { token, ...q({ id: ['3', '1', '2'] }, { id: 'IN' }) });
    // The rows come back as 1, 2, 3 although the filter asks for 3, 1, 2, so a caller cannot rely
    // on its own order of ids.
    expect(types.data.rows!.map((r) => [r.id, r.ai_switch])).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
  });
});

describe('what the camera pickers read', () => {
  it('lists the collector’s tasks with the fields of the pickers and the watermark switch', async () => {
    const a = await call('/Vesk_Mtasks/index', { token: issueToken(1002), page: '1', limit: '100' });
    const rows = a.data.rows!;
    // 502 is absent because it belongs to 1001. The ended 501 and the completed 504 are still
    // listed, since visibility does not depend on whether a task takes more work.
    expect(rows.map((t) => t.id)).toEqual([501, 503, 504, 505]);
    expect(rows.find((t) => t.id === 504)).toMatchObject({ vesk_watermark_id: 1, vesk_shoottype_ids: '5' });
    expect(rows.find((t) => t.id === 503)).toMatchObject({
      point_typelist: 'specified',
      poilist_id: 11,
      vesk_shoottype_ids: '1,2,3',
      vesk_watermark_id: 0,
    });
  });

  it('gives every point of a long list page by page, and the shoot types asked for by id', async () => {
    const token = issueToken(1001);
    const filter = q({ groupname: '12' }, { groupname: '=' });
    // Reading changes no state, so both pages can be requested at once; together they must give
    // all 120 points.
    const pages = await Promise.all(
      ['1', '2'].map((page) =>
        call('/vesk_mediapoi/index', { token, ...filter, mtasks_id: '505', page, limit: '100' }),
      ),
    );
    expect(pages.map((p) => p.data.rows!.length)).toEqual([100, 20]);
    const types = await call('/vesk_shoottype/index', { token, ...q({ id: ['1', '2', '4'] }, { id: 'IN' }) });
    expect(types.data.rows!.map((t) => [t.name, t.direction, t.aspect_ratio])).toEqual([
      ['远景', 'horizontal', '4:3'],
      ['近景', 'horizontal', '4:3'],
      ['框架画面', 'vertical', '3:4'],
    ]);
  });

  it('serves the square watermark picture', async () => {
    // A picture is fetched with a plain GET and no token, so it bypasses the form helper.
    const res = await app.fetch(new Request(ORIGIN + MM_PICTURES.watermark));
    expect(res.headers.get('content-type')).toBe('image/png');
    // Decoding the bytes proves that the body is a real PNG of the right size, which the content
    // type alone would not show.
    const png = decodePng(new Uint8Array(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([300, 300]);
  });
});

describe('/vesk_ai/chat', () => {
  // The default token is issued on each call, after the reset before the test, so it belongs to
  // the current state.
  const read = (prompt: string, image: string, token = issueToken(1001)) =>
    call('/vesk_ai/chat', { token, vesk_aiprompts_id: prompt, image_url: image });

  // `raw_content` changes its type with the instruction: an object with several members, an object
  // with one, a plain text or a list. Each row therefore brings its own check.
  it.each<[string, string, (v: unknown) => void]>([
    [
      'named members',
      '1',
      (v) => expect(v).toMatchObject({ ad_brand: expect.any(String), ad_content: expect.any(String) }),
    ],
    ['result', '2', (v) => expect(Object.keys(v as object)).toEqual(['result'])],
    ['content', '3', (v) => expect(Object.keys(v as object)).toEqual(['content'])],
    ['text', '4', (v) => expect(typeof v).toBe('string')],
    ['a list', '5', (v) => expect(Array.isArray(v)).toBe(true)],
  ])('answers %s', async (_n, prompt, check) => {
    const a = await read(prompt, photo());
    expect(a.code).toBe(1);
    check(a.data.raw_content);
    // The same photo reads the same.
    expect((await read(prompt, photo())).data.raw_content).toEqual(a.data.raw_content);
  });

  // The second address begins with the origin as text, but its host name runs on, so only a
  // comparison that includes the slash after the host refuses it. The third has the right host but
  // names no stored file.
  it.each([
    ['another host', 'https://elsewhere.example/uploads/demo/mm-shot-1.png'],
    ['a host that only begins like this one', `${ORIGIN}.evil.example${MM_PICTURES.shot1}`],
    ['a missing file', `${ORIGIN}/uploads/demo/none.png`],
    ['no address', ''],
  ])('refuses a photo on %s', async (_n, image) => {
    expect(await read('1', image)).toMatchObject({ code: 0, msg: '只能识别本站上传的图片' });
  });

  it('refuses an unknown instruction and an unknown token', async () => {
    // The photo is valid in both calls, so the refusal can come only from the instruction or the
    // token.
    expect(await read('99', photo())).toMatchObject({ code: 0, msg: '识别指令不存在' });
    expect(await read('1', photo(), 'nope')).toMatchObject({ state: 'Login_Expired' });
  });

  it('answers after the delay a test sets', async () => {
    expect((await control(app, '/__test/reader', { delay_ms: 60 })).status).toBe(200);
    // The refused -1 must leave the 60 in place, which the timing below depends on.
    expect((await control(app, '/__test/reader', { delay_ms: -1 })).status).toBe(400);
    const started = Date.now();
    expect((await read('4', photo())).code).toBe(1);
    // The 5 ms of slack below the 60 allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });
});

describe('/vesk_mediamonitoring/add and /edit', () => {
  it('adds a record for the token’s collector, with the server’s status and times', async () => {
    const token = issueToken(1001);
    // Both sides round down to whole seconds, so a record made within the same second still passes
    // the comparison.
    const before = Math.floor(Date.now() / 1000);
    // This code belongs to point 2005, which has no record of the collector in the demo data, so
    // the first add goes through.
    const a = await call('/vesk_mediamonitoring/add', record(token, '502', 'sh-gj-0005'));
    expect(a).toMatchObject({ code: 1, msg: '提交成功' });
    const [saved] = await pointRecords(token, '502', 2005);
    expect(saved).toMatchObject({
      id: a.data.id,
      status: 2,
      user_id: 1001,
      checkvalue: '1',
      usernote: '备注',
    });
    expect(saved!.createtime as number).toBeGreaterThanOrEqual(before);
    // One record per point: a second add is refused.
    expect(await call('/vesk_mediamonitoring/add', record(token, '502', 'sh-gj-0005'))).toMatchObject({
      code: 0,
      msg: '该点位已有提交记录，请修改后提交',
    });
  });

  // Each row changes one thing in an otherwise valid submission. The first rows fail on the task,
  // the next on the point and the rest on the members, in the order in which the route checks
  // them.
  it.each<[string, number, string, Record<string, string>, string]>([
    ['a task not claimed', 1002, '502', {}, '任务不存在'],
    ['a claimable task nobody claimed', 1001, '505', { mediano: 'sh-dt-0001' }, '请先领取任务'],
    ['a completed task', 1001, '504', { mediano: 'sh-jc-0001' }, '任务已完成'],
    ['a point of another list', 1001, '502', { mediano: 'sh-dt-0001' }, '点位不存在'],
    [
      'photos elsewhere',
      1001,
      '502',
      { mimgs: '[{"shoottype_id":"2","images":["https://x.example/a.png"]}]' },
      '照片地址无效',
    ],
    ['photos that are no list', 1001, '502', { mimgs: '{"a":1}' }, '照片数据无效'],
    ['no photo', 1001, '502', { mimgs: '[]' }, '请至少上传一张照片'],
    ['form data that is no object', 1001, '502', { formdata: '[1]' }, '表单数据无效'],
    ['a check item the task does not offer', 1001, '502', { checkvalue: '1,5' }, '检查内容无效'],
    ['a position that is no number', 1001, '502', { longitude: 'east' }, '位置信息无效'],
  ])('refuses %s', async (_n, user, taskId, more, msg) => {
    const token = issueToken(user);
    // Point 0006 has no demo record, so the duplicate check cannot answer before the check a row
    // is about.
    expect(await call('/vesk_mediamonitoring/add', record(token, taskId, 'sh-gj-0006', more))).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('edits the own record: back to review, reason cleared, point kept', async () => {
    const token = issueToken(1001);
    const rejected = (await pointRecords(token, '502', 2003))[0]!;
    expect(rejected.status).toBe('0');
    // The code sent names point 0008 while the record belongs to 0003; the last expectation shows
    // that the stored code survives.
    const a = await call(
      '/vesk_mediamonitoring/edit',
      record(token, '502', 'sh-gj-0008', { ids: String(rejected.id), usernote: '已重拍' }),
    );
    expect(a).toMatchObject({ code: 1, msg: '修改成功' });
    const [edited] = await pointRecords(token, '502', 2003);
    expect(edited).toMatchObject({
      id: rejected.id,
      status: 2,
      usernote: '已重拍',
      rejectreason: '',
      mediano: 'sh-gj-0003',
    });
  });

  // The fields are functions because this table is built before the reset runs, when the record
  // ids cannot be read from state yet. The third row's record is approved too, yet the task
  // mismatch answers, since the route checks that first.
  it.each<[string, (ids: { approved: number; other: number }) => Record<string, string>, string]>([
    ['an approved record', ({ approved }) => ({ ids: String(approved) }), '已审核通过的记录不能修改'],
    ['somebody else’s record', ({ other }) => ({ ids: String(other) }), '记录不存在'],
    [
      'a record of another task',
      ({ approved }) => ({ ids: String(approved), vesk_mtasks_id: '504' }),
      '记录不属于该任务',
    ],
  ])('refuses to edit %s', async (_n, fields, msg) => {
    const token = issueToken(1001);
    const approved = state.monitoring.records.find((r) => r.user_id === 1001 && r.status === '1')!.id;
    // The record exists, but for 1001 the answer is the same as for an unknown id.
    const other = state.monitoring.records.find((r) => r.user_id === 1002)!.id;
    expect(
      await call(
        '/vesk_mediamonitoring/edit',
        record(token, '502', 'sh-gj-0001', fields({ approved, other })),
      ),
    ).toMatchObject({ code: 0, msg });
  });
});

describe('/geocode/reverse', () => {
  // This route lies outside `/api`, takes a query string and needs no token, so `call` does not
  // fit.
  const at = async (query: string) =>
    (await (await app.fetch(new Request(`${ORIGIN}/geocode/reverse?${query}`))).json()) as Answer;

  it('names the district and street of a place in the city, the same each time', async () => {
    const a = await at('longitude=121.4375&latitude=31.1882');
    expect(a.code).toBe(1);
    expect(a.data).toMatchObject({ city: '上海市', district: '徐汇区' });
    // The address starts with city and district, and the street and house number follow.
    expect(a.data.address).toMatch(/^上海市徐汇区.+号/);
    expect((await at('longitude=121.4375&latitude=31.1882')).data).toEqual(a.data);
  });

  it.each([
    ['far away', 'longitude=116.4&latitude=39.9', '该位置不在地图范围内'],
    ['no numbers', 'longitude=abc&latitude=31', '坐标无效'],
    ['missing', 'latitude=31', '坐标无效'],
  ])('answers nothing for a place %s', async (_n, query, msg) => {
    // The distant position is a valid coordinate and fails only in the lookup; the other two
    // become NaN and are refused before it.
    expect(await at(query)).toMatchObject({ code: 0, msg });
  });
});
