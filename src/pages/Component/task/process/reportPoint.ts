/** The cannot-shoot dialog's rules: its reasons, the checks and the fields it sends. */
import { text, type RoadPoi } from './points';
import { NO_POINT } from './splitPoint';

export type ReasonType = 'removed' | 'inaccessible';

export const REASON_TYPES: readonly { value: ReasonType; label: string }[] = [
  { value: 'removed', label: '拆除' },
  { value: 'inaccessible', label: '拍不到' },
];

export interface ReportForm {
  reason: string;
  reasonType: ReasonType;
  /** Display addresses of the uploaded photos. */
  images: string[];
  /** Their bare paths, in the same order. */
  originalImages: string[];
}

export const blankReportForm = (): ReportForm => ({
  reason: '',
  reasonType: 'removed',
  images: [],
  originalImages: [],
});

/** Why the dialog does not open for `row`; null when it does. */
export const reportOpenProblem = (row: RoadPoi | null): string | null =>
  !row || text(row.id) === '' ? NO_POINT : null;

/** Why "确认" sends nothing yet; `close` when the dialog closes with it. The reason may be empty. */
export function reportConfirmProblem(
  row: RoadPoi | null,
  form: ReportForm,
): { toast: string; close?: true } | null {
  if (!row) return { toast: NO_POINT, close: true };
  if (!form.originalImages.length) return { toast: '请上传至少一张照片' };
  return null;
}

/** The fields of `/Vesk_quskpoi/del`; the task is the row's when it carries one, else the page's. */
export function reportFields(
  row: RoadPoi,
  form: ReportForm,
  taskId: string,
  token: string,
): Record<string, string> {
  return {
    token,
    ids: text(row.id),
    media_code: text(row.media_code),
    task_id: text(row.task_id) || taskId,
    city: text(row.city),
    street_name: text(row.street_name),
    reason: form.reason,
    reason_type: form.reasonType,
    images: form.originalImages.join(','),
  };
}
