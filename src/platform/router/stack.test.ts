/*
 * Drives the page stack through its navigation calls, with PageHost mounted to render the pages,
 * and checks which routes are open and which hooks ran. The pages are tiny components that write
 * their hook calls into one shared log, so the order of hooks across pages can be compared as a
 * plain list. The log and the back switch are module variables, reset before each test, which then
 * starts with Home alone on the stack.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import PageHost from './PageHost.vue';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks';
import {
  configurePages,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onPageLoadFailure,
  pressBack,
  reLaunch,
  redirectTo,
  routerState,
  switchTab,
} from './stack';
import type { PageDef, PageLoader } from './types';

let log: string[] = [];
/**
 * What the back hook of each test page answers; true keeps the page on the stack.
 */
let keepOnBack = false;

function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress((e) => {
        // Logged before answering, so a press that the page refuses leaves a trace as well.
        log.push(`${name}:back ${e.from}`);
        return keepOnBack;
      });
      return () => h('p', { class: 'page-text' }, name);
    },
  });
}

const defs: PageDef[] = [
  { route: 'pages/Home/index', title: '', tab: true, quit: true },
  { route: 'pages/Discovery/index', title: '任务大厅', tab: true, quit: true },
  { route: 'pages/A/index', title: 'A' },
  { route: 'pages/B/index', title: 'B' },
  { route: 'pages/NoFile/index', title: 'missing' },
];
/**
 * pages/NoFile/index is defined above but has no loader here, which sets "route without a page
 * file" apart from an unknown route.
 */
const loaders: Record<string, PageLoader> = {
  'pages/Home/index': async () => ({ default: page('home') }),
  'pages/Discovery/index': async () => ({ default: page('hall') }),
  'pages/A/index': async () => ({ default: page('a') }),
  'pages/B/index': async () => ({ default: page('b') }),
};

const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  log = [];
  keepOnBack = false;
  configurePages(defs, loaders);
  // The host must be there before the first navigation: pages register their hooks in setup, which
  // runs only when something renders them.
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  // The relaunch has just logged Home's own load and show; they are cleared so that a test sees
  // only its own steps.
  log = [];
});

afterEach(() => {
  // The tab test searches the whole document, so page sections left over from an earlier test
  // would be counted too.
  document.body.innerHTML = '';
});

describe('page stack', () => {
  it('runs the hooks of each navigation in order', async () => {
    // Each row holds a name, a step, the routes expected after it and the hooks it runs. The rows
    // build on one another and cannot be reordered: "back two" removes the B and A that earlier
    // rows opened, and only A, the top page, is asked by the back hook. Leaving a tab hides it
    // without unloading, so returning to Home logs a show and no load, while the relaunch unloads
    // both tabs. In the first row the query stays encoded, and "y=a=b" splits at its first "=".
    const cases: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        'push with raw query',
        () => navigateTo({ url: '/pages/A/index?x=%E4%B8%AD&y=a=b' }),
        ['pages/Home/index', 'pages/A/index'],
        ['home:hide', 'a:load {"x":"%E4%B8%AD","y":"a=b"}', 'a:show'],
      ],
      [
        'replace',
        () => redirectTo({ url: '/pages/B/index' }),
        ['pages/Home/index', 'pages/B/index'],
        ['a:unload', 'b:load {}', 'b:show'],
      ],
      [
        'push again',
        () => navigateTo({ url: '/pages/A/index' }),
        ['pages/Home/index', 'pages/B/index', 'pages/A/index'],
        ['b:hide', 'a:load {}', 'a:show'],
      ],
      [
        'back two',
        () => navigateBack({ delta: 2 }),
        ['pages/Home/index'],
        ['a:back navigateBack', 'a:unload', 'b:unload', 'home:show'],
      ],
      [
        'switch to a new tab',
        () => switchTab({ url: '/pages/Discovery/index' }),
        ['pages/Discovery/index'],
        ['home:hide', 'hall:load {}', 'hall:show'],
      ],
      [
        'switch back to a live tab',
        () => switchTab({ url: '/pages/Home/index' }),
        ['pages/Home/index'],
        ['hall:hide', 'home:show'],
      ],
      [
        'relaunch unloads everything',
        () => reLaunch({ url: '/pages/A/index?k=1' }),
        ['pages/A/index'],
        ['home:unload', 'hall:unload', 'a:load {"k":"1"}', 'a:show'],
      ],
    ];
    for (const [name, step, stack, hooks] of cases) {
      // Emptied for each step, so a row lists only the hooks of its own navigation.
      log = [];
      const res = (await step()) as { errMsg: string };
      expect(res.errMsg, name).toMatch(/:ok$/);
      expect(routes(), name).toEqual(stack);
      expect(log, name).toEqual(hooks);
    }
  });

  it('keeps tab pages mounted and shows only the top page', async () => {
    await switchTab({ url: '/pages/Discovery/index' });
    await navigateTo({ url: '/pages/A/index' });
    await nextTick();
    const sections = [...document.querySelectorAll<HTMLElement>('section.pf-page')];
    // Home is no longer in the current stack after the tab switch, yet its section remains. All
    // three pages are in the document, and only the display style tells the visible one from the
    // hidden ones.
    expect(sections.map((s) => s.dataset.route)).toEqual([
      'pages/Home/index',
      'pages/Discovery/index',
      'pages/A/index',
    ]);
    expect(sections.map((s) => s.style.display !== 'none')).toEqual([false, false, true]);
  });

  it.each([
    ['unknown route', () => navigateTo({ url: '/pages/Nope/index' })],
    ['route without a page file', () => navigateTo({ url: '/pages/NoFile/index' })],
    ['push a tab page', () => navigateTo({ url: '/pages/Discovery/index' })],
    ['switch to a non-tab page', () => switchTab({ url: '/pages/A/index' })],
  ])('%s fails and opens nothing', async (_name, step) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const res = await step();
    // A refused navigation resolves with a ":fail" message instead of rejecting. The empty log
    // shows that Home was not even hidden, so the target must be checked before the current page
    // is touched.
    expect(res.errMsg).toMatch(/:fail/);
    expect(routes()).toEqual(['pages/Home/index']);
    expect(log).toEqual([]);
    warn.mockRestore();
  });

  it('a page whose code cannot be fetched is reported, opens nothing and is fetched again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed: string[] = [];
    const off = onPageLoadFailure((route) => failed.push(route));
    // Rejects the first fetch and delivers the page from the second on. The two calls counted at
    // the end show that the failure was not remembered, and `failed` holding one entry shows that
    // the later success was not reported as a failure.
    const load = vi
      .fn<PageLoader>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: page('b') });
    configurePages(defs, { ...loaders, 'pages/B/index': load });
    const first = await navigateTo({ url: '/pages/B/index' });
    expect(first.errMsg).toBe('navigateTo:fail page "pages/B/index" failed to load');
    expect(failed).toEqual(['pages/B/index']);
    expect(routes()).toEqual(['pages/Home/index']);
    expect((await navigateTo({ url: '/pages/B/index' })).errMsg).toBe('navigateTo:ok');
    expect(routes()).toEqual(['pages/Home/index', 'pages/B/index']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed).toHaveLength(1);
    off();
  });

  it('calls success or fail callbacks', async () => {
    const ok = vi.fn();
    const bad = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await navigateTo({ url: '/pages/A/index', success: ok, fail: bad });
    await navigateTo({ url: '/pages/Zzz/index', success: ok, fail: bad });
    // Both navigations share the same pair of callbacks, so a single `ok` call also proves that
    // the failed one did not report success.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(bad).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page "pages/Zzz/index" is not found' });
  });

  it('lets the back hook keep the page, and leaves the app from a quit page', async () => {
    await navigateTo({ url: '/pages/A/index' });
    keepOnBack = true;
    // "handled" covers both outcomes, a page that refused to go and a page that was closed, so the
    // routes have to be checked after each press.
    expect(await pressBack()).toBe('handled');
    expect(routes()).toEqual(['pages/Home/index', 'pages/A/index']);
    keepOnBack = false;
    expect(await pressBack()).toBe('handled');
    expect(routes()).toEqual(['pages/Home/index']);
    expect(await pressBack()).toBe('leave');
  });

  it('runs double taps one after another', async () => {
    // The second call starts before the first has finished. B must still land above A with neither
    // push lost, which leaves three pages on the stack.
    await Promise.all([navigateTo({ url: '/pages/A/index' }), navigateTo({ url: '/pages/B/index' })]);
    expect(routes()).toEqual(['pages/Home/index', 'pages/A/index', 'pages/B/index']);
    expect(routerState.stack).toHaveLength(3);
  });
});
