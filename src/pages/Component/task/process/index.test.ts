/*
 * Mounts the street process page inside the real page host and drives it as a collector would,
 * through taps, typing and the back key. Each test starts from fresh globals, a signed-in user and
 * a fetch helper that records requests, so it can check both what is drawn and what was sent.
 * Rules added before the page opens change single server answers, which is how empty lists, odd
 * rows, refusals and failures are produced. The blocks go from the list and its cards to the
 * overlays above it, and end with failed loads.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  closeTopBackLayer,
  configurePages,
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
import { freshGlobals, TEST_API } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../server/auth';
import { addRule, type Fault } from '../../../../../server/controls';
import { LONG_STREET, SMALL_STREET } from '../../../../../server/demo/streets';

/**
 * Gives a lazily loaded page that draws nothing but its route, enough for the host to navigate to
 * without pulling in the real page.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

let s: ReturnType<typeof standInFetch>;

// Runs before each test because the globals, the request record and the stored session are shared
// state; a page opened before the session is stored would start without a user.
beforeEach(() => {
  freshGlobals().adminImgPath = new URL(TEST_API).origin;
  s = standInFetch();
  // Only warn and log are silenced. console.error stays live, and the test with odd rows relies on
  // counting its calls.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page under test is the one real component here; home and login are needed only as places
  // to navigate to.
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    'pages/Component/task/process/index': () => import('./index.vue'),
    'pages/login/h5login': stub('login'),
  });
  setStorageSync('local_user_session', issueToken(1001));
});

/**
 * Opens home first so that the process page lies on top of another page, as after a normal tap.
 * The street name is Chinese and has to be encoded for the query; `extra` is appended as it
 * stands, so it must bring its own "&".
 */
async function open(street = SMALL_STREET, extra = '') {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({
    url: `/pages/Component/task/process/index?task_id=101&street_name=${encodeURIComponent(street)}${extra}`,
  });
  await settle();
  // A function rather than a found element, so each use searches the current DOM again and sees
  // what was redrawn since.
  const view = () => w.find('section[data-route="pages/Component/task/process/index"]');
  return { w, view };
}

type View = Awaited<ReturnType<typeof open>>['view'];
const cards = (view: View) => view().findAll('[data-testid="point"]');
/**
 * Looks a card up by its aria-label, which holds the media code. The "!" hides a missing card from
 * the types, so a wrong code shows up as an error on the next call.
 */
const card = (view: View, code: string) => cards(view).find((c) => c.attributes('aria-label') === code)!;
const codes = (view: View) => cards(view).map((c) => c.attributes('aria-label'));
/**
 * Reads the inline display style, since the cover stays in the DOM after loading and its mere
 * presence tells nothing.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
const tab = (view: View, label: string) =>
  view()
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)!;
const box = (view: View) => view().find('input[type="search"]');

describe('street process page', () => {
  it('draws each row with its facts, marks and boxes', async () => {
    const { view } = await open();
    expect(coverUp(view)).toBe(false);
    expect(topPage()?.title).toBe('道路详情');
    expect(cards(view)).toHaveLength(10);

    const first = card(view, 'XHWTTP0001');
    expect(first.find('.point-card__street').text()).toBe(SMALL_STREET);
    expect(first.find('.point-card__mark').text()).toBe('（未提交）');
    expect(first.text()).toContain('位置：漕溪北路中山南二路站（东侧）');
    expect(first.text()).toContain('上月数量：2');
    expect(first.findAll('.point-card__picture-label').map((l) => l.text())).toEqual(['点位图', '上月图片']);
    // Only the end of the address is matched, so the host may vary, while the path and the whole
    // resize suffix must be there.
    expect(first.find('.point-card__picture img').attributes('src')).toMatch(
      /\/uploads\/demo\/poi-shelter\.png\?x-oss-process=image\/resize,h_480\/quality,q_80$/,
    );
    expect((first.find('.qty-stepper__box').element as HTMLInputElement).value).toBe('2');
    expect(first.findAll('[data-testid="strip-thumb"]')).toHaveLength(1);

    const rejected = card(view, 'XHWTTP0002');
    expect(rejected.find('.point-card__box--review').text()).toBe('驳回原因: 照片与点位不符');
    expect(rejected.find('.point-card__box--qc').text()).toBe(
      '驳回原因: 画面模糊，看不清广告内容审核意见: 请重新拍摄近景',
    );
    expect(rejected.find('.point-card__note-double').exists()).toBe(true);
    // A failed check without a stated reason still draws the box, with "暂无" in place of the
    // reason.
    expect(card(view, 'XHWTTP0002B').find('.point-card__box--qc').text()).toBe('驳回原因: 暂无');
    // null is no failed check.
    expect(card(view, 'XHWTTP0004').find('.point-card__box--qc').exists()).toBe(false);

    // These two codes show their quantity as plain text instead of in a stepper box, with words of
    // its own when there is no number.
    expect(card(view, 'XHDDXA0001').find('.point-card__qty').text()).toBe('当前数量：暂无数量');
    expect(card(view, 'XHDDXA0002').find('.point-card__qty').text()).toBe('当前数量：2');
    expect(card(view, 'XHDDXA0002').find('.point-card__mark').text()).toBe('（已提交）');
    expect(card(view, 'XHWTTP0005').find('.point-card__box--note').text()).toBe('备注: 站台改造中，注意安全');

    // Without a current record the box shows 1 and nothing reacts.
    const bare = card(view, 'XHWTTP0003');
    // The 1 is only what the box displays: with every button disabled, it cannot be stepped from
    // here.
    expect((bare.find('.qty-stepper__box').element as HTMLInputElement).value).toBe('1');
    expect(bare.findAll('.qty-stepper__btn').every((b) => (b.element as HTMLButtonElement).disabled)).toBe(
      true,
    );
    expect(view().find('.process__end').text()).toBe('——我也是有底线的——');
  });

  it('lists a type on a tap, every row on "全部", and stacks the tabs on the toggle', async () => {
    const { view } = await open();
    expect(
      view()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '候车亭-候车亭灯箱', '道路灯箱-灯杆道旗', '公交车身-公交车身广告']);
    // A tap replaces the list instead of narrowing it, so "全部" brings back all ten rows without a
    // new load.
    await tab(view, '道路灯箱-灯杆道旗').trigger('click');
    expect(codes(view)).toEqual(['XHDDXA0001', 'XHDDXA0002']);
    expect(tab(view, '道路灯箱-灯杆道旗').attributes('aria-selected')).toBe('true');
    await tab(view, '全部').trigger('click');
    expect(cards(view)).toHaveLength(10);
    await view().find('.type-tabs__toggle').trigger('click');
    expect(view().find('.tab-strip--stacked').exists()).toBe(true);
    // Tabs and search never ask the server.
    expect(s.to('/Vesk_Taskc_Poic/index')).toHaveLength(1);
  });

  it('shows "路线列表" when the street has no types', async () => {
    // Answers the type request with success and an empty list, so this covers a street without
    // types, not a failed request; the last block covers that one.
    addRule({
      kind: 'script',
      path: '/api/Vesk_Taskc_Poic/poitype',
      status: 200,
      body: { code: 1, data: [] },
      raw: false,
    });
    const { view } = await open();
    expect(view().find('.type-tabs__title').text()).toBe('路线列表');
    expect(view().findAll('[role="tab"]')).toHaveLength(0);
  });

  it('searches as the collector types, ignoring case, and shows every row when the box is cleared', async () => {
    const { view } = await open();
    // Lower-case "gjc" has to find the upper-case code XHWGJC0001. The next keyword, "双面", is part
    // of no code and matches by another searched field.
    await box(view).setValue('gjc');
    expect(codes(view)).toEqual(['XHWGJC0001']);
    await box(view).setValue('双面');
    expect(codes(view)).toEqual(['XHWTTP0002', 'XHDDXA0002']);
    // Blanks alone count as no search, so the list goes back to ten rows rather than to none.
    await box(view).setValue('   ');
    expect(cards(view)).toHaveLength(10);
    await box(view).setValue('w');
    expect(cards(view)).toHaveLength(8);
    await view().find('button[aria-label="清除搜索"]').trigger('click');
    expect(cards(view)).toHaveLength(10);
  });

  it('re-counts with the buttons, and sends a typed number when the box is left', async () => {
    const { view } = await open();
    // Finds the stepper anew at each call, as the card may be redrawn once the server has
    // answered.
    const stepper = () => card(view, 'XHWTTP0001').find('.qty-stepper');
    await stepper().find('button[aria-label="增加数量"]').trigger('click');
    await settle();
    expect((stepper().find('input').element as HTMLInputElement).value).toBe('3');
    const input = stepper().find('input');
    // Typing alone must send nothing: after "12" is entered the record still holds just the "3"
    // from the button, and the second request appears only on blur. Otherwise a half-typed number
    // such as 1 would be saved on the way to 12.
    await input.setValue('12');
    await settle();
    expect(s.to('/Vesk_Quskmonitoring/editquantity').map((f) => f.quantity)).toEqual(['3']);
    await input.trigger('blur');
    await settle();
    expect(s.to('/Vesk_Quskmonitoring/editquantity').map((f) => f.quantity)).toEqual(['3', '12']);
    expect((stepper().find('input').element as HTMLInputElement).value).toBe('12');
  });

  it('copies a media code', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that the property can be set again at the end of the test; a
    // plain property definition could not be changed afterwards.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const { view } = await open();
    await card(view, 'XHWGJC0001').find('.point-card__code').trigger('click');
    await settle();
    expect(writeText).toHaveBeenCalledWith('XHWGJC0001');
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({
      title: '媒体编码已复制',
      icon: 'none',
      duration: 1500,
    });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  });

  it('mounts only the cards near the screen of a long street', async () => {
    const { view } = await open(LONG_STREET);
    // happy-dom lays nothing out, so no card is near the screen; the browser test scrolls a real one.
    expect(view().find('.virtual-points').exists()).toBe(true);
    expect(cards(view).length).toBeLessThan(30);
    // A search that leaves one row also drops the virtual list: the card is then mounted directly,
    // whatever its place on the screen.
    await box(view).setValue('JAWCLL0500');
    expect(codes(view)).toEqual(['JAWCLL0500']);
    expect(view().find('.virtual-points').exists()).toBe(false);
  });

  it('draws rows with missing, text or odd values without a fault', async () => {
    // Set before the page opens, so that errors during the first draw are counted as well. The spy
    // only watches; messages are still printed.
    const errors = vi.spyOn(console, 'error');
    addRule({
      kind: 'script',
      path: '/api/Vesk_Taskc_Poic/index',
      status: 200,
      body: {
        code: 1,
        data: [
          { id: 1, media_code: 'XHWAAA0001', quantity: 'abc', mrquantity: '2个', mrimages: 5 },
          { id: 2, media_code: 'XHWAAA0002', mrquantity: '', images: null, last_month_images: ',,' },
          { id: 3 },
          null,
          'row',
        ],
      },
      raw: false,
    });
    const { view } = await open();
    // Of the five entries, null and the bare string are dropped, while the row with nothing but an
    // id is kept and gets an empty label.
    expect(codes(view)).toEqual(['XHWAAA0001', 'XHWAAA0002', '']);
    // The box takes the leading number of "2个" and ignores the unreadable quantity "abc". In the
    // second row, the commas in ",," yield no picture.
    expect((card(view, 'XHWAAA0001').find('.qty-stepper__box').element as HTMLInputElement).value).toBe('2');
    expect(card(view, 'XHWAAA0002').findAll('.point-card__picture')).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the edit sheet, its dialogs and the statistics', () => {
  it('mounts one sheet for all rows on the first edit tap; the back key closes the top overlay first', async () => {
    const { w, view } = await open();
    expect(w.findAll('.edit-sheet')).toHaveLength(0);
    await card(view, 'XHWTTP0002').find('button[aria-label="编辑"]').trigger('click');
    // The sheet's code comes with the first tap; its first compile can take over a second on a busy machine.
    await vi.waitFor(() => expect(w.findAll('.edit-sheet')).toHaveLength(1), { timeout: 5000 });
    const sheet = w.find('.edit-sheet');
    expect(sheet.isVisible()).toBe(true);
    expect(sheet.find('h2').text()).toBe('处理点位');
    expect(sheet.text()).toContain('媒体编码:XHWTTP0002');
    expect(sheet.text()).toContain('媒体类型:候车亭 - 候车亭灯箱');
    expect(sheet.findAll('.edit-sheet__picture')).toHaveLength(2);

    await sheet
      .findAll('button')
      .find((b) => b.text() === '增加')!
      .trigger('click');
    await settle();
    // Several dialogs can be in the DOM, so this one is picked by its heading, and anew each time
    // because its visibility changes below.
    const dialog = () => w.findAll('.dialog-box').find((d) => d.find('h2').text() === '增加')!;
    expect(dialog().isVisible()).toBe(true);
    // The proposed code is the next serial under the prefix XHWTTP, not the one after the tapped
    // row: the street goes up to XHWTTP0005, so adding from XHWTTP0002 gives 0006.
    expect((dialog().find('[data-testid="add-code"]').element as HTMLInputElement).value).toBe('XHWTTP0006');
    expect(dialog().find('[data-testid="add-tip"]').text()).toBe('点位增加，总数量增多');

    // Each call closes one layer and reports whether there was one: first the dialog, then the
    // sheet, then false. The sheet must still be visible after the first call, and the page itself
    // must stay on top after the last. Closed layers are hidden rather than checked as removed.
    expect(closeTopBackLayer()).toBe(true);
    await settle();
    expect(dialog().isVisible()).toBe(false);
    expect(w.find('.edit-sheet').isVisible()).toBe(true);
    expect(closeTopBackLayer()).toBe(true);
    await settle();
    expect(w.find('.edit-sheet').isVisible()).toBe(false);
    expect(closeTopBackLayer()).toBe(false);
    expect(topPage()?.route).toBe('pages/Component/task/process/index');
  });

  it('opens the statistics from the floating button, with the commit held back while totals differ', async () => {
    const { w, view } = await open();
    expect(w.find('.stats-popup').exists()).toBe(false);
    await view().find('button[aria-label="统计信息"]').trigger('click');
    // The popup is absent until the first tap, so the test has to wait for it to arrive instead of
    // reading it right after the click.
    await vi.waitFor(() => expect(w.find('.stats-popup').exists()).toBe(true));
    const popup = w.find('.stats-popup');
    expect(popup.isVisible()).toBe(true);
    // Last month's total of 13 differs from the current 9, which is what disables the commit
    // below.
    expect(popup.find('.stats-popup__block--sum').text()).toBe(
      '总计媒体码个数: 10上月总数量: 13当前总数量: 9数量不一致',
    );
    // Rows are grouped by type, form and spec together, so one type appears four times. A missing
    // spec leaves its group with a trailing hyphen.
    expect(popup.findAll('[data-testid="stats-group"]').map((g) => g.find('h3').text())).toEqual([
      '候车亭-候车亭灯箱-单面-1.2m×1.8m',
      '候车亭-候车亭灯箱-双面-1.2m×1.8m',
      '候车亭-候车亭灯箱-单面-1.5m×3m',
      '候车亭-候车亭灯箱-单面-',
    ]);
    expect((popup.find('.stats-popup__commit').element as HTMLButtonElement).disabled).toBe(true);
    expect(popup.find('.stats-popup__hint').text()).toBe('数量不一致，无法提交');
    await popup.find('button[aria-label="关闭"]').trigger('click');
    expect(w.find('.stats-popup').isVisible()).toBe(false);
  });

  it('sends a number still being typed before the statistics, and shows the refused one no longer', async () => {
    // The server answers with status 200 but code 0, so the refusal lies in the body and not in
    // the HTTP status.
    addRule({
      kind: 'script',
      path: '/api/Vesk_Quskmonitoring/editquantity',
      status: 200,
      body: { code: 0, msg: '该点位已提交，不能修改数量' },
      raw: false,
    });
    const { w, view } = await open();
    const input = () => card(view, 'XHWTTP0001').find('.qty-stepper input');
    // Sets the number without leaving the box, so no blur has sent it yet. The tap on the
    // statistics button has to bring about that request.
    await input().setValue('12');
    await view().find('button[aria-label="统计信息"]').trigger('click');
    await vi.waitFor(() => expect(w.find('.stats-popup').exists()).toBe(true));
    expect(s.to('/Vesk_Quskmonitoring/editquantity').map((f) => f.quantity)).toEqual(['12']);
    // After the refusal the box returns to the stored 2 and the total stays 9; had the typed 12
    // been kept, the total would be 19.
    expect((input().element as HTMLInputElement).value).toBe('2');
    expect(w.find('.stats-popup__block--sum').text()).toContain('当前总数量: 9');
  });

  it('shows "暂无统计数据" and no button for a street without counted rows', async () => {
    addRule({
      kind: 'script',
      path: '/api/Vesk_Taskc_Poic/index',
      status: 200,
      body: { code: 1, data: [{ id: 1, street_name: SMALL_STREET, media_code: 'XHDDXA0001', quantity: 2 }] },
      raw: false,
    });
    const { w, view } = await open();
    await view().find('button[aria-label="统计信息"]').trigger('click');
    await vi.waitFor(() => expect(w.find('.stats-popup__empty').text()).toBe('暂无统计数据'));
    expect(w.find('.stats-popup__commit').exists()).toBe(false);
  });
});

describe('street process page when the server fails', () => {
  // Two requests times two faults give four cases; the page loads types and rows separately, and
  // either may fail alone.
  const cases: [string, Fault][] = [];
  for (const path of ['/api/Vesk_Taskc_Poic/poitype', '/api/Vesk_Taskc_Poic/index'])
    for (const fault of ['http500', 'hang'] as const) cases.push([path, fault]);

  it.each(cases)('%s answering %s: the cover ends and nothing wrong is drawn', async (path, fault) => {
    addRule({ kind: 'fault', path, fault }, 1);
    // A hanging request ends only by its timeout, so opening the page is wrapped in a helper that
    // gets past that time; a 500 answers by itself.
    const { view } = await (fault === 'hang' ? pastTimeOut(() => open()) : open());
    await settle();
    expect(coverUp(view)).toBe(false);
    if (path.endsWith('/index')) {
      // A failed list must not look like an empty street: it shows the failure text and no end
      // line, and a tap on it loads again and draws all ten rows. A failed type request costs only
      // the tabs, and the rows are drawn as usual.
      expect(cards(view)).toHaveLength(0);
      expect(view().find('.process__failed').text()).toContain('点位列表加载失败');
      expect(view().find('.process__end').exists()).toBe(false);
      await view().find('[data-testid="load-failed"]').trigger('click');
      await settle();
      expect(cards(view)).toHaveLength(10);
    } else {
      expect(cards(view)).toHaveLength(10);
      expect(view().find('.type-tabs__title').text()).toBe('路线列表');
    }
    // Only the timeout raises the busy dialog; a 500 must not.
    const busy = fakeDialogs.modals().some((m) => m.title === '服务器繁忙');
    expect(busy).toBe(fault === 'hang');
  });
});
