/** Runs a caller's callback; a fault in it is logged where it happened, never thrown back into the caller's caller. */
export function safely<A>(fn: ((a: A) => void) | undefined, arg: A, where: string): void {
  if (!fn) return;
  try {
    fn(arg);
  } catch (e) {
    console.error('callback failed:', e, `(${where})`);
  }
}
