import { onStackChange, pressBack, topPage } from './stack';

/** "#/pages/a/b?x=1" for the top page. */
export function addressOfTop(): string {
  const p = topPage();
  if (!p) return location.pathname + location.search;
  const q = Object.entries(p.options)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `#/${p.route}${q ? `?${q}` : ''}`;
}

/** The route the address bar names at boot ("" when none). */
export function routeInAddress(): string {
  const h = location.hash;
  return h.startsWith('#/') ? h.slice(1) : '';
}

/**
 * The browser back button goes through the page stack: one guard entry sits below the current one,
 * so every back press lands on it, runs navigate-back and re-arms the guard.
 */
export function installBackButton(): void {
  let leaving = false;
  history.replaceState({ pf: 'base' }, '', addressOfTop());
  history.pushState({ pf: 'top' }, '', addressOfTop());
  onStackChange(() => history.replaceState(history.state, '', addressOfTop()));
  window.addEventListener('popstate', () => {
    if (leaving) return;
    void pressBack().then((r) => {
      if (r === 'leave') {
        leaving = true;
        history.back();
      } else history.pushState({ pf: 'top' }, '', addressOfTop());
    });
  });
}
