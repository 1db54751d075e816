// @vitest-environment jsdom
// The requirements text is sanitised, and DOMPurify works on jsdom, not on happy-dom.
import { describe, expect, it } from 'vitest';
import type { MediaMonitorTask, MediaPoint } from '@/app/mediaMonitoring';
import {
  canClaim,
  countdown,
  localMinute,
  morePoints,
  pointFormUrl,
  pointListId,
  requirementParts,
  searchPoints,
  searchRejected,
  splitPoints,
  tabItems,
  type Countdown,
} from './taskPage';

const END = '2026-06-30 18:00:00';
/**
 * The month argument counts from zero, so 5 is June. The constructor works in local time, so the
 * cases hold in any time zone as long as `END` is read as local time too.
 */
const end = new Date(2026, 5, 30, 18, 0, 0).getTime();
/**
 * `t` is spread last, so a case can replace the end time or blank it with `{ endtime: '' }`.
 */
const task = (t: Partial<MediaMonitorTask> = {}): MediaMonitorTask => ({ id: 7, endtime: END, ...t });

describe('countdown', () => {
  // The third column is the time left in milliseconds, not a clock reading. In the hours case
  // 18,479,000 ms gives 5 hours with 479,000 ms over, which floors to 7 minutes; the 59 seconds
  // vanish because only the two largest units are shown. Exactly one day still reads "1 天 0 小时"
  // but already warns, since the style compares with `<=`.
  it.each<[string, Partial<MediaMonitorTask>, number, Countdown]>([
    ['a day and a millisecond: normal', {}, 86_400_001, { text: '还有 1 天 0 小时', style: 'normal' }],
    ['exactly a day: the last 24 hours', {}, 86_400_000, { text: '还有 1 天 0 小时', style: 'warning' }],
    [
      'hours and minutes',
      {},
      5 * 3_600_000 + 7 * 60_000 + 59_000,
      { text: '还有 5 小时 7 分钟', style: 'warning' },
    ],
    ['minutes and seconds', {}, 2 * 60_000 + 5_400, { text: '还有 2 分钟 5 秒', style: 'warning' }],
    ['under a second', {}, 999, { text: '还有 0 秒', style: 'warning' }],
    ['the end now', {}, 0, { text: '已结束', style: 'ended' }],
    ['past the end', {}, -5_000, { text: '已结束', style: 'ended' }],
    ['no end time', { endtime: '' }, 1000, { text: '未设置结束时间', style: 'normal' }],
    ['an end time that is no date', { endtime: '下周五' }, 1000, { text: '未设置结束时间', style: 'normal' }],
  ])('%s', (_n, t, remaining, expected) => {
    // Counting back from `end` turns a negative remainder into a moment after the end.
    expect(countdown(task(t), end - remaining)).toEqual(expected);
  });

  it('reads the end with "/" too, and without a task there is no end', () => {
    expect(countdown(task({ endtime: '2026/06/30 18:00:00' }), end - 1000).text).toBe('还有 1 秒');
    expect(countdown(null, 0).text).toBe('未设置结束时间');
  });
});

/**
 * `more` comes last, so a case can also overwrite a default with `undefined`, as the search list
 * does for its third point.
 */
const point = (id: number, mediamonitoring?: unknown, more: Partial<MediaPoint> = {}): MediaPoint => ({
  id,
  media_code: `c-${id}`,
  media_name: `点位${id}`,
  address: `地址${id}`,
  mediamonitoring,
  ...more,
});
const ids = (list: { id: unknown }[]) => list.map((p) => p.id);

describe('waiting, shot and rejected points', () => {
  // The optional last column is the id of the rejected record in its original type: '10' stays
  // text. That row also guards the numeric comparison, because as strings '9' would beat '10' and
  // the point would no longer count as rejected.
  it.each<[string, unknown, 'waiting' | 'shot' | 'shot+rejected', (number | string)?]>([
    ['no records', undefined, 'waiting'],
    ['an empty list', [], 'waiting'],
    ['something that is no record', 'x', 'waiting'],
    ['a list of non-records', [null, 3], 'waiting'],
    ['one waiting for review', [{ id: 5, status: 2 }], 'shot'],
    [
      'rejected, then sent again',
      [
        { id: 5, status: '0' },
        { id: 7, status: 2 },
      ],
      'shot',
    ],
    [
      'sent, then rejected',
      [
        { id: 7, status: '0' },
        { id: 5, status: 2 },
      ],
      'shot+rejected',
      7,
    ],
    ['rejected as a number', [{ id: 3, status: 0 }], 'shot+rejected', 3],
    ['a single record object', { id: 4, status: '0' }, 'shot+rejected', 4],
    [
      'a tie of the greatest id: the earlier decides (rejected)',
      [
        { id: 9, status: '0' },
        { id: 9, status: 2 },
      ],
      'shot+rejected',
      9,
    ],
    [
      'a tie of the greatest id: the earlier decides (not rejected)',
      [
        { id: 9, status: 2 },
        { id: 9, status: '0' },
      ],
      'shot',
    ],
    [
      'ids as text compare as numbers',
      [
        { id: '10', status: '0' },
        { id: '9', status: 2 },
      ],
      'shot+rejected',
      '10',
    ],
    [
      'an id that is no number ranks last',
      [
        { id: 'x', status: 2 },
        { id: 1, status: '0' },
      ],
      'shot+rejected',
      1,
    ],
  ])('%s', (_n, records, where, recordId) => {
    // Each case splits a single point, so `where` settles all three lists; a rejected point must
    // stand in `shot` as well.
    const lists = splitPoints([point(1, records)]);
    expect(ids(lists.waiting)).toEqual(where === 'waiting' ? [1] : []);
    expect(ids(lists.shot)).toEqual(where === 'waiting' ? [] : [1]);
    // An entry's own `id` is overwritten by the record's, which is why it equals `monitoring_id`;
    // the point's id survives only in `poi_id`.
    expect(lists.rejected.map((e) => [e.poi_id, e.monitoring_id, e.id])).toEqual(
      where === 'shot+rejected' ? [[1, recordId, recordId]] : [],
    );
  });

  it('keeps the order of the points, lists each rejected record once, and lets the record win', () => {
    // Two points carry this same record. Point 5 still counts as shot, but record id 40 has been
    // seen by then, so it adds no second rejected entry.
    const shared = { id: 40, status: '0', medianame: '记录名', address: '记录地址' };
    const lists = splitPoints([
      point(1),
      point(2, [{ id: 30, status: '0', sitename: '站A' }]),
      point(3, [{ id: 31, status: 2 }]),
      point(4, [shared]),
      point(5, [shared]),
      point(6),
    ]);
    expect(ids(lists.waiting)).toEqual([1, 6]);
    expect(ids(lists.shot)).toEqual([2, 3, 4, 5]);
    // Record 30 has no address, so the point's '地址2' shows through the spread; record 40 brings
    // its own and covers '地址4'.
    expect(lists.rejected.map((e) => [e.poi_id, e.id, e.address])).toEqual([
      [2, 30, '地址2'],
      [4, 40, '记录地址'],
    ]);
    // The entry's `id` is 30 here, so `poiId=2` proves that the link is built from `poi_id`.
    expect(pointFormUrl('7', lists.rejected[0]!)).toBe(
      '/pages/Component/task/mediamonitor/poiDetail?taskId=7&poiId=2',
    );
    // A waiting row has no `poi_id` and falls back to its own `id`.
    expect(pointFormUrl('7', lists.waiting[0]!)).toBe(
      '/pages/Component/task/mediamonitor/poiDetail?taskId=7&poiId=1',
    );
  });

  it('shows the rejected tab only while it has entries; badges count whole lists', () => {
    // An empty list gives an `undefined` badge rather than 0, and with nothing rejected the fourth
    // tab is absent altogether.
    const none = tabItems(splitPoints([point(1)]));
    expect(none.map((t) => [t.label, t.badge])).toEqual([
      ['任务信息', undefined],
      ['待拍摄', 1],
      ['已拍摄', undefined],
    ]);
    // Both points are rejected, one with a text status and one with a number, so each counts under
    // shot and under rejected.
    const some = tabItems(
      splitPoints([point(1, [{ id: 1, status: '0' }]), point(2, [{ id: 2, status: 0 }])]),
    );
    expect(some.map((t) => t.badge)).toEqual([undefined, undefined, 2, 2]);
  });
});

describe('search', () => {
  // The third point has none of the searched texts: only a blank key may find it, and the missing
  // values must not break the other searches.
  const list = [
    point(1, undefined, { media_code: 'sh-gj-0001', media_name: '徐家汇站灯箱' }),
    point(2, undefined, { media_code: 'SH-DT-0002', address: '长宁路100号' }),
    point(3, undefined, { media_code: undefined, media_name: undefined, address: undefined }),
  ];
  it.each([
    ['a blank key finds everything', '   ', [1, 2, 3]],
    ['capitals find a code in small letters', 'SH-GJ', [1]],
    ['small letters find a code in capitals', ' sh-dt ', [2]],
    ['by name', '徐家汇', [1]],
    ['by address', '长宁路', [2]],
    ['nothing', '静安', []],
  ])('%s', (_n, key, found) => {
    expect(ids(searchPoints(list, key))).toEqual(found);
  });

  it('finds rejected entries by the record’s names first, the point’s otherwise', () => {
    // Both points share a station name, but the first one's record has its own `sitename`, which
    // replaces the point's in the search. '点位站点' therefore finds only the second entry.
    const entries = splitPoints([
      point(1, [{ id: 1, status: '0', medianame: '记录媒体', sitename: '记录站点' }], {
        station_name: '点位站点',
      }),
      point(2, [{ id: 2, status: '0' }], { station_name: '点位站点', media_name: '点位媒体' }),
    ]).rejected;
    expect(searchRejected(entries, '记录站点').map((e) => e.poi_id)).toEqual([1]);
    expect(searchRejected(entries, '点位站点').map((e) => e.poi_id)).toEqual([2]);
    expect(searchRejected(entries, '媒体').map((e) => e.poi_id)).toEqual([1, 2]);
  });
});

describe('claim', () => {
  // One hour before `END`, that is 17:00, so only the case that moves its end to 16:00 has ended.
  const now = end - 3_600_000;
  // The flag must really be zero, as a number or as text. `Number(' ')` is also 0, so the blank
  // case checks that an empty flag is not taken for an open task.
  it.each<[string, Partial<MediaMonitorTask>, boolean]>([
    ['open and unclaimed', { is_assigned: 0, user_ids: '' }, true],
    ['user_ids null', { is_assigned: 0, user_ids: null }, true],
    ['user_ids missing, flag as text', { is_assigned: '0' }, true],
    ['claimed by somebody, whatever the flag says', { is_assigned: 0, user_ids: '1002' }, false],
    ['assigned', { is_assigned: 1, user_ids: '' }, false],
    ['no flag', { user_ids: '' }, false],
    ['a flag that is blank', { is_assigned: ' ', user_ids: '' }, false],
    ['ended', { is_assigned: 0, endtime: '2026-06-30 16:00:00' }, false],
    ['completed', { is_assigned: 0, status: '1' }, false],
  ])('%s', (_n, t, expected) => {
    expect(canClaim(task(t), now)).toBe(expected);
  });
});

describe('requirements text', () => {
  // The added host shows in the results which addresses went through `resolve`; full http(s) ones
  // must come back unchanged.
  const resolve = (p: string) => `https://static.example${p}`;

  it('cuts at image tags in double quotes; images are numbered among themselves', () => {
    // The single-quoted tag does not match the cutting pattern, so it stays inside the text part
    // and comes out of the sanitiser with double quotes. `index` is the position in `imageUrls`,
    // not in `parts`: the fourth part is image 1.
    const r = requirementParts(
      '<p>第一段</p><img class="a" src="https://x.example/1.png" style="width:100%"><p>第二段</p>' +
        '<img src=\'/single.png\'>   <img src="/2.png"><p>末段</p>',
      resolve,
    );
    expect(r.parts).toEqual([
      { kind: 'text', html: '<p>第一段</p>' },
      { kind: 'image', src: 'https://x.example/1.png', index: 0 },
      { kind: 'text', html: '<p>第二段</p><img src="/single.png">' },
      { kind: 'image', src: 'https://static.example/2.png', index: 1 },
      { kind: 'text', html: '<p>末段</p>' },
    ]);
    expect(r.imageUrls).toEqual(['https://x.example/1.png', 'https://static.example/2.png']);
  });

  it('lets nothing run: scripts, handlers and javascript: links go, unsafe image addresses too', () => {
    // A double-quoted tag with a refused address is cut out of the text before its address is
    // judged, so it appears neither as image nor as text. "//…" is refused although it begins with
    // a slash. An accepted image keeps only its address, so its handler is gone, and the closing
    // script sanitises to nothing and adds no part.
    const r = requirementParts(
      '<script>alert(1)</script><p onclick="alert(2)">要求<a href="javascript:alert(3)">链接</a></p>' +
        '<img src="javascript:alert(4)" onerror="alert(5)"><img src="//evil.example/x.png">' +
        '<img src="https://ok.example/p.png" onerror="alert(6)"><script>alert(7)</script>',
      resolve,
    );
    const html = r.parts.map((p) => (p.kind === 'text' ? p.html : '')).join('');
    expect(html).toBe('<p>要求<a>链接</a></p>');
    expect(r.imageUrls).toEqual(['https://ok.example/p.png']);
    expect(r.parts.filter((p) => p.kind === 'image')).toEqual([
      { kind: 'image', src: 'https://ok.example/p.png', index: 0 },
    ]);
  });

  it('has no parts without a text', () => {
    expect(requirementParts(undefined, resolve)).toEqual({ parts: [], imageUrls: [] });
  });
});

describe('points request', () => {
  it.each<[string, Partial<MediaMonitorTask>, string]>([
    ['specified points', { point_typelist: 'specified', poilist_id: 11 }, '11'],
    ['another kind of list', { point_typelist: 'area', poilist_id: 11 }, ''],
    ['no list id', { point_typelist: 'specified' }, ''],
  ])('%s', (_n, t, id) => {
    expect(pointListId(task(t))).toBe(id);
  });

  // A null total means the server gave no count: then a full page of 100 promises more and a page
  // of 40 ends the list. An empty page ends it even when 500 are announced, and page 50 is the
  // last whatever the total says.
  it.each<[number, number, number | null, boolean]>([
    [1, 100, 120, true],
    [2, 20, 120, false],
    [1, 100, 100, false],
    [1, 100, null, true],
    [1, 40, null, false],
    [1, 0, 500, false],
    [50, 100, 9999, false],
  ])('page %i with %i rows of %s: more is %s', (page, rows, total, more) => {
    expect(morePoints(page, rows, total)).toBe(more);
  });
});

describe('local time of a record', () => {
  // The first input is built from local parts so that its text is the same in every time zone; its
  // 30 seconds are dropped. The second expects the function's own result for the number, so it
  // checks only that text and number agree. Zero counts as no time, not as 1970.
  it.each([
    [new Date(2026, 0, 5, 9, 7, 30).getTime() / 1000, '2026-01-05 09:07'],
    ['1767575250', localMinute(1767575250)],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['later', ''],
  ])('%s → %s', (seconds, shown) => {
    expect(localMinute(seconds)).toBe(shown);
  });
});
