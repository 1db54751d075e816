/**
 * Saves of a whole order, one at a time. Orders dropped while a save is under way wait, and only the
 * latest of them goes next, so the server always ends with the order the collector saw last; an order
 * the server already holds, or is about to, is not sent again. A save that fails drops the waiting
 * order too, and the caller puts the last stored order back on screen.
 */

export type SaveOutcome = 'stored' | 'refused' | 'failed';

export interface SerialSavesOptions<O> {
  /** Sends one order; `done` runs once, with the outcome and the answer (when there is one). */
  send(order: O, done: (outcome: SaveOutcome, answer?: unknown) => void): void;
  same(a: O, b: O): boolean;
  /** An order was stored; `last` when nothing waits behind it. */
  onStored?(order: O, last: boolean): void;
  /** A save did not go through; `stored` is the order the server still holds. */
  onFailed?(stored: O, outcome: Exclude<SaveOutcome, 'stored'>, answer: unknown): void;
  /** Whenever `busy` may have changed. */
  onChange?(): void;
}

export function serialSaves<O>(initial: O, o: SerialSavesOptions<O>) {
  let stored = initial;
  let inFlight: { order: O } | null = null;
  let waiting: { order: O } | null = null;

  function start(order: O): void {
    const mine = { order };
    inFlight = mine;
    o.send(order, (outcome, answer) => {
      if (inFlight !== mine) return;
      inFlight = null;
      if (outcome === 'stored') {
        stored = order;
        const next = waiting;
        waiting = null;
        if (next) start(next.order);
        o.onStored?.(order, !next);
      } else {
        waiting = null;
        o.onFailed?.(stored, outcome, answer);
      }
      o.onChange?.();
    });
  }

  return {
    /** The order the server holds, as a load answered it; only while nothing is being saved. */
    confirm(order: O): void {
      if (!inFlight) stored = order;
    },
    /** Saves `order` now, or after the save under way; false when there is nothing to send. */
    submit(order: O): boolean {
      if (!inFlight) {
        if (o.same(order, stored)) return false;
        start(order);
      } else if (o.same(order, inFlight.order)) {
        waiting = null;
      } else {
        waiting = { order };
      }
      o.onChange?.();
      return true;
    },
    /** A save is under way or waiting. */
    get busy(): boolean {
      return inFlight !== null;
    },
    get stored(): O {
      return stored;
    },
  };
}
