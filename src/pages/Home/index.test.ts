/*
 * Runs the real home page inside PageHost and checks both what it draws and which requests it
 * sends. Requests go through standInFetch and are answered from the imported server modules, so
 * tests edit state or add rules to shape the answers and compare the drawn rows with that same
 * state. Session and storage have to be set before openHome, because load and first show already
 * send requests. settle then lets the answers arrive before the DOM, storage or page stack is
 * read.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  getCurrentPages,
  getStorageSync,
  PageHost,
  reLaunch,
  setStorageSync,
  startPullDownRefresh,
  switchTab,
  topPage,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { issueToken } from '../../../server/auth';
import { addRule } from '../../../server/controls';
import { state } from '../../../server/state';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { PAGE_SIZE } from '@/components/tasks/taskList';

/**
 * Used for pages that matter here only as destinations; the home and hall pages are loaded for
 * real.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({
    default: defineComponent({ setup: () => () => h('p', route) }),
  });

let s: ReturnType<typeof standInFetch>;
/**
 * Kept so that tests can preset and read user_openinfo, the in-memory user record.
 */
let g: ReturnType<typeof freshGlobals>;

beforeEach(() => {
  g = freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': () => import('./index.vue'),
    'pages/Discovery/index': () => import('../Discovery/index.vue'),
    'pages/Personal/userProfile': stub('profile'),
    'pages/Component/task/streetview/index': stub('streetview'),
    'pages/login/h5login': stub('login'),
  });
});

async function openHome() {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await settle();
  // A function, not a found element, so each read looks the section up again after the page has
  // redrawn.
  const home = () => w.find('section[data-route="pages/Home/index"]');
  return { w, home };
}

/**
 * The token comes from the server's own issueToken, so the server recognises it. Call this before
 * openHome, or the page's first requests go out signed out.
 */
const signIn = (userId: number) => {
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', { user_id: userId, nickname: '', avatar: '', list_mode: 'street', mobile: '' });
};
const openTasks = () => state.tasks.collect.filter((t) => t.status === 1);
const rowNames = (el: ReturnType<Awaited<ReturnType<typeof openHome>>['home']>) =>
  el.findAll('.mtr-task__name').map((n) => n.text());
/**
 * The cover stays in the DOM when it is hidden, so its inline display is what tells the two states
 * apart.
 */
const coverShown = (el: ReturnType<Awaited<ReturnType<typeof openHome>>['home']>) =>
  (el.find('.kiv-loading').element as HTMLElement).style.display !== 'none';

describe('home tab, fresh start signed out', () => {
  it('shows banners, announcement, apply picture, the task tabs and the open tasks', async () => {
    const { home } = await openHome();
    expect(coverShown(home())).toBe(false);
    // The carousel loads once the first rows are drawn.
    await vi.waitFor(() => expect(home().findAll('.kiv-banner__img')).toHaveLength(3));
    expect(home().find('.kiv-notice__title').text()).toBe(state.tasks.home.noticeTitle);
    expect(home().find('.home__apply img').attributes('src')).toMatch(/\/uploads\/demo\/apply\.png$/);
    expect(
      home()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '广告采集', '广告监测', '外包执行', '媒体监测']);
    // Only the first page is expected, since nothing has reached the bottom yet.
    expect(rowNames(home())).toEqual(
      openTasks()
        .slice(0, PAGE_SIZE)
        .map((t) => t.name),
    );
    expect(topPage()?.title).toBe('Orvane众包采集');
    // Load and first show both ask for the content; nothing that needs a session is asked.
    expect(s.to('/vesk/app_home/index')).toEqual([{ agent_id: '3' }, { agent_id: '3' }]);
    expect(s.sent.map((r) => r.path)).not.toContain('/qom/user/is_auth');
    expect(s.sent.map((r) => r.path)).not.toContain('/qom/user/baseinfo');
    expect(s.sent.map((r) => r.path)).not.toContain('/addons/notice/api/unread');
  });

  it('keeps the cover until the home content answers', async () => {
    // Only the home content is held back; the other requests are answered as usual, so the cover
    // must be waiting for this one.
    s.hold((path) => path === '/vesk/app_home/index');
    const { home } = await openHome();
    expect(coverShown(home())).toBe(true);
    // Load and first show each left a held request; splice(0) empties the list and releases both.
    s.held.splice(0).forEach((x) => x.release());
    await settle();
    expect(coverShown(home())).toBe(false);
  });

  it('ends the cover after a transport failure of the home content', async () => {
    // Both opening requests have to fail here: a single good answer would bring in the task type
    // tabs and break the two-tab expectation below.
    addRule({ kind: 'fault', path: '/api/vesk/app_home/index', fault: 'drop' });
    const { home } = await openHome();
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    expect(coverShown(home())).toBe(false);
    expect(
      home()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '媒体监测']);
    // The task list is a request of its own, so its rows arrive even though the home content
    // failed.
    expect(rowNames(home()).length).toBe(PAGE_SIZE);
  });

  it('shows a refusal of the home content and still ends the cover', async () => {
    // A refusal is HTTP 200 with code 0, so it takes a different path from the dropped connection
    // above and shows the server's msg.
    addRule({
      kind: 'script',
      path: '/api/vesk/app_home/index',
      status: 200,
      body: { code: 0, msg: '运营维护中' },
      raw: false,
    });
    const { home } = await openHome();
    expect(fakeDialogs.modals()[0]).toMatchObject({
      title: '提示',
      content: '运营维护中',
      showCancel: false,
    });
    expect(coverShown(home())).toBe(false);
  });

  it('opens and closes the full-screen announcement', async () => {
    const { home } = await openHome();
    await home().find('.kiv-notice__title').trigger('click');
    // The full-screen view loads on first use.
    await vi.waitFor(() => expect(home().find('.kiv-screen').text()).toContain('6月10日'));
    await home().find('.kiv-screen button').trigger('click');
    expect(home().find('.kiv-screen').exists()).toBe(false);
  });
});

describe('home tab, signed in', () => {
  it('refreshes the badge, reads the base information and stores the approval state', async () => {
    signIn(1001);
    setStorageSync('default_agent', { id: 8 });
    const { home } = await openHome();
    const token = getStorageSync('local_user_session');
    // The stored agent id 8 is sent as the text '8', in place of the '3' sent when no agent is
    // stored.
    expect(s.to('/qom/user/is_auth')).toEqual([{ token, agent_id: '8' }]);
    expect(s.to('/qom/user/baseinfo')[0]).toMatchObject({ token });
    expect(getStorageSync('is_auth')).toBe(3);
    expect(getStorageSync('is_certified')).toBe(1);
    expect(g.user_openinfo).toMatchObject({ user_id: 1001, list_mode: 'street' });
    expect(home().find('.kiv-tabbar__badge').text()).toBe('3');
  });
});

describe('home tab, with a token the server no longer knows', () => {
  it('ends the session on show through the base information: token and in-memory record gone', async () => {
    signIn(1001);
    // Overwrites the valid token but leaves user_info in place, giving a device that still looks
    // signed in.
    setStorageSync('local_user_session', 'stale');
    // Preset so that the check for '' below proves the record was cleared, not merely left unset.
    g.user_openinfo = { user_id: 1001, nickname: '', avatar: '', list_mode: 'street', mobile: '' };
    // The badge call alone would also end it; here only the base information can.
    addRule({
      kind: 'script',
      path: '/addons/notice/api/unread',
      status: 200,
      body: { code: 1, data: 0 },
      raw: false,
    });
    await openHome();
    expect(s.to('/qom/user/baseinfo')).toEqual([expect.objectContaining({ token: 'stale' })]);
    expect(getStorageSync('local_user_session')).toBe('');
    // Ending the session leaves the stored user_info alone; only the token and the in-memory
    // record go.
    expect(getStorageSync('user_info')).toMatchObject({ user_id: 1001 });
    expect(g.user_openinfo).toBe('');
    expect(topPage()?.route).toBe('pages/login/h5login');
  });
});

describe('task tabs', () => {
  it('lists the selected type, pages at the bottom, and drops late answers of an earlier tab', async () => {
    const { home } = await openHome();
    const tab = (label: string) =>
      home()
        .findAll('[role="tab"]')
        .find((t) => t.text() === label)!;

    // Set after opening, so the initial list is not caught and the held requests are those of the
    // two taps, in tap order.
    s.hold((path) => path === '/Vesk_Tasksqusk/index');
    await tab('广告监测').trigger('click');
    await tab('外包执行').trigger('click');
    await settle();
    const [late, current] = s.held.splice(0);
    // Ends the holding for later requests; the two already taken out still wait for their release.
    s.stopHolding();
    current!.release();
    await settle();
    // The earlier tab answers last. If the page took whichever answer came latest, the rows of
    // type 2 would replace those of type 3.
    late!.release();
    await settle();
    const type3 = openTasks().filter((t) => t.vesk_tasktype_id === 3);
    expect(rowNames(home())).toEqual(type3.map((t) => t.name));

    await tab('广告采集').trigger('click');
    await settle();
    // Calls the page's hook directly in place of scrolling to the bottom.
    topPage()!.callHook('reachBottom');
    await settle();
    const type1 = openTasks().filter((t) => t.vesk_tasktype_id === 1);
    // Compared without a slice, so the rows of both pages must be joined in order, with no
    // duplicates.
    expect(rowNames(home())).toEqual(type1.map((t) => t.name));
    expect(
      s
        .to('/Vesk_Tasksqusk/index')
        .slice(-2)
        .map((f) => [f.page, JSON.parse(f.filter!).vesk_tasktype_id]),
    ).toEqual([
      ['1', 1],
      ['2', 1],
    ]);
  });

  it('routes a tapped task', async () => {
    signIn(1001);
    const { home } = await openHome();
    await home().find('.mtr-task').trigger('click');
    await settle();
    // The numeric task id is compared as text, because page options carry strings.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/Home/index', {}],
      ['pages/Component/task/streetview/index', { id: String(openTasks()[0]!.id) }],
    ]);
  });
});

describe('pull-down', () => {
  it.each([
    ['an answer', () => {}],
    [
      'a transport failure',
      () => addRule({ kind: 'fault', path: '/api/vesk/app_home/index', fault: 'drop' }, 1),
    ],
  ])('stops the indicator after %s', async (_name, setUp) => {
    await openHome();
    // Runs after opening, so the one-time fault hits the pull-down request and not the load.
    setUp();
    startPullDownRefresh();
    // Has to be read before settle, while the request is still under way.
    expect(topPage()!.refreshing).toBe(true);
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    // Two requests come from opening and one from the pull-down, failed or not.
    expect(s.to('/vesk/app_home/index')).toHaveLength(3);
  });
});

describe('a task list page that got no answer', () => {
  it('shows the failure line, not the empty state; a pull-down asks again', async () => {
    // The count of 1 is used up by the opening request, so the later pull-down gets a real answer.
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/index', fault: 'drop' }, 1);
    const { home } = await openHome();
    expect(home().find('[data-testid="load-failed"]').exists()).toBe(true);
    expect(home().text()).not.toContain('暂无相关商家~');
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(rowNames(home())).toHaveLength(PAGE_SIZE);
    expect(home().find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});

describe('apply picture', () => {
  // An expected modal is its content and showCancel. Without a modal none may appear, and without
  // a route the page must stay on home.
  it.each<[string, () => void, { modal?: [string, boolean]; route?: string }]>([
    ['signed out asks to sign in first', () => {}, { modal: ['请登录后操作 ', true] }],
    ['profile still to complete', () => signIn(1001), { route: 'pages/Personal/userProfile' }],
    ['under review', () => signIn(1002), { modal: ['审核中，请耐心等待', true] }],
    [
      'approved does nothing',
      () => {
        signIn(1001);
        // User 1001 otherwise has is_auth 3, which would open the profile page; 1 makes the tap do
        // nothing.
        state.tasks.approval.set(1001, { is_auth: 1, is_certified: 1 });
      },
      {},
    ],
  ])('%s', async (_name, setUp, expected) => {
    setUp();
    const { home } = await openHome();
    // Drops dialogs recorded while opening, so the check below sees only what the tap caused.
    fakeDialogs.clear();
    await home().find('.home__apply').trigger('click');
    await settle();
    expect(fakeDialogs.modals().map((m) => [m.content, m.showCancel])).toEqual(
      expected.modal ? [expected.modal] : [],
    );
    expect(topPage()!.route).toBe(expected.route ?? 'pages/Home/index');
  });
});

describe('coming back', () => {
  it('does not reload the home content once the task types are known', async () => {
    // Signed in, because the hall starts the one-tap sign-in when shown without a session.
    signIn(1001);
    await openHome();
    await switchTab({ url: '/pages/Discovery/index' });
    await switchTab({ url: '/pages/Home/index' });
    await settle();
    // Both requests date from opening; coming back adds none.
    expect(s.to('/vesk/app_home/index')).toHaveLength(2);
  });
});
