// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken, userByToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

const app = createApp({ testControls: true });

beforeEach(() => {
  resetState();
  resetControls();
});

interface Answer {
  code: number;
  msg: string;
  state?: string;
  data: { rows: Record<string, unknown>[]; total: number } | null;
}

const call = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(`/api${path}`, fields))) as Answer;
/**
 * The list calls take `filter` and `op` as JSON text inside form fields, with the id as a string.
 */
const byUser = (id: number) => ({ filter: JSON.stringify({ user_id: String(id) }), op: '{"user_id":"="}' });
/**
 * `userId` sets only the filter, not who is asking, so a test can request another collector's row
 * with its own token.
 */
const finance = (token: string, userId = 1001) =>
  call('/Vesk_Userfinance/index', { token, page: '1', limit: '1000', ...byUser(userId) });
/**
 * `extra` comes last, so it can both add fields and replace the defaults.
 */
const withdraw = (token: string, amount: string, extra: Record<string, string> = {}) =>
  call('/Vesk_Userwithdraw/add', { token, amount, fee: '0', remark: '支付宝提现申请', ...extra });

describe('token checks', () => {
  it.each(['/Vesk_Userfinance/index', '/Vesk_Userwithdraw/add', '/Vesk_Userwithdraw/index', '/user/logout'])(
    '%s refuses a missing token and an unknown one',
    async (path) => {
      // With no fields besides the token, these answers also show that the session is checked
      // before any other input.
      expect(await call(path, {})).toMatchObject({ code: 0, msg: '请先登录' });
      expect(await call(path, { token: 'nope' })).toMatchObject({ code: 0, state: 'Login_Expired' });
    },
  );
});

describe('/Vesk_Userfinance/index', () => {
  it("answers the token's own row as decimal text, and nothing for another collector's id", async () => {
    const token = issueToken(1001);
    // Amounts are held as whole cents and answered as text with two decimals: the stored 12850
    // becomes '128.50'.
    expect((await finance(token)).data).toEqual({
      rows: [
        {
          id: 1001,
          user_id: 1001,
          balance: '128.50',
          pending_income: '35.00',
          withdrawing: '50.00',
          total_income: '1280.00',
        },
      ],
      total: 1,
    });
    // A foreign id gives an empty page, not an error.
    expect((await finance(token, 1002)).data).toEqual({ rows: [], total: 0 });
  });

  it('answers no row for a collector without an account', async () => {
    // Only the finance account goes; the collector remains, so the token still works and the call
    // succeeds with no rows.
    state.finance.accounts.delete(1002);
    expect((await finance(issueToken(1002), 1002)).data).toEqual({ rows: [], total: 0 });
  });
});

describe('/Vesk_Userwithdraw/add', () => {
  // The balance is 128.50, so 128.51 is one cent too much and meets the balance check. The other
  // rows fail earlier as amounts: empty, zero, not a number, negative, or with a third decimal.
  it.each([
    ['', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['0.00', '请输入有效的提现金额'],
    ['abc', '请输入有效的提现金额'],
    ['-5', '请输入有效的提现金额'],
    ['1.001', '请输入有效的提现金额'],
    ['128.51', '提现金额不能大于可提现金额'],
  ])('refuses %j with %s and moves no money', async (amount, msg) => {
    const token = issueToken(1001);
    expect(await withdraw(token, amount)).toMatchObject({ code: 0, msg });
    // Both figures are in cents. A request moves money from `balance` to `withdrawing`, so both
    // must be unchanged after a refusal.
    expect(state.finance.accounts.get(1001)).toMatchObject({ balance: 12850, withdrawing: 5000 });
    // Collector 1001 starts with four requests, so a fifth would mean the refused one was
    // recorded.
    expect(state.finance.withdrawals.filter((w) => w.user_id === 1001)).toHaveLength(4);
  });

  it('takes the collector from the token and sets states and time itself', async () => {
    const token = issueToken(1002);
    const before = Math.floor(Date.now() / 1000);
    // Each extra field tries to set something the server decides: the collector, both statuses,
    // the time and the fee. The row below must ignore them all.
    const a = await withdraw(token, '66.80', {
      user_id: '1001',
      audit_status: 'approved',
      withdraw_status: 'success',
      createtime: '1',
      fee: '9',
    });
    expect(a).toMatchObject({ code: 1 });
    // New requests are put at the front of the list, so index 0 is the one just made.
    const row = state.finance.withdrawals[0]!;
    expect(row).toMatchObject({
      user_id: 1002,
      amount: '66.80',
      fee: 0,
      audit_status: 'pending',
      withdraw_status: 'pending',
      remark: '支付宝提现申请',
    });
    // `createtime` is in whole seconds, and `before` is rounded down the same way, so a request
    // within the same second still passes; the '1' that was sent would not.
    expect(row.createtime).toBeGreaterThanOrEqual(before);
    // 66.80 is 6680 cents, the whole balance: it drops to 0 while `withdrawing` grows from 2000 to
    // 8680.
    expect(state.finance.accounts.get(1002)).toMatchObject({ balance: 0, withdrawing: 2000 + 6680 });
    expect(state.finance.accounts.get(1001)).toMatchObject({ balance: 12850 });
    // The whole balance is gone: one cent more is over it now.
    expect(await withdraw(token, '0.01')).toMatchObject({ code: 0, msg: '提现金额不能大于可提现金额' });
  });

  it('refuses every amount for a collector without an account', async () => {
    // Without an account there is nothing to withdraw, so even a well-formed amount gets the
    // over-balance message.
    state.finance.accounts.delete(1002);
    expect(await withdraw(issueToken(1002), '1')).toMatchObject({
      code: 0,
      msg: '提现金额不能大于可提现金额',
    });
  });
});

describe('/Vesk_Userwithdraw/index', () => {
  it("lists only the token's own requests, newest first, whatever user_id the filter names", async () => {
    const token = issueToken(1002);
    const own = await call('/Vesk_Userwithdraw/index', { token, page: '1', limit: '20', ...byUser(1002) });
    // The ids run downwards, which fixes the newest-first order.
    expect(own.data!.rows.map((r) => r.id)).toEqual([9002, 9001, 9000]);
    const foreign = await call('/Vesk_Userwithdraw/index', {
      token,
      page: '1',
      limit: '20',
      ...byUser(1001),
    });
    // The filter can narrow the token's own list but cannot open someone else's.
    expect(foreign.data).toEqual({ rows: [], total: 0 });
    const unfiltered = await call('/Vesk_Userwithdraw/index', { token, page: '1', limit: '20' });
    expect(unfiltered.data!.rows.every((r) => r.user_id === 1002)).toBe(true);
    // Filtering by `amount` is refused outright, not silently ignored.
    const bad = await call('/Vesk_Userwithdraw/index', { token, filter: '{"amount":"1"}' });
    expect(bad).toMatchObject({ code: 0 });
  });
});

describe('/user/logout', () => {
  it('ends the session of the token', async () => {
    const token = issueToken(1001);
    expect(await call('/user/logout', { token })).toMatchObject({ code: 1 });
    expect(userByToken(token)).toBeUndefined();
    // The same token is then used on another call, which must see an expired session and not a
    // missing token.
    expect(await finance(token)).toMatchObject({ state: 'Login_Expired' });
  });
});
