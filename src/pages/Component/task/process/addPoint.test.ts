/*
 * Checks the add dialog's rules as plain functions, without the dialog's state or any request.
 * Small builders make rows and forms, and the tables then follow a form from the typed quantity
 * through the choice of a source and the checks before saving to the fields sent. The last group
 * covers the filter text for the sub-type request.
 */
import { describe, expect, it } from 'vitest';
import {
  addFields,
  addRemaining,
  addSaveProblem,
  blankAddForm,
  checkAddQuantity,
  formFromRow,
  initialSource,
  sourceCandidates,
  subTypeFilter,
  type AddForm,
} from './addPoint';
import type { RoadPoi } from './points';

/**
 * The quantity is untyped here so that rows can hold it as a number, as text or blank.
 */
const row = (media_code: string, quantity: unknown, street_name = '漕溪北路'): RoadPoi =>
  ({ media_code, quantity, street_name, monitor_imgs: [] }) as RoadPoi;
/**
 * Starts from a new blank form at each call, so cases share no state; unless overridden, the
 * quantity is "1" and no source is set.
 */
const form = (over: Partial<AddForm> = {}): AddForm => ({ ...blankAddForm(), ...over });
/** The split fields of an ad face, with a source of that quantity (none for 0). */
const split = (sourceQuantity: number): Partial<AddForm> => ({
  showSplitFields: true,
  sourceMediaCode: sourceQuantity ? 'XHWTTP0002D' : '',
  sourceQuantity,
});

describe('the quantity box', () => {
  // The cap needs both the split fields and a source above 0. With a source of 5 the most is 4, so
  // "5" becomes "4" with a toast, while "99" passes when the split fields are hidden and "7"
  // passes while no source is chosen.
  it.each([
    ['3', form(), { value: '3' }],
    ['0', form(), { value: '1', toast: '请输入正整数' }],
    ['-2', form(), { value: '1', toast: '请输入正整数' }],
    ['2.5', form(), { value: '1', toast: '请输入正整数' }],
    ['', form(), { value: '' }],
    ['007', form(), { value: '7' }],
    ['99', form({ sourceQuantity: 5 }), { value: '99' }],
    ['4', form(split(5)), { value: '4' }],
    ['5', form(split(5)), { value: '4', toast: '数量不能超过4' }],
    ['7', form(split(5)), { value: '4', toast: '数量不能超过4' }],
    ['7', form(split(0)), { value: '7' }],
  ])('"%s" with %o', (typed, f, expected) => {
    expect(checkAddQuantity(typed, f)).toEqual(expected);
  });

  // An empty box counts as 0, so all 5 stay; 3 less 9 would be -6 and is held at 0.
  it.each([
    [0, '3', 0],
    [5, '2', 3],
    [5, '', 5],
    [3, '9', 0],
  ])('remaining of a source of %i less "%s" is %i', (source, typed, remaining) => {
    expect(addRemaining(source, typed)).toBe(remaining);
  });
});

describe('sources of an ad face', () => {
  // Two rows should drop out for their quantity, the "1" and the blank one, and 0003B because it
  // belongs to another medium. The row in another street stays, since the street plays no part.
  const all = [
    row('XHWTTP0002', 3),
    row('XHWTTP0002B', '1'),
    row('XHWTTP0002D', '2'),
    row('XHWTTP0002E', 6, '天钥桥路'),
    row('XHWTTP0003B', 5),
    row('XHWTTP0002F', ''),
  ];

  it('are the faces of the medium with more than 1, the unlettered face included', () => {
    expect(sourceCandidates(all, 'XHWTTP0002')).toEqual([
      { code: 'XHWTTP0002', street: '漕溪北路', quantity: 3 },
      { code: 'XHWTTP0002D', street: '漕溪北路', quantity: 2 },
      { code: 'XHWTTP0002E', street: '天钥桥路', quantity: 6 },
    ]);
  });

  // The B face holds 1 and is no candidate, so opening from it selects no source.
  it('start at the point the dialog was opened from only when it can give', () => {
    const c = sourceCandidates(all, 'XHWTTP0002');
    expect(initialSource(c, 'XHWTTP0002D')?.quantity).toBe(2);
    expect(initialSource(c, 'XHWTTP0002B')).toBeUndefined();
  });
});

describe('saving', () => {
  const ready = form({ street_name: '漕溪北路', media_code: 'XHWTTP0002E', quantity: '1' });
  const photo = ['/uploads/a.jpg'];

  // Only the first failing check is reported, so each form passes the checks ahead of the one it
  // names. Taking 3 from a source of 3 fails because 1 must stay; the photo row takes 2 of 3 to
  // get past that.
  it.each([
    ['an empty street name', form({ street_name: '  ', media_code: 'X' }), photo, 'poi', '请输入街道名'],
    ['an empty code', form({ street_name: 'a' }), photo, 'poi', '请输入媒体码'],
    ['an empty quantity', { ...ready, quantity: '' }, photo, 'poi', '请输入正整数'],
    ['an ad face without a source', { ...ready, ...split(0) }, photo, 'adSpace', '请选择被拆媒体码'],
    ['a source of 1', { ...ready, ...split(1) }, photo, 'adSpace', '被拆媒体码的数量须大于1'],
    ['all of the source', { ...ready, ...split(3), quantity: '3' }, photo, 'adSpace', '数量不能超过2'],
    ['no photo', { ...ready, ...split(3), quantity: '2' }, [], 'adSpace', '请上传至少一张照片'],
  ] as const)('stops at %s', (_, f, paths, kind, problem) => {
    expect(addSaveProblem(f, paths, kind)).toBe(problem);
  });

  // The ad slot has no source, which would stop an ad face with its split fields shown.
  it.each([
    ['a point', ready, 'poi'],
    [
      'an ad slot, whatever its split fields hold',
      { ...ready, ...split(0), showSplitFields: false },
      'adOnly',
    ],
    ['an ad face with a source', { ...ready, ...split(3), quantity: '2' }, 'adSpace'],
  ] as const)('passes %s', (_, f, kind) => {
    expect(addSaveProblem(f, photo, kind)).toBeNull();
  });

  // The source's 5 less the 2 taken leaves the 3 sent as remaining.
  it('sends the source and what remains with an ad face only', () => {
    const f = { ...ready, ...split(5), quantity: '2' };
    expect(addFields(f, ['/a.jpg', '/b.jpg'], 'adSpace', '101', 't')).toMatchObject({
      task_id: '101',
      media_code: 'XHWTTP0002E',
      quantity: '2',
      status: '0',
      images: '/a.jpg,/b.jpg',
      source_media_code: 'XHWTTP0002D',
      source_quantity: 5,
      remaining_quantity: 3,
    });
    // The form still holds its source here; the kind alone keeps the source fields out.
    expect(addFields(f, [], 'adOnly', '101', 't')).not.toHaveProperty('source_media_code');
  });

  it('takes the row over with "单面" for a missing form', () => {
    expect(formFromRow({ ...row('XHWTTP0001', 1), pub_form: '', media_type_main: '候车亭' })).toMatchObject({
      pub_form: '单面',
      media_type_main: '候车亭',
      spec: '',
    });
  });
});

describe('the sub-type filter', () => {
  // Text made of digits is written without quotes like a number; other text is quoted and escaped,
  // so an inner quote cannot break the JSON.
  it.each([
    [3, '{"vesk_showtype_id": 3}'],
    ['12', '{"vesk_showtype_id": 12}'],
    ['a"b', '{"vesk_showtype_id": "a\\"b"}'],
  ])('writes %o as %s', (id, filter) => {
    expect(subTypeFilter(id)).toBe(filter);
    expect(() => JSON.parse(filter)).not.toThrow();
  });
});
