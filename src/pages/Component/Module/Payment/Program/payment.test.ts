/*
 * Pins the rules behind the withdrawal pages as tables of input and expected result, with no page
 * mounted. Amounts and rates are strings throughout, and the expected values are exact to the
 * cent. The readers turn answers of unknown shape into plain values, and the request checks then
 * work on such values, so a fallback such as method 0 or total "0" ends in a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  allAmountText,
  AMOUNT_WRONG,
  applyFee,
  familyPaths,
  NEED_CARD,
  NO_METHOD,
  readCard,
  readProfits,
  readSettings,
  readWithdrawable,
  requestProblem,
  type RequestFacts,
} from './payment';

describe('fee rule', () => {
  // The rate is a percentage and the fee is rounded up to the next cent: 55.5 at 0.6 % is 0.333,
  // so the fee is 0.34 and 55.16 is left. The smallest amount, 0.01, is used up by its fee of
  // 0.01. Spaces around an amount are ignored.
  it.each([
    // amount, rate, fee, after the fee
    ['100', '0.1', '0.10', '99.90'],
    ['55.5', '0.6', '0.34', '55.16'],
    ['1', '0.1', '0.01', '0.99'],
    ['100', '0', '0.00', '100.00'],
    ['7', '1', '0.07', '6.93'],
    ['0.01', '0.1', '0.01', '0.00'],
    ['123.45', '0.3', '0.38', '123.07'],
    [' 88.5 ', '0.6', '0.54', '87.96'],
  ])('%s at %s %% → fee %s, %s after it', (amount, rate, fee, after) => {
    expect(applyFee(amount, rate)).toEqual({ fee, after });
  });

  // An amount has at most two decimals and no sign, exponent or comma. Null keeps "no amount"
  // apart from a real result of 0.00.
  it.each(['', '.', 'abc', '0.001', '100.004', '-5', '1e3', '12,5'])(
    'reads %j as no amount: nothing after the fee',
    (amount) => {
      expect(applyFee(amount, '0.1')).toBeNull();
    },
  );

  it('takes an unreadable rate as 0', () => {
    expect(applyFee('10', 'abc')).toEqual({ fee: '0.00', after: '10.00' });
  });
});

describe('checks of a withdrawal request, in order', () => {
  const card = { name: '张三', openBankNm: '工商银行徐汇支行', cardNo: '6222020200001234' };
  // The base request passes all checks; a row below changes just the facts it is about.
  const ok: RequestFacts = { method: 1, card, amount: '50', total: '128.50', min: '10.00' };

  // The order is pay method, card, amount, minimum, and the first problem is the one reported. The
  // second row breaks the first three at once and must name the method. Likewise 6 out of a total
  // of 5 is below the minimum of 10.00 too, but is reported as a wrong amount.
  it.each<[string, Partial<RequestFacts>, string | null]>([
    ['a request that passes', {}, null],
    ['no pay method, before anything else', { method: 0, card: null, amount: '' }, NO_METHOD],
    ['bank card method and no card, whatever the amount', { card: null, amount: 'abc' }, NEED_CARD],
    ['a card record without number', { card: { ...card, cardNo: '' } }, NEED_CARD],
    ['a collection code needs no card', { method: 3, card: null }, null],
    ['WeChat needs no card', { method: 2, card: null }, null],
    ['an empty amount', { amount: '' }, AMOUNT_WRONG],
    ['"0"', { amount: '0' }, AMOUNT_WRONG],
    ['"0.00"', { amount: '0.00' }, AMOUNT_WRONG],
    ['text that is no number', { amount: 'abc' }, AMOUNT_WRONG],
    ['a third decimal', { amount: '10.001' }, AMOUNT_WRONG],
    ['a negative amount', { amount: '-20' }, AMOUNT_WRONG],
    ['the whole withdrawable amount', { amount: '128.5' }, null],
    ['one cent above it', { amount: '128.51' }, AMOUNT_WRONG],
    [
      'above it and below the minimum: the amount check comes first',
      { total: '5', amount: '6' },
      AMOUNT_WRONG,
    ],
    ['exactly the minimum', { amount: '10' }, null],
    ['one cent below the minimum', { amount: '9.99' }, '最低提现金额10.00元'],
    ['a minimum as the server wrote it', { min: '20', amount: '19' }, '最低提现金额20元'],
    ['nothing withdrawable', { total: '0', amount: '1' }, AMOUNT_WRONG],
  ])('%s', (_name, facts, problem) => {
    // `facts` is spread last so that it replaces the values of the passing request.
    expect(requestProblem({ ...ok, ...facts })).toBe(problem);
  });

  // A total of zero gives "0" without decimals, while 128.5 is filled up to "128.50". The zero is
  // then refused like one typed by hand.
  it('"全部提现" with nothing withdrawable gives 0, which the checks refuse', () => {
    expect(allAmountText('0')).toBe('0');
    expect(requestProblem({ ...ok, total: '0', amount: allAmountText('0') })).toBe(AMOUNT_WRONG);
    expect(allAmountText('128.5')).toBe('128.50');
  });
});

describe('families', () => {
  // Just the exact text "2" selects the receiver paths. An empty status, "1" and even " 2" with a
  // leading space all fall to the agent paths, so the status is not trimmed.
  it.each([
    [
      '2',
      '/qom/user_receive/can_withdrawal_amount',
      '/qom/run_withdrawal_apply/submit',
      '/qom/user_receive/profit_list',
    ],
    ['', '/qom/agent/can_withdrawal_amount', '/qom/agent_withdrawal_apply/submit', '/qom/agent/profit_list'],
    ['1', '/qom/agent/can_withdrawal_amount', '/qom/agent_withdrawal_apply/submit', '/qom/agent/profit_list'],
    [
      ' 2',
      '/qom/agent/can_withdrawal_amount',
      '/qom/agent_withdrawal_apply/submit',
      '/qom/agent/profit_list',
    ],
  ])('status %j', (status, amount, submit, profits) => {
    expect(familyPaths(status)).toEqual({ amount, submit, profits });
  });
});

describe('reading answers', () => {
  // The method may come as a number or as text: "3" is read as 3. The unlisted 7 becomes 0, which
  // the request checks refuse as no method. The minimum stays text, so "10.00" keeps its decimals,
  // and an unreadable one becomes "0".
  it.each([
    [
      { min_withdrawal_amount: '10.00', withdrawal_pay_method: 1, code_image: '' },
      { min: '10.00', method: 1, codeImage: '' },
    ],
    [
      { min_withdrawal_amount: 5, withdrawal_pay_method: '3', code_image: '/u/c.png' },
      { min: '5', method: 3, codeImage: '/u/c.png' },
    ],
    [{}, { min: '0', method: 0, codeImage: '' }],
    [null, { min: '0', method: 0, codeImage: '' }],
    [
      { min_withdrawal_amount: 'abc', withdrawal_pay_method: 7 },
      { min: '0', method: 0, codeImage: '' },
    ],
  ])('settings %j', (data, read) => {
    expect(readSettings(data)).toEqual(read);
  });

  // Unreadable or negative values are read as "0", as is an answer that is plain text. With a
  // total of "0" no amount can pass the request checks.
  it.each([
    [
      { amount: '128.50', service_charge: '0.6' },
      { total: '128.50', rate: '0.6' },
    ],
    [
      { amount: 20, service_charge: 1 },
      { total: '20', rate: '1' },
    ],
    [{}, { total: '0', rate: '0' }],
    ['失败', { total: '0', rate: '0' }],
    [
      { amount: 'x', service_charge: '-1' },
      { total: '0', rate: '0' },
    ],
  ])('withdrawable amount %j', (data, read) => {
    expect(readWithdrawable(data)).toEqual(read);
  });

  // A record with fields missing is still a card, with empty strings in their place; its empty
  // number then makes the request check ask for a card. An empty array is no record and gives
  // null.
  it.each([
    [
      { name: '张三', openBankNm: '工行', cardNo: '6222' },
      { name: '张三', openBankNm: '工行', cardNo: '6222' },
    ],
    [{ name: '张三' }, { name: '张三', openBankNm: '', cardNo: '' }],
    [null, null],
    [[], null],
  ])('card %j', (data, card) => {
    expect(readCard(data)).toEqual(card);
  });

  // The entry "x" is not a record and is dropped, so 1 of 2 remains. An empty list is a valid
  // answer with 0 entries, whereas an answer without a `data` list gives null.
  it.each([
    [{ data: [{ desc: '奖励', createtime: '2025-05-30 09:00:00', receive_profit: '5.20' }, 'x'] }, 1],
    [{ data: [] }, 0],
    [{ rows: [] }, null],
    [[], null],
    [null, null],
  ])('profits %j', (data, count) => {
    const read = readProfits(data);
    // Null is passed through as it is, so an unreadable answer cannot be mistaken for an empty
    // list.
    expect(read === null ? null : read.length).toBe(count);
  });
});
