/*
 * Exercises the street statistics as pure functions on hand-made rows, with no store and no
 * requests. Every test builds rows that agree by default in type, form and spec, then overrides
 * just the fields its rule is about, so a second group or a changed total can come only from those
 * overrides.
 */
import { describe, expect, it } from 'vitest';
import type { RoadPoi } from './points';
import { calculateStreetStatistics, groupTitle, isConsistent, streetRows } from './statistics';

/**
 * The overrides are spread last, so an explicit `null` or `undefined` replaces a default too.
 */
const row = (over: Partial<RoadPoi>): RoadPoi =>
  ({
    media_code: 'XHWTTP0001',
    street_name: '漕溪北路',
    media_type_main: '候车亭',
    media_type_sub: '灯箱',
    pub_form: '单面',
    spec: '1.2m',
    monitor_imgs: [],
    ...over,
  }) as RoadPoi;

describe('street statistics', () => {
  it('groups rows of one type, form and spec and sums both quantities', () => {
    const t = calculateStreetStatistics([
      row({ quantity: 2, mrquantity: 4 }),
      row({ quantity: '3', mrquantity: '1' }),
    ]);
    // Last period is 2 + 3 and the current period 4 + 1; the text quantities are added as numbers,
    // not joined.
    expect(t.groups).toEqual([
      {
        media_type_main: '候车亭',
        media_type_sub: '灯箱',
        pub_form: '单面',
        spec: '1.2m',
        totalQuantity: 5,
        totalMrquantity: 5,
      },
    ]);
    expect([t.lastTotal, t.currentTotal, isConsistent(t)]).toEqual([5, 5, true]);
    expect(groupTitle(t.groups[0]!)).toBe('候车亭-灯箱-单面-1.2m');
  });

  it('keeps apart combinations whose joined texts are the same', () => {
    // Joined with "-", both rows would read a-b-c-单面-1.2m; the JSON key keeps the four values
    // apart.
    const t = calculateStreetStatistics([
      row({ media_type_main: 'a-b', media_type_sub: 'c', quantity: 1 }),
      row({ media_type_main: 'a', media_type_sub: 'b-c', quantity: 1 }),
    ]);
    expect(t.groups).toHaveLength(2);
  });

  it('leaves out uncounted codes and bus bodies from the groups and from both totals', () => {
    const t = calculateStreetStatistics([
      row({ quantity: 2, mrquantity: 2 }),
      row({ media_code: 'XHDDXA0001', quantity: 6, mrquantity: '' }),
      row({ media_code: 'XH', quantity: 6 }),
      row({ media_code: 'XHWGJC0001', media_type_main: '公交车身', quantity: 1, mrquantity: '' }),
    ]);
    expect([t.groups.length, t.lastTotal, t.currentTotal, isConsistent(t)]).toEqual([1, 2, 2, true]);
  });

  it('reads missing and text quantities as their leading digits or 0, in the order of first rows', () => {
    const t = calculateStreetStatistics([
      row({ spec: 'b', quantity: '2个', mrquantity: null }),
      row({ spec: 'a', quantity: undefined, mrquantity: '3' }),
      row({ spec: 'b', quantity: 'abc', mrquantity: 1 }),
    ]);
    // "2个" reads as 2, while "abc", null and undefined read as 0, so b gets 2 + 0 and 0 + 1.
    expect(t.groups.map((g) => [g.spec, g.totalQuantity, g.totalMrquantity])).toEqual([
      ['b', 2, 1],
      ['a', 0, 3],
    ]);
    expect(isConsistent(t)).toBe(false);
  });

  it('allows no commit without counted rows', () => {
    // Both totals are 0 and equal here, so only the check for at least one group refuses.
    expect(isConsistent(calculateStreetStatistics([row({ media_code: 'XHDDXA0001' })]))).toBe(false);
  });

  it("takes the page's street only, and every row without a street name", () => {
    const rows = [
      row({ street_name: '漕溪北路' }),
      row({ street_name: '天钥桥路' }),
      row({ street_name: '漕溪北路 ' }),
    ];
    // The match is exact: the name with a trailing space is dropped.
    expect(streetRows(rows, '漕溪北路')).toHaveLength(1);
    expect(streetRows(rows, '')).toHaveLength(3);
  });
});
