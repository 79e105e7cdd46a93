// Work that can wait (the sheets a tap may open, the start's background calls, the home-screen
// manifest and worker) starts once the screen has stopped asking for things and the browser is idle,
// so it never competes with what the resident is waiting to see. Requests in flight and a page's own
// waits before it shows hold the quiet off; a long hold cannot keep waiting work off for ever.

/** No hold for this long counts as quiet. */
export const QUIET_MS = 300;
/** Waiting work runs after this long at the latest, quiet or not. */
export const LONGEST_MS = 4000;

let holds = 0;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
const waiting: { run: () => void; latest: ReturnType<typeof setTimeout> }[] = [];

const idle = (fn: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
};

function flush() {
  quietTimer = null;
  if (holds) return;
  for (const w of waiting.splice(0)) {
    clearTimeout(w.latest);
    idle(w.run);
  }
}

function listen() {
  if (quietTimer) clearTimeout(quietTimer);
  quietTimer = holds || !waiting.length ? null : setTimeout(flush, QUIET_MS);
}

/** Holds the quiet off until the returned release is called (once; later calls do nothing). */
export function hold(): () => void {
  holds++;
  listen();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    listen();
  };
}

/** Runs `fn` once the screen is quiet and the browser idle, or after LONGEST_MS at the latest. */
export function whenQuiet(fn: () => void): void {
  const w = {
    run: fn,
    latest: setTimeout(() => {
      const i = waiting.indexOf(w);
      if (i >= 0) waiting.splice(i, 1);
      fn();
    }, LONGEST_MS),
  };
  waiting.push(w);
  listen();
}

/** A promise of `whenQuiet`. */
export const quiet = (): Promise<void> => new Promise((resolve) => whenQuiet(resolve));

/** `whenQuiet` counted from the end of the start (the load event): for the start's own waiting work. */
export function afterStart(fn: () => void): void {
  if (document.readyState === 'complete') whenQuiet(fn);
  else window.addEventListener('load', () => whenQuiet(fn), { once: true });
}
