/*
 * Runs the pure functions behind the completion report on plain values, with no page mounted and
 * no request sent. Raw server data goes through readTask or completionPaths, and stored paths
 * become addresses through displayAddresses. In the other direction, dividePhotos splits a shown
 * list into stored and local parts, and completionImageText joins paths into the submitted text.
 * The cases share nothing but the host constant, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  completionImageText,
  completionPaths,
  displayAddresses,
  dividePhotos,
  factRows,
  readTask,
} from './completion';

const HOST = 'https://static.test';

describe('stored completion photos', () => {
  // A list keeps its blank text ' ' here because completionPaths only trims and drops pieces of a
  // split text. Blank list entries are removed later, by displayAddresses.
  it.each([
    ['a list, as it is', ['/a.png', 'https://x.org/b.png', ' '], ['/a.png', 'https://x.org/b.png', ' ']],
    ['a list, its texts only', [3, null, '/a.png', { p: '/b.png' }], ['/a.png']],
    ['a text, split and trimmed', ' /a.png , ,/b.png,, ', ['/a.png', '/b.png']],
    ['a text of blanks', '   ', []],
    ['one path', '/a.png', ['/a.png']],
    ['nothing', null, []],
    ['a number', 12, []],
    ['a record', { 0: '/a.png' }, []],
  ])('%s', (_, raw, expected) => {
    expect(completionPaths(raw)).toEqual(expected);
  });

  it.each([
    ['a path gets the static host', '/uploads/a.png', `${HOST}/uploads/a.png`],
    ['a path without its slash', 'uploads/a.png', `${HOST}/uploads/a.png`],
    ['a full address of this host stays', `${HOST}/uploads/a.png`, `${HOST}/uploads/a.png`],
    [
      'a foreign address stays, never doubled',
      'https://cdn.other.org/a.jpg?sig=1',
      'https://cdn.other.org/a.jpg?sig=1',
    ],
    ['plain http stays', 'http://old.test/a.jpg', 'http://old.test/a.jpg'],
  ])('shown: %s', (_, path, shown) => {
    expect(displayAddresses([path], HOST)).toEqual([shown]);
  });

  it('drops empty entries from what the uploader shows', () => {
    // The entry ' ' is truthy, so a bare truthiness filter would let it through and show a broken
    // picture; the trim is what drops it.
    expect(displayAddresses(['', ' ', '/a.png'], HOST)).toEqual([`${HOST}/a.png`]);
  });
});

describe('dividing the photo list', () => {
  // One entry per case, so it must land in exactly one part or in neither. The longer host matters
  // most: cutting by plain prefix would turn it into ".evil.org/a.png".
  it.each([
    [
      "this host's picture: its path, without host or query",
      `${HOST}/u/a.png?x-oss-process=image/resize`,
      ['/u/a.png'],
      [],
    ],
    ['a bare path', '/u/a.png', ['/u/a.png'], []],
    ['a bare path with a query', '/u/a.png?v=2', ['/u/a.png'], []],
    [
      'a foreign address, kept as stored',
      'https://cdn.other.org/a.jpg?sig=1',
      ['https://cdn.other.org/a.jpg?sig=1'],
      [],
    ],
    ['a host that only starts like this one', `${HOST}.evil.org/a.png`, [`${HOST}.evil.org/a.png`], []],
    ['a local file', '_temp/k1-1.jpg', [], ['_temp/k1-1.jpg']],
    ['an empty entry', '', [], []],
  ])('%s', (_, entry, stored, local) => {
    expect(dividePhotos([entry], HOST)).toEqual({ stored, local });
  });

  it('keeps the list order within each part, whatever the host ends with', () => {
    // "/u/b.png" stands before "/u/a.png", so sorting the stored part would fail. The host passed
    // below ends in a slash, which must not change the resulting path.
    const list = ['_temp/1.jpg', `${HOST}/u/b.png`, '/u/a.png', '_temp/2.jpg'];
    expect(dividePhotos(list, `${HOST}/`)).toEqual({
      stored: ['/u/b.png', '/u/a.png'],
      local: ['_temp/1.jpg', '_temp/2.jpg'],
    });
  });

  it('sends the stored paths, then the uploaded ones, each once in its first place', () => {
    // The Set keeps first positions: a, b, a followed by c, b gives a, b, c.
    expect(completionImageText(['/a.png', '/b.png', '/a.png'], ['/c.png', '/b.png'])).toBe(
      '/a.png,/b.png,/c.png',
    );
    expect(completionImageText([], ['/c.png'])).toBe('/c.png');
  });
});

describe('the task', () => {
  it('reads the facts, the photos as paths and the remark', () => {
    // The numbers 105, 35 and 9 come back as text, and the absent desc, start and end as empty
    // strings.
    const a = readTask({
      code: 1,
      data: {
        id: 105,
        name: '巡检',
        city: '上海市',
        price: 35,
        completion_image: '/a.png,/b.png',
        completion_desc: 9,
      },
    });
    expect(a).toEqual({
      ok: true,
      task: {
        id: '105',
        name: '巡检',
        city: '上海市',
        desc: '',
        start: '',
        end: '',
        price: '35',
        completionImage: ['/a.png', '/b.png'],
        completionDesc: '9',
      },
    });
  });

  it.each([
    ['a failure', { code: 0, msg: '任务不存在' }, { ok: false, msg: '任务不存在' }],
    ['a failure without words', { code: 0, msg: '' }, { ok: false, msg: '获取任务信息失败' }],
    ['a page of HTML', '<html>', { ok: false, msg: '获取任务信息失败' }],
  ])('%s', (_, body, expected) => {
    expect(readTask(body)).toEqual(expected);
  });

  it('takes a success without data for an empty task', () => {
    expect(readTask({ code: 1 })).toMatchObject({ ok: true, task: { id: '', completionImage: [] } });
  });

  it('shows "暂无" for each empty fact, and the price after "¥"', () => {
    const task = readTask({ code: 1, data: { id: 1, name: '巡检' } });
    // The check on ok narrows the union for the compiler. On a failed read the expression is
    // false, which fails the comparison instead of skipping it.
    expect(task.ok && factRows(task.task).map((r) => `${r.label}:${r.value}`)).toEqual([
      '任务名称:巡检',
      '城市:暂无',
      '描述:暂无',
      '开始时间:暂无',
      '结束时间:暂无',
      '价格:暂无',
    ]);
    const priced = readTask({ code: 1, data: { id: 1, price: '350.00' } });
    expect(priced.ok && factRows(priced.task).at(-1)).toEqual({ label: '价格', value: '¥350.00' });
  });
});
