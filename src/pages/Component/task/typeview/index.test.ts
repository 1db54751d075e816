/*
 * Runs the real media-type task view in a mounted PageHost, with stubs for home, sign-in and the
 * two forms a point can open in. The view draws from two loads, the task detail with its
 * categories and the list of points, and the tests follow how these join into blocks, counts and
 * filters, and what remains when one of them fails. standInFetch records the requests, and the
 * demo server's state can be edited to change the next answer. As the test DOM has no layout, the
 * column tests supply block heights themselves before they scroll.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  getCurrentPages,
  getStorageSync,
  navigateBack,
  navigateTo,
  onLoad,
  PageHost,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showLoading,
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
import { POINT_TASK_ID } from '../../../../../server/demo/typeTasks';
import { state as server } from '../../../../../server/state';

/**
 * Holds the visits of all stub pages in order, home included, which is why one test filters home
 * out before it expects an empty list.
 */
const opened: { route: string; query: PageQuery }[] = [];
/**
 * Makes a loader for a page that only records its query. The two forms get different names here,
 * so a test can tell which of them a point opened in.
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

const ROUTE = 'pages/Component/task/typeview/index';
let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  // Clears the array itself, which the stubs keep writing to, so visits from an earlier test do
  // not count.
  opened.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    [ROUTE]: () => import('./index.vue'),
    'pages/Task/Tavo/index': stub('collect'),
    'pages/Task/Tavo/video': stub('video'),
    'pages/login/h5login': stub('login'),
  });
  setStorageSync('local_user_session', issueToken(1001));
});

afterEach(() => vi.useRealTimers());

/**
 * Returns a function and not a found element, so each use sees the page as it then stands. The id
 * goes into the address unchanged; a caller with special characters in it must encode it first.
 */
async function open(id: string | number = POINT_TASK_ID) {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}?id=${id}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

/**
 * Reads the inline style because a hidden cover is still in the page; finding the element proves
 * nothing.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
/**
 * Name and count run together in the text, so 候车亭广告 with four points reads "候车亭广告4".
 */
const categories = (view: View) =>
  view()
    .findAll('[data-testid="category"]')
    .map((c) => c.text());
const current = (view: View) => view().find('[data-testid="category"][aria-current="true"]').text();
const blocks = (view: View) =>
  view()
    .findAll('.tv-block')
    .map((b) => [b.find('.tv-block__head').text(), b.findAll('[data-testid="point"]').length]);
/**
 * Names each point by the last line of its row, the id in brackets such as "[40001]", which stays
 * distinct when streets or titles repeat.
 */
const pointIds = (view: View) =>
  view()
    .findAll('[data-testid="point"]')
    .map((p) => p.findAll('.tv-point__line').at(-1)!.text());
const buttons = (view: View) => view().findAll('.tv-status__btn');
/**
 * Matches the beginning only, since the number behind the label varies, as in "被驳回(2)".
 */
const button = (view: View, label: string) => buttons(view).find((b) => b.text().startsWith(label))!;
const box = (view: View) => view().find('input[type="search"]');
/**
 * Typing alone does not search here; the words take effect when the form is submitted.
 */
async function search(view: View, words: string) {
  await box(view).setValue(words);
  await view().find('form[role="search"]').trigger('submit');
}
/** Each button's number equals the rows it then shows. */
async function countsMatchRows(view: View) {
  for (const label of ['全部', '被驳回', '已完成', '未完成']) {
    const b = button(view, label);
    // Takes the number between the brackets: "已完成(7)" gives 7.
    const n = Number(/\((\d+)\)/.exec(b.text())![1]);
    await b.trigger('click');
    // Ids are compared as a set, so a point drawn in two blocks would count once. The label is
    // passed along to name the button in a failure.
    expect(new Set(pointIds(view)).size, label).toBe(n);
  }
}

describe('media-type task view', () => {
  it('shows the task, its categories with their blocks, the icons and the counts', async () => {
    const view = await open();
    expect(coverUp(view)).toBe(false);
    const head = view().find('.tv-head');
    expect(head.find('.tv-head__name').text()).toBe('徐汇区公交候车亭广告监测（第2批）');
    expect(head.findAll('.tv-head__line').map((l) => l.text())).toEqual([
      '起始时间：2025-04-10 08:00:00~2025-05-30 18:00:00',
      '任务要求：按类型逐点拍摄4:3原图；候车亭广告须填写站点名称并选择位置。',
    ]);
    expect(head.findAll('.tv-head__tag').map((t) => t.text())).toEqual(['4:3原图', '需定位', '当日提交']);
    expect(categories(view)).toEqual([
      '候车亭广告4',
      '单一媒体2',
      '网络媒体2',
      '道路灯箱10',
      '未分类1',
      '其他1',
    ]);
    expect(current(view)).toBe('候车亭广告4');
    // The blocks hold 4 + 2 + 2 + 10 + 1 + 1 = 20 points, the number on the "全部" button.
    expect(blocks(view)).toEqual([
      ['候车亭广告', 4],
      ['单一媒体', 2],
      ['网络媒体', 2],
      ['道路灯箱', 10],
      ['未分类', 1],
      ['其他', 1],
    ]);
    const rows = view().findAll('[data-testid="point"]');
    expect(rows[0]!.text()).toBe(
      '漕溪北路 (2) [候车亭广告/候车亭灯箱] [XHWTTP1001] 漕溪北路中山南二路站（东侧）[40001]',
    );
    expect(rows[0]!.find('[role="img"]').attributes('aria-label')).toBe('已通过');
    expect(rows[1]!.find('[role="img"]').attributes('aria-label')).toBe('已驳回');
    expect(rows[1]!.text()).toContain('漕溪北路398号对面');
    // No bracketed quantity follows the street name here, unlike the "(2)" in the first row.
    expect(rows[3]!.find('.tv-point__title').text()).toBe('天钥桥路');
    // 7 done and 13 not done make 20, so the 2 rejected points are also counted in one of those
    // groups.
    expect(buttons(view).map((b) => b.text())).toEqual(['全部(20)', '被驳回(2)', '已完成(7)', '未完成(13)']);
    // Presses each button in turn and leaves the last filter on, so the checks after it look only
    // at requests.
    await countsMatchRows(view);
    // The detail goes plain without a token; the points go with the session.
    expect(s.to('/Vesk_Tasksqusk/detail')).toEqual([{ ids: '104', id: '104' }]);
    expect(s.to('/Vesk_Tasksqusk/quskpoi')[0]).toMatchObject({ ids: '104', token: expect.any(String) });
  });

  it('filters by status or search, whichever was used last, each from the whole list', async () => {
    const view = await open();
    await search(view, '宜山');
    expect(pointIds(view)).toEqual(['[40007]', '[40008]']);
    expect(getStorageSync('search_keywords')).toBe('宜山');
    // 40002 was not among the search results, so its return shows that the filter starts from the
    // whole list and replaces the search instead of narrowing it.
    await button(view, '被驳回').trigger('click');
    expect(pointIds(view)).toEqual(['[40002]', '[40007]']);
    expect(button(view, '被驳回').attributes('aria-pressed')).toBe('true');
    await search(view, 'XHDDX1000');
    expect(pointIds(view)).toHaveLength(9);
    // A search takes over from the status filter, so no button may still look pressed.
    expect(buttons(view).every((b) => b.attributes('aria-pressed') === 'false')).toBe(true);
    // Untrimmed and case-sensitive.
    await search(view, 'xhddx');
    expect(pointIds(view)).toEqual([]);
    await search(view, '');
    expect(pointIds(view)).toHaveLength(20);
    // The counts stay those of the whole list.
    expect(button(view, '全部').text()).toBe('全部(20)');
  });

  it('keeps a searched list on coming back, and reloads on show once no search is stored', async () => {
    const view = await open();
    await search(view, '虹桥路');
    await view().findAll('[data-testid="point"]')[0]!.trigger('click');
    await settle();
    // The server now has one more finished point, a change that only a reload can bring to the
    // page. As long as a search is stored the view keeps its 8 rows and the old count of 7.
    server.typeTasks.records.push({ ...server.typeTasks.records[0]!, id: 99999, vesk_quskpoi_id: 40012 });
    await navigateBack();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/quskpoi')).toHaveLength(1);
    expect(pointIds(view)).toHaveLength(8);
    expect(button(view, '已完成').text()).toBe('已完成(7)');

    // A form that saved a record drops the search before it goes back; the view reloads.
    await view().findAll('[data-testid="point"]')[1]!.trigger('click');
    await settle();
    // The stored search is what holds back the reload. With it gone, coming back fetches the
    // points again, and the added record raises the finished count from 7 to 8.
    removeStorageSync('search_keywords');
    // Leaves a loading indicator up on purpose, so the check below shows that the returning view
    // takes it down.
    showLoading({ title: '上传中', mask: true });
    await navigateBack();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/quskpoi')).toHaveLength(2);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(button(view, '已完成').text()).toBe('已完成(8)');
    expect(pointIds(view)).toHaveLength(20);
    expect((box(view).element as HTMLInputElement).value).toBe('');
    // Two visits to a form and back must leave just home and this view, with no second copy on the
    // stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/Home/index', ROUTE]);
  });

  it('opens a point in the form its task type asks for, with the values encoded', async () => {
    const view = await open();
    await view().findAll('[data-testid="point"]')[2]!.trigger('click');
    await settle();
    expect(opened.at(-1)).toEqual({ route: 'video', query: { task_id: '104', tavo_id: '40003' } });
    await navigateBack();

    // The second task is opened under another session, which has to be stored before open because
    // the loads read it.
    setStorageSync('local_user_session', issueToken(1002));
    const other = await open('102');
    await other().findAll('[data-testid="point"]')[0]!.trigger('click');
    await settle();
    expect(opened.at(-1)).toEqual({ route: 'collect', query: { task_id: '102', tavo_id: '41001' } });
  });

  it('encodes the task id it sends', async () => {
    // Encoded, the id stays one value. Raw, the "&" would cut it to 104, a task that exists, and
    // the mix-up would go unnoticed.
    const view = await open(encodeURIComponent('104&x=1'));
    expect(s.to('/Vesk_Tasksqusk/quskpoi')[0]!.ids).toBe('104&x=1');
    expect(s.to('/Vesk_Tasksqusk/detail')[0]).toEqual({ ids: '104&x=1', id: '104&x=1' });
    // Both loads are refused, and each reports it in a dialog of its own.
    expect(fakeDialogs.modals().map((m) => m.content)).toEqual(['任务不存在', '任务不存在']);
    expect(view().text()).toContain('任务信息加载失败，点击重试');
  });

  it('says the task is not ready when a point is tapped before the detail, and loads it on a retry', async () => {
    // Only the detail is lost, and only once: the points still arrive and can be tapped, but which
    // form to open is known from the detail. The retry then succeeds.
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/detail', fault: 'drop' }, 1);
    const view = await open();
    await view().findAll('[data-testid="point"]')[0]!.trigger('click');
    await settle();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '任务未就绪', icon: 'none' });
    expect(opened.filter((o) => o.route !== 'home')).toEqual([]);
    await view().find('[data-testid="load-failed"]').trigger('click');
    await settle();
    expect(view().find('.tv-head__name').exists()).toBe(true);
    expect(categories(view)).toHaveLength(6);
  });

  it('sends a signed-out collector to sign in', async () => {
    removeStorageSync('local_user_session');
    await open();
    expect(topPage()?.route).toBe('pages/login/h5login');
    // Sign-in comes before the load: no request for the points leaves without a session.
    expect(s.to('/Vesk_Tasksqusk/quskpoi')).toEqual([]);
  });
});

describe('category columns', () => {
  /** Gives each block a height, as a phone's layout would. */
  function lay(view: View, heights: number[]) {
    view()
      .findAll('.tv-block')
      .forEach((b, i) => {
        // Blocks beyond the given heights get 0 and so add nothing to the positions below them.
        const h = heights[i] ?? 0;
        // Each block reports `top` as 0, so only the heights are meaningful and a block's position
        // has to come from the sum of those before it.
        (b.element as HTMLElement).getBoundingClientRect = () =>
          ({ top: 0, left: 0, width: 300, height: h, right: 300, bottom: h }) as DOMRect;
      });
  }
  const column = (view: View) => view().find('[data-testid="point-column"]').element as HTMLElement;
  // Sets the position and then sends the scroll event itself, so the page takes notice in a DOM
  // that does no real scrolling.
  async function scrollTo(view: View, top: number) {
    column(view).scrollTop = top;
    await view().find('[data-testid="point-column"]').trigger('scroll');
    await settle(2);
  }

  it('highlights the last block whose top is at or above the scroll position', async () => {
    const view = await open();
    // Blocks begin at 0, 400.4, 600.6 and 800.6. The fractions test the tolerance: 599 still
    // belongs to the second block, but 600 already counts for the third and 799.6 for the fourth,
    // so a scroll that stops a fraction short marks the right category.
    lay(view, [400.4, 200.2, 200, 1000, 100, 100]);
    await scrollTo(view, 0);
    await scrollTo(view, 599);
    expect(current(view)).toBe('单一媒体2');
    await scrollTo(view, 600);
    expect(current(view)).toBe('网络媒体2');
    await scrollTo(view, 799.6);
    expect(current(view)).toBe('道路灯箱10');
    await scrollTo(view, 0);
    expect(current(view)).toBe('候车亭广告4');
  });

  it('highlights a tapped category at once and scrolls to its block 100 ms later', async () => {
    const view = await open();
    lay(view, [400, 200, 200, 1000, 100, 100]);
    await scrollTo(view, 0);
    const scrolled = vi.fn();
    // Replaces the element's own method, so the call can be checked with its arguments.
    column(view).scrollTo = scrolled as never;
    // Fakes only the two timeout functions; other time sources run on, so awaited updates of the
    // page still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await view().findAll('[data-testid="category"]')[3]!.trigger('click');
    // The highlight moves before any scrolling, while the column still stands at 0; otherwise the
    // tap would seem to do nothing for 100 ms.
    expect(current(view)).toBe('道路灯箱10');
    await vi.advanceTimersByTimeAsync(99);
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The fourth block begins at 400 + 200 + 200 = 800.
    expect(scrolled).toHaveBeenCalledWith({ top: 800, behavior: 'smooth' });
  });

  it('measures again when the points page shows after a filter used on the map page', async () => {
    const view = await open();
    await view().findAll('[role="tab"]')[1]!.trigger('click');
    await button(view, '已完成').trigger('click');
    // Real time passes before the heights are given, so a short timer started by the filter has
    // already run. The heights can then only be picked up by a later measurement, when the points
    // page is back.
    await new Promise((r) => setTimeout(r, 120));
    lay(view, [300, 100, 100, 200, 100, 100]);
    await view().findAll('[role="tab"]')[0]!.trigger('click');
    await settle();
    // With the new heights the blocks begin at 0, 300, 400 and 500, so 450 lies in the third.
    await scrollTo(view, 450);
    expect(current(view)).toBe('网络媒体2');
  });

  it('leaves room under the last block, so that it can reach the top', async () => {
    const view = await open();
    lay(view, [400, 200, 200, 1000, 100, 100]);
    await scrollTo(view, 0);
    // The tail is blank space. Without it the column would stop scrolling while a short last block
    // is still below the top edge, and scrolling could not highlight its category.
    const tail = view().find('.tv-cols__tail').element as HTMLElement;
    expect(tail.style.height).toBe('220px');
  });

  it('draws the map tab empty and brings the points back', async () => {
    const view = await open();
    await view().findAll('[role="tab"]')[1]!.trigger('click');
    // Checks the inline style as well as the text, as an empty text alone would also fit a hidden
    // page.
    expect((view().find('[data-testid="map-page"]').element as HTMLElement).style.display).not.toBe('none');
    expect(view().find('[data-testid="map-page"]').text()).toBe('');
    await view().findAll('[role="tab"]')[0]!.trigger('click');
    expect(view().find('[data-testid="map-page"]').isVisible()).toBe(false);
  });
});

describe('media-type task view with bad answers', () => {
  const paths = ['/api/Vesk_Tasksqusk/detail', '/api/Vesk_Tasksqusk/quskpoi'];
  // Pairs both paths with the three faults, six cases in all; `as const` keeps each pair a tuple,
  // so path and fault keep their own types.
  const cases = paths.flatMap((p) => (['http500', 'nonjson', 'hang'] as Fault[]).map((f) => [p, f] as const));

  it.each(cases)(
    '%s failing by %s: no cover or indicator stays, nothing wrong drawn',
    async (path, fault) => {
      // Spies without replacing the output, so an unexpected error is still printed as well as
      // counted.
      const errors = vi.spyOn(console, 'error');
      addRule({ kind: 'fault', path, fault }, 1);
      const view = await (fault === 'hang' ? pastTimeOut(open) : open());
      await settle();
      expect(coverUp(view)).toBe(false);
      expect(fakeDialogs.loadingVisible).toBe(false);
      // Status 500 and an unreadable body share one dialog title; only a request that runs out of
      // time is called a busy server.
      expect(fakeDialogs.modals().at(-1)?.title).toBe(fault === 'hang' ? '服务器繁忙' : '提示');
      const failed = view().find('[data-testid="load-failed"]');
      if (path.endsWith('quskpoi')) {
        expect(failed.text()).toContain('点位加载失败');
        expect(view().findAll('[data-testid="point"]')).toHaveLength(0);
        // The count falls to 0 along with the rows, so the button does not promise points that are
        // not there.
        expect(button(view, '全部').text()).toBe('全部(0)');
        // The fault was good for one request, so this retry loads all 20 points.
        await failed.trigger('click');
        await settle();
        expect(pointIds(view)).toHaveLength(20);
      } else {
        expect(failed.text()).toContain('任务信息加载失败');
        // The points still show, all in one block, as no category is known.
        expect(blocks(view)).toEqual([['其他', 20]]);
      }
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('takes a category list that is not a list as none, and shows text quantities as sent', async () => {
    // An object with the key 0 looks like a list but is not an array, so its category is ignored
    // and all 20 points fall under "其他".
    const ptype = { 0: { type_id: 1, media_type_main: '候车亭广告' } };
    const body = { code: 1, data: { id: 104, name: '任务', tasktype: 2, ptype } };
    addRule({ kind: 'script', path: '/api/Vesk_Tasksqusk/detail', status: 200, body, raw: false }, 1);
    const p = server.typeTasks.points.find((x) => x.id === 40001)!;
    // The server's own record is changed before the page loads. With no street name, the title
    // consists of the quantity alone, and its text is shown in brackets as it came.
    Object.assign(p, { quantity: '两块', media_type_main: undefined, street_name: undefined });
    const view = await open();
    expect(view().find('.tv-head__name').text()).toBe('任务');
    expect(categories(view)).toEqual(['其他20']);
    const first = view().findAll('[data-testid="point"]')[0]!;
    expect(first.find('.tv-point__title').text()).toBe('(两块)');
    // The search also runs over the point whose street and media type are undefined, so it has to
    // skip such fields without failing and still match the code.
    await search(view, 'XHWTTP1001');
    expect(pointIds(view)).toEqual(['[40001]']);
  });

  it('keeps the points shown when a reload fails', async () => {
    const view = await open();
    // Added after the first load, so it hits the reload on coming back. No search is stored in
    // this test, so that reload does take place.
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/quskpoi', fault: 'http500' }, 1);
    await navigateTo({ url: '/pages/Task/Tavo/video?task_id=104&tavo_id=40003' });
    await navigateBack();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/quskpoi')).toHaveLength(2);
    expect(pointIds(view)).toHaveLength(20);
    // The retry notice is for a view without points; with 20 rows on screen a failed reload leaves
    // them alone.
    expect(view().find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(coverUp(view)).toBe(false);
  });
});
