/**
 * What the photo and the video camera pages share, as pure parts: the layout, the clock texts, the
 * place line, the shoot type's requirement texts, which task rows count as the current task, and
 * the guard that keeps a late answer for another task out of the pickers.
 */
import type { GeoAddress } from '@/platform';
import { idList, text, type MediaMonitorTask } from '@/app/mediaMonitoring';
import { latestOnly } from '@/app/latestOnly';

export const PHOTO_PAGE = '/pages/natcamera/Component/camera';
export const VIDEO_PAGE = '/pages/natcamera/Component/video';
export const ALBUM_PAGE = '/pages/natcamera/album/index';
export const WATER_SETTING_PAGE = '/pages/module/camera/water-setting/water-setting';

/** The bar's name while no task has come. */
export const LOADING_TASK_NAME = '加载中...';
/** The place line while the first fix is under way. */
export const LOCATING_TEXT = '正在定位中~';
export const CLOCK_TICK_MS = 3000;

// ---- layout

export const BAR_PX = 44;

export interface FrameLayout {
  /** The bar, the status bar included. */
  barHeight: number;
  cameraHeight: number;
  controlHeight: number;
}

/** Under the bar, six tenths of the height go to the camera and four to the controls. */
export function frameLayout(screenHeight: number, statusBarHeight: number): FrameLayout {
  const h = Math.max(0, screenHeight - statusBarHeight - BAR_PX);
  return {
    barHeight: statusBarHeight + BAR_PX,
    cameraHeight: Math.floor(0.6 * h),
    controlHeight: Math.floor(0.4 * h),
  };
}

// ---- clock

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function weekDayText(d: Date): string {
  return `星期${'日一二三四五六'[d.getDay()]}`;
}

// ---- place

/**
 * The place line of an address: city, district, " · ", then the named place, else the street and
 * its number. Null when the fix came without an address, so the line stays as it was.
 */
export function placeLine(a: GeoAddress | null | undefined): string | null {
  if (!a) return null;
  const spot = a.poiName || `${a.street}${a.streetNum}`;
  return `${a.city}${a.district} · ${spot}`;
}

/** The address that goes into a shot: the placeholder of a fix under way or never made is none. */
export function shotAddress(line: string): string {
  return line === LOCATING_TEXT ? '' : line;
}

// ---- requirement row

export function directionText(v: unknown): string {
  return v === 'horizontal' ? '横向' : v === 'vertical' ? '竖向' : '不限';
}

export function quantityText(condition: unknown, quantity: unknown): string {
  const words: Record<string, string> = { equal: '等于', greater: '大于', less: '小于' };
  const word = typeof condition === 'string' ? (words[condition] ?? '') : '';
  return word + text(quantity);
}

export function aspectRatioText(v: unknown): string {
  return text(v) || '不限';
}

/** The example pictures' addresses, in their order. */
export function exampleImageUrls(v: unknown, resolve: (path: string) => string): string[] {
  return idList(v).map(resolve);
}

// ---- tasks

/** Ids compared loosely: a number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  return x !== '' && x === text(b).trim();
}

/** The first row of the task, or -1. */
export function taskIndex(rows: readonly MediaMonitorTask[], id: string): number {
  return rows.findIndex((r) => sameId(r.id, id));
}

/** `vesk_watermark_id` 1 (number or text) switches the photo watermark off. */
export function watermarkOffFor(task: MediaMonitorTask | null | undefined): boolean {
  return !!task && text(task.vesk_watermark_id).trim() === '1';
}

export function shootTypeIds(task: MediaMonitorTask | null | undefined): string[] {
  return task ? idList(task.vesk_shoottype_ids) : [];
}

/** A picker's index when it names a row of the list, else null. */
export function rowIndex(i: unknown, length: number): number | null {
  const n = typeof i === 'number' ? i : typeof i === 'string' && i.trim() ? Number(i) : NaN;
  return Number.isInteger(n) && n >= 0 && n < length ? n : null;
}

/** The other camera page, for the task in the bar. */
export function otherPageUrl(page: string, taskId: string, taskName: string): string {
  return `${page}?taskId=${encodeURIComponent(taskId)}&taskName=${encodeURIComponent(taskName)}`;
}

export type TaskLoad = 'points' | 'shootTypes';

/**
 * Guards the answers of the loads made for a task: an answer counts only while its task is still
 * the current one and no later load of its kind has begun, so the pickers only ever offer the
 * current task's points and shoot types, whatever order the answers come in.
 */
export function taskAnswerGuard(currentTaskId: () => string) {
  const tickets: Record<TaskLoad, () => () => boolean> = {
    points: latestOnly(),
    shootTypes: latestOnly(),
  };
  return (kind: TaskLoad): (() => boolean) => {
    const taskId = currentTaskId();
    const latest = tickets[kind]();
    return () => latest() && sameId(taskId, currentTaskId());
  };
}
