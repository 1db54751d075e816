/** Reading list answers defensively: a success must carry a list, and only record rows are kept. */

export type RowsAnswer<R> = { ok: true; rows: R[] } | { ok: false; msg: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The server's `msg`, or `fallback` when it gives none. */
export function messageOf(body: unknown, fallback: string): string {
  const msg = isRecord(body) ? body.msg : undefined;
  return typeof msg === 'string' && msg.trim() ? msg : fallback;
}

/**
 * The rows of an answer whose `data` is a plain list. A success without a list is no answer the
 * page can show: it reads as a failure, so that the rows shown stay as they were.
 */
export function readRows<R extends object = Record<string, unknown>>(
  body: unknown,
  fallback: string,
): RowsAnswer<R> {
  if (!isRecord(body) || body.code !== 1) return { ok: false, msg: messageOf(body, fallback) };
  // A success's own `msg` ("获取成功") would read oddly as the failure's text.
  if (!Array.isArray(body.data)) return { ok: false, msg: fallback };
  return { ok: true, rows: body.data.filter(isRecord) as R[] };
}

/** The rows of a table list answer, whose `data` is a `ListPage` (`rows` and `total`). */
export function readPageRows<R extends object = Record<string, unknown>>(
  body: unknown,
  fallback: string,
): RowsAnswer<R> {
  if (!isRecord(body) || body.code !== 1) return { ok: false, msg: messageOf(body, fallback) };
  const page = body.data;
  if (!isRecord(page) || !Array.isArray(page.rows)) return { ok: false, msg: fallback };
  return { ok: true, rows: page.rows.filter(isRecord) as R[] };
}
