/** The task list's pure parts: list queries, answer reading, paging, row display and tap routing. */

/** Rows a page asks for; the end-of-list rule uses the same number. */
export const PAGE_SIZE = 10;

export const OPEN_TASKS_PATH = '/Vesk_Tasksqusk/index';
export const MEDIA_TASKS_PATH = '/Vesk_Mtasks/index';

export const ROUTES = {
  typeview: '/pages/Component/task/typeview/index',
  streetview: '/pages/Component/task/streetview/index',
  outview: '/pages/Component/task/outview/index',
  mediamonitor: '/pages/Component/task/mediamonitor/index',
} as const;

export const ICONS = {
  collect: '/static/ggcj.png',
  check: '/static/ggjc.png',
  external: '/static/wbzx.png',
  media: '/static/mtjc.png',
} as const;

export const NO_PERMISSION = '没有查看权限';

/** What a tab of the home tab lists. */
export interface TabParam {
  vesk_tasktype_id?: number | string;
  isMediaMonitor?: boolean;
  keywords?: string;
}

/** A row as the list reads it: a collection task, or a media-monitoring task flagged `isMediaMonitor`. */
export interface TaskRow {
  id?: number | string;
  name?: string;
  user_id?: string | number;
  tasktype?: { id?: number | string; name?: string } | null;
  start?: string;
  end?: string;
  starttime?: string;
  endtime?: string;
  desc?: string;
  is_assigned?: number | string;
  user_ids?: string;
  isMediaMonitor?: boolean;
  [field: string]: unknown;
}

type Fields = Record<string, string | number>;

/** A number where the value is one (the server compares these columns as numbers). */
function bare(v: number | string): number | string {
  const n = typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : v;
}

function withKeywords(fields: Fields, keywords?: string): Fields {
  if (keywords) fields.keywords = keywords;
  return fields;
}

export function openTasksQuery(tab: TabParam, page: number): Fields {
  const filter: Record<string, string | number> = { status: '1' };
  const op: Record<string, string> = { status: '=' };
  const type = tab.vesk_tasktype_id;
  if (type !== undefined && type !== null && type !== '') {
    filter.vesk_tasktype_id = bare(type);
    op.vesk_tasktype_id = '=';
  }
  return withKeywords(
    { page, limit: PAGE_SIZE, filter: JSON.stringify(filter), op: JSON.stringify(op) },
    tab.keywords,
  );
}

export function mediaTasksQuery(token: string, page: number): Fields {
  return { token, page, limit: PAGE_SIZE };
}

/** The collector's own tasks; null when there is no collector id to filter by. */
export function ownTasksQuery(
  token: string,
  userId: string,
  page: number,
  status?: string | number,
  keywords?: string,
): Fields | null {
  if (!userId) return null;
  const filter: Record<string, string | number> = { user_id: bare(userId) };
  const op: Record<string, string> = { user_id: 'FIND_IN_SET' };
  if (status !== undefined && status !== null && status !== '') {
    filter.status = bare(status);
    op.status = '=';
  }
  return withKeywords(
    { token, page, limit: PAGE_SIZE, filter: JSON.stringify(filter), op: JSON.stringify(op) },
    keywords,
  );
}

export interface ListAnswer {
  ok: boolean;
  msg: string;
  rows: TaskRow[];
  /** Matching records over all pages; null when the answer gives no usable number. */
  total: number | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Reads a list answer body defensively: only record rows are kept, `total` may come as text. */
export function readListAnswer(body: unknown, media: boolean): ListAnswer {
  if (!isRecord(body) || body.code !== 1) {
    const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
    return { ok: false, msg: msg || '加载失败', rows: [], total: null };
  }
  const data = isRecord(body.data) ? body.data : {};
  const rows = (Array.isArray(data.rows) ? data.rows : []).filter(isRecord) as TaskRow[];
  const raw = data.total;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return {
    ok: true,
    msg: typeof body.msg === 'string' ? body.msg : '',
    rows: media ? rows.map((r) => ({ ...r, isMediaMonitor: true })) : rows,
    total: Number.isFinite(n) && n >= 0 ? n : null,
  };
}

/**
 * A further page exists while the pages so far have not covered `total`. Without a usable total a
 * full page may have a successor; a short one ends the list.
 */
export function hasMorePages(page: number, rowsOnPage: number, total: number | null): boolean {
  if (total === null) return rowsOnPage >= PAGE_SIZE;
  return page * PAGE_SIZE < total;
}

export interface ListState {
  rows: TaskRow[];
  hasMore: boolean;
  /** The end line; only meaningful when there are rows. */
  showFoot: boolean;
}

/** The list after a successful answer for `page`: page 1 replaces, later pages append. */
export function applyPage(prev: TaskRow[], page: number, answer: ListAnswer): ListState {
  const rows = page === 1 ? answer.rows : [...prev, ...answer.rows];
  const hasMore = hasMorePages(page, answer.rows.length, answer.total);
  return { rows, hasMore, showFoot: !hasMore && rows.length > 0 };
}

export function shortDesc(desc: unknown): string {
  if (typeof desc !== 'string') return '';
  const chars = Array.from(desc);
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}...` : desc;
}

/** The row icon; null for a collection row without a task type (its text takes the full width). */
export function taskIcon(row: TaskRow): string | null {
  if (row.isMediaMonitor) return ICONS.media;
  if (!isRecord(row.tasktype)) return null;
  // Exact comparison on purpose: a type id sent as text shows the default icon.
  switch (row.tasktype.id) {
    case 2:
      return ICONS.check;
    case 3:
      return ICONS.external;
    default:
      return ICONS.collect;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "start ~ end", or null when the row lacks either end of its period. */
export function periodLine(row: TaskRow): string | null {
  const s = text(row.starttime);
  const e = text(row.endtime);
  if (s && e) return `${s} ~ ${e}`;
  const a = text(row.start);
  const b = text(row.end);
  if (a && b) return `${a.slice(0, 10)} ~ ${b.slice(0, 10)}`;
  return null;
}

export function taskTypeId(row: TaskRow): number | string | undefined {
  if (row.isMediaMonitor || !isRecord(row.tasktype)) return undefined;
  const id = row.tasktype.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

function idList(v: unknown): string[] {
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export interface Viewer {
  token: string;
  /** The collector's id as text; "" when unknown. */
  userId: string;
  listMode: string;
  privileged: readonly string[];
}

export type TaskAction =
  { kind: 'signIn' } | { kind: 'deny' } | { kind: 'open'; url: string } | { kind: 'none' };

function collectRoute(typeId: number, listMode: string): string | null {
  switch (typeId) {
    case 1:
      return listMode === 'media' ? ROUTES.typeview : ROUTES.streetview;
    case 2:
      return ROUTES.typeview;
    case 3:
      return ROUTES.outview;
    default:
      return null;
  }
}

/** What a tap on a row does: sign in first, then the permission test, then the page of its type. */
export function taskDetail(row: TaskRow, viewer: Viewer): TaskAction {
  if (!viewer.token) return { kind: 'signIn' };
  const me = viewer.userId;
  const id = text(row.id);
  if (row.isMediaMonitor) {
    // Compared as a number: a server may send the flag as the text "1".
    if (Number(row.is_assigned) === 1) {
      if (!me || !idList(row.user_ids).includes(me)) return { kind: 'deny' };
    }
    return { kind: 'open', url: `${ROUTES.mediamonitor}?id=${id}` };
  }
  const typeId = taskTypeId(row);
  // A collection row without a type has no page to open.
  if (typeId === undefined) return { kind: 'none' };
  const permitted = !!me && (idList(row.user_id).includes(me) || viewer.privileged.includes(me));
  if (!permitted) return { kind: 'deny' };
  const route = collectRoute(Number(typeId), viewer.listMode);
  return route ? { kind: 'open', url: `${route}?id=${id}` } : { kind: 'none' };
}
