/**
 * Which rows the list shows. The search, the filter from the query and the type tab each build the
 * list anew from all rows of the last answer; none narrows what another left.
 */
import { isBlank, isRejected, text, type RoadPoi } from './points';

/** The filters the street list opens the page with, from a street's counters. */
export type ExternalFilter = 'shot' | 'rejected' | 'remaining';

/** The type tab: "all", or a type's key with its names. */
export interface TypeFilter {
  type: 'all' | string;
  main: string;
  sub: string;
}

export const ALL_TYPES: TypeFilter = { type: 'all', main: '', sub: '' };

const SEARCHED = ['media_code', 'media_type_main', 'media_type_sub', 'pub_form', 'spec'] as const;

/** Rows in which a code, type, form or spec contains the keyword, ignoring case and surrounding blanks. */
export function searchRows(all: readonly RoadPoi[], keyword: string): RoadPoi[] {
  const needle = keyword.trim().toLowerCase();
  return all.filter((r) => SEARCHED.some((k) => text(r[k]).toLowerCase().includes(needle)));
}

/** The rows of a filter from the query; null for a value that names no filter. */
export function externalRows(all: readonly RoadPoi[], filter: string): RoadPoi[] | null {
  switch (filter) {
    case 'shot':
      return all.filter((r) => !isBlank(r.mrimages));
    case 'rejected':
      return all.filter(isRejected);
    case 'remaining':
      return all.filter((r) => isBlank(r.mrimages));
    default:
      return null;
  }
}

/** Rows of one type; names compare as text, so a number and its text match. */
export function typeRows(all: readonly RoadPoi[], main: string, sub: string): RoadPoi[] {
  return all.filter((r) => text(r.media_type_main) === main && text(r.media_type_sub) === sub);
}

export interface Shown {
  rows: RoadPoi[];
  /** Set when the filter from the query was applied: the number of rows it left. */
  count?: number;
  /** Set when a type tab applies: the tab to highlight. */
  current?: string;
}

/**
 * The list after a load: all rows, then the search, then the filter from the query, then the type
 * tab, each replacing what came before when it applies. So a type tab wins over the filter, and
 * the filter over the search.
 */
export function afterLoad(
  all: readonly RoadPoi[],
  f: { searchKeyword: string; externalFilter: string; currentFilter: TypeFilter },
): Shown {
  const shown: Shown = { rows: [...all] };
  if (!isBlank(f.searchKeyword)) shown.rows = searchRows(all, f.searchKeyword);
  if (f.externalFilter && all.length) {
    shown.rows = externalRows(all, f.externalFilter) ?? shown.rows;
    shown.count = shown.rows.length;
  }
  if (f.currentFilter.type !== 'all') {
    shown.rows = typeRows(all, f.currentFilter.main, f.currentFilter.sub);
    shown.current = f.currentFilter.type;
  }
  return shown;
}

/** The type filter of a tab tap: "all", or a type's names. */
export function tabFilter(key: 'all' | string, main = '', sub = ''): TypeFilter {
  return key === 'all' ? { ...ALL_TYPES } : { type: key, main, sub };
}

/** The list after a tab tap: every row, or the tab's type; the search and the query's filter drop out. */
export function afterTab(all: readonly RoadPoi[], f: TypeFilter): RoadPoi[] {
  return f.type === 'all' ? [...all] : typeRows(all, f.main, f.sub);
}
