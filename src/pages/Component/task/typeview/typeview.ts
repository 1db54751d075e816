/**
 * The media-type task view's pure parts: reading the task and its points, the status counts and
 * filters, the category blocks, the highlight that follows the scrolling, and the form a point opens.
 */
import { encodeQueryValues } from '@/platform';
import { messageOf } from '@/app/answers';
import { isSuccess } from '@/app/types';

export const POINTS_PATH = '/Vesk_Tasksqusk/quskpoi';
/**
 * The last search's text. While it holds one, coming back to the view keeps the filtered list;
 * a page that changed the task's records removes it before going back, so the view reloads.
 */
export { DETAIL_PATH, NOT_READY, SEARCH_WORDS_KEY } from '../streetview/streetview';
export const POINTS_FAILED = '点位加载失败';
export const DETAIL_FAILED = '任务信息加载失败';

export const FORM_ROUTES = { collect: '/pages/Task/Tavo/index', video: '/pages/Task/Tavo/video' } as const;

/** Label of a category without a main type. */
export const NO_TYPE = '未分类';
/** Label of the block of points whose main type no category lists. */
export const OTHER_TYPES = '其他';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** `v == n` for the number or text forms the server sends a flag in. */
function isNumber(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n;
}

/** `v == "t"` for the text or number forms of a review result; "" and null are neither. */
function isCode(v: unknown, t: '0' | '1'): boolean {
  return v === t || (typeof v === 'number' && String(v) === t);
}

export interface Category {
  /** `type_id` as text. */
  key: string;
  main: string;
  /** The server's count, shown in the badge; empty when it gives none. */
  num: string;
}

export interface TaskDetail {
  id: string;
  name: string;
  start: string;
  end: string;
  desc: string;
  tags: string[];
  /** 1 (or "1"): the point opens in the collection form; else in its video twin. */
  collectsPhotos: boolean;
  categories: Category[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The task detail's `data`; null when the answer holds no task. */
export function readDetail(body: unknown): TaskDetail | null {
  if (!isSuccess(body) || !isRecord(body.data)) return null;
  const t = body.data;
  // The lists give `tasktype` as a record with its `id`; the detail may give it bare.
  const type = isRecord(t.tasktype) ? t.tasktype.id : t.tasktype;
  return {
    id: text(t.id),
    name: text(t.name),
    start: text(t.start),
    end: text(t.end),
    desc: text(t.desc),
    tags: (Array.isArray(t.json) ? t.json : [])
      .map((tag) => (isRecord(tag) ? text(tag.intro) : ''))
      .filter(Boolean),
    collectsPhotos: isNumber(type, 1),
    categories: (Array.isArray(t.ptype) ? t.ptype : []).filter(isRecord).map((c) => ({
      key: text(c.type_id),
      main: text(c.media_type_main),
      num: text(c.num),
    })),
  };
}

export interface TavoPoint {
  id: string;
  street_name: string;
  quantity: string;
  media_type_main: string;
  media_type_sub: string;
  media_code: string;
  detail_addr: string;
  location: string;
  mstatus: unknown;
  statusswitch: unknown;
}

export function readPoint(p: Record<string, unknown>): TavoPoint {
  return {
    id: text(p.id),
    street_name: text(p.street_name),
    quantity: text(p.quantity),
    media_type_main: text(p.media_type_main),
    media_type_sub: text(p.media_type_sub),
    media_code: text(p.media_code),
    detail_addr: text(p.detail_addr),
    location: text(p.location),
    mstatus: p.mstatus,
    statusswitch: p.statusswitch,
  };
}

export type PointsAnswer = { ok: true; points: TavoPoint[] } | { ok: false; msg: string };

/** The points of the list answer; a success without a list of them is no answer to show. */
export function readPoints(body: unknown): PointsAnswer {
  if (!isSuccess(body)) return { ok: false, msg: messageOf(body, POINTS_FAILED) };
  const list = isRecord(body.data) ? body.data.tavo_list : undefined;
  if (!Array.isArray(list)) return { ok: false, msg: POINTS_FAILED };
  return { ok: true, points: list.filter(isRecord).map(readPoint) };
}

export const isFinished = (p: TavoPoint) => isNumber(p.mstatus, 1);
export const isRejected = (p: TavoPoint) => isCode(p.statusswitch, '0');

/** The icon of a collected point: accepted or rejected; none before the review. */
export function statusIcon(p: TavoPoint): 'accepted' | 'rejected' | null {
  if (!isFinished(p)) return null;
  if (isCode(p.statusswitch, '1')) return 'accepted';
  return isRejected(p) ? 'rejected' : null;
}

export type StatusFilter = 'all' | 'rejected' | 'finished' | 'left';

const KEEPS: Record<StatusFilter, (p: TavoPoint) => boolean> = {
  all: () => true,
  rejected: isRejected,
  finished: isFinished,
  left: (p) => !isFinished(p),
};

/** The points a status button shows, in the server's order. */
export function byStatus(all: readonly TavoPoint[], which: StatusFilter): TavoPoint[] {
  return all.filter(KEEPS[which]);
}

/** The count on each status button: the number of points it shows. */
export function statusCounts(all: readonly TavoPoint[]): Record<StatusFilter, number> {
  const finished = byStatus(all, 'finished').length;
  return {
    all: all.length,
    rejected: byStatus(all, 'rejected').length,
    finished,
    left: all.length - finished,
  };
}

/** Points whose street or media code holds the text as typed; an empty text keeps all. */
export function searchPoints(all: readonly TavoPoint[], words: string): TavoPoint[] {
  if (!words) return [...all];
  return all.filter((p) => p.street_name.includes(words) || p.media_code.includes(words));
}

export interface Block {
  key: string;
  label: string;
  /** The server's count for a category; the client's for the catch-all block. */
  num: string;
  /** Index of the first block of the same main type: where a tap on this one scrolls. */
  target: number;
  points: TavoPoint[];
}

/**
 * One block per category, in order, with the shown points of its main type; then, once the
 * categories are known, a block of the points whose main type no category lists.
 */
export function categoryBlocks(
  categories: readonly Category[],
  all: readonly TavoPoint[],
  shown: readonly TavoPoint[],
  categoriesKnown: boolean,
): Block[] {
  const blocks: Block[] = categories.map((c, i) => ({
    key: `c${i}-${c.key}`,
    label: c.main || NO_TYPE,
    num: c.num,
    target: categories.findIndex((o) => o.main === c.main),
    points: shown.filter((p) => p.media_type_main === c.main),
    // A category's index stands for it: two may share a `type_id`, or have none.
  }));
  if (!categoriesKnown) return blocks;
  const listed = new Set(categories.map((c) => c.main));
  const unlisted = (p: TavoPoint) => !listed.has(p.media_type_main);
  const others = all.filter(unlisted);
  if (others.length)
    blocks.push({
      key: 'others',
      label: OTHER_TYPES,
      num: String(others.length),
      target: blocks.length,
      points: shown.filter(unlisted),
    });
  return blocks;
}

/** Each block's top in the column: the sum of the rounded heights before it. */
export function blockTops(heights: readonly number[]): { top: number; bottom: number }[] {
  let top = 0;
  return heights.map((h) => {
    const own = Math.round(h);
    const span = { top, bottom: top + own };
    top += own;
    return span;
  });
}

/** The block to highlight: the last whose top is at or above the scroll position; the first when none. */
export function highlightAt(tops: readonly number[], scrollTop: number): number {
  const at = Math.round(scrollTop);
  let current = 0;
  tops.forEach((t, i) => {
    if (t <= at) current = i;
  });
  return current;
}

/** A point's lines as the list shows them. */
export function pointLines(p: TavoPoint): { title: string; type: string; place: string; id: string } {
  const quantity = p.quantity.trim() && Number(p.quantity) !== 0 ? ` (${p.quantity})` : '';
  return {
    title: `${p.street_name}${quantity}`,
    type: p.media_type_main ? ` [${p.media_type_main}/${p.media_type_sub}] [${p.media_code}] ` : '',
    place: p.detail_addr || p.location,
    id: `[${p.id}]`,
  };
}

/** The form that collects a point of the task, with the task and the point. */
export function formUrl(task: TaskDetail, point: TavoPoint): string {
  const route = task.collectsPhotos ? FORM_ROUTES.collect : FORM_ROUTES.video;
  const q = encodeQueryValues({ task_id: task.id, tavo_id: point.id });
  return `${route}?task_id=${q.task_id}&tavo_id=${q.tavo_id}`;
}
