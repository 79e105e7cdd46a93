/*
 * Mounts the shop tab over a mocked http.get, then checks which requests go out and what the page
 * draws from the replies. Categories are fixed, while the shop rows come from shopPages, which a
 * test fills before the page asks for them. The get spy records every request, and the tests read
 * it back per path to see the query and the count. Only setTimeout and clearTimeout are faked, so
 * replies settle through flushPromises while the search, position and retry delays are stepped by
 * hand. The last group mounts the search input alone, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ShopListItem } from '@contract/index';
import { http, OFFLINE } from '@/services/http';
import { network } from '@/platform/network';
import { events } from '@/platform/events';
import { useMapImpl } from '@/platform/map';
import { mountPage, freshPinia, painted } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import ShopPage from './shop.vue';
import SearchInput from './components/search-input.vue';

type Params = Record<string, unknown>;
const firsts = [
  { id: 1, name: '美食', image: '' },
  { id: 3, name: '丽人', image: '' },
  { id: 5, name: '酒店', image: '' },
];
/**
 * Keyed by first-level id. Category 5 has an empty array, a successful reply with no second-level
 * categories; an id missing here gives undefined, which the mock turns into a rejection.
 */
const seconds: Record<number, { id: number; name: string; goods_firstcat_id: number }[]> = {
  1: [
    { id: 11, name: '火锅', goods_firstcat_id: 1 },
    { id: 12, name: '小面', goods_firstcat_id: 1 },
  ],
  3: [{ id: 31, name: '美发', goods_firstcat_id: 3 }],
  5: [],
};
const shop = (id: number): ShopListItem => ({
  id,
  name: `店${id}`,
  head_images: [],
  business_status: 1,
  score: 4,
  evaluate_type_name: '好',
  evaluate_count: 1,
  shop_cat: [],
  per: '10',
  distance: 100,
  business_times: '',
  total_order: 0,
  discount_ratio: 0,
  is_hotel: 0,
  goods: [],
});
/**
 * Consecutive ids: shops(20, 2) gives 20 and 21. Ten rows make a full page, fewer mean the list
 * has ended.
 */
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => shop(from + i));

/** Shops per second-level category and page; anything else answers an empty page. */
let shopPages: Record<string, ShopListItem[]>;
let get: ReturnType<typeof vi.spyOn>;
/**
 * The queries sent to one path, in the order they were sent. Index 0 is the first load, so tests
 * that count reloads start from 1.
 */
const calls = (path: string): Params[] => get.mock.calls.filter((c: unknown[]) => c[0] === path).map((c: unknown[]) => c[1] as Params);

beforeEach(() => {
  // Faking just these two leaves promises and the other clocks running, so a reply needs no timer
  // step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  freshPinia();
  shopPages = {};
  // The query defaults to an empty object because the first-level categories are requested without
  // one, and the branches below read fields from it.
  get = vi.spyOn(http, 'get').mockImplementation(((path: string, p: Params = {}) => {
    // Shop rows are looked up as second-level id and page, so '11:1' is the first page of category
    // 11. The lookup happens at request time, which lets a test add rows after the page is open.
    const data =
      path === '/api/shop/firstcat'
        ? firsts
        : path === '/api/shop/secondcat'
          ? seconds[Number(p.goods_firstcat_id)]
          : path === '/api/home.home/banner'
            ? [{ id: Number(p.goods_firstcat_id), image: '/b.png', link: '' }]
            : path === '/api/shop/shopList'
              ? (shopPages[`${p.goods_secondcat_id}:${p.page}`] ?? [])
              : undefined;
    // An empty array is a valid reply and passes. Only undefined is refused: a path not listed
    // above, or a first-level id without an entry in seconds.
    if (data === undefined) return Promise.reject(new Error(`unexpected ${path}`));
    return Promise.resolve({ code: 1, msg: '', data });
  }) as typeof http.get);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page and the returned init share one pinia, so a position a test writes to init is the one
 * the page watches and sends.
 */
async function open() {
  const pinia = freshPinia();
  const m = await mountPage(ShopPage, 'pages/shop/shop', {}, pinia);
  return { ...m, init: useInitStore(pinia) };
}
const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.shopcard2').length;

describe('shop tab', () => {
  it('lists the first category at first show, then reloads nothing when shown again', async () => {
    shopPages['11:1'] = shops(1, 3);
    const { wrapper, fire } = await open();
    expect(calls('/api/home.home/banner')).toEqual([{ site: 1, goods_firstcat_id: 1 }]);
    expect(calls('/api/shop/shopList')).toEqual([
      { type: 0, goods_secondcat_id: 11, search: '', sort_type: 'distance', sort: 'asc', lng: 106.55, lat: 29.56, page: 1, limit: 10 },
    ]);
    expect(cards(wrapper)).toBe(3);
    // Three rows are fewer than the limit of 10, so the list knows it has ended without asking for
    // page 2.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');

    fire('show');
    await flushPromises();
    // The four are one each of first-level categories, second-level categories, banners and shops.
    // The second show finds both category lists filled and no param, so it adds none.
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('asks for the banners after the first once the first has loaded and drawn', async () => {
    const banners = [1, 2, 3].map((id) => ({ id, image: `/b${id}.png`, link: '' }));
    get.mockImplementation(((path: string, p: Params = {}) =>
      path === '/api/home.home/banner'
        ? Promise.resolve({ code: 1, msg: '', data: banners })
        : Promise.resolve({ code: 1, msg: '', data: path === '/api/shop/firstcat' ? firsts : path === '/api/shop/secondcat' ? seconds[Number(p.goods_firstcat_id)] : [] })) as typeof http.get);
    const { wrapper } = await open();
    // A picture not yet asked for has no src and reads as an empty string, which the callers
    // filter out.
    const pictures = () => wrapper.findAll('.shoptab-banner img').map((i) => i.attributes('src') ?? '');
    expect(pictures().filter(Boolean)).toEqual([expect.stringMatching(/\/b1\.png$/)]);
    await wrapper.find('.shoptab-banner img').trigger('load');
    await painted();
    // The Set counts distinct addresses, so a picture drawn more than once still counts once.
    expect(new Set(pictures().filter(Boolean)).size).toBe(3);
  });

  it('selects a category handed over in param once, and ignores an unknown one', async () => {
    shopPages['31:1'] = shops(1, 2);
    const pinia = freshPinia();
    const init = useInitStore(pinia);
    // The id is a string here and a number in the category list. show compares both as strings, so
    // '3' finds the entry at index 1.
    init.param = { id: '3' };
    const { wrapper, fire } = await mountPage(ShopPage, 'pages/shop/shop', {}, pinia);
    expect(init.param).toEqual({});
    expect(wrapper.find('.shoptab-first.on').text()).toBe('丽人');
    // A single banner request shows that the param is applied before the default category is
    // loaded; otherwise category 1 would appear first.
    expect(calls('/api/home.home/banner')).toEqual([{ site: 1, goods_firstcat_id: 3 }]);
    expect(calls('/api/shop/secondcat')).toEqual([{ goods_firstcat_id: 3 }]);
    expect(calls('/api/shop/shopList').map((p) => [p.goods_secondcat_id, p.sort_type])).toEqual([[31, 'distance']]);
    expect(cards(wrapper)).toBe(2);

    // No category has id 99, so the index is -1 and the selection stays. The param is cleared all
    // the same, or the next show would look it up again.
    init.param = { id: '99' };
    fire('show');
    await flushPromises();
    expect(init.param).toEqual({});
    expect(wrapper.find('.shoptab-first.on').text()).toBe('丽人');
    expect(calls('/api/shop/shopList')).toHaveLength(1);
  });

  it('takes the category from the address when the tab is opened on it directly', async () => {
    const pinia = freshPinia();
    const { wrapper } = await mountPage(ShopPage, 'pages/shop/shop', { id: '3' }, pinia);
    expect(wrapper.find('.shoptab-first.on').text()).toBe('丽人');
    // The id from the address passes through init.param and is consumed there like one handed over
    // by another page, so nothing is left to select it twice.
    expect(useInitStore(pinia).param).toEqual({});
  });

  it('pages by 10, keeps the list when a page comes back empty, and shows the empty view for an empty category', async () => {
    // Only page 1 is filled. Page 2 has no entry and answers an empty array, the case of a
    // category with exactly 10 shops.
    shopPages['11:1'] = shops(1, 10);
    const { wrapper, fire } = await open();
    const footer = () => wrapper.find('.load-more').attributes('data-status');
    expect(cards(wrapper)).toBe(10);
    // A full page of 10 cannot tell whether more follow, so the footer offers more until the empty
    // page 2 settles it.
    expect(footer()).toBe('loadmore');

    fire('reachBottom');
    await flushPromises();
    expect(calls('/api/shop/shopList').at(-1)).toMatchObject({ page: 2, goods_secondcat_id: 11 });
    expect(cards(wrapper)).toBe(10);
    expect(footer()).toBe('nomore');
    fire('reachBottom');
    await flushPromises();
    // Still two requests, pages 1 and 2: once the list has ended, reaching the bottom asks
    // nothing.
    expect(calls('/api/shop/shopList')).toHaveLength(2);

    // Index 1 is category 12, which has no rows at all. An empty first page replaces the footer
    // with the empty view, unlike the empty second page above.
    await wrapper.findAll('.shoptab-second')[1].trigger('click');
    await flushPromises();
    expect(calls('/api/shop/shopList').at(-1)).toMatchObject({ page: 1, goods_secondcat_id: 12 });
    expect(cards(wrapper)).toBe(0);
    expect(wrapper.find('.load-more').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无门店');
  });

  it('asks nothing for a category without second-level categories, even at the bottom or for a late reply', async () => {
    // Assigned when the mocked request is made, hence the definite assignment mark; calling it
    // earlier would fail.
    let release!: () => void;
    const { wrapper, fire } = await open();
    // a slow first page of the old category must not land after the switch
    get.mockImplementationOnce(
      () => new Promise((res) => (release = () => res({ code: 1, msg: '', data: shops(1, 10) }))) as ReturnType<typeof http.get>,
    );
    // The sort tap has to come first, because the one-off mock answers whichever request is sent
    // next and must be used up by a shop list request.
    await wrapper.findAll('.shoptab-sort')[1].trigger('click');
    // Index 2 is category 5. Its empty second-level list makes reload raise the list generation,
    // clear the rows and block paging without a request.
    await wrapper.findAll('.shoptab-first')[2].trigger('click');
    await flushPromises();
    // The ten late rows carry the older generation, so they are thrown away as superseded instead
    // of filling the empty category.
    release();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无门店');
    expect(cards(wrapper)).toBe(0);
    // Counted here rather than written as a number, so the check below covers only what reaching
    // the bottom adds.
    const before = calls('/api/shop/shopList').length;
    fire('reachBottom');
    await flushPromises();
    expect(calls('/api/shop/shopList')).toHaveLength(before);
  });

  it("offline, another category shows that it cannot be had, never the previous category's shops", async () => {
    shopPages['11:1'] = shops(1, 3);
    const { wrapper } = await open();
    expect(cards(wrapper)).toBe(3);
    network.online = false;
    // network is shared by the whole module, so the finally block puts it online again even when
    // an expectation fails.
    try {
      // the new category's second-level categories and the other chip's shops were never kept
      const kept = get.getMockImplementation()!;
      // Two requests fail as offline: the second-level categories of 3 and the shops of 12. The
      // rest still go to the kept mock, as if they had been stored.
      get.mockImplementation(((path: string, p: Params = {}) =>
        (path === '/api/shop/secondcat' && p.goods_firstcat_id === 3) || (path === '/api/shop/shopList' && p.goods_secondcat_id === 12)
          ? Promise.reject(new Error(OFFLINE))
          : kept(path, p)) as typeof http.get);
      await wrapper.findAll('.shoptab-second')[1].trigger('click');
      await flushPromises();
      expect(wrapper.find('.shoptab-second.on').text()).toBe('小面');
      // The rows were listed for the filter '11|0|' and the failed page 1 was for '12|0|'. The
      // keys differ, so the old rows are cleared before the error is passed on.
      expect(cards(wrapper)).toBe(0);
      expect(wrapper.find('.load-more').attributes('data-status')).toBe('failed');

      await wrapper.findAll('.shoptab-first')[1].trigger('click');
      await flushPromises();
      expect(wrapper.find('.shoptab-first.on').text()).toBe('丽人');
      expect(cards(wrapper)).toBe(0);
      // When the second-level request fails, the chips of category 1 go too, as they would read as
      // belonging to category 3.
      expect(wrapper.findAll('.shoptab-second')).toHaveLength(0);
      expect(wrapper.find('.shoptab-unavailable').text()).toBe(OFFLINE);
      // "No shops" would be a claim about a category that was never loaded, so the empty view is
      // held back while it is unavailable.
      expect(wrapper.text()).not.toContain('暂无门店');

      // back online, a tap asks for the category again
      network.online = true;
      get.mockImplementation(kept);
      shopPages['31:1'] = shops(20, 2);
      // The tap repeats the second-level request for the category still selected, and lists shops
      // 20 and 21 once that succeeds.
      await wrapper.find('.shoptab-unavailable').trigger('click');
      await flushPromises();
      expect(wrapper.find('.shoptab-unavailable').exists()).toBe(false);
      expect(cards(wrapper)).toBe(2);
    } finally {
      network.online = true;
    }
  });

  it('sends one request 500 ms after three quick letters', async () => {
    const { wrapper } = await open();
    const input = wrapper.find('.shoptab-input input');
    // Letters land at 0, 100 and 200 ms, and each one restarts the 500 ms pause.
    for (const t of ['a', 'ab', 'abc']) {
      await input.setValue(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(calls('/api/shop/shopList')).toHaveLength(1);
    // The loop ended at 300 ms, so this reaches 699 ms, which is 499 ms after the last letter. One
    // more millisecond completes the pause.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls('/api/shop/shopList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('/api/shop/shopList')).toHaveLength(2);
    expect(calls('/api/shop/shopList')[1]).toMatchObject({ search: 'abc', page: 1 });
  });

  it('reloads after a position change only when the position moved', async () => {
    const { init } = await open();
    // A new object with the same coordinates triggers the watch, but the delayed check compares
    // only latitude and longitude, so the different city text causes no reload. The watch is not
    // deep: the object must be replaced, not edited in place.
    init.myLocation = { latitude: 29.56, longitude: 106.55, city: '重庆市解放碑' };
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/api/shop/shopList')).toHaveLength(1);

    init.myLocation = { latitude: 29.6, longitude: 106.5, city: '重庆市观音桥' };
    await vi.advanceTimersByTimeAsync(999);
    expect(calls('/api/shop/shopList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('/api/shop/shopList').at(-1)).toMatchObject({ lat: 29.6, lng: 106.5, page: 1 });
  });

  it('waits for a longitude, retrying every second', async () => {
    const pinia = freshPinia();
    const init = useInitStore(pinia);
    // A longitude of 0 counts as no position yet, so reload sends nothing and sets a timer to try
    // again.
    init.myLocation = { latitude: 0, longitude: 0 };
    await mountPage(ShopPage, 'pages/shop/shop', {}, pinia);
    expect(calls('/api/shop/shopList')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls('/api/shop/shopList')).toHaveLength(0);
    init.myLocation = { latitude: 29.5, longitude: 106.4 };
    await vi.advanceTimersByTimeAsync(1000);
    // One request, not two: the retry lists at the new position, and the delayed check of the
    // position watch then finds that position already listed.
    expect(calls('/api/shop/shopList')).toHaveLength(1);
    expect(calls('/api/shop/shopList')[0]).toMatchObject({ lat: 29.5, lng: 106.4 });
  });

  it('reloads on getlocatiocnSuccess until unloaded', async () => {
    const { fire } = await open();
    // The name must equal AppEvent.locationSuccess letter for letter to reach the handler. This
    // reload skips the moved check, so the same position is listed again.
    events.emit('getlocatiocnSuccess');
    await flushPromises();
    expect(calls('/api/shop/shopList')).toHaveLength(2);
    fire('unload');
    events.emit('getlocatiocnSuccess');
    await flushPromises();
    // Unloading removes the handler, so the second event leaves the count at 2.
    expect(calls('/api/shop/shopList')).toHaveLength(2);
  });

  it('location control: asks for the position when off, picks a place on the map when on', async () => {
    const { wrapper, init } = await open();
    // Stubbed so that asking for the position changes nothing; the test sets getLocationSuccess
    // itself further down.
    const getScope = vi.spyOn(init, 'getScope').mockResolvedValue(undefined);
    const loc = () => wrapper.find('.shoptab-loc');
    expect(loc().text()).toBe('打开定位');
    await loc().trigger('click');
    expect(getScope).toHaveBeenCalledWith(true);

    init.getLocationSuccess = true;
    await flushPromises();
    expect(loc().text()).toBe('定位中');
    // The first answer, null, is a map closed without a choice; the second is a picked place.
    const choose = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce({ name: '洪崖洞', address: '嘉陵江滨江路', latitude: 29.563, longitude: 106.578 });
    useMapImpl({ chooseLocation: choose });

    await loc().trigger('click');
    await flushPromises();
    expect(choose).toHaveBeenCalledWith({ latitude: 29.56, longitude: 106.55 });
    // Without a place, locate returns early and keeps both position and list.
    expect(calls('/api/shop/shopList')).toHaveLength(1);

    await loc().trigger('click');
    await flushPromises();
    // The name of the place becomes the city text, and its address is not kept.
    expect(init.myLocation).toEqual({ latitude: 29.563, longitude: 106.578, city: '洪崖洞' });
    expect(loc().text()).toBe('洪崖洞');
    expect(calls('/api/shop/shopList')).toHaveLength(2);
    expect(calls('/api/shop/shopList')[1]).toMatchObject({ lat: 29.563, lng: 106.578 });
    // the position watch that follows finds the list already there
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('/api/shop/shopList')).toHaveLength(2);
    // restoreAllMocks does not undo useMapImpl, so the fake chooser is replaced here before other
    // tests run.
    useMapImpl({});
  });
});

describe('search input', () => {
  it('shows the clear mark only while focused with text, and a press on it empties the text', async () => {
    // Feeds each update back into the prop as a parent with v-model would. Without it modelValue
    // would stay empty and the mark could never appear.
    const w = mount(SearchInput, { props: { modelValue: '', placeholder: '搜索商家、商品、品牌', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } });
    const input = w.find('input');
    expect(input.attributes('aria-label')).toBe('搜索商家、商品、品牌');
    await input.setValue('面');
    expect(w.find('.sinput-clear').exists()).toBe(false);
    await input.trigger('focus');
    const mark = w.find('.sinput-clear');
    expect(mark.classes()).toContain('van-icon-clear');
    // A press is mousedown, which a browser sends before the input loses focus. By the time of a
    // click the mark could already be gone.
    await mark.trigger('mousedown');
    expect(w.props('modelValue')).toBe('');
    expect(w.find('.sinput-clear').exists()).toBe(false);
  });
});
