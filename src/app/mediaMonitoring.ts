/**
 * Media-monitoring records as the task page, the point form and the camera and album pages read
 * them: the task, its points, shoot types and check items, and a collector's monitoring records of
 * a point. Everything here reads server data defensively: a field may be missing or of the other
 * form (number for text and back).
 */

export type Id = number | string;

/** A task of the resource `Vesk_Mtasks`. */
export interface MediaMonitorTask {
  id: Id;
  name?: string;
  desc?: string;
  /** Date-time texts "YYYY-MM-DD HH:mm:ss", local time. */
  starttime?: string;
  endtime?: string;
  /** The text "1": completed. */
  status?: string | number;
  isshowprice?: number | string;
  price?: string;
  /** HTML. */
  requirementscontent?: string;
  /** 0: open to claim; 1: only the collectors of `user_ids`. */
  is_assigned?: number | string;
  /** Collector ids joined by ","; empty or null while unclaimed. */
  user_ids?: string | number | null;
  /** Only "specified" is handled: the points are those of `poilist_id`. */
  point_typelist?: string;
  poilist_id?: Id;
  /** The dynamic form's field definitions. */
  formfields?: unknown;
  /** Check item ids joined by ",". */
  check_itemslist?: string;
  /** Shoot type ids joined by ",". */
  vesk_shoottype_ids?: string;
  /** 1: the camera burns no watermark. */
  vesk_watermark_id?: number | string;
  projects_id?: Id;
  [field: string]: unknown;
}

/** A point of the resource `vesk_mediapoi`; `mediamonitoring` holds the collector's records of the task asked for. */
export interface MediaPoint {
  id: Id;
  groupname?: Id;
  province?: string;
  city?: string;
  area?: string;
  media_code?: string;
  media_name?: string;
  address?: string;
  station_name?: string;
  media_location?: string;
  road_section?: string;
  media_type?: string;
  media_form?: string;
  display_form?: string;
  other?: string;
  /** A list of `MonitoringRecord`s, or a single one; anything else is no record. */
  mediamonitoring?: unknown;
  [field: string]: unknown;
}

/** A shot every point of a task requires (resource `vesk_shoottype`). */
export interface ShootType {
  id: Id;
  name?: string;
  description?: string;
  /** "equal", "greater" or "less". */
  quantity_condition?: string;
  quantity?: number | string;
  /** "horizontal", "vertical" or "any". */
  direction?: string;
  aspect_ratio?: string;
  /** Static-host paths joined by ",". */
  example_images?: string;
  /** 1: photos are read automatically. */
  ai_switch?: number | string;
  vesk_aiprompts_id?: Id;
  /** `field_key`s joined by ",": the form fields a reading fills. */
  ai_input_name?: string;
  [field: string]: unknown;
}

/** A photo check item (resource `category`, type "m_checkpoint"); `id` as text. */
export interface CheckItem {
  id: string;
  name: string;
}

/** A collector's report on one point of one task (resource `vesk_mediamonitoring`). */
export interface MonitoringRecord {
  id?: Id;
  /** 2: waiting for review; "1": approved; "0" or 0: rejected. */
  status?: string | number;
  mtasksname?: string;
  vesk_mtasks_id?: Id;
  projects_id?: Id;
  city?: string;
  address?: string;
  mediano?: string;
  medianame?: string;
  sitename?: string;
  medialocation?: string;
  roadname?: string;
  mediatype?: string;
  mediaform?: string;
  displayform?: string;
  other?: string;
  checkvalue?: string;
  usernote?: string;
  /** JSON text of `PhotoGroup[]`. */
  mimgs?: string;
  /** JSON text of the dynamic form's values. */
  formdata?: string;
  longitude?: string | number;
  latitude?: string | number;
  detailaddress?: string;
  /** Unix seconds. */
  createtime?: number | string;
  updatetime?: number | string;
  rejectreason?: string;
  [field: string]: unknown;
}

/** One element of `mimgs`: the photos of one shoot type, as absolute addresses. */
export interface PhotoGroup {
  shoottype_id: string;
  images: string[];
}

export const TASKS_PATH = '/Vesk_Mtasks/index';
export const POINTS_PATH = '/vesk_mediapoi/index';
export const CLAIM_PATH = '/Vesk_Mtasks/updateuid';
export const CHECK_ITEMS_PATH = '/category/index';
export const SHOOT_TYPES_PATH = '/vesk_shoottype/index';
export const READING_PATH = '/vesk_ai/chat';
export const ADD_RECORD_PATH = '/vesk_mediamonitoring/add';
export const EDIT_RECORD_PATH = '/vesk_mediamonitoring/edit';

export const TASK_PAGE = '/pages/Component/task/mediamonitor/index';
export const POINT_FORM = '/pages/Component/task/mediamonitor/poiDetail';
export const CAMERA_PAGE = '/pages/natcamera/Component/camera';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A number or text as text; "" for anything else. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A list text cut at ",", pieces trimmed, empty pieces dropped. */
export function idList(v: unknown): string[] {
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

// ---- a point's monitoring records

export interface PointRecords {
  /** The records, in the server's order; elements that are not records are left out. */
  records: MonitoringRecord[];
  /** The latest record: the greatest `id`, the earliest among equals; none without records. */
  latest: MonitoringRecord | undefined;
}

/** Ids that are no number rank below every numbered record. */
function rank(r: MonitoringRecord): number {
  const id = r.id;
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() ? Number(id) : NaN;
  return Number.isFinite(n) ? n : -Infinity;
}

/**
 * The one reading of `mediamonitoring`: a list of records or a single record object; anything
 * else (missing, null, text, an empty list) is no record.
 */
export function pointRecords(value: unknown): PointRecords {
  const records = (Array.isArray(value) ? value : isRecord(value) ? [value] : []).filter(
    isRecord,
  ) as MonitoringRecord[];
  let latest: MonitoringRecord | undefined;
  for (const r of records) if (!latest || rank(r) > rank(latest)) latest = r;
  return { records, latest };
}

export function isApproved(record: MonitoringRecord | undefined): boolean {
  return !!record && text(record.status) === '1';
}

export function isRejected(record: MonitoringRecord | undefined): boolean {
  return !!record && text(record.status) === '0';
}

// ---- the task

/**
 * A period text read as local time: "YYYY-MM-DD HH:mm:ss" (or with "/"); seconds and the time of
 * day may be left out. Null when it is not such a text.
 */
export function parseLocalDateTime(value: unknown): number | null {
  const t = text(value).trim();
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // 2025-02-30 and the like roll over in Date; they are no dates.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d!) return null;
  return date.getTime();
}

/** The task's end in milliseconds, or null when it has none that can be read. */
export function taskEnd(task: MediaMonitorTask | null | undefined): number | null {
  return task ? parseLocalDateTime(task.endtime) : null;
}

export function isTaskEnded(task: MediaMonitorTask | null | undefined, now: number): boolean {
  const end = taskEnd(task);
  return end !== null && end <= now;
}

export function isTaskCompleted(task: MediaMonitorTask | null | undefined): boolean {
  return !!task && text(task.status) === '1';
}

/** Whether the collector is among the task's collectors (ids compared as text). */
export function isTaskCollector(task: MediaMonitorTask | null | undefined, userId: string): boolean {
  return !!task && !!userId && idList(task.user_ids).includes(userId);
}

/** The first record row of a list answer, or null. */
export function firstRow<T>(body: unknown): T | null {
  const rows = listRows(body);
  return rows ? ((rows[0] as T | undefined) ?? null) : null;
}

/** The record rows of a successful list answer (none when `rows` is missing); null for a refusal. */
export function listRows(body: unknown): Record<string, unknown>[] | null {
  if (!isRecord(body) || body.code !== 1) return null;
  const data = isRecord(body.data) ? body.data : {};
  return (Array.isArray(data.rows) ? data.rows : []).filter(isRecord);
}

/** `total` of a list answer, when it is a usable number. */
export function listTotal(body: unknown): number | null {
  const data = isRecord(body) && isRecord(body.data) ? body.data : {};
  const raw = data.total;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** `msg` of an answer, or "". */
export function answerMsg(body: unknown): string {
  return isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
}

/** The fields of a one-task query, `token` added by the caller. */
export function taskQuery(taskId: string): Record<string, string> {
  return { filter: JSON.stringify({ id: taskId }), op: JSON.stringify({ id: '=' }) };
}

/** The camera page for a task; both values empty while no task is loaded. */
export function cameraUrl(task: MediaMonitorTask | null | undefined): string {
  const id = task ? text(task.id) : '';
  const name = task ? text(task.name) : '';
  return `${CAMERA_PAGE}?taskId=${encodeURIComponent(id)}&taskName=${encodeURIComponent(name)}`;
}

// ---- lists asked for page by page

/** Rows asked for a page; the stand-in and the operator's server give at most this many. */
export const LIST_PAGE_SIZE = 100;
/** No list of the media-monitoring road runs longer than this many pages. */
export const MAX_LIST_PAGES = 50;

/** Whether a further page is due after `page` brought `rowsOnPage` rows of `total` (null: unknown). */
export function moreRows(page: number, rowsOnPage: number, total: number | null): boolean {
  if (page >= MAX_LIST_PAGES || rowsOnPage === 0) return false;
  if (total === null) return rowsOnPage >= LIST_PAGE_SIZE;
  return page * LIST_PAGE_SIZE < total;
}

/** Whether the task's points can be asked for: only a list of specified points can. */
export function pointListId(task: MediaMonitorTask | null | undefined): string {
  if (!task || text(task.point_typelist) !== 'specified') return '';
  return text(task.poilist_id);
}

/** The fields of one page of the task's points, `token` added by the caller. */
export function pointsQuery(
  poilistId: string,
  taskId: string,
  page: number,
): Record<string, string | number> {
  return {
    filter: JSON.stringify({ groupname: poilistId }),
    op: JSON.stringify({ groupname: '=' }),
    mtasks_id: taskId,
    page,
    limit: LIST_PAGE_SIZE,
  };
}
