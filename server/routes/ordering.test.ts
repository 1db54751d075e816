// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { SMALL_STREET, STREET_CITY, STREET_TASK_ID } from '../demo/streets';
import { resetState } from '../state';
import { formPost, json } from '../testing/requests';
import { readOrders } from './ordering';

const app = createApp();

// Saved orders live on as weights in the shared state, so without the reset one test's order would
// be the next one's starting order.
beforeEach(() => {
  resetState();
  resetControls();
});

interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}
type Row = { id: number; weigh: number; media_code?: string; name?: string };

const call = async <T = unknown>(path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer<T>;
const task = String(STREET_TASK_ID);

/**
 * The street list takes the task as `task_id`, while the point list below takes the same value as
 * `ids`. Both save calls use `task_id`.
 */
const streets = async (token: string) =>
  (await call<Row[]>('/Vesk_Geodata/index', { token, task_id: task, city: STREET_CITY })).data;
const points = async (token: string, street = SMALL_STREET) =>
  (await call<Row[]>('/Vesk_Taskc_Poic/index', { token, ids: task, street_name: street })).data;

describe('readOrders', () => {
  // An array means the order was accepted, a string is the reason for refusal. A text with nothing
  // in it counts as empty, but a gap between commas, as in `1,,2`, counts as invalid, and so does
  // a sign, since only digits pass.
  it.each([
    ['3,1,2', [3, 1, 2]],
    [' 3 , 1 ', [3, 1]],
    ['', '排序数据为空'],
    [undefined, '排序数据为空'],
    ['1,,2', '排序数据无效'],
    ['1,a', '排序数据无效'],
    ['1,-2', '排序数据无效'],
    ['1,2,1', '排序数据重复'],
  ])('%j → %j', (text, expected) => {
    expect(readOrders(text)).toEqual(expected);
  });
});

describe('street order', () => {
  it('lists the streets in the saved order from then on, whoever asks', async () => {
    const token = issueToken(1001);
    const ids = (await streets(token)).map((s) => s.id);
    // Moves the sixth street to the front and keeps the others in sequence, so the positions
    // become 5, 0, 1, 2, 3, 4. All six ids are named, which leaves nothing to the rule for unnamed
    // streets.
    const order = [ids[5]!, ids[0]!, ...ids.slice(1, 5)];
    const a = await call('/Vesk_Geodata/saveOrder', {
      token,
      task_id: task,
      city: STREET_CITY,
      orders: order.join(','),
    });
    expect(a).toMatchObject({ code: 1 });
    const after = await streets(token);
    expect(after.map((s) => s.id)).toEqual(order);
    // Each weight is the number of streets minus the position: 6 - 0 = 6 for the first, down to 6
    // - 5 = 1 for the last.
    expect(after.map((s) => s.weigh)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('puts the streets an order leaves out after the named ones, in their order', async () => {
    const token = issueToken(1001);
    const ids = (await streets(token)).map((s) => s.id);
    // Only the fourth street is named, so the expected positions are 3, 0, 1, 2, 4, 5: the rest
    // close up behind it without changing their own sequence.
    await call('/Vesk_Geodata/saveOrder', { token, task_id: task, city: STREET_CITY, orders: `${ids[3]}` });
    expect((await streets(token)).map((s) => s.id)).toEqual([ids[3], ...ids.filter((_, i) => i !== 3)]);
  });

  // The fields come from functions so that tokens are issued while the test runs, after the reset
  // in `beforeEach`, and not when the table is built. Each case spoils one thing and keeps the
  // other fields valid, so the expected answer points to a single check.
  it.each([
    ['no token', () => ({ task_id: task, city: STREET_CITY, orders: '2001' }), { msg: '请先登录' }],
    [
      'a stale token',
      () => ({ token: 'f'.repeat(32), task_id: task, city: STREET_CITY, orders: '2001' }),
      { state: 'Login_Expired' },
    ],
    [
      'a collector not on the task',
      () => ({ token: issueToken(1002), task_id: task, city: STREET_CITY, orders: '2001' }),
      { msg: '没有查看权限' },
    ],
    [
      'an unknown task',
      () => ({ token: issueToken(1001), task_id: '9999', city: STREET_CITY, orders: '2001' }),
      { msg: '任务不存在' },
    ],
    [
      'a street of another city',
      () => ({ token: issueToken(1001), task_id: task, city: '北京市', orders: '2001' }),
      { msg: '街道不属于该任务' },
    ],
    [
      'a point id',
      () => ({ token: issueToken(1001), task_id: task, city: STREET_CITY, orders: '2001,30001' }),
      { msg: '街道不属于该任务' },
    ],
    [
      'a street named twice',
      () => ({ token: issueToken(1001), task_id: task, city: STREET_CITY, orders: '2001,2002,2001' }),
      { msg: '排序数据重复' },
    ],
    [
      'an empty order',
      () => ({ token: issueToken(1001), task_id: task, city: STREET_CITY, orders: '' }),
      { msg: '排序数据为空' },
    ],
  ])('refuses %s and keeps the order', async (_, fields, expected) => {
    // This token reads the list before and after. Several cases issue another one for the same
    // collector in between, so the first must stay usable.
    const token = issueToken(1001);
    const before = await streets(token);
    // Every refusal has code 0; the case adds the message, or the `state` for a stale token.
    expect(await call('/Vesk_Geodata/saveOrder', fields())).toMatchObject({ code: 0, ...expected });
    // Whole rows are compared, weights included, because a save changes the records in place and a
    // partial one could leave the visible sequence as it was.
    expect(await streets(token)).toEqual(before);
  });
});

describe('point order', () => {
  it('lists the points of the street in the saved order; other streets keep theirs', async () => {
    const token = issueToken(1001);
    const ids = (await points(token)).map((p) => p.id);
    // Read before the save, so that the last check can show that reweighing one street's points
    // leaves another street's rows alone.
    const other = await points(token, '天钥桥路');
    // Reversing moves the points without needing to know the seeded ids.
    const order = [...ids].reverse();
    const a = await call('/Vesk_Taskc_Poic/saveOrder', {
      token,
      task_id: task,
      city: STREET_CITY,
      street_name: SMALL_STREET,
      orders: order.join(','),
    });
    expect(a).toMatchObject({ code: 1 });
    expect((await points(token)).map((p) => p.id)).toEqual(order);
    expect(await points(token, '天钥桥路')).toEqual(other);
  });

  // Both cases append one bad id to an otherwise complete and valid order. The save must be
  // refused as a whole, not applied for the ids that were fine.
  it.each([
    ['a point of another street', (ids: number[], other: number) => [...ids, other].join(',')],
    ['a point named twice', (ids: number[]) => [...ids, ids[0]].join(',')],
  ])('refuses %s and keeps the order', async (_, orders) => {
    const token = issueToken(1001);
    const before = await points(token);
    const other = (await points(token, '天钥桥路'))[0]!.id;
    const a = await call('/Vesk_Taskc_Poic/saveOrder', {
      token,
      task_id: task,
      city: STREET_CITY,
      street_name: SMALL_STREET,
      orders: orders(
        before.map((p) => p.id),
        other,
      ),
    });
    // The two cases fail with different messages, one for a stranger and one for a duplicate, so
    // only the code is checked.
    expect(a.code).toBe(0);
    expect(await points(token)).toEqual(before);
  });

  it('refuses a collector not on the task', async () => {
    const token = issueToken(1001);
    const ids = (await points(token)).map((p) => p.id);
    // The ids are valid points of the street, so the refusal can only come from the task check.
    // `city` is left out because the point save doesn't read it.
    const a = await call('/Vesk_Taskc_Poic/saveOrder', {
      token: issueToken(1002),
      task_id: task,
      street_name: SMALL_STREET,
      orders: ids.join(','),
    });
    expect(a).toMatchObject({ code: 0, msg: '没有查看权限' });
  });
});
