/*
 * Pins how a point's raw values are read: quantities, counted codes, the submit mark, photo
 * addresses and type tabs. The functions need no setup or order, so the cases pass small literal
 * rows straight in. The tables dwell on texts, null and missing fields because a row may carry any
 * of them.
 */
import { describe, expect, it } from 'vitest';
import {
  countedTotal,
  isCounted,
  readPoiTypes,
  submitMark,
  THUMB_SUFFIX,
  wholeNumber,
  withMonitorImgs,
  type RoadPoi,
} from './points';

describe('quantities', () => {
  // Leading digits count, after optional spaces: "2.9" stops at the point and gives 2, while the
  // sign of "-2" prevents a match and gives 0.
  it.each([
    [3, 3],
    ['12', 12],
    ['7个', 7],
    [' 4', 4],
    ['2.9', 2],
    ['abc', 0],
    ['-2', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j reads as %i', (v, n) => {
    expect(wholeNumber(v)).toBe(n);
  });
});

describe('counted codes', () => {
  it.each([
    ['XHWTTP0001', true],
    ['XHWTTP0002B', true],
    ['XHDDXA0001', false],
    ['xhwttp0001', false],
    ['XW', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (code, counted) => {
    expect(isCounted(code)).toBe(counted);
  });

  it("totals last period's quantities of counted rows, bus bodies included, text quantities read", () => {
    const rows = [
      { media_code: 'XHWTTP0001', quantity: 2 },
      { media_code: 'XHWTTP0002', quantity: '3' },
      { media_code: 'XHWGJC0001', media_type_main: '公交车身', quantity: 1 },
      { media_code: 'XHDDXA0001', quantity: 6 },
      { media_code: 'XHWTTP0005', quantity: '' },
      { media_code: 'XHWTTP0006' },
    ] as RoadPoi[];
    // The counted rows give 2 + 3 + 1, and the empty and missing quantities add 0. The 6 of
    // XHDDXA0001 stays out because its third character is "D".
    expect(countedTotal(rows)).toBe(6);
  });
});

describe('submit mark', () => {
  it.each([
    ['1', 'submitted'],
    ['0', 'open'],
    [null, 'open'],
    [undefined, null],
    [1, null],
    ['2', null],
  ] as const)('%j → %s', (v, mark) => {
    // Null and a missing field give different marks, so undefined becomes a row without the field.
    expect(submitMark(v === undefined ? {} : { mruser_check_status: v })).toBe(mark);
  });
});

describe('current photos', () => {
  it('shows stored paths on the static host and full addresses as they are, processed', () => {
    const row = withMonitorImgs(
      { mrimages: '/uploads/a.jpg,,https://cdn.example.org/b.jpg' },
      'http://host:8780/',
    );
    expect(row.monitor_imgs).toEqual([
      `http://host:8780/uploads/a.jpg${THUMB_SUFFIX}`,
      `https://cdn.example.org/b.jpg${THUMB_SUFFIX}`,
    ]);
    expect(withMonitorImgs({ mrimages: null }, 'http://h').monitor_imgs).toEqual([]);
  });
});

describe('type tabs', () => {
  it('lists each pair once, labelled "main-sub", with keys that cannot collide', () => {
    const tabs = readPoiTypes([
      { media_type_main: 'a-b', media_type_sub: 'c' },
      { media_type_main: 'a', media_type_sub: 'b-c' },
      { media_type_main: 'a', media_type_sub: 'b-c' },
      { media_type_main: 1, media_type_sub: null },
    ]);
    // The first two pairs share a label but have the keys ["a-b","c"] and ["a","b-c"]; the
    // repeated pair is dropped.
    expect(tabs.map((t) => t.label)).toEqual(['a-b-c', 'a-b-c', '1-']);
    expect(new Set(tabs.map((t) => t.key)).size).toBe(3);
  });
});
