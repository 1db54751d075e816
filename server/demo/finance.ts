/** The wallet of each demo collector: one finance row and a few withdrawals of every state. */

export type AuditStatus = 'pending' | 'approved' | 'rejected';

/** One collector's figures, kept in cents; the routes answer them as decimal text. */
export interface FinanceAccount {
  user_id: number;
  balance: number;
  pending_income: number;
  withdrawing: number;
  total_income: number;
}

export interface WithdrawRow {
  id: number;
  user_id: number;
  /** Decimal text with two decimals, as the server keeps it. */
  amount: string;
  fee: number;
  remark: string;
  audit_status: AuditStatus;
  withdraw_status: 'pending' | 'success' | 'failed';
  createtime: number;
  status: string;
  reject_reason?: string;
}

export interface FinanceSeed {
  accounts: Map<number, FinanceAccount>;
  /** Newest first: the records page lists them in this order. */
  withdrawals: WithdrawRow[];
  nextWithdrawId: number;
}

/** Local time of a demo request, in Unix seconds. */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, 0).getTime() / 1000);

export function seedFinance(): FinanceSeed {
  const row = (
    id: number,
    user_id: number,
    amount: string,
    audit_status: AuditStatus,
    createtime: number,
    extra: Partial<WithdrawRow> = {},
  ): WithdrawRow => ({
    id,
    user_id,
    amount,
    fee: 0,
    remark: '支付宝提现申请',
    audit_status,
    withdraw_status: audit_status === 'approved' ? 'success' : 'pending',
    createtime,
    status: '1',
    ...extra,
  });
  return {
    accounts: new Map([
      [
        1001,
        { user_id: 1001, balance: 12850, pending_income: 3500, withdrawing: 5000, total_income: 128000 },
      ],
      [1002, { user_id: 1002, balance: 6680, pending_income: 1200, withdrawing: 2000, total_income: 32580 }],
    ]),
    withdrawals: [
      row(9006, 1001, '50.00', 'pending', at(2025, 5, 28, 9, 15)),
      row(9005, 1001, '200.00', 'approved', at(2025, 5, 12, 18, 2)),
      row(9004, 1001, '88.80', 'rejected', at(2025, 4, 30, 20, 45), {
        reject_reason: '支付宝账号与实名信息不一致',
      }),
      row(9003, 1001, '120.00', 'approved', at(2025, 4, 8, 7, 5), {
        withdraw_status: 'failed',
        remark: '支付宝提现申请（打款失败，请核对账号）',
      }),
      row(9002, 1002, '20.00', 'pending', at(2025, 5, 26, 14, 30)),
      row(9001, 1002, '35.50', 'approved', at(2025, 5, 3, 10, 0)),
      row(9000, 1002, '15.00', 'rejected', at(2025, 4, 21, 16, 20), { reject_reason: '未完成实名认证' }),
    ],
    nextWithdrawId: 9007,
  };
}
