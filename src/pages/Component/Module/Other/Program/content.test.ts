/*
 * Checks which text a failed answer shows, how help entries are read, and that an article address
 * carries its id and title intact.
 */
import { describe, expect, it } from 'vitest';
import { failureText, helpDetailUrl, helpEntries, LOAD_FAILED } from './content';
import { decodeQueryValue, parseQuery } from '@/platform';

describe('failureText', () => {
  // The third column names the field tried first. A record, null or empty text there falls through
  // to the other field, and LOAD_FAILED is left when neither has text.
  it.each([
    ['text in data', { code: 0, msg: 'm', data: '暂无内容' }, 'data', '暂无内容'],
    ['a record in data', { code: 0, msg: '参数错误', data: { id: 1 } }, 'data', '参数错误'],
    ['null data', { code: 0, msg: '参数错误', data: null }, 'data', '参数错误'],
    ['msg first', { code: 0, msg: '文章不存在', data: 'd' }, 'msg', '文章不存在'],
    ['msg first, msg empty', { code: 0, msg: '', data: 'd' }, 'msg', 'd'],
    ['nothing usable', { code: 0, msg: '', data: {} }, 'data', LOAD_FAILED],
    ['a body that is no record', '<html>502</html>', 'data', LOAD_FAILED],
  ] as const)('%s', (_, body, first, text) => {
    expect(failureText(body, first)).toBe(text);
  });
});

describe('help entries and the article address', () => {
  it('keeps the entries in order and skips what is no entry', () => {
    // The number 2 comes out as the text "2", and the entries are not sorted by id.
    expect(helpEntries({ data: [{ id: 2, title: 'b' }, null, { id: '1', title: 'a' }] })).toEqual([
      { id: '2', title: 'b' },
      { id: '1', title: 'a' },
    ]);
    expect(helpEntries({ data: 'x' })).toEqual([]);
  });

  it.each(['如何领取任务？', 'A&B 类点位 100% 覆盖', 'a=b', ''])(
    'the title %j survives the trip',
    (title) => {
      // An unencoded "&" would cut the title short in the query, so the address is parsed and
      // decoded again here.
      const url = helpDetailUrl({ id: '4', title });
      const query = parseQuery(url.split('?')[1] ?? '');
      expect(decodeQueryValue(query.title)).toBe(title);
      expect(decodeQueryValue(query.id)).toBe('4');
    },
  );
});
