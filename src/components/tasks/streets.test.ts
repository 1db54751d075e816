/*
 * Checks the street helpers as plain functions on literal records: the submitted mark and
 * counters, the search, the district strip and the address of the process page. Much of the data
 * is deliberately uneven, with counters as text, missing names or a null field. The address tests
 * read the built URL back through the platform's own parser, so building and reading are checked
 * as a pair.
 */
import { describe, expect, it } from 'vitest';
import { decodeQueryValue, parseQuery, splitUrl } from '@/platform';
import {
  counters,
  districtStrip,
  isSubmitted,
  processUrl,
  searchStreets,
  stripItems,
  stripSelection,
  type StreetRecord,
} from './streets';

describe('the "[已提交]" mark', () => {
  // The mark needs commitnum to reach poinum and no rejection, so 0 of 0 counts as submitted. The
  // text '0' must be read as a number, since as a string it is truthy.
  it.each([
    ['all submitted, none rejected', { poinum: 5, commitnum: 5, reject_count: 0 }, true],
    ['no points at all', { poinum: 0, commitnum: 0, reject_count: 0 }, true],
    ['counters given as text', { poinum: '3', commitnum: '3', reject_count: '0' }, true],
    ['all submitted, one rejected', { poinum: 5, commitnum: 5, reject_count: 1 }, false],
    ['one still to submit', { poinum: 5, commitnum: 4, reject_count: 0 }, false],
    ['a rejection given as text', { poinum: 2, commitnum: 2, reject_count: '1' }, false],
  ])('%s → %s', (_, street, marked) => {
    expect(isSubmitted(street)).toBe(marked);
  });

  it('counts shot, rejected and remaining points', () => {
    // Remaining is 10 - 6 = 4; the 3 rejected points are not taken off as well.
    expect(counters({ poinum: 10, num: 6, reject_count: 3 })).toEqual({ shot: 6, rejected: 3, remaining: 4 });
    // Unreadable or absent counters count as 0, so no NaN comes out.
    expect(counters({ poinum: 'x' })).toEqual({ shot: 0, rejected: 0, remaining: 0 });
  });
});

describe('street search', () => {
  // Street 4 breaks the declared type with a null location, and each search below has to get past
  // it.
  const list: StreetRecord[] = [
    {
      id: 1,
      name: '漕溪北路',
      street_name: '漕溪北路',
      address: '徐汇区',
      location: 'Caoxi N Rd',
      allnumber: '候车亭 6 处',
    },
    { id: 2, name: '', street_name: '天钥桥路', address: '徐汇区天钥桥路' },
    { id: 3, name: '长乐路', allnumber: 1000 },
    { id: 4, name: '南京西路', location: null as unknown as string },
  ];
  const ids = (k: string) => searchStreets(list, k).map((s) => s.id);

  it.each([
    ['a name', '长乐', [3]],
    ['the street name of a street without name', '天钥桥', [2]],
    ['the address, in list order', '徐汇区', [1, 2]],
    ['the location, ignoring case and surrounding blanks', '  CAOXI ', [1]],
    ['the free text', '候车亭', [1]],
    ['a free text given as a number, as its text', '100', [3]],
    ['nothing that matches', '人民广场', []],
    ['blanks: every street', '   ', [1, 2, 3, 4]],
  ])('finds by %s', (_, keyword, expected) => {
    expect(ids(keyword)).toEqual(expected);
  });

  it('hands back a copy, never the full list itself', () => {
    expect(searchStreets(list, '')).not.toBe(list);
  });
});

describe('district strip', () => {
  // The entries with an empty or missing district are dropped with their counts: 3 + 2 = 5, not
  // 18.
  const strip = districtStrip([
    { district: '徐汇区', count: 3 },
    { district: '静安区', count: '2' },
    { district: '', count: 9 },
    { count: 4 },
  ]);

  it('totals the counts and labels each district', () => {
    expect(strip.total).toBe(5);
    expect(stripItems(strip).map((i) => [i.key, i.label])).toEqual([
      [-1, '全部(5个)'],
      [0, '徐汇区(3个)'],
      [1, '静安区(2个)'],
    ]);
    // Without districts even the entry for all of them is left out.
    expect(stripItems({ list: [], total: 0 })).toEqual([]);
  });

  // The result matches the keys above: -1 is the entry for all, and an unknown district falls back
  // to it.
  it.each([
    ['', -1],
    [0, -1],
    ['静安区', 1],
    ['闵行区', -1],
  ] as const)('marks %j at %i', (district, at) => {
    expect(stripSelection(strip, district)).toBe(at);
  });
});

describe('the way to the process page', () => {
  const reached = (url: string) => {
    const { route, queryText } = splitUrl(url);
    const q = parseQuery(queryText);
    return {
      route,
      task: decodeQueryValue(q.task_id),
      street: decodeQueryValue(q.street_name),
      filter: q.filter,
    };
  };

  // Left unencoded, "A&B=C 50%路" would break at the "&" and the street would arrive as "A".
  it.each([
    ['a plain name', { name: '漕溪北路' }, undefined, '漕溪北路'],
    ['a name with "&", "=" and "%"', { name: 'A&B=C 50%路' }, 'shot', 'A&B=C 50%路'],
    ['a street without name, by its street name', { name: '', street_name: '宜山路' }, 'remaining', '宜山路'],
  ] as const)('opens %s whole', (_, street, filter, name) => {
    expect(reached(processUrl('101', street, filter))).toEqual({
      route: 'pages/Component/task/process/index',
      task: '101',
      street: name,
      filter,
    });
  });

  it('decodes a value once, and keeps one that is not valid encoding', () => {
    expect(decodeQueryValue('%E9%95%BF%E4%B9%90%E8%B7%AF')).toBe('长乐路');
    expect(decodeQueryValue('50%25')).toBe('50%');
    // A bare "%" before other text makes decodeURIComponent throw; the value is expected back
    // unchanged.
    expect(decodeQueryValue('50%路')).toBe('50%路');
    expect(decodeQueryValue(undefined)).toBe('');
  });
});
