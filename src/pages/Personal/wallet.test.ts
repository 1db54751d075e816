/*
 * Pins down the wallet's pure functions with plain values, so no page, server or clock is needed.
 * The amount check is run on typed text against balances given as numbers and as text, and finance
 * answers are read into four figures or null. The remaining tests fix the exact shape of the
 * request fields and the menu links.
 */
import { describe, expect, it } from 'vitest';
import { baseMenu, checkWithdrawal, financeQuery, readFinance, withdrawBody } from './wallet';

describe('checkWithdrawal', () => {
  const INVALID = { ok: false, message: '请输入有效的提现金额' };
  const OVER = { ok: false, message: '提现金额不能大于可提现金额' };
  // Each row is the typed text, the balance and the expected result. Both sides become whole
  // cents: 0.1 + 0.2 is 0.30000000000000004 as a float but 30 cents, so a typed 0.3 equals it, and
  // an amount equal to the balance is allowed.
  it.each<[string, unknown, unknown]>([
    ['', 128.5, INVALID],
    ['.', 128.5, INVALID],
    ['0', 128.5, INVALID],
    ['0.00', 128.5, INVALID],
    ['abc', 128.5, INVALID],
    ['-1', 128.5, INVALID],
    // More than two decimals is refused, never rounded into an amount nobody typed.
    ['0.001', 128.5, INVALID],
    ['100.004', 128.5, INVALID],
    ['128.5', 128.5, { ok: true, amount: '128.50' }],
    ['128.51', 128.5, OVER],
    ['128.50', '128.50', { ok: true, amount: '128.50' }],
    ['128.51', '128.50', OVER],
    // Compared as numbers, not as texts: "9" sorts above "10.00" as text.
    ['9', '10.00', { ok: true, amount: '9.00' }],
    ['0.1', 0.3, { ok: true, amount: '0.10' }],
    ['0.3', 0.1 + 0.2, { ok: true, amount: '0.30' }],
    [' 12.3 ', 20, { ok: true, amount: '12.30' }],
    ['.5', 1, { ok: true, amount: '0.50' }],
    // Without a finance row the balance is 0: any positive amount is over it.
    ['0.01', 0, OVER],
    ['1', 'abc', OVER],
  ])('%j against %j', (typed, balance, expected) => {
    expect(checkWithdrawal(typed, balance)).toEqual(expected);
  });
});

describe('readFinance', () => {
  // Null is kept for answers that bring no list, while an answer without a row gives zeros.
  // Figures keep their type, so "0" stays text.
  it.each<[string, unknown, unknown]>([
    [
      'the first row, figures as sent',
      {
        code: 1,
        data: { rows: [{ balance: '12.50', pending_income: 3, withdrawing: '0', total_income: '99.9' }] },
      },
      { balance: '12.50', pending: 3, withdrawing: '0', total_income: '99.9' },
    ],
    [
      'no row: all 0',
      { code: 1, data: { rows: [], total: 0 } },
      { balance: 0, pending: 0, withdrawing: 0, total_income: 0 },
    ],
    [
      'no rows field: all 0',
      { code: 1, data: null },
      { balance: 0, pending: 0, withdrawing: 0, total_income: 0 },
    ],
    [
      'a row without figures: 0',
      { code: 1, data: { rows: [{ balance: null }] } },
      { balance: 0, pending: 0, withdrawing: 0, total_income: 0 },
    ],
    ['a refusal', { code: 0, msg: 'x' }, null],
    ['an expired session', { code: 0, state: 'Login_Expired' }, null],
    ['non-JSON', '<html>', null],
  ])('%s', (_name, body, expected) => {
    expect(readFinance(body)).toEqual(expected);
  });
});

describe('requests', () => {
  it('asks for the finance row of the stored id, written as a JSON string, with the token', () => {
    expect(financeQuery(1001, 'tok')).toEqual({
      page: 1,
      limit: 1000,
      filter: '{"user_id":"1001"}',
      op: '{"user_id":"="}',
      token: 'tok',
    });
  });

  it('sends the withdrawal with its fixed fields and the time in whole seconds', () => {
    // 1700000000999 ms is 1700000000.999 s. The expected value is floored; rounding would give a
    // second that has not come yet.
    expect(withdrawBody(1001, '12.30', 1_700_000_000_999)).toEqual({
      user_id: '1001',
      amount: '12.30',
      fee: 0,
      remark: '支付宝提现申请',
      audit_status: 'pending',
      withdraw_status: 'pending',
      createtime: 1_700_000_000,
      status: '1',
    });
  });

  it('links the agreement and privacy pages through the web page, their addresses encoded', () => {
    const menu = baseMenu('https://x.test/api');
    expect(menu.map((m) => m.title)).toEqual(['关于我们', '用户协议', '隐私协议', '意见反馈']);
    expect(menu[1]!.url.path).toBe(
      `/pages/Webview/index?url=${encodeURIComponent('https://x.test/api/qom/same/agreement_html')}`,
    );
    // Written out in full, so the encoding is checked against literal text and not against another
    // call of the same encoder.
    expect(menu[2]!.url.path).toBe(
      '/pages/Webview/index?url=https%3A%2F%2Fx.test%2Fapi%2Fqom%2Fsame%2Fprivace_html',
    );
    expect(menu.every((m) => m.url.mode === '2' && m.url.info === '无功能')).toBe(true);
  });
});
