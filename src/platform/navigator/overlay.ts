// A sheet, popup or dialog of a page that the browser's back (or the phone's back gesture) closes
// before the page itself.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type Ref } from 'vue';
import { PAGE_KEY } from './hooks';
import { history } from './history';

/**
 * An overlay (a sheet, a dialog, the scanner) that the browser's back closes before the page; call
 * the result to close it from the app. `onDetach`: a page move took its entry while it stayed open.
 */
export function overlayEntry(onBack: () => void, onDetach?: () => void): () => void {
  return history.overlay(onBack, onDetach);
}

/**
 * While `open` is true the overlay holds a history entry; the back action calls `close` (by default
 * it sets `open` to false). Closed by the app, the entry goes. A page opened from the overlay takes
 * its entry; when its page is shown again with the overlay still open, it takes a new one.
 */
export function useBackClose(open: Readonly<Ref<boolean>>, close: () => void = () => ((open as Ref<boolean>).value = false)) {
  let release: (() => void) | null = null;
  const attach = () => {
    const mine = overlayEntry(
      () => {
        if (release === mine) release = null;
        close();
      },
      () => {
        if (release === mine) release = null;
      },
    );
    release = mine;
  };
  const detach = () => {
    const r = release;
    release = null;
    r?.();
  };
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  watch(open, (v) => {
    if (v && !release && (!page || page.active)) attach();
    else if (!v) detach();
  });
  if (page) watch(() => page.active, (active) => active && open.value && !release && attach());
  if (getCurrentInstance()) onBeforeUnmount(detach);
}
