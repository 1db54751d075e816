/** Rows of an ordering page: read from a list answer, sorted by weight, and their order as sent. */

export interface Weighed {
  id?: unknown;
  weigh?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A value as text: numbers written out, anything else empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A weight as a number; missing or unreadable weights count 0. */
export function weightOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The rows of a successful answer's `data`, highest weight first; equal weights keep the server's
 * order. Anything but a list is an empty one.
 */
export function sortedRows<R extends Weighed>(data: unknown): R[] {
  if (!Array.isArray(data)) return [];
  return (data.filter(isRecord) as R[])
    .map((row, i) => ({ row, i, w: weightOf(row.weigh) }))
    .sort((a, b) => b.w - a.w || a.i - b.i)
    .map((x) => x.row);
}

/** The weight box: the row's weight, or, when it is empty or 0, the number of cards less its position. */
export function weightLabel(weigh: unknown, count: number, index: number): string {
  const w = text(weigh).trim();
  return w && weightOf(w) !== 0 ? w : String(count - index);
}

/** The floating copy's weight: the row's own, or nothing. */
export function ghostWeight(weigh: unknown): string {
  return text(weigh);
}

/** The key of a row: its id as text. */
export const rowKey = (row: Weighed): string => text(row.id);

/** `orders` of a save: the ids of all rows, in the order shown, joined by ",". */
export function orderText(rows: readonly Weighed[]): string {
  return rows.map(rowKey).join(',');
}
