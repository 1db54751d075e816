/*
 * Runs the real street task view in a mounted PageHost, while the pages it leads to are stubs that
 * only note the query they were opened with. Requests pass through standInFetch, so tests can
 * count them, hold them back and release them out of order; rules added to the server make chosen
 * answers fail or come back malformed. beforeEach empties the shared `opened` list and stores a
 * session, and open then brings the page up over home. The first suite covers normal use, the
 * second checks that a failure leaves no loading cover behind and is not drawn as an empty list.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onLoad,
  PageHost,
  reLaunch,
  setStorageSync,
  startPullDownRefresh,
  topPage,
  type PageDef,
  type PageLoader,
  type PageQuery,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../server/auth';
import { addRule, type Fault } from '../../../../../server/controls';
import { state as server } from '../../../../../server/state';

/**
 * Shared by the stubs below and filled in the order the pages load. Home is noted too, so tests
 * look at the last entry or filter by route.
 */
const opened: { route: string; query: PageQuery }[] = [];
/**
 * Makes a page loader whose page does nothing but record its query under the short route name
 * given here. That lets a test check where a tap led, and with what values, without running the
 * target page.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({
    default: defineComponent({
      setup() {
        onLoad((q) => opened.push({ route, query: q }));
        return () => h('p', route);
      },
    }),
  });

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  // Emptied in place, since the stubs push into this same array.
  opened.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    'pages/Component/task/streetview/index': () => import('./index.vue'),
    'pages/Component/task/process/index': stub('process'),
    'pages/Component/task/sort/index': stub('sort'),
    'pages/login/h5login': stub('login'),
  });
  // Without a session the view sends the collector to sign in, so this has to be stored before
  // open.
  setStorageSync('local_user_session', issueToken(1001));
});

// Runs after a failed test as well, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The id goes into the address as given; an empty one opens the view with `id=` and so without a
 * task.
 */
async function open(id = '101') {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/pages/Component/task/streetview/index?id=${id}` });
  await settle();
  const view = () => w.find('section[data-route="pages/Component/task/streetview/index"]');
  return { w, view };
}

type View = Awaited<ReturnType<typeof open>>['view'];
const streets = (view: View) => view().findAll('[data-testid="street"]');
const names = (view: View) =>
  view()
    .findAll('.kiv-glist__name')
    .map((n) => n.text());
const tabs = (view: View) => view().findAll('[role="tab"]');
const selectedTab = (view: View) => view().find('[role="tab"][aria-selected="true"]').text();
/**
 * The cover stays in the page and is hidden by its style, so its presence says nothing; only the
 * inline `display` tells whether it is up.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
/**
 * Matches by pattern because the label carries a count, as in "静安区(3个)". The patterns used are
 * anchored at the start, so a name is not found in the middle of another label.
 */
const tab = (view: View, label: RegExp) => tabs(view).find((t) => label.test(t.text()))!;
const box = (view: View) => view().find('input[type="search"]');

describe('street task view', () => {
  it('shows the task, its districts and its streets with their counters', async () => {
    const { view } = await open();
    expect(coverUp(view)).toBe(false);
    expect(view().find('.streetview__name').text()).toBe('徐汇区公交候车亭广告采集（第1批）');
    expect(view().find('.streetview__period').text()).toBe('2025-01-01 08:00:00 ~ 2025-01-21 18:00:00');
    expect(tabs(view).map((t) => t.text())).toEqual(['全部(6个)', '徐汇区(3个)', '静安区(3个)']);
    expect(selectedTab(view)).toBe('全部(6个)');
    expect(names(view)).toEqual([
      '漕溪北路(10个)',
      '长乐路(1000个)',
      '天钥桥路(4个)',
      '南京西路(4个)',
      '肇嘉浜路(6个)',
      '延安中路(3个)',
    ]);
    const first = streets(view)[0]!;
    expect(first.find('.kiv-glist__all').text()).toBe('候车亭 6 处 · 灯箱 2 处 · 公交车身 1 辆');
    // 6 taken and 4 remaining make up the street's 10; the 3 rejected are counted beside them, not
    // added on top.
    expect(first.findAll('.kiv-glist__counter').map((c) => c.text())).toEqual(['已拍6', '驳回3', '剩余4']);
    expect(streets(view)[2]!.find('.kiv-glist__done').text()).toBe('[已提交]');
    expect(first.find('.kiv-glist__done').exists()).toBe(false);
    expect(view().find('.kiv-glist__end').text()).toBe('——我也是有底线的——');
    // The detail goes plain, with the id in the address too; the lists go full, with the token.
    expect(s.to('/Vesk_Tasksqusk/detail')).toEqual([{ ids: '101', id: '101' }]);
    expect(s.to('/Vesk_Geodata/district')[0]).toMatchObject({ city: '上海市', app_plat: 'APP-PLUS' });
    expect(s.to('/Vesk_Geodata/index')[0]).toMatchObject({ task_id: '101', city: '上海市', district: '' });
  });

  it('folds a long description, and unfolds it on a tap', async () => {
    const { view } = await open();
    // The same wrapper is read before and after the tap, so the arrow must change its text in
    // place and not be replaced by another element.
    const arrow = view().find('.streetview__arrow');
    expect(arrow.text()).toBe('▼');
    await arrow.trigger('click');
    expect(arrow.text()).toBe('▲');
    expect(view().find('.streetview__desc--open').exists()).toBe(true);
  });

  it('lists a district on a tap and everything again on "全部", clearing the search', async () => {
    const { view } = await open();
    await box(view).setValue('长乐');
    // The list narrows without waiting for an answer: typing filters the rows already loaded, and
    // the requests checked at the end of the test hold no load for it.
    expect(names(view)).toEqual(['长乐路(1000个)']);
    await tab(view, /^静安区/).trigger('click');
    await settle();
    expect(names(view)).toEqual(['长乐路(1000个)', '南京西路(4个)', '延安中路(3个)']);
    expect(selectedTab(view)).toBe('静安区(3个)');
    expect((box(view).element as HTMLInputElement).value).toBe('');
    await tab(view, /^全部/).trigger('click');
    await settle();
    expect(names(view)).toHaveLength(6);
    // Three loads for three actions. The first load leaves the district empty while a tap on "全部"
    // sends "0", and both bring all six streets.
    expect(s.to('/Vesk_Geodata/index').map((f) => f.district)).toEqual(['', '静安区', '0']);
  });

  it('searches as the collector types, and shows all again when the box is cleared', async () => {
    const { view } = await open();
    // The spaces around the word are ignored. The next search joins district and street name,
    // which matches although neither field alone holds the whole text.
    await box(view).setValue('  天钥 ');
    expect(names(view)).toEqual(['天钥桥路(4个)']);
    await box(view).setValue('静安区长乐路');
    expect(names(view)).toEqual(['长乐路(1000个)']);
    await view().find('button[aria-label="清除搜索"]').trigger('click');
    expect(names(view)).toHaveLength(6);
  });

  it('keeps the chosen district marked and listed when the collector comes back', async () => {
    const { view } = await open();
    await tab(view, /^静安区/).trigger('click');
    await settle();
    await streets(view)[0]!.find('.kiv-glist__head').trigger('click');
    await settle();
    expect(topPage()?.route).toBe('pages/Component/task/process/index');
    await navigateBack();
    await settle();
    expect(selectedTab(view)).toBe('静安区(3个)');
    expect(names(view)).toEqual(['长乐路(1000个)', '南京西路(4个)', '延安中路(3个)']);
    // Coming back loads the detail a second time, so the chosen district has to survive a reload
    // and not merely a hidden page.
    expect(s.to('/Vesk_Tasksqusk/detail')).toHaveLength(2);
  });

  it('opens a street with its name encoded, and a counter with its filter', async () => {
    // The name is changed before the page loads, so it arrives with the list. Unencoded, its "&"
    // would end the value after "A" and "=" would start a stray parameter.
    server.streets.streets[0]!.name = 'A&B=C 50%路';
    const { view } = await open();
    const first = streets(view)[0]!;
    await first.find('.kiv-glist__head').trigger('click');
    await settle();
    await navigateBack();
    await settle();
    // The streets are looked up again after coming back, as the reload may have redrawn them.
    // Counter 1 is "驳回", which must open the street with the filter `rejected`.
    await streets(view)[0]!.findAll('.kiv-glist__counter')[1]!.trigger('click');
    await settle();
    const asked = opened.filter((o) => o.route === 'process').map((o) => o.query);
    // The query holds the values still encoded, so the name is decoded before the comparison. The
    // first visit, through the street's head, carries no filter.
    expect(asked.map((q) => [q.task_id, decodeQueryValue(q.street_name), q.filter])).toEqual([
      ['101', 'A&B=C 50%路', undefined],
      ['101', 'A&B=C 50%路', 'rejected'],
    ]);
  });

  it('shows a street without a name by its counters only, and opens it with its street name', async () => {
    server.streets.streets[0]!.name = '';
    const { view } = await open();
    const first = streets(view)[0]!;
    expect(first.find('.kiv-glist__head').exists()).toBe(false);
    expect(first.find('.kiv-glist__all').exists()).toBe(true);
    // With no name there is no head to tap, and counter 2, "剩余", is the way in. The query then
    // carries the street name, not the empty name.
    await first.findAll('.kiv-glist__counter')[2]!.trigger('click');
    await settle();
    expect(opened.at(-1)).toMatchObject({
      route: 'process',
      query: { street_name: encodeURIComponent('漕溪北路'), filter: 'remaining' },
    });
  });

  it('opens the street order with the task and city', async () => {
    const { view } = await open();
    await view().find('button[aria-label="街道排序"]').trigger('click');
    await settle();
    expect(opened.at(-1)).toEqual({
      route: 'sort',
      query: { task_id: '101', city: encodeURIComponent('上海市') },
    });
  });

  it('answers the street order with "任务未就绪" without a task id, and says the task could not load', async () => {
    // Without an id there is no task to order, so the button may only answer with a toast; the
    // check on `opened` makes sure that no sort page came up behind it.
    const { view } = await open('');
    expect(view().find('.streetview__failed').text()).toContain('任务不存在');
    await view().find('button[aria-label="街道排序"]').trigger('click');
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '任务未就绪', icon: 'none' });
    expect(opened.map((o) => o.route)).not.toContain('sort');
  });

  it('sends a signed-out collector to sign in, on show and on a street tap', async () => {
    const { view } = await open();
    // The session ends while the page is already open, so the tap itself has to notice it and not
    // rely on the check made on show.
    setStorageSync('local_user_session', '');
    await streets(view)[0]!.find('.kiv-glist__head').trigger('click');
    await settle();
    expect(opened.at(-1)?.route).toBe('login');
    await navigateBack();
    await settle();
    // Going back shows the street view again, and still without a session it leads to sign-in once
    // more.
    expect(topPage()?.route).toBe('pages/login/h5login');
  });

  it('applies only the newest street answer when districts are tapped quickly', async () => {
    const { view } = await open();
    s.hold((p) => p === '/Vesk_Geodata/index');
    await tab(view, /^徐汇区/).trigger('click');
    await tab(view, /^静安区/).trigger('click');
    await settle();
    // Takes both held requests out and answers them in reverse. The late answer for 徐汇区 must be
    // dropped, or the list would no longer fit the marked tab 静安区.
    const [first, second] = s.held.splice(0);
    second!.release();
    await settle();
    first!.release();
    await settle();
    expect(names(view)).toEqual(['长乐路(1000个)', '南京西路(4个)', '延安中路(3个)']);
    // The cover has to end although one of the two answers was thrown away.
    expect(coverUp(view)).toBe(false);
  });
});

describe('street task view when the server fails', () => {
  // Three paths with two faults each give six cases. The fault stands twice in a case: once for
  // the title and once with its type for the test body.
  const cases: [string, string, Fault][] = [];
  for (const path of ['/api/Vesk_Tasksqusk/detail', '/api/Vesk_Geodata/district', '/api/Vesk_Geodata/index'])
    for (const fault of ['http500', 'hang'] as const) cases.push([path, fault, fault]);

  it.each(cases)(
    '%s answering %s: the cover and the pull-down end, nothing wrong is drawn',
    async (path, _, fault) => {
      const errors = vi.spyOn(console, 'error');
      // The count of 1 limits the fault to the first request on this path; the other two loads
      // succeed, so each case shows what a single failure does to the rest.
      addRule({ kind: 'fault', path, fault }, 1);
      // A hanging request ends only when its time limit passes, so opening is handed to
      // pastTimeOut instead of being awaited directly.
      const { view } = await (fault === 'hang' ? pastTimeOut(open) : open());
      await settle();
      expect(coverUp(view)).toBe(false);
      expect(view().text()).not.toContain('暂无数据~');
      if (path.endsWith('/index'))
        expect(view().find('[data-testid="load-failed"]').text()).toContain('街道列表加载失败');
      if (path.endsWith('/detail')) expect(view().find('.streetview__failed').exists()).toBe(true);
      // The district tabs are an extra: without them the street list still shows in full.
      if (path.endsWith('/district')) expect(names(view)).toHaveLength(6);
      const modal = fakeDialogs.modals().at(-1);
      // A time-out is reported as a busy server whichever call it hit. With status 500 the detail
      // opens no dialog, as its failure shows in the page, while the other two loads do open one.
      expect(modal?.title).toBe(
        fault === 'hang' ? '服务器繁忙' : path.endsWith('/detail') ? undefined : '提示',
      );

      // A pull-down on the same fault ends its indicator too.
      addRule({ kind: 'fault', path, fault: 'drop' });
      // This rule has no count, so the fault is still there for the reload, and the pull-down
      // indicator has to end on a failed load.
      startPullDownRefresh();
      await settle();
      expect(topPage()?.refreshing).toBe(false);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('does not take a street list that is not a list for an empty one', async () => {
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Geodata/index',
        status: 200,
        body: { code: 1, data: { rows: [] } },
        raw: false,
      },
      1,
    );
    // An object in place of the array counts as a failed load, with a dialog and a retry. The rule
    // holds for one request, so the retry gets the real list.
    const { view } = await open();
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '街道列表加载失败' });
    expect(view().text()).not.toContain('暂无数据~');
    await view().find('[data-testid="load-failed"]').trigger('click');
    await settle();
    expect(names(view)).toHaveLength(6);
  });

  it('keeps the streets shown when a reload fails, and draws rows of bad records harmlessly', async () => {
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Geodata/index',
        status: 200,
        body: {
          code: 1,
          data: [null, 'x', { id: 1, name: '怪路', poinum: 'many', num: null, allnumber: 12 }],
        },
        raw: false,
      },
      1,
    );
    const { view } = await open();
    // Entries that are not records are left out, so three sent give one row. Its count is shown as
    // sent, while counters without a usable number read 0.
    expect(names(view)).toEqual(['怪路(many个)']);
    expect(
      streets(view)[0]!
        .findAll('.kiv-glist__counter')
        .map((c) => c.text()),
    ).toEqual(['已拍0', '驳回0', '剩余0']);
    addRule({ kind: 'fault', path: '/api/Vesk_Geodata/index', fault: 'http500' });
    // A tap on a district asks for the list again, and now that fails. The old row stays, and the
    // retry notice is kept for when there is nothing to show.
    await tab(view, /^徐汇区/).trigger('click');
    await settle();
    expect(names(view)).toEqual(['怪路(many个)']);
    expect(view().find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});
