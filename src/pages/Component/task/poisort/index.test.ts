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
import { installFakeImages, type FakeImages } from '@/platform/testing/images';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals, TEST_API } from '@/app/testing';
import { dragHandle } from '@/components/testing/sortDrag';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { SMALL_STREET, STREET_CITY, STREET_PICTURES } from '../../../../../server/demo/streets';
import { state } from '../../../../../server/state';

const ROUTE = 'pages/Component/task/poisort/index';
const SAVE = '/Vesk_Taskc_Poic/saveOrder';
const LIST = '/Vesk_Taskc_Poic/index';
/**
 * The order the page shows on loading. Handles are picked by position in this list, so a change in
 * the demo street also moves what the drag and key tests act on.
 */
const FIRST = [
  'XHWTTP0001',
  'XHWTTP0002',
  'XHWTTP0002B',
  'XHWTTP0002D',
  'XHWTTP0003',
  'XHWTTP0004',
  'XHDDXA0001',
  'XHDDXA0002',
  'XHWGJC0001',
  'XHWTTP0005',
];
/** A card's pitch in happy-dom, which measures nothing: the default 120 px and 20 px apart. */
const PITCH = 140;
const HOST = new URL(TEST_API).origin;

let s: ReturnType<typeof standInFetch>;
let images: FakeImages;
let token: string;

beforeEach(() => {
  // Ends in a slash here, while the expected picture addresses join the bare origin and the path,
  // so a doubled slash would fail the test.
  freshGlobals().adminImgPath = `${HOST}/`;
  s = standInFetch();
  images = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const stub = (text: string) => async () => ({
    default: defineComponent({ setup: () => () => h('p', text) }),
  });
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    'pages/Webview/index': stub('web'),
    [ROUTE]: () => import('./index.vue'),
  });
  // Kept in a variable because the save test compares the token in the request with this very one.
  token = issueToken(1001);
  setStorageSync('local_user_session', token);
});

async function open(extra = '') {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}?task_id=101&street_name=${encodeURIComponent(SMALL_STREET)}${extra}` });
  await settle();
  const view = () => w.find(`section[data-route="${ROUTE}"]`);
  const codes = () =>
    view()
      .findAll('.poi-sort-card__code')
      .map((n) => n.text());
  // Handles are found by position and cards by code, since a position names a different point once
  // the order has changed. Both search the page anew on each call.
  const handle = (i: number) => view().findAll('[data-testid="sort-handle"]')[i]!;
  const card = (code: string) =>
    view()
      .findAll('[data-testid="sort-card"]')
      .find((c) => c.attributes('aria-label') === code)!;
  return { w, view, codes, handle, card };
}

/** The ids of the street's points by media code. */
const codeIds = () =>
  new Map(
    state.streets.points.filter((p) => p.street_name === SMALL_STREET).map((p) => [p.media_code, p.id]),
  );

describe('point ordering page', () => {
  it("lists the street's points by weight: weight, handle, street, code, type line, last month's picture", async () => {
    const { view, codes, card } = await open();
    expect(topPage()?.title).toBe('点位排序');
    expect(view().find('h2').text()).toBe('点位拖拽排序');
    expect(codes()).toEqual(FIRST);
    expect(s.to(LIST)).toEqual([expect.objectContaining({ ids: '101', street_name: SMALL_STREET })]);
    const first = card('XHWTTP0001');
    expect(first.find('[data-testid="sort-weight"]').text()).toBe('10');
    expect(first.find('.poi-sort-card__street').text()).toBe(SMALL_STREET);
    expect(first.find('.poi-sort-card__type').text()).toBe('候车亭-候车亭灯箱-单面-1.2m×1.8m');
    // The card loads a reduced picture through the query, while the preview opened below must get
    // the address without it, in full size.
    expect(first.find('.poi-sort-card__picture img').attributes('src')).toBe(
      `${HOST}${STREET_PICTURES.lastShelter}?x-oss-process=image/resize,h_150/quality,q_90`,
    );
    // Without a picture there is no picture box; without a spec, no empty part in the type line.
    expect(card('XHWTTP0002').find('.poi-sort-card__picture').exists()).toBe(false);
    expect(card('XHWTTP0005').find('.poi-sort-card__type').text()).toBe('候车亭-候车亭灯箱-单面');

    await first.find('.poi-sort-card__picture').trigger('click');
    expect(images.previews).toEqual([{ urls: [`${HOST}${STREET_PICTURES.lastShelter}`], index: 0 }]);
  });

  it.each([
    ['the city of the first point', '', STREET_CITY],
    ["the query's city", `&city=${encodeURIComponent('徐汇')}`, '徐汇'],
  ])('saves the whole order on a drop, with %s, and reads the list back', async (_, extra, city) => {
    const { codes, handle } = await open(extra);
    const id = codeIds();
    // Takes the fourth card, XHWTTP0002D, at 440, moves it to 280 and drops it at 145. That is 295
    // up, about two pitches of 140, so it goes from index 3 to index 1.
    await dragHandle(handle(3).element, 3 * PITCH + 20, [2 * PITCH, PITCH + 5]);
    // The dragged code goes in second, the two it passed follow, and the rest from index 4 stay
    // put. The save has to name all ten points, not just the moved one.
    const order = ['XHWTTP0001', 'XHWTTP0002D', ...FIRST.slice(1, 3), ...FIRST.slice(4)];
    expect(s.to(SAVE)).toEqual([
      expect.objectContaining({
        token,
        task_id: '101',
        city,
        street_name: SMALL_STREET,
        orders: order.map((c) => id.get(c)).join(','),
      }),
    ]);
    expect(fakeDialogs.toasts()).toContainEqual(
      expect.objectContaining({ title: '排序保存成功', icon: 'success' }),
    );
    // The second list request is the reading back, so the order checked next is the server's and
    // not merely what the drag left on screen.
    expect(s.to(LIST)).toHaveLength(2);
    expect(codes()).toEqual(order);
  });

  it('loads once, not on every show', async () => {
    await open();
    // Leaves for another page and comes back, which shows this page again without opening it anew.
    // A reload at that point would make a second list request.
    await navigateTo({ url: '/pages/Webview/index' });
    await navigateBack();
    await settle();
    expect(s.to(LIST)).toHaveLength(1);
  });

  // The last column is the toast text; it is empty for the lost request, which is reported in a
  // modal instead.
  it.each([
    ['refused with a message', { code: 0, msg: '点位已提交，不能排序' }, '点位已提交，不能排序'],
    ['refused without a message', { code: 0 }, '保存失败'],
    ['lost on the way', 'drop' as const, ''],
  ])('a save %s ends the indicator and puts the saved order back', async (_, answer, shown) => {
    const { codes, handle, view } = await open();
    if (answer === 'drop') addRule({ kind: 'fault', path: `/api${SAVE}`, fault: 'drop' });
    else addRule({ kind: 'script', path: `/api${SAVE}`, status: 200, body: answer, raw: false });
    // Moves the last point up one place, above XHWGJC0001, and saves without a drag. The first
    // order must then return, or the page would show an order that the server never took.
    await handle(9).trigger('keydown', { key: 'ArrowUp' });
    await settle();
    expect(s.to(SAVE)).toHaveLength(1);
    // The indicator's element stays in the page and only its text empties, so the text is checked
    // and not its presence.
    expect(view().find('[data-testid="sort-saving"]').text()).toBe('');
    expect(codes()).toEqual(FIRST);
    if (answer === 'drop') expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    else expect(fakeDialogs.toasts().map((t) => [t.title, t.icon])).toEqual([[shown, 'none']]);
  });

  it.each([
    ['with a message', { code: 0, msg: '街道不存在' }, '街道不存在'],
    ['without a message', { code: 0 }, '获取数据失败'],
  ])('shows a refused load %s and the empty text', async (_, body, shown) => {
    // Added before opening, because the list is requested as the page opens.
    addRule({ kind: 'script', path: `/api${LIST}`, status: 200, body, raw: false });
    const { view } = await open();
    expect(fakeDialogs.toasts().map((t) => [t.title, t.icon])).toEqual([[shown, 'none']]);
    expect(view().find('.kiv-sort-page__empty').text()).toBe('暂无点位数据');
  });
});
