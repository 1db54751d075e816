/** What the content pages share: their calls, the failure text, the load that always ends. */
import { showModal } from '@/platform';
import type { Fields } from '@/platform/http';
import { openSignIn } from '@/app/basic';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';

export const ABOUT_PATH = '/qom/same/about';
export const HELP_LIST_PATH = '/qom/same/help_center_list';
export const HELP_DETAIL_PATH = '/qom/same/help_center_detail';
export const ARTICLE_PATH = '/qom/agent_article/detail';
export const FEEDBACK_PATH = '/qom/same/feedback_updata';

export const HELP_DETAIL_PAGE = '/pages/Component/Module/Other/Program/help/detail/index';
export const ME_TAB = '/pages/Personal/index';

/** Shown when a failed answer carries no text at all (an error page, an empty body). */
export const LOAD_FAILED = '加载失败，请稍后再试';

const nonEmptyText = (v: unknown): string => (typeof v === 'string' && v.trim() ? v : '');

/**
 * The words of a failed answer: `first` of `data` (when it is text) and `msg`, else the other, else
 * a plain "failed": a record in `data` is never shown as "[object Object]".
 */
export function failureText(body: unknown, first: 'data' | 'msg' = 'data'): string {
  const b = body && typeof body === 'object' ? (body as { data?: unknown; msg?: unknown }) : {};
  const [a, z] = first === 'data' ? [b.data, b.msg] : [b.msg, b.data];
  return nonEmptyText(a) || nonEmptyText(z) || LOAD_FAILED;
}

export function showFailure(body: unknown, first: 'data' | 'msg' = 'data'): void {
  void showModal({ title: '提示', content: failureText(body, first), showCancel: false });
}

/**
 * One content call: `show` gets the answer's `data` on success, a failure shows its modal; `done`
 * runs after every outcome, a transport failure and an expired session included, so the cover ends.
 */
export function loadContent(
  path: string,
  fields: Fields,
  show: (data: unknown) => void,
  done: () => void,
  failFirst: 'data' | 'msg' = 'data',
): void {
  post(
    path,
    fields,
    (answer) => {
      const body = answer.data;
      if (isSuccess(body)) show(body.data);
      else showFailure(body, failFirst);
      done();
    },
    {
      onFail: done,
      onExpired: () => {
        done();
        openSignIn();
      },
    },
  );
}

/** A field of a record in `data`, or undefined. */
export function field(data: unknown, key: string): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
}

export interface HelpEntry {
  id: string;
  title: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The entries of a help list answer's `data`, in server order; anything else is no entry. */
export function helpEntries(data: unknown): HelpEntry[] {
  const list = field(data, 'data');
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ id: text(e.id), title: text(e.title) }));
}

/** The help article's address: id and title encoded, so "&", "=" and "%" in a title survive. */
export function helpDetailUrl(entry: HelpEntry): string {
  return `${HELP_DETAIL_PAGE}?id=${encodeURIComponent(entry.id)}&title=${encodeURIComponent(entry.title)}`;
}
