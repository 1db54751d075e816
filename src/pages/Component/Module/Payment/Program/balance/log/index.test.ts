/*
 * Tests the profit log from the paging rule up to the mounted page: loading on opening, the next
 * page at the bottom, and starting over on a pull-down. `open` signs a user in and stacks the page
 * on the home page; the helpers then trigger the page's events and read its rows. The recorded
 * requests show which pages were asked for, which is how the tests prove that nothing was asked
 * twice or after the end.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, PageHost, reLaunch, setStorageSync, startPullDownRefresh, topPage } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { blankPages, freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../../../server/controls';
import { afterPage } from './profitLog';

const ROUTE = 'pages/Component/Module/Payment/Program/balance/log/index';
const AGENT = '/qom/agent/profit_list';
const RECEIVER = '/qom/user_receive/profit_list';
const END = '——我也是有底线的——';

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  blankPages({ [ROUTE]: () => import('./index.vue') });
});

/**
 * The query picks the kind of log and `id` the user whose entries are listed. The same token goes
 * into storage and into `appGlobals`, and both are set before the page opens and loads.
 */
async function open(query = '', id = 1001) {
  const token = issueToken(id);
  setStorageSync('local_user_session', token);
  appGlobals.openUserInfo = token;
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}${query ? `?${query}` : ''}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const rows = (view: View) => view().findAll('[data-testid="profit"]');
const ended = (view: View) => view().text().includes(END);
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
/**
 * The fields are compared as sent, as strings: page 1 reads as ["1", "20"].
 */
const pagesAsked = (path: string) => s.to(path).map((f) => [f.page, f.limit]);
/**
 * The page's hook is called directly, so no real scrolling is needed.
 */
async function bottom() {
  topPage()!.callHook('reachBottom');
  await settle();
}
async function pullDown() {
  startPullDownRefresh();
  await settle();
}

describe('afterPage', () => {
  // With 20 entries a page, 20 means there may be more (2) and 7 means the end (4). Zero entries
  // mean empty (5) on page 1 but the end (4) on page 2, where earlier rows are already shown.
  it.each([
    [1, 20, 2],
    [1, 7, 4],
    [1, 0, 5],
    [2, 20, 2],
    [2, 5, 4],
    [2, 0, 4],
  ])('page %i with %i entries → %i', (page, count, state) => {
    expect(afterPage(page, count)).toBe(state);
  });
});

describe('profit log', () => {
  it('shows each entry: what it was for, when, and the amount', async () => {
    const view = await open();
    expect(coverUp(view)).toBe(false);
    const first = rows(view)[0]!;
    expect(first.find('.profit-log__desc').text()).toBe('街道采集奖励（第25笔）');
    expect(first.find('.profit-log__time').text()).toMatch(/^2025-05-30 \d\d:\d\d:00$/);
    expect(first.find('.profit-log__amount').text()).toBe('￥5.20');
  });

  // The two rows cover both ways to end. 25 entries give a full page and a short one of 5; 20
  // entries give a full page and then an empty one, which is still the end and not the empty
  // state.
  it.each([
    ['', AGENT, RECEIVER, 25],
    ['status=2', RECEIVER, AGENT, 20],
  ])(
    'query %j: a full page offers the next; the last page ends the list',
    async (query, path, other, all) => {
      const view = await open(query);
      expect(rows(view)).toHaveLength(20);
      expect(ended(view)).toBe(false);
      await bottom();
      expect(rows(view)).toHaveLength(all);
      expect(ended(view)).toBe(true);
      // One more arrival at the bottom after the end must ask for nothing, so the list of requests
      // stays at two.
      await bottom();
      expect(pagesAsked(path)).toEqual([
        ['1', '20'],
        ['2', '20'],
      ]);
      expect(s.to(other)).toEqual([]);
    },
  );

  it('an empty first page shows the empty picture, not the end text', async () => {
    // User 1002 has no entries here, so page 1 comes back with none and `afterPage(1, 0)` gives 5,
    // not 4.
    const view = await open('status=2', 1002);
    expect(rows(view)).toHaveLength(0);
    expect(view().find('.profit-log__empty img').attributes('src')).toBe('/static/empty.png');
    expect(ended(view)).toBe(false);
  });

  it.each<Fault | 'refused'>(['refused', 'http500', 'nonjson', 'hang'])(
    'a failed page 2 (%s) keeps the list and asks for no further page until a pull-down',
    async (fault) => {
      const view = await open();
      if (fault === 'refused')
        addRule(
          {
            kind: 'script',
            path: `/api${AGENT}`,
            status: 200,
            body: { code: 0, msg: '查询太频繁' },
            raw: false,
          },
          1,
        );
      else addRule({ kind: 'fault', path: `/api${AGENT}`, fault }, 1);
      // The bottom is reached inside `pastTimeOut` because one of the faults is a hang, which ends
      // only at its time limit.
      await pastTimeOut(bottom);
      expect(rows(view)).toHaveLength(20);
      expect(fakeDialogs.loadingVisible).toBe(false);
      if (fault === 'refused')
        expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '查询太频繁' });
      await bottom();
      await bottom();
      // The two requests are page 1 and the failed page 2; the two further arrivals at the bottom
      // added none.
      expect(s.to(AGENT)).toHaveLength(2);
      await pullDown();
      expect(topPage()!.refreshing).toBe(false);
      expect(rows(view)).toHaveLength(20);
      await bottom();
      expect(rows(view)).toHaveLength(25);
      // Page 2 appears twice: the failed try, and the one after the pull-down had started again
      // from page 1.
      expect(pagesAsked(AGENT).map(([p]) => p)).toEqual(['1', '2', '1', '2']);
    },
  );

  it.each<Fault>(['http500', 'nonjson', 'hang'])(
    'a failed first page (%s) ends the cover and offers to ask again',
    async (fault) => {
      // The rule is set before opening, since the first page is asked for as the page opens.
      addRule({ kind: 'fault', path: `/api${AGENT}`, fault }, 1);
      const view = await pastTimeOut(() => open());
      expect(coverUp(view)).toBe(false);
      // After a failed first page the bottom does not ask again; the tap on the failure line does.
      await bottom();
      expect(s.to(AGENT)).toHaveLength(1);
      await view().find('[data-testid="load-failed"]').trigger('click');
      await settle();
      expect(rows(view)).toHaveLength(20);
      expect(view().find('[data-testid="load-failed"]').exists()).toBe(false);
    },
  );

  it('an expired session ends at the sign-in page', async () => {
    addRule({ kind: 'fault', path: `/api${AGENT}`, fault: 'login_expired' }, 1);
    await open();
    expect(topPage()!.route).toBe('pages/login/h5login');
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('a pull-down during page 2 drops its late answer: page 1 alone is shown', async () => {
    const view = await open();
    // From here on, answers for this path are held back, so the test decides the order in which
    // they arrive.
    s.hold((p) => p === AGENT);
    await bottom();
    await pullDown();
    // Held answers are in the order of their requests: page 2 from the bottom, then page 1 from
    // the pull-down. `splice(0)` also empties the list.
    const [page2, page1] = s.held.splice(0);
    s.stopHolding();
    page1!.release();
    await settle();
    // Page 2 answers last, after the list was started anew. If it were still added, there would be
    // 25 rows instead of 20.
    page2!.release();
    await settle();
    expect(rows(view)).toHaveLength(20);
    expect(topPage()!.refreshing).toBe(false);
    // The dropped answer must not move the paging on either: the next arrival at the bottom still
    // brings the 5 entries of page 2.
    await bottom();
    expect(rows(view)).toHaveLength(25);
  });
});
