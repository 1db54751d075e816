/*
 * Presses the back key against a real page stack with overlays open above its pages. A press is
 * spent on the newest overlay before any page is touched; with none open it goes back a page, and
 * on the last page it answers "leave" or "bottom". The overlay list is shared by the whole module,
 * so each test ends with its own overlays closed or taken off.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { openBackLayer, openBackLayers, useBackLayer } from './backLayers';
import { configurePages, getCurrentPages, navigateTo, pressBack, reLaunch } from './stack';
import type { PageDef } from './types';

const blank = async () => ({ default: { render: () => null } });
/**
 * Home carries `quit` and answers "leave" when nothing is below it; A has no such flag and answers
 * "bottom".
 */
const defs: PageDef[] = [
  { route: 'pages/Home/index', title: '', tab: true, quit: true },
  { route: 'pages/A/index', title: 'A' },
];
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  configurePages(defs, { 'pages/Home/index': blank, 'pages/A/index': blank });
  await reLaunch({ url: '/pages/Home/index' });
});

describe('the back key and open overlays', () => {
  it('closes the overlay opened last first, one per press, then goes back a page', async () => {
    await navigateTo({ url: '/pages/A/index' });
    const closed: string[] = [];
    openBackLayer(() => closed.push('sheet'));
    openBackLayer(() => closed.push('preview'));
    expect(await pressBack()).toBe('handled');
    expect(closed).toEqual(['preview']);
    expect(routes()).toEqual(['pages/Home/index', 'pages/A/index']);
    expect(await pressBack()).toBe('handled');
    expect(closed).toEqual(['preview', 'sheet']);
    expect(routes()).toEqual(['pages/Home/index', 'pages/A/index']);
    expect(await pressBack()).toBe('handled');
    expect(routes()).toEqual(['pages/Home/index']);
    expect(await pressBack()).toBe('leave');
  });

  it('an overlay closed by its own button is no longer closed by the key', async () => {
    const closed: string[] = [];
    const off = openBackLayer(() => closed.push('dialog'));
    // Taking the layer off does not run its close function, so `closed` stays empty and the press
    // goes straight to the page stack.
    off();
    expect(await pressBack()).toBe('leave');
    expect(closed).toEqual([]);
  });

  it('a page with nothing below that may not leave the app answers "bottom"', async () => {
    await reLaunch({ url: '/pages/A/index' });
    expect(await pressBack()).toBe('bottom');
    expect(routes()).toEqual(['pages/A/index']);
  });

  it('a component registers its overlay while it is open and drops it when it closes or unmounts', async () => {
    const open = ref(false);
    const Overlay = defineComponent({
      setup() {
        useBackLayer(
          () => open.value,
          () => (open.value = false),
        );
        return () => h('div', open.value ? 'open' : 'closed');
      },
    });
    const w = mount(Overlay);
    expect(openBackLayers()).toBe(0);
    open.value = true;
    await nextTick();
    expect(openBackLayers()).toBe(1);
    // The press removes the layer first and then runs close, which sets `open` to false. The
    // component's watcher then takes the layer off a second time, which finds nothing and must do
    // no harm.
    expect(await pressBack()).toBe('handled');
    await nextTick();
    expect(w.text()).toBe('closed');
    expect(openBackLayers()).toBe(0);

    open.value = true;
    await nextTick();
    open.value = false;
    await nextTick();
    expect(openBackLayers()).toBe(0);

    open.value = true;
    await nextTick();
    // `open` is still true here, so the watcher has no reason to drop the layer; the unmount hook
    // alone has to do it.
    w.unmount();
    expect(openBackLayers()).toBe(0);
  });
});
