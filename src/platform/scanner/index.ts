// The code scanner: the camera with a QR decoder, or a picture of a code where no camera is allowed.
import { createApp, defineAsyncComponent, h } from 'vue';
// drawn only when asked for: its code stays out of the start
const ScanView = defineAsyncComponent(() => import('./ScanView.vue'));

export interface ScannerService {
  /** the code's text, or null when the user closed the scanner */
  scan(): Promise<string | null>;
}

/*
 * The open scanner owns one history entry of its own, so the browser's back (and the phone's back
 * gesture) closes it instead of the page underneath. Its popstate events are taken in the capture
 * phase, before the navigator hears them, and never reach it.
 */
const MARK = 'velmoraScanner';
let closeOpen: (() => void) | null = null;
const swallowed: Array<() => void> = [];

function onPop(ev: PopStateEvent) {
  const state = ev.state as Record<string, unknown> | null;
  if (swallowed.length) {
    // the back we made ourselves to drop the scanner's entry
    ev.stopImmediatePropagation();
    swallowed.shift()!();
  } else if (closeOpen) {
    // the user went back while the scanner was open
    ev.stopImmediatePropagation();
    const close = closeOpen;
    closeOpen = null;
    close();
  } else if (state?.[MARK]) {
    // forward onto the entry of a scanner closed earlier: step back over it
    ev.stopImmediatePropagation();
    swallowed.push(() => {});
    window.history.back();
  }
}

/** Drops the scanner's own history entry, then calls `done` once the page's entry is current again. */
function leave(done: () => void) {
  swallowed.push(done);
  window.history.back();
}

const web: ScannerService = {
  scan() {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let closed = false;
      const unmount = () => {
        closed = true;
        app.unmount();
        host.remove();
      };
      const app = createApp({
        render: () =>
          h(ScanView, {
            onDone: (text: string | null) => {
              if (closed) return;
              closeOpen = null;
              // the camera goes off at once; the result follows once the page's entry is current
              unmount();
              leave(() => resolve(text));
            },
          }),
      });
      window.history.pushState({ ...(window.history.state as object | null), [MARK]: 1 }, '', window.location.href);
      closeOpen = () => {
        if (closed) return;
        unmount();
        resolve(null);
      };
      app.mount(host);
    });
  },
};

// listeners of one target run in the order they were added, whatever their phase: this one must come
// before the navigator's, so it is added when the module loads, ahead of the page stack's start
if (typeof window !== 'undefined') window.addEventListener('popstate', onPop, true);

let impl = web;
export const scanner: ScannerService = { scan: () => impl.scan() };
export function useScannerImpl(next: ScannerService) {
  impl = next;
}
