/*
 * Lets a component listen to the events of the page it sits in. Each hook finds the page entry
 * through Vue's injection and appends the callback to that entry's list.
 */
import { inject, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks, ShareContent } from './types';
import type { Query } from './url';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

/** The page this component belongs to. */
export function usePage(): PageEntry {
  // The null default keeps Vue from warning, so the error below is the one report.
  const e = inject(PAGE_KEY, null);
  if (!e) throw new Error('page hooks are used outside a page');
  return e;
}

function register<K extends keyof PageHooks>(kind: K) {
  // The page is looked up when the hook is called, not when the module loads, so hooks belong in a
  // component's setup.
  return (fn: PageHooks[K][number]) => {
    (usePage().hooks[kind] as PageHooks[K][number][]).push(fn);
  };
}

export const onLoad: (fn: (query: Query) => void) => void = register('load');
export const onShow: (fn: () => void) => void = register('show');
export const onHide: (fn: () => void) => void = register('hide');
export const onReady: (fn: () => void) => void = register('ready');
export const onUnload: (fn: () => void) => void = register('unload');
export const onReachBottom: (fn: () => void) => void = register('reachBottom');
export const onPageScroll: (fn: (e: { scrollTop: number }) => void) => void = register('pageScroll');
export const onShareAppMessage: (fn: () => ShareContent) => void = register('share');
