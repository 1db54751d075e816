/*
 * Mounts the page host over the real page table with stub pages for the chosen routes, and returns
 * a live list of their loads with the wrapper.
 */
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { configurePages, onLoad, PageHost, type PageDef, type PageLoader, type PageQuery } from '@/platform';
import { PAGE_TABLE } from './pageTable';

/** Pages that record their load hooks, on the app's own page table; for tests. */
export function mountTestPages(routes: string[]) {
  const loads: { route: string; query: PageQuery }[] = [];
  const loaders: Record<string, PageLoader> = {};
  for (const route of routes) {
    loaders[route] = async () => ({
      default: defineComponent({
        setup() {
          onLoad((q) => loads.push({ route, query: q }));
          return () => h('div', route);
        },
      }),
    });
  }
  // Routes outside `routes` stay in the table but have no loader here.
  configurePages(PAGE_TABLE as PageDef[], loaders);
  const wrapper = mount(PageHost, { attachTo: document.body });
  return { loads, wrapper };
}
