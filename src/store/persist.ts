// Persistence: a store names a storage key and the fields kept there, each with the check its value must
// pass. Those fields are written on every change and restored when the store is first used after a
// start. A value that fails its check is never written (the last good one stays on the device), and a
// stored value that fails it at start is dropped, so one bad reply cannot poison the next launch.
import type { PiniaPluginContext } from 'pinia';
import { watch } from 'vue';
import { storage } from '@/platform/storage';

export type Check = (v: unknown) => boolean;

interface PersistOptions {
  key: string;
  /** the persisted fields and the check of each */
  fields: Record<string, Check>;
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    persist?: PersistOptions;
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isBoolean: Check = (v) => typeof v === 'boolean';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** An id as the server sends it: a number or a numeric text. */
export const isId = (v: unknown) => isNumber(v) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
export const listOf =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item);

export function persistPlugin({ store, options }: PiniaPluginContext) {
  const p = options.persist;
  if (!p) return;
  const fields = Object.entries(p.fields);
  const saved = storage.get<unknown>(p.key);
  // what the device holds: only values that passed their check
  const kept: Record<string, unknown> = {};
  if (isRecord(saved)) {
    for (const [f, ok] of fields) if (f in saved && ok(saved[f])) kept[f] = saved[f];
    store.$patch(kept as never);
  }
  if (saved !== undefined && (!isRecord(saved) || Object.keys(kept).length !== Object.keys(saved).length)) {
    console.warn(`stored ${p.key} dropped what it could not use`);
    storage.set(p.key, kept);
  }
  const pick = () => {
    const out: Record<string, unknown> = {};
    for (const [f] of fields) out[f] = (store.$state as Record<string, unknown>)[f];
    return out;
  };
  watch(
    pick,
    (v) => {
      for (const [f, ok] of fields) {
        // a copy: the state may change in place later, past the check
        if (ok(v[f])) kept[f] = v[f] === undefined ? undefined : JSON.parse(JSON.stringify(v[f]));
        else console.warn(`${p.key}.${f} not stored: it fails its check`);
      }
      storage.set(p.key, kept);
    },
    { deep: true, flush: 'sync' },
  );
}
