// The shop tab's rules: which categories are selected, when the list reloads, and how it pages.
// The page binds this state; everything that decides lives here so it is tested without the screen.
import { computed, reactive, ref, watch } from 'vue';
import type { Banner, FirstCat, SecondCat, ShopListItem, ShopSortType } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { map } from '@/platform/map';
import { AppEvent } from '@/base/keys';
import { useInitStore, type MyLocation } from '@/store/init';
import { usePagedList } from '@/composables/usePagedList';
import { POSITION_RETRY_MS } from '@/composables/whenPositioned';

interface SortChoice {
  text: string;
  sort_type: ShopSortType;
  sort: 'asc' | 'desc';
  /** the sort's picture, then the picture while it is chosen */
  icon: [string, string];
}

export const SORTS: readonly SortChoice[] = [
  { text: '离我最近', sort_type: 'distance', sort: 'asc', icon: ['/static/images/shop/sort-nearby.svg', '/static/images/shop/sort-nearby-a.svg'] },
  { text: '评价优先', sort_type: 'score', sort: 'desc', icon: ['/static/images/shop/sort-comment.svg', '/static/images/shop/sort-comment-a.svg'] },
  { text: '销量优先', sort_type: 'total_sales', sort: 'desc', icon: ['/static/images/shop/sort-hot.svg', '/static/images/shop/sort-hot-a.svg'] },
];

export const PAGE_SIZE = 10;
export { POSITION_RETRY_MS };
const MOVE_SETTLE_MS = 1000;
const SEARCH_PAUSE_MS = 500;

function samePosition(a: MyLocation | null, b: MyLocation): boolean {
  return !!a && a.latitude === b.latitude && a.longitude === b.longitude;
}

/** A reply for a filter the user has since left; the paged list drops it. */
class Superseded extends Error {}

interface ShopTabOptions {
  /** the first-level category now on screen, for the page's address */
  onFirst?: (cat: FirstCat) => void;
}

export function useShopTab(opts: ShopTabOptions = {}) {
  const init = useInitStore();
  const state = reactive({
    search: '',
    firsts: [] as FirstCat[],
    firstIndex: 0,
    seconds: [] as SecondCat[],
    secondIndex: 0,
    sortIndex: 0,
    banners: [] as Banner[],
  });
  let lastPosition: MyLocation | null = null;
  /** no second-level categories: the list is empty and nothing is requested */
  const blocked = ref(false);
  /** the chosen category's second-level categories could not be had: no other category's shops stand under it */
  const unavailable = ref(false);
  // the filter the shown rows were listed for: a failed first page of another filter must not leave them
  let shownFilter = '';
  const filterKey = () => `${state.seconds[state.secondIndex]?.id}|${state.sortIndex}|${state.search}`;
  let listGen = 0;
  let catSeq = 0;
  let bannerSeq = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const paged = usePagedList<ShopListItem>(async (page, limit) => {
    const gen = listGen;
    const second = state.seconds[state.secondIndex];
    const sort = SORTS[state.sortIndex];
    const { latitude, longitude } = init.myLocation;
    const key = filterKey();
    const r = await http.get('/api/shop/shopList', {
      type: 0,
      goods_secondcat_id: second?.id,
      search: state.search,
      sort_type: sort.sort_type,
      sort: sort.sort,
      lng: longitude,
      lat: latitude,
      page,
      limit,
    }).catch((err: unknown) => {
      if (gen === listGen && page === 1 && key !== shownFilter) paged.set([]);
      throw err;
    });
    if (gen !== listGen) throw new Superseded();
    if (page === 1) shownFilter = key;
    return r.data;
  }, PAGE_SIZE);

  /** the page-1 request when one is made (a pull to refresh waits for it) */
  function reload(onlyIfMoved = false): Promise<void> | undefined {
    const here = init.myLocation;
    if (!here.longitude) {
      later(() => reload(), POSITION_RETRY_MS);
      return;
    }
    if (onlyIfMoved && samePosition(lastPosition, here)) return;
    lastPosition = { ...here };
    listGen++;
    if (!state.seconds.length) {
      blocked.value = true;
      paged.set([]);
      return;
    }
    blocked.value = false;
    return paged.reload();
  }

  function more() {
    if (!blocked.value) void paged.more();
  }

  async function fetchFirsts() {
    try {
      state.firsts = (await http.get('/api/shop/firstcat')).data;
      // no categories at all: nothing can be listed
      if (!state.firsts.length) blocked.value = true;
    } catch {
      // the request client has shown why; the next show tries again
    }
  }

  function fetchBanners() {
    const cat = state.firsts[state.firstIndex];
    if (!cat) return;
    const mine = ++bannerSeq;
    http.get('/api/home.home/banner', { site: 1, goods_firstcat_id: cat.id }).then(
      (r) => {
        if (mine === bannerSeq) state.banners = r.data;
      },
      () => undefined,
    );
  }

  /** true when the list of the category now selected arrived */
  async function fetchSeconds(): Promise<boolean> {
    const cat = state.firsts[state.firstIndex];
    if (!cat) return false;
    const mine = ++catSeq;
    try {
      const r = await http.get('/api/shop/secondcat', { goods_firstcat_id: cat.id });
      if (mine !== catSeq) return false;
      state.seconds = r.data;
      unavailable.value = false;
      return true;
    } catch {
      if (mine !== catSeq) return false;
      // the chips and shops of the category before would read as this one's
      listGen++;
      state.seconds = [];
      paged.set([]);
      shownFilter = '';
      unavailable.value = true;
      return false;
    }
  }

  async function selectFirst(index: number) {
    state.firstIndex = index;
    state.secondIndex = 0;
    state.banners = [];
    const cat = state.firsts[index];
    if (cat) opts.onFirst?.(cat);
    fetchBanners();
    if (await fetchSeconds()) reload();
  }

  /** The chosen category again, after its second-level categories failed. */
  async function retryCategory() {
    if (await fetchSeconds()) reload();
  }

  function selectSecond(index: number) {
    state.secondIndex = index;
    reload();
  }

  function selectSort(index: number) {
    state.sortIndex = index;
    reload();
  }

  const typedReload = api.debounce(() => reload(), SEARCH_PAUSE_MS);
  function setSearch(text: string) {
    state.search = text;
    typedReload();
  }

  async function show() {
    if (!state.firsts.length) await fetchFirsts();
    const id = init.param.id;
    if (id !== undefined && id !== '') {
      init.param = {};
      const index = state.firsts.findIndex((c) => String(c.id) === String(id));
      if (index >= 0) {
        await selectFirst(index);
        return;
      }
    }
    if (!state.seconds.length && state.firsts.length) {
      opts.onFirst?.(state.firsts[state.firstIndex]);
      fetchBanners();
      if (await fetchSeconds()) reload();
    }
  }

  const onLocated = () => reload();
  /** `query` is the route's: an address opened directly (a reload of the page) may name a category */
  function start(query: Record<string, string> = {}) {
    if (query.id && !init.param.id) init.param = { ...init.param, id: query.id };
    events.on(AppEvent.locationSuccess, onLocated);
  }
  const stopWatch = watch(
    () => init.myLocation,
    () => later(() => reload(true), MOVE_SETTLE_MS),
  );
  function stop() {
    events.off(AppEvent.locationSuccess, onLocated);
    stopWatch();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  /** The location control: pick a place on the map, or ask for the position when it is off. */
  async function locate() {
    if (!init.getLocationSuccess) {
      await init.getScope(true);
      return;
    }
    const { latitude, longitude } = init.myLocation;
    const place = await map.chooseLocation({ latitude, longitude });
    if (!place) return;
    init.myLocation = { latitude: place.latitude, longitude: place.longitude, city: place.name };
    reload();
  }

  const cityText = computed(() => init.myLocation.city || '定位中');

  return {
    state,
    shops: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    empty: computed(() => !unavailable.value && (blocked.value || paged.empty.value)),
    unavailable,
    retryCategory,
    locationOn: computed(() => init.getLocationSuccess),
    cityText,
    show,
    start,
    stop,
    more,
    reload,
    selectFirst,
    selectSecond,
    selectSort,
    setSearch,
    locate,
  };
}
