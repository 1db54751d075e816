/** The me tab's pure parts: the wallet figures, the withdrawal check and request, the menu. */
import type { Fields } from '@/platform/http';
import { figureCents, formatCents, parseAmountCents } from '@/app/money';
import { isRecord, listRows } from '@/app/mediaMonitoring';
import type { MenuItem } from '@/app/types';

export const FINANCE_PATH = '/Vesk_Userfinance/index';
export const WITHDRAW_PATH = '/Vesk_Userwithdraw/add';
export const LOGOUT_PATH = '/user/logout';
export const CERTIFICATION_PAGE = '/pages/Personal/certification';
export const RECORDS_PAGE = '/pages/Component/Module/Payment/Program/withdrawal/log/index';
export const ME_TAB = '/pages/Personal/index';

export const INVALID_AMOUNT = '请输入有效的提现金额';
export const OVER_BALANCE = '提现金额不能大于可提现金额';
export const WITHDRAW_FAILED = '提现申请失败';

/** The four figures as the server sends them (number or decimal text), shown without reformatting. */
export interface WithdrawInfo {
  balance: number | string;
  pending: number | string;
  withdrawing: number | string;
  total_income: number | string;
}

export const noFigures = (): WithdrawInfo => ({ balance: 0, pending: 0, withdrawing: 0, total_income: 0 });

const figure = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0);

/** The figures of a finance answer: the first row's, all 0 without a row; null for a refusal. */
export function readFinance(body: unknown): WithdrawInfo | null {
  const rows = listRows(body);
  if (!rows) return null;
  const row = rows[0];
  if (!row) return noFigures();
  return {
    balance: figure(row.balance),
    pending: figure(row.pending_income),
    withdrawing: figure(row.withdrawing),
    total_income: figure(row.total_income),
  };
}

/** A table filter on the one column `user_id`, its value written as a JSON string. */
export function ownRowsFilter(userId: unknown): { filter: string; op: string } {
  const id = userId === null || userId === undefined ? '' : String(userId);
  return { filter: JSON.stringify({ user_id: id }), op: JSON.stringify({ user_id: '=' }) };
}

/** The finance request of a plain call: the token goes in the body. */
export function financeQuery(userId: unknown, token: string): Fields {
  return { page: 1, limit: 1000, ...ownRowsFilter(userId), token };
}

export type WithdrawCheck = { ok: true; amount: string } | { ok: false; message: string };

/**
 * The typed amount against the balance, in cents: empty text, non-numbers, more than two decimals
 * and nothing above 0 are no valid amount; above the balance is refused; the amount goes out with
 * exactly two decimals.
 */
export function checkWithdrawal(typed: string, balance: unknown): WithdrawCheck {
  const cents = parseAmountCents(typed);
  if (cents === null || cents <= 0) return { ok: false, message: INVALID_AMOUNT };
  if (cents > figureCents(balance)) return { ok: false, message: OVER_BALANCE };
  return { ok: true, amount: formatCents(cents) };
}

/** The new withdrawal request; the time is the phone's, in whole seconds. */
export function withdrawBody(userId: unknown, amount: string, nowMs: number): Fields {
  return {
    user_id: userId === null || userId === undefined ? '' : String(userId),
    amount,
    fee: 0,
    remark: '支付宝提现申请',
    audit_status: 'pending',
    withdraw_status: 'pending',
    createtime: Math.floor(nowMs / 1000),
    status: '1',
  };
}

/** `msg` of an answer, else the fallback. */
export function messageOf(body: unknown, fallback: string): string {
  const msg = isRecord(body) ? body.msg : undefined;
  return typeof msg === 'string' && msg ? msg : fallback;
}

const link = (path: string) => ({ mode: '2', path, info: '无功能' });
const webPage = (address: string) => `/pages/Webview/index?url=${encodeURIComponent(address)}`;

export const UPDATE_ITEM: MenuItem = {
  src: '/static/upgrade.png',
  title: '更新升级',
  url: link('/pages/Component/Module/Other/Program/update/index'),
};

/** The four items every collector sees; the update item is added for a stored token. */
export function baseMenu(apiBase: string): MenuItem[] {
  return [
    {
      src: '/static/personal/about.jpg',
      title: '关于我们',
      url: link('/pages/Component/Module/Other/Program/about/index'),
    },
    {
      src: '/static/personal/agree.jpg',
      title: '用户协议',
      url: link(webPage(`${apiBase}/qom/same/agreement_html`)),
    },
    { src: '/static/privacy.png', title: '隐私协议', url: link(webPage(`${apiBase}/qom/same/privace_html`)) },
    {
      src: '/static/personal/feedback.jpg',
      title: '意见反馈',
      url: link('/pages/Component/Module/Other/Program/feedback/index'),
    },
  ];
}
