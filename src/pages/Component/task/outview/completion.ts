/**
 * The completion report's pure parts: the task's facts, the stored photos as the uploader shows
 * them, and the photo list divided into stored paths and local files for the submission.
 */
import { messageOf } from '@/app/answers';
import { isSuccess } from '@/app/types';
import { hostUrl, storedPathOf } from '@/components/pictures/uploadCommonFile';

export { DETAIL_PATH } from '../streetview/streetview';
export const EDIT_PATH = '/Vesk_Tasksqusk/edit';
export const DETAIL_FAILED = '获取任务信息失败';
export const NONE = '暂无';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface CompletionTask {
  id: string;
  name: string;
  city: string;
  desc: string;
  start: string;
  end: string;
  price: string;
  /** Stored photo paths (or full addresses), as the server holds them. */
  completionImage: string[];
  completionDesc: string;
}

/**
 * The reported photos: a list as it is (its texts; anything else is no path); a text split at ",",
 * trimmed, empty pieces dropped.
 */
export function completionPaths(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.filter((p): p is string => typeof p === 'string');
  if (typeof raw !== 'string' || !raw.trim()) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** What the uploader shows: the static host before a path; a full address as it is stored. */
export function displayAddresses(paths: readonly string[], host: string): string[] {
  return paths.filter((p) => p.trim()).map((p) => hostUrl(host, p));
}

export type TaskAnswer = { ok: true; task: CompletionTask } | { ok: false; msg: string };

/** The detail answer; a success without a record reads as an empty task. */
export function readTask(body: unknown): TaskAnswer {
  if (!isSuccess(body)) return { ok: false, msg: messageOf(body, DETAIL_FAILED) };
  const d = body.data;
  const t = d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  return {
    ok: true,
    task: {
      id: text(t.id),
      name: text(t.name),
      city: text(t.city),
      desc: text(t.desc),
      start: text(t.start),
      end: text(t.end),
      price: text(t.price),
      completionImage: completionPaths(t.completion_image),
      completionDesc: text(t.completion_desc),
    },
  };
}

/** The card's rows; an empty value reads "暂无". */
export function factRows(t: CompletionTask): { label: string; value: string }[] {
  const or = (v: string) => v || NONE;
  return [
    { label: '任务名称', value: or(t.name) },
    { label: '城市', value: or(t.city) },
    { label: '描述', value: or(t.desc) },
    { label: '开始时间', value: or(t.start) },
    { label: '结束时间', value: or(t.end) },
    { label: '价格', value: t.price ? `¥${t.price}` : NONE },
  ];
}

/**
 * The photo list, in order, as stored paths and local files. The static host's own picture gives
 * its path (no query); a path gives itself; a full address of another host is kept as stored, since
 * it is no file of this phone; anything else is a local file to upload.
 */
export function dividePhotos(list: readonly string[], host: string): { stored: string[]; local: string[] } {
  const stored: string[] = [];
  const local: string[] = [];
  for (const entry of list) {
    if (!entry) continue;
    const path = storedPathOf(entry, host);
    if (path === null) local.push(entry);
    else stored.push(path);
  }
  return { stored, local };
}

/** The stored paths, then the uploaded ones, each once, in that order. */
export function completionImageText(stored: readonly string[], uploaded: readonly string[]): string {
  return [...new Set([...stored, ...uploaded])].join(',');
}
