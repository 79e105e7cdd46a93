// Mounts a page the way the page stack does: inside its own entry, with load and show fired.
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createApp, defineComponent, h, shallowReactive, type Component } from 'vue';
import { PAGE_KEY, type PageEntry, type Query } from '@/platform/navigator';
import { persistPlugin } from '@/store/persist';

export function fakeEntry(path: string, query: Query = {}): PageEntry {
  return shallowReactive({
    uid: Math.floor(Math.random() * 1e9),
    path,
    query,
    def: { path, title: '' },
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], pageScroll: [], share: [] },
    el: null,
    loaded: false,
    active: true,
    title: '',
  });
}

export function freshPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(persistPlugin);
  // pinia applies plugins once it is installed in an app
  createApp({}).use(pinia);
  setActivePinia(pinia);
  return pinia;
}

/** Mounts `page` with route `query`; returns the wrapper and the entry to fire page events on. */
export async function mountPage(page: Component, path: string, query: Query = {}, pinia: Pinia = freshPinia()) {
  const entry = fakeEntry(path, query);
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: entry },
    render: () => h(page),
  });
  const wrapper = mount(Host, { global: { plugins: [pinia], stubs: { teleport: true } }, attachTo: document.body });
  entry.loaded = true;
  const fire = <K extends keyof PageEntry['hooks']>(kind: K, ...args: unknown[]) => {
    for (const fn of entry.hooks[kind] as ((...a: unknown[]) => void)[]) fn(...args);
  };
  fire('load', query);
  fire('show');
  await flushPromises();
  return { wrapper, entry, fire, pinia };
}

/** Lets the chunks a tap asked for arrive and draw (sheets and pickers load on first use). */
export async function chunksArrived() {
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Lets one frame go by and the work a page put off until after it (`afterPaint`) run. */
export async function painted() {
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}
