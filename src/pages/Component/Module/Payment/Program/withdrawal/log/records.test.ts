/*
 * Checks the records page's pure functions without mounting anything: the paging rule, the request
 * query, and the time, chips and notes of a row. Apart from the query check, the cases are tables
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { applyRecords, noteLines, recordTime, recordsQuery, statusChips } from './records';

/**
 * New rows are made with `from` 100, which keeps their ids apart from the 40 at most that were
 * there before.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('applyRecords', () => {
  // Columns: name, page, rows before, rows received, expected length, expected `loadMore`. In the
  // last case 3 rows on page 1 replace 40, giving 3 and not 43.
  it.each([
    ['a full first page: more', 1, 0, 20, 20, 2],
    ['a short first page: end', 1, 0, 7, 7, 4],
    ['an empty first page: empty', 1, 0, 0, 0, 5],
    ['an empty later page: end, list kept', 2, 20, 0, 20, 4],
    ['a full later page appends: more', 2, 20, 20, 40, 2],
    ['a first page replaces what was there', 1, 40, 3, 3, 4],
  ])('%s', (_name, page, before, got, length, loadMore) => {
    const next = applyRecords(rows(before), page, rows(got, 100));
    expect(next.list).toHaveLength(length);
    expect(next.loadMore).toBe(loadMore);
  });

  it('asks for 20 rows of the stored collector', () => {
    expect(recordsQuery(3, 1002)).toEqual({
      page: 3,
      limit: 20,
      filter: '{"user_id":"1002"}',
      op: '{"user_id":"="}',
    });
  });
});

describe('a row', () => {
  // The inputs are built from local date parts, so the expected text holds in any time zone.
  it.each([
    [new Date(2025, 0, 5, 7, 3, 9).getTime() / 1000, '2025-01-05 07:03:09'],
    [String(new Date(2024, 11, 31, 23, 59, 0).getTime() / 1000), '2024-12-31 23:59:00'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('time of %j is %j', (createtime, expected) => {
    expect(recordTime(createtime)).toBe(expected);
  });

  // An approved request whose payout failed gets both chips, audit first. "toString" exists on
  // every plain object, so it proves that inherited names are not taken for a status.
  it.each([
    [{ audit_status: 'pending' }, ['审核中']],
    [{ audit_status: 'approved', withdraw_status: 'success' }, ['提现成功']],
    [{ audit_status: 'rejected' }, ['已拒绝']],
    [{ audit_status: 'approved', withdraw_status: 'failed' }, ['提现成功', '提现失败']],
    [{ audit_status: 'other', withdraw_status: 'failed' }, ['提现失败']],
    [{ audit_status: 'other' }, []],
    [{ audit_status: 'toString' }, []],
  ])('chips of %j', (row, expected) => {
    expect(statusChips(row).map((c) => c.text)).toEqual(expected);
  });

  it.each([
    [{ remark: '支付宝提现申请', reject_reason: '账号有误' }, ['备注：支付宝提现申请', '原因：账号有误']],
    [{ reject_reason: '账号有误' }, ['原因：账号有误']],
    [{ remark: '支付宝提现申请', reject_reason: '' }, ['备注：支付宝提现申请']],
    [{ remark: null }, []],
  ])('notes of %j', (row, expected) => {
    expect(noteLines(row)).toEqual(expected);
  });
});
