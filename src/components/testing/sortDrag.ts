/** Drags on the handles of an ordering list in unit tests, as a finger would. */
import { settle } from './standInFetch';

function pointer(target: Element, type: string, y: number, pointerId = 1): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId,
      pointerType: 'touch',
      button: 0,
      clientX: 40,
      clientY: y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Presses `handle` at `fromY`, waits for the layout to answer, moves to each of `ys` and lifts
 * the finger at the last one.
 */
export async function dragHandle(handle: Element, fromY: number, ...ys: number[]): Promise<void> {
  pointer(handle, 'pointerdown', fromY);
  await settle();
  for (const y of ys) pointer(handle, 'pointermove', y);
  pointer(handle, 'pointerup', ys.at(-1) ?? fromY);
  await settle();
}
