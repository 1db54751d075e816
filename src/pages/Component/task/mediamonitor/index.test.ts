/*
 * Runs the task page on a faked clock and checks loading, claiming and the countdown through the
 * DOM, the recorded requests and the server's state. A test signs in first, then opens the page by
 * task id and works with the lookups that `open` returns. The clock moves only when a test
 * advances it, so one-second ticks and the delayed reload after a claim can be checked exactly.
 * `flush` lets pending answers through without moving that clock.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  navigateBack,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  topPage,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { state } from '../../../../../server/state';

const ROUTE = 'pages/Component/task/mediamonitor/index';
const FORM = 'pages/Component/task/mediamonitor/poiDetail';

/**
 * A page that shows just its route, enough to navigate to and come back from.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

let s: ReturnType<typeof standInFetch>;

/** Lets answers and Vue updates through while the clock is faked. */
async function flush(rounds = 12): Promise<void> {
  // Advancing by 0 ms runs pending promises and due timers but leaves the time unchanged, so the
  // countdown does not tick. Several rounds are needed because one answer can start the next
  // request, as with task, points page 1 and points page 2.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Faked before the page exists, so that its interval, its reload timer and its `Date.now()` all
  // run on the test's clock.
  vi.useFakeTimers();
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./index.vue'),
    [FORM]: stub('form'),
    'pages/Home/index': stub('home'),
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Call this before `open`: the page reads the user id once, while it loads.
 */
function signIn(userId: number): void {
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', { user_id: userId, nickname: '', avatar: '', list_mode: 'media', mobile: '' });
}

async function open(id: string) {
  // Attached to the body because the lookups below search `document` and not the wrapper.
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}?id=${id}` });
  await flush();
  const page = () => document.querySelector(`section[data-route="${ROUTE}"]`)!;
  const tab = (label: string) =>
    [...page().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent!.includes(label));
  // Matches the exact label; `undefined` means that the claim is not offered.
  const claimButton = () =>
    [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '领取任务');
  const countdownText = () => page().querySelector('[data-testid="countdown"]')?.textContent?.trim();
  return { page, tab, claimButton, countdownText };
}

describe('loading a task', () => {
  it('asks for the task by id, then every point of its list with its records; three lists with badges', async () => {
    signIn(1001);
    const { page, tab, claimButton } = await open('502');
    expect(s.to('/Vesk_Mtasks/index')).toEqual([
      expect.objectContaining({ filter: '{"id":"502"}', op: '{"id":"="}' }),
    ]);
    // The points are filtered by the task's list id, "11" here, while the task's own id travels
    // separately as `mtasks_id`.
    expect(s.to('/vesk_mediapoi/index')).toEqual([
      expect.objectContaining({
        filter: '{"groupname":"11"}',
        op: '{"groupname":"="}',
        mtasks_id: '502',
        page: '1',
        limit: '100',
      }),
    ]);
    // Label and badge are compared as one string, with the whitespace between them removed.
    expect(
      [tab('待拍摄'), tab('已拍摄'), tab('已驳回')].map((t) => t?.textContent?.replace(/\s/g, '')),
    ).toEqual(['待拍摄4', '已拍摄4', '已驳回1']);
    expect(claimButton()).toBeUndefined();
    expect(page().textContent).toContain('￥3.50');
    expect(page().querySelectorAll('.mm-info__picture')).toHaveLength(2);

    // The page opens on the task information, so the tab has to be chosen before its rows can be
    // read.
    tab('已驳回')!.click();
    await flush();
    expect(page().querySelector('[data-testid="rejected-row"]')!.textContent).toContain(
      '驳回理由：近景照片模糊，请重新拍摄',
    );
    page().querySelector<HTMLElement>('[data-testid="rejected-row"]')!.click();
    await flush();
    expect(topPage()!.route).toBe(FORM);
    expect(topPage()!.options).toEqual({ taskId: '502', poiId: '2003' });
  });

  it('pages a long point list: all 120 points of the claimable task', async () => {
    signIn(1002);
    const { tab } = await open('505');
    // With 100 points to a page, page 1 brings 100 and page 2 the remaining 20, which ends the
    // paging.
    expect(s.to('/vesk_mediapoi/index').map((f) => f.page)).toEqual(['1', '2']);
    expect(tab('待拍摄')!.textContent).toContain('120');
  });

  // `null` means no fault rule: that case asks for task 503, which collector 1001 does not get,
  // while the others ask for 502 and spoil the answer.
  it.each<[string, (() => void) | null]>([
    ['not found', null],
    [
      'answered with a server error',
      () => addRule({ kind: 'fault', path: '/api/Vesk_Mtasks/index', fault: 'http500' }),
    ],
    [
      'answered with no JSON',
      () => addRule({ kind: 'fault', path: '/api/Vesk_Mtasks/index', fault: 'nonjson' }),
    ],
  ])('says so when the task is %s, and asks for no points', async (_n, fault) => {
    signIn(1001);
    fault?.();
    const { countdownText, tab } = await open(fault ? '502' : '503');
    expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(['任务信息获取失败']);
    expect(fakeDialogs.modals()).toEqual([]);
    expect(countdownText()).toBe('未设置结束时间');
    // Choosing a list tab normally fetches missing points; without a task there is no list id, so
    // nothing may be sent.
    tab('待拍摄')!.click();
    await flush();
    expect(s.to('/vesk_mediapoi/index')).toEqual([]);
  });

  it('offers a retry when the task request gets no answer, and loads on the tap', async () => {
    signIn(1001);
    // Limited to one request, so the tap on the retry line gets a real answer.
    addRule({ kind: 'fault', path: '/api/Vesk_Mtasks/index', fault: 'drop' }, 1);
    const { page } = await open('502');
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    page().querySelector<HTMLElement>('[data-testid="load-failed"]')!.click();
    await flush();
    expect(page().querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(s.to('/vesk_mediapoi/index')).toHaveLength(1);
  });

  it('reloads the points when shown again, not the task', async () => {
    signIn(1001);
    await open('502');
    await navigateTo({ url: `/${FORM}?taskId=502&poiId=2005` });
    await navigateBack();
    await flush();
    // One task request from opening the page; the points are asked for twice, on opening and on
    // coming back.
    expect(s.to('/Vesk_Mtasks/index')).toHaveLength(1);
    expect(s.to('/vesk_mediapoi/index')).toHaveLength(2);
  });
});

describe('claim', () => {
  it('claims after the confirmation: the button goes at once and the task loads again 1500 ms later', async () => {
    signIn(1002);
    const { claimButton } = await open('505');
    // Both taps land before any dialog answer or render. The first sets the claiming flag at once,
    // so the second must open no second dialog and send no second request.
    claimButton()!.click();
    claimButton()!.click();
    await flush();
    expect(fakeDialogs.modals().map((m) => [m.title, m.content])).toEqual([
      ['确认领取', '确定要领取此任务吗？'],
    ]);
    expect(s.to('/Vesk_Mtasks/updateuid')).toEqual([
      expect.objectContaining({ id: '505', user_ids: '1002' }),
    ]);
    expect(fakeDialogs.events).toContainEqual({ kind: 'loading', title: '领取中...', mask: true });
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '领取成功', icon: 'success', duration: 1500 });
    // The page notes the claim on its own copy of the task, so the button goes before the task is
    // fetched again.
    expect(claimButton()).toBeUndefined();
    expect(s.to('/Vesk_Mtasks/index')).toHaveLength(1);
    // Reaches exactly the delay after which the reload is due; the count above shows that it had
    // not run earlier.
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(s.to('/Vesk_Mtasks/index')).toHaveLength(2);
    expect(state.tasks.media.find((t) => t.id === 505)!.user_ids).toBe('1002');
  });

  it('leaves no indicator up when the claim gets no answer, and the next tap asks again', async () => {
    signIn(1002);
    addRule({ kind: 'fault', path: '/api/Vesk_Mtasks/updateuid', fault: 'drop' }, 1);
    const { claimButton } = await open('505');
    claimButton()!.click();
    await flush();
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(claimButton()).toBeDefined();
    // Reaching a second request proves that the failed one released the claiming flag.
    claimButton()!.click();
    await flush();
    expect(s.to('/Vesk_Mtasks/updateuid')).toHaveLength(2);
    expect(claimButton()).toBeUndefined();
  });

  it('shows the refusal and keeps the button; no user id stops before asking', async () => {
    signIn(1002);
    const { claimButton } = await open('505');
    // Another collector takes the task after the page has loaded, so the button still shows and
    // the refusal comes from the server.
    state.tasks.media.find((t) => t.id === 505)!.user_ids = '1001';
    claimButton()!.click();
    await flush();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '任务已被领取', icon: 'none' });
    expect(claimButton()).toBeDefined();

    state.tasks.media.find((t) => t.id === 505)!.user_ids = '';
    // A user record without `user_id`. The page must be launched again to pick it up, since the id
    // was read when the earlier page loaded.
    setStorageSync('user_info', { nickname: 'x' });
    await reLaunch({ url: `/${ROUTE}?id=505` });
    await flush();
    claimButton()!.click();
    await flush();
    expect(fakeDialogs.toasts().at(-1)?.title).toBe('无法获取用户信息');
    // The one request is the refused claim from above; the tap without a user id added none.
    expect(s.to('/Vesk_Mtasks/updateuid')).toHaveLength(1);
  });

  it('is not offered on a task that has ended, though nobody claimed it', async () => {
    signIn(1001);
    const { claimButton, countdownText } = await open('501');
    expect(countdownText()).toBe('已结束');
    expect(claimButton()).toBeUndefined();
  });
});

describe('countdown', () => {
  it('ticks every second while shown, stops while hidden, and runs once after coming back', async () => {
    signIn(1002);
    const { countdownText } = await open('503');
    const end = new Date(state.tasks.media.find((t) => t.id === 503)!.endtime.replace(/-/g, '/')).getTime();
    // Setting the time fires no timer, so the text changes at the next tick: 65 s minus 1 s leaves
    // 64 s, shown as 1 minute 4 seconds.
    vi.setSystemTime(end - 65_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText()).toBe('还有 1 分钟 4 秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText()).toBe('还有 1 分钟 3 秒');

    await navigateTo({ url: `/${FORM}?taskId=503&poiId=2005` });
    // Counted while the page is hidden. Coming back may add one timer, the countdown; a second
    // interval would break the limit below.
    const before = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(3000);
    expect(countdownText()).toBe('还有 1 分钟 3 秒');
    await navigateBack();
    await flush();
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    // 63 s were left on leaving; 3 s passed while hidden and 1 s after the return, which gives 59.
    // The hidden time counts because the remainder comes from the clock, not from counted ticks.
    expect(countdownText()).toBe('还有 59 秒');
  });
});
