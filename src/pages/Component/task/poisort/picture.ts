/** Last month's picture of a point card: the card's thumbnail and the preview's full-size address. */
import { hostUrl } from '@/components/pictures/uploadCommonFile';

/** The list thumbnail the object storage serves: 150 px high at quality 90. */
export const CARD_SUFFIX = '?x-oss-process=image/resize,h_150/quality,q_90';
const PROCESS_MARK = '?x-oss-process=';
const PATH_FIELDS = ['url', 'image_url', 'src', 'path'] as const;

const firstOf = (s: string) => s.split(',')[0]!.trim();

/** The one picture a `last_month_images` value names, as stored; "" for none. */
export function lastMonthPath(value: unknown): string {
  let out: string;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') out = firstOf(value);
  else if (Array.isArray(value)) out = value.length ? lastMonthPath(value[0]) : '';
  else if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const found = PATH_FIELDS.map((k) => rec[k]).find((v) => v !== undefined && v !== null);
    out = typeof found === 'string' ? firstOf(found) : String(found).trim();
  } else out = String(value).trim();
  return out === 'undefined' || out === 'null' ? '' : out;
}

/** The card's picture: a stored path on the static host with the thumbnail suffix; a full address as it is. */
export function processImageUrl(value: unknown, host: string): string {
  const path = lastMonthPath(value);
  if (!path) return '';
  return /^http/i.test(path) ? path : hostUrl(host, path) + CARD_SUFFIX;
}

/** The preview's address: never processed, so any processing suffix is cut, full addresses too. */
export function getOriginalImageUrl(value: unknown, host: string): string {
  const path = lastMonthPath(value);
  if (!path) return '';
  const url = hostUrl(host, path);
  const mark = url.indexOf(PROCESS_MARK);
  return mark < 0 ? url : url.slice(0, mark);
}
