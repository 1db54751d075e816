import type { Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { runList, type ColumnRules } from '../listQuery';
import { state } from '../state';
import type { FinanceAccount } from '../demo/finance';
import { formatCents, parseAmountCents } from '../../src/app/money';
import { parsed } from './tasks';

const FINANCE_COLUMNS: ColumnRules = { user_id: ['='] };
const WITHDRAW_COLUMNS: ColumnRules = {
  user_id: ['='],
  audit_status: ['=', 'IN'],
  withdraw_status: ['=', 'IN'],
};

export const INVALID_AMOUNT = '请输入有效的提现金额';
export const OVER_BALANCE = '提现金额不能大于可提现金额';
const REMARK_MAX = 100;

/** The finance row as the client reads it: figures as decimal text. */
function financeRow(a: FinanceAccount) {
  return {
    id: a.user_id,
    user_id: a.user_id,
    balance: formatCents(a.balance),
    pending_income: formatCents(a.pending_income),
    withdrawing: formatCents(a.withdrawing),
    total_income: formatCents(a.total_income),
  };
}

export function financeRoutes(app: Hono): void {
  // Only the token's own row, whatever user_id the filter names: another collector's id finds nothing.
  app.post('/api/Vesk_Userfinance/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const req = parsed(c, fields, FINANCE_COLUMNS);
      if (req instanceof Response) return req;
      const account = state.finance.accounts.get(user.user_id);
      return c.json(ok(runList(account ? [financeRow(account)] : [], req)));
    });
  });

  // The collector, the states and the time are the server's; the amount is checked in cents against
  // the balance, and moves from the balance to the amount under way.
  app.post('/api/Vesk_Userwithdraw/add', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const cents = parseAmountCents(fields.amount ?? '');
      if (cents === null || cents <= 0) return c.json(fail(INVALID_AMOUNT));
      const account = state.finance.accounts.get(user.user_id);
      if (!account || cents > account.balance) return c.json(fail(OVER_BALANCE));
      account.balance -= cents;
      account.withdrawing += cents;
      const id = state.finance.nextWithdrawId++;
      state.finance.withdrawals.unshift({
        id,
        user_id: user.user_id,
        amount: formatCents(cents),
        fee: 0,
        remark: (fields.remark ?? '').slice(0, REMARK_MAX),
        audit_status: 'pending',
        withdraw_status: 'pending',
        createtime: Math.floor(Date.now() / 1000),
        status: '1',
      });
      return c.json(ok({ id }, '提现申请已提交'));
    });
  });

  // Scoped by the token: a filter narrows the collector's own requests and never widens them.
  app.post('/api/Vesk_Userwithdraw/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const req = parsed(c, fields, WITHDRAW_COLUMNS);
      if (req instanceof Response) return req;
      const own = state.finance.withdrawals.filter((w) => w.user_id === user.user_id);
      return c.json(ok(runList(own, req)));
    });
  });

  app.post('/api/user/logout', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => {
      state.sessions.delete(fields.token ?? '');
      return c.json(ok(null, '退出成功'));
    });
  });
}
