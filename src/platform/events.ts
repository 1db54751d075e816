/** The app-wide event bus. */
type Handler = (...args: unknown[]) => void;

const handlers = new Map<string, Set<Handler>>();

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  // The set holds a function once, so registering it twice still gives one call per emit.
  set.add(fn);
}

export function once(name: string, fn: Handler): void {
  const wrapped: Handler = (...args) => {
    // Removed before the call, so `fn` emitting the same event does not run itself again.
    off(name, wrapped);
    fn(...args);
  };
  on(name, wrapped);
}

/** Without a handler, removes every handler of the event. */
export function off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name);
  else handlers.get(name)?.delete(fn);
}

export function emit(name: string, ...args: unknown[]): void {
  // Loops over a copy: handlers added during this emit wait for the next, and ones removed
  // meanwhile still run.
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args);
    } catch (e) {
      // A throw stops neither the remaining handlers nor the emitter.
      console.error(`event ${name} handler failed:`, e, '(platform/events.ts)');
    }
  }
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0;
}

export function clearEvents(): void {
  handlers.clear();
}
