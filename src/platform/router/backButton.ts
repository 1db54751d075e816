import { onStackChange, pressBack, reLaunch, topPage } from './stack';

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

export interface BackButtonOptions {
  /**
   * The entry page ("/pages/Home/index"). A start at another page (a reload, a link) has the
   * entry page below it: back goes there before it leaves the app, until the entry page has shown.
   */
  entry?: string;
}

type Guard = { pf: 'base' | 'top' };

function guardOf(state: unknown): Guard['pf'] | undefined {
  const pf = (state as Partial<Guard> | null)?.pf;
  return pf === 'base' || pf === 'top' ? pf : undefined;
}

/**
 * The browser back button goes through the page stack: one guard entry sits below the current one,
 * so every back press lands on it, runs the back key and re-arms the guard. A reload keeps the
 * guard entries it finds rather than stacking new ones on them.
 */
export function installBackButton(o: BackButtonOptions = {}): void {
  const entry = o.entry?.replace(/^\/+/, '');
  let entryBelow = !!entry && topPage()?.route !== entry;
  let leaving = false;
  if (guardOf(history.state) === 'top')
    history.replaceState({ pf: 'top' } satisfies Guard, '', addressOfTop());
  else {
    history.replaceState({ pf: 'base' } satisfies Guard, '', addressOfTop());
    history.pushState({ pf: 'top' } satisfies Guard, '', addressOfTop());
  }
  const rearm = () => history.pushState({ pf: 'top' } satisfies Guard, '', addressOfTop());
  onStackChange(() => {
    if (entry && topPage()?.route === entry) entryBelow = false;
    history.replaceState(history.state, '', addressOfTop());
  });
  window.addEventListener('popstate', (e) => {
    if (leaving) {
      // Guard entries of an earlier run (before a reload) are stepped over on the way out.
      if (guardOf(e.state)) history.back();
      return;
    }
    void pressBack().then(async (r) => {
      if (r !== 'handled' && entryBelow && entry) {
        entryBelow = false;
        await reLaunch({ url: `/${entry}` });
        rearm();
      } else if (r === 'leave') {
        leaving = true;
        history.back();
      } else rearm();
    });
  });
}
