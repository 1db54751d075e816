/*
 * Connects components to the life cycle of the page they sit in. The `on…` functions come from one
 * factory: each finds its page through Vue's injection, registers the callback with the stack
 * under its hook name and removes it when the component unmounts.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { registerHook, type PageInstance } from './stack';
import type { BackPressEvent, HookName, PageQuery } from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page a component is mounted in, if any. */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
}

function hook<A = void, R = unknown>(name: HookName) {
  return (fn: (arg: A) => R): void => {
    const page = usePage();
    // Call hooks while setup runs: without a current instance no page is found, and the callback
    // is dropped with only a warning.
    if (!page) {
      console.warn(`on${name}: called outside a page (platform/router/hooks.ts)`);
      return;
    }
    const off = registerHook(page, name, fn as (arg?: unknown) => unknown);
    onBeforeUnmount(off);
  };
}

export const onLoad = hook<PageQuery>('load');
export const onShow = hook('show');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onReachBottom = hook('reachBottom');
/** Return true to keep the page. */
export const onBackPress = hook<BackPressEvent, boolean | void>('backPress');
