// The application event bus. Listeners are called in the order they were added.
type Listener = (payload?: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

export const events = {
  on(name: string, fn: Listener) {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
  },
  off(name: string, fn?: Listener) {
    if (!fn) listeners.delete(name);
    else listeners.get(name)?.delete(fn);
  },
  emit(name: string, payload?: unknown) {
    // one listener's fault reaches neither the other listeners nor the sender (sign-in goes on after `login`)
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload);
      } catch (err) {
        console.error(`${name} listener:`, err);
      }
    }
  },
  clear() {
    listeners.clear();
  },
};
