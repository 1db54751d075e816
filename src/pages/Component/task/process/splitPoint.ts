/** The split dialog's rules: which rows can take quantity, the checks and the fields it sends. */
import { boxQuantity, checkQuantity, choiceOf, type CheckedQuantity, type CodeChoice } from './codeChoices';
import { text, wholeNumber, type RoadPoi } from './points';

export const NO_POINT = '无法获取点位信息';

export interface SplitForm {
  targetMediaCode: string;
  /** The split quantity as the box holds it. */
  targetQuantity: string;
}

export const blankSplitForm = (): SplitForm => ({ targetMediaCode: '', targetQuantity: '' });

/** Why the dialog does not open for `row`; null when it does. */
export function splitOpenProblem(row: RoadPoi | null): string | null {
  if (!row || text(row.id) === '') return NO_POINT;
  if (wholeNumber(row.quantity) <= 1) return '数量为1的点位无法拆分';
  return null;
}

/** Every other coded row of the list, of any type or street. */
export function splitCandidates(all: readonly RoadPoi[], row: RoadPoi): CodeChoice[] {
  const own = text(row.media_code);
  return all.map(choiceOf).filter((c) => c.code !== '' && c.code !== own);
}

/** The split quantity after an input: 1 to the row's quantity less one; anything else empties it. */
export function checkSplitQuantity(typed: string, row: RoadPoi): CheckedQuantity {
  return checkQuantity(typed, {
    instead: '',
    most: Math.max(0, wholeNumber(row.quantity) - 1),
    tooMany: '新数量不能超过',
  });
}

/** What stays with the row: all of it while nothing is split off, never below 1. */
export function splitRemaining(row: RoadPoi, typed: string): number {
  const whole = wholeNumber(row.quantity);
  const n = boxQuantity(typed);
  return n === 0 ? whole : Math.max(1, whole - n);
}

/** Why "确认拆分" sends nothing yet; `close` when the dialog closes with it. */
export function splitConfirmProblem(
  row: RoadPoi | null,
  form: SplitForm,
): { toast: string; close?: true } | null {
  if (!row) return { toast: NO_POINT, close: true };
  if (!form.targetMediaCode) return { toast: '请选择目标媒体码' };
  if (boxQuantity(form.targetQuantity) <= 0) return { toast: '请输入有效的拆分数量' };
  return null;
}

/** The fields of `/Vesk_quskpoi/split`; the task is the row's when it carries one, else the page's. */
export function splitFields(
  row: RoadPoi,
  form: SplitForm,
  taskId: string,
  token: string,
): Record<string, string> {
  return {
    token,
    source_id: text(row.id),
    source_media_code: text(row.media_code),
    target_media_code: form.targetMediaCode,
    split_quantity: form.targetQuantity.trim(),
    task_id: text(row.task_id) || taskId,
    city: text(row.city),
    street_name: text(row.street_name),
  };
}
