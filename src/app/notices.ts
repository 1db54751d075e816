import type { HttpFailure } from '@/platform';
import { messageOf } from './answers';
import * as basic from './basic';
import { appGlobals } from './globals';
import { sanitizeHtml } from './sanitize';
import { localMinute } from './times';
import type { Answer } from './types';

/**
 * The notice service. It lives beside the API at the root of the API base's host, so its addresses
 * are resolved from the base rather than appended to it; every call is a full GET of the client.
 */

/** Where a notice's link points: a route, and the task and street it hands the page. */
export interface NoticeLink {
  url?: string;
  task?: string | number;
  street?: string;
}

export type NoticeId = string | number;

/** One notice of the service; `readtime` is null while unread. */
export interface Notice {
  id: NoticeId;
  name: string;
  /** Server HTML: shown only through `sanitizeHtml`. */
  content: string;
  /** Unix seconds. */
  createtime: number | string | null;
  readtime: number | string | null;
  /** A link, or empty ("" / [] / absent) when the notice has none. */
  ext_arr: NoticeLink | '' | unknown[] | null;
  order_post_id?: NoticeId | '' | null;
}

/** The service's three operations: the list, the unread count (also mark read) and delete. */
export type NoticeOp = 'index' | 'unread' | 'del';

/** The service's folder at the host root. */
export const NOTICE_ROOT = '/addons/notice/api/';

/** The messages tab asks for notices of this type. */
export const MESSAGE_TAB_TYPE = 1;

/** The address of `op` at the root of the API base's host, trailing "/" on the base or not. */
export function noticeUrl(op: NoticeOp, base: string = appGlobals.adminPath): string {
  try {
    return new URL(NOTICE_ROOT + op, base).href;
  } catch {
    // A base that is no address (a bare path) leaves the host to the page's own.
    return NOTICE_ROOT + op;
  }
}

/** The address of `op` with ids in its own query ("id=a,b,c"); the client joins its fields after. */
export function noticeUrlWithIds(
  op: 'unread' | 'del',
  ids: readonly NoticeId[],
  base: string = appGlobals.adminPath,
): string {
  return `${noticeUrl(op, base)}?id=${ids.map((id) => encodeURIComponent(String(id))).join(',')}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A notice is unread while it has no read time. */
export function isUnread(n: Pick<Notice, 'readtime'>): boolean {
  return n.readtime === null || n.readtime === undefined;
}

/** The notice's link, or null when it has none with a `url`. */
export function linkOf(n: Pick<Notice, 'ext_arr'>): NoticeLink | null {
  const link = n.ext_arr;
  if (!isRecord(link)) return null;
  return typeof link.url === 'string' && link.url.trim() ? (link as NoticeLink) : null;
}

/** Time of a notice as local "YYYY-MM-DD HH:mm"; "" when it has none. */
export function noticeTime(createtime: unknown): string {
  return localMinute(createtime);
}

/**
 * A notice's content for a rich-text view: sanitised, and its links made inert text, since a tap on
 * the content is the row's own tap (the notice's link), never an address of the server's HTML.
 * Pictures without a text of their own are read as decoration.
 */
export function noticeHtml(content: unknown): string {
  const clean = sanitizeHtml(content);
  if (!clean || !/<(a|img)\b/i.test(clean)) return clean;
  // A template's content is inert: nothing in it loads or runs while it is changed.
  const t = document.createElement('template');
  t.innerHTML = clean;
  for (const a of t.content.querySelectorAll('a')) {
    for (const name of ['href', 'target', 'rel']) a.removeAttribute(name);
  }
  for (const img of t.content.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
  return t.innerHTML;
}

/** A row of the answer as a notice: missing fields read as empty, so a row never breaks the list. */
function toNotice(row: Record<string, unknown>): Notice {
  return {
    ...row,
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '',
    name: typeof row.name === 'string' ? row.name : row.name == null ? '' : String(row.name),
    content: typeof row.content === 'string' ? row.content : '',
    createtime: (row.createtime as Notice['createtime']) ?? null,
    readtime: (row.readtime as Notice['readtime']) ?? null,
    ext_arr: (row.ext_arr as Notice['ext_arr']) ?? '',
    order_post_id: (row.order_post_id as Notice['order_post_id']) ?? '',
  };
}

/**
 * The notices of a list answer (`data` is a page whose `data` is the array), or null when the
 * answer is a failure or carries no list: the caller keeps what it shows.
 */
export function readNotices(body: unknown): Notice[] | null {
  if (!isRecord(body) || body.code !== 1) return null;
  const page = body.data;
  if (!isRecord(page) || !Array.isArray(page.data)) return null;
  return page.data.filter(isRecord).map(toNotice);
}

/**
 * Lists the notices of `type`. `done` runs once in every case but an expired session: with the
 * notices, or with null on a failure answer, an answer without a list or a transport failure (after
 * the client's busy dialog).
 */
export function listNotices(type: number | string, done: (list: Notice[] | null) => void): void {
  basic.get(
    appGlobals,
    noticeUrl('index'),
    { type },
    (answer: Answer) => done(readNotices(answer.data)),
    () => done(null),
  );
}

/** How a mark-read or delete ended. `answered` is false on a transport failure, already shown. */
export interface NoticeWrite {
  ok: boolean;
  /** The server's `msg` on a failure answer, "" when it gave none. */
  msg: string;
  answered: boolean;
}

function writeOutcome(body: unknown): NoticeWrite {
  const ok = isRecord(body) && body.code === 1;
  return { ok, msg: ok ? '' : messageOf(body, ''), answered: true };
}

function write(url: string, done: (r: NoticeWrite) => void): void {
  basic.get(
    appGlobals,
    url,
    {},
    (answer: Answer) => done(writeOutcome(answer.data)),
    (_err: HttpFailure) => done({ ok: false, msg: '', answered: false }),
  );
}

/** Marks the notices read in one call; `done` runs once in every case but an expired session. */
export function markNoticesRead(ids: readonly NoticeId[], done: (r: NoticeWrite) => void): void {
  write(noticeUrlWithIds('unread', ids), done);
}

/** Deletes one notice; `done` runs once in every case but an expired session. */
export function deleteNotice(id: NoticeId, done: (r: NoticeWrite) => void): void {
  write(noticeUrlWithIds('del', [id]), done);
}
