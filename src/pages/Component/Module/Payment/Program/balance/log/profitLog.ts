/** Paging of the profit log: 20 entries a page; `LoadMoreState` 2 more, 3 loading, 4 end, 5 empty. */

export const PROFIT_LIMIT = 20;

export type LoadMore = 2 | 3 | 4 | 5;

/** After a page came back with `count` entries: more when it was full, empty when page 1 was. */
export function afterPage(page: number, count: number): LoadMore {
  if (count >= PROFIT_LIMIT) return 2;
  return page === 1 && count === 0 ? 5 : 4;
}
