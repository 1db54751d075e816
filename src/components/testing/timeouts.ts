import { vi } from 'vitest';

/** Runs `start` under fake timers until it is done, then lets the client's 60 s time-out pass. */
export async function pastTimeOut<T>(start: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let done = false;
    const p = start().finally(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(50);
    await vi.advanceTimersByTimeAsync(60_000);
    return await p;
  } finally {
    vi.useRealTimers();
  }
}
