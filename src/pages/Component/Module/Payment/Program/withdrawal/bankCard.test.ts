/*
 * Checks the empty-field rule for a bank card directly, then drives the add and edit pages through
 * a real page stack with the withdrawal request page underneath. A typical test opens a page,
 * fills its inputs, submits the form, and then compares three things: the calls recorded by `s`,
 * the dialogs shown, and the account held by the demo server. Both variants run one shared suite,
 * and the last group covers how the edit page gets its starting values. Signing in as 1001 has to
 * happen before a page opens, which is why it sits in the first hook.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, PageHost, reLaunch, setStorageSync, topPage } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { blankPages, freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../../server/controls';
import { state as server } from '../../../../../../../server/state';
import { cardProblem } from './bankCard';
import { handOverCard } from './cardHandOver';

/**
 * Routes are kept without a leading slash, the form `topPage().route` reports; `open` adds the
 * slash for navigation.
 */
const BASE = 'pages/Component/Module/Payment/Program/withdrawal';
const REQUEST = `${BASE}/index/index`;
const ADD = `${BASE}/addBankcard/index`;
const EDIT = `${BASE}/updateCard/index`;
const CARD = { name: '张三', openBankNm: '工商银行徐汇支行', cardNo: '6222020200001234' };

/**
 * Replaced before each test, so the calls counted through `s.to(path)` belong to the running test
 * alone.
 */
let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  blankPages({
    [REQUEST]: () => import('./index/index.vue'),
    [ADD]: () => import('./addBankcard/index.vue'),
    [EDIT]: () => import('./updateCard/index.vue'),
  });
  const token = issueToken(1001);
  setStorageSync('local_user_session', token);
  appGlobals.openUserInfo = token;
});
// Restores real timers even when a test fails before its own `useRealTimers` call.
afterEach(() => vi.useRealTimers());

/**
 * Looked up on each call, so an assertion after a write reads the account as it is then.
 */
const account = () => server.payment.accounts.get(1001)!;

/** The withdrawal request page, then the card page on top of it. */
async function open(route: string, query = '') {
  // Attached to the document because one test finds the request page with
  // `document.querySelector`, which sees attached nodes only.
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${REQUEST}` });
  await settle();
  await navigateTo({ url: `/${route}${query ? `?${query}` : ''}` });
  await settle();
  // A function rather than a wrapper: each use finds the section again, so it reflects the page as
  // currently rendered.
  return () => w.find(`section[data-route="${route}"]`);
}
type View = Awaited<ReturnType<typeof open>>;

const values = (view: View) =>
  view()
    .findAll('input')
    .map((i) => (i.element as HTMLInputElement).value);
/**
 * Relies on the inputs standing in the order holder, branch, number. A key left out keeps the
 * input's current text, while an empty string clears it, because the test is against undefined.
 */
async function fill(view: View, card: Partial<typeof CARD>) {
  const inputs = view().findAll('input');
  const order = ['name', 'openBankNm', 'cardNo'] as const;
  for (const [i, key] of order.entries()) if (card[key] !== undefined) await inputs[i]!.setValue(card[key]);
}
async function submit(view: View) {
  await view().find('form').trigger('submit');
  await settle();
}

describe('cardProblem', () => {
  // Rows with several blank fields fix the order: with all three empty the name is reported, with
  // branch and number empty the branch.
  it.each([
    [CARD, null],
    [{ ...CARD, name: '' }, '姓名不能为空'],
    [{ ...CARD, name: '  ' }, '姓名不能为空'],
    [{ name: '', openBankNm: '', cardNo: '' }, '姓名不能为空'],
    [{ ...CARD, openBankNm: '' }, '开户行不能为空'],
    [{ ...CARD, openBankNm: '', cardNo: '' }, '开户行不能为空'],
    [{ ...CARD, cardNo: '' }, '卡号不能为空'],
    // No format check of the number.
    [{ ...CARD, cardNo: '12ab' }, null],
  ])('%j → %j', (card, problem) => {
    expect(cardProblem(card)).toBe(problem);
  });
});

// Texts and durations are written out instead of read from `CARD_VARIANTS`, so an accidental
// change there fails here. The add variant sets no check duration, and the 1500 ms expected for it
// is the platform's default.
describe.each([
  {
    variant: 'add',
    route: ADD,
    button: '添加',
    path: '/qom/bank/add',
    confirmText: '请确认银行卡信息无误后，点击确认按钮进行添加',
    check: { icon: 'none', duration: 1500 },
    success: { title: '银行卡新增成功', icon: 'success', duration: 2000 },
    setUp: () => {},
  },
  {
    variant: 'edit',
    route: EDIT,
    button: '修改',
    path: '/qom/bank/edit',
    confirmText: '请确认银行卡信息无误后，点击确认按钮进行修改',
    check: { icon: 'error', duration: 2000 },
    success: { title: '银行卡编辑成功', icon: 'success', duration: 1000 },
    // Bound as a copy, so a write to the account cannot alter the shared `CARD`.
    setUp: () => (account().card = { ...CARD }),
  },
])('bank card $variant page', ({ route, button, path, confirmText, check, success, setUp }) => {
  beforeEach(setUp);

  it('stops at the first empty field with its toast', async () => {
    const view = await open(route);
    expect(view().find('button[type="submit"]').text()).toBe(button);
    // Each round clears one hurdle. The blank name stops the first submit, the still empty branch
    // the second although a number is now present, and the emptied number the third.
    await fill(view, { name: ' ', openBankNm: '', cardNo: '' });
    await submit(view);
    await fill(view, { name: '李雷', cardNo: '6222' });
    await submit(view);
    await fill(view, { openBankNm: '建设银行', cardNo: '' });
    await submit(view);
    const expected = { duration: check.duration, icon: check.icon };
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: '姓名不能为空', ...expected }),
      expect.objectContaining({ title: '开户行不能为空', ...expected }),
      expect.objectContaining({ title: '卡号不能为空', ...expected }),
    ]);
    // The field check comes before the question and the call, so a refused form causes neither.
    expect(fakeDialogs.modals()).toEqual([]);
    expect(s.to(path)).toEqual([]);
  });

  it('asks first; a cancel sends nothing', async () => {
    fakeDialogs.modalAnswer = 'cancel';
    const view = await open(route);
    await fill(view, { name: '李雷', openBankNm: '建设银行', cardNo: '6217' });
    await submit(view);
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: confirmText, showCancel: true }),
    ]);
    expect(s.to(path)).toEqual([]);
  });

  it('writes the card, then goes back to the request page, which shows it', async () => {
    const view = await open(route);
    await fill(view, { name: ' 李雷 ', openBankNm: '建设银行', cardNo: '6217000011112222' });
    // Timers are faked only once the page is open and filled. The 10 ms that follow cover the
    // confirmation and the answer, yet leave the delayed return pending, so the toast can be seen
    // with the card page still on top.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await view().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.to(path)).toEqual([
      expect.objectContaining({ name: '李雷', openBankNm: '建设银行', cardNo: '6217000011112222' }),
    ]);
    expect(fakeDialogs.events.find((e) => e.kind === 'loading')).toMatchObject({
      title: '加载中',
      mask: true,
    });
    expect(fakeDialogs.toasts().at(-1)).toMatchObject(success);
    expect(topPage()!.route).toBe(route);
    // The return happens within this further second for both variants, so the add page leaves
    // before its 2000 ms toast has run out.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await settle();
    expect(topPage()!.route).toBe(REQUEST);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(account().card).toEqual({ name: '李雷', openBankNm: '建设银行', cardNo: '6217000011112222' });
    expect(document.querySelector(`section[data-route="${REQUEST}"]`)!.textContent).toContain(
      '6217000011112222',
    );
  });

  it('one tap makes one write, however often the button is pressed', async () => {
    // The question stays open until `closeModals`, which lets the second submit arrive while the
    // first is still unanswered.
    fakeDialogs.modalAnswer = 'hold';
    const view = await open(route);
    await fill(view, { name: '李雷', openBankNm: '建设银行', cardNo: '6217' });
    await submit(view);
    await submit(view);
    // Holding the answer keeps the write in flight, so the third submit below tests the guard
    // during the call and not just during the question.
    s.hold((p) => p === path);
    // Confirms whatever was asked, a confirmation queued behind the first included.
    const confirmAll = async () => {
      for (let i = 0; i < 3; i++) {
        fakeDialogs.closeModals(true);
        await settle();
      }
    };
    await confirmAll();
    await submit(view);
    await confirmAll();
    expect(fakeDialogs.modals()).toHaveLength(1);
    expect(s.to(path)).toHaveLength(1);
    // Emptying the list while releasing it leaves no held request behind and releases none twice.
    s.held.splice(0).forEach((h) => h.release());
    await settle();
  });

  it.each<Fault | 'refused'>(['refused', 'http500', 'nonjson', 'hang'])(
    'a failed write (%s) hides the loading, keeps the form and can be sent again',
    async (fault) => {
      const view = await open(route);
      if (fault === 'refused')
        addRule(
          {
            kind: 'script',
            path: `/api${path}`,
            status: 200,
            body: { code: 0, msg: '卡号有误' },
            raw: false,
          },
          1,
        );
      else addRule({ kind: 'fault', path: `/api${path}`, fault }, 1);
      // The rule above is limited to one use, so the second submit is not answered by it.
      await fill(view, { name: '李雷', openBankNm: '建设银行', cardNo: '6217' });
      await pastTimeOut(() => submit(view));
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(topPage()!.route).toBe(route);
      expect(values(view)).toEqual(['李雷', '建设银行', '6217']);
      if (fault === 'refused')
        expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '卡号有误' });
      // A second call going out proves that the guard against double submits is lifted after a
      // failure.
      await submit(view);
      expect(s.to(path)).toHaveLength(2);
    },
  );

  it('an expired session ends at the sign-in page with nothing left up', async () => {
    const view = await open(route);
    addRule({ kind: 'fault', path: `/api${path}`, fault: 'login_expired' }, 1);
    await fill(view, { name: '李雷', openBankNm: '建设银行', cardNo: '6217' });
    await submit(view);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(topPage()!.route).toBe('pages/login/h5login');
  });
});

describe('bank card edit page', () => {
  it('starts with the holder and branch of the query, decoded, and the card number handed over', async () => {
    // Must come before the page opens, since the card is taken on load. The `&` and `=` in the
    // texts would split the query if they were not encoded.
    handOverCard({ name: '王&五', openBankNm: '招商银行=浦东分行', cardNo: '6225880000009999' });
    const query = `name=${encodeURIComponent('王&五')}&openBankNm=${encodeURIComponent('招商银行=浦东分行')}`;
    const view = await open(EDIT, query);
    expect(values(view)).toEqual(['王&五', '招商银行=浦东分行', '6225880000009999']);
  });

  it('opened without a hand-over (a reload, a link) asks for the number', async () => {
    // The card handed over in the previous test was used up by its page, so nothing is left to
    // fill the number.
    const view = await open(EDIT, `name=${encodeURIComponent('张三')}&openBankNm=x`);
    expect(values(view)).toEqual(['张三', 'x', '']);
  });

  it('opened from the request page, edits the bound card end to end', async () => {
    account().card = { ...CARD };
    const w = mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: `/${REQUEST}` });
    await settle();
    await w
      .findAll('button')
      .find((b) => b.text() === '更改银行卡')!
      .trigger('click');
    await settle();
    const view = () => w.find(`section[data-route="${EDIT}"]`);
    expect(values(view)).toEqual([CARD.name, CARD.openBankNm, CARD.cardNo]);
    // Holder and branch may travel in the route, but the number must reach the form through memory
    // alone.
    expect(JSON.stringify(topPage()!.options)).not.toContain(CARD.cardNo);
  });
});
