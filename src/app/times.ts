const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local "YYYY-MM-DD HH:mm"; "" when unset or no time. */
export function localMinute(seconds: unknown): string {
  const n =
    typeof seconds === 'number'
      ? seconds
      : typeof seconds === 'string' && seconds.trim()
        ? Number(seconds)
        : NaN;
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
