import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  startPullDownRefresh,
  topPage,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { BUSY_TITLE } from '@/app/basic';
import { appGlobals } from '@/app/globals';
import { blankPages, freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../../../server/controls';
import { PAYMENT_PICTURES } from '../../../../../../../../server/demo/payment';
import { state as server } from '../../../../../../../../server/state';

const ROUTE = 'pages/Component/Module/Payment/Program/withdrawal/index/index';
/**
 * Set as both host globals before each test; picture addresses are expected to start with it.
 */
const HOST = 'https://static.test';
/**
 * Spelled out rather than taken from `familyPaths`, so a changed path there is noticed here.
 */
const AGENT = { amount: '/qom/agent/can_withdrawal_amount', submit: '/qom/agent_withdrawal_apply/submit' };
const RECEIVER = {
  amount: '/qom/user_receive/can_withdrawal_amount',
  submit: '/qom/run_withdrawal_apply/submit',
};
const SETTINGS = '/qom/same/min_withdrawal_amount';
const CARD = '/qom/bank/detail';
/**
 * Not bound by default. Tests that need a card bind a copy, so the constant stays unchanged
 * between them.
 */
const CARD_1001 = { name: '张三', openBankNm: '工商银行徐汇支行', cardNo: '6222020200001234' };

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  appGlobals.adminImgPath = HOST;
  appGlobals.adminFontPath = HOST;
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  blankPages({ [ROUTE]: () => import('./index.vue') });
});
afterEach(() => vi.useRealTimers());

const account = (id = 1001) => server.payment.accounts.get(id)!;

/**
 * The token goes to both storage and the globals, and must be there before the page opens and
 * makes its calls.
 */
function signIn(id = 1001): void {
  const token = issueToken(id);
  setStorageSync('local_user_session', token);
  appGlobals.openUserInfo = token;
}

/**
 * The request page is opened on top of the home page, with `query` given without its question
 * mark. Like `tap`, it settles before returning, so the first answers have been handled unless
 * they are held.
 */
async function open(query = '', id = 1001) {
  signIn(id);
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}${query ? `?${query}` : ''}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

/**
 * The cover stays in the DOM when hidden, so its inline display tells whether it is up; checking
 * for existence would not.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
const total = (view: View) => view().find('[data-testid="withdrawable"]').text();
const amountInput = (view: View) => view().find('#withdraw-amount');
const after = (view: View) => (view().find('#withdraw-after').element as HTMLInputElement).value;
/**
 * Matches the whole label, so "确认" cannot pick a longer one. A missing button makes the following
 * `trigger` throw, which also serves as a check that it is shown.
 */
const button = (view: View, text: string) =>
  view()
    .findAll('button')
    .find((b) => b.text() === text)!;
const confirmCard = (view: View) => view().find('[data-testid="confirm-card"]');
const lastToast = () => fakeDialogs.toasts().at(-1);

/**
 * The blur matters: the fee is worked out on leaving the field, so setting the value alone would
 * leave the amount after the fee outdated.
 */
async function typeAmount(view: View, text: string) {
  await amountInput(view).setValue(text);
  await amountInput(view).trigger('blur');
}
async function tap(view: View, text: string) {
  await button(view, text).trigger('click');
  await settle();
}
/**
 * Fits only input that passes the checks, since "确认" belongs to the confirmation that opens after
 * them.
 */
async function request(view: View, text: string) {
  await typeAmount(view, text);
  await tap(view, '申请提现');
  await tap(view, '确认');
}

describe('withdrawal request page', () => {
  // No status and status 1 both lead to the agent family; only 2 selects the receiver's. The
  // different balances and rates show whose answer reached the page.
  it.each([
    ['', AGENT, '128.50', '提现手续费0.6%'],
    ['status=1', AGENT, '128.50', '提现手续费0.6%'],
    ['status=2', RECEIVER, '50.00', '提现手续费0.1%'],
  ])('query %j works with its family of calls', async (query, family, shown, placeholder) => {
    const view = await open(query);
    expect(coverUp(view)).toBe(false);
    expect(total(view)).toBe(shown);
    expect(view().find('#withdraw-after').attributes('placeholder')).toBe(placeholder);
    expect(amountInput(view).attributes('placeholder')).toBe('最低提现金额10.00元');
    const other = family === AGENT ? RECEIVER : AGENT;
    // Own family once, the other family never, settings once: a page that asked both families
    // would still show the right figures but fail here.
    expect([s.to(family.amount).length, s.to(other.amount).length, s.to(SETTINGS).length]).toEqual([1, 0, 1]);
    expect(s.to(CARD)).toHaveLength(1);
    expect(s.to(family.amount)[0]).toMatchObject({ token: expect.any(String), app_plat: 'APP-PLUS' });
    expect(view().find('.withdraw__head').attributes('style')).toContain(
      `${HOST}/assets/addons/qom/img/bg.png`,
    );
  });

  it('shows the header figures before the answers as the page starts them', async () => {
    // Holding both answers freezes the page in its starting state. The 0.1% expected below differs
    // from the agent's 0.6%, so it can only be the page's own initial rate.
    s.hold((p) => p === AGENT.amount || p === SETTINGS);
    const view = await open();
    expect(coverUp(view)).toBe(true);
    expect(total(view)).toBe('0');
    expect(amountInput(view).attributes('placeholder')).toBe('最低提现金额0.00元');
    expect(view().find('#withdraw-after').attributes('placeholder')).toBe('提现手续费0.1%');
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    expect(coverUp(view)).toBe(false);
  });

  // Columns are the name, the pay method, whether a card is bound, the texts that must appear and
  // those that must not.
  it.each<[string, number, boolean, string[], string[]]>([
    ['bank card, none bound', 1, false, ['银行卡提现', '+添加银行卡'], ['更改银行卡']],
    [
      'bank card, bound',
      1,
      true,
      ['银行卡提现', '工商银行徐汇支行', '张三', '6222020200001234', '更改银行卡'],
      ['+添加银行卡'],
    ],
    ['WeChat code', 2, false, ['微信提现', '微信收款码'], ['支付宝提现', '+添加银行卡']],
    ['Alipay code', 3, false, ['支付宝提现', '支付宝收款码'], ['微信提现', '+添加银行卡']],
    ['none', 0, false, ['暂无可用的提现方式'], ['银行卡提现', '支付宝提现', '微信提现']],
  ])('pay method: %s', async (_name, method, bound, shown, hidden) => {
    // Set before opening, because the page reads the settings then. The picture is given in every
    // row, so the bank and no-method rows also prove that a code image alone shows no code.
    Object.assign(account().settings, { payMethod: method, codeImage: PAYMENT_PICTURES.alipayCode });
    if (bound) account().card = { ...CARD_1001 };
    const view = await open();
    const section = view().find('[aria-labelledby="withdraw-method"]');
    for (const t of shown) expect(section.text()).toContain(t);
    for (const t of hidden) expect(section.text()).not.toContain(t);
    const code = section.find('.pay-method__code');
    expect(code.exists()).toBe(method === 2 || method === 3);
    // The WeChat row expects the same picture: the image comes from the settings as sent, and the
    // method only decides the wording.
    if (code.exists()) expect(code.attributes('src')).toBe(`${HOST}${PAYMENT_PICTURES.alipayCode}`);
  });

  it('applies the fee on leaving the amount and by "全部提现"; an empty or unreadable amount shows nothing after it', async () => {
    const view = await open();
    await typeAmount(view, '55.5');
    // 0.6% of 55.50 is 0.333, rounded up to 0.34, which leaves 55.16.
    expect(after(view)).toBe('55.16');
    await typeAmount(view, '');
    expect(after(view)).toBe('');
    await typeAmount(view, '12.345');
    // Three decimals do not parse as an amount, so `applyFee` gives null and the field is cleared
    // instead of keeping the previous result.
    expect(after(view)).toBe('');
    await tap(view, '全部提现');
    expect((amountInput(view).element as HTMLInputElement).value).toBe('128.50');
    // 0.6% of 128.50 is 0.771, rounded up to 0.78, which leaves 127.72.
    expect(after(view)).toBe('127.72');
  });

  // The rows follow the order of `requestProblem`. From the third on a card is bound, otherwise
  // they would stop at the missing card. The limits are compared in cents: 12851 exceeds the
  // balance of 12850, and 999 is under the minimum of 1000.
  it.each<[string, () => void, string, string]>([
    ['the bank card first', () => {}, '50', '请先绑定提现银行卡'],
    ['no pay method', () => (account().settings.payMethod = 0), '50', '暂无可用的提现方式'],
    ['"0"', () => (account().card = { ...CARD_1001 }), '0', '请输入正确的金额'],
    ['not a number', () => (account().card = { ...CARD_1001 }), 'abc', '请输入正确的金额'],
    ['one cent above the balance', () => (account().card = { ...CARD_1001 }), '128.51', '请输入正确的金额'],
    ['below the minimum', () => (account().card = { ...CARD_1001 }), '9.99', '最低提现金额10.00元'],
  ])('"申请提现" stops at %s', async (_name, setUp, amount, message) => {
    setUp();
    const view = await open();
    await typeAmount(view, amount);
    await tap(view, '申请提现');
    expect(lastToast()).toMatchObject({ title: message, icon: 'none', duration: 2000 });
    expect(confirmCard(view).exists()).toBe(false);
  });

  it('"全部提现" with nothing withdrawable stops at the amount check', async () => {
    account().card = { ...CARD_1001 };
    // With 0 cents `allAmountText` gives "0" rather than "0.00", and `amountProblem` refuses a
    // zero amount before the minimum is considered.
    account().families.agent.balanceCents = 0;
    const view = await open();
    await tap(view, '全部提现');
    expect((amountInput(view).element as HTMLInputElement).value).toBe('0');
    await tap(view, '申请提现');
    expect(lastToast()!.title).toBe('请输入正确的金额');
  });

  it('confirms, sends the amount as typed with the amount after the fee, and reads the balance again', async () => {
    account().card = { ...CARD_1001 };
    const view = await open();
    await typeAmount(view, '50');
    await tap(view, '申请提现');
    // For 50 the fee is exactly 0.30, so no rounding is involved.
    expect(confirmCard(view).text()).toContain('￥49.70');
    expect(confirmCard(view).text()).toContain('￥ 0.30');
    expect(confirmCard(view).text()).toContain('0.6%（最低￥0.01）');
    // Faked from here on, to separate what happens at the answer from the balance read that waits
    // for the success toast.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await button(view, '确认').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // The amount is sent as typed, "50" and not "50.00", while the amount after the fee has two
    // decimals.
    expect(s.to(AGENT.submit)).toEqual([expect.objectContaining({ amount: '50', real_amount: '49.70' })]);
    expect(confirmCard(view).exists()).toBe(false);
    expect(lastToast()).toMatchObject({ title: '提现申请成功', icon: 'success', duration: 2000 });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect((amountInput(view).element as HTMLInputElement).value).toBe('');
    expect(after(view)).toBe('');
    // Still the read made on opening; the next one comes only after the 2000 ms below.
    expect(s.to(AGENT.amount)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.to(AGENT.amount)).toHaveLength(2);
    // The balance drops by the full 50 requested, not by the 49.70 paid out.
    expect(total(view)).toBe('78.50');
  });

  it('a tap on the backdrop or the card closes the confirmation without sending', async () => {
    account().card = { ...CARD_1001 };
    const view = await open();
    await typeAmount(view, '50');
    await tap(view, '申请提现');
    await view().find('.confirm-card__box').trigger('click');
    expect(confirmCard(view).exists()).toBe(false);
    // The typed amount survives closing, so the confirmation opens again without typing.
    await tap(view, '申请提现');
    await confirmCard(view).trigger('click');
    expect(confirmCard(view).exists()).toBe(false);
    expect(s.to(AGENT.submit)).toEqual([]);
  });

  it('ignores further requests while one is in flight: one tap, one withdrawal', async () => {
    account().card = { ...CARD_1001 };
    const view = await open();
    // With the answer held, the second round of taps falls inside the first request.
    s.hold((p) => p === AGENT.submit);
    await request(view, '50');
    await tap(view, '申请提现');
    await tap(view, '确认');
    expect(s.to(AGENT.submit)).toHaveLength(1);
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    // Counted on the server as well, because a double withdrawal would matter there even if the
    // page showed a single toast.
    expect(server.payment.applies).toHaveLength(1);
    expect(fakeDialogs.toasts().filter((t) => t.title === '提现申请成功')).toHaveLength(1);
  });

  it("a refused request shows the server's message and keeps the amount for another try", async () => {
    account().card = { ...CARD_1001 };
    addRule(
      {
        kind: 'script',
        path: `/api${AGENT.submit}`,
        status: 200,
        body: { code: 0, msg: '今日提现次数已用完' },
        raw: false,
      },
      1,
    );
    const view = await open();
    await request(view, '50');
    expect(fakeDialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '今日提现次数已用完',
      showCancel: false,
    });
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect((amountInput(view).element as HTMLInputElement).value).toBe('50');
    expect(total(view)).toBe('128.50');
    await tap(view, '申请提现');
    await tap(view, '确认');
    expect(s.to(AGENT.submit)).toHaveLength(2);
  });

  it('re-reads the card on every show, so a card bound meanwhile is shown on return', async () => {
    const view = await open();
    await tap(view, '+添加银行卡');
    expect(topPage()!.route).toBe('pages/Component/Module/Payment/Program/withdrawal/addBankcard/index');
    // Bound directly on the server, so only a fresh read on return can bring the card to the page.
    account().card = { ...CARD_1001 };
    await navigateBack();
    await settle();
    expect(s.to(CARD)).toHaveLength(2);
    expect(view().find('[data-testid="bank-card"]').text()).toContain('6222020200001234');
  });

  it('keeps the last card when a read fails, and says nothing', async () => {
    account().card = { ...CARD_1001 };
    const view = await open();
    // Added after opening and without a limit: the first read succeeds and the one on return
    // fails.
    addRule({ kind: 'fault', path: `/api${CARD}`, fault: 'http500' });
    await tap(view, '更改银行卡');
    await navigateBack();
    await settle();
    expect(s.to(CARD)).toHaveLength(2);
    expect(view().find('[data-testid="bank-card"]').text()).toContain('6222020200001234');
    // Unlike a failed amount or settings read, which raises a dialog, a failed card read stays
    // silent.
    expect(fakeDialogs.modals()).toEqual([]);
  });

  it('hands the card number to the edit page outside the address, with holder and branch encoded', async () => {
    account().card = { name: '王&五', openBankNm: '招商银行=浦东分行', cardNo: '6225880000009999' };
    const view = await open();
    await tap(view, '更改银行卡');
    const top = topPage()!;
    expect(top.route).toBe('pages/Component/Module/Payment/Program/withdrawal/updateCard/index');
    // The options hold the values still encoded; decoding them is left to the edit page.
    expect(top.options).toEqual({
      name: encodeURIComponent('王&五'),
      openBankNm: encodeURIComponent('招商银行=浦东分行'),
    });
    // Checks every page on the stack, since the number must not slip into an earlier page's
    // options either.
    expect(JSON.stringify(getCurrentPages().map((p) => p.options))).not.toContain('6225880000009999');
    // Only the request page's component is registered in this suite, so nothing has taken the card
    // yet. The import must resolve to the same module instance the page uses, because the card
    // lives in a module variable.
    const { takeHandedCard } = await import('../cardHandOver');
    expect(takeHandedCard()).toMatchObject({ cardNo: '6225880000009999' });
  });

  it('sends a signed-out collector to sign in from the bank card links', async () => {
    const view = await open();
    // Cleared after opening, so it is the tap that has to check the sign-in, not the page load.
    appGlobals.openUserInfo = '';
    await tap(view, '+添加银行卡');
    expect(topPage()!.route).toBe('pages/login/h5login');
  });

  it('"提现明细" opens the withdrawal records with the status', async () => {
    const view = await open('status=2');
    await tap(view, '提现明细');
    // The status goes along so that the records page can pick the same family.
    expect([topPage()!.route, topPage()!.options]).toEqual([
      'pages/Component/Module/Payment/Program/withdrawal/log/index',
      { status: '2' },
    ]);
  });

  it('a pull-down reads the withdrawable amount again, and only that, then ends', async () => {
    const view = await open();
    account().families.agent.balanceCents = 9900;
    startPullDownRefresh();
    await settle();
    expect(topPage()!.refreshing).toBe(false);
    expect(total(view)).toBe('99.00');
    // In order: amount read twice, settings and card once each, so the refresh touches nothing but
    // the amount.
    expect([s.to(AGENT.amount).length, s.to(SETTINGS).length, s.to(CARD).length]).toEqual([2, 1, 1]);
  });
});

describe('withdrawal request page, calls that fail', () => {
  const FAULTS: Fault[] = ['http500', 'nonjson', 'hang', 'login_expired'];

  // Pairs each fault with each of the two opening calls, eight cases in all.
  it.each(FAULTS.flatMap((f) => [AGENT.amount, SETTINGS].map((p) => [f, p] as const)))(
    '%s on %s: the cover ends, no figure goes wrong',
    async (fault, path) => {
      addRule({ kind: 'fault', path: `/api${path}`, fault });
      // A hanging call gives no answer, so opening runs under `pastTimeOut` to get beyond the time
      // limit.
      const view = await pastTimeOut(() => open());
      expect(fakeDialogs.loadingVisible).toBe(false);
      if (fault === 'login_expired') {
        expect(topPage()!.route).toBe('pages/login/h5login');
        // The request page has given way to the sign-in page, so the figures below cannot be
        // checked.
        return;
      }
      expect(coverUp(view)).toBe(false);
      // The two reads do not depend on each other: a failed amount keeps the initial 0, while
      // failed settings still let the balance appear.
      if (path === AGENT.amount) expect(total(view)).toBe('0');
      else expect(total(view)).toBe('128.50');
      const titles = fakeDialogs.modals().map((m) => m.title);
      // Exactly one dialog for one failed call; only the timeout carries the busy title.
      expect(titles).toEqual([fault === 'hang' ? BUSY_TITLE : '提示']);
    },
  );

  it.each(FAULTS)(
    '%s on the request: the amount stays, nothing stays up, and it can be sent again',
    async (fault) => {
      account().card = { ...CARD_1001 };
      const view = await open();
      // Limited to one use, so the retry at the end reaches the server normally.
      addRule({ kind: 'fault', path: `/api${AGENT.submit}`, fault }, 1);
      await pastTimeOut(() => request(view, '50'));
      expect(fakeDialogs.loadingVisible).toBe(false);
      if (fault === 'login_expired') {
        expect(topPage()!.route).toBe('pages/login/h5login');
        return;
      }
      expect(confirmCard(view).exists()).toBe(false);
      expect((amountInput(view).element as HTMLInputElement).value).toBe('50');
      expect(total(view)).toBe('128.50');
      // The failed attempt stored nothing, so the single entry after the retry is the retry itself
      // and not a late duplicate.
      expect(server.payment.applies).toEqual([]);
      await request(view, '50');
      expect(server.payment.applies).toHaveLength(1);
    },
  );
});
