// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { LONG_STREET, SMALL_STREET, STREET_CITY, STREET_TASK_ID } from '../demo/streets';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

/**
 * Exercises the street endpoints through one in-process app, posting form fields and checking both
 * the answers and what a later read shows. Tests usually read the street's points first, because
 * the point and record ids that the writes need come from those rows. Collector 1001 works on the
 * street task and owns the demo records; 1002 is the outsider, except in the one test that adds
 * them to the task. The writes change shared in-memory state, so each test relies on the reset
 * that runs before it.
 */
const app = createApp();

// Tests edit quantities, add records and even change the task's collectors; without this reset the
// expected counters and ids would depend on the order of the tests.
beforeEach(() => {
  resetState();
  resetControls();
});

/**
 * The envelope as these tests read it. A refused session is recognised by `state`, other refusals
 * by `code` 0 with `msg`.
 */
interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}

/**
 * Adds the `/api` prefix, so paths are given without it. The cast is unchecked: a wrong shape
 * shows up only in the assertions.
 */
const call = async <T = unknown>(path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer<T>;

type Row = Record<string, unknown>;
/**
 * Form fields travel as text, so the numeric id is converted once here.
 */
const task = String(STREET_TASK_ID);
/**
 * Reads the street as the token's collector, so the `mr…` fields in the rows belong to that
 * collector alone.
 */
const points = (token: string, street = SMALL_STREET) =>
  call<Row[]>('/Vesk_Taskc_Poic/index', { token, ids: task, street_name: street });
/**
 * The `!` only quiets the type checker; a code missing from the rows gives undefined and fails
 * where the row is used.
 */
const byCode = (rows: Row[], code: string) => rows.find((r) => r.media_code === code)!;

describe('task detail', () => {
  // The token is optional here, but a bad one is still refused, as the stale-token case below
  // shows.
  it('answers the task with its city, with or without a token', async () => {
    const a = await call<Row>('/Vesk_Tasksqusk/detail', { id: task });
    expect(a.code).toBe(1);
    expect(a.data).toMatchObject({ id: STREET_TASK_ID, city: STREET_CITY, name: expect.any(String) });
    expect((await call('/Vesk_Tasksqusk/detail', { id: task, token: issueToken(1001) })).code).toBe(1);
  });

  // toMatchObject compares only the listed fields, so the stale-token row pins the session state
  // and leaves the message open.
  it.each([
    ['an unknown task', { id: '9999' }, { code: 0, msg: '任务不存在' }],
    ['no id', {}, { code: 0, msg: '任务不存在' }],
    ['a stale token', { id: task, token: 'f'.repeat(32) }, { state: 'Login_Expired' }],
  ])('refuses %s', async (_, fields, expected) => {
    expect(await call('/Vesk_Tasksqusk/detail', fields)).toMatchObject(expected);
  });
});

describe('districts and streets', () => {
  // toEqual also fixes the order of the districts. A city without streets answers an empty list,
  // not an error.
  it("counts the city's streets per district", async () => {
    const a = await call('/Vesk_Geodata/district', { token: issueToken(1001), city: STREET_CITY });
    expect(a.data).toEqual([
      { district: '徐汇区', count: 3 },
      { district: '静安区', count: 3 },
    ]);
    expect((await call('/Vesk_Geodata/district', { token: issueToken(1001), city: '北京市' })).data).toEqual(
      [],
    );
  });

  // An empty district and "0" both mean no filter. The district's own list keeps the order of the
  // full one: its three streets are the second, fourth and sixth there.
  it.each([
    ['', ['漕溪北路', '长乐路', '天钥桥路', '南京西路', '肇嘉浜路', '延安中路']],
    ['0', ['漕溪北路', '长乐路', '天钥桥路', '南京西路', '肇嘉浜路', '延安中路']],
    ['静安区', ['长乐路', '南京西路', '延安中路']],
    ['闵行区', []],
  ])('lists the streets of district "%s" by weight', async (district, names) => {
    const a = await call<Row[]>('/Vesk_Geodata/index', {
      token: issueToken(1001),
      task_id: task,
      city: STREET_CITY,
      district,
    });
    expect(a.data.map((s) => s.name)).toEqual(names);
  });

  it("counts each street's points, shots, rejections and submissions for the collector", async () => {
    const a = await call<Row[]>('/Vesk_Geodata/index', {
      token: issueToken(1001),
      task_id: task,
      city: STREET_CITY,
      district: '',
    });
    // Returns the counters in the order points, shots, rejections, submissions, which is how the
    // arrays below read.
    const count = (name: string) => {
      const s = a.data.find((r) => r.name === name)!;
      return [s.poinum, s.num, s.reject_count, s.commitnum];
    };
    // A record without photos is no shot; 0, "0" and "" all fail the check.
    expect(count(SMALL_STREET)).toEqual([10, 6, 3, 1]);
    // Every point here is photographed and submitted, with no rejection.
    expect(count('天钥桥路')).toEqual([4, 4, 0, 4]);
    expect(count(LONG_STREET)).toEqual([1000, 167, 0, 0]);
  });

  // The table is built while tests are collected, before beforeEach runs. Wrapping the fields in
  // functions delays issuing a token until the test's own reset is done.
  it.each([
    ['a collector not on the task', () => ({ token: issueToken(1002), task_id: task }), '没有查看权限'],
    ['no token', () => ({ task_id: task }), '请先登录'],
    ['an unknown task', () => ({ token: issueToken(1001), task_id: '77' }), '任务不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const a = await call('/Vesk_Geodata/index', { city: STREET_CITY, district: '', ...fields() });
    expect(a).toMatchObject({ code: 0, msg });
  });
});

describe('points of a street', () => {
  // Pins the whole order of the street, then checks that stored values reach the page without
  // being normalised.
  it('joins each point with the collector’s record, by weight, keeping the check forms as stored', async () => {
    const rows = (await points(issueToken(1001))).data;
    expect(rows.map((r) => r.media_code)).toEqual([
      'XHWTTP0001',
      'XHWTTP0002',
      'XHWTTP0002B',
      'XHWTTP0002D',
      'XHWTTP0003',
      'XHWTTP0004',
      'XHDDXA0001',
      'XHDDXA0002',
      'XHWGJC0001',
      'XHWTTP0005',
    ]);
    // The three failed forms must stay distinct: a number, a text and an empty string. Null is not
    // a failure.
    expect(
      ['XHWTTP0002', 'XHWTTP0002B', 'XHWTTP0002D', 'XHWTTP0004', 'XHWTTP0003'].map(
        (c) => byCode(rows, c).data_check_status,
      ),
    ).toEqual([0, '0', '', null, null]);
    // A point without a record still shows its own quantity, while the collector's fields are
    // null.
    expect(byCode(rows, 'XHWTTP0003')).toMatchObject({
      mrid: null,
      mrquantity: null,
      mrimages: null,
      quantity: '4',
    });
    // The 0 in `statusswitch` must survive the join; a fallback that treats falsy values as
    // missing would turn it into null.
    expect(byCode(rows, 'XHWTTP0002')).toMatchObject({
      statusswitch: 0,
      rejectreason: '照片与点位不符',
      mrimages: '/uploads/demo/shot-1.png,/uploads/demo/shot-2.png',
    });
    expect(byCode(rows, 'XHDDXA0002').mruser_check_status).toBe('1');
  });

  // Ten points reduce to three pairs of main and sub type.
  it('lists the types of the street once each, in list order', async () => {
    const a = await call<Row[]>('/Vesk_Taskc_Poic/poitype', {
      token: issueToken(1001),
      ids: task,
      street_name: SMALL_STREET,
    });
    expect(a.data).toEqual([
      { media_type_main: '候车亭', media_type_sub: '候车亭灯箱' },
      { media_type_main: '道路灯箱', media_type_sub: '灯杆道旗' },
      { media_type_main: '公交车身', media_type_sub: '公交车身广告' },
    ]);
  });

  // The task's collectors are a comma-separated text, so 1002 is let in by extending it. The
  // length check matters because `every` also passes on an empty list.
  it("shows another collector nothing of the demo collector's records", async () => {
    state.tasks.collect.find((t) => t.id === STREET_TASK_ID)!.user_id = '1001,1002';
    const rows = (await points(issueToken(1002))).data;
    expect(rows).toHaveLength(10);
    expect(rows.every((r) => r.mrid === null)).toBe(true);
    expect((await points(issueToken(1002), '不存在的路')).data).toEqual([]);
  });
});

describe('quantity update', () => {
  // Takes the id as unknown because rows are untyped; String turns it into the form text.
  const edit = (token: string, id: unknown, quantity: string) =>
    call('/Vesk_Quskmonitoring/editquantity', { token, id: String(id), quantity });

  // Reads the points again after the edit, which proves the record changed and that the text "5"
  // was stored as a number.
  it("changes the collector's own record", async () => {
    const token = issueToken(1001);
    const mrid = byCode((await points(token)).data, 'XHWTTP0001').mrid;
    expect(await edit(token, mrid, '5')).toMatchObject({ code: 1 });
    expect(byCode((await points(token)).data, 'XHWTTP0001').mrquantity).toBe(5);
  });

  // "2x" must be refused whole, not read as 2. The submitted record gets a valid quantity, so only
  // its status can cause the refusal.
  it.each([
    ['a quantity of 0', 'XHWTTP0001', '0', '数量必须为正整数'],
    ['a text quantity', 'XHWTTP0001', '2x', '数量必须为正整数'],
    ['a submitted record', 'XHDDXA0002', '3', '该点位已提交，不能修改数量'],
  ])('refuses %s', async (_, code, quantity, msg) => {
    const token = issueToken(1001);
    const mrid = byCode((await points(token)).data, code).mrid;
    expect(await edit(token, mrid, quantity)).toMatchObject({ code: 0, msg });
  });

  // Another collector's record and an empty id get the same answer, so the reply doesn't reveal
  // that the record exists.
  it("refuses another collector's record and a missing id", async () => {
    const mrid = byCode((await points(issueToken(1001))).data, 'XHWTTP0001').mrid;
    expect(await edit(issueToken(1002), mrid, '2')).toMatchObject({ code: 0, msg: '记录不存在' });
    expect(await edit(issueToken(1001), '', '2')).toMatchObject({ code: 0, msg: '记录不存在' });
  });
});

describe('photo save', () => {
  // Builds a valid save for a point, apart from `images`, which each caller supplies. `more` is
  // spread last so that a test can replace any single field.
  const save = (token: string, row: Row, more: Record<string, string>) =>
    call<{ id: number }>('/Vesk_Quskmonitoring/addoredit', {
      token,
      id: String(row.id),
      vesk_tasksqusk_id: task,
      vesk_quskpoi_id: String(row.id),
      media_code: String(row.media_code),
      lng: '121.44',
      lat: '31.19',
      note: '',
      quantity: '1',
      ...more,
    });

  // The equal ids show that the second save found the first record instead of adding another. It
  // leaves out the quantity, so the helper's "1" replaces the earlier 4.
  it('creates the record of a point without one, then edits that record', async () => {
    const token = issueToken(1001);
    const row = byCode((await points(token)).data, 'XHWTTP0003');
    const first = await save(token, row, { images: '/uploads/20250101/a.jpg', quantity: '4' });
    expect(first.code).toBe(1);
    const second = await save(token, row, { images: '/uploads/20250101/a.jpg,/uploads/20250101/b.jpg' });
    expect(second.data.id).toBe(first.data.id);
    expect(byCode((await points(token)).data, 'XHWTTP0003')).toMatchObject({
      mrid: first.data.id,
      mrimages: '/uploads/20250101/a.jpg,/uploads/20250101/b.jpg',
      mrquantity: 1,
      data_check_status: null,
    });
  });

  // This record starts with a failed check and a `statusswitch` of 0; a changed photo list must
  // clear both to null. The https address is stored exactly as sent.
  it('sends new photos of a rejected record to review again, and keeps foreign addresses', async () => {
    const token = issueToken(1001);
    const row = byCode((await points(token)).data, 'XHWTTP0002');
    const images = '/uploads/demo/shot-1.png,https://cdn.example.org/x.jpg';
    expect((await save(token, row, { images, quantity: '3' })).code).toBe(1);
    expect(byCode((await points(token)).data, 'XHWTTP0002')).toMatchObject({
      mrimages: images,
      statusswitch: null,
      data_check_status: null,
    });
  });

  // XHWTTP0001 has W as its third character and needs a quantity; XHDDXA0001 has D there, so an
  // empty one is accepted and stored as an empty text.
  it('saves an empty photo list, and a bare quantity for an uncounted code', async () => {
    const token = issueToken(1001);
    const rows = (await points(token)).data;
    expect((await save(token, byCode(rows, 'XHWTTP0001'), { images: '', quantity: '2' })).code).toBe(1);
    expect(
      (await save(token, byCode(rows, 'XHDDXA0001'), { images: '/uploads/x.jpg', quantity: '' })).code,
    ).toBe(1);
    const after = (await points(token)).data;
    expect(byCode(after, 'XHWTTP0001').mrimages).toBe('');
    expect(byCode(after, 'XHDDXA0001').mrquantity).toBe('');
  });

  // Each row spoils one field of an otherwise valid save, so the message can come only from the
  // check it names.
  it.each([
    ['a path that climbs out', { images: '/uploads/../secret' }, '图片地址无效'],
    ['a script address', { images: 'javascript:alert(1)' }, '图片地址无效'],
    ['a counted code without a quantity', { images: '/uploads/x.jpg', quantity: '' }, '数量必须为正整数'],
    ['a point of another task', { images: '/uploads/x.jpg', vesk_quskpoi_id: '1' }, '点位不存在'],
  ])('refuses %s', async (_, more, msg) => {
    const token = issueToken(1001);
    const row = byCode((await points(token)).data, 'XHWTTP0003');
    expect(await save(token, row, more)).toMatchObject({ code: 0, msg });
  });

  // The row is read as 1001 because 1002 could not list the street; only the save itself is made
  // as 1002.
  it('refuses a collector who is not on the task', async () => {
    const row = byCode((await points(issueToken(1001))).data, 'XHWTTP0003');
    expect(await save(issueToken(1002), row, { images: '/uploads/x.jpg' })).toMatchObject({
      code: 0,
      msg: '没有查看权限',
    });
  });
});
