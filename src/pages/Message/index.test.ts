import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  getCurrentPages,
  onLoad,
  PageHost,
  reLaunch,
  setStorageSync,
  switchTab,
  type PageDef,
  type PageLoader,
  type PageQuery,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { oneTapSignIn } from '@/app/oneTap';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';

vi.mock('@/app/oneTap', async (original) => ({
  ...(await original<typeof import('@/app/oneTap')>()),
  oneTapSignIn: vi.fn(),
}));

const ROUTE = 'pages/Message/index';
const PROCESS = 'pages/Component/task/process/index';
const LIST = '/addons/notice/api/index';
const UNREAD = '/addons/notice/api/unread';
const DEL = '/addons/notice/api/del';

let s: ReturnType<typeof standInFetch>;
let opened: { route: string; query: PageQuery }[];

const stub =
  (route: string): PageLoader =>
  async () => ({
    default: defineComponent({
      setup() {
        onLoad((query) => opened.push({ route, query }));
        return () => h('p', route);
      },
    }),
  });

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  opened = [];
  vi.mocked(oneTapSignIn).mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('pages/Home/index'),
    'pages/Personal/userconfig': stub('pages/Personal/userconfig'),
    [PROCESS]: stub(PROCESS),
    [ROUTE]: () => import('./index.vue'),
  });
});

async function open(signedIn = true) {
  if (signedIn) setStorageSync('local_user_session', issueToken(1001));
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const rows = (v: View) => v().findAll('[data-testid="notice"]');
const titles = (v: View) => rows(v).map((r) => r.find('.msg__name').text());
const unreadTitles = (v: View) =>
  rows(v)
    .filter((r) => r.find('.msg__dot').exists())
    .map((r) => r.find('.msg__name').text());
const badge = (v: View) => v().find('.kiv-tabbar__badge');
const row = (v: View, title: string) => rows(v).find((r) => r.find('.msg__name').text() === title)!;
const markAll = async (v: View) => {
  await v().find('.msg__all').trigger('click');
  await settle();
};

describe('messages tab, signed in', () => {
  it('lists the notices with unread dots, times and faded read rows; the badge counts 3', async () => {
    const v = await open();
    expect(titles(v)).toEqual(['街道采集提醒', '设置变更通知', '安全提示', '提现到账']);
    expect(unreadTitles(v)).toEqual(['街道采集提醒', '设置变更通知', '安全提示']);
    expect(row(v, '提现到账').classes()).toContain('msg__row--read');
    expect(row(v, '提现到账').find('.msg__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(row(v, '提现到账').find('.msg__more').text()).toBe('点击查看详情›');
    expect(badge(v).text()).toBe('3');
    expect(v().find('.kiv-tabbar__cell--on .kiv-tabbar__title').text()).toBe('消息');
    expect(s.to(LIST)).toEqual([expect.objectContaining({ type: '1', app_plat: 'APP-PLUS' })]);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('marks all read in one request after the confirmation, fades every row and clears the badge', async () => {
    const v = await open();
    await markAll(v);
    expect(fakeDialogs.modals()[0]).toMatchObject({
      title: '提示',
      content: '确定要将 3 条未读消息设为已读吗？',
    });
    expect(s.to(UNREAD).filter((f) => f.id)).toEqual([expect.objectContaining({ id: '1,2,3' })]);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '全部已设为已读', icon: 'success' });
    expect(unreadTitles(v)).toEqual([]);
    expect(rows(v).every((r) => r.classes().includes('msg__row--read'))).toBe(true);
    expect(badge(v).exists()).toBe(false);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('with nothing unread says so and sends nothing', async () => {
    state.notices.forEach((n) => (n.readtime ??= 1));
    const v = await open();
    await markAll(v);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '暂无未读消息', icon: 'none' });
    expect(fakeDialogs.modals()).toEqual([]);
    expect(s.to(UNREAD).filter((f) => f.id)).toEqual([]);
  });

  it('deletes a notice after the confirmation; a cancel sends nothing', async () => {
    const v = await open();
    fakeDialogs.modalAnswer = 'cancel';
    await row(v, '设置变更通知').find('.msg__del').trigger('click');
    await settle();
    expect(s.to(DEL)).toEqual([]);
    fakeDialogs.modalAnswer = 'confirm';
    await row(v, '设置变更通知').find('.msg__del').trigger('click');
    await settle();
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '确定要删除这条消息吗？' });
    expect(s.to(DEL)).toEqual([expect.objectContaining({ id: '2' })]);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(titles(v)).toEqual(['街道采集提醒', '安全提示', '提现到账']);
    expect(badge(v).text()).toBe('2');
  });

  it.each([
    ['mark read', UNREAD, (v: View) => markAll(v)],
    ['delete', DEL, (v: View) => rows(v)[0]!.find('.msg__del').trigger('click')],
  ])('%s ignores taps while in flight', async (_name, path, tap) => {
    const v = await open();
    s.hold((p) => p === path);
    await tap(v);
    await settle();
    await tap(v);
    await settle();
    expect(s.held).toHaveLength(1);
    const writes = () => s.to(path).filter((f) => f.id);
    expect(writes()).toHaveLength(1);
    s.stopHolding();
    s.held[0]!.release();
    await settle();
    // Once it has ended, the next tap goes out.
    fakeDialogs.modalAnswer = 'confirm';
    state.notices.forEach((n) => (n.readtime = null));
    await switchTab({ url: '/pages/Home/index' });
    await switchTab({ url: `/${ROUTE}` });
    await settle();
    await tap(v);
    await settle();
    expect(writes()).toHaveLength(2);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it.each<[string, Fault | { msg: string }, string | null]>([
    ['a failure with its msg', { msg: '消息已失效' }, '消息已失效'],
    ['a failure without msg', { msg: '' }, 'fallback'],
    ['HTTP 500', 'http500', 'any'],
    ['non-JSON', 'nonjson', 'fallback'],
    ['a dropped connection', 'drop', null],
  ])('mark read and delete ending in %s change nothing', async (_name, failure, toast) => {
    const v = await open();
    for (const [path, tap, fallback] of [
      [UNREAD, () => markAll(v), '操作失败'],
      [DEL, () => row(v, '安全提示').find('.msg__del').trigger('click'), '删除失败'],
    ] as const) {
      fakeDialogs.clear();
      addRule(
        typeof failure === 'string'
          ? { kind: 'fault', path, fault: failure }
          : { kind: 'script', path, status: 200, raw: false, body: { code: 0, ...failure } },
        1,
      );
      await tap();
      await settle();
      if (toast === null) {
        expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
        expect(fakeDialogs.toasts()).toEqual([]);
      } else {
        const t = fakeDialogs.toasts().at(-1)!;
        expect(t.icon).toBe('none');
        if (toast === 'fallback') expect(t.title).toBe(fallback);
        else if (toast !== 'any') expect(t.title).toBe(toast);
      }
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(titles(v)).toHaveLength(4);
      expect(unreadTitles(v)).toHaveLength(3);
    }
    // Nothing stays locked: the next delete goes through.
    await row(v, '安全提示').find('.msg__del').trigger('click');
    await settle();
    expect(titles(v)).toHaveLength(3);
  });
});

describe('messages tab, following a notice', () => {
  it('opens the street process page with the task and the encoded street name', async () => {
    const v = await open();
    await row(v, '街道采集提醒').find('.msg__more').trigger('click');
    await settle();
    expect(opened.at(-1)).toEqual({
      route: PROCESS,
      query: { task_id: '101', street_name: encodeURIComponent('漕溪北路') },
    });
  });

  it('refuses a page that is no task page and stays on the tab', async () => {
    const v = await open();
    await row(v, '设置变更通知').find('.msg__content').trigger('click');
    await settle();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '页面跳转失败', icon: 'none' });
    expect(opened).toEqual([]);
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE);
  });

  it('a notice without a link opens nothing and says nothing', async () => {
    const v = await open();
    await row(v, '提现到账').find('.msg__more').trigger('click');
    await settle();
    expect(fakeDialogs.toasts()).toEqual([]);
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTE]);
  });
});

describe('messages tab, bad list answers', () => {
  const script = (body: unknown) => addRule({ kind: 'script', path: LIST, status: 200, raw: false, body }, 1);

  const showAgain = async () => {
    await switchTab({ url: '/pages/Home/index' });
    await switchTab({ url: `/${ROUTE}` });
    await settle();
  };

  it.each<[string, () => void]>([
    ['a list that is no list', () => script({ code: 1, data: { data: 'x' } })],
    ['a list not in a page', () => script({ code: 1, data: [] })],
    ['a failure', () => script({ code: 0, msg: '失败' })],
    ['HTTP 500', () => addRule({ kind: 'fault', path: LIST, fault: 'http500' }, 1)],
    ['non-JSON', () => addRule({ kind: 'fault', path: LIST, fault: 'nonjson' }, 1)],
    ['a dropped connection', () => addRule({ kind: 'fault', path: LIST, fault: 'drop' }, 1)],
    ['a hang', () => addRule({ kind: 'fault', path: LIST, fault: 'hang' }, 1)],
  ])('%s when the tab is shown again keeps the list and ends the indicator', async (name, fault) => {
    const errors = vi.spyOn(console, 'error');
    const v = await open();
    fault();
    if (name === 'a hang') await pastTimeOut(showAgain);
    else await showAgain();
    await settle();
    expect(s.to(LIST)).toHaveLength(2);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(titles(v)).toHaveLength(4);
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws a notice without ext_arr or time, and a tap on it opens nothing', async () => {
    script({ code: 1, data: { data: [{ id: 9, name: '无链接', content: '<p>x</p>', createtime: 0 }] } });
    const v = await open();
    expect(titles(v)).toEqual(['无链接']);
    expect(row(v, '无链接').find('.msg__time').text()).toBe('');
    await row(v, '无链接').find('.msg__more').trigger('click');
    await settle();
    expect(fakeDialogs.toasts()).toEqual([]);
  });
});

describe('messages tab, signed out', () => {
  it('starts the one-tap sign-in and shows no list, no empty picture and sends no list call', async () => {
    const v = await open(false);
    expect(oneTapSignIn).toHaveBeenCalledExactlyOnceWith('messages');
    expect(v().find('.msg__list').exists()).toBe(false);
    expect(v().find('.msg__empty').exists()).toBe(false);
    expect(v().text()).toContain('登录后查看您的消息');
    expect(s.to(LIST)).toEqual([]);
  });
});
