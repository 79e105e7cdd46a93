// Device key-value storage: synchronous, values kept as JSON so numbers and records come back typed.
interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function webStore(): KeyValueStore {
  const ls = globalThis.localStorage;
  return {
    get<T>(key: string) {
      const raw = ls.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // a value written by something other than this module: hand it back as text
        return raw as unknown as T;
      }
    },
    set(key, value) {
      if (value === undefined) ls.removeItem(key);
      else ls.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      ls.removeItem(key);
    },
  };
}

let impl: KeyValueStore = webStore();

export const storage: KeyValueStore = {
  get: (k) => impl.get(k),
  set: (k, v) => impl.set(k, v),
  remove: (k) => impl.remove(k),
};

/** Tests swap the backing store through the same interface. */
export function useStorageImpl(next: KeyValueStore) {
  impl = next;
}

export function memoryStore(seed: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(seed));
  return {
    data,
    // JSON round trips, like the device's storage: proxies and class instances come back plain
    get: <T>(k: string) => (data.has(k) ? (JSON.parse(JSON.stringify(data.get(k))) as T) : undefined),
    set: (k, v) => void (v === undefined ? data.delete(k) : data.set(k, JSON.parse(JSON.stringify(v)))),
    remove: (k) => void data.delete(k),
  };
}
