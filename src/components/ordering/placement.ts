/**
 * Where a dragged card lands. The layout is measured once, when a drag starts; every move then
 * places the gap by arithmetic on the finger's y, so a move never waits for the layout.
 *
 * Gap positions are slots: slot k stands before card k, slot `count` after the last card. A card
 * dropped into the slot just above or just below itself keeps its place.
 */
import type { LayoutRect } from '@/platform';

/** The page's fixed card size, used while nothing has been measured. */
export interface CardDefaults {
  itemHeight: number;
  itemSpacing: number;
}

/** What the last drag start measured; all 0 before any measurement. */
export interface CardMetrics {
  firstItemTop: number;
  computedItemHeight: number;
  computedItemSpacing: number;
}

export const UNMEASURED: CardMetrics = { firstItemTop: 0, computedItemHeight: 0, computedItemSpacing: 0 };

/**
 * How far (px) the finger must move up before the card leaves its own place: a tap's own jitter
 * must not move a card.
 */
export const TAP_SLOP_PX = 8;

export interface GapInput {
  /** The finger's y now and when the drag started. */
  y: number;
  startY: number;
  draggingIndex: number;
  count: number;
  metrics: CardMetrics;
  defaults: CardDefaults;
}

/** The card height placement uses: the measured one, or the default while there is none. */
export function heightInUse(metrics: CardMetrics, defaults: CardDefaults): number {
  return metrics.computedItemHeight || defaults.itemHeight;
}

/**
 * The slot of the gap for the finger at `y`: the card boundary nearest to the finger (a half
 * goes up), 0 … `count`. Where that is the dragged card's own top, the gap goes one slot in the
 * direction of movement: above the previous card while the finger is above its start, else below
 * the card itself, which drops it where it was.
 */
export function gapSlot(o: GapInput): number {
  const pitch = heightInUse(o.metrics, o.defaults) + o.metrics.computedItemSpacing;
  if (!(pitch > 0) || o.count <= 0) return o.draggingIndex;
  const nearest = Math.ceil((o.y - o.metrics.firstItemTop) / pitch - 0.5);
  const n = Math.min(Math.max(nearest, 0), o.count);
  if (n !== o.draggingIndex) return n;
  return o.y < o.startY - TAP_SLOP_PX ? Math.max(0, n - 1) : Math.min(o.count, n + 1);
}

/** A slot that leaves the card where it is: directly above or directly below it. */
export function keepsPlace(from: number, slot: number): boolean {
  return slot === from || slot === from + 1;
}

/** The list with the card at `from` dropped into `slot`; null when the order stays as it is. */
export function moveToSlot<T>(list: readonly T[], from: number, slot: number): T[] | null {
  if (from < 0 || from >= list.length || slot < 0 || slot > list.length || keepsPlace(from, slot))
    return null;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(slot < from ? slot : slot - 1, 0, item as T);
  return next;
}

/** The list with the card at `index` moved one place up (-1) or down (+1); null at either end. */
export function moveByOne<T>(list: readonly T[], index: number, step: -1 | 1): T[] | null {
  return moveToSlot(list, index, step < 0 ? index - 1 : index + 2);
}

/**
 * The metrics of one measurement of [dragged card, first card, second card]. Without the first
 * card nothing is learnt and the previous metrics stand.
 */
export function metricsOf(
  [dragged, first, second]: readonly (LayoutRect | null | undefined)[],
  defaults: CardDefaults,
  previous: CardMetrics,
): CardMetrics {
  if (!first) return previous;
  let spacing = defaults.itemSpacing;
  if (second && first.height > 0) {
    const gap = second.top - first.top - first.height;
    if (gap >= 0) spacing = gap;
  }
  return {
    firstItemTop: first.top,
    computedItemHeight: dragged && dragged.height ? dragged.height : defaults.itemHeight,
    computedItemSpacing: spacing,
  };
}
