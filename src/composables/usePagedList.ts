// Paged list: page from 1 with a fixed limit, page 1 replaces, later pages append, a short page ends
// the list. A reply to a request that a newer reload replaced is dropped, so a slow answer for an old
// filter never overwrites the list of the current one.
import { computed, ref, shallowRef, type Ref } from 'vue';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export function usePagedList<T>(fetchPage: (page: number, limit: number) => Promise<T[]>, limit = 10) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<FooterStatus>('loadmore');
  const loaded = ref(false);
  let seq = 0;

  async function load(first: boolean) {
    if (!first && (status.value !== 'loadmore' || !loaded.value)) return;
    const mine = ++seq;
    const p = first ? 1 : page.value;
    status.value = 'loading';
    try {
      const rows = await fetchPage(p, limit);
      if (mine !== seq) return;
      list.value = p === 1 ? rows : [...list.value, ...rows];
      page.value = p + 1;
      status.value = rows.length < limit ? 'nomore' : 'loadmore';
    } catch {
      if (mine !== seq) return;
      status.value = 'loadmore';
      // a failed first page leaves the old rows on screen; the next request starts the new list again
      if (p === 1) page.value = 1;
    } finally {
      if (mine === seq) loaded.value = true;
    }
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
    empty: computed(() => loaded.value && status.value !== 'loading' && list.value.length === 0),
    /** change one item in place (a card that changed on another page) */
    set(items: T[]) {
      list.value = items;
    },
  };
}
