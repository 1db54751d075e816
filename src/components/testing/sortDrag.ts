/** Drags on the handles of an ordering list in unit tests, as a finger would. */
import { settle } from './standInFetch';

export interface DragPointer {
  pointerType?: 'touch' | 'mouse';
  button?: number;
}

function pointer(target: Element, type: string, y: number, p: DragPointer): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      pointerType: p.pointerType ?? 'touch',
      button: p.button ?? 0,
      clientX: 40,
      clientY: y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Presses `handle` at `fromY` (a finger, unless `by` says otherwise), waits for the layout to
 * answer, moves to each of `ys` and lets go at the last one.
 */
export async function dragHandle(
  handle: Element,
  fromY: number,
  ys: number[],
  by: DragPointer = {},
): Promise<void> {
  pointer(handle, 'pointerdown', fromY, by);
  await settle();
  for (const y of ys) pointer(handle, 'pointermove', y, by);
  pointer(handle, 'pointerup', ys.at(-1) ?? fromY, by);
  await settle();
}
