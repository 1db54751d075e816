/*
 * Keeps the app's page stack and runs the navigations that change it. Each navigation goes through
 * `run`, which queues it behind the earlier ones. Inside it the target is first resolved and its
 * component loaded, then `routerState` is changed, and after a Vue tick the page hooks are called.
 * Opened tab pages are also held in a second list, so they outlive their time on the stack. A
 * refused or failed navigation resolves with an `errMsg` containing ":fail" and does not reject.
 */
import { markRaw, nextTick, reactive, type Component } from 'vue';
import { closeTopBackLayer, dropBackLayers } from './backLayers';
import { parseQuery, splitUrl } from './query';
import type {
  BackOptions,
  BackPressEvent,
  HookName,
  NavOptions,
  NavResult,
  PageDef,
  PageLoader,
  PageQuery,
} from './types';

type Hook = (arg?: unknown) => unknown;

/** A live page: kept mounted while it is on the stack (tab pages for the whole run). */
export interface PageInstance {
  readonly id: number;
  readonly route: string;
  /** The query the page was opened with. */
  readonly options: PageQuery;
  readonly def: PageDef;
  readonly component: Component;
  title: string;
  refreshing: boolean;
  /** Runs one hook with an argument; returns what the handlers returned. */
  callHook(name: HookName, arg?: unknown): unknown[];
}

interface PageRecord extends PageInstance {
  hooks: Map<HookName, Hook[]>;
}

interface RouterState {
  /**
   * Bottom page first, top page last. `navigateTo` and `redirectTo` refuse tab pages, so a tab
   * page can only sit at index 0.
   */
  stack: PageRecord[];
  /** Tab pages opened so far; they stay mounted until a relaunch. */
  tabs: PageRecord[];
  tabBarVisible: boolean;
}

export const routerState: RouterState = reactive({ stack: [], tabs: [], tabBarVisible: true }) as RouterState;

const table = new Map<string, PageDef>();
let loaders: Record<string, PageLoader> = {};
/**
 * Not reset by `resetPages`, so an id is not reused during a run and `mountedPages` can tell pages
 * apart by it.
 */
let nextId = 1;
/**
 * Tail of the navigation queue. It is stored with rejections swallowed, so waiting on it does not
 * throw.
 */
let queue: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

/**
 * Replaces the whole table. With a duplicate route the later definition wins. Pages already open
 * keep the definition they were made with.
 */
export function configurePages(defs: PageDef[], pageLoaders: Record<string, PageLoader>): void {
  table.clear();
  for (const d of defs) table.set(d.route, d);
  loaders = pageLoaders;
}

export function pageDef(route: string): PageDef | undefined {
  return table.get(route.replace(/^\/+/, ''));
}

const loadFailureListeners = new Set<(route: string) => void>();

/** Called when a page's code cannot be fetched (offline, say); the navigation fails and opens nothing. */
export function onPageLoadFailure(fn: (route: string) => void): () => void {
  loadFailureListeners.add(fn);
  return () => loadFailureListeners.delete(fn);
}

/** Called after every completed navigation (the browser address follows the top page). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function topPage(): PageInstance | undefined {
  return routerState.stack[routerState.stack.length - 1];
}

export function getCurrentPages(): PageInstance[] {
  // A copy of the array, so a caller can reorder or cut it without touching the stack; the pages
  // in it are the live ones.
  return [...routerState.stack];
}

/** The pages mounted right now: live tabs and the stack, each once. */
export function mountedPages(): PageInstance[] {
  // A tab page being shown is in both lists, hence the check by id.
  const seen = new Set<number>();
  const out: PageInstance[] = [];
  for (const p of [...routerState.tabs, ...routerState.stack]) {
    if (!seen.has(p.id)) {
      seen.add(p.id);
      out.push(p);
    }
  }
  return out;
}

/**
 * Handlers run in the order they were added. The returned function removes one entry of `fn` and
 * does nothing once none is left.
 */
export function registerHook(page: PageInstance, name: HookName, fn: Hook): () => void {
  const rec = page as PageRecord;
  const list = rec.hooks.get(name) ?? [];
  list.push(fn);
  rec.hooks.set(name, list);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

let firstLoadMarked = false;

/**
 * Calls the handlers synchronously and does not await them. One that throws is logged and adds
 * nothing to the result, while the others still run.
 */
function callHook(rec: PageRecord, name: HookName, arg?: unknown): unknown[] {
  const out: unknown[] = [];
  if (name === 'load' && !firstLoadMarked) {
    // Read by the start-up benchmark.
    firstLoadMarked = true;
    globalThis.performance?.mark?.('first-page-load');
  }
  // Iterates over a copy, because a handler may unregister itself while running, which would make
  // the loop skip the next one.
  for (const fn of [...(rec.hooks.get(name) ?? [])]) {
    try {
      out.push(fn(arg));
    } catch (e) {
      console.error(`page hook ${name} of ${rec.route} failed:`, e, '(platform/router/stack.ts)');
    }
  }
  return out;
}

function makeRecord(def: PageDef, component: Component, options: PageQuery): PageRecord {
  // The record is the reactive proxy, so a later write to `title` or `refreshing` updates the
  // view. Component and hook map are marked raw because Vue has no need to track their insides.
  const rec: PageRecord = reactive({
    id: nextId++,
    route: def.route,
    options,
    def,
    component: markRaw(component),
    title: def.title,
    refreshing: false,
    hooks: markRaw(new Map<HookName, Hook[]>()),
    callHook: (name: HookName, arg?: unknown) => callHook(rec, name, arg),
  }) as PageRecord;
  return rec;
}

/**
 * An expected refusal: `run` passes its message on as it is and does not log it as an error.
 */
class NavError extends Error {}

/**
 * Runs before the caller touches the stack, so a failure here leaves the open pages as they were.
 * `wantTab` true demands a tab page, false forbids one, and null takes either.
 */
async function resolvePage(op: string, url: string, wantTab: boolean | null) {
  const { route, queryText } = splitUrl(url);
  const def = table.get(route);
  const loader = loaders[route];
  if (!def || !loader) {
    console.warn(`${op}: page "${route}" is not found (platform/router/stack.ts)`);
    throw new NavError(`${op}:fail page "${route}" is not found`);
  }
  if (wantTab === true && !def.tab) throw new NavError(`${op}:fail can only switch to a tab page`);
  if (wantTab === false && def.tab) throw new NavError(`${op}:fail can not ${op} a tab page`);
  let component: Component;
  try {
    component = (await loader()).default;
  } catch (e) {
    // Nothing is kept of the failure: the next navigation to the page fetches it again.
    console.error(`${op}: page "${route}" failed to load:`, e, '(platform/router/stack.ts)');
    for (const fn of [...loadFailureListeners]) fn(route);
    throw new NavError(`${op}:fail page "${route}" failed to load`);
  }
  return { def, component, query: parseQuery(queryText) };
}

/** Runs navigations one after another so that double taps cannot interleave them. */
function run(
  op: string,
  opts: {
    success?: (r: NavResult) => void;
    fail?: (r: NavResult) => void;
    complete?: (r: NavResult) => void;
  },
  work: () => Promise<void>,
): Promise<NavResult> {
  // The work starts only when the previous navigation has settled. A navigation started from a
  // hook therefore waits until the current one is done.
  const result = queue.then(async () => {
    let res: NavResult;
    let ok = true;
    try {
      await work();
      res = { errMsg: `${op}:ok` };
    } catch (e) {
      ok = false;
      res = { errMsg: e instanceof NavError ? e.message : `${op}:fail ${String(e)}` };
      if (!(e instanceof NavError)) console.error(e);
    }
    if (ok) {
      // Stack listeners run before the caller's `success`, and not at all after a failure.
      for (const fn of listeners) fn();
      opts.success?.(res);
    } else opts.fail?.(res);
    opts.complete?.(res);
    return res;
  });
  // If a listener or callback throws, `result` rejects for its caller, but the queue goes on.
  queue = result.catch(() => undefined);
  return result;
}

/**
 * Also takes a tab page out of the live tabs, so the next `switchTab` to it builds a new record
 * and loads it again.
 */
function unload(rec: PageRecord): void {
  callHook(rec, 'unload');
  const ti = routerState.tabs.indexOf(rec);
  if (ti >= 0) routerState.tabs.splice(ti, 1);
}

function top(): PageRecord | undefined {
  return routerState.stack[routerState.stack.length - 1];
}

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return run('navigateTo', opts, async () => {
    const { def, component, query } = await resolvePage('navigateTo', opts.url, false);
    const prev = top();
    const rec = makeRecord(def, component, query);
    routerState.stack.push(rec);
    // Hooks are registered on the record after it is made, so the page must get its turn to mount
    // first; without this wait `load` would find no handlers.
    await nextTick();
    if (prev) callHook(prev, 'hide');
    callHook(rec, 'load', query);
    callHook(rec, 'show');
  });
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return run('redirectTo', opts, async () => {
    const { def, component, query } = await resolvePage('redirectTo', opts.url, false);
    const prev = top();
    const rec = makeRecord(def, component, query);
    if (prev) {
      // The hook runs while the page is still on the stack and mounted.
      unload(prev);
      routerState.stack.pop();
    }
    routerState.stack.push(rec);
    await nextTick();
    callHook(rec, 'load', query);
    callHook(rec, 'show');
  });
}

export function switchTab(opts: NavOptions): Promise<NavResult> {
  return run('switchTab', opts, async () => {
    // Only the route is passed on: a query in the URL is dropped, and the tab gets an empty one.
    const { def, component } = await resolvePage('switchTab', splitUrl(opts.url).route, true);
    const prevTop = top();
    // Pages above the bottom one close, topmost first; a non-tab bottom page closes too.
    while (routerState.stack.length > 1) unload(routerState.stack.pop()!);
    const bottom = routerState.stack[0];
    if (bottom && !bottom.def.tab) {
      unload(bottom);
      routerState.stack.pop();
    }
    const prevTab = routerState.stack[0];
    const alive = routerState.tabs.find((t) => t.route === def.route);
    const rec = alive ?? makeRecord(def, component, {});
    if (!alive) routerState.tabs.push(rec);
    routerState.stack.splice(0, routerState.stack.length, rec);
    await nextTick();
    // A tab page that was covered got its `hide` when the page above opened. With [A, X] and a
    // switch to B, X is unloaded and A gets no second `hide`; with [A] alone, A gets one.
    if (prevTab && prevTab !== rec && prevTab === prevTop) callHook(prevTab, 'hide');
    if (!alive) callHook(rec, 'load', {});
    // Switching to the tab already on top calls no hook.
    if (rec !== prevTop) callHook(rec, 'show');
  });
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return run('reLaunch', opts, async () => {
    const { def, component, query } = await resolvePage('reLaunch', opts.url, null);
    while (routerState.stack.length) unload(routerState.stack.pop()!);
    // `unload` removes the entry from the list, which is what ends this loop. A tab page that was
    // on the stack is already gone by now, so it is not unloaded twice.
    while (routerState.tabs.length) unload(routerState.tabs[routerState.tabs.length - 1]!);
    const rec = makeRecord(def, component, query);
    if (def.tab) routerState.tabs.push(rec);
    routerState.stack.push(rec);
    await nextTick();
    callHook(rec, 'load', query);
    callHook(rec, 'show');
  });
}

/** Goes back `delta` pages. The top page's back hook may keep it (returning true). */
export function navigateBack(
  opts: BackOptions = {},
  from: BackPressEvent['from'] = 'navigateBack',
): Promise<NavResult> {
  return run('navigateBack', opts, async () => {
    const current = top();
    if (!current) throw new NavError('navigateBack:fail no page');
    // Only a plain `true` keeps the page. An async handler returns a promise, which does not
    // count.
    const kept = callHook(current, 'backPress', { from } satisfies BackPressEvent).some((r) => r === true);
    if (kept) throw new NavError('navigateBack:fail kept by the page');
    if (routerState.stack.length <= 1)
      throw new NavError('navigateBack:fail cannot navigate back at first page');
    // At least one page closes and the bottom one stays: with 4 pages, a delta of 10 becomes 3 and
    // a delta of 0 becomes 1.
    const delta = Math.max(1, Math.min(opts.delta ?? 1, routerState.stack.length - 1));
    for (let i = 0; i < delta; i++) unload(routerState.stack.pop()!);
    await nextTick();
    callHook(top()!, 'show');
  });
}

/**
 * What the back key does: closes the overlay opened last, or goes back a page. Resolves "leave"
 * on a quit page (the app should be left) and "bottom" on another page with nothing below it.
 */
export async function pressBack(): Promise<'handled' | 'leave' | 'bottom'> {
  if (closeTopBackLayer()) return 'handled';
  // Lets navigations under way finish, so that the decision is made on the page they lead to.
  await queue;
  const current = top();
  if (!current) return 'leave';
  // The last page is asked here because `navigateBack` would fail on it; with more pages,
  // `navigateBack` does the asking.
  if (routerState.stack.length <= 1) {
    const kept = callHook(current, 'backPress', { from: 'backbutton' } satisfies BackPressEvent).some(
      (r) => r === true,
    );
    return kept ? 'handled' : current.def.quit ? 'leave' : 'bottom';
  }
  // Counts as handled even when the page keeps itself, since that failure resolves too.
  await navigateBack({}, 'backbutton');
  return 'handled';
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const p = top();
  if (p) p.title = opts.title;
  if (typeof document !== 'undefined') document.title = opts.title;
}

export function startPullDownRefresh(): void {
  const p = top();
  // An undefined `refresh` counts as disabled.
  if (p?.def.refresh) {
    p.refreshing = true;
    p.callHook('pullDownRefresh');
  }
}

/** The pull-down indicator of one page. */
export function markRefreshing(p: PageInstance, on: boolean): void {
  p.refreshing = on;
}

export function stopPullDownRefresh(): void {
  // Clears every mounted page, as the one that started refreshing may no longer be on top.
  for (const p of mountedPages()) p.refreshing = false;
}

export function hideTabBar(): void {
  routerState.tabBarVisible = false;
}

export function showTabBar(): void {
  routerState.tabBarVisible = true;
  dropBackLayers();
}

/** Drops every page without running hooks; for tests. */
export async function resetPages(): Promise<void> {
  // A navigation still running could otherwise push its page after the lists are emptied.
  await queue;
  routerState.stack.splice(0);
  routerState.tabs.splice(0);
  routerState.tabBarVisible = true;
  dropBackLayers();
}
