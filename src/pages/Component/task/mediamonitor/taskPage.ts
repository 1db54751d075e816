/** The media-monitoring task page's pure parts: countdown, point lists, search, requirements, claim. */
import { sanitizeHtml } from '@/app/sanitize';
import {
  idList,
  isRejected,
  isTaskCompleted,
  isTaskEnded,
  pointRecords,
  POINT_FORM,
  taskEnd,
  text,
  type MediaMonitorTask,
  type MediaPoint,
  type MonitoringRecord,
} from '@/app/mediaMonitoring';

// ---- countdown

export type CountdownStyle = 'normal' | 'warning' | 'ended';

export interface Countdown {
  text: string;
  style: CountdownStyle;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The time left until `endtime` at `now`: warning in the last 24 hours, grey once ended. */
export function countdown(task: MediaMonitorTask | null | undefined, now: number): Countdown {
  const end = taskEnd(task);
  if (end === null) return { text: '未设置结束时间', style: 'normal' };
  const remaining = end - now;
  if (remaining <= 0) return { text: '已结束', style: 'ended' };
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  const seconds = Math.floor((remaining % MINUTE) / 1000);
  const style: CountdownStyle = remaining <= DAY ? 'warning' : 'normal';
  if (days > 0) return { text: `还有 ${days} 天 ${hours} 小时`, style };
  if (hours > 0) return { text: `还有 ${hours} 小时 ${minutes} 分钟`, style };
  if (minutes > 0) return { text: `还有 ${minutes} 分钟 ${seconds} 秒`, style };
  return { text: `还有 ${seconds} 秒`, style };
}

// ---- point lists

/** A point whose latest record was rejected: the point's fields, the record's over them. */
export interface RejectedEntry extends MediaPoint, MonitoringRecord {
  id: MediaPoint['id'];
  poi_id: MediaPoint['id'];
  monitoring_id: MonitoringRecord['id'];
}

export interface PointLists {
  waiting: MediaPoint[];
  shot: MediaPoint[];
  rejected: RejectedEntry[];
}

/**
 * Points without a record wait; points with any are shot; those whose latest record was
 * rejected are also listed as rejected, once per record. All in the order of `points`.
 */
export function splitPoints(points: readonly MediaPoint[]): PointLists {
  const out: PointLists = { waiting: [], shot: [], rejected: [] };
  const seen = new Set<string>();
  for (const p of points) {
    const { records, latest } = pointRecords(p.mediamonitoring);
    if (!records.length || !latest) {
      out.waiting.push(p);
      continue;
    }
    out.shot.push(p);
    if (!isRejected(latest)) continue;
    const key = text(latest.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.rejected.push({ ...p, ...latest, id: latest.id ?? p.id, poi_id: p.id, monitoring_id: latest.id });
  }
  return out;
}

/** The trimmed key found in any of the texts, without regard to case; a blank key finds everything. */
function finds(key: string, texts: unknown[]): boolean {
  const k = key.trim().toLowerCase();
  return !k || texts.some((t) => text(t).toLowerCase().includes(k));
}

const or = (a: unknown, b: unknown) => text(a) || text(b);

export function searchPoints(list: readonly MediaPoint[], key: string): MediaPoint[] {
  return list.filter((p) => finds(key, [p.media_code, p.media_name, p.address]));
}

export function searchRejected(list: readonly RejectedEntry[], key: string): RejectedEntry[] {
  return list.filter((e) =>
    finds(key, [e.media_code, or(e.medianame, e.media_name), e.address, or(e.sitename, e.station_name)]),
  );
}

export function pointTitle(p: MediaPoint): string {
  return `(${text(p.media_code)}) ${text(p.media_name)}`;
}

export function rejectedTitle(e: RejectedEntry): string {
  return `(${text(e.media_code)}) ${or(e.medianame, e.media_name)}`;
}

export function rejectedSite(e: RejectedEntry): string {
  return or(e.sitename, e.station_name);
}

export { localMinute } from '@/app/times';

/** The point form of a row: a rejected entry opens its point, not its record. */
export function pointFormUrl(taskId: string, row: MediaPoint | RejectedEntry): string {
  const poi = 'poi_id' in row && text(row.poi_id) ? row.poi_id : row.id;
  return `${POINT_FORM}?taskId=${encodeURIComponent(taskId)}&poiId=${encodeURIComponent(text(poi))}`;
}

// ---- tabs

export type TabKey = 0 | 1 | 2 | 3;

export interface TabItem {
  key: TabKey;
  label: string;
  badge?: number;
}

/** The rejected tab only while it has entries; badges count whole lists. */
export function tabItems(lists: PointLists): TabItem[] {
  const tabs: TabItem[] = [
    { key: 0, label: '任务信息' },
    { key: 1, label: '待拍摄', badge: lists.waiting.length || undefined },
    { key: 2, label: '已拍摄', badge: lists.shot.length || undefined },
  ];
  if (lists.rejected.length) tabs.push({ key: 3, label: '已驳回', badge: lists.rejected.length });
  return tabs;
}

// ---- points request

export {
  LIST_PAGE_SIZE as POINT_PAGE_SIZE,
  MAX_LIST_PAGES as MAX_POINT_PAGES,
  moreRows as morePoints,
  pointListId,
  pointsQuery,
} from '@/app/mediaMonitoring';

// ---- claim

function isZero(v: unknown): boolean {
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === 0;
}

/** Open to claim, nobody has claimed it, and work on it is still possible. */
export function canClaim(task: MediaMonitorTask | null | undefined, now: number): boolean {
  if (!task) return false;
  if (!isZero(task.is_assigned) || idList(task.user_ids).length) return false;
  return !isTaskEnded(task, now) && !isTaskCompleted(task);
}

// ---- requirements

export type RequirementPart = { kind: 'text'; html: string } | { kind: 'image'; src: string; index: number };

export interface Requirements {
  parts: RequirementPart[];
  /** The addresses of the image parts in order: the list of the full-screen preview. */
  imageUrls: string[];
}

/** An image tag whose `src` is written in double quotes. */
const IMAGE_TAG = /<img[^>]+src="([^">]+)"[^>]*>/g;

/**
 * The requirements text cut at its image tags: text parts sanitised, each image with its index
 * among the images. Only http(s) addresses and static-host paths ("/…", made absolute by `resolve`)
 * become images; an image tag with any other address is dropped.
 */
export function requirementParts(html: unknown, resolve: (path: string) => string): Requirements {
  const source = text(html);
  const parts: RequirementPart[] = [];
  const imageUrls: string[] = [];
  const addText = (piece: string) => {
    if (!piece.trim()) return;
    const clean = sanitizeHtml(piece).trim();
    if (clean) parts.push({ kind: 'text', html: clean });
  };
  let from = 0;
  for (const m of source.matchAll(IMAGE_TAG)) {
    addText(source.slice(from, m.index));
    from = m.index + m[0].length;
    const address = imageAddress(m[1]!, resolve);
    if (!address) continue;
    parts.push({ kind: 'image', src: address, index: imageUrls.length });
    imageUrls.push(address);
  }
  addText(source.slice(from));
  return { parts, imageUrls };
}

function imageAddress(raw: string, resolve: (path: string) => string): string | null {
  const src = raw.trim().replace(/&amp;/g, '&');
  if (/^https?:\/\//i.test(src)) return src;
  if (src.startsWith('/') && !src.startsWith('//')) return resolve(src);
  return null;
}
