/*
 * Drives the real street ordering page inside a mounted PageHost, with small stub pages around it,
 * and checks both what the page shows and what it sends. Requests go through standInFetch, which
 * records them by path, so a test can read back the saved orders and count the loads. beforeEach
 * has to come first: it resets the globals, registers the pages and stores the session that the
 * requests carry. A test then calls open, moves cards by pointer or arrow keys, and compares the
 * names shown with the orders sent.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { dragHandle } from '@/components/testing/sortDrag';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { STREET_CITY } from '../../../../../server/demo/streets';

const ROUTE = 'pages/Component/task/sort/index';
const SAVE = '/Vesk_Geodata/saveOrder';
/** The task's streets as the server first sorts them, and their ids. */
const FIRST = ['漕溪北路', '长乐路', '天钥桥路', '南京西路', '肇嘉浜路', '延安中路'];
const IDS = { 漕溪北路: 2001, 天钥桥路: 2002, 肇嘉浜路: 2003, 长乐路: 2101, 南京西路: 2102, 延安中路: 2103 };
/**
 * Builds the text a save sends as `orders`: FIRST becomes "2001,2101,2002,2102,2003,2103". A name
 * that is not in IDS would leave an empty place between two commas instead of throwing.
 */
const ids = (names: string[]) => names.map((n) => IDS[n as keyof typeof IDS]).join(',');
/** A card's pitch in happy-dom, which measures nothing: the default 95 px and 18 px apart. */
const PITCH = 113;

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': async () => ({ default: defineComponent({ setup: () => () => h('p', 'home') }) }),
    'pages/Webview/index': async () => ({ default: defineComponent({ setup: () => () => h('p', 'web') }) }),
    [ROUTE]: () => import('./index.vue'),
  });
  setStorageSync('local_user_session', issueToken(1001));
});

/**
 * Puts the home page underneath before the sort page opens, so there is a page stack as in use.
 * The returned helpers look the page up again on each call, so they see the cards as they stand
 * after a move and not as they were at opening.
 */
async function open(query = `task_id=101&city=${encodeURIComponent(STREET_CITY)}`) {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}?${query}` });
  await settle();
  const view = () => w.find(`section[data-route="${ROUTE}"]`);
  const names = () =>
    view()
      .findAll('.street-sort-card__name')
      .map((n) => n.text());
  // Counts by present position, not by street: once the first card has moved down, `handle(0)` is
  // the handle of the street that took its place.
  const handle = (i: number) => view().findAll('[data-testid="sort-handle"]')[i]!;
  const saving = () => view().find('[data-testid="sort-saving"]').text();
  return { w, view, names, handle, saving };
}

describe('street ordering page', () => {
  it("lists the task's streets by weight with their districts and weights", async () => {
    const { view, names } = await open();
    expect(topPage()?.title).toBe('街道排序');
    expect(view().find('h2').text()).toBe('街道拖拽排序');
    expect(view().text()).toContain('点击拖动按钮拖拽项目，松开后自动保存排序');
    expect(names()).toEqual(FIRST);
    expect(view().findAll('.street-sort-card__district')[0]!.text()).toBe('徐汇区');
    // Streets share weights in pairs here, so the weights alone do not settle the order; FIRST
    // also pins how equal ones are placed.
    expect(
      view()
        .findAll('[data-testid="sort-weight"]')
        .map((w) => w.text()),
    ).toEqual(['30', '30', '20', '20', '10', '10']);
    expect(s.to('/Vesk_Geodata/index')).toEqual([
      expect.objectContaining({ task_id: '101', city: STREET_CITY, token: expect.any(String) }),
    ]);
  });

  it('saves the whole order on a drop and shows the order the server sorts back', async () => {
    const { names, handle, saving } = await open();
    // The drop point is 3 * 113 + 5 = 344, just inside the fourth card's place (339 to 452). The
    // street lands before that card, and as its own old place is gone it ends at index 2.
    await dragHandle(handle(0).element, 20, [100, 250, 3 * PITCH + 5]);
    const order = ['长乐路', '天钥桥路', '漕溪北路', '南京西路', '肇嘉浜路', '延安中路'];
    expect(s.to(SAVE)).toEqual([
      expect.objectContaining({ task_id: '101', city: STREET_CITY, orders: ids(order) }),
    ]);
    expect(fakeDialogs.toasts()).toContainEqual(
      expect.objectContaining({ title: '排序保存成功', icon: 'success' }),
    );
    // One load comes from opening the page and one from reading the list back after the save.
    expect(s.to('/Vesk_Geodata/index')).toHaveLength(2);
    expect(names()).toEqual(order);
    expect(saving()).toBe('');
  });

  it('drops a card after the last one', async () => {
    const { names, handle } = await open();
    // Six cards take 6 * 113 = 678 px, so a release at 718 lies below the last of them.
    await dragHandle(handle(1).element, PITCH + 20, [6 * PITCH + 40]);
    expect(s.to(SAVE).map((f) => f.orders)).toEqual([
      ids(['漕溪北路', '天钥桥路', '南京西路', '肇嘉浜路', '延安中路', '长乐路']),
    ]);
    expect(names().at(-1)).toBe('长乐路');
  });

  // Only the place at release counts. In the last case the card is carried down to 452 and brought
  // back to 256, inside its own place (226 to 339), so the order is unchanged and no request goes
  // out. The two edge cases leave the list altogether and must not wrap around or count as a move.
  it.each([
    ['a tap', 2, 2 * PITCH + 20, [2 * PITCH + 20]],
    ['the first card up', 0, 20, [-300]],
    ['the last card down', 5, 5 * PITCH + 20, [5 * PITCH + 60, 2000]],
    ['a card back to its own place', 2, 2 * PITCH + 20, [4 * PITCH, 2 * PITCH + 30]],
  ])('saves nothing for %s', async (_, index, from, ys) => {
    const { names, handle, view } = await open();
    await dragHandle(handle(index).element, from, ys);
    expect(s.to(SAVE)).toEqual([]);
    expect(names()).toEqual(FIRST);
    expect(view().find('[data-testid="sort-ghost"]').exists()).toBe(false);
  });

  it('drags with the main mouse button, and not with another', async () => {
    const { names, handle } = await open();
    // Button 2 is the secondary button. The list has to be untouched afterwards, as the next drag
    // starts from the same first card and expects a single save in total.
    await dragHandle(handle(0).element, 20, [3 * PITCH + 5], { pointerType: 'mouse', button: 2 });
    expect(s.to(SAVE)).toEqual([]);
    await dragHandle(handle(0).element, 20, [3 * PITCH + 5], { pointerType: 'mouse' });
    expect(names().slice(0, 3)).toEqual(['长乐路', '天钥桥路', '漕溪北路']);
    expect(s.to(SAVE)).toHaveLength(1);
  });

  it('moves the card of a focused handle with the arrow keys', async () => {
    const { names, handle } = await open();
    expect(handle(0).attributes('aria-label')).toBe('拖动排序：漕溪北路');
    await handle(0).trigger('keydown', { key: 'ArrowUp' });
    expect(s.to(SAVE)).toEqual([]);
    await handle(0).trigger('keydown', { key: 'ArrowDown' });
    await settle();
    expect(names().slice(0, 2)).toEqual(['长乐路', '漕溪北路']);
    // Focus follows the card to index 1, so that pressing the key again moves the same street and
    // not the one that took its place.
    expect(document.activeElement).toBe(handle(1).element);
    expect(s.to(SAVE).map((f) => f.orders)).toEqual([ids(['长乐路', '漕溪北路', ...FIRST.slice(2)])]);
  });

  it('sends saves one after another, the latest order last', async () => {
    const { names, handle, saving } = await open();
    s.hold((p) => p === SAVE);
    // The three key presses build on the order on screen, not on the saved one: 长乐路 comes first,
    // then 天钥桥路 moves up to second, then 延安中路 moves up to fifth.
    await handle(0).trigger('keydown', { key: 'ArrowDown' });
    await handle(2).trigger('keydown', { key: 'ArrowUp' });
    await handle(5).trigger('keydown', { key: 'ArrowUp' });
    await settle();
    expect(saving()).toBe('保存中...');
    // While the first save is unanswered the later moves wait. The order after the second move is
    // not sent at all, as the third one replaces it.
    expect(s.to(SAVE)).toHaveLength(1);
    const latest = ['长乐路', '天钥桥路', '漕溪北路', '南京西路', '延安中路', '肇嘉浜路'];
    expect(names()).toEqual(latest);
    // Holding ends before the release, because the answer to the first save sets off the second,
    // which would otherwise be held as well.
    s.stopHolding();
    s.held.shift()!.release();
    await settle();
    expect(s.to(SAVE).map((f) => f.orders)).toEqual([
      ids(['长乐路', '漕溪北路', ...FIRST.slice(2)]),
      ids(latest),
    ]);
    // The list is read back once, after the last save.
    expect(s.to('/Vesk_Geodata/index')).toHaveLength(2);
    expect(names()).toEqual(latest);
    expect(saving()).toBe('');
  });

  it.each([
    ['refused with a message', { code: 0, msg: '排序已锁定' }],
    ['refused without a message', { code: 0 }],
    ['lost on the way', 'drop' as const],
  ])('a save %s ends the indicator and puts the saved order back', async (_, answer) => {
    const { names, handle, saving, view } = await open();
    // Without a count the rule stays in force, so the save after the next move fails too; the last
    // check therefore looks only at the order sent.
    if (answer === 'drop') addRule({ kind: 'fault', path: `/api${SAVE}`, fault: 'drop' });
    else addRule({ kind: 'script', path: `/api${SAVE}`, status: 200, body: answer, raw: false });
    await handle(0).trigger('keydown', { key: 'ArrowDown' });
    await settle();
    expect(s.to(SAVE)).toHaveLength(1);
    expect(saving()).toBe('');
    expect(names()).toEqual(FIRST);
    expect(view().findAll('[data-testid="sort-card"]')).toHaveLength(6);
    if (answer === 'drop') expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    else expect(fakeDialogs.toasts().map((t) => [t.title, t.icon])).toEqual([['保存失败，请重试', 'none']]);
    // The next move starts from the saved order.
    await handle(0).trigger('keydown', { key: 'ArrowDown' });
    // Had the failed order stayed, this key press would have moved 长乐路 back down and sent FIRST
    // instead.
    expect(s.to(SAVE).at(-1)!.orders).toBe(ids(['长乐路', '漕溪北路', ...FIRST.slice(2)]));
  });

  it.each([
    ['with a message', { code: 0, msg: '任务已结束' }, '任务已结束'],
    ['without a message', { code: 0 }, '获取数据失败'],
  ])('shows a refused load %s and the empty text', async (_, body, shown) => {
    addRule({ kind: 'script', path: '/api/Vesk_Geodata/index', status: 200, body, raw: false });
    const { view } = await open();
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: shown, showCancel: false }),
    ]);
    expect(view().find('.kiv-sort-page__empty').text()).toBe('暂无街道数据');
  });

  it('offers a retry when the list does not arrive, and reloads on every show', async () => {
    addRule({ kind: 'fault', path: '/api/Vesk_Geodata/index', fault: 'drop' }, 1);
    const { view, names } = await open();
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    // A list that did not arrive must not be shown as a task without streets.
    expect(view().find('.kiv-sort-page__empty').exists()).toBe(false);
    await view().find('[data-testid="load-failed"]').trigger('click');
    await settle();
    expect(names()).toEqual(FIRST);
    await navigateTo({ url: '/pages/Webview/index' });
    await navigateBack();
    await settle();
    // The three loads are the dropped one, the retry and the one on coming back from the other
    // page.
    expect(s.to('/Vesk_Geodata/index')).toHaveLength(3);
  });

  it('reads an answer without a list as no streets', async () => {
    addRule({
      kind: 'script',
      path: '/api/Vesk_Geodata/index',
      status: 200,
      body: { code: 1, data: {} },
      raw: false,
    });
    // Code 1 marks the answer as accepted, so the odd `data` gives the empty text without a
    // dialog, unlike the refusals with code 0 above.
    const { view } = await open();
    expect(fakeDialogs.modals()).toEqual([]);
    expect(view().find('.kiv-sort-page__empty').text()).toBe('暂无街道数据');
  });
});
