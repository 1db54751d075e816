/** Reading `cssData` records: a missing or empty value takes the component's default. */

export type CssData = Record<string, unknown> | undefined | null | '';

export function value<T extends string | number>(
  css: CssData,
  key: string,
  fallback: T,
): string | number | T {
  const v = css && typeof css === 'object' ? css[key] : undefined;
  return v === undefined || v === null || v === '' ? fallback : (v as string | number);
}

/**
 * A length in 750-units of the screen width, scaled like `rpx` in style blocks; a text that
 * carries its own unit ("50%", "12px") is used as it is.
 */
export function units(css: CssData, key: string, fallback: number | string): string {
  const v = value(css, key, fallback);
  const n = typeof v === 'number' ? v : /^-?\d*\.?\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? `calc(${n} * var(--rpx))` : String(v);
}

/** A width in percent; a bare number means percent. */
export function percent(css: CssData, key: string, fallback: number): string {
  const v = value(css, key, fallback);
  return typeof v === 'number' || /^\d*\.?\d+$/.test(v.trim()) ? `${v}%` : String(v);
}
