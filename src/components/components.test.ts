import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { defaultTabBar, resetAppGlobals, appGlobals } from '@/app/globals';
import type { MenuItem } from '@/app/types';
import ccInputSelView from './forms/ccInputSelView.vue';
import ccInputView from './forms/ccInputView.vue';
import kivBanner from './display/kivBanner.vue';
import kivLoading from './display/kivLoading.vue';
import kivMenu from './display/kivMenu.vue';
import kivNotice from './display/kivNotice.vue';
import kivTabbar from './display/kivTabbar.vue';
import kivLogin from './display/kivLogin.vue';
import kivScreen from './display/kivScreen.vue';
import kivUpdata from './pictures/kivUpdata.vue';
import kivUupload from './pictures/kivUupload.vue';
import mtrTasklist from './tasks/mtrTasklist.vue';
import { units } from './css';
import { tabIcon, tabIndex } from './display/tabbar';

const nav = vi.hoisted(() => ({
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  openURL: vi.fn(),
  previewImage: vi.fn(),
}));
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...nav }));

beforeEach(() => {
  resetAppGlobals();
  for (const fn of Object.values(nav)) fn.mockReset();
});
afterEach(() => resetAppGlobals());

describe('kivTabbar', () => {
  const mountBar = (type: number, list = defaultTabBar()) =>
    mount(kivTabbar, { props: { showData: reactive({ list, type }) } });

  it('draws the selected icon and colour for the selected entry only', () => {
    const w = mountBar(3);
    const icons = w.findAll('img').map((i) => i.attributes('src'));
    expect(icons).toEqual(
      [
        '/static/tabber/tab_home.png',
        '/static/tabber/tab_task.png',
        '/static/tabber/message.png',
        '/static/tabber/tab_user_pre.png',
      ].map(tabIcon),
    );
    expect(w.findAll('.kiv-tabbar__cell--on').map((c) => c.text())).toEqual(['我的']);
  });

  it('draws the app’s tab icons, both states, from the bundle and other icons as given', () => {
    const addresses = defaultTabBar().flatMap((t) => [t.iconPath, t.selectedIconPath]);
    const drawn = addresses.map(tabIcon);
    expect(drawn.every((src) => src.startsWith('data:image/png;base64,'))).toBe(true);
    expect(new Set(drawn).size).toBe(8);
    const list = defaultTabBar();
    list[0]!.selectedIconPath = 'https://cdn.example/home.png';
    expect(mountBar(0, list).find('img').attributes('src')).toBe('https://cdn.example/home.png');
  });

  it.each([
    [0, []],
    [undefined, []],
    [-2, []],
    [3, ['3']],
    [120, ['120']],
  ])('badge %s draws %j', (badge, labels) => {
    const list = defaultTabBar();
    list[2]!.badge = badge;
    expect(
      mountBar(0, list)
        .findAll('.kiv-tabbar__badge')
        .map((b) => b.text()),
    ).toEqual(labels);
  });

  it('redraws when the page changes a badge deep inside its record', async () => {
    const data = reactive({ list: defaultTabBar(), type: 0 });
    const w = mount(kivTabbar, { props: { showData: data } });
    data.list[2]!.badge = 5;
    await nextTick();
    expect(w.find('.kiv-tabbar__badge').text()).toBe('5');
  });

  it('taps: the selected entry does nothing, others switch tab, status 1 relaunches', async () => {
    const list = defaultTabBar();
    list[1]!.status = 1;
    const cells = mountBar(0, list).findAll('button');
    await cells[0]!.trigger('click');
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(nav.reLaunch).not.toHaveBeenCalled();
    await cells[2]!.trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/Message/index' });
    await cells[1]!.trigger('click');
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/Discovery/index' });
    expect(nav.switchTab).toHaveBeenCalledTimes(1);
  });

  it('selected index of each tab page is counted from the end', () => {
    const four = defaultTabBar();
    expect((['home', 'hall', 'message', 'me'] as const).map((t) => tabIndex(four, t))).toEqual([0, 1, 2, 3]);
    const five = [...four.slice(0, 1), { ...four[0]!, url: '/x' }, ...four.slice(1)];
    expect((['home', 'hall', 'message', 'me'] as const).map((t) => tabIndex(five, t))).toEqual([0, 2, 3, 4]);
  });
});

describe('kivMenu', () => {
  const list: MenuItem[] = [
    {
      src: '/a.png',
      title: '关于我们',
      url: { mode: 2, path: '/pages/Component/Module/Other/Program/about/index' },
    },
    { src: '/b.png', title: '协议', url: { mode: '5', path: 'https://x.example/a?b=1' } },
  ];

  it.each([
    ['no record', undefined],
    ['empty text', ''],
    ['empty record', {}],
  ])('%s: toasts "请登录" and follows no link', async (_name, stored) => {
    if (stored !== undefined) setStorageSync('user_info', stored);
    const w = mount(kivMenu, { props: { showData: { list } } });
    await w.findAll('button')[0]!.trigger('click');
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: '请登录', icon: 'none', duration: 2000 }),
    ]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('follows the links of a stored collector', async () => {
    setStorageSync('user_info', { user_id: 1001 });
    const w = mount(kivMenu, { props: { showData: { list }, cssData: { border_radius: '50%' } } });
    expect(w.findAll('.kiv-menu__title').map((t) => t.text())).toEqual(['关于我们', '协议']);
    expect(w.find('img').attributes('style')).toContain('border-radius: 50%');
    await w.findAll('button')[0]!.trigger('click');
    await w.findAll('button')[1]!.trigger('click');
    expect(nav.navigateTo.mock.calls).toEqual([
      [{ url: '/pages/Component/Module/Other/Program/about/index' }],
      [{ url: `/pages/Webview/index?url=${encodeURIComponent('https://x.example/a?b=1')}` }],
    ]);
  });
});

describe('kivBanner', () => {
  const items = [
    { image: 'https://cdn.example/1.png', url: 'https://example.org/promo' },
    { image: 'https://cdn.example/2.png', url: '' },
    { image: 'https://cdn.example/3.png' },
  ];

  it('opens a linked picture in the browser, an unlinked one full screen among all', async () => {
    const w = mount(kivBanner, { props: { showData: items } });
    const imgs = w.findAll('img.kiv-banner__img');
    expect(imgs).toHaveLength(3);
    await imgs[0]!.trigger('click');
    expect(nav.openURL).toHaveBeenCalledWith('https://example.org/promo');
    await imgs[2]!.trigger('click');
    expect(nav.previewImage).toHaveBeenCalledWith({ urls: items.map((i) => i.image), current: 2 });
    expect(nav.openURL).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a missing list', () => {
    expect(mount(kivBanner, { props: { showData: null } }).findAll('img')).toHaveLength(0);
  });
});

describe('kivNotice', () => {
  it('is hidden while the title is empty and asks to open the announcement on a tap', async () => {
    const data = reactive({ title: '', content: '<p>x</p>', show: false });
    const w = mount(kivNotice, { props: { showData: data } });
    expect(w.find('.kiv-notice').exists()).toBe(false);
    data.title = '十月结算通知';
    await nextTick();
    expect(w.text()).toContain('公告');
    await w.find('.kiv-notice__title').trigger('click');
    expect(w.emitted('openScreen')).toEqual([[{}]]);
  });
});

describe('kivLoading', () => {
  it('shows the loading picture of the globals as they were when it was placed', async () => {
    appGlobals.adminImgPath = 'https://cdn.example';
    appGlobals.loadingImg = '/l.png';
    const placed = mount(kivLoading, { props: { cssData: { display: 'flex', width: 300 } } });
    expect(placed.find('img').attributes('src')).toBe('https://cdn.example/l.png');
    expect(placed.find('.kiv-loading__box').attributes('style')).toContain('calc(300 * var(--rpx))');
    appGlobals.loadingImg = '';
    const early = mount(kivLoading);
    expect(early.find('img').exists()).toBe(false);
    expect(early.find('.kiv-loading').attributes('style')).toContain('display: none');
  });
});

describe('form rows', () => {
  it('ccInputView hands the typed text to the enclosing form under its name', async () => {
    const w = mount(
      {
        components: { ccInputView },
        emits: ['sent'],
        methods: {
          send(this: { $emit: (n: string, v: unknown) => void }, e: Event) {
            this.$emit('sent', Object.fromEntries(new FormData(e.target as HTMLFormElement)));
          },
        },
        template: `<form @submit.prevent="send">
          <ccInputView left-title="媒体编号" name="media_code" value="A1" placeholder="请输入" />
          <button type="submit">提交</button></form>`,
      },
      { attachTo: document.body },
    );
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请输入');
    await input.setValue('SZW0010001');
    await w.find('form').trigger('submit');
    expect(w.emitted('sent')).toEqual([[{ media_code: 'SZW0010001' }]]);
    w.unmount();
  });

  it('ccInputSelView shows the value or the grey placeholder and reports taps', async () => {
    const w = mount(ccInputSelView, { props: { leftTitle: '类型', placeholder: '请选择' } });
    expect(w.find('.cc-input-row__value--empty').text()).toBe('请选择');
    await w.setProps({ value: '公交站' });
    expect(w.find('.cc-input-row__value').text()).toBe('公交站');
    expect(w.find('.cc-input-row__value--empty').exists()).toBe(false);
    await w.find('.cc-input-row__value').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});

describe('cssData lengths', () => {
  it.each([
    [{}, 'calc(5 * var(--rpx))'],
    [{ r: '' }, 'calc(5 * var(--rpx))'],
    [{ r: 0 }, 'calc(0 * var(--rpx))'],
    [{ r: '20' }, 'calc(20 * var(--rpx))'],
    [{ r: '50%' }, '50%'],
    [{ r: '12px' }, '12px'],
  ])('%j', (css, expected) => {
    expect(units(css, 'r', 5)).toBe(expected);
  });
});

describe('declared names', () => {
  it.each([
    ['kivLoading', kivLoading, 'banner'],
    ['kivBanner', kivBanner, 'banner'],
    ['kivNotice', kivNotice, 'banner'],
    ['kivScreen', kivScreen, 'screen'],
    ['kivMenu', kivMenu, 'menu3'],
    ['kivTabbar', kivTabbar, 'tabBar'],
    ['kivLogin', kivLogin, 'login'],
    ['ccInputView', ccInputView, 'ccPickerView'],
    ['kivUpdata', kivUpdata, 'updata'],
    ['kivUupload', kivUupload, 'uupload'],
    ['mtrTasklist', mtrTasklist, 'taskList'],
  ])('%s declares %s', (_file, component, name) => {
    expect((component as { name?: string }).name).toBe(name);
  });
});
