// @vitest-environment jsdom
// The content goes through DOMPurify, which needs jsdom.
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePages, PageHost, reLaunch, setStorageSync, type PageDef } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { noticeTime } from '@/app/notices';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state as server } from '../../../server/state';

const ROUTE = 'pages/Message/list';
const LIST = '/addons/notice/api/index';
const AT = 1767225600; // a fixed moment; shown in the test machine's own zone
let s: ReturnType<typeof standInFetch>;
let token: string;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The whole page table is registered, but only the list route is given a loader, as it is the
  // one page these tests open.
  configurePages(PAGE_TABLE as PageDef[], { [ROUTE]: () => import('./list.vue') });
  token = issueToken(1001);
  setStorageSync('local_user_session', token);
});

/**
 * The rule answers a single request, so it has to be in place before `open()`, which makes the
 * page send it.
 */
const answer = (body: unknown) => addRule({ kind: 'script', path: LIST, status: 200, body, raw: false }, 1);
/**
 * Puts the rows where the page looks for them, at `data.data`. `total` stays 1 for any number of
 * rows, and the first test still expects two rows from it, so the count drawn must not depend on
 * `total`.
 */
const notices = (rows: unknown) => answer({ code: 1, msg: '', data: { total: 1, data: rows } });

/**
 * Returns a function instead of a wrapper, so each `view()` searches the host again and sees the
 * page as it is at that moment, or finds that it is gone.
 */
async function open(query = 'type=1') {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}?${query}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const rows = (view: View) => view().findAll('.msg-list__row');
/**
 * `exists()` is asked first because `text()` throws on a wrapper that found nothing.
 */
const emptyShown = (view: View) =>
  view().find('.msg-list__empty').exists() && view().find('.msg-list__empty').text() === '暂无消息~';

describe('notice list by type', () => {
  it('asks for the type of its query, with the token, and draws each notice', async () => {
    notices([
      { id: 7, name: '审核通过', createtime: AT, content: '<p>您的<b>采集</b>已通过</p>', readtime: null },
      { id: 8, name: '无时间', content: '' },
    ]);
    const view = await open('type=2');
    // The type arrives as the string '2', just as the query had it. Comparing the whole array also
    // proves that the page asked once.
    expect(s.to(LIST)).toEqual([expect.objectContaining({ type: '2', token })]);
    expect(rows(view)).toHaveLength(2);
    const [first, second] = rows(view);
    expect(first!.find('.msg-list__name').text()).toBe('审核通过');
    expect(first!.find('.msg-list__time').text()).toBe(noticeTime(AT));
    // The line above uses `noticeTime` for its expected value and would accept any format; this
    // pattern pins the shape without depending on the machine's time zone.
    expect(first!.find('.msg-list__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(first!.find('.msg-list__content').html()).toContain('<b>采集</b>');
    expect(first!.find('.msg-list__more').text()).toBe('点击查看详情›');
    // The second notice has no `createtime`, which must give an empty time and not a date made
    // from nothing.
    expect(second!.find('.msg-list__time').text()).toBe('');
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('shows the content without script, event attributes or live links', async () => {
    notices([
      {
        id: 1,
        name: '恶意',
        createtime: AT,
        content:
          '<p>正文</p><script>window.ran = 1</script><img src="x.png" onerror="window.ran = 2">' +
          '<a href="javascript:window.ran = 3">点我</a><a href="https://example.org/">官网</a>',
      },
    ]);
    const view = await open();
    const content = view().find('.msg-list__content');
    expect(content.text()).toContain('正文');
    expect(content.find('script').exists()).toBe(false);
    // The image itself survives the cleaning; only its event attribute is dropped.
    expect(content.find('img').attributes('onerror')).toBeUndefined();
    // A tap on the content opens nothing, an address of the server's HTML included.
    expect(content.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, undefined]);
  });

  it("draws nothing, under the loading indicator, until the answer; then the collector's notices of the type", async () => {
    // Holding has to start before the page opens, since the request goes out during `open()` and
    // would otherwise be answered by the time it returns.
    s.hold((p) => p === LIST);
    const view = await open();
    expect(fakeDialogs.events[0]).toMatchObject({ kind: 'loading', title: '加载中' });
    expect(view().find('.msg-list').exists()).toBe(false);
    s.stopHolding();
    s.held.forEach((h) => h.release());
    await settle();
    // The expected names come from the server's own state, narrowed to the signed-in collector and
    // to type 1, the default query of `open()`. Both sides are sorted, so the order of the rows is
    // not checked here.
    const own = server.notices.filter((n) => n.user_id === 1001 && n.type === 1).map((n) => n.name);
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(own.length).toBeGreaterThan(1);
    expect(
      rows(view)
        .map((r) => r.find('.msg-list__name').text())
        .sort(),
    ).toEqual(own.sort());
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  // In the last case the array sits directly in `data`, so `data.data` is undefined: a notice that
  // is present but one level too high must not be drawn.
  it.each([
    ['an empty list', { code: 1, data: { data: [] } }],
    ['a refusal', { code: 0, msg: '参数错误' }],
    ['a list that is not a list', { code: 1, data: { data: { id: 1 } } }],
    ['no page at all', { code: 1, data: [{ id: 1, name: 'x' }] }],
  ])('%s shows the empty state and no message', async (_, body) => {
    answer(body);
    const view = await open();
    expect(emptyShown(view)).toBe(true);
    expect(view().find('.msg-list__empty img').attributes('src')).toBe('/static/empty.png');
    expect(fakeDialogs.modals()).toEqual([]);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('keeps odd rows harmless: no link, no fields, rows that are no records', async () => {
    // Of the four entries, 'junk' and null are dropped and the two objects stay. The number 12 is
    // drawn as '12', a missing name as '', and a `createtime` of 'abc' gives no time at all.
    notices([{ id: 3 }, 'junk', null, { id: 4, name: 12, content: ['x'], createtime: 'abc', ext_arr: null }]);
    const view = await open();
    expect(rows(view)).toHaveLength(2);
    expect(rows(view).map((r) => r.find('.msg-list__name').text())).toEqual(['', '12']);
    expect(rows(view).map((r) => r.find('.msg-list__time').text())).toEqual(['', '']);
  });

  it.each(['http500', 'nonjson', 'hang'] as Fault[])(
    'an answer failing by %s: no crash, no indicator left, the empty state',
    async (fault) => {
      // The spy has to be set before the page opens, so that an error logged while the answer is
      // handled is counted too.
      const errors = vi.spyOn(console, 'error');
      addRule({ kind: 'fault', path: LIST, fault }, 1);
      // With 'hang' no answer ever comes, so opening is run through `pastTimeOut` to reach the
      // request's time limit.
      const view = await (fault === 'hang' ? pastTimeOut(() => open()) : open());
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(emptyShown(view)).toBe(true);
      // Only the time-out raises a modal; the other two failures leave just the empty state.
      expect(fakeDialogs.modals().map((m) => m.title)).toEqual(fault === 'hang' ? ['服务器繁忙'] : []);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('tapping a notice of the list', () => {
  const order = { id: 5, name: '新订单', content: '', order_post_id: 99 };

  // These are the two ways `detailAddress` returns null: a type other than '2', even with order 99
  // present, and type '2' with an empty order id.
  it.each([
    ['type 1', 'type=1', order],
    ['type 2 without an order', 'type=2', { ...order, order_post_id: '' }],
  ])('%s offers nothing to tap', async (_, query, row) => {
    notices([row]);
    const view = await open(query);
    expect(rows(view)[0]!.find('button').exists()).toBe(false);
  });

  // For this row `detailAddress` gives the order route with `?id=99`. The page table lacks that
  // route, so the navigation fails, and the list must stay on screen beneath the toast.
  it("type 2 asks for the order's page, which the app does not have, and says so", async () => {
    notices([order]);
    const view = await open('type=2');
    await rows(view)[0]!.find('button.msg-list__more').trigger('click');
    await settle();
    expect(fakeDialogs.toasts()).toEqual([expect.objectContaining({ title: '页面跳转失败', icon: 'none' })]);
    expect(view().exists()).toBe(true);
  });
});
