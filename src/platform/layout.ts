/**
 * Queries of the on-screen rectangles of page elements. As on the phone platform, a query answers
 * asynchronously, once the layout of the current frame is settled: callers must expect the answer
 * to arrive after the interaction that asked for it has already ended.
 */

/** A rectangle in client coordinates (px). */
export interface LayoutRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

function rectOf(el: Element | null | undefined): LayoutRect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

/** The rectangles of `targets`, in one query; null for an element that is missing or not on the page. */
export async function queryRects(
  targets: readonly (Element | null | undefined)[],
): Promise<(LayoutRect | null)[]> {
  await nextFrame();
  return targets.map(rectOf);
}
