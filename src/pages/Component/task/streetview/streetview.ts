/** The street task view's pure parts: the calls, the task card, and the loads' order. */

export const DETAIL_PATH = '/Vesk_Tasksqusk/detail';
export const DISTRICT_PATH = '/Vesk_Geodata/district';
export const STREETS_PATH = '/Vesk_Geodata/index';
export const SORT_PAGE = '/pages/Component/task/sort/index';
export const NOT_READY = '任务未就绪';
/** The media-type task view's search word; stale once a street task opens. */
export const SEARCH_WORDS_KEY = 'search_keywords';

export interface TaskCard {
  name: string;
  desc: string;
  /** `start` and `end` joined by " ~ "; empty when the task has neither. */
  period: string;
  city: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The card of a task detail's `data`; `null` when the answer holds no task. */
export function readTask(data: unknown): TaskCard | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const t = data as Record<string, unknown>;
  const [start, end] = [text(t.start), text(t.end)];
  return {
    name: text(t.name),
    desc: text(t.desc),
    period: start || end ? `${start} ~ ${end}` : '',
    city: text(t.city),
  };
}

/** The arrow beside the description: only for one longer than 20 characters. */
export function descOverflows(desc: string): boolean {
  return Array.from(desc).length > 20;
}
