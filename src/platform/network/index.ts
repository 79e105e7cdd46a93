// The network as the application sees it: whether the device is online, which live pages are
// showing replies kept from an earlier visit (or failed for want of a network), and starting those
// pages again once the network is back, so each reloads what it shows through its own load.
import { reactive } from 'vue';
import { livePages, reloadPage, top } from '@/platform/navigator';
import type { PageEntry } from '@/platform/navigator';

export const network = reactive({
  online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  /** some page on screen shows replies that are not current */
  showingKept: false,
});

const behind = new Set<number>();

/** The top page received a kept reply, or a request of it failed for want of a network. */
export function markBehind(entry: PageEntry | null = top()) {
  if (!entry) return;
  behind.add(entry.uid);
  network.showingKept = true;
}

export function isOnline(): boolean {
  return network.online;
}

/** The live pages that fell behind start again; the others keep what they show. */
export function catchUp(): number {
  let n = 0;
  for (const e of livePages()) {
    if (!behind.has(e.uid)) continue;
    if (reloadPage(e)) n++;
  }
  behind.clear();
  network.showingKept = false;
  return n;
}

// the online event can come a moment before requests get through (a phone's radio, a worker not yet
// told): a page whose reload failed for want of a network then is started once more
const SECOND_TRY_MS = 3000;
let secondTry: ReturnType<typeof setTimeout> | undefined;

/** The network is back: the pages behind start again, and those that fell behind at once, once more. */
export function backOnline() {
  network.online = true;
  catchUp();
  clearTimeout(secondTry);
  secondTry = setTimeout(() => {
    if (network.online && behind.size) catchUp();
  }, SECOND_TRY_MS);
}

let watching = false;
/** Follows the browser's online and offline events; once at start. */
export function watchNetwork() {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('offline', () => (network.online = false));
  window.addEventListener('online', backOnline);
}
