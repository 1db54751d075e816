/**
 * What the payment module pages share: the two families of server calls, the fee rule, the checks
 * of a withdrawal request and the reading of the server's answers. Money is worked in integer cents.
 */
import { feeCents, figureCents, formatCents, parseAmountCents } from '@/app/money';

export const SETTINGS_PATH = '/qom/same/min_withdrawal_amount';
export const CARD_PATH = '/qom/bank/detail';
export const CARD_ADD_PATH = '/qom/bank/add';
export const CARD_EDIT_PATH = '/qom/bank/edit';

export const ROUTES = {
  withdrawal: '/pages/Component/Module/Payment/Program/withdrawal/index/index',
  records: '/pages/Component/Module/Payment/Program/withdrawal/log/index',
  addCard: '/pages/Component/Module/Payment/Program/withdrawal/addBankcard/index',
  editCard: '/pages/Component/Module/Payment/Program/withdrawal/updateCard/index',
  profits: '/pages/Component/Module/Payment/Program/balance/log/index',
} as const;

export interface FamilyPaths {
  amount: string;
  submit: string;
  profits: string;
}

/** Status "2" is the receiver family; anything else, or none, the agent family. */
export function familyPaths(status: string): FamilyPaths {
  return status === '2'
    ? {
        amount: '/qom/user_receive/can_withdrawal_amount',
        submit: '/qom/run_withdrawal_apply/submit',
        profits: '/qom/user_receive/profit_list',
      }
    : {
        amount: '/qom/agent/can_withdrawal_amount',
        submit: '/qom/agent_withdrawal_apply/submit',
        profits: '/qom/agent/profit_list',
      };
}

export const PAY_BANK = 1;
export const PAY_WECHAT = 2;
export const PAY_ALIPAY = 3;

export const AMOUNT_WRONG = '请输入正确的金额';
export const NEED_CARD = '请先绑定提现银行卡';
export const NO_METHOD = '暂无可用的提现方式';
export const minimumText = (min: string) => `最低提现金额${min}元`;

export interface BankCard {
  name: string;
  openBankNm: string;
  cardNo: string;
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A figure as the server sent it when it reads as a number, else `fallback`. */
function figureText(v: unknown, fallback: string): string {
  const t = text(v).trim();
  return t !== '' && Number.isFinite(Number(t)) ? t : fallback;
}

export interface PaySettings {
  min: string;
  method: number;
  codeImage: string;
}

/** Settings from `data` of the settings answer: missing figures are 0, an unknown method none. */
export function readSettings(data: unknown): PaySettings {
  const d = record(data) ?? {};
  const method = Number(d.withdrawal_pay_method);
  return {
    min: figureText(d.min_withdrawal_amount, '0'),
    method: [PAY_BANK, PAY_WECHAT, PAY_ALIPAY].includes(method) ? method : 0,
    codeImage: text(d.code_image),
  };
}

export interface Withdrawable {
  total: string;
  rate: string;
}

/** The withdrawable amount and the fee rate from `data` of the amount answer; missing ones are 0. */
export function readWithdrawable(data: unknown): Withdrawable {
  const d = record(data) ?? {};
  const rate = figureText(d.service_charge, '0');
  return { total: figureText(d.amount, '0'), rate: Number(rate) < 0 ? '0' : rate };
}

/** The card in `data`, or null when there is no record; a record without a number is no card. */
export function readCard(data: unknown): BankCard | null {
  const d = record(data);
  if (!d) return null;
  return { name: text(d.name), openBankNm: text(d.openBankNm), cardNo: text(d.cardNo) };
}

export const hasCard = (card: BankCard | null) => !!card?.cardNo;

export interface FeeFigures {
  /** The fee, two decimals. */
  fee: string;
  /** The amount after the fee, two decimals. */
  after: string;
}

/** The fee rule: the fee rounded up to the whole cent, and the amount after it; null for no amount. */
export function applyFee(amount: string, rate: string): FeeFigures | null {
  const typed = parseAmountCents(amount);
  if (typed === null) return null;
  const fee = feeCents(typed, rate);
  return { fee: formatCents(fee), after: formatCents(typed - fee) };
}

export interface RequestFacts {
  method: number;
  card: BankCard | null;
  amount: string;
  total: string;
  min: string;
}

/** Why the amount cannot be sent: empty, 0, not an amount, or above what may be withdrawn. */
export function amountProblem(amount: string, total: string): string | null {
  const typed = parseAmountCents(amount);
  if (typed === null || typed === 0) return AMOUNT_WRONG;
  if (typed > figureCents(total)) return AMOUNT_WRONG;
  return null;
}

/** The checks of "申请提现", in order; the first that fails gives the toast. */
export function requestProblem(f: RequestFacts): string | null {
  if (!f.method) return NO_METHOD;
  if (f.method === PAY_BANK && !hasCard(f.card)) return NEED_CARD;
  const wrong = amountProblem(f.amount, f.total);
  if (wrong) return wrong;
  if (parseAmountCents(f.amount)! < figureCents(f.min)) return minimumText(f.min);
  return null;
}

/** The amount withdrawable as typed text: two decimals, "0" when there is nothing. */
export function allAmountText(total: string): string {
  const c = figureCents(total);
  return c > 0 ? formatCents(c) : '0';
}

export interface ProfitEntry {
  desc: string;
  createtime: string;
  receive_profit: string;
}

/** The entries of `data` inside the answer's `data`; null when the answer carries no list. */
export function readProfits(data: unknown): ProfitEntry[] | null {
  const list = record(data)?.data;
  if (!Array.isArray(list)) return null;
  return list
    .map(record)
    .filter((r): r is Record<string, unknown> => !!r)
    .map((r) => ({
      desc: text(r.desc),
      createtime: text(r.createtime),
      receive_profit: text(r.receive_profit),
    }));
}
