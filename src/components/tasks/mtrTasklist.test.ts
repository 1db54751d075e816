import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { oneTapSignIn } from '@/app/oneTap';
import { freshGlobals } from '@/app/testing';
import { addRule } from '../../../server/controls';
import { state } from '../../../server/state';
import { issueToken } from '../../../server/auth';
import mtrTasklist from './mtrTasklist.vue';
import { settle, standInFetch } from '../testing/standInFetch';
import { PAGE_SIZE, type TabParam } from './taskList';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...nav }));
vi.mock('@/app/oneTap', async (original) => ({
  ...(await original<typeof import('@/app/oneTap')>()),
  oneTapSignIn: vi.fn(),
}));

type Api = {
  getTaskList(): void;
  getUserTaskList(status?: string | number, keywords?: string): void;
  onBottom(): void;
  reload(): void;
  retry(): void;
};

let s: ReturnType<typeof standInFetch>;
beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  nav.navigateTo.mockReset();
  vi.mocked(oneTapSignIn).mockReset();
});

const openTasks = () => state.tasks.collect.filter((t) => t.status === 1);

function mountList(props: { tabParam?: TabParam; own?: boolean } = {}) {
  const w = mount(mtrTasklist, { props });
  return { w, api: w.vm as unknown as Api };
}
const names = (w: ReturnType<typeof mountList>['w']) => w.findAll('.mtr-task__name').map((n) => n.text());
const signIn = (userId: number) => {
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', { user_id: userId, list_mode: userId === 1002 ? 'media' : 'street' });
};

describe('open tasks', () => {
  it('draws nothing before the first answer, then the first page', async () => {
    s.hold(() => true);
    const { w } = mountList();
    await settle();
    expect(w.find('.mtr-tasklist').text()).toBe('');
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    expect(names(w)).toEqual(
      openTasks()
        .slice(0, PAGE_SIZE)
        .map((t) => t.name),
    );
    expect(s.to('/Vesk_Tasksqusk/index')).toEqual([
      { page: '1', limit: String(PAGE_SIZE), filter: '{"status":"1"}', op: '{"status":"="}' },
    ]);
  });

  it('appends pages at the bottom until the end line', async () => {
    const { w, api } = mountList({ tabParam: { vesk_tasktype_id: 1 } });
    await settle();
    const all = openTasks().filter((t) => t.vesk_tasktype_id === 1);
    expect(all.length).toBeGreaterThan(PAGE_SIZE);
    expect(all.length).toBeLessThanOrEqual(2 * PAGE_SIZE);
    expect(w.text()).not.toContain('更多任务加入中，敬请期待');
    api.onBottom();
    await nextTick();
    expect(w.find('.mtr-tasklist__loading').text()).toBe('加载中');
    await settle();
    expect(names(w)).toEqual(all.map((t) => t.name));
    expect(w.find('.mtr-tasklist__loading').exists()).toBe(false);
    expect(w.find('.mtr-tasklist__foot').text()).toBe('更多任务加入中，敬请期待');
    api.onBottom();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => [f.page, f.filter])).toEqual([
      ['1', '{"status":"1","vesk_tasktype_id":1}'],
      ['2', '{"status":"1","vesk_tasktype_id":1}'],
    ]);
  });

  it('asks for one page at a time', async () => {
    const { api } = mountList();
    await settle();
    s.hold(() => true);
    api.onBottom();
    api.onBottom();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2']);
  });

  it('shows the empty state, not the end line, for an empty first page', async () => {
    state.tasks.collect = [];
    const { w } = mountList();
    await settle();
    expect(w.find('.mtr-tasklist__empty').text()).toBe('暂无相关商家~');
    expect(w.find('.mtr-tasklist__empty img').attributes('src')).toBe('/static/empty.png');
    expect(w.find('.mtr-tasklist__foot').exists()).toBe(false);
  });

  it('draws a row: icon, name, period and shortened description', async () => {
    state.tasks.collect = [
      {
        ...state.tasks.collect[0]!,
        name: '徐汇区候车亭',
        tasktype: { id: 2, name: '广告监测' },
        start: '2025-05-01 08:00:00',
        end: '2025-05-31 18:00:00',
        desc: '一二三四五六七八九十一二三四五六七八九十超出',
      },
    ];
    const { w } = mountList();
    await settle();
    expect(w.find('.mtr-task__icon').attributes('src')).toBe('/static/ggjc.png');
    expect(w.find('.mtr-task__period').text()).toBe('2025-05-01 ~ 2025-05-31');
    expect(w.find('.mtr-task__desc').text()).toBe('一二三四五六七八九十一二三四五六七八九十...');
  });
});

describe('bad answers', () => {
  const answer = (body: unknown) =>
    addRule({ kind: 'script', path: '/api/Vesk_Tasksqusk/index', status: 200, body, raw: false }, 1);

  it.each<[string, unknown, string[]]>([
    ['rows missing', { code: 1, data: { total: 4 } }, []],
    ['rows not a list', { code: 1, data: { rows: 'x', total: 1 } }, []],
    ['data a text', { code: 1, data: 'oops' }, []],
    ['rows with junk entries', { code: 1, data: { rows: [null, 7, { id: 1, name: 'A' }], total: 1 } }, ['A']],
  ])('%s: no crash, nothing wrong drawn', async (_name, body, shown) => {
    answer(body);
    const { w } = mountList();
    await settle();
    expect(names(w)).toEqual(shown);
    expect(w.find('.mtr-tasklist__empty').exists()).toBe(shown.length === 0);
    expect(fakeDialogs.modals()).toEqual([]);
  });

  it('reads a total given as text', async () => {
    const rows = Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: i, name: `T${i}`, tasktype: { id: 1 } }));
    answer({ code: 1, data: { rows, total: String(PAGE_SIZE + 1) } });
    answer({ code: 1, data: { rows: [{ id: 99, name: 'last', tasktype: { id: 1 } }], total: 'eleven' } });
    const { w, api } = mountList();
    await settle();
    expect(w.find('.mtr-tasklist__foot').exists()).toBe(false);
    api.onBottom();
    await settle();
    expect(names(w)).toHaveLength(PAGE_SIZE + 1);
    expect(w.find('.mtr-tasklist__foot').exists()).toBe(true);
  });

  it('draws a row without a task type without icon, and a tap opens nothing', async () => {
    answer({ code: 1, data: { rows: [{ id: 5, name: '无类型', user_id: '1001' }], total: 1 } });
    signIn(1001);
    const { w } = mountList();
    await settle();
    expect(w.find('.mtr-task__icon').exists()).toBe(false);
    await w.find('.mtr-task').trigger('click');
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(fakeDialogs.toasts()).toEqual([]);
  });

  it('shows a refusal in the "提示" modal and keeps the rows; the page is asked again', async () => {
    const { w, api } = mountList();
    await settle();
    const before = names(w);
    answer({ code: 0, msg: '系统维护中' });
    api.onBottom();
    await settle();
    expect(fakeDialogs.modals()).toMatchObject([{ title: '提示', content: '系统维护中', showCancel: false }]);
    expect(names(w)).toEqual(before);
    api.onBottom();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(names(w)).toHaveLength(2 * PAGE_SIZE);
  });

  it('ends the ring on a transport failure and asks for the same page again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { w, api } = mountList();
    await settle();
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/index', fault: 'drop' }, 1);
    api.onBottom();
    await settle();
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    expect(w.find('.mtr-tasklist__loading').exists()).toBe(false);
    api.onBottom();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2', '2']);
  });
});

describe('a request that gets no answer', () => {
  const drop = () => addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/index', fault: 'drop' }, 1);
  const failedLine = (w: ReturnType<typeof mountList>['w']) => w.find('[data-testid="load-failed"]');
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['no answer', drop, true],
    [
      'a refusal',
      () =>
        addRule(
          {
            kind: 'script',
            path: '/api/Vesk_Tasksqusk/index',
            status: 200,
            body: { code: 0, msg: '维护中' },
            raw: false,
          },
          1,
        ),
      false,
    ],
  ])(
    'the first page meeting %s shows the failure line or the empty state, never both',
    async (_name, setUp, failed) => {
      setUp();
      const { w } = mountList();
      await settle();
      expect(failedLine(w).exists()).toBe(failed);
      expect(w.find('.mtr-tasklist__empty').exists()).toBe(!failed);
      expect(w.emitted('loadEnd')).toHaveLength(1);
    },
  );

  it('the failure line says so; a tap shows the ring, then the rows', async () => {
    drop();
    const { w } = mountList();
    await settle();
    expect(failedLine(w).text()).toBe('加载失败，点击重试');
    expect(w.text()).not.toContain('暂无相关商家~');
    s.hold(() => true);
    await failedLine(w).trigger('click');
    await settle();
    expect(w.find('.mtr-tasklist__loading').text()).toBe('加载中');
    expect(w.find('.mtr-tasklist__empty').exists()).toBe(false);
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    expect(names(w)).toHaveLength(PAGE_SIZE);
    expect(failedLine(w).exists()).toBe(false);
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '1']);
  });

  it('a later page keeps the rows shown, the line stands below them, and a retry appends that page', async () => {
    const { w, api } = mountList({ tabParam: { vesk_tasktype_id: 1 } });
    await settle();
    drop();
    api.onBottom();
    await settle();
    expect(names(w)).toHaveLength(PAGE_SIZE);
    expect(w.find('.mtr-tasklist__foot').exists()).toBe(false);
    expect(w.find('.mtr-task:last-of-type + [aria-live] [data-testid="load-failed"]').exists()).toBe(true);
    api.retry();
    await settle();
    const all = openTasks().filter((t) => t.vesk_tasktype_id === 1);
    expect(names(w)).toEqual(all.map((t) => t.name));
    expect(failedLine(w).exists()).toBe(false);
    expect(w.find('.mtr-tasklist__foot').exists()).toBe(true);
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2', '2']);
  });

  it('a failed reload keeps every page shown and the next page follows them; a retry starts at the first page', async () => {
    const { w, api } = mountList();
    await settle();
    api.onBottom();
    await settle();
    const twoPages = names(w);
    expect(twoPages).toHaveLength(2 * PAGE_SIZE);
    drop();
    api.reload();
    await settle();
    expect(names(w)).toEqual(twoPages);
    expect(failedLine(w).exists()).toBe(true);
    // Reaching the bottom asks for the page after those shown, not the second again.
    api.onBottom();
    await settle();
    expect(names(w)).toEqual(
      openTasks()
        .slice(0, 3 * PAGE_SIZE)
        .map((t) => t.name),
    );
    drop();
    api.reload();
    await settle();
    api.retry();
    await settle();
    expect(names(w)).toEqual(twoPages.slice(0, PAGE_SIZE));
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => f.page)).toEqual(['1', '2', '1', '3', '1', '1']);
  });

  it('a tap on the line while every request was answered asks nothing', async () => {
    const { api } = mountList();
    await settle();
    api.retry();
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index')).toHaveLength(1);
  });
});

describe('media-monitoring tasks', () => {
  it('sends the stored token and flags the rows', async () => {
    signIn(1001);
    const { w } = mountList({ tabParam: { isMediaMonitor: true } });
    await settle();
    const [fields] = s.to('/Vesk_Mtasks/index');
    expect(Object.keys(fields!)).toEqual(['token', 'page', 'limit']);
    expect(w.findAll('.mtr-task__icon').map((i) => i.attributes('src'))).toEqual(
      Array(4).fill('/static/mtjc.png'),
    );
    expect(w.find('.mtr-task__period').text()).toMatch(/^2025-05-01 08:00:00 ~ /);
  });
});

describe('own tasks', () => {
  it('loads nothing at creation, then the own tasks with the status asked for', async () => {
    signIn(1001);
    const { w, api } = mountList({ own: true });
    await settle();
    expect(s.sent).toEqual([]);
    api.getUserTaskList('2');
    await settle();
    const [fields] = s.to('/Vesk_Tasksqusk/index');
    expect(fields).toMatchObject({
      page: '1',
      filter: '{"user_id":1001,"status":2}',
      op: '{"user_id":"FIND_IN_SET","status":"="}',
    });
    const done = state.tasks.collect.filter((t) => t.status === 2 && t.user_id.split(',').includes('1001'));
    expect(names(w)).toEqual(done.map((t) => t.name));
  });

  it('asks nothing and shows the empty state when no collector id is known', async () => {
    setStorageSync('local_user_session', issueToken(1001));
    const { w, api } = mountList({ own: true });
    api.getUserTaskList('');
    await settle();
    expect(s.sent).toEqual([]);
    expect(w.find('.mtr-tasklist__empty').text()).toBe('暂无相关商家~');
  });

  it('pages the own tasks, and a reload starts again at the first page', async () => {
    signIn(1001);
    const { w, api } = mountList({ own: true });
    api.getUserTaskList('');
    await settle();
    api.onBottom();
    await settle();
    const mine = state.tasks.collect.filter((t) => t.user_id.split(',').includes('1001'));
    expect(names(w)).toEqual(mine.slice(0, 2 * PAGE_SIZE).map((t) => t.name));
    api.getUserTaskList('');
    await settle();
    expect(names(w)).toEqual(mine.slice(0, PAGE_SIZE).map((t) => t.name));
    expect(s.to('/Vesk_Tasksqusk/index').map((f) => [f.page, f.filter])).toEqual([
      ['1', '{"user_id":1001}'],
      ['2', '{"user_id":1001}'],
      ['1', '{"user_id":1001}'],
    ]);
  });
});

describe('request order', () => {
  it('drops a late answer of an earlier tab', async () => {
    s.hold((path) => path === '/Vesk_Tasksqusk/index');
    const { w } = mountList({ tabParam: { vesk_tasktype_id: 2 } });
    await settle();
    await w.setProps({ tabParam: { vesk_tasktype_id: 3 } });
    await settle();
    const [first, second] = s.held.splice(0);
    second!.release();
    await settle();
    first!.release();
    await settle();
    const type3 = openTasks().filter((t) => t.vesk_tasktype_id === 3);
    expect(names(w)).toEqual(type3.map((t) => t.name));
  });

  it('does not reload for a new record with the same tab values', async () => {
    const { w } = mountList({ tabParam: { vesk_tasktype_id: 2 } });
    await settle();
    await w.setProps({ tabParam: { vesk_tasktype_id: 2 } });
    await settle();
    expect(s.to('/Vesk_Tasksqusk/index')).toHaveLength(1);
  });

  it('drops the own-task answer of an earlier status', async () => {
    signIn(1001);
    const { w, api } = mountList({ own: true });
    s.hold(() => true);
    api.getUserTaskList('');
    api.getUserTaskList('2');
    await settle();
    const [all, done] = s.held.splice(0);
    done!.release();
    await settle();
    all!.release();
    await settle();
    expect(names(w).length).toBeLessThan(PAGE_SIZE);
    expect(names(w)).toEqual(
      state.tasks.collect.filter((t) => t.status === 2 && t.user_id.includes('1001')).map((t) => t.name),
    );
  });
});

describe('a tap on a task', () => {
  it.each<[string, () => void, string, unknown]>([
    ['signed out starts the sign-in', () => {}, 'signIn', undefined],
    [
      'an assigned street collector gets the street view',
      () => signIn(1001),
      'open',
      '/pages/Component/task/streetview/index?id=101',
    ],
    ['a collector not assigned gets a toast', () => signIn(1002), 'deny', '没有查看权限'],
  ])('%s', async (_name, setUp, kind, detail) => {
    setUp();
    const { w } = mountList();
    await settle();
    await w.find('.mtr-task').trigger('click');
    expect(state.tasks.collect[0]!.user_id).toBe('1001');
    expect(vi.mocked(oneTapSignIn).mock.calls).toEqual(kind === 'signIn' ? [['taskList']] : []);
    expect(nav.navigateTo.mock.calls).toEqual(kind === 'open' ? [[{ url: detail }]] : []);
    expect(fakeDialogs.toasts()).toMatchObject(kind === 'deny' ? [{ title: detail, icon: 'none' }] : []);
  });

  it('uses the in-memory record before the stored one', async () => {
    signIn(1001);
    const g = freshGlobals();
    g.user_openinfo = { user_id: 1001, nickname: '', avatar: '', list_mode: 'media', mobile: '' };
    const { w } = mountList();
    await settle();
    await w.find('.mtr-task').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/Component/task/typeview/index?id=101' });
  });
});
