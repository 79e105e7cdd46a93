// Persistence: a store names a storage key and the fields kept there; those fields are written on
// every change and restored when the store is first used after a start.
import type { PiniaPluginContext } from 'pinia';
import { watch } from 'vue';
import { storage } from '@/platform/storage';

export interface PersistOptions {
  key: string;
  paths: string[];
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    persist?: PersistOptions;
  }
}

export function persistPlugin({ store, options }: PiniaPluginContext) {
  const p = options.persist;
  if (!p) return;
  const saved = storage.get<Record<string, unknown>>(p.key);
  if (saved && typeof saved === 'object') {
    const patch: Record<string, unknown> = {};
    for (const f of p.paths) if (f in saved) patch[f] = saved[f];
    store.$patch(patch as never);
  }
  const pick = () => {
    const out: Record<string, unknown> = {};
    for (const f of p.paths) out[f] = (store.$state as Record<string, unknown>)[f];
    return out;
  };
  watch(pick, (v) => storage.set(p.key, v), { deep: true, flush: 'sync' });
}
