/** What "提交" does with the street's rows: refuse with a reason, or send their record ids. */
import { isBlank, text, type RoadPoi } from './points';

export const INCONSISTENT = '数量不一致，无法提交';
export const NOT_ALL_SHOT = '还有点位未拍摄完成，无法提交';
export const NOTHING_TO_COMMIT = '没有可提交的记录';

export type CommitVerdict =
  { kind: 'refuse'; title: string } | { kind: 'empty' } | { kind: 'send'; mrids: string };

/** The checks in their order: the totals, a record for every row, then at least one record. */
export function commitVerdict(rows: readonly RoadPoi[], allowed: boolean): CommitVerdict {
  if (!allowed) return { kind: 'refuse', title: INCONSISTENT };
  if (rows.some((r) => isBlank(r.mrid))) return { kind: 'refuse', title: NOT_ALL_SHOT };
  const mrids = rows.map((r) => text(r.mrid).trim()).join(',');
  return mrids ? { kind: 'send', mrids } : { kind: 'empty' };
}

/** The commit's answer succeeds on `code` 1, as a number or its text. */
export function isCommitSuccess(body: unknown): boolean {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  return code === 1 || code === '1';
}
