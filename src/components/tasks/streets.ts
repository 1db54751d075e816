/** The street list's pure parts: a street's mark and counters, the district strip, the search, the way in. */
import { encodeQueryValues } from '@/platform';
import { queryText } from '@/app/tools';

/** One street of a collection task, as `/Vesk_Geodata/index` answers it. */
export interface StreetRecord {
  id?: number | string;
  name?: string;
  street_name?: string;
  district?: string;
  address?: string;
  location?: string;
  allnumber?: string | number;
  poinum?: number | string;
  num?: number | string;
  reject_count?: number | string;
  commitnum?: number | string;
  weigh?: number | string;
  [field: string]: unknown;
}

/** Streets of one district, as `/Vesk_Geodata/district` answers it. */
export interface DistrictCount {
  district: string;
  count: number;
}

export interface DistrictStrip {
  list: DistrictCount[];
  total: number;
}

/** Where a street's counters lead: the process page pre-filtered. */
export type StreetFilter = 'shot' | 'rejected' | 'remaining';

export const PROCESS_PAGE = '/pages/Component/task/process/index';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A counter as a number; text digits count, anything else is 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "[已提交]": every point submitted and none rejected (a street without points qualifies). */
export function isSubmitted(s: StreetRecord): boolean {
  return count(s.commitnum) >= count(s.poinum) && count(s.reject_count) === 0;
}

export function counters(s: StreetRecord): { shot: number; rejected: number; remaining: number } {
  return { shot: count(s.num), rejected: count(s.reject_count), remaining: count(s.poinum) - count(s.num) };
}

/** The district counts of an answer's rows: named districts only, counts as numbers. */
export function districtStrip(rows: Record<string, unknown>[]): DistrictStrip {
  const list = rows
    .filter((r) => text(r.district) !== '')
    .map((r) => ({ district: text(r.district), count: count(r.count) }));
  return { list, total: list.reduce((sum, d) => sum + d.count, 0) };
}

/** Strip keys: -1 "全部", else the district's position. */
export function stripItems(strip: DistrictStrip): { key: number; label: string }[] {
  if (!strip.list.length) return [];
  return [
    { key: -1, label: `全部(${strip.total}个)` },
    ...strip.list.map((d, i) => ({ key: i, label: `${d.district}(${d.count}个)` })),
  ];
}

/** The strip position of a chosen district: "全部" for none, 0 and names no longer listed. */
export function stripSelection(strip: DistrictStrip, district: string | number): number {
  if (typeof district !== 'string' || !district) return -1;
  return strip.list.findIndex((d) => d.district === district);
}

const SEARCHED: (keyof StreetRecord)[] = ['street_name', 'address', 'name', 'location'];

/** Streets whose names, address, location or free text contain the keyword, in list order; all for a blank one. */
export function searchStreets(list: readonly StreetRecord[], keyword: string): StreetRecord[] {
  const needle = keyword.trim().toLowerCase();
  if (!needle) return [...list];
  return list.filter(
    (s) =>
      SEARCHED.some((k) => text(s[k]).toLowerCase().includes(needle)) ||
      text(s.allnumber).toLowerCase().includes(needle),
  );
}

/** The name the process page is opened with: `name`, or `street_name` for a street without one. */
export function streetKey(s: StreetRecord): string {
  return text(s.name) || text(s.street_name);
}

/** The process page for a street, the values encoded so that names with "&", "=" or "%" arrive whole. */
export function processUrl(taskId: string, street: StreetRecord, filter?: StreetFilter): string {
  const q = { task_id: taskId, street_name: streetKey(street), ...(filter ? { filter } : {}) };
  return `${PROCESS_PAGE}?${queryText(encodeQueryValues(q))}`;
}
