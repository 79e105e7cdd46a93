import type { Component } from 'vue';
import type { Query } from './url';

export interface PageDef {
  path: string;
  title: string;
  /** index among the tab pages */
  tab?: number;
  /** draws its own navigation bar */
  custom?: boolean;
  /** pink navigation bar */
  pink?: boolean;
  /** white title text (only meaningful on custom bars over a picture) */
  whiteTitle?: boolean;
  /** opens with a fade and without a bar: the update page */
  fade?: boolean;
  /** no module exists for the path yet: the not-found view stands in */
  load?: () => Promise<{ default: Component }>;
}

export interface ShareContent {
  title?: string;
  path?: string;
  imageUrl?: string;
}

export interface PageHooks {
  load: ((q: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((e: { scrollTop: number }) => void)[];
  share: (() => ShareContent)[];
}

export interface PageEntry {
  uid: number;
  path: string;
  query: Query;
  def: PageDef;
  hooks: PageHooks;
  /** the page's own scroll container, once mounted */
  el: HTMLElement | null;
  loaded: boolean;
  /** set while the entry is the visible page */
  active: boolean;
  /** navigation-bar title; starts as the page table's */
  title: string;
  /** set by the page's frame: where a page hook's error (thrown or rejected) goes */
  onHookError?: (err: unknown, hook: keyof PageHooks) => void;
}
