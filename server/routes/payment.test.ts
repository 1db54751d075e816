// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { PAYMENT_PICTURES } from '../demo/payment';
import { resetState, state } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';
import { amountCents, serverFee } from './payment';

const app = createApp();

// Balances, bound cards and recorded requests all sit in the shared state, so the exact figures
// below hold only when every test starts from the seed.
beforeEach(() => resetState());

interface Answer<T = unknown> {
  code: number;
  msg: string;
  state?: string;
  data: T;
}

/**
 * Without `fields` the call carries no token, which the session test uses for its "not logged in"
 * case.
 */
const call = async <T = unknown>(path: string, fields: Record<string, string> = {}) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer<T>;
/**
 * The card is read by GET with the token in the query, unlike the POST calls that go through
 * `call`.
 */
const getCard = async (token: string) =>
  (await json(app, new Request(`${ORIGIN}/api/qom/bank/detail?token=${token}`))) as Answer;

const AGENT = { amount: '/qom/agent/can_withdrawal_amount', submit: '/qom/agent_withdrawal_apply/submit' };
const RECEIVER = {
  amount: '/qom/user_receive/can_withdrawal_amount',
  submit: '/qom/run_withdrawal_apply/submit',
};

describe('amounts and fees on the server', () => {
  // `null` stands for refused text. `12.5` must give 1250, not 1205, so a single decimal counts as
  // tenths. `1e3` is refused although `Number` would accept it.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['12.345', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
  ])('amount %j → %j cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });

  // Fees round up to a whole cent: 5550 at 0.6 % is 33.3 and becomes 34, and 1 at 0.1 % still
  // costs 1. An exact result such as 700 at 1 % = 7 gains nothing. A rate that is no decimal text
  // gives no fee.
  it.each([
    [700, '1', 7],
    [5550, '0.6', 34],
    [1, '0.1', 1],
    [10000, '0', 0],
    [10000, 'x', 0],
  ])('%i cents at %s %% → %i', (amount, rate, fee) => {
    expect(serverFee(amount, rate)).toBe(fee);
  });
});

describe('payment module', () => {
  it.each([
    ['/qom/same/min_withdrawal_amount'],
    [AGENT.amount],
    [RECEIVER.submit],
    ['/qom/agent/profit_list'],
    ['/qom/bank/add'],
    ['/qom/bank/edit'],
  ])('%s wants a valid session', async (path) => {
    expect(await call(path)).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await call(path, { token: 'stale' })).toMatchObject({ code: 0, state: 'Login_Expired' });
    expect(await getCard('stale')).toMatchObject({ state: 'Login_Expired' });
  });

  it("answers each collector's own settings, amounts and card", async () => {
    const a = issueToken(1001);
    const b = issueToken(1002);
    expect((await call('/qom/same/min_withdrawal_amount', { token: a })).data).toEqual({
      min_withdrawal_amount: '10.00',
      withdrawal_pay_method: 1,
      code_image: '',
    });
    // This collector is set to method 3, and the settings then carry the picture of the code; the
    // bank card collector above gets an empty text.
    expect((await call('/qom/same/min_withdrawal_amount', { token: b })).data).toMatchObject({
      withdrawal_pay_method: 3,
      code_image: PAYMENT_PICTURES.alipayCode,
    });
    expect((await call(AGENT.amount, { token: a })).data).toEqual({
      amount: '128.50',
      service_charge: '0.6',
    });
    expect((await call(RECEIVER.amount, { token: a })).data).toEqual({
      amount: '50.00',
      service_charge: '0.1',
    });
    expect((await getCard(a)).data).toBeNull();
    expect((await getCard(b)).data).toMatchObject({ name: '李四' });
  });

  it('adds a card once, then edits it; each field is required', async () => {
    const token = issueToken(1001);
    const card = { name: '张三', openBankNm: '工商银行徐汇支行', cardNo: '6222 0202 0000 1234' };
    // Editing comes first on purpose: with no card bound it must be refused and must not create
    // one.
    expect(await call('/qom/bank/edit', { token, ...card })).toMatchObject({ code: 0 });
    // A lone blank counts as missing after trimming. The refused call must also store nothing, or
    // the add that follows would fail as a second card.
    expect(await call('/qom/bank/add', { token, ...card, openBankNm: ' ' })).toMatchObject({
      code: 0,
      msg: '开户行不能为空',
    });
    expect(await call('/qom/bank/add', { token, ...card })).toMatchObject({ code: 1 });
    // The number is stored without the blanks it was typed with; the other fields come back
    // unchanged.
    expect((await getCard(token)).data).toEqual({ ...card, cardNo: '6222020200001234' });
    expect(await call('/qom/bank/add', { token, ...card })).toMatchObject({ code: 0 });
    expect(await call('/qom/bank/edit', { token, ...card, name: '张三丰' })).toMatchObject({ code: 1 });
    expect((await getCard(token)).data).toMatchObject({ name: '张三丰' });
    // The other collector's card is untouched.
    expect((await getCard(issueToken(1002))).data).toMatchObject({ name: '李四' });
  });

  describe('a withdrawal request', () => {
    // Collector 1001 withdraws by bank card, and a request without a card is refused before its
    // amount is looked at. Without this step the refusal cases below would pass for the wrong
    // reason.
    const bindCard = (token: string) =>
      call('/qom/bank/add', { token, name: '张三', openBankNm: '工行', cardNo: '6222' });

    // The columns are the request, the expected code and the agent balance left in cents. For the
    // whole balance the fee is 12850 × 0.6 % = 77.1, rounded up to 78, so 127.72 arrives. The
    // cases above the balance and below the minimum carry a correct after-fee figure, so that
    // figure is not what refuses them. In the last case the right figure would be 99.40.
    it.each([
      ['the whole balance', { amount: '128.50', real_amount: '127.72' }, 1, 0],
      ['the minimum', { amount: '10', real_amount: '9.94' }, 1, 11850],
      ['one cent above the balance', { amount: '128.51', real_amount: '127.73' }, 0, 12850],
      ['below the minimum', { amount: '9.99', real_amount: '9.93' }, 0, 12850],
      ['three decimals', { amount: '10.001', real_amount: '9.94' }, 0, 12850],
      ['"0"', { amount: '0', real_amount: '0.00' }, 0, 12850],
      ['an after-fee figure of its own', { amount: '100', real_amount: '100.00' }, 0, 12850],
    ])('%s', async (_name, fields, code, left) => {
      const token = issueToken(1001);
      await bindCard(token);
      expect(await call(AGENT.submit, { token, ...fields })).toMatchObject({ code });
      expect(state.payment.accounts.get(1001)!.families.agent.balanceCents).toBe(left);
      // The code doubles as the expected number of records: 1 after an accepted request, 0 after a
      // refused one.
      expect(state.payment.applies).toHaveLength(code);
    });

    it('wants the bank card when the method is the bank card', async () => {
      const token = issueToken(1001);
      expect(await call(AGENT.submit, { token, amount: '10', real_amount: '9.94' })).toMatchObject({
        code: 0,
        msg: '请先绑定提现银行卡',
      });
    });

    it('takes the money from the family asked', async () => {
      const token = issueToken(1001);
      await bindCard(token);
      // The receiver rate is 0.1 %, so 2000 cents cost 2 and 19.98 arrives. The full 20.00 leaves
      // the balance, taking it from 50.00 to 30.00, while the agent balance stays as it was.
      expect(await call(RECEIVER.submit, { token, amount: '20', real_amount: '19.98' })).toMatchObject({
        code: 1,
      });
      expect((await call(RECEIVER.amount, { token })).data).toMatchObject({ amount: '30.00' });
      expect((await call(AGENT.amount, { token })).data).toMatchObject({ amount: '128.50' });
      expect(state.payment.applies[0]).toMatchObject({ user_id: 1001, family: 'receiver', realCents: 1998 });
    });
  });

  it('pages the profit list of the family asked', async () => {
    const token = issueToken(1001);
    const page = async (path: string, n: number) =>
      (await call<{ data: unknown[] }>(path, { token, page: String(n), limit: '20' })).data.data.length;
    // The agent family has 25 entries, which makes a full page and a rest of 5.
    expect([await page('/qom/agent/profit_list', 1), await page('/qom/agent/profit_list', 2)]).toEqual([
      20, 5,
    ]);
    // The receiver family has exactly 20, so the second page is empty yet still a successful
    // answer.
    expect([
      await page('/qom/user_receive/profit_list', 1),
      await page('/qom/user_receive/profit_list', 2),
    ]).toEqual([20, 0]);
    // `x` becomes `NaN`, which is no whole number, so it is refused and not read as page 1.
    expect(await call('/qom/agent/profit_list', { token, page: 'x' })).toMatchObject({ code: 0 });
  });

  it('serves the header picture at the static host', async () => {
    // No token is sent: the picture is served without a session.
    const res = await app.fetch(new Request(`${ORIGIN}${PAYMENT_PICTURES.header}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
