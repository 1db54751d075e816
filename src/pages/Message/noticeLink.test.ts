/*
 * Pins down how a notice's link from the server becomes an address inside the app, or is refused.
 * The first group checks the route clean-up alone, which accepts any path; the second checks the
 * full address, where the cleaned route must match a permitted page before task and street are
 * appended. The last test covers the encoding from the receiving page's side. The functions are
 * pure, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeLink } from '@/app/notices';
import { linkRoute, noticeAddress } from './noticeLink';

/**
 * Has the leading "/" of a finished address; `linkRoute` returns its routes without one.
 */
const PROCESS = '/pages/Component/task/process/index';
const RMR = encodeURIComponent('人民路');

describe('a notice link’s route', () => {
  // All leading slashes go, but only the first ".html" does: 'task/a.html/b.html' becomes
  // 'task/a/b.html' and then gets 'pages/Component/' in front.
  it.each([
    ['task/process/index', 'pages/Component/task/process/index'],
    ['/task/process/index.html', 'pages/Component/task/process/index'],
    ['//pages/Component/task/mediamonitor/index.html', 'pages/Component/task/mediamonitor/index'],
    ['Message/list', 'pages/Message/list'],
    ['Home/index', 'pages/Home/index'],
    ['task/a.html/b.html', 'pages/Component/task/a/b.html'],
  ])('%s → %s', (url, route) => {
    expect(linkRoute(url)).toBe(route);
  });
});

describe('the address a notice opens', () => {
  // A null address means the link is refused. The match is on the exact route, so
  // 'task/process/index2' fails although it begins like a permitted page. For
  // 'task/typeview/index.html?id=5' the query is cut off before the match, then put back ahead of
  // `task_id=5`.
  it.each<[string, NoticeLink, string | null]>([
    [
      'task and street',
      { url: 'task/process/index', task: 12, street: '人民路' },
      `${PROCESS}?task_id=12&street_name=${RMR}`,
    ],
    [
      'leading "/" and ".html", no query',
      { url: '/pages/Component/task/mediamonitor/index.html' },
      '/pages/Component/task/mediamonitor/index',
    ],
    [
      'task only',
      { url: 'task/streetview/index', task: '101' },
      '/pages/Component/task/streetview/index?task_id=101',
    ],
    [
      'street only',
      { url: 'task/process/index', street: '长乐路' },
      `${PROCESS}?street_name=${encodeURIComponent('长乐路')}`,
    ],
    [
      'a blank street is left out',
      { url: 'task/process/index', task: 7, street: '  ' },
      `${PROCESS}?task_id=7`,
    ],
    ['an empty street and task are left out', { url: 'task/process/index', task: '', street: '' }, PROCESS],
    [
      'a street with blanks and "&"',
      { url: 'task/process/index', task: 7, street: '南京 西路&1' },
      `${PROCESS}?task_id=7&street_name=%E5%8D%97%E4%BA%AC%20%E8%A5%BF%E8%B7%AF%261`,
    ],
    [
      'the link’s own query first',
      { url: 'task/typeview/index.html?id=5', task: 5 },
      '/pages/Component/task/typeview/index?id=5&task_id=5',
    ],
    [
      'the completion page',
      { url: '/Component/task/outview/index', task: 3 },
      '/pages/Component/task/outview/index?task_id=3',
    ],
    ['a tab page', { url: 'Home/index' }, null],
    ['the notice list', { url: 'Message/list', task: 1 }, null],
    ['another page', { url: '/pages/Personal/userconfig.html' }, null],
    ['an unknown task route', { url: 'task/nowhere/index', task: 1 }, null],
    ['an empty url', { url: '', task: 1 }, null],
    ['a route that only starts like a task page', { url: 'task/process/index2' }, null],
  ])('%s', (_name, link, address) => {
    expect(noticeAddress(link)).toBe(address);
  });

  it('hands the street to the page so that one decoding gives it back', () => {
    // The blank in the street matters: it must travel as %20, because `decodeURIComponent` would
    // leave a "+" as it is.
    const address = noticeAddress({ url: 'task/process/index', task: 12, street: '人民 路' })!;
    const raw = address.split('street_name=')[1]!;
    expect(decodeURIComponent(raw)).toBe('人民 路');
  });
});
