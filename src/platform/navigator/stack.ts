import { shallowReactive, shallowRef } from 'vue';
import type { PageDef, PageEntry, PageHooks } from './types';
import { buildRoute, parseRoute, type Query } from './url';
import { history } from './history';

/**
 * The page stack. Opening pushes a live page and leaves the ones below mounted (hidden); tab pages,
 * once created, stay alive for the whole run. Every state change happens synchronously here; the
 * browser address follows through the history queue.
 */

let pageTable = new Map<string, PageDef>();
let homePath = 'pages/index/index';
const NOT_FOUND: PageDef = { path: '__notfound', title: '页面不存在' };

export function configurePages(defs: PageDef[], home: string) {
  pageTable = new Map(defs.map((d) => [d.path, d]));
  homePath = home;
}

export function pageDef(path: string): PageDef | undefined {
  return pageTable.get(path);
}

export function isTabPath(path: string): boolean {
  return pageTable.get(parseRoute(path).path)?.tab !== undefined;
}

let uidSeq = 0;
/** the pages in stack order; the last one is on top */
export const stack = shallowReactive<PageEntry[]>([]);
/** every tab page created so far, alive whether on the stack or not */
export const tabs = shallowReactive(new Map<string, PageEntry>());
/** bumps on every change so views can follow */
export const topEntry = shallowRef<PageEntry | null>(null);

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], share: [] };
}

function makeEntry(path: string, query: Query): PageEntry {
  const def = pageTable.get(path);
  const known = def && def.load ? def : undefined;
  return shallowReactive({
    uid: ++uidSeq,
    path,
    query,
    def: known ?? { ...NOT_FOUND, path },
    hooks: emptyHooks(),
    el: null,
    loaded: false,
    active: false,
    title: (known ?? NOT_FOUND).title,
  });
}

function hookFailed(e: PageEntry, kind: keyof PageHooks, err: unknown) {
  if (e.onHookError) e.onHookError(err, kind);
  else console.error(`page ${e.path} ${kind}:`, err);
}

function call<K extends keyof PageHooks>(e: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>) {
  for (const fn of e.hooks[kind] as ((...a: unknown[]) => unknown)[]) {
    try {
      const r = fn(...args);
      // an async hook fails later: its rejection goes the same way
      if (r instanceof Promise) r.catch((err: unknown) => hookFailed(e, kind, err));
    } catch (err) {
      hookFailed(e, kind, err);
    }
  }
}

/** Called by the frame once the page component has been set up, before its first render. */
export function pageSetUp(e: PageEntry) {
  e.loaded = true;
  call(e, 'load', e.query);
  if (e.active) call(e, 'show');
}

export function pageRendered(e: PageEntry) {
  call(e, 'ready');
}

export function dispatch<K extends 'reachBottom' | 'pageScroll'>(e: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>) {
  call(e, kind, ...args);
}

export function shareContent(e: PageEntry | null = top()) {
  const fn = e?.hooks.share[e.hooks.share.length - 1];
  return fn ? fn() : undefined;
}

export function top(): PageEntry | null {
  return stack.length ? stack[stack.length - 1] : null;
}

function setTop() {
  const t = top();
  for (const e of stack) e.active = e === t;
  for (const e of tabs.values()) e.active = e === t;
  topEntry.value = t;
  if (t) document.title = t.title || 'Velmora';
}

/** Sets the visible page's navigation-bar title. */
export function setNavigationBarTitle(title: string) {
  const t = top();
  if (!t) return;
  t.title = title;
  document.title = title || 'Velmora';
}

function hide(e: PageEntry | null) {
  if (e && e.loaded) call(e, 'hide');
}

function show(e: PageEntry) {
  // a page still loading its module gets its first show from pageSetUp
  if (e.loaded) call(e, 'show');
}

function unload(e: PageEntry) {
  if (e.def.tab !== undefined) return; // tab pages live on
  if (e.loaded) call(e, 'unload');
}

/** The visible page leaves the stack: a tab page only goes out of sight, any other page ends. */
function leave(e: PageEntry) {
  if (e.def.tab !== undefined) hide(e);
  else unload(e);
}

function routeOf(e: PageEntry) {
  return buildRoute(e.path, e.query);
}

function tabEntry(path: string, query: Query): PageEntry {
  let e = tabs.get(path);
  if (!e) {
    e = makeEntry(path, query);
    tabs.set(path, e);
  }
  return e;
}

/** A page's query follows what it shows (a tab's category), so the address, and a reload, bring that back. */
export function setPageQuery(e: PageEntry, query: Query) {
  e.query = { ...query };
  if (e === top()) history.replace(routeOf(e), stack.length);
}

export function navigateTo(url: string) {
  const { path, query } = parseRoute(url);
  if (isTabPath(path)) return switchTab(url);
  hide(top());
  const e = makeEntry(path, query);
  stack.push(e);
  setTop();
  history.push(routeOf(e), stack.length);
}

export function redirectTo(url: string) {
  const { path, query } = parseRoute(url);
  if (isTabPath(path)) return switchTab(url);
  const old = stack.pop();
  if (old) leave(old);
  const e = makeEntry(path, query);
  stack.push(e);
  setTop();
  history.replace(routeOf(e), stack.length);
}

/** Closes n pages. Below the bottom page there is the home tab. Returns how many were closed. */
export function navigateBack(n = 1, fromBrowser = false): number {
  const count = Math.max(1, Math.floor(n));
  if (stack.length <= 1) {
    const only = top();
    if (!only || only.def.tab !== undefined) return 0; // a tab page quits the app: nothing to do on the web
    relaunch(homePath, fromBrowser);
    return 1;
  }
  const closing = Math.min(count, stack.length - 1);
  for (let i = 0; i < closing; i++) unload(stack.pop()!);
  setTop();
  show(top()!);
  if (!fromBrowser) history.back(closing, routeOf(top()!), stack.length);
  return closing;
}

export function switchTab(url: string) {
  const { path, query } = parseRoute(url);
  const before = top();
  const nonTabs = stack.filter((e) => e.def.tab === undefined);
  const target = tabEntry(path, query);
  if (before === target && nonTabs.length === 0) return;
  if (before && before.def.tab !== undefined) hide(before);
  for (const e of nonTabs.reverse()) unload(e);
  // the tab page under the closed pages is not shown on the way: it is hidden if it is not the target
  stack.splice(0, stack.length, target);
  setTop();
  show(target);
  const closed = nonTabs.length;
  if (closed > 0 && history.depth() > 1) history.back(Math.min(closed, history.depth() - 1), routeOf(target), 1);
  else history.replace(routeOf(target), 1);
}

export function relaunch(url: string, fromBrowser = false) {
  const { path, query } = parseRoute(url);
  const before = top();
  if (before) leave(before);
  for (const e of [...stack].reverse()) if (e !== before) unload(e);
  stack.splice(0, stack.length);
  const e = isTabPath(path) ? tabEntry(path, query) : makeEntry(path, query);
  stack.push(e);
  setTop();
  show(e);
  if (fromBrowser) return;
  // the closed pages' entries go too, so the browser's back does not bring them back
  if (history.depth() > 1) history.back(history.depth() - 1, routeOf(e), 1);
  else history.replace(routeOf(e), 1);
}

/** The browser (or the phone's back action) went back to the state at `depth`. */
function browserWentBack(depth: number) {
  if (depth < stack.length) navigateBack(stack.length - depth, true);
}

/** First page at start: the page in the address, else home. */
export function boot(initialRoute: string | null) {
  const url = initialRoute && parseRoute(initialRoute).path ? initialRoute : homePath;
  const { path, query } = parseRoute(url);
  const e = isTabPath(path) ? tabEntry(path, query) : makeEntry(path, query);
  stack.push(e);
  setTop();
  history.start(routeOf(e), browserWentBack, (route) => navigateTo(route));
}

/**
 * Starts a live page again in its place with the same route: the old instance ends and a fresh one
 * runs its own load (and show, when it is on top). The stack, the history and the other pages stay.
 */
export function reloadPage(e: PageEntry): PageEntry | null {
  const i = stack.indexOf(e);
  const isTab = tabs.get(e.path) === e;
  if (i < 0 && !isTab) return null;
  if (e.loaded) call(e, 'unload');
  const fresh = makeEntry(e.path, e.query);
  if (isTab) tabs.set(e.path, fresh);
  if (i >= 0) stack[i] = fresh;
  setTop();
  return fresh;
}

/** Every page alive now: the stack and the tab pages out of sight. */
export function livePages(): PageEntry[] {
  const list = [...tabs.values()];
  for (const e of stack) if (!list.includes(e)) list.push(e);
  return list;
}

/** Drops everything: for tests. */
export function resetStack() {
  stack.splice(0, stack.length);
  tabs.clear();
  topEntry.value = null;
  history.reset();
}
