/** A street's points as the process page reads them: fields, quantities, counted codes, pictures. */
import { hostUrl } from '@/components/pictures/uploadCommonFile';

/** What the object storage serves the list's pictures as: 480 px high at quality 80. */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,h_480/quality,q_80';

/**
 * A point of the street joined with the collector's current-period record (`mr…`) and last
 * period's data. Values arrive as texts or numbers, and any of them may be missing.
 */
export interface RoadPoi {
  id?: number | string;
  street_name?: string;
  media_code?: string;
  media_type_main?: string;
  media_type_sub?: string;
  pub_form?: string;
  spec?: string;
  location?: string;
  city?: string;
  quantity?: number | string | null;
  images?: string | null;
  last_month_images?: string | null;
  mrid?: number | string | null;
  mrquantity?: number | string | null;
  mrimages?: string | null;
  mruser_check_status?: string | number | null;
  statusswitch?: number | string | null;
  rejectreason?: string | null;
  data_check_status?: number | string | null;
  qc_failure_descp?: string | null;
  qc_review_opinion?: string | null;
  note?: string | null;
  weigh?: number | string;
  /** Added on every load: the display addresses of `mrimages`; the row's photo strip edits it. */
  monitor_imgs: string[];
  [field: string]: unknown;
}

/** A type tab: main and sub type, and the key that marks it highlighted. */
export interface PoiType {
  key: string;
  label: string;
  main: string;
  sub: string;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export const isBlank = (v: unknown): boolean => text(v).trim() === '';

/** A quantity as a whole number: the leading digits of its text; empty, missing or no digits count 0. */
export function wholeNumber(v: unknown): number {
  const digits = /^\s*(\d+)/.exec(text(v));
  return digits ? Number(digits[1]) : 0;
}

/** A counted code carries a current quantity: its third character is "W". */
export function isCounted(code: unknown): boolean {
  const c = text(code);
  return c.length >= 3 && c[2] === 'W';
}

/** Failed the quality check: 0, "0" or the empty text; null and a missing value do not count. */
export function isRejected(row: Pick<RoadPoi, 'data_check_status'>): boolean {
  const v = row.data_check_status;
  return v === 0 || v === '0' || v === '';
}

/** Rejected by review: `statusswitch` 0, as a number or its text. */
export function isReviewRejected(row: Pick<RoadPoi, 'statusswitch'>): boolean {
  const v = row.statusswitch;
  return v === 0 || v === '0';
}

/** "（已提交）" for "1", "（未提交）" for "0" or null, nothing for anything else (a missing value included). */
export function submitMark(row: Pick<RoadPoi, 'mruser_check_status'>): 'submitted' | 'open' | null {
  const v = row.mruser_check_status;
  if (v === '1') return 'submitted';
  if (v === '0' || v === null) return 'open';
  return null;
}

/** Paths of a comma-joined list; empty entries dropped. */
export function pathList(v: unknown): string[] {
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** A list picture: the processed picture of a stored path or full address. */
export function thumbUrl(host: string, entry: string): string {
  return hostUrl(host, entry) + THUMB_SUFFIX;
}

/** A row as the page keeps it: the answer's record with the display addresses of its photos. */
export function withMonitorImgs(row: Record<string, unknown>, host: string): RoadPoi {
  return Object.assign(row, {
    monitor_imgs: pathList(row.mrimages).map((p) => thumbUrl(host, p)),
  }) as RoadPoi;
}

/** Last period's total: the quantities of every counted row of the answer, bus bodies included. */
export function countedTotal(rows: readonly RoadPoi[]): number {
  return rows.reduce((sum, r) => (isCounted(r.media_code) ? sum + wholeNumber(r.quantity) : sum), 0);
}

/** Tab key of a type; a pair that cannot collide with another ("a-b"+"c" against "a"+"b-c"). */
export function typeKey(main: unknown, sub: unknown): string {
  return JSON.stringify([text(main), text(sub)]);
}

/** The type tabs of an answer's entries, each pair once. */
export function readPoiTypes(rows: readonly Record<string, unknown>[]): PoiType[] {
  const seen = new Set<string>();
  const out: PoiType[] = [];
  for (const r of rows) {
    const [main, sub] = [text(r.media_type_main), text(r.media_type_sub)];
    const key = typeKey(main, sub);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ key, label: `${main}-${sub}`, main, sub });
  }
  return out;
}
