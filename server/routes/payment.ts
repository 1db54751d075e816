/*
 * Registers the routes through which a collector sees a withdrawable balance, binds a bank card,
 * requests a withdrawal and pages through profit entries. Apart from the header picture, each
 * handler reads the fields, passes `withUser` and then works on the one account that `accountOf`
 * finds or creates in the shared state, so a card bound or a sum withdrawn in one call shows in
 * the next. The two families run through the same handlers and differ in their paths, balance,
 * rate and profit list. Collectors paid by bank card must add a card before a withdrawal is
 * accepted.
 */
import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import {
  headerPicture,
  PAYMENT_PICTURES,
  PROFIT_PAGE,
  type BankCard,
  type Family,
  type PaymentAccount,
} from '../demo/payment';
import { state, type Collector } from '../state';

/**
 * The payment module: withdrawal settings, the withdrawable amount and withdrawal requests of the
 * agent and receiver families, the bank card, and the profit lists. Every figure is worked in
 * cents; typed amounts are read as decimal text with at most two decimals.
 */

const cents = (n: number) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;

/** A typed amount in cents: digits with at most two decimals, else null. */
export function amountCents(text: string | undefined): number | null {
  // Twelve whole digits at most keep the result in cents well inside the range where a number is
  // exact. Signs, exponents and a bare point such as `5.` don't match.
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  // Padding on the right makes a single decimal count as tenths: `12.5` gives 1200 + 50 = 1250,
  // and without it the 5 would be added as 5 cents. No decimals pad to `00`.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The fee of `amount` cents at a rate in percent (decimal text), any fraction of a cent rounded up. */
export function serverFee(amount: number, rate: string): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(rate);
  if (!m) return 0;
  const fraction = m[2] ?? '';
  // The rate loses its point and the divisor makes up for it. For 5550 at `0.6` the numerator is
  // 5550 × 6 = 33300 and the divisor 100 × 10 = 1000. Integers keep this exact; a floating point
  // error just above a whole cent would be rounded up to one cent too many.
  const num = BigInt(amount) * BigInt(m[1]! + fraction);
  const den = 100n * 10n ** BigInt(fraction.length);
  // Adding the divisor less one before the truncating division rounds up: (33300 + 999) / 1000
  // gives 34, while an exact 7000 / 1000 would stay 7.
  return Number((num + den - 1n) / den);
}

/**
 * Returns the stored account itself, not a copy, so callers change the state by assigning to it. A
 * collector without one gets an empty account whose pay method 0 makes `submit` refuse until the
 * settings change.
 */
function accountOf(user: Collector): PaymentAccount {
  let account = state.payment.accounts.get(user.user_id);
  if (!account) {
    account = {
      settings: { minCents: 0, payMethod: 0, codeImage: '' },
      families: { agent: { balanceCents: 0, rate: '0' }, receiver: { balanceCents: 0, rate: '0' } },
      card: null,
      profits: { agent: [], receiver: [] },
    };
    // Stored at once, so that a card added to a new account is found by the next call.
    state.payment.accounts.set(user.user_id, account);
  }
  return account;
}

/** The three card fields, each required; the number as typed, without its blanks. */
function readCard(fields: Fields): BankCard | string {
  // A string result is the reason for refusal and an object is the card, so callers must test the
  // type before storing it. Lengths are checked after the blanks are gone.
  const name = (fields.name ?? '').trim();
  const openBankNm = (fields.openBankNm ?? '').trim();
  const cardNo = (fields.cardNo ?? '').replace(/\s+/g, '');
  if (!name) return '姓名不能为空';
  if (!openBankNm) return '开户行不能为空';
  if (!cardNo) return '卡号不能为空';
  if (name.length > 30 || openBankNm.length > 60 || cardNo.length > 30) return '银行卡信息过长';
  return { name, openBankNm, cardNo };
}

/**
 * All checks come before the first change, so a refused request leaves balance and records as they
 * were. Nothing is awaited between the balance check and the deduction; an `await` added there
 * would let two requests pass on the same balance.
 */
function submit(c: Context, fields: Fields, user: Collector, family: Family): Response {
  const account = accountOf(user);
  const { settings } = account;
  const funds = account.families[family];
  if (![1, 2, 3].includes(settings.payMethod)) return c.json(fail('暂无可用的提现方式'));
  if (settings.payMethod === 1 && !account.card) return c.json(fail('请先绑定提现银行卡'));
  const amount = amountCents(fields.amount);
  if (amount === null || amount <= 0) return c.json(fail('请输入正确的金额'));
  // Checked before the minimum, so someone asking for more than a balance that is itself below the
  // minimum hears about the balance.
  if (amount > funds.balanceCents) return c.json(fail('提现金额超出可提现余额'));
  if (amount < settings.minCents) return c.json(fail(`最低提现金额${cents(settings.minCents)}元`));
  // At a rate of 0.6, 100.00 costs 60 cents and the client must send 99.40. A missing or malformed
  // `real_amount` reads as `null`, which equals no number, and is refused too.
  const fee = serverFee(amount, funds.rate);
  // The server keeps its own figure; a client that computed another one is told so.
  if (amountCents(fields.real_amount) !== amount - fee) return c.json(fail('到账金额有误，请重新计算'));
  // The full amount leaves the balance; the fee is part of it and not charged on top.
  funds.balanceCents -= amount;
  state.payment.applies.push({
    id: state.payment.applies.length + 1,
    user_id: user.user_id,
    family,
    amountCents: amount,
    feeCents: fee,
    realCents: amount - fee,
    payMethod: settings.payMethod,
    createtime: Math.floor(Date.now() / 1000),
  });
  return c.json(ok(null, '提现申请成功'));
}

function profitList(c: Context, fields: Fields, user: Collector, family: Family): Response {
  const page = Number(fields.page ?? 1);
  const limit = Number(fields.limit ?? PROFIT_PAGE);
  // An empty text becomes 0 and other non-numbers become `NaN`, so both are refused here; only a
  // missing field takes the default.
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > 100)
    return c.json(fail('分页参数错误'));
  const entries = accountOf(user).profits[family];
  // Page 2 at 20 a page takes positions 20 to 39, so 25 entries give 5 rows. A page past the end
  // gives no rows, and `total` still counts all entries.
  const rows = entries.slice((page - 1) * limit, page * limit).map((e) => ({
    id: e.id,
    desc: e.desc,
    createtime: e.createtime,
    receive_profit: cents(e.cents),
  }));
  return c.json(ok({ total: entries.length, per_page: limit, current_page: page, data: rows }));
}

/**
 * Ties each path to the family whose money it touches. The submit paths follow no common pattern,
 * so they are spelled out and not built from the family name.
 */
const FAMILIES: { family: Family; amount: string; submit: string; profits: string }[] = [
  {
    family: 'receiver',
    amount: '/api/qom/user_receive/can_withdrawal_amount',
    submit: '/api/qom/run_withdrawal_apply/submit',
    profits: '/api/qom/user_receive/profit_list',
  },
  {
    family: 'agent',
    amount: '/api/qom/agent/can_withdrawal_amount',
    submit: '/api/qom/agent_withdrawal_apply/submit',
    profits: '/api/qom/agent/profit_list',
  },
];

export function paymentRoutes(app: Hono): void {
  app.get(PAYMENT_PICTURES.header, (c) => {
    const bytes = headerPicture();
    return c.body(bytes, 200, { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length) });
  });

  app.post('/api/qom/same/min_withdrawal_amount', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const { settings } = accountOf(user);
      return c.json(
        ok({
          min_withdrawal_amount: cents(settings.minCents),
          withdrawal_pay_method: settings.payMethod,
          code_image: settings.codeImage,
        }),
      );
    });
  });

  for (const f of FAMILIES) {
    app.post(f.amount, async (c) => {
      const fields = await readFields(c);
      return withUser(c, fields, (user) => {
        const funds = accountOf(user).families[f.family];
        // `service_charge` is the rate in percent as text, not a sum of money; the client needs it
        // to work out the after-fee figure that `submit` compares.
        return c.json(ok({ amount: cents(funds.balanceCents), service_charge: funds.rate }));
      });
    });
    app.post(f.submit, async (c) => {
      const fields = await readFields(c);
      return withUser(c, fields, (user) => submit(c, fields, user, f.family));
    });
    app.post(f.profits, async (c) => {
      const fields = await readFields(c);
      return withUser(c, fields, (user) => profitList(c, fields, user, f.family));
    });
  }

  app.get('/api/qom/bank/detail', async (c) => {
    const fields = await readFields(c);
    // With no card bound the answer is still a success, with `null` as its data.
    return withUser(c, fields, (user) => c.json(ok(accountOf(user).card)));
  });

  app.post('/api/qom/bank/add', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const account = accountOf(user);
      // Add works only while there is no card and edit only once there is one, so a repeated add
      // can't overwrite the bound card.
      if (account.card) return c.json(fail('已绑定银行卡，请使用修改'));
      const card = readCard(fields);
      if (typeof card === 'string') return c.json(fail(card));
      account.card = card;
      return c.json(ok(null, '银行卡新增成功'));
    });
  });

  app.post('/api/qom/bank/edit', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const account = accountOf(user);
      if (!account.card) return c.json(fail('尚未绑定银行卡'));
      const card = readCard(fields);
      if (typeof card === 'string') return c.json(fail(card));
      // The card is replaced as a whole, so an edit must send all three fields, even those that
      // stay the same.
      account.card = card;
      return c.json(ok(null, '银行卡编辑成功'));
    });
  });
}
