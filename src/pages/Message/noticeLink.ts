import type { NoticeLink } from '@/app/notices';

/**
 * Where a notice's link may lead. The server names the page, so only the task pages that take a
 * task (and street) from a notice are open to it; any other route, a tab among them, is refused.
 */
export const NOTICE_PAGES: readonly string[] = [
  'pages/Component/task/streetview/index',
  'pages/Component/task/process/index',
  'pages/Component/task/typeview/index',
  'pages/Component/task/mediamonitor/index',
  'pages/Component/task/outview/index',
];

export const LINK_FAILED = '页面跳转失败';

/** The link's route with its own query: first ".html" and leading "/" gone, "pages/" prefixed. */
export function linkRoute(url: string): string {
  const path = url.trim().replace('.html', '').replace(/^\/+/, '');
  if (path.startsWith('pages/')) return path;
  return path.startsWith('task/') ? `pages/Component/${path}` : `pages/${path}`;
}

function present(v: unknown): v is string | number {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * The address a link opens ("/" + route, then its query), or null when it may not open a page.
 * `task` and `street` go encoded, after the link's own query when it has one; the page decodes once.
 */
export function noticeAddress(link: NoticeLink): string | null {
  if (typeof link.url !== 'string' || !link.url.trim()) return null;
  const full = linkRoute(link.url);
  const cut = full.indexOf('?');
  const route = cut < 0 ? full : full.slice(0, cut);
  if (!NOTICE_PAGES.includes(route)) return null;
  const own = cut < 0 ? '' : full.slice(cut + 1);
  const parts = own ? [own] : [];
  if (present(link.task)) parts.push(`task_id=${encodeURIComponent(String(link.task))}`);
  if (present(link.street)) parts.push(`street_name=${encodeURIComponent(String(link.street))}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}
