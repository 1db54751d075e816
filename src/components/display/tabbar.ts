import type { TabBarItem } from '@/app/types';
// Inlined into the tab bar's own chunk: a tab switched to offline still draws its icons.
import message from './tabber/message.png?inline';
import messageOn from './tabber/message_task.png?inline';
import home from './tabber/tab_home.png?inline';
import homeOn from './tabber/tab_home_pre.png?inline';
import task from './tabber/tab_task.png?inline';
import taskOn from './tabber/tab_task_pre.png?inline';
import user from './tabber/tab_user.png?inline';
import userOn from './tabber/tab_user_pre.png?inline';

const BUNDLED: Record<string, string> = {
  '/static/tabber/tab_home.png': home,
  '/static/tabber/tab_home_pre.png': homeOn,
  '/static/tabber/tab_task.png': task,
  '/static/tabber/tab_task_pre.png': taskOn,
  '/static/tabber/message.png': message,
  '/static/tabber/message_task.png': messageOn,
  '/static/tabber/tab_user.png': user,
  '/static/tabber/tab_user_pre.png': userOn,
};

/** The picture drawn for an icon address: the app's own tab icons from the bundle, others as given. */
export function tabIcon(path: string): string {
  return Object.prototype.hasOwnProperty.call(BUNDLED, path) ? BUNDLED[path]! : path;
}

export type TabName = 'home' | 'hall' | 'message' | 'me';

/** A tab page's own entry, counted from the end of the list (the home tab is always the first). */
export function tabIndex(list: readonly TabBarItem[], tab: TabName): number {
  const n = list.length;
  switch (tab) {
    case 'home':
      return 0;
    case 'hall':
      return n - 3;
    case 'message':
      return n - 2;
    case 'me':
      return n - 1;
  }
}

/** Drawn only for a positive count. */
export function badgeOf(item: TabBarItem): number {
  const n = Number(item.badge ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
