// Favourites and footprints: the rules of the list, its tabs and its deletion. The screen binds.
import { ref } from 'vue';
import type { CollectEntry, CollectShop, ShopListItem } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { isDiscounted } from '@/services/discount';
import { useInitStore } from '@/store/init';
import { usePagedList } from '@/composables/usePagedList';
import { POSITION_RETRY_MS, whenPositioned as whenReady } from '@/composables/whenPositioned';

export const PAGE_SIZE = 10;
export { POSITION_RETRY_MS };
export const TABS = [
  { name: '商品', id: 1 },
  { name: '店铺', id: 2 },
] as const;

/** 1 favourites, anything else footprints. */
export function collectTitle(modelType: string | undefined): string {
  return Number(modelType) === 1 ? '我的收藏' : '我的足迹';
}

/** A struck-through market price only above the price paid. */
export function showsMarketPrice(market: string | number | null | undefined, sales: string | number | null | undefined): boolean {
  return isDiscounted(sales, market);
}

/** A shop entry in the shape the shared shop row takes; the fields it does not carry stay empty. */
export function asShopRow(s: CollectShop): ShopListItem {
  return { ...s, shop_cat: [], discount_ratio: 0, is_hotel: 0, goods: [] };
}



/** The list of one query kind (`model_type` as the route gave it, sent unchanged), one tab at a time. */
export function useCollectList(modelType: () => string) {
  const init = useInitStore();
  const tab = ref(0);
  const paged = usePagedList<CollectEntry>(
    async (page, limit, after) => {
      const { longitude: lng, latitude: lat } = init.myLocation;
      return (await http.get('/api/collect/list', { model_type: modelType(), lng, lat, type: TABS[tab.value].id, page, limit, after })).data ?? [];
    },
    PAGE_SIZE,
    { key: (e) => `${e.createtime}_${e.collect_id}`, id: (e) => e.collect_id },
  );

  let stopWaiting = () => {};
  /** Page 1 of the current tab, once the position is known. */
  function reload() {
    stopWaiting();
    paged.set([]);
    stopWaiting = whenReady(() => !!init.myLocation.longitude, () => void paged.reload());
  }

  function switchTab(index: number) {
    if (index === tab.value || !TABS[index]) return;
    tab.value = index;
    reload();
  }

  const deleting = new Set<number>();
  /** Deletes the entry shown at `index`; the row stays when the server refuses. */
  async function remove(index: number) {
    const entry = paged.list.value[index];
    if (!entry || deleting.has(entry.collect_id)) return;
    const id = entry.collect_id;
    deleting.add(id);
    try {
      const res = await http.get('/api/collect/del', { model_type: modelType(), id });
      // by id, not by index: another delete or a tab change may have moved the rows meanwhile
      const left = paged.list.value.filter((e) => e.collect_id !== id);
      paged.set(left);
      // the last row of a list that has more pages: ask again instead of showing an empty list
      if (left.length === 0 && paged.status.value === 'loadmore') void paged.reload();
      api.msg(res.msg);
    } catch {
      // the request client has shown why; the row stays
      return;
    } finally {
      deleting.delete(id);
    }
  }

  return {
    tab,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    empty: paged.empty,
    reload,
    /** pull to refresh: page 1 of the tab on screen, its rows kept until the answer */
    refresh: () => paged.reload(),
    switchTab,
    remove,
    more: () => paged.more(),
    stop: () => stopWaiting(),
  };
}
