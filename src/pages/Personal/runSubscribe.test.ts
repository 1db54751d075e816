import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePages, PageHost, reLaunch, setStorageSync, type PageDef } from '@/platform';
import { installSubscribeMessage, SUBSCRIBE_ERR } from '@/platform/plugins/subscribeMessage';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { installScriptedSubscribe, type ScriptedSubscribe } from '@/platform/testing/subscribeMessage';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { NEW_ORDER_TEMPLATE_ID } from '../../../server/demo/subscribe';
import { state as server } from '../../../server/state';
import { NOT_SUBSCRIBED_TEXT, SWITCH_OFF_TEXT } from './subscribe';

const ROUTE = 'pages/Personal/runSubscribe';
/**
 * Server rules match paths with the `/api` prefix, while `s.to` and `s.hold` see the same request
 * without it. Mixing the two forms gives a rule or filter that matches nothing.
 */
const API = '/api/qom/run_withdrawal_apply/subscribe_count';
let s: ReturnType<typeof standInFetch>;
let platform: ScriptedSubscribe;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  platform = installScriptedSubscribe();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], { [ROUTE]: () => import('./runSubscribe.vue') });
  // The token belongs to 1001, the same key under which the last check of the success test looks
  // up `server.subscriptions`.
  setStorageSync('local_user_session', issueToken(1001));
});

const script = (path: string, body: unknown, status = 200) =>
  addRule({ kind: 'script', path, status, body, raw: false }, 1);

/**
 * Hands back a lookup instead of a found element, so each call searches the current DOM and a
 * check made after a redraw does not read a stale node.
 */
async function open() {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const badge = (view: View) => view().find('.subscribe__badge');
const drawn = (view: View) => view().find('.subscribe').exists();
async function tap(view: View) {
  await view().find('.subscribe__button').trigger('click');
  await settle();
}
const submits = () => s.to('/qom/run_withdrawal_apply/submit_subscribe');
const modalTexts = () => fakeDialogs.modals().map((m) => m.content);

describe('subscription page: the count', () => {
  // These inputs take the different branches of `badgeCount`: null is neither number nor string,
  // 'abc' becomes NaN, 0 and -2 are not above zero, and '5' is converted to 5.
  it.each([
    [0, ''],
    ['abc', ''],
    [null, ''],
    [-2, ''],
    [3, '3'],
    ['5', '5'],
  ])('a count of %j shows the badge "%s"', async (count, shown) => {
    script(API, { code: 1, data: { subscribe_count: count } });
    const view = await open();
    expect(drawn(view)).toBe(true);
    // An empty expectation means the badge element is absent, not that it is drawn without text.
    expect(badge(view).exists()).toBe(shown !== '');
    if (shown) expect(badge(view).text()).toBe(shown);
    expect(fakeDialogs.modals()).toEqual([]);
  });

  it('reads count and template together under one loading indicator, then draws the page', async () => {
    s.hold((p) => p.startsWith('/qom/'));
    const view = await open();
    // Both requests are held at once, which can only happen if neither waits for the other's
    // answer. Sorting keeps the check independent of which one left first.
    expect(s.held.map((h) => h.path).sort()).toEqual([
      '/qom/run_withdrawal_apply/subscribe_count',
      '/qom/wechat_mini_push/template_id_list',
    ]);
    expect(fakeDialogs.events[0]).toMatchObject({ kind: 'loading', title: '加载中' });
    expect(drawn(view)).toBe(false);
    // Holding ends before the release, so a request sent in response to the released answers is
    // not caught in turn.
    s.stopHolding();
    s.held.forEach((h) => h.release());
    await settle();
    expect(drawn(view)).toBe(true);
    expect(badge(view).text()).toBe('2');
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it.each([
    ['count', API],
    ['template', '/api/qom/wechat_mini_push/template_id_list'],
  ])("a refused %s shows the server's words in a one-button modal", async (_, path) => {
    script(path, { code: 0, msg: '账号异常' });
    const view = await open();
    expect(drawn(view)).toBe(true);
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: '账号异常', showCancel: false }),
    ]);
  });

  // A hang never answers, so it needs `pastTimeOut` to reach the client's own time-out; the other
  // faults end by themselves.
  it.each(['http500', 'nonjson', 'hang', 'drop'] as Fault[])(
    'a count failing by %s: no crash, no indicator left, the page still drawn',
    async (fault) => {
      const errors = vi.spyOn(console, 'error');
      addRule({ kind: 'fault', path: API, fault }, 1);
      const view = await (fault === 'hang' ? pastTimeOut(() => open()) : open());
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(drawn(view)).toBe(true);
      expect(badge(view).exists()).toBe(false);
      // The modal depends on how far the answer got: a 500 carries the server's message, an
      // unreadable body falls back to the page's own text, and no answer at all gives the busy
      // title.
      expect(fakeDialogs.modals().at(-1)).toMatchObject(
        fault === 'http500'
          ? { title: '提示', content: '服务器内部错误' }
          : fault === 'nonjson'
            ? { title: '提示', content: '订阅次数获取失败' }
            : { title: '服务器繁忙' },
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('subscription page: subscribing', () => {
  it('asks for the template, records the subscription and shows the new count', async () => {
    const view = await open();
    await tap(view);
    expect(platform.requests).toEqual([[NEW_ORDER_TEMPLATE_ID]]);
    expect(submits()).toHaveLength(1);
    expect(submits()[0]).toMatchObject({ token: expect.any(String), app_plat: 'APP-PLUS' });
    expect(fakeDialogs.toasts()).toEqual([expect.objectContaining({ title: '订阅成功', icon: 'none' })]);
    // The count starts at 2 for this collector, so one recorded subscription makes it 3, both here
    // and on the server.
    expect(badge(view).text()).toBe('3');
    expect(server.subscriptions.get(1001)).toBe(3);
    // The count is read again without an indicator that would take the toast's place.
    expect(fakeDialogs.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
  });

  // `refusalText` singles out the switched-off code only; 20001 and the unavailable code share the
  // general text.
  it.each([
    ['switched off (20004)', SUBSCRIBE_ERR.SWITCH_OFF, SWITCH_OFF_TEXT],
    ['refused otherwise', 20001, NOT_SUBSCRIBED_TEXT],
    ['not available', SUBSCRIBE_ERR.UNAVAILABLE, NOT_SUBSCRIBED_TEXT],
  ])('a request %s says why and records nothing', async (_, code, text) => {
    platform.answer = code;
    const view = await open();
    await tap(view);
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: text, showCancel: false, confirmText: '确定' }),
    ]);
    expect(submits()).toEqual([]);
    expect(badge(view).text()).toBe('2');
  });

  it("the browser's own platform answers not subscribed", async () => {
    // Replaces the scripted platform that the setup installed, so the tap gets this one's answer.
    installSubscribeMessage();
    const view = await open();
    await tap(view);
    expect(modalTexts()).toEqual([NOT_SUBSCRIBED_TEXT]);
    expect(submits()).toEqual([]);
  });

  it('without a template id the request fails as not subscribed', async () => {
    installSubscribeMessage();
    script('/api/qom/wechat_mini_push/template_id_list', { code: 1, data: {} });
    const view = await open();
    await tap(view);
    expect(modalTexts()).toEqual([NOT_SUBSCRIBED_TEXT]);
  });

  it('taps while a subscription is on its way make no second one', async () => {
    const view = await open();
    // The hold starts after the page has loaded and names only the submission, which keeps the
    // first tap unfinished while the second arrives.
    s.hold((p) => p === '/qom/run_withdrawal_apply/submit_subscribe');
    await tap(view);
    await tap(view);
    expect(platform.requests).toHaveLength(1);
    expect(view().find('.subscribe__button').attributes('aria-busy')).toBe('true');
    s.stopHolding();
    s.held.forEach((h) => h.release());
    await settle();
    // Shows that the busy state is lifted once the answer is in: the ignored tap adds nothing, so
    // the totals are two platform requests and two submissions.
    await tap(view);
    expect(platform.requests).toHaveLength(2);
    expect(submits()).toHaveLength(2);
  });

  it.each(['http500', 'nonjson', 'hang'] as Fault[])(
    'a submission failing by %s keeps the count and lets the collector try again',
    async (fault) => {
      const view = await open();
      // Added after opening, with a limit of 1, so the fault hits the first submission and the
      // later retry gets the normal answer.
      addRule({ kind: 'fault', path: '/api/qom/run_withdrawal_apply/submit_subscribe', fault }, 1);
      await (fault === 'hang' ? pastTimeOut(() => tap(view)) : tap(view));
      await settle();
      expect(fakeDialogs.modals().at(-1)?.title).toBe(fault === 'hang' ? '服务器繁忙' : '提示');
      expect(fakeDialogs.toasts()).toEqual([]);
      expect(badge(view).text()).toBe('2');
      expect(view().find('.subscribe__button').attributes('aria-busy')).toBe('false');
      await tap(view);
      expect(badge(view).text()).toBe('3');
    },
  );
});
