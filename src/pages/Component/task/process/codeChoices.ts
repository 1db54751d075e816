/** The rows a dialog offers in its code picker, and the quantity checks the dialogs share. */
import { text, wholeNumber, type RoadPoi } from './points';

/** One item of a code picker: a row's code with its street and quantity. */
export interface CodeChoice {
  code: string;
  street: string;
  quantity: number;
}

export function choiceOf(row: RoadPoi): CodeChoice {
  return { code: text(row.media_code), street: text(row.street_name), quantity: wholeNumber(row.quantity) };
}

/** The second line of a picker item. */
export const choiceLine = (c: CodeChoice): string => `${c.street} | 数量: ${c.quantity}`;

export const NOT_WHOLE = '请输入正整数';

export interface CheckedQuantity {
  /** What the box holds after the check. */
  value: string;
  /** Why the typed text was changed. */
  toast?: string;
}

/**
 * A typed quantity: a whole number of at least 1, digits only, at most `most` when given. An empty
 * box is left empty while the collector types; anything else that is no such number becomes
 * `instead`; a larger number becomes `most`, with `tooMany` + `most` as the toast.
 */
export function checkQuantity(
  typed: string,
  o: { instead: string; most?: number; tooMany: string },
): CheckedQuantity {
  const t = typed.trim();
  if (t === '') return { value: '' };
  if (!/^\d+$/.test(t) || Number(t) < 1) return { value: o.instead, toast: NOT_WHOLE };
  const n = Number(t);
  if (o.most !== undefined && n > o.most) return { value: String(o.most), toast: `${o.tooMany}${o.most}` };
  return { value: String(n) };
}

/** A box's text as a quantity: its whole number, 0 when it holds none. */
export function boxQuantity(value: string): number {
  return /^\s*\d+\s*$/.test(value) ? Number(value) : 0;
}
