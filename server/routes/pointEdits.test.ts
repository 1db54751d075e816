// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { SMALL_STREET, STREET_TASK_ID } from '../demo/streets';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

/**
 * The app is built once, but what the tests change lives in the imported `state`, so the reset
 * below is what separates one test from the next.
 */
const app = createApp();

// The tests here change quantities, remove points and push records in place. Without the reset, a
// later case would start from another test's leftovers and its seed numbers would no longer hold.
beforeEach(() => {
  resetState();
  resetControls();
});

/**
 * `code` is 1 for an accepted call and 0 for a refusal, whose reason stands in `msg`.
 */
interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}
type Row = Record<string, unknown>;

/**
 * The type parameter is only asserted: nothing checks at run time that `data` has that shape, so a
 * wrong `T` shows up as a failing expectation rather than a type error.
 */
const call = async <T = unknown>(path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer<T>;
const task = String(STREET_TASK_ID);
const READY_STREET = '延安中路';
/**
 * Reads the street through the endpoint, not from `state`, so the rows carry the `mr…` columns of
 * the asking collector's record beside the point's own.
 */
const points = async (token: string, street = SMALL_STREET) =>
  (await call<Row[]>('/Vesk_Taskc_Poic/index', { token, ids: task, street_name: street })).data;
/**
 * Gives undefined for a code that is not in the rows, which the report test relies on to show that
 * a point has gone.
 */
const byCode = (rows: Row[], code: string) => rows.find((r) => r.media_code === code);
/**
 * Returns the stored object itself, looked up anew at each call, so a quantity read after a
 * request is the current one. The `!` hides a missing code, which then fails at the first property
 * read.
 */
const point = (code: string) => state.streets.points.find((p) => p.media_code === code)!;
const PHOTO = '/uploads/20250101/a.jpg';

describe('media types', () => {
  it('lists the main types, and the sub types of one', async () => {
    const token = issueToken(1001);
    const main = await call<{ rows: Row[]; total: number }>('/Vesk_Showtype/index', { token });
    expect(main.data.rows.map((r) => r.name)).toEqual(['候车亭', '道路灯箱', '公交车身', '户外大牌']);
    const sub = await call<{ rows: Row[] }>('/Vesk_Media/index', {
      token,
      page: '1',
      limit: '1000',
      filter: '{"vesk_showtype_id": 1}',
      op: '{"vesk_showtype_id": "="}',
    });
    expect(sub.data.rows.map((r) => r.name)).toEqual(['候车亭灯箱', '候车亭顶棚']);
  });

  // The table is built before `beforeEach` has run, so 'T' only marks the rows that need a
  // session, and the body swaps in a token issued after the reset. The last row's filter lacks its
  // closing brace.
  it.each([
    ['/Vesk_Showtype/index', {}, '请先登录'],
    ['/Vesk_Media/index', { token: 'T', filter: '{"name": "x"}' }, '不支持的筛选字段：name'],
    ['/Vesk_Media/index', { token: 'T', filter: '{"vesk_showtype_id": 1' }, 'filter 不是有效的 JSON'],
  ])('%s refuses %o', async (path, fields, msg) => {
    // Copied first, so that putting in the token does not alter the table's row.
    const f: Record<string, string> = { ...fields };
    if (f.token) f.token = issueToken(1001);
    expect(await call(path, f)).toMatchObject({ code: 0, msg });
  });
});

describe('adding a medium', () => {
  // The defaults make a valid add without a source, and `more` is spread last, so a case names
  // only what it changes. The default code has 11 characters, the longest length allowed.
  const add = (token: string, more: Record<string, string> = {}) =>
    call<{ id: number }>('/Vesk_quskpoi/add', {
      token,
      task_id: task,
      street_name: SMALL_STREET,
      location: '漕溪北路南丹路站（西侧）第五画面',
      media_code: 'XHWTTP0002E',
      media_type_main: '候车亭',
      media_type_sub: '候车亭灯箱',
      pub_form: '单面',
      spec: '1.2m×1.8m',
      quantity: '1',
      city: '上海市',
      status: '0',
      images: PHOTO,
      ...more,
    });

  it('lists the new point last, with the photos as its current record', async () => {
    const token = issueToken(1001);
    expect(await add(token, { media_code: 'XHWTTP0006', quantity: '2' })).toMatchObject({ code: 1 });
    const rows = await points(token);
    // Quantity goes in as the text '2' and comes back as a number. The `mr…` values show that the
    // add also made a record for this collector, with the same quantity and photos.
    expect(rows.at(-1)).toMatchObject({
      media_code: 'XHWTTP0006',
      quantity: 2,
      images: PHOTO,
      mrquantity: 2,
      mrimages: PHOTO,
      mruser_check_status: '0',
    });
  });

  // The source starts with 3 and the new face takes 2, so 1 remains: 3 before, 1 + 2 after.
  it('moves the quantity of a face from its source, so the street total stays', async () => {
    const token = issueToken(1001);
    const answer = await add(token, {
      quantity: '2',
      source_media_code: 'XHWTTP0002',
      source_quantity: '3',
      remaining_quantity: '1',
    });
    expect(answer.code).toBe(1);
    const rows = await points(token);
    expect([byCode(rows, 'XHWTTP0002')!.quantity, byCode(rows, 'XHWTTP0002E')!.quantity]).toEqual([1, 2]);
  });

  // The checks run in a fixed order and the first failure answers, so each row keeps the earlier
  // fields valid. For the source XHWTTP0002, which holds 3, at most 2 may be taken, and taking 1
  // must be sent with a remainder of 2, not 1.
  it.each([
    ['an existing code', { media_code: 'XHWTTP0002B' }, '媒体码已存在'],
    ['a code of 9 characters', { media_code: 'XHWTTP000' }, '媒体码须为10或11位字母或数字'],
    ['an empty code', { media_code: '' }, '媒体码须为10或11位字母或数字'],
    ['an empty street', { street_name: ' ' }, '请输入街道名'],
    ['a street of no task', { street_name: '人民路' }, '街道不存在'],
    ['no photo', { images: '' }, '请上传至少一张照片'],
    ['a photo path that climbs out', { images: '/uploads/../x' }, '请上传至少一张照片'],
    ['a quantity of 0', { quantity: '0' }, '数量必须为正整数'],
    [
      'a source that is gone',
      { source_media_code: 'XHWTTP0009', source_quantity: '3', remaining_quantity: '2' },
      '被拆媒体码不存在',
    ],
    [
      'a source quantity that changed',
      { source_media_code: 'XHWTTP0002', source_quantity: '5', remaining_quantity: '4' },
      '被拆媒体码的数量已变化，请刷新后重试',
    ],
    [
      'all of the source',
      { quantity: '3', source_media_code: 'XHWTTP0002', source_quantity: '3', remaining_quantity: '0' },
      '数量不能超过2',
    ],
    [
      'a wrong remainder',
      { quantity: '1', source_media_code: 'XHWTTP0002', source_quantity: '3', remaining_quantity: '1' },
      '剩余数量不正确',
    ],
  ])('refuses %s and changes nothing', async (_, more, msg) => {
    // Kept as text because points are changed in place: a saved reference would change along with
    // them and match whatever happened.
    const before = JSON.stringify(state.streets.points);
    expect(await add(issueToken(1001), more)).toMatchObject({ code: 0, msg });
    expect(JSON.stringify(state.streets.points)).toBe(before);
  });

  // The two refusals come from different stages: an empty token stops at the session check, while
  // collector 1002 has a session but fails the check on the task.
  it('refuses a collector not on the task, and no session', async () => {
    expect(await add(issueToken(1002))).toMatchObject({ code: 0, msg: '没有查看权限' });
    expect(await add('')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('reporting a point that cannot be shot', () => {
  // The id, code, city and street are taken from the stored point, so the defaults agree with each
  // other and a case can break one of them on its own.
  const report = (token: string, more: Record<string, string> = {}) => {
    const p = point('XHWTTP0004');
    return call('/Vesk_quskpoi/del', {
      token,
      ids: String(p.id),
      media_code: p.media_code,
      task_id: task,
      city: p.city,
      street_name: p.street_name,
      reason: '站台已拆除',
      reason_type: 'inaccessible',
      images: PHOTO,
      ...more,
    });
  };

  // An empty reason is accepted; only the reason type and a photo are required. The report keeps
  // the point that the street no longer lists.
  it('takes the point off its street and keeps the report', async () => {
    const token = issueToken(1001);
    expect(await report(token, { reason: '' })).toMatchObject({ code: 1 });
    expect(byCode(await points(token), 'XHWTTP0004')).toBeUndefined();
    expect(state.streets.reports).toMatchObject([
      {
        user_id: 1001,
        reason: '',
        reason_type: 'inaccessible',
        images: PHOTO,
        point: { media_code: 'XHWTTP0004' },
      },
    ]);
  });

  // The long reason has 501 characters, one over the limit.
  it.each([
    ['another code than the point’s', { media_code: 'XHWTTP0001' }, '媒体码与点位不符'],
    ['an unknown point', { ids: '1' }, '点位不存在'],
    ['an unknown reason', { reason_type: 'lost' }, '异常原因无效'],
    ['no photo', { images: '' }, '请上传至少一张照片'],
    ['a reason too long', { reason: '长'.repeat(501) }, '说明不能超过500字'],
    ['a task of no collector', { task_id: '77' }, '任务不存在'],
  ])('refuses %s', async (_, more, msg) => {
    expect(await report(issueToken(1001), more)).toMatchObject({ code: 0, msg });
    expect(state.streets.reports).toEqual([]);
  });
});

describe('moving quantity to another point', () => {
  // By default this moves 2 from XHWTTP0002, which holds 3, to XHWTTP0004, which holds 1.
  const split = (more: Record<string, string>) => {
    const p = point('XHWTTP0002');
    return call('/Vesk_quskpoi/split', {
      token: issueToken(1001),
      source_id: String(p.id),
      source_media_code: p.media_code,
      target_media_code: 'XHWTTP0004',
      split_quantity: '2',
      task_id: task,
      city: p.city,
      street_name: p.street_name,
      ...more,
    });
  };

  it('takes it from the source and gives it to the target', async () => {
    expect(await split({})).toMatchObject({ code: 1 });
    expect([point('XHWTTP0002').quantity, point('XHWTTP0004').quantity]).toEqual([1, 3]);
  });

  // A source must keep at least 1, so 3 of 3 is refused with a limit of 2. Naming the source as
  // its own target gets the same answer as an unknown target.
  it.each([
    ['all of the source', { split_quantity: '3' }, '拆分数量不能超过2'],
    ['0', { split_quantity: '0' }, '拆分数量必须为正整数'],
    ['an unknown target', { target_media_code: 'XHWTTP0099' }, '目标媒体码不存在'],
    ['the source as target', { target_media_code: 'XHWTTP0002' }, '目标媒体码不存在'],
    ['a source named by another code', { source_media_code: 'XHWTTP0001' }, '媒体码与点位不符'],
  ])('refuses %s', async (_, more, msg) => {
    expect(await split(more)).toMatchObject({ code: 0, msg });
    // Both ends are checked, since a half-done move would change the total of the street.
    expect([point('XHWTTP0002').quantity, point('XHWTTP0004').quantity]).toEqual([3, 1]);
  });
});

describe('committing a street', () => {
  // A point without a record would appear here as the text "null", so this suits only streets
  // where each point has a record.
  const mridsOf = async (token: string, street: string) =>
    (await points(token, street)).map((r) => String(r.mrid)).join(',');
  const commit = (token: string, mrids: string) => call('/Vesk_Quskmonitoring/usercommit', { token, mrids });

  it('submits every record of a street whose points are all shot', async () => {
    const token = issueToken(1001);
    expect(await commit(token, await mridsOf(token, READY_STREET))).toMatchObject({
      code: 1,
      msg: '提交成功',
    });
    expect((await points(token, READY_STREET)).map((r) => r.mruser_check_status)).toEqual(['1', '1', '1']);
  });

  // The ids are given as functions because they can be read only inside the test, with a live
  // token. The last case drops one id of a fully shot street, so it passes the photo check and
  // fails on the count.
  it.each([
    ['no records', async () => '', '没有可提交的记录'],
    [
      'a record twice',
      async (t: string) => {
        const ids = await mridsOf(t, READY_STREET);
        return `${ids},${ids.split(',')[0]}`;
      },
      '记录重复',
    ],
    ['an unknown record', async () => '99999', '记录不存在'],
    [
      'records of two streets',
      async (t: string) => `${await mridsOf(t, READY_STREET)},80001`,
      '只能提交同一条街道的记录',
    ],
    [
      'part of a street',
      async (t: string) => (await mridsOf(t, READY_STREET)).split(',').slice(1).join(','),
      '提交的记录与街道点位不符',
    ],
  ])('refuses %s', async (_, mrids, msg) => {
    const token = issueToken(1001);
    expect(await commit(token, await mrids(token))).toMatchObject({ code: 0, msg });
  });

  it('refuses a street with points not shot: no record, or a record without photos', async () => {
    const token = issueToken(1001);
    // Keeps records that exist but hold no photos, so the 4 in the message counts both kinds of
    // unfinished point. That check comes before the comparison of counts, which would refuse this
    // list too.
    const shot = (await points(token)).filter((r) => r.mrid !== null).map((r) => r.mrid);
    expect(await commit(token, shot.join(','))).toMatchObject({
      code: 0,
      msg: '还有4个点位未拍摄完成，无法提交',
    });
  });

  it('refuses a street holding one code twice', async () => {
    const token = issueToken(1001);
    // The twin needs its own id, since records find their point by id, and a copied record with
    // photos, or the commit would stop earlier at the unshot check.
    const twin = { ...point('JAWYAZ0001'), id: 39999, weigh: 0 };
    state.streets.points.push(twin);
    state.streets.records.push({
      ...state.streets.records.find((r) => r.vesk_quskpoi_id === point('JAWYAZ0001').id)!,
      id: 89999,
      vesk_quskpoi_id: twin.id,
    });
    expect(await commit(token, await mridsOf(token, READY_STREET))).toMatchObject({
      code: 0,
      msg: '媒体码重复：JAWYAZ0001',
    });
  });

  // The answer is the same as for an id that does not exist, so it does not tell collector 1002
  // that the records are there.
  it("refuses another collector's records", async () => {
    const mrids = await mridsOf(issueToken(1001), READY_STREET);
    expect(await commit(issueToken(1002), mrids)).toMatchObject({ code: 0, msg: '记录不存在' });
  });
});
