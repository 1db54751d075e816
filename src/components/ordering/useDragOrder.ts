/**
 * The drag of one card of an ordering list: start on a handle, moves, drop. The floating copy follows
 * the finger directly; the gap is placed by `gapSlot` on what the drag's start measured.
 */
import { reactive } from 'vue';
import type { LayoutRect } from '@/platform';
import { gapSlot, metricsOf, moveToSlot, UNMEASURED, type CardDefaults } from './placement';

export interface DragPoint {
  x: number;
  y: number;
}

export interface DragState<T> {
  /** Position of the dragged card; -1 when no drag is under way. */
  draggingIndex: number;
  draggingActive: boolean;
  startX: number;
  startY: number;
  /** The finger's position inside the dragged card. */
  touchOffsetX: number;
  touchOffsetY: number;
  ghostVisible: boolean;
  ghostTop: number;
  ghostLeft: number;
  ghostWidth: number;
  ghostItem: T | null;
  placeholderVisible: boolean;
  /** The slot of the gap: before card k, or after the last card; -1 when none. */
  placeholderIndex: number;
  itemHeight: number;
  itemSpacing: number;
  firstItemTop: number;
  computedItemHeight: number;
  computedItemSpacing: number;
}

export interface DragOrderOptions<T> {
  /** The cards as shown now. */
  items: () => readonly T[];
  key: (item: T) => string;
  defaults: CardDefaults;
  /** One query for the rectangles of the card at `index`, the first card and the second card. */
  measure: (index: number) => Promise<readonly (LayoutRect | null)[]>;
  /** A drop changed the order: the whole new list and the card that moved. */
  onReorder: (next: T[], moved: T) => void;
}

export function useDragOrder<T>(o: DragOrderOptions<T>) {
  const state = reactive({
    draggingIndex: -1,
    draggingActive: false,
    startX: 0,
    startY: 0,
    touchOffsetX: 0,
    touchOffsetY: 0,
    ghostVisible: false,
    ghostTop: 0,
    ghostLeft: 0,
    ghostWidth: 0,
    ghostItem: null,
    placeholderVisible: false,
    placeholderIndex: -1,
    itemHeight: o.defaults.itemHeight,
    itemSpacing: o.defaults.itemSpacing,
    ...UNMEASURED,
  }) as DragState<T>;

  let ticket = 0;
  /** The keys of the cards when the drag started: a drop on a list reordered meanwhile is void. */
  let startKeys: string[] = [];

  const keysOf = (list: readonly T[]) => list.map(o.key);

  function start(index: number, point: DragPoint): void {
    const list = o.items();
    if (state.draggingIndex >= 0 || index < 0 || index >= list.length) return;
    const mine = ++ticket;
    startKeys = keysOf(list);
    Object.assign(state, {
      draggingIndex: index,
      draggingActive: true,
      placeholderIndex: index,
      startX: point.x,
      startY: point.y,
    });
    o.measure(index).then(
      (rects) => {
        // The answer of a drag that has already ended (a quick tap) or been followed by another.
        if (mine !== ticket || state.draggingIndex !== index) return;
        const [card] = rects;
        if (card) {
          Object.assign(state, {
            touchOffsetY: state.startY - card.top,
            touchOffsetX: state.startX - card.left,
            ghostItem: o.items()[index] ?? null,
            ghostTop: card.top,
            ghostLeft: card.left,
            ghostWidth: card.width,
            ghostVisible: true,
            placeholderVisible: true,
          });
        }
        Object.assign(state, metricsOf(rects, o.defaults, state));
      },
      () => {
        // Unmeasured: the previous (or default) metrics stand.
      },
    );
  }

  function move(point: DragPoint): void {
    if (!state.draggingActive) return;
    state.ghostTop = point.y - state.touchOffsetY;
    state.ghostLeft = point.x - state.touchOffsetX;
    state.placeholderIndex = gapSlot({
      y: point.y,
      startY: state.startY,
      draggingIndex: state.draggingIndex,
      count: o.items().length,
      metrics: state,
      defaults: o.defaults,
    });
  }

  function end(): void {
    Object.assign(state, {
      draggingIndex: -1,
      draggingActive: false,
      ghostVisible: false,
      ghostItem: null,
      placeholderVisible: false,
      placeholderIndex: -1,
    });
  }

  function drop(): void {
    if (state.draggingIndex < 0) return;
    const from = state.draggingIndex;
    const slot = state.placeholderIndex;
    end();
    const list = o.items();
    const keys = keysOf(list);
    // A reload with the same order may have replaced the list; another order makes the slot meaningless.
    if (keys.length !== startKeys.length || keys.some((k, i) => k !== startKeys[i])) return;
    const next = moveToSlot(list, from, slot);
    if (next) o.onReorder(next, list[from]!);
  }

  return { state, start, move, drop, cancel: end };
}
