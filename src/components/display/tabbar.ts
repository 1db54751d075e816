import type { TabBarItem } from '@/app/types';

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
