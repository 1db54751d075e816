/**
 * Money as integer cents. Typed amounts and server figures are read as decimal text, never through
 * floating-point sums, so that checks and fees agree with what the collector sees to the cent.
 */

const AMOUNT = /^(\d+)(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/;

/**
 * A typed amount in cents: digits with at most two decimals ("12", "12.5", "12.", ".5"). Anything
 * else — empty, ".", signs, letters, a third decimal — is `null`, so it can never be rounded into
 * an amount the collector did not type.
 */
export function parseAmountCents(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  const whole = m[1] ?? '0';
  const fraction = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  const cents = Number(whole) * 100 + Number(fraction);
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * A server figure (a number or decimal text) in cents, rounded to the nearest cent; anything that
 * is not a finite number counts as 0, as a missing figure does.
 */
export function figureCents(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100 + (n >= 0 ? 1e-9 : -1e-9));
}

/** Cents as text with exactly two decimals: 7 → "0.07", -150 → "-1.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A non-negative decimal rate as an integer numerator over a power of ten; `null` when unreadable. */
function decimalRatio(value: unknown): { num: bigint; den: bigint } | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '');
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!m || (m[1] === '' && !m[2])) return null;
  const fraction = m[2] ?? '';
  return { num: BigInt((m[1] || '0') + fraction), den: 10n ** BigInt(fraction.length) };
}

/**
 * The fee in cents of `amountCents` at a rate in percent: any fraction of a cent counts as a whole
 * cent. The rate is read as decimal text, so 700 cents at "1" % is exactly 7 cents. An unreadable
 * or missing rate is 0.
 */
export function feeCents(amountCents: number, ratePercent: unknown): number {
  const rate = decimalRatio(ratePercent);
  if (!rate || amountCents <= 0) return 0;
  const numerator = BigInt(amountCents) * rate.num;
  const denominator = 100n * rate.den;
  return Number((numerator + denominator - 1n) / denominator);
}
