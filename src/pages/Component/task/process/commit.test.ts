/*
 * Checks which verdict the street's rows lead to and which answers count as a successful commit.
 */
import { describe, expect, it } from 'vitest';
import { commitVerdict, INCONSISTENT, isCommitSuccess, NOT_ALL_SHOT } from './commit';
import type { RoadPoi } from './points';

const rows = (...ids: unknown[]) => ids.map((mrid) => ({ mrid, monitor_imgs: [] }) as RoadPoi);

describe('commit', () => {
  // The order of checks shows in the row that fails twice: differing totals are reported before
  // the missing record. Without rows no record is missing, the joined ids are "" and the verdict
  // is "empty".
  it.each([
    ['totals that differ', rows(1, 2), false, { kind: 'refuse', title: INCONSISTENT }],
    ['a row without a record', rows(1, null), true, { kind: 'refuse', title: NOT_ALL_SHOT }],
    ['a blank record id', rows(1, '  '), true, { kind: 'refuse', title: NOT_ALL_SHOT }],
    ['a missing record id', rows(1, undefined), true, { kind: 'refuse', title: NOT_ALL_SHOT }],
    ['totals that differ before missing records', rows(null), false, { kind: 'refuse', title: INCONSISTENT }],
    ['no rows', rows(), true, { kind: 'empty' }],
    ['every record', rows(80001, '80002', 7), true, { kind: 'send', mrids: '80001,80002,7' }],
  ])('with %s', (_, r, allowed, verdict) => {
    expect(commitVerdict(r, allowed)).toEqual(verdict);
  });

  // The comparison is strict, so true is not taken for 1, and a body that is no object has no
  // code.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0, msg: 'x' }, false],
    [{ code: true }, false],
    ['<html>', false],
    [null, false],
  ])('reads %o as success %s', (body, ok) => {
    expect(isCommitSuccess(body)).toBe(ok);
  });
});
