import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  events,
  getStorageSync,
  PageHost,
  reLaunch,
  setStorageSync,
  startPullDownRefresh,
  topPage,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken, userByToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import { CERTIFICATION_DRAFT_KEY } from './certificationDraft';

const ROUTE = 'pages/Personal/index';
/**
 * Renders nothing but its route, so a test can follow navigation without the target page sending
 * requests of its own.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

let s: ReturnType<typeof standInFetch>;
/**
 * Filled by signIn and compared with the token in sent fields. Nothing resets it between tests, so
 * it has meaning only after signIn has run in the same test.
 */
let token = '';

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the tab under test is loaded for real; the pages it can lead to are stubs.
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./index.vue'),
    'pages/Personal/certification': stub('certification'),
    'pages/Component/Module/Payment/Program/withdrawal/log/index': stub('records'),
    'pages/login/h5login': stub('login'),
  });
});
// A test that ends under fake timers would otherwise leave the next one waiting on a clock that
// does not move.
afterEach(() => vi.useRealTimers());

function signIn(userId: number, record: Record<string, unknown> = {}) {
  token = issueToken(userId);
  setStorageSync('local_user_session', token);
  const c = state.collectors.get(userId)!;
  setStorageSync('user_info', {
    user_id: userId,
    nickname: c.nickname,
    avatar: '',
    list_mode: c.list_mode,
    mobile: c.mobile,
    ...record,
  });
}

/**
 * Returns a lookup rather than the element found now, because sign-out relaunches the route and
 * replaces the page. A kept wrapper would go on showing the old page.
 */
async function openTab() {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type Tab = Awaited<ReturnType<typeof openTab>>;

/**
 * The cover is hidden through its display style and stays in the DOM, so its presence alone says
 * nothing.
 */
const coverUp = (tab: Tab) => (tab().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
const figures = (tab: Tab) =>
  tab()
    .findAll('.me__figure')
    .map((f) => `${f.find('.me__figure-label').text()}=${f.find('.me__figure-value').text()}`);
const menu = (tab: Tab) =>
  tab()
    .findAll('.kiv-menu__title')
    .map((t) => t.text());
/**
 * Matches the whole trimmed label and gives undefined when there is no such button, which the
 * signed-out tests rely on.
 */
const button = (tab: Tab, label: string) =>
  tab()
    .findAll('button')
    .find((b) => b.text() === label);
/**
 * Searched in the whole document, not in the tab's section, so it works wherever the popup is
 * rendered.
 */
const amountInput = () => document.querySelector<HTMLInputElement>('.withdraw-popup input');

async function openPopup(tab: Tab) {
  await button(tab, '支付宝提现')!.trigger('click');
  await settle();
}
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the page
 * to take up the new amount.
 */
async function type(text: string) {
  const input = amountInput()!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle(2);
}
async function confirm() {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.withdraw-popup button')].find(
    (x) => x.textContent === '确认提现',
  )!;
  b.click();
  await settle();
}

describe('me tab, signed in', () => {
  it('shows the card, the four figures, five menu items and the sign-out button', async () => {
    signIn(1001);
    appGlobals.mobile = '139****0000';
    const tab = await openTab();
    expect(coverUp(tab)).toBe(false);
    expect(tab().find('.kiv-login__name').text()).toBe('演示采集员');
    expect(figures(tab)).toEqual([
      '可提现(元)=128.50',
      '待入账(元)=35.00',
      '提现中(元)=50.00',
      '累计收入(元)=1280.00',
    ]);
    expect(menu(tab)).toEqual(['关于我们', '用户协议', '隐私协议', '意见反馈', '更新升级']);
    expect(button(tab, '退出登录')).toBeDefined();
    expect(tab().find('.kiv-tabbar__cell--on').text()).toBe('我的');
    // The exact match also proves that the finance row is asked for once during opening.
    expect(s.to('/Vesk_Userfinance/index')).toEqual([
      { page: '1', limit: '1000', filter: '{"user_id":"1001"}', op: '{"user_id":"="}', token },
    ]);
    expect(s.to('/qom/user/is_auth')[0]).toMatchObject({ token });
    expect(fakeDialogs.modals()).toEqual([]);
  });

  // Without an account row the figures are a plain '0', not '0.00'. Even 0.01 then exceeds the
  // balance, so the refusal is the one about the balance and not the one about a valid amount.
  it('shows 0 in every figure without a finance row, and refuses any amount', async () => {
    state.finance.accounts.delete(1001);
    signIn(1001);
    const tab = await openTab();
    expect(figures(tab).map((f) => f.split('=')[1])).toEqual(['0', '0', '0', '0']);
    await openPopup(tab);
    await type('0.01');
    await confirm();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '提现金额不能大于可提现金额', icon: 'none' });
    expect(s.to('/Vesk_Userwithdraw/add')).toEqual([]);
  });

  it('a load run twice keeps five menu items and one handler per event', async () => {
    signIn(1001, { mobile: '13800000001' });
    const tab = await openTab();
    // Runs the load hook a second time on the same page. Appending menu items or adding handlers
    // without a guard would show up as ten items or two listeners.
    topPage()!.callHook('load', {});
    await settle();
    expect(menu(tab)).toHaveLength(5);
    expect(events.listenerCount('avatarUpdated')).toBe(1);
    expect(events.listenerCount('nicknameUpdated')).toBe(1);
    // A record without a phone number keeps the one on the card.
    const renamed = { user_id: 1001, nickname: '新名字', avatar: '', list_mode: 'street' };
    events.emit('nicknameUpdated', { userInfo: renamed });
    await settle(2);
    expect(tab().find('.kiv-login__name').text()).toBe('新名字');
    expect(tab().find('.kiv-login__mobile').text()).toBe('13800000001');
    // Storage and the in-memory record take the new record whole, without a mobile, while the card
    // keeps the number it already had.
    expect(getStorageSync('user_info')).toEqual(renamed);
    expect(appGlobals.user_openinfo).toEqual(renamed);
    events.emit('avatarUpdated', { userInfo: { ...renamed, mobile: '13900000000' } });
    await settle(2);
    expect(tab().find('.kiv-login__mobile').text()).toBe('13900000000');
    // Odd payloads change nothing.
    events.emit('avatarUpdated', null);
    events.emit('avatarUpdated', { userInfo: '' });
    await settle(2);
    expect(tab().find('.kiv-login__name').text()).toBe('新名字');
  });

  it('pull-down reads base information, figures and status again, then stops', async () => {
    signIn(1001);
    await openTab();
    state.finance.accounts.get(1001)!.balance = 100;
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    // Two of each: one request from opening the tab and one from the pull-down.
    expect(s.to('/qom/user/baseinfo')).toHaveLength(2);
    expect(s.to('/Vesk_Userfinance/index')).toHaveLength(2);
    expect(s.to('/qom/user/is_auth')).toHaveLength(2);
  });
});

describe('me tab, signed out', () => {
  it('shows the signed-out card, four menu items, no sign-out button, and asks nothing', async () => {
    const tab = await openTab();
    expect(coverUp(tab)).toBe(false);
    expect(tab().find('.kiv-login__signin').text()).toBe('点击登录');
    expect(menu(tab)).toHaveLength(4);
    expect(button(tab, '退出登录')).toBeUndefined();
    expect(s.sent).toEqual([]);
    await openPopup(tab);
    await button(tab, '查看提现记录')!.trigger('click');
    await settle();
    // One toast for the withdrawal tap and one for the records tap; neither leaves the tab.
    expect(fakeDialogs.toasts().map((t) => t.title)).toEqual(['请登录', '请登录']);
    expect(topPage()!.route).toBe(ROUTE);
  });

  it('with a record but no token shows the card, no button, and sends nothing that needs a token', async () => {
    signIn(1001);
    // Must follow signIn, which writes a token. The user record stays, so the card is still filled
    // in while everything that depends on the token is held back.
    setStorageSync('local_user_session', '');
    const tab = await openTab();
    expect(coverUp(tab)).toBe(false);
    expect(tab().find('.kiv-login__name').text()).toBe('演示采集员');
    expect(button(tab, '退出登录')).toBeUndefined();
    expect(s.sent).toEqual([]);
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(s.sent).toEqual([]);
  });
});

describe('Alipay withdrawal', () => {
  it('offers certification to an uncertified collector, and opens it on "是"', async () => {
    signIn(1002);
    const tab = await openTab();
    fakeDialogs.modalAnswer = 'cancel';
    await openPopup(tab);
    expect(fakeDialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '提现需实名认证，您是否立即认证？',
      confirmText: '是',
      cancelText: '否',
    });
    expect(topPage()!.route).toBe(ROUTE);
    fakeDialogs.modalAnswer = 'confirm';
    await openPopup(tab);
    expect(topPage()!.route).toBe('pages/Personal/certification');
  });

  it('before the first status answer offers certification, even to a certified collector', async () => {
    signIn(1001);
    // Holding the status answer freezes the tab between opening and knowing whether the collector
    // is certified; the cover stays up for that time.
    s.hold((p) => p === '/qom/user/is_auth');
    const tab = await openTab();
    expect(coverUp(tab)).toBe(true);
    fakeDialogs.modalAnswer = 'cancel';
    await openPopup(tab);
    expect(fakeDialogs.modals().at(-1)?.content).toBe('提现需实名认证，您是否立即认证？');
    // Holding is switched off before the waiting requests are released, so later ones are answered
    // straight away.
    s.stopHolding();
    s.held.forEach((x) => x.release());
    await settle();
    expect(coverUp(tab)).toBe(false);
  });

  it('sends the whole balance once, however often "确认提现" is tapped, then reloads the figures', async () => {
    signIn(1001);
    const tab = await openTab();
    await openPopup(tab);
    expect(amountInput()!.value).toBe('');
    await type('128.5');
    // With the first request held, the second tap lands while it is still under way. If the answer
    // came at once, the test would not show that repeated taps are ignored.
    s.hold((p) => p === '/Vesk_Userwithdraw/add');
    await confirm();
    await confirm();
    expect(fakeDialogs.loadingVisible).toBe(true);
    s.stopHolding();
    s.held.forEach((x) => x.release());
    await settle();
    const sent = s.to('/Vesk_Userwithdraw/add');
    expect(sent).toHaveLength(1);
    // The typed '128.5' goes out with two decimals as '128.50', and the numeric user id as text.
    expect(sent[0]).toMatchObject({
      user_id: '1001',
      amount: '128.50',
      fee: '0',
      remark: '支付宝提现申请',
      audit_status: 'pending',
      withdraw_status: 'pending',
      status: '1',
      token,
    });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({
      title: '提现申请已提交',
      icon: 'success',
      mask: true,
    });
    // The whole balance moves: 128.50 - 128.50 leaves 0.00, and the 50.00 already being withdrawn
    // becomes 178.50. These values can only appear after the figures are read again.
    expect(figures(tab).slice(0, 1)).toEqual(['可提现(元)=0.00']);
    expect(figures(tab)[2]).toBe('提现中(元)=178.50');
    expect(document.querySelector<HTMLElement>('.withdraw-popup')!.style.display).toBe('none');
  });

  // The third row has more than two decimals and is refused as invalid although it is below the
  // balance. The fourth is one cent above 128.50, the smallest excess possible.
  it.each([
    ['.', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['100.004', '请输入有效的提现金额'],
    ['128.51', '提现金额不能大于可提现金额'],
  ])('refuses %j with %s, keeping the amount', async (typed, message) => {
    signIn(1001);
    const tab = await openTab();
    await openPopup(tab);
    await type(typed);
    await confirm();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: message, icon: 'none', duration: 2000 });
    expect(s.to('/Vesk_Userwithdraw/add')).toEqual([]);
    expect(amountInput()!.value).toBe(typed);
  });

  it("shows the server's refusal and keeps the popup with the amount", async () => {
    signIn(1001);
    const tab = await openTab();
    // The empty msg makes the page fall back to its own text. Rule paths carry the /api prefix,
    // while s.to takes the path without it.
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Userwithdraw/add',
        status: 200,
        body: { code: 0, msg: '' },
        raw: false,
      },
      1,
    );
    await openPopup(tab);
    await type('12');
    await confirm();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '提现申请失败', icon: 'none' });
    expect(amountInput()!.value).toBe('12');
    expect(fakeDialogs.loadingVisible).toBe(false);
  });
});

describe('sign-out', () => {
  it('removes session, record and certification draft and makes a fresh signed-out tab', async () => {
    signIn(1001);
    setStorageSync(CERTIFICATION_DRAFT_KEY, {
      owner: '1001',
      realName: '张三',
      idCard: '',
      alipayAccount: '',
    });
    const tab = await openTab();
    // The route is the same before and after sign-out, so the page id is what shows that a new
    // page was made.
    const before = topPage()!.id;
    await button(tab, '退出登录')!.trigger('click');
    await settle();
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '系统提示', content: '确定要退出登录吗？' });
    // The token must be revoked on the server too, not just dropped from storage.
    expect(userByToken(token)).toBeUndefined();
    for (const key of ['local_user_session', 'user_info', CERTIFICATION_DRAFT_KEY])
      expect(getStorageSync(key), key).toBe('');
    expect(topPage()!.id).not.toBe(before);
    expect(topPage()!.route).toBe(ROUTE);
    expect(menu(tab)).toHaveLength(4);
    expect(button(tab, '退出登录')).toBeUndefined();
    expect(tab().find('.kiv-login__signin').exists()).toBe(true);
  });

  it('an expired session signs out here as well', async () => {
    signIn(1001);
    const tab = await openTab();
    // The logout call itself is answered as expired. The collector wanted to leave anyway, so the
    // result is the signed-out tab and not the sign-in page.
    addRule({ kind: 'fault', path: '/api/user/logout', fault: 'login_expired' }, 1);
    await button(tab, '退出登录')!.trigger('click');
    await settle();
    expect(getStorageSync('user_info')).toBe('');
    expect(topPage()!.route).toBe(ROUTE);
    expect(tab().find('.kiv-login__signin').exists()).toBe(true);
  });

  it('a refusal or a cancel removes nothing', async () => {
    signIn(1001);
    const tab = await openTab();
    fakeDialogs.modalAnswer = 'cancel';
    await button(tab, '退出登录')!.trigger('click');
    await settle();
    // Cancelling stops before any request; the second half lets the request go out and has the
    // server refuse it.
    expect(s.to('/user/logout')).toEqual([]);
    fakeDialogs.modalAnswer = 'confirm';
    addRule(
      {
        kind: 'script',
        path: '/api/user/logout',
        status: 200,
        body: { code: 0, msg: '退出失败' },
        raw: false,
      },
      1,
    );
    await button(tab, '退出登录')!.trigger('click');
    await settle();
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '退出失败' });
    expect(getStorageSync('local_user_session')).toBe(token);
    expect(button(tab, '退出登录')).toBeDefined();
  });
});

describe('bad answers', () => {
  const PATHS = ['/qom/user/is_auth', '/qom/user/baseinfo', '/Vesk_Userfinance/index'] as const;
  const FAULTS: Fault[] = ['http500', 'nonjson', 'hang', 'login_expired'];
  // Three paths by four faults give twelve cases, each with one request failing while the others
  // answer normally.
  const cases = PATHS.flatMap((p) => FAULTS.map((f) => [p, f] as const));

  it.each(cases)('%s failing by %s: the cover ends and no figure goes wrong', async (path, fault) => {
    signIn(1001);
    addRule({ kind: 'fault', path: `/api${path}`, fault }, 1);
    // Watches without silencing, so an error logged while the tab handles the fault fails the test
    // and still appears in the output.
    const errors = vi.spyOn(console, 'error');
    // A hanging request settles only once its time-out has passed, so that case alone is opened
    // inside pastTimeOut.
    const tab = await (fault === 'hang' ? pastTimeOut(() => openTab()) : openTab());
    await settle();
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    // The finance path is left out because an expired login there does not leave the tab; it falls
    // through to the checks below and must show zeros.
    if (fault === 'login_expired' && path !== '/Vesk_Userfinance/index') {
      // The full calls end the session and open the sign-in page.
      expect(topPage()!.route).toBe('pages/login/h5login');
      expect(getStorageSync('local_user_session')).toBe('');
      return;
    }
    expect(coverUp(tab)).toBe(false);
    const shown = figures(tab).map((f) => f.split('=')[1]);
    // A failed finance read leaves '0' in all four figures, whereas a failure of either other call
    // must not touch them.
    if (path === '/Vesk_Userfinance/index') expect(shown).toEqual(['0', '0', '0', '0']);
    else expect(shown).toEqual(['128.50', '35.00', '50.00', '1280.00']);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(FAULTS)('a withdrawal failing by %s ends the indicator and keeps the amount', async (fault) => {
    signIn(1001);
    const tab = await openTab();
    await openPopup(tab);
    await type('10');
    addRule({ kind: 'fault', path: '/api/Vesk_Userwithdraw/add', fault }, 1);
    await (fault === 'hang' ? pastTimeOut(() => confirm()) : confirm());
    await settle();
    expect(fakeDialogs.loadingVisible).toBe(false);
    // An expired login moves to the sign-in page, so there are no figures or popup to check in
    // that case.
    if (fault !== 'login_expired') {
      expect(figures(tab)[0]).toBe('可提现(元)=128.50');
      expect(amountInput()!.value).toBe('10');
      // The tap is free again: a second try goes out.
      await confirm();
      expect(s.to('/Vesk_Userwithdraw/add')).toHaveLength(2);
    } else expect(topPage()!.route).toBe('pages/login/h5login');
  });

  it('a pull-down whose base information hangs still stops its indicator', async () => {
    signIn(1001);
    await openTab();
    // Added after the tab has opened, so the first load succeeds and the hang hits the pull-down's
    // request.
    addRule({ kind: 'fault', path: '/api/qom/user/baseinfo', fault: 'hang' }, 1);
    await pastTimeOut(async () => {
      startPullDownRefresh();
      await settle();
    });
    await settle();
    expect(topPage()!.refreshing).toBe(false);
  });
});
