/*
 * Exercises the pure half of the home tab with plain objects, with no page mounted and no request
 * sent. Raw content goes through readHomeContent and the resulting task types go on to taskTabs,
 * so malformed input is tested along the same path as good input. The approval answer is checked
 * separately through applyStep, which turns it into the next action.
 */
import { describe, expect, it } from 'vitest';
import { applyStep, readHomeContent, taskTabs, type ApplyStep } from './home';

/**
 * Ids here equal the tab positions 1 to 3, so this list alone can't tell index from id; the case
 * with id 5 at index 1 does.
 */
const types = [
  { id: 1, name: '广告采集' },
  { id: 2, name: '广告监测' },
  { id: 3, name: '外包执行' },
];

describe('home content', () => {
  it.each<[string, unknown, [number, string, unknown][]]>([
    [
      'no task types',
      { tasktype: [] },
      [
        [0, '全部', {}],
        [999, '媒体监测', { isMediaMonitor: true }],
      ],
    ],
    [
      'three task types, in the order received',
      { tasktype: types },
      [
        [0, '全部', {}],
        [1, '广告采集', { vesk_tasktype_id: 1 }],
        [2, '广告监测', { vesk_tasktype_id: 2 }],
        [3, '外包执行', { vesk_tasktype_id: 3 }],
        [999, '媒体监测', { isMediaMonitor: true }],
      ],
    ],
    [
      'task types not a list',
      { tasktype: { id: 1, name: 'x' } },
      [
        [0, '全部', {}],
        [999, '媒体监测', { isMediaMonitor: true }],
      ],
    ],
    [
      'types without an id are left out',
      { tasktype: [null, 'x', { name: '无' }, { id: 5, name: '五' }] },
      [
        [0, '全部', {}],
        [1, '五', { vesk_tasktype_id: 5 }],
        [999, '媒体监测', { isMediaMonitor: true }],
      ],
    ],
    [
      'data missing',
      undefined,
      [
        [0, '全部', {}],
        [999, '媒体监测', { isMediaMonitor: true }],
      ],
    ],
  ])('%s', (_name, data, tabs) => {
    // In the mixed case null, 'x' and the entry without an id are filtered out before numbering,
    // so id 5 lands on index 1, not 4.
    expect(taskTabs(readHomeContent(data).taskTypes).map((t) => [t.index, t.label, t.param])).toEqual(tabs);
  });

  it('takes banners, apply picture and announcement; non-array banners count as none', () => {
    const full = readHomeContent({
      carousel_list: [
        { image: 'http://h/a.png', url: '' },
        'junk',
        { image: 'http://h/b.png', url: 'https://x.test' },
      ],
      apply_receive_image: 'http://h/apply.png',
      notice_title: '公告标题',
      notice_content: '<p>正文</p>',
      tasktype: types,
    });
    // The string entry is dropped, while an empty url does not cost a banner its place.
    expect(full.banners).toEqual([
      { image: 'http://h/a.png', url: '' },
      { image: 'http://h/b.png', url: 'https://x.test' },
    ]);
    expect(full.applyImage).toBe('http://h/apply.png');
    expect(full.notice).toEqual({ title: '公告标题', content: '<p>正文</p>', show: false });
    expect(readHomeContent({ carousel_list: 'x', notice_title: 5 }).banners).toEqual([]);
    expect(readHomeContent({ notice_title: null }).notice.title).toBe('');
  });
});

describe('apply check', () => {
  // The answer's code is tested before is_auth, so code 0 yields the message modal. The text '2'
  // is converted and matches the profile step, whereas '' and null become NaN and match no state.
  it.each<[string, unknown, ApplyStep]>([
    ['profile to complete (3)', { code: 1, data: { is_auth: 3 } }, { kind: 'profile' }],
    ['profile to complete (2)', { code: 1, data: { is_auth: 2 } }, { kind: 'profile' }],
    [
      'under review',
      { code: 1, data: { is_auth: 0 } },
      { kind: 'modal', content: '审核中，请耐心等待', showCancel: true },
    ],
    ['approved (1) does nothing', { code: 1, data: { is_auth: 1 } }, { kind: 'none' }],
    ['missing is_auth is not "under review"', { code: 1, data: { is_auth: null } }, { kind: 'none' }],
    ['empty is_auth is not "under review"', { code: 1, data: { is_auth: '' } }, { kind: 'none' }],
    ['is_auth as text', { code: 1, data: { is_auth: '2' } }, { kind: 'profile' }],
    [
      'refusal shows its message',
      { code: 0, msg: '请先登录' },
      { kind: 'modal', content: '请先登录', showCancel: false },
    ],
  ])('%s', (_name, body, step) => {
    expect(applyStep(body)).toEqual(step);
  });
});
