// The zero-profit list: shops with zero-profit goods, best discount first, laid out as a two-column
// waterfall. The waterfall places one card at a time into the column that is shorter so far.
import { reactive, shallowRef, watch } from 'vue';
import type { ShopListItem } from '@contract/index';
import { http } from '@/services/http';
import { useInitStore } from '@/store/init';
import { usePagedList, type FooterStatus } from '@/composables/usePagedList';

export const PAGE_SIZE = 10;
/** the card's picture size in rpx; the card is as wide as its picture */
const CARD_SIZE = 345;
const PLACE_DELAY_MS = 10;

export type Column = 'list1' | 'list2';
export type TuanShop = ShopListItem & { width: number; height: number };

// Heights of the card's parts in rpx (see shop-middle-item.vue).
const TEXT_BLOCK = 28 + 40 + 36;
const GOODS_LINE = 44;
const GAP = 20;

/** How tall a card will be, from the picture's size hints and the goods lines it shows. */
export function cardHeight(shop: Pick<TuanShop, 'width' | 'height' | 'goods'>): number {
  const picture = shop.width > 0 ? (CARD_SIZE * shop.height) / shop.width : CARD_SIZE;
  const lines = Math.min(2, shop.goods?.length ?? 0);
  return picture + TEXT_BLOCK + lines * GOODS_LINE + GAP;
}

/** The shorter column takes the next card; on a tie the left one. */
export function chooseColumn(left: number, right: number): Column {
  return left <= right ? 'list1' : 'list2';
}

export function withLayout(shop: ShopListItem): TuanShop {
  return { ...shop, width: CARD_SIZE, height: CARD_SIZE };
}

/**
 * Places items one by one, `delay` ms apart, announcing each with its column. `clear` forgets
 * everything, including the items still waiting, so a new search never gets cards of the old one.
 */
export function createWaterfall<T extends TuanShop>(place: (item: T, column: Column) => void, delay = PLACE_DELAY_MS) {
  const heights = { list1: 0, list2: 0 };
  const queue: T[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function next() {
    timer = undefined;
    const item = queue.shift();
    if (!item) return;
    const column = chooseColumn(heights.list1, heights.list2);
    heights[column] += cardHeight(item);
    place(item, column);
    if (queue.length) timer = setTimeout(next, delay);
  }

  return {
    heights,
    add(items: T[]) {
      queue.push(...items);
      if (!timer && queue.length) timer = setTimeout(next, delay);
    },
    clear() {
      clearTimeout(timer);
      timer = undefined;
      queue.length = 0;
      heights.list1 = 0;
      heights.list2 = 0;
    },
    get pending() {
      return queue.length;
    },
  };
}

export function useTuanList() {
  const init = useInitStore();
  const box = reactive({ search: '' });
  const columns = reactive({ list1: [] as TuanShop[], list2: [] as TuanShop[] });
  /** the search the loaded pages belong to */
  let current = '';
  let failed = false;
  /** the latest search; an older one that finishes later changes nothing */
  let searches = 0;
  let restore: { search: string; page: number; status: FooterStatus } | null = null;

  const paged = usePagedList<TuanShop>(async (page, limit) => {
    const asked = searches;
    try {
      const { data } = await http.get('/api/shop/shopList', {
        type: 1,
        search: current,
        sort_type: 'discount_ratio',
        sort: 'desc',
        lng: init.myLocation.longitude,
        lat: init.myLocation.latitude,
        page,
        limit,
      });
      return (data ?? []).map(withLayout);
    } catch (err) {
      if (asked === searches) failed = true;
      throw err;
    }
  }, PAGE_SIZE);

  const waterfall = createWaterfall<TuanShop>((item, column) => columns[column].push(item));
  // what the waterfall has been given, so an appended page adds only its own cards
  const fed = shallowRef<TuanShop[]>([]);

  function resetColumns() {
    waterfall.clear();
    columns.list1 = [];
    columns.list2 = [];
    fed.value = [];
  }

  function feed(list: TuanShop[]) {
    const before = fed.value;
    const appended = before.length <= list.length && before.every((item, i) => list[i] === item);
    if (!appended) resetColumns();
    const start = appended ? before.length : 0;
    waterfall.add(list.slice(start));
    fed.value = list;
  }

  watch(paged.list, feed);

  /** First load and the "搜索" button: the columns empty at once, then page 1 of the new search. */
  async function search() {
    const mine = ++searches;
    // what the list on the screen belongs to; a search that overtakes one still out keeps its record
    // (a next page that was still out is dropped by the reload; it may be asked for again)
    restore ??= { search: current, page: paged.page.value, status: paged.status.value === 'nomore' ? 'nomore' : 'loadmore' };
    current = box.search.trim();
    resetColumns();
    failed = false;
    await paged.reload();
    if (mine !== searches) return;
    const back = restore;
    restore = null;
    if (!failed || !back) return;
    // the old result stays on the screen and keeps paging where it was
    current = back.search;
    paged.page.value = back.page;
    paged.status.value = back.status;
    feed(paged.list.value);
  }

  return {
    box,
    columns,
    status: paged.status,
    empty: paged.empty,
    search,
    /** pull to refresh: page 1 of the search on screen (not of text typed but not yet searched) */
    refresh: () => paged.reload(),
    more: () => paged.more(),
    stop: () => waterfall.clear(),
  };
}
