import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePages,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  startPullDownRefresh,
  topPage,
  type PageDef,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../../../server/controls';
import { state } from '../../../../../../../../server/state';
import type { WithdrawRow } from '../../../../../../../../server/demo/finance';

const ROUTE = 'pages/Component/Module/Payment/Program/withdrawal/log/index';
let s: ReturnType<typeof standInFetch>;
let token = '';

// The reset comes first: the page table, token and user record written after it must still be
// there when a test opens the page.
beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': async () => ({ default: { render: () => null } }),
    'pages/login/h5login': async () => ({ default: { render: () => null } }),
    // The records page is the real component. Home and login render nothing, being needed just as
    // the page underneath and as the target of the expired-login case.
    [ROUTE]: () => import('./index.vue'),
  });
  token = issueToken(1002);
  setStorageSync('local_user_session', token);
  setStorageSync('user_info', {
    user_id: 1002,
    nickname: '李四',
    avatar: '',
    list_mode: 'media',
    mobile: '',
  });
});
// A test that ended on a faked clock must not hand it on to the next one.
afterEach(() => vi.useRealTimers());

async function open() {
  const w = mount(PageHost, { attachTo: document.body });
  // Home is opened first so that the records page is pushed on top of another page instead of
  // being the root.
  await reLaunch({ url: '/pages/Home/index' });
  // The payment module's withdrawal page opens it with a status, which changes nothing.
  await navigateTo({ url: `/${ROUTE}?status=1` });
  await settle();
  // A function rather than a found wrapper, so that each use searches the DOM as it is after the
  // latest render.
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const rows = (view: View) => view().findAll('[data-testid="withdrawal"]');
/**
 * A missing end line reads as "", so tests can compare plain text in both cases.
 */
const endText = (view: View) => (view().find('.wlog__end').exists() ? view().find('.wlog__end').text() : '');
/**
 * Judges the cover by its display style, so the element has to exist even while it is hidden.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
/**
 * The page numbers asked for, in request order and as strings; a pull-down shows up as another
 * "1".
 */
const pages = () => s.to('/Vesk_Userwithdraw/index').map((f) => f.page);

/** `n` pending requests of 1002, newest first, in place of the demo ones. */
function requests(n: number): void {
  // For n = 3 this gives ids 100 to 102 and amounts "1.00" to "3.00". Call it before the request
  // that should see these rows.
  state.finance.withdrawals = Array.from({ length: n }, (_, i): WithdrawRow => ({
    id: 100 + i,
    user_id: 1002,
    amount: `${i + 1}.00`,
    fee: 0,
    remark: '',
    audit_status: 'pending',
    withdraw_status: 'pending',
    createtime: 0,
    status: '1',
  }));
}

describe('withdrawal records page', () => {
  it("lists the collector's own requests with amount, time, chips and notes", async () => {
    const view = await open();
    expect(coverUp(view)).toBe(false);
    // Comparing the whole array also proves that opening the page sends exactly one request.
    expect(s.to('/Vesk_Userwithdraw/index')).toEqual([
      expect.objectContaining({
        page: '1',
        limit: '20',
        filter: '{"user_id":"1002"}',
        op: '{"user_id":"="}',
        token,
      }),
    ]);
    const r = rows(view);
    expect(r).toHaveLength(3);
    expect(r[0]!.text()).toContain('提现方式：支付宝');
    expect(r[0]!.text()).toContain('申请提现：¥20.00');
    // The time of day depends on the machine's time zone, so just its shape is checked, while the
    // date is expected literally.
    expect(r[0]!.find('.wlog__time').text()).toMatch(/^2025-05-26 \d\d:\d\d:\d\d$/);
    expect(r.map((x) => x.findAll('.wlog__chip').map((c) => c.text()))).toEqual([
      ['审核中'],
      ['提现成功'],
      ['已拒绝'],
    ]);
    expect(r[2]!.findAll('.wlog__note').map((n) => n.text())).toEqual([
      '备注：支付宝提现申请',
      '原因：未完成实名认证',
    ]);
    expect(endText(view)).toBe('——我也是有底线的——');
  });

  it('shows the empty picture and no list when there is no request', async () => {
    requests(0);
    const view = await open();
    expect(view().find('.wlog__empty img').attributes('src')).toBe('/static/empty.png');
    // An empty first page is a state of its own: the picture takes the place of the list, and no
    // end line appears.
    expect(view().find('.wlog__list').exists()).toBe(false);
    expect(endText(view)).toBe('');
  });

  it('20 rows show no end text; the bottom fetches page 2, which brings none: end text', async () => {
    // Exactly one full page. A page of 20 rows counts as "more may follow", so the end is known
    // only after page 2 comes back with 0 rows.
    requests(20);
    const view = await open();
    expect(rows(view)).toHaveLength(20);
    expect(endText(view)).toBe('');
    topPage()!.callHook('reachBottom');
    await settle();
    expect(pages()).toEqual(['1', '2']);
    expect(rows(view)).toHaveLength(20);
    expect(endText(view)).toBe('——我也是有底线的——');
    // The end has been reached, so another bottom event must send nothing.
    topPage()!.callHook('reachBottom');
    await settle();
    expect(pages()).toEqual(['1', '2']);
  });

  it.each<Fault>(['http500', 'nonjson', 'hang', 'login_expired'])(
    'a page 2 failing by %s leaves the bottom inert until a pull-down',
    async (fault) => {
      // 25 requests split into a full page of 20 and a second page of 5.
      requests(25);
      const view = await open();
      // Added after page 1 has arrived and limited to one request, so it hits page 2 and leaves
      // the later pull-down alone.
      addRule({ kind: 'fault', path: '/api/Vesk_Userwithdraw/index', fault }, 1);
      const bottom = async () => {
        topPage()!.callHook('reachBottom');
        await settle();
      };
      // A hanging request never answers by itself; the clock has to be carried past the time-out
      // for the failure to show.
      await (fault === 'hang' ? pastTimeOut(bottom) : bottom());
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      // An expired login leaves the page for the login page, so there is no list left to check.
      if (fault === 'login_expired') {
        expect(topPage()!.route).toBe('pages/login/h5login');
        return;
      }
      expect(rows(view)).toHaveLength(20);
      // After the failure the bottom sends nothing, so the requested pages stay at 1 and 2.
      topPage()!.callHook('reachBottom');
      await settle();
      expect(pages()).toEqual(['1', '2']);
      // The pull-down starts again at page 1 and makes the bottom work again: 20 rows, then 5
      // more, and 5 is below the limit, so the end line shows.
      startPullDownRefresh();
      await settle();
      expect(topPage()!.refreshing).toBe(false);
      topPage()!.callHook('reachBottom');
      await settle();
      expect(pages()).toEqual(['1', '2', '1', '2']);
      expect(rows(view)).toHaveLength(25);
      expect(endText(view)).toBe('——我也是有底线的——');
    },
  );

  it.each<Fault>(['http500', 'nonjson', 'hang'])(
    'a first page failing by %s ends the cover',
    async (fault) => {
      // Has to be in place before `open`, because opening the page sends the first request.
      addRule({ kind: 'fault', path: '/api/Vesk_Userwithdraw/index', fault }, 1);
      const view = await (fault === 'hang' ? pastTimeOut(() => open()) : open());
      await settle();
      expect(coverUp(view)).toBe(false);
      expect(rows(view)).toHaveLength(0);
      expect(fakeDialogs.modals().at(-1)?.title).toBe(fault === 'hang' ? '服务器繁忙' : '提示');
    },
  );

  it('a refused pull-down keeps the list and stops the indicator', async () => {
    const view = await open();
    // The refusal sits in the body (`code: 0`) of an HTTP 200 answer, so this covers a path other
    // than the transport failures above.
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Userwithdraw/index',
        status: 200,
        body: { code: 0, msg: '查询失败' },
        raw: false,
      },
      1,
    );
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '查询失败' });
    expect(rows(view)).toHaveLength(3);
  });

  it('a late next page does not land on the list a pull-down has replaced', async () => {
    requests(25);
    const view = await open();
    // Holding starts once page 1 is shown, so `held[0]` is the request for page 2 and `held[1]`
    // the pull-down's page 1.
    s.hold((p) => p === '/Vesk_Userwithdraw/index');
    topPage()!.callHook('reachBottom');
    await settle();
    startPullDownRefresh();
    await settle();
    s.stopHolding();
    // The pull-down's answer first, then the older page 2.
    s.held[1]!.release();
    await settle();
    s.held[0]!.release();
    await settle();
    // Had the late page 2 been appended, there would be 25 rows.
    expect(rows(view)).toHaveLength(20);
    expect(topPage()!.refreshing).toBe(false);
  });
});
