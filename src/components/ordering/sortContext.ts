/** What an ordering list hands to the handles of its cards. */
import { inject, type InjectionKey } from 'vue';
import type { DragPoint } from './useDragOrder';

export interface SortContext {
  /** A drag starts on the handle of the card at `index`, for one pointer. */
  start(index: number, point: DragPoint, pointerId: number): boolean;
  move(point: DragPoint, pointerId: number): void;
  drop(pointerId: number): void;
  /** The keyboard's way: the card at `index` one place up or down. */
  step(index: number, step: -1 | 1): void;
  /** What the handle of the card at `index` is called for a screen reader. */
  labelOf(index: number): string;
  /** Id of the hint that says how the handle works. */
  hintId: string;
}

export const SORT_KEY: InjectionKey<SortContext> = Symbol('sort-list');

export function useSortContext(): SortContext {
  const ctx = inject(SORT_KEY);
  if (!ctx) throw new Error('kivSortHandle: outside an ordering list');
  return ctx;
}
