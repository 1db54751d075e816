import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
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
import { oneTapSignIn } from '@/app/oneTap';
import { freshGlobals } from '@/app/testing';
import { issueToken } from '../../../server/auth';
import { addRule } from '../../../server/controls';
import { state } from '../../../server/state';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { PAGE_SIZE } from '@/components/tasks/taskList';

vi.mock('@/app/oneTap', async (original) => ({
  ...(await original<typeof import('@/app/oneTap')>()),
  oneTapSignIn: vi.fn(),
}));

const stub =
  (route: string): PageLoader =>
  async () => ({
    default: defineComponent({ setup: () => () => h('p', route) }),
  });

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.mocked(oneTapSignIn).mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    'pages/Discovery/index': () => import('./index.vue'),
    'pages/login/h5login': stub('login'),
  });
});

async function openHall() {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Discovery/index' });
  await settle();
  return () => w.find('section[data-route="pages/Discovery/index"]');
}

let token = '';
function signIn(userId: number) {
  token = issueToken(userId);
  setStorageSync('local_user_session', token);
  setStorageSync('user_info', { user_id: userId, nickname: '', avatar: '', list_mode: 'street', mobile: '' });
}

const mine = (status?: number) =>
  state.tasks.collect.filter(
    (t) => t.user_id.split(',').includes('1001') && (status === undefined || t.status === status),
  );
type Hall = Awaited<ReturnType<typeof openHall>>;
const names = (hall: Hall) =>
  hall()
    .findAll('.mtr-task__name')
    .map((n) => n.text());
const tab = (hall: Hall, label: string) =>
  hall()
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)!;
const ownFilters = () => s.to('/Vesk_Tasksqusk/index').map((f) => f.filter);

describe('task hall, signed in', () => {
  it("lists the collector's own tasks by status tab, never open tasks", async () => {
    signIn(1001);
    const hall = await openHall();
    expect(
      hall()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '执行中', '已完成']);
    expect(names(hall)).toEqual(
      mine()
        .slice(0, PAGE_SIZE)
        .map((t) => t.name),
    );

    await tab(hall, '执行中').trigger('click');
    await settle();
    expect(names(hall)).toEqual(
      mine(1)
        .slice(0, PAGE_SIZE)
        .map((t) => t.name),
    );
    await tab(hall, '已完成').trigger('click');
    await settle();
    expect(names(hall)).toEqual(mine(2).map((t) => t.name));
    expect(ownFilters()).toEqual([
      '{"user_id":1001}',
      '{"user_id":1001,"status":1}',
      '{"user_id":1001,"status":2}',
    ]);
    expect(s.to('/Vesk_Tasksqusk/index').every((f) => f.token === token)).toBe(true);
  });

  it('lists in-progress tasks again when coming back with "执行中" selected', async () => {
    signIn(1001);
    const hall = await openHall();
    await tab(hall, '执行中').trigger('click');
    await settle();
    await switchTab({ url: '/pages/Home/index' });
    await switchTab({ url: '/pages/Discovery/index' });
    await settle();
    expect(ownFilters().slice(-1)).toEqual(['{"user_id":1001,"status":1}']);
    expect(tab(hall, '执行中').attributes('aria-selected')).toBe('true');
  });

  it('selects its own tab-bar entry, shows the badge and stores the approval state', async () => {
    signIn(1001);
    setStorageSync('default_agent', { id: 4 });
    const hall = await openHall();
    expect(hall().find('.kiv-tabbar__cell--on').text()).toBe('我的任务');
    expect(hall().find('.kiv-tabbar__badge').text()).toBe('3');
    expect(s.to('/qom/user/is_auth')).toEqual([{ app_plat: 'MP-WEIXIN', token, agent_id: '4' }]);
    expect(getStorageSync('is_auth')).toBe(3);
    expect(getStorageSync('is_certified')).toBe('');
    expect((hall().find('.kiv-loading').element as HTMLElement).style.display).toBe('none');
  });

  it('a failed approval-state call shows nothing while the own tasks still load', async () => {
    signIn(1001);
    addRule({ kind: 'fault', path: '/api/qom/user/is_auth', fault: 'drop' }, 1);
    const hall = await openHall();
    expect(s.to('/qom/user/is_auth')).toHaveLength(1);
    expect(fakeDialogs.modals()).toEqual([]);
    expect(getStorageSync('is_auth')).toBe('');
    expect(names(hall)).toEqual(
      mine()
        .slice(0, PAGE_SIZE)
        .map((t) => t.name),
    );
  });

  it('pages at the bottom and reloads from the first page on pull-down', async () => {
    signIn(1001);
    const hall = await openHall();
    topPage()!.callHook('reachBottom');
    await settle();
    expect(names(hall)).toEqual(
      mine()
        .slice(0, 2 * PAGE_SIZE)
        .map((t) => t.name),
    );
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(names(hall)).toHaveLength(PAGE_SIZE);
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2', '1']);
  });

  it('stops the pull-down indicator after a transport failure, keeps the rows and offers a retry', async () => {
    signIn(1001);
    const hall = await openHall();
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/index', fault: 'drop' }, 1);
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    expect(names(hall)).toHaveLength(PAGE_SIZE);
    await hall().find('[data-testid="load-failed"]').trigger('click');
    await settle();
    expect(hall().find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(ownFilters()).toEqual(['{"user_id":1001}', '{"user_id":1001}', '{"user_id":1001}']);
  });
});

describe('task hall, signed out', () => {
  it('starts the one-tap sign-in, asks the server nothing, and leaves a way out', async () => {
    const hall = await openHall();
    expect(vi.mocked(oneTapSignIn).mock.calls).toEqual([['taskHall']]);
    expect(s.sent).toEqual([]);
    expect((hall().find('.kiv-loading').element as HTMLElement).style.display).toBe('none');
    expect(hall().findAll('.kiv-tabbar__cell')).toHaveLength(4);
    await hall().find('.hall__signin-btn').trigger('click');
    await settle();
    expect(topPage()!.route).toBe('pages/login/h5login');
  });
});
