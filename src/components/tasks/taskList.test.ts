/*
 * Checks the task list's pure functions against tables of inputs and exact results: what a tap on
 * a row does, which fields the queries carry, how an answer body is read, when paging stops and
 * how a row is displayed. Nothing is fetched or mounted; rows, viewers and answer bodies are plain
 * objects built here. The tap cases share the viewers and row builders at the top, while the
 * paging cases make their own rows and feed the result of one page into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPage,
  hasMorePages,
  mediaTasksQuery,
  openTasksQuery,
  ownTasksQuery,
  PAGE_SIZE,
  periodLine,
  readListAnswer,
  shortDesc,
  taskDetail,
  taskIcon,
  type TaskAction,
  type TaskRow,
  type Viewer,
} from './taskList';

/**
 * Signed in as 1001, which the default assignment of `task` includes, and not privileged. The
 * viewers below spread this one, so a field changed here carries over to them.
 */
const street: Viewer = { token: 't', userId: '1001', listMode: 'street', privileged: [] };
const media: Viewer = { ...street, listMode: 'media' };
const noMode: Viewer = { ...street, listMode: '' };
/**
 * Id 9 is in no row's assignment, so a page opens for this viewer only through `privileged`.
 */
const boss: Viewer = { ...street, userId: '9', privileged: ['9'] };
const signedOut: Viewer = { ...street, token: '' };
/**
 * Has a token but no id, so it gets past the sign-in step and has to be stopped by the permission
 * test.
 */
const unknownUser: Viewer = { ...street, userId: '' };

/**
 * An undefined type leaves the `tasktype` key out, so taskDetail answers `none` before it looks at
 * permissions. The cast lets a case pass the type id as text.
 */
const task = (type: unknown, userIds = '1002,1001'): TaskRow => ({
  id: 7,
  name: 'T',
  user_id: userIds,
  ...(type === undefined ? {} : { tasktype: { id: type as number } }),
});
/**
 * `is_assigned` is cast so that cases can pass text or nothing. "1" converts to 1 and requires the
 * viewer in `user_ids`; undefined converts to NaN, so the assignment is not tested at all.
 */
const mediaRow = (isAssigned: unknown, userIds: string): TaskRow => ({
  id: 'm3',
  name: 'M',
  is_assigned: isAssigned as number,
  user_ids: userIds,
  isMediaMonitor: true,
});

/**
 * Spells the address out instead of using ROUTES, so a changed route constant makes these cases
 * fail.
 */
const open = (route: string, id: string | number = 7): TaskAction => ({
  kind: 'open',
  url: `/pages/Component/task/${route}/index?id=${id}`,
});

describe('taskDetail', () => {
  // The outcome depends on the order of the tests: token, then type, then permission, then route.
  // Type 4 is permitted but has no route and gives `none`, while type 1 with nobody assigned stops
  // at `deny`. Ids are compared as whole list entries: "1002,10011" splits into 1002 and 10011, so
  // 1001 is not found although the text contains it.
  it.each<[string, TaskRow, Viewer, TaskAction]>([
    ['signed out never reaches the permission test', task(1, ''), signedOut, { kind: 'signIn' }],
    ['signed out on a media row', mediaRow(1, ''), signedOut, { kind: 'signIn' }],
    ['type 1, list mode media', task(1), media, open('typeview')],
    ['type 1, list mode street', task(1), street, open('streetview')],
    ['type 1, no list mode', task(1), noMode, open('streetview')],
    ['type "1" counts as 1', task('1'), media, open('typeview')],
    ['type 2 with any list mode', task(2), street, open('typeview')],
    ['type 3', task(3), street, open('outview')],
    ['type 4 opens nothing', task(4), street, { kind: 'none' }],
    ['not among the assigned', task(1, '1002,10011'), street, { kind: 'deny' }],
    ['nobody assigned', task(1, ''), street, { kind: 'deny' }],
    ['nobody assigned, privileged viewer', task(1, ''), boss, open('streetview')],
    ['privileged viewer on another type', task(3, '1001'), boss, open('outview')],
    ['unknown collector id never matches a trailing comma', task(1, '1002,'), unknownUser, { kind: 'deny' }],
    ['collection row without a type', task(undefined), street, { kind: 'none' }],
    ['media task assigned to others', mediaRow(1, '1002,1003'), street, { kind: 'deny' }],
    ['media task assigned to nobody', mediaRow(1, ''), street, { kind: 'deny' }],
    ['media task assigned to me', mediaRow(1, '1003,1001'), street, open('mediamonitor', 'm3')],
    ['media task not assigned', mediaRow(0, '1002'), street, open('mediamonitor', 'm3')],
    ['media task assigned to others, is_assigned as text', mediaRow('1', '1002'), street, { kind: 'deny' }],
    [
      'media task assigned to me, is_assigned as text',
      mediaRow('1', '1001'),
      street,
      open('mediamonitor', 'm3'),
    ],
    [
      'media task not assigned, is_assigned as text',
      mediaRow('0', '1002'),
      street,
      open('mediamonitor', 'm3'),
    ],
    ['media task without is_assigned', mediaRow(undefined, '1002'), street, open('mediamonitor', 'm3')],
    [
      'assigned ids given as a number',
      { ...mediaRow(1, ''), user_ids: 1001 as never },
      street,
      open('mediamonitor', 'm3'),
    ],
    ['collection task assigned by a bare number', task(1, 1001 as never), street, open('streetview')],
  ])('%s', (_name, row, viewer, action) => {
    expect(taskDetail(row, viewer)).toEqual(action);
  });
});

describe('list queries', () => {
  // `filter` and `op` are compared as JSON text, so key order and quotes count. The open list
  // keeps status as the text "1", whereas type "2" and collector "1001" pass through `bare` and
  // lose their quotes. Each key in `filter` has its operator under the same key in `op`. An empty
  // status adds no condition.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null]>([
    [
      'open tasks of all types',
      openTasksQuery({}, 1),
      { page: 1, limit: PAGE_SIZE, filter: '{"status":"1"}', op: '{"status":"="}' },
    ],
    [
      'open tasks of one type, the id written bare',
      openTasksQuery({ vesk_tasktype_id: '2' }, 3),
      {
        page: 3,
        limit: PAGE_SIZE,
        filter: '{"status":"1","vesk_tasktype_id":2}',
        op: '{"status":"=","vesk_tasktype_id":"="}',
      },
    ],
    [
      'open tasks with search words',
      openTasksQuery({ keywords: '公交' }, 1),
      { page: 1, limit: PAGE_SIZE, filter: '{"status":"1"}', op: '{"status":"="}', keywords: '公交' },
    ],
    ['media-monitoring tasks', mediaTasksQuery('tok', 2), { token: 'tok', page: 2, limit: PAGE_SIZE }],
    [
      'own tasks, all statuses',
      ownTasksQuery('tok', '1001', 1, ''),
      {
        token: 'tok',
        page: 1,
        limit: PAGE_SIZE,
        filter: '{"user_id":1001}',
        op: '{"user_id":"FIND_IN_SET"}',
      },
    ],
    [
      'own tasks in progress, status bare',
      ownTasksQuery('tok', '1001', 1, '1'),
      {
        token: 'tok',
        page: 1,
        limit: PAGE_SIZE,
        filter: '{"user_id":1001,"status":1}',
        op: '{"user_id":"FIND_IN_SET","status":"="}',
      },
    ],
    ['own tasks without a collector id ask nothing', ownTasksQuery('tok', '', 1, '2'), null],
  ])('%s', (_name, fields, expected) => {
    expect(fields).toEqual(expected);
  });

  it('keeps the field order of the wire form', () => {
    // toEqual ignores the key order of objects, so the order is tested on the key list. `keywords`
    // comes last because it is added to the finished fields; the `!` holds because the collector
    // id "5" is not empty.
    expect(Object.keys(ownTasksQuery('t', '5', 1, 2, 'k')!)).toEqual([
      'token',
      'page',
      'limit',
      'filter',
      'op',
      'keywords',
    ]);
  });
});

describe('reading a list answer', () => {
  const rows = [{ id: 1 }, { id: 2 }];
  // Only the number 1 in `code` is success; the text "1" yields no rows even though the body has
  // some. After success each part falls back by itself: missing rows become an empty list while
  // total 3 stays, and the total "many" becomes null while the rows stay.
  it.each<[string, unknown, boolean, { ok: boolean; rows: unknown[]; total: number | null }]>([
    ['rows and total', { code: 1, data: { rows, total: 12 } }, false, { ok: true, rows, total: 12 }],
    ['total as numeric text', { code: 1, data: { rows, total: '25' } }, false, { ok: true, rows, total: 25 }],
    [
      'total as other text',
      { code: 1, data: { rows, total: 'many' } },
      false,
      { ok: true, rows, total: null },
    ],
    ['rows missing', { code: 1, data: { total: 3 } }, false, { ok: true, rows: [], total: 3 }],
    [
      'rows not a list',
      { code: 1, data: { rows: { id: 1 }, total: 1 } },
      false,
      { ok: true, rows: [], total: 1 },
    ],
    [
      'rows that are not records are dropped',
      { code: 1, data: { rows: [null, 'x', 3, { id: 4 }, [5]], total: 5 } },
      false,
      { ok: true, rows: [{ id: 4 }], total: 5 },
    ],
    ['data missing', { code: 1 }, false, { ok: true, rows: [], total: null }],
    [
      'media rows are flagged',
      { code: 1, data: { rows: [{ id: 9 }], total: 1 } },
      true,
      { ok: true, rows: [{ id: 9, isMediaMonitor: true }], total: 1 },
    ],
    ['a refusal', { code: 0, msg: '请先登录' }, false, { ok: false, rows: [], total: null }],
    [
      'code as text is no success',
      { code: '1', data: { rows } },
      false,
      { ok: false, rows: [], total: null },
    ],
    ['a body that is not JSON', '<html>502</html>', false, { ok: false, rows: [], total: null }],
  ])('%s', (_name, body, isMedia, expected) => {
    // toMatchObject lets the cases leave out `msg`, which has its own test below.
    expect(readListAnswer(body, isMedia)).toMatchObject(expected);
  });

  it('keeps the refusal message', () => {
    expect(readListAnswer({ code: 0, msg: '请先登录' }, false).msg).toBe('请先登录');
  });
});

describe('paging', () => {
  // Ids count up from `from`, so a row tells which page it came from: rowsOf(3, 100) has 100 to
  // 102.
  const rowsOf = (n: number, from = 0): TaskRow[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  const answer = (n: number, total: number | null, from = 0) => ({
    ok: true,
    msg: '',
    rows: rowsOf(n, from),
    total,
  });

  // With a total, only the page number counts: page 2 covers 20 of 25 and goes on, page 3 covers
  // 30 and ends, and 20 of 20 ends too because the comparison is strict. The row count decides
  // only when the total is null.
  it.each<[string, number, number, number | null, boolean]>([
    ['first of three pages', 1, PAGE_SIZE, 25, true],
    ['second of three pages', 2, PAGE_SIZE, 25, true],
    ['last, short page', 3, 5, 25, false],
    ['exactly filled pages end on the last', 2, PAGE_SIZE, 2 * PAGE_SIZE, false],
    ['one record past a full page', 1, PAGE_SIZE, PAGE_SIZE + 1, true],
    ['empty', 1, 0, 0, false],
    ['no usable total, full page', 1, PAGE_SIZE, null, true],
    ['no usable total, short page', 2, 3, null, false],
  ])('%s', (_name, page, rowsOnPage, total, more) => {
    expect(hasMorePages(page, rowsOnPage, total)).toBe(more);
  });

  it('replaces on the first page, appends later pages, and ends with the end line', () => {
    // The old rows 100 to 102 must be gone afterwards. Page 1 covers 10 of 15, so more remain and
    // the end line stays hidden.
    const first = applyPage(rowsOf(3, 100), 1, answer(PAGE_SIZE, 15));
    expect(first.rows.map((r) => r.id)).toEqual(rowsOf(PAGE_SIZE).map((r) => r.id));
    expect(first).toMatchObject({ hasMore: true, showFoot: false });

    // The five new rows start at id 10, so index 10 holding id 10 proves they follow the first
    // page.
    const second = applyPage(first.rows, 2, answer(5, 15, PAGE_SIZE));
    expect(second.rows).toHaveLength(15);
    expect(second.rows[PAGE_SIZE]).toEqual({ id: PAGE_SIZE });
    expect(second).toMatchObject({ hasMore: false, showFoot: true });

    // An empty later page must not lose the 15 rows already loaded.
    const nothingMore = applyPage(second.rows, 3, answer(0, 15));
    expect(nothingMore.rows).toHaveLength(15);
  });

  it('shows the empty state, not the end line, for an empty first page', () => {
    // `hasMore` is false here too, but the end line also needs at least one row.
    expect(applyPage([{ id: 1 }], 1, answer(0, 0))).toEqual({ rows: [], hasMore: false, showFoot: false });
  });
});

describe('row display', () => {
  // Twenty characters stay whole and twenty-one are cut to twenty plus "...". A Chinese character
  // counts as one, and a value that is not text gives "".
  it.each([
    ['', ''],
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', '12345678901234567890...'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
    [undefined, ''],
    [42, ''],
  ])('shortens %j', (desc, shown) => {
    expect(shortDesc(desc)).toBe(shown);
  });

  // The media flag wins over type 2. The text "2" gets the default icon because the comparison is
  // strict, unlike in taskDetail, which converts the id to a number.
  it.each<[string, TaskRow, string | null]>([
    ['media row', { isMediaMonitor: true, tasktype: { id: 2 } }, '/static/mtjc.png'],
    ['type 1', { tasktype: { id: 1 } }, '/static/ggcj.png'],
    ['type 2', { tasktype: { id: 2 } }, '/static/ggjc.png'],
    ['type 3', { tasktype: { id: 3 } }, '/static/wbzx.png'],
    ['type "2" as text', { tasktype: { id: '2' } }, '/static/ggcj.png'],
    ['type 9', { tasktype: { id: 9 } }, '/static/ggcj.png'],
    ['no task type', {}, null],
    ['task type not a record', { tasktype: 'x' as never }, null],
  ])('icon of %s', (_name, row, icon) => {
    expect(taskIcon(row)).toBe(icon);
  });

  // Both ends must come from the same pair of fields, so `starttime` with `end` gives null. Only
  // the `start`/`end` pair is cut to its first ten characters.
  it.each<[string, TaskRow, string | null]>([
    [
      'media period',
      { starttime: '2024-05-01 08:00:00', endtime: '2024-05-31 18:00:00' },
      '2024-05-01 08:00:00 ~ 2024-05-31 18:00:00',
    ],
    [
      'collection period cut to dates',
      { start: '2024-05-01 08:00:00', end: '2024-06-30 23:59:59' },
      '2024-05-01 ~ 2024-06-30',
    ],
    ['only a start', { start: '2024-05-01 08:00:00' }, null],
    ['half of each form', { starttime: '2024-05-01', end: '2024-06-30 00:00:00' }, null],
  ])('%s', (_name, row, line) => {
    expect(periodLine(row)).toBe(line);
  });
});
