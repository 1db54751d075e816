/*
 * Checks the media-monitoring helpers as pure functions: tables of raw server values go in, and
 * the derived record, time, membership or address comes out. No state is shared, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cameraUrl, isTaskCollector, parseLocalDateTime, pointRecords } from './mediaMonitoring';

describe('a point’s monitoring records', () => {
  // Text ids are ranked as numbers, so '10' beats '9', which a text comparison would reverse. Ids
  // without a number all rank -Infinity, and the strict comparison then keeps the first record.
  it.each<[string, unknown, number, unknown]>([
    ['missing', undefined, 0, undefined],
    ['null', null, 0, undefined],
    ['a text', '[{"id":1}]', 0, undefined],
    ['an empty list', [], 0, undefined],
    ['a single record object', { id: 3 }, 1, 3],
    ['a list: the greatest id is the latest', [{ id: 4 }, { id: 9 }, { id: 7 }], 3, 9],
    ['ids as text, compared as numbers', [{ id: '10' }, { id: '9' }], 2, '10'],
    ['non-records left out', [null, 'x', { id: 2 }, [5]], 1, 2],
    ['no numbered id: the first', [{ id: 'a' }, { id: '' }], 2, 'a'],
  ])('%s', (_n, value, count, latestId) => {
    const { records, latest } = pointRecords(value);
    expect(records).toHaveLength(count);
    expect(latest?.id).toEqual(latestId);
  });

  it('takes the earliest of equal greatest ids', () => {
    expect(
      pointRecords([
        { id: 9, status: 'a' },
        { id: 9, status: 'b' },
      ]).latest?.status,
    ).toBe('a');
  });
});

describe('task helpers', () => {
  // Expected times use the local Date constructor, so they hold in any time zone; its month counts
  // from zero, making 5 June. February 30 would roll over to March 2, and the month mismatch gives
  // null.
  it.each<[unknown, number | null]>([
    ['2026-06-30 18:00:00', new Date(2026, 5, 30, 18).getTime()],
    ['2026/6/3 08:05', new Date(2026, 5, 3, 8, 5).getTime()],
    ['2026-06-30', new Date(2026, 5, 30).getTime()],
    ['2026-02-30 10:00:00', null],
    ['soon', null],
    [undefined, null],
  ])('reads %s as local time', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });

  it('finds the collector among the task’s ids as text, and builds the camera address', () => {
    expect(isTaskCollector({ id: 1, user_ids: ' 1001 ,1002' }, '1002')).toBe(true);
    expect(isTaskCollector({ id: 1, user_ids: 1001 }, '1001')).toBe(true);
    // Whole pieces are compared, so '1001' inside '10012' is no match.
    expect(isTaskCollector({ id: 1, user_ids: '10012' }, '1001')).toBe(false);
    expect(isTaskCollector({ id: 1, user_ids: '1001' }, '')).toBe(false);
    expect(cameraUrl({ id: 5, name: '地铁 & 公交' })).toBe(
      '/pages/natcamera/Component/camera?taskId=5&taskName=%E5%9C%B0%E9%93%81%20%26%20%E5%85%AC%E4%BA%A4',
    );
    expect(cameraUrl(null)).toBe('/pages/natcamera/Component/camera?taskId=&taskName=');
  });
});
