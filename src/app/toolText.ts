/** Texts and figures the tools module formats; pure, so the tables in their tests are the rules. */

/** A count in short form: 999, "1.0k", "1.00w". Always a text, so callers need not test its type. */
export function numConvert(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10000) return `${(n / 1000).toFixed(1)}k`;
  return `${(n / 10000).toFixed(2)}w`;
}

const AGES: [number, string][] = [
  [31536000000, '年前'],
  [2592000000, '月前'],
  [604800000, '周前'],
  [86400000, '天前'],
  [3600000, '小时前'],
  [60000, '分钟前'],
];

/**
 * Age of a time: kind "date" reads a local date text ("2024-05-01 10:00"), any other kind Unix
 * seconds. A time in the future, or one that cannot be read, gives "".
 */
export function timeAgo(time: string | number, kind = 'date', now = Date.now()): string {
  const ms =
    kind === 'date'
      ? new Date(String(time).replace('-', '/').replace('-', '/')).getTime()
      : Number(time) * 1000;
  if (!Number.isFinite(ms)) return '';
  const diff = now - ms;
  if (diff < 0) return '';
  for (const [step, word] of AGES) if (diff >= step) return `${Math.floor(diff / step)}${word}`;
  return '刚刚';
}

const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine), as a text with two decimals. */
export function locDis(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  const h = Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2;
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
  return (Math.round(km * 10000) / 10000).toFixed(2);
}

/** A number rounded to `decimals` places. Binary floating point: not for money (see money.ts). */
export function fix(n: number, decimals: number): number {
  return Number(Number(n).toFixed(decimals));
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "1.5 KB"; the unit stays within B..GB, so a terabyte reads as "1024 GB" and a fraction in B. */
export function formatFileSize(size: number): string {
  if (!size || !Number.isFinite(size) || size <= 0) return '0 B';
  const index = Math.min(SIZE_UNITS.length - 1, Math.max(0, Math.floor(Math.log(size) / Math.log(1024))));
  const value = Number((size / 1024 ** index).toFixed(2));
  return `${value} ${SIZE_UNITS[index]}`;
}

export interface TextSegment {
  types: 'txt' | 'pic';
  info: string;
}

const TAG = /<\s*(\/?)\s*([a-zA-Z][\w-]*)([^>]*)>/g;
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const BREAK_AFTER = /^\s*<\s*br\b[^>]*>/i;

/**
 * Rich text as plain segments in order: each picture (its `src`) and each trimmed, non-empty text
 * piece; line breaks separate text pieces, other tags are dropped. A break right after a picture
 * belongs to the picture; a picture without one is kept all the same.
 */
export function txt(html: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let text = '';
  const flush = () => {
    const t = text.trim();
    if (t) segments.push({ types: 'txt', info: t });
    text = '';
  };
  const source = String(html ?? '');
  let last = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(source); m; m = TAG.exec(source)) {
    text += source.slice(last, m.index);
    last = TAG.lastIndex;
    const name = m[2]!.toLowerCase();
    if (name === 'img' && !m[1]) {
      flush();
      const src = SRC.exec(m[3] ?? '');
      const address = src ? (src[1] ?? src[2] ?? src[3] ?? '') : '';
      if (address) segments.push({ types: 'pic', info: address });
      const br = BREAK_AFTER.exec(source.slice(last));
      if (br) {
        last += br[0].length;
        TAG.lastIndex = last;
      }
    } else if (name === 'br') {
      flush();
    }
  }
  text += source.slice(last);
  flush();
  return segments;
}
