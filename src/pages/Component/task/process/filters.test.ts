/*
 * Checks which rows the search, the query filter and the type tab leave from five fixed rows,
 * compared as strings of ids so that order counts too. The load cases run through every mix of two
 * tabs, four filter values and three keywords, taking the expected result from two lookup tables.
 * The later blocks take one rule at a time: the tab tap, the check values that count as rejected,
 * and the fields a search reads.
 */
import { describe, expect, it } from 'vitest';
import {
  afterLoad,
  afterTab,
  ALL_TYPES,
  externalRows,
  searchRows,
  tabFilter,
  type TypeFilter,
} from './filters';
import { typeKey, type RoadPoi } from './points';

const row = (id: string, r: Partial<RoadPoi>): RoadPoi => ({ id, monitor_imgs: [], ...r });
const SHELTER = { media_type_main: '候车亭', media_type_sub: '候车亭灯箱' };
const LAMP = { media_type_main: '道路灯箱', media_type_sub: '灯杆道旗' };
/**
 * C and E lack a picture in different ways, null and blanks, and both count as "remaining". Check
 * values 0, "0" and "" make B, C and D rejected; E has no check value and stays out.
 */
const ROWS: RoadPoi[] = [
  row('A', { ...SHELTER, media_code: 'XHWTTP0001', mrimages: '/a.png', data_check_status: 1 }),
  row('B', { ...SHELTER, media_code: 'XHWTTP0002', mrimages: '', data_check_status: 0 }),
  row('C', { ...LAMP, media_code: 'XHDDXA0001', spec: '0.6m×1.6m', mrimages: null, data_check_status: '0' }),
  row('D', { ...LAMP, media_code: 'JADCLL0001', spec: 'Wide', mrimages: '/d.png', data_check_status: '' }),
  row('E', { media_type_main: '公交车身', media_type_sub: '广告', pub_form: '全车身', mrimages: '  ' }),
];
const ids = (rows: RoadPoi[]) => rows.map((r) => r.id).join('');

const shelterTab: TypeFilter = tabFilter(typeKey('候车亭', '候车亭灯箱'), '候车亭', '候车亭灯箱');
const EXTERNAL: Record<string, string> = { shot: 'AD', rejected: 'BCD', remaining: 'BCE', '': '' };
/**
 * D matches "w" only through its spec "Wide", so lower-casing matters; A and B match by code.
 * Blanks alone are no keyword.
 */
const SEARCH: Record<string, string> = { '': 'ABCDE', w: 'ABD', '  ': 'ABCDE' };

describe('which rows show after a load', () => {
  const cases: [string, TypeFilter, string, string, string, number][] = [];
  for (const [tab, filter] of [
    ['none', ALL_TYPES],
    ['a type', shelterTab],
  ] as const)
    for (const external of ['shot', 'rejected', 'remaining', ''])
      for (const keyword of ['', 'w', '  ']) {
        // The type tab wins, then the filter from the query, then the search.
        const expected = tab === 'a type' ? 'AB' : EXTERNAL[external] || SEARCH[keyword]!;
        // The count belongs to the query filter even when a tab replaces the rows: "rejected" with
        // the type tab lists A and B but still counts 3, for B, C and D.
        const count = external ? EXTERNAL[external]!.length : 5;
        cases.push([tab, filter, external, keyword, expected, count]);
      }

  it.each(cases)(
    'tab %s, filter "%s", search "%s" → %s',
    (_, currentFilter, externalFilter, searchKeyword, expected, count) => {
      const shown = afterLoad(ROWS, { currentFilter, externalFilter, searchKeyword });
      expect(ids(shown.rows)).toBe(expected);
      expect(shown.count ?? ROWS.length).toBe(count);
      expect(shown.current).toBe(currentFilter.type === 'all' ? undefined : currentFilter.type);
    },
  );

  it('counts what an unknown filter leaves: the search result', () => {
    // externalRows gives null for "bogus", so the searched rows stay, yet the count is still set
    // from them.
    const shown = afterLoad(ROWS, { currentFilter: ALL_TYPES, externalFilter: 'bogus', searchKeyword: 'w' });
    expect([ids(shown.rows), shown.count]).toEqual(['ABD', 3]);
  });

  it('leaves an empty answer empty whatever the filters', () => {
    expect(
      afterLoad([], { currentFilter: shelterTab, externalFilter: 'shot', searchKeyword: 'w' }).rows,
    ).toEqual([]);
  });
});

describe('which rows show after a tab tap', () => {
  it.each([
    ['"全部"', tabFilter('all'), 'ABCDE'],
    ['a type', shelterTab, 'AB'],
  ])('%s → %s, whatever the filter and the search held', (_, f, expected) => {
    expect(ids(afterTab(ROWS, f))).toBe(expected);
  });

  it('compares type names as text, so a number matches its text', () => {
    const n = row('N', { media_type_main: 1 as unknown as string, media_type_sub: '2' });
    expect(afterTab([...ROWS, n], tabFilter('k', '1', '2'))).toEqual([n]);
  });
});

describe('the rejected filter', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, false],
    [undefined, false],
    ['1', false],
    [1, false],
  ])('data_check_status %j → %s', (v, rejected) => {
    const r = row('X', v === undefined ? {} : { data_check_status: v });
    expect(externalRows([r], 'rejected')).toHaveLength(rejected ? 1 : 0);
  });
});

describe('search', () => {
  it('looks at code, types, form and spec only', () => {
    // Both location and note hold a "w", so this row would turn up if either were searched.
    const r = row('L', { media_code: 'ABC', location: 'west', note: 'w', pub_form: '双面' });
    expect(searchRows([r], 'w')).toEqual([]);
    expect(searchRows([r], '双')).toEqual([r]);
  });
});
