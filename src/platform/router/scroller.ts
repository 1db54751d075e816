/** The element a page scrolls in (its frame's body), for components that follow the scrolling. */
export function pageScroller(el: Element | null | undefined): HTMLElement | null {
  return el?.closest<HTMLElement>('.pf-body') ?? null;
}
