/*
 * Pins the split dialog's rules from opening to sending: which rows may be split, which codes can
 * take quantity, how a typed number is corrected, and what is sent. Each case builds its rows with
 * `row` and calls one rule directly, so no dialog or server takes part. The limits follow from the
 * row's quantity: at least 1 must stay with it.
 */
import { describe, expect, it } from 'vitest';
import type { RoadPoi } from './points';
import {
  blankSplitForm,
  checkSplitQuantity,
  NO_POINT,
  splitCandidates,
  splitConfirmProblem,
  splitFields,
  splitOpenProblem,
  splitRemaining,
} from './splitPoint';

/**
 * `over` is spread last, so a case can replace any default, the id and the media code included.
 */
const row = (quantity: unknown, over: Partial<RoadPoi> = {}): RoadPoi =>
  ({
    id: 7,
    media_code: 'XHWTTP0001',
    street_name: '漕溪北路',
    quantity,
    monitor_imgs: [],
    ...over,
  }) as RoadPoi;

describe('opening the split dialog', () => {
  it.each([
    ['no row', null, NO_POINT],
    ['a row without id', row(3, { id: '' }), NO_POINT],
    ['quantity 1', row(1), '数量为1的点位无法拆分'],
    ['no quantity', row(undefined), '数量为1的点位无法拆分'],
    ['a text quantity "1个"', row('1个'), '数量为1的点位无法拆分'],
    ['quantity 2', row(2), null],
  ])('%s', (_, r, problem) => {
    expect(splitOpenProblem(r)).toBe(problem);
  });

  // The row being split is left out by its own code, and the row with an empty code cannot be a
  // target. An empty quantity is offered as 0.
  it('offers every other coded row, of any type or street, with its quantity', () => {
    const all = [
      row(3),
      row('', { media_code: 'A1' }),
      row(2, { media_code: '' }),
      row(4, { media_code: 'B2', street_name: 'x' }),
    ];
    expect(splitCandidates(all, all[0]!)).toEqual([
      { code: 'A1', street: '漕溪北路', quantity: 0 },
      { code: 'B2', street: 'x', quantity: 4 },
    ]);
  });
});

describe('the split quantity', () => {
  // The most that can go is the quantity less one: for a row of 3, a typed 3 is cut to 2 with a
  // toast. An emptied box stays empty without a toast, so clearing it does not nag.
  it.each([
    [3, '1', { value: '1' }],
    [3, '2', { value: '2' }],
    [3, '3', { value: '2', toast: '新数量不能超过2' }],
    [2, '5', { value: '1', toast: '新数量不能超过1' }],
    [3, '0', { value: '', toast: '请输入正整数' }],
    [3, 'x', { value: '', toast: '请输入正整数' }],
    [3, '', { value: '' }],
  ])('of a row of %i, typed "%s"', (q, typed, expected) => {
    expect(checkSplitQuantity(typed, row(q))).toEqual(expected);
  });

  // "0" splits nothing off and leaves all 3. A typed 9 would leave 3 - 9 = -6, which is raised to
  // 1.
  it.each([
    [3, '', 3],
    [3, '0', 3],
    [2, '1', 1],
    [5, '2', 3],
    [3, '9', 1],
  ])('leaves a row of %i with "%s" split off at %i', (q, typed, left) => {
    expect(splitRemaining(row(q), typed)).toBe(left);
  });
});

describe('confirming', () => {
  it.each([
    ['no row', null, blankSplitForm(), { toast: NO_POINT, close: true }],
    ['no target', row(3), { targetMediaCode: '', targetQuantity: '1' }, { toast: '请选择目标媒体码' }],
    ['no quantity', row(3), { targetMediaCode: 'B', targetQuantity: '' }, { toast: '请输入有效的拆分数量' }],
    ['quantity 0', row(3), { targetMediaCode: 'B', targetQuantity: '0' }, { toast: '请输入有效的拆分数量' }],
    ['a target and a quantity', row(3), { targetMediaCode: 'B', targetQuantity: '2' }, null],
  ])('with %s', (_, r, f, problem) => {
    expect(splitConfirmProblem(r, f)).toEqual(problem);
  });

  it("sends the row's task when it has one, else the page's", () => {
    const f = { targetMediaCode: 'B2', targetQuantity: '2' };
    expect(splitFields(row(3), f, '101', 't')).toEqual({
      token: 't',
      source_id: '7',
      source_media_code: 'XHWTTP0001',
      target_media_code: 'B2',
      split_quantity: '2',
      task_id: '101',
      city: '',
      street_name: '漕溪北路',
    });
    // A numeric task id on the row wins over the page's "101" and is sent as text.
    expect(splitFields(row(3, { task_id: 55 }), f, '101', 't').task_id).toBe('55');
  });
});
