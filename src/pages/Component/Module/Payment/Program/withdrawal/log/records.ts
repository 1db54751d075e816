/** The withdrawal records page's pure parts: the query, the paging rule and what a row shows. */
import type { Fields } from '@/platform/http';
import { text } from '@/app/mediaMonitoring';
import { ownRowsFilter } from '@/pages/Personal/wallet';

export const RECORDS_PATH = '/Vesk_Userwithdraw/index';
export const RECORDS_LIMIT = 20;

/** `LoadMoreState`: 2 more, 3 loading, 4 end, 5 empty. */
export type LoadMore = 2 | 3 | 4 | 5;

export interface WithdrawRecord {
  amount?: unknown;
  createtime?: unknown;
  audit_status?: unknown;
  withdraw_status?: unknown;
  remark?: unknown;
  reject_reason?: unknown;
  [field: string]: unknown;
}

/** One page of the collector's requests; the full call adds the token. */
export function recordsQuery(page: number, userId: unknown): Fields {
  return { page, limit: RECORDS_LIMIT, ...ownRowsFilter(userId) };
}

/** A page's rows onto the list: page 1 replaces it, a later page appends. */
export function applyRecords(
  prev: readonly WithdrawRecord[],
  page: number,
  rows: readonly WithdrawRecord[],
): { list: WithdrawRecord[]; loadMore: LoadMore } {
  const list = page === 1 ? [...rows] : [...prev, ...rows];
  const loadMore: LoadMore = rows.length === RECORDS_LIMIT ? 2 : page === 1 && rows.length === 0 ? 5 : 4;
  return { list, loadMore };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; "" when missing, 0 or no time. */
export function recordTime(createtime: unknown): string {
  const n =
    typeof createtime === 'number'
      ? createtime
      : typeof createtime === 'string' && createtime.trim()
        ? Number(createtime)
        : NaN;
  if (!Number.isFinite(n) || n === 0) return '';
  const d = new Date(n * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export type ChipKind = 'pending' | 'approved' | 'rejected' | 'failed';

const AUDIT_CHIPS: Record<string, { text: string; kind: ChipKind }> = {
  pending: { text: '审核中', kind: 'pending' },
  approved: { text: '提现成功', kind: 'approved' },
  rejected: { text: '已拒绝', kind: 'rejected' },
};

/** The audit state's chip, and "提现失败" beside it for a failed payout. */
export function statusChips(r: WithdrawRecord): { text: string; kind: ChipKind }[] {
  const audit = text(r.audit_status);
  const chips = Object.prototype.hasOwnProperty.call(AUDIT_CHIPS, audit) ? [AUDIT_CHIPS[audit]!] : [];
  if (text(r.withdraw_status) === 'failed') chips.push({ text: '提现失败', kind: 'failed' });
  return chips;
}

/** The note lines: "备注：" and "原因：", each only when its field holds something. */
export function noteLines(r: WithdrawRecord): string[] {
  const lines: string[] = [];
  if (text(r.remark)) lines.push(`备注：${text(r.remark)}`);
  if (text(r.reject_reason)) lines.push(`原因：${text(r.reject_reason)}`);
  return lines;
}
