import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';

/**
 * Overlays the back key closes before it goes back a page (dialogs, sheets, previews, full-screen
 * views): the last one opened closes first, one per press.
 */

interface Layer {
  close: () => void;
}

const layers: Layer[] = [];

/** Registers an open overlay; the returned function takes it off again (call it when it closes). */
export function openBackLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopBackLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  try {
    layer.close();
  } catch (e) {
    console.error('closing an overlay failed:', e, '(platform/router/backLayers.ts)');
  }
  return true;
}

export function openBackLayers(): number {
  return layers.length;
}

/** Forgets every overlay without closing it; for tests. */
export function dropBackLayers(): void {
  layers.splice(0);
}

/**
 * For a component's overlay: while `isOpen()` holds, the back key runs `close` (which must make
 * `isOpen()` false) instead of going back a page. The layer goes when the component unmounts.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let off: (() => void) | null = null;
  const drop = () => {
    off?.();
    off = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !off) off = openBackLayer(close);
      else if (!open) drop();
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) onBeforeUnmount(drop);
}
