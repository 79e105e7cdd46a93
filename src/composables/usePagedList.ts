// Paged list: page from 1 with a fixed limit, page 1 replaces, later pages append, a short page ends
// the list. A reply to a request that a newer reload replaced is dropped, so a slow answer for an old
// filter never overwrites the list of the current one. A failed first page is "failed", not empty: the
// footer says so and a tap on it asks again; a later page's failure keeps the rows and "loadmore".
// A list whose rows come and go while it is paged names its rows' key: each later page is asked for
// after the last row held (`after`), so rows added or gone above it shift nothing; and a row that is
// already shown is never appended twice. A first page refused for an ended session asks again once
// the resident has signed in.
import { computed, getCurrentInstance, inject, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { PAGE_KEY, type PageEntry } from '@/platform/navigator';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import { isSessionEnd } from '@/services/http';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | 'failed';

// the lists of each page, so the footer's retry reaches its page's failed list without the page wiring it
const pageLists = new WeakMap<PageEntry, Set<() => void>>();

/** Asks again for page 1 of every list of the page whose first page failed. */
export function retryFailed(entry: PageEntry | null) {
  if (entry) for (const retry of pageLists.get(entry) ?? []) retry();
}

export interface PagedListOptions<T> {
  /** the key of a row the server pages after, "<createtime>_<id>" (see `timeAndId`) */
  key?: (row: T) => string;
  /** what makes two rows the same row; a row's `id` unless given */
  id?: (row: T) => unknown;
}

/** The key of a row listed newest first by its time and id. */
export const timeAndId = (row: { createtime: number | string; id: number | string }) => `${row.createtime}_${row.id}`;

const ownId = (row: unknown) => (typeof row === 'object' && row !== null && 'id' in row ? (row as { id: unknown }).id : undefined);

export function usePagedList<T>(fetchPage: (page: number, limit: number, after?: string) => Promise<T[]>, limit = 10, opts: PagedListOptions<NoInfer<T>> = {}) {
  const idOf = opts.id ?? ownId;
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<FooterStatus>('loadmore');
  const loaded = ref(false);
  let seq = 0;
  /** the first page failed because the session had ended: sign-in is on top, and asks again when done */
  let signInAsked = false;

  async function load(first: boolean) {
    // after a failed first page, the next page is page 1 again
    if (!first && ((status.value !== 'loadmore' && status.value !== 'failed') || !loaded.value)) return;
    const mine = ++seq;
    const p = first ? 1 : page.value;
    const last = p > 1 ? list.value.at(-1) : undefined;
    status.value = 'loading';
    try {
      const rows = (await fetchPage(p, limit, last !== undefined && opts.key ? opts.key(last) : undefined)) ?? [];
      if (mine !== seq) return;
      if (p === 1) signInAsked = false;
      list.value = p === 1 ? rows : [...list.value, ...unseen(rows)];
      page.value = p + 1;
      status.value = rows.length < limit ? 'nomore' : 'loadmore';
    } catch (err) {
      // a failed request has told the user; a fault in the code is worth seeing
      if (err instanceof TypeError || err instanceof ReferenceError) console.error('list page failed', err);
      if (mine !== seq) return;
      // a failed first page leaves the old rows on screen; the next request starts the new list again
      status.value = p === 1 ? 'failed' : 'loadmore';
      if (p === 1) {
        page.value = 1;
        signInAsked = isSessionEnd(err);
      }
    } finally {
      if (mine === seq) loaded.value = true;
    }
  }

  /** the rows of a page not shown yet (a page counted by offset repeats a row when one is added above) */
  function unseen(rows: T[]): T[] {
    const shown = new Set(list.value.map(idOf).filter((id) => id !== undefined));
    if (!shown.size) return rows;
    return rows.filter((r) => {
      const id = idOf(r);
      return id === undefined || !shown.has(id);
    });
  }

  if (getCurrentInstance()) {
    // signed in again: the list under the sign-in page loads, so the resident comes back to it whole
    const signedIn = () => void (signInAsked && status.value === 'failed' && load(true));
    events.on(AppEvent.login, signedIn);
    onUnmounted(() => events.off(AppEvent.login, signedIn));
  }

  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (entry) {
    const retry = () => void (status.value === 'failed' && load(true));
    if (!pageLists.has(entry)) pageLists.set(entry, new Set());
    pageLists.get(entry)!.add(retry);
    onUnmounted(() => pageLists.get(entry)?.delete(retry));
  }

  return {
    list,
    page,
    status,
    loaded,
    /** page 1, replacing the list */
    reload: () => load(true),
    /** the next page, unless the list has ended or a page is on its way */
    more: () => load(false),
    /** loaded and nothing there: a failed first page is not empty */
    empty: computed(() => loaded.value && (status.value === 'loadmore' || status.value === 'nomore') && list.value.length === 0),
    failed: computed(() => status.value === 'failed'),
    /** change one item in place (a card that changed on another page) */
    set(items: T[]) {
      list.value = items;
    },
  };
}
