/*
 * Exercises the media-type view's pure functions on plain objects, with nothing rendered or
 * fetched. Raw records mostly pass through `readPoint` or `readDetail` first, so the cases also
 * fix how loosely typed server values become text before filters, searches, blocks and URLs use
 * them. `mstatus` and `statusswitch` are the exception: they stay raw and are interpreted only
 * when a status is asked for. Filters and searches take the whole point list, while the category
 * blocks need both that list and the currently shown part.
 */
import { describe, expect, it } from 'vitest';
import {
  blockTops,
  byStatus,
  categoryBlocks,
  formUrl,
  highlightAt,
  pointLines,
  readDetail,
  readPoint,
  readPoints,
  searchPoints,
  statusCounts,
  statusIcon,
  type StatusFilter,
  type TaskDetail,
  type TavoPoint,
} from './typeview';

/**
 * Overrides are spread last, so an explicit `undefined` or null replaces a default and is read as
 * empty text. Without overrides, `mstatus` is absent and the point counts as left.
 */
const pt = (o: Record<string, unknown> = {}): TavoPoint =>
  readPoint({ id: 1, street_name: '漕溪北路', media_code: 'XH01', media_type_main: '候车亭广告', ...o });

describe('status of a point', () => {
  const MSTATUS = [1, '1', 0] as const;
  const SWITCH = ['1', 1, '0', 0, '', null] as const;
  // Gives 3 × 6 = 18 pairs with `mstatus` varying slowest, so a pair's index is 6 × its `mstatus`
  // position + its `statusswitch` position.
  const cases = MSTATUS.flatMap((m) => SWITCH.map((s) => [m, s] as const));

  it.each(cases)('mstatus %j × statusswitch %j: icon, and the buttons that show it', (m, s) => {
    const p = pt({ mstatus: m, statusswitch: s });
    const done = m !== 0;
    const accepted = s === '1' || s === 1;
    const rejected = s === '0' || s === 0;
    expect(statusIcon(p)).toBe(done && accepted ? 'accepted' : done && rejected ? 'rejected' : null);
    expect(byStatus([p], 'finished')).toHaveLength(done ? 1 : 0);
    expect(byStatus([p], 'left')).toHaveLength(done ? 0 : 1);
    // The rejected filter ignores `mstatus`: a point with `mstatus` 0 and `statusswitch` '0' is
    // listed as both rejected and left, yet has no icon.
    expect(byStatus([p], 'rejected')).toHaveLength(rejected ? 1 : 0);
    expect(byStatus([p], 'all')).toHaveLength(1);
  });

  it('counts on each button the rows the button then shows, over the whole table', () => {
    const all = cases.map(([m, s], i) => pt({ id: i, mstatus: m, statusswitch: s }));
    const counts = statusCounts(all);
    for (const which of ['all', 'rejected', 'finished', 'left'] as StatusFilter[])
      expect(byStatus(all, which)).toHaveLength(counts[which]);
    // Only finished and left add up to all (12 + 6 = 18). Rejected overlaps both: two
    // `statusswitch` values under each of three `mstatus` values give 6.
    expect(counts).toEqual({ all: 18, rejected: 6, finished: 12, left: 6 });
    // The server's order stays.
    expect(byStatus(all, 'rejected').map((p) => p.id)).toEqual(['2', '3', '8', '9', '14', '15']);
  });

  // `mstatus` is compared as a number, so ' 1 ' equals 1. A review result must match exactly, so a
  // word or an object is neither accepted nor rejected, and the point stays finished without an
  // icon.
  it.each([
    ['missing fields', {}, null, 'left'],
    ['mstatus as padded text', { mstatus: ' 1 ', statusswitch: '1' }, 'accepted', 'finished'],
    ['mstatus 2', { mstatus: 2, statusswitch: '1' }, null, 'left'],
    ['a review result as a word', { mstatus: 1, statusswitch: 'rejected' }, null, 'finished'],
    ['a review result as an object', { mstatus: 1, statusswitch: { v: 0 } }, null, 'finished'],
  ])('%s', (_, o, icon, status) => {
    const p = readPoint(o);
    expect(statusIcon(p)).toBe(icon);
    expect(byStatus([p], status as StatusFilter)).toHaveLength(1);
  });
});

describe('search', () => {
  // The undefined street and the null code both become empty text, which lets the search call
  // `includes` on every point without a null check.
  const all = [
    pt({ id: 1, street_name: '宜山路', media_code: 'XHWLM01' }),
    pt({ id: 2, street_name: '漕溪北路', media_code: 'xhwtt02' }),
    pt({ id: 3, media_code: 'XHWTT03', street_name: undefined }),
    pt({ id: 4, street_name: '宜山路 东', media_code: null }),
  ];
  const ids = (list: TavoPoint[]) => list.map((p) => p.id);

  it.each([
    ['a street', '宜山路', ['1', '4']],
    ['a media code, case-sensitive', 'XHWTT', ['3']],
    ['untrimmed', ' 东', ['4']],
    ['nothing matches', '长乐路', []],
    ['empty text keeps all', '', ['1', '2', '3', '4']],
  ])('%s', (_, words, expected) => {
    expect(ids(searchPoints(all, words))).toEqual(expected);
  });

  it('and the status buttons each start from the whole list: the last one used decides', () => {
    const marked = [pt({ id: 1, street_name: '宜山路', mstatus: 1 }), pt({ id: 2, street_name: '南丹路' })];
    const afterSearch = searchPoints(marked, '南丹');
    // Starts from `marked`, not `afterSearch`: point 2 has no `mstatus`, so filtering the search
    // result would give an empty list.
    const afterButton = byStatus(marked, 'finished');
    expect(ids(afterSearch)).toEqual(['2']);
    expect(ids(afterButton)).toEqual(['1']);
    expect(ids(searchPoints(marked, '宜山'))).toEqual(['1']);
  });
});

describe('task detail', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data });

  it('reads the header, the tags and the categories in order', () => {
    // Entries that are not records are dropped from both lists. A tag without `intro` reads as
    // empty text and is dropped too, while a category without a main type is kept with an empty
    // `main`.
    const d = readDetail(
      ok({
        id: 104,
        name: '任务',
        start: '2025-01-01 08:00:00',
        end: '2025-02-01 18:00:00',
        desc: '要求',
        json: [{ intro: '4:3原图' }, null, { intro: 5 }, { text: 'x' }],
        tasktype: { id: 2, name: '广告监测' },
        ptype: [{ type_id: 11, media_type_main: '候车亭广告', num: 4 }, 'x', { type_id: 15, num: '1' }],
      }),
    )!;
    expect(d).toEqual({
      id: '104',
      name: '任务',
      start: '2025-01-01 08:00:00',
      end: '2025-02-01 18:00:00',
      desc: '要求',
      tags: ['4:3原图', '5'],
      collectsPhotos: false,
      categories: [
        { key: '11', main: '候车亭广告', num: '4' },
        { key: '15', main: '', num: '1' },
      ],
    });
  });

  // A record is first reduced to its `id`, then compared with 1 as a number; a missing type falls
  // to the video form.
  it.each([
    [1, true],
    ['1', true],
    [{ id: 1 }, true],
    [{ id: '1' }, true],
    [2, false],
    [{ id: 3 }, false],
    [undefined, false],
  ])('tasktype %j opens the photo form: %s', (tasktype, photos) => {
    expect(readDetail(ok({ id: 1, tasktype }))!.collectsPhotos).toBe(photos);
  });

  // Only real arrays are read: an object with index keys is not converted, and JSON text is not
  // parsed.
  it.each([
    ['a category list that is not a list', { id: 1, ptype: { 0: { type_id: 1 } } }],
    ['no category list', { id: 1 }],
    ['tags that are text', { id: 1, json: '["a"]' }],
  ])('%s gives no categories and no tags', (_, data) => {
    expect(readDetail(ok(data))).toMatchObject({ categories: [], tags: [] });
  });

  // An empty array is truthy and an object in JavaScript, so the record check must exclude arrays,
  // or `data: []` would read as a task with blank fields.
  it.each([
    ['a failure', { code: 0, msg: '任务不存在' }],
    ['a success without a record', { code: 1, data: [] }],
    ['text', '<html>'],
  ])('%s holds no task', (_, body) => {
    expect(readDetail(body)).toBeNull();
  });
});

describe('points answer', () => {
  // When the list is missing from a success, the server's own '成功' is replaced by the failure
  // text, as it would mislead beside an empty view.
  it.each([
    ['a failure', { code: 0, msg: '没有查看权限' }, { ok: false, msg: '没有查看权限' }],
    ['a failure without words', { code: 0 }, { ok: false, msg: '点位加载失败' }],
    [
      'a success without a list',
      { code: 1, msg: '成功', data: { tavo_list: {} } },
      { ok: false, msg: '点位加载失败' },
    ],
    ['a page of HTML', '<h1>502</h1>', { ok: false, msg: '点位加载失败' }],
  ])('%s is no answer to show', (_, body, expected) => {
    expect(readPoints(body)).toEqual(expected);
  });

  it('keeps only records among the rows', () => {
    const a = readPoints({ code: 1, data: { tavo_list: [null, 3, { id: 7, quantity: '2' }] } });
    expect(a.ok && a.points.map((p) => [p.id, p.quantity])).toEqual([['7', '2']]);
  });
});

describe('point lines', () => {
  // Zero is detected numerically, but '两块' converts to NaN, which differs from 0, so wording is
  // shown as sent. An object has already become empty text.
  it.each([
    [2, ' (2)'],
    ['3', ' (3)'],
    ['两块', ' (两块)'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [{ n: 2 }, ''],
  ])('quantity %j shows %j after the street', (quantity, after) => {
    expect(pointLines(pt({ quantity })).title).toBe(`漕溪北路${after}`);
  });

  it('shows the type line only with a main type, and the place from the detailed address first', () => {
    expect(pointLines(pt({ id: 9, media_type_sub: '灯箱', detail_addr: '88号', location: '路口' }))).toEqual({
      title: '漕溪北路',
      type: ' [候车亭广告/灯箱] [XH01] ',
      place: '88号',
      id: '[9]',
    });
    // Without a main type the whole line goes, including the media code 'XH01' that the point
    // still has.
    expect(pointLines(pt({ media_type_main: '', location: '路口' }))).toMatchObject({
      type: '',
      place: '路口',
    });
  });
});

describe('category blocks', () => {
  // Two categories share a main type under different keys, so both blocks receive the same points
  // and both target the first one.
  const categories = [
    { key: '11', main: '候车亭广告', num: '2' },
    { key: '12', main: '', num: '1' },
    { key: '13', main: '候车亭广告', num: '2' },
  ];
  const all = [
    pt({ id: 1 }),
    pt({ id: 2, media_type_main: '' }),
    pt({ id: 3, media_type_main: '墙体广告' }),
    pt({ id: 4, media_type_main: undefined }),
    pt({ id: 5 }),
  ];
  const view = (shown: TavoPoint[], known = true) =>
    categoryBlocks(categories, all, shown, known).map((b) => [
      b.label,
      b.num,
      b.target,
      b.points.map((p) => p.id),
    ]);

  it('puts each point under its main type, the typeless under 未分类, the rest in a block of its own', () => {
    expect(view(all)).toEqual([
      ['候车亭广告', '2', 0, ['1', '5']],
      ['未分类', '1', 1, ['2', '4']],
      ['候车亭广告', '2', 0, ['1', '5']],
      ['其他', '1', 3, ['3']],
    ]);
  });

  it('keeps the catch-all block while a filter hides its points, and adds it only once categories are known', () => {
    // The catch-all block exists and is counted from `all`, while its points come from `shown`;
    // hence the count '1' beside an empty list.
    expect(view([all[0]!]).at(-1)).toEqual(['其他', '1', 3, []]);
    expect(view(all, false).map((b) => b[0])).toEqual(['候车亭广告', '未分类', '候车亭广告']);
  });

  it('without categories shows every point in the catch-all block', () => {
    expect(categoryBlocks([], all, all, true).map((b) => [b.label, b.points.length])).toEqual([['其他', 5]]);
  });
});

describe('highlight', () => {
  const tops = blockTops([120.4, 80.6, 0, 300]).map((s) => s.top);

  it('measures each top as the sum of the rounded heights before it', () => {
    // Each height is rounded before adding (80.6 becomes 81, and 120 + 81 = 201), so one block's
    // bottom equals the next one's top.
    expect(blockTops([120.4, 80.6, 0, 300])).toEqual([
      { top: 0, bottom: 120 },
      { top: 120, bottom: 201 },
      { top: 201, bottom: 201 },
      { top: 201, bottom: 501 },
    ]);
  });

  // The tops are 0, 120, 201, 201. Position 119.5 rounds to 120 and reaches block 1; at 201 the
  // last of the equal tops wins, which skips the zero-height block 2. A negative position reaches
  // no top and stays at 0.
  it.each([
    [0, 0],
    [119, 0],
    [119.5, 1],
    [120, 1],
    [200.4, 1],
    [201, 3],
    [5000, 3],
    [-30, 0],
  ])('at scroll position %d the block %d', (scrollTop, expected) => {
    expect(highlightAt(tops, scrollTop)).toBe(expected);
  });

  it('is the first block when there is nothing measured', () => {
    expect(highlightAt([], 40)).toBe(0);
  });
});

describe('opening a point', () => {
  const task = (collectsPhotos: boolean, id = '104'): TaskDetail => ({
    id,
    name: '',
    start: '',
    end: '',
    desc: '',
    tags: [],
    collectsPhotos,
    categories: [],
  });

  it('opens the photo form for type 1 and its video twin otherwise, the values encoded', () => {
    expect(formUrl(task(true), pt({ id: 40001 }))).toBe('/pages/Task/Tavo/index?task_id=104&tavo_id=40001');
    // Unencoded, the `&` would add a parameter `x` and the `#` would cut the query short.
    expect(formUrl(task(false, '1&x=2'), pt({ id: '7 #' }))).toBe(
      '/pages/Task/Tavo/video?task_id=1%26x%3D2&tavo_id=7%20%23',
    );
  });
});
