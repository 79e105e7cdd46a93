/*
 * Mounts the shop detail page against a mocked request client and checks its loading order, goods
 * list, cart, favourite and sharing. The shop and category requests are answered at once, but
 * goods requests wait in listCalls until a test resolves them, which lets it choose the order in
 * which replies arrive. Timeouts are faked so that the waits are stepped by hand, and the open
 * helper brings a page to the point where the goods cards and the cart may be drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { GoodsSummary, ShopRecord } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { events } from '@/platform/events';
import { chunksArrived, freshPinia, mountPage, painted } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import { useUserStore } from '@/store/user';
import { useCartStore } from '@/store/cart';
import { nextPinned, shopShare } from './detail';
import Detail from './detail.vue';
import { replied, reply } from '@/test/replies';

describe('pinning', () => {
  // The switch lies 5 below the threshold, at 290, and 290 itself keeps the state it finds: 291
  // pins, 289 releases. Resting exactly on the edge therefore cannot make the header flicker.
  it.each([
    [291, false, true],
    [290, false, false],
    [290, true, true],
    [289, true, false],
    [0, true, false],
  ])('offset %d from pinned=%s gives %s at threshold 295', (top, before, after) => {
    expect(nextPinned(top, 295, before)).toBe(after);
  });
});

const shop = (over: Partial<ShopRecord> = {}): ShopRecord => ({
  id: 3,
  name: '山城小面',
  phone: '023-1234',
  head_images: ['/gen/shop/3.svg'],
  images: ['/gen/shop/3-a.svg', '/gen/shop/3-b.svg'],
  is_hotel: 0,
  score: 4.5,
  evaluate_type_name: '很好',
  evaluate_count: 12,
  is_collect: 0,
  business_status: 1,
  business_times: '09:00-21:00',
  address: '重庆市渝中区',
  details_address: '解放碑1号',
  lat: 29.56,
  lng: 106.57,
  distance: 800,
  commerce: null,
  extend: { business_image: '', occupation_images: '' },
  ...over,
});
/**
 * Type 2 goes with the first top tab, the one that has the cart, and type 1 with the second.
 */
const goods = (id: number, type: 1 | 2 = 2): GoodsSummary => ({ id, images: [], name: `商品${id}`, info: '', sales: 0, type, sales_price: '5', market_price: '0' });

/**
 * A goods request that has been sent and not yet answered: its parameters for checking, and the
 * function that delivers the rows.
 */
type Pending = { params: Record<string, unknown>; resolve: (rows: GoodsSummary[]) => void };
let listCalls: Pending[];
let get: MockInstance<typeof http.get>;
let post: MockInstance<typeof http.post>;
let collectFails = false;
let cats: { id: number; name: string }[];

beforeEach(() => {
  // Promises and animation frames keep running for real; the waits of the page move on when a test
  // advances the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  listCalls = [];
  collectFails = false;
  cats = [
    { id: 11, name: '面食' },
    { id: 12, name: '小吃' },
  ];
  get = vi.spyOn(http, 'get').mockImplementation(((path: string, params: Record<string, unknown>) => {
    if (path === '/api/shop/shopDetails') return replied(path, shop());
    // The categories are looked up when the request arrives, so a test can add one before it opens
    // a page.
    if (path === '/api/goods/shopCat') return replied(path, cats);
    if (path === '/api/collect/collect') return collectFails ? Promise.reject(new RequestFailure({ code: 0, msg: '失败', data: null })) : replied(path, null, '收藏成功');
    // The promise stays open on purpose: the request is noted here and settles when the test calls
    // resolve.
    if (path === '/api/goods/goodsList')
      return new Promise((resolve) => listCalls.push({ params, resolve: (rows) => resolve(reply(path, rows)) }));
    // A path without a prepared reply is rejected by name, so a new request of the page is not
    // answered with unrelated data.
    return Promise.reject(new Error(`unexpected ${path}`));
  }) as typeof http.get);
  post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/cart/index', []));
  vi.spyOn(api, 'msg').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The replies draw, with the page behind the stand-in, the goods cards' and the sheets' chunks. */
async function drawn() {
  await flushPromises();
  await painted();
  await painted();
  await chunksArrived();
}

/** The stand-in's picture loads: the goods cards and the cart come after it. */
async function pictureLoaded(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  await wrapper.find('.sd-placeholder img').trigger('load');
  await painted();
  await chunksArrived();
}

/**
 * Goods are still pending when this returns. A test that wants cards resolves an entry of
 * listCalls and then awaits drawn again.
 */
async function open() {
  const m = await mountPage(Detail, 'pages/shop/detail', { id: '3' });
  await drawn();
  await pictureLoaded(m.wrapper);
  return m;
}

describe('shop detail page', () => {
  it('loads the shop silently at the position, then the categories with 全部 first and the first goods page', async () => {
    const { wrapper } = await open();
    expect(get).toHaveBeenCalledWith('/api/shop/shopDetails', { shop_id: '3', lng: 106.55, lat: 29.56 }, { noMsg: true });
    expect(get).toHaveBeenCalledWith('/api/goods/shopCat', { shop_id: 3, page: 1, limit: 10000 });
    // Category 0 stands for 全部, which the page puts in front of the two categories the server
    // sent.
    expect(listCalls.map((c) => c.params)).toEqual([{ shop_id: '3', type: 2, goods_cat_id: 0, page: 1, limit: 10 }]);
    expect(wrapper.findAll('.sd-cat-tabs .van-tab').map((t) => t.text())).toEqual(['全部', '面食', '小吃']);
    // signed out: no cart
    expect(post).not.toHaveBeenCalled();
    expect(wrapper.find('.shop-detail').classes()).not.toContain('shown');
    // during the wait the stand-in already draws the header picture and the name the page shows
    const real = wrapper.find('.sd-header .sd-head-img').attributes('src');
    expect(wrapper.find('.sd-placeholder .sd-head-img').attributes('src')).toBe(real);
    expect(wrapper.find('.sd-placeholder').text()).toBe('山城小面');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(wrapper.find('.shop-detail').classes()).toContain('shown');
    expect(wrapper.find('.sd-placeholder').exists()).toBe(false);
  });

  it('draws the goods cards and the cart once the stand-in’s picture has loaded, or at the end of the wait', async () => {
    // Two ways lead to the cards: the load event of the picture, or the 500 ms running out when
    // that event does not come. Both must end in the same drawing.
    for (const load of [true, false]) {
      const { wrapper } = await mountPage(Detail, 'pages/shop/detail', { id: '3' });
      await drawn();
      // listCalls keeps the requests of the first round, so the newest entry is the one that
      // belongs to this page.
      listCalls.at(-1)!.resolve([goods(1)]);
      await drawn();
      expect(wrapper.find('.sd-goods').exists()).toBe(true);
      // The goods have arrived and their area exists, yet the cards are held back until the
      // picture is done.
      expect(wrapper.find('.goods-item').exists()).toBe(false);
      if (load) await pictureLoaded(wrapper);
      else {
        vi.advanceTimersByTime(500);
        await drawn();
      }
      expect(wrapper.findAll('.goods-item')).toHaveLength(1);
      expect(wrapper.find('.shop-cart').exists()).toBe(true);
      wrapper.unmount();
    }
  });

  it('waits for a position in steps of 1000 ms before asking for the shop', async () => {
    const pinia = freshPinia();
    const init = useInitStore(pinia);
    // Latitude and longitude 0 count as no position yet.
    init.myLocation = { latitude: 0, longitude: 0 };
    await mountPage(Detail, 'pages/shop/detail', { id: '3' }, pinia);
    vi.advanceTimersByTime(2500);
    expect(get).not.toHaveBeenCalled();
    init.myLocation = { latitude: 29.6, longitude: 106.5 };
    // 2500 ms have passed and the position has just become known; 500 ms more reach the check at
    // 3000 ms, which finds it and sends the request.
    vi.advanceTimersByTime(500);
    expect(get).toHaveBeenCalledWith('/api/shop/shopDetails', { shop_id: '3', lng: 106.5, lat: 29.6 }, { noMsg: true });
  });

  // 全部 counts as one of the categories: with 面食 and 小吃 it makes three, and adding 饮品 makes the
  // fourth that turns scrolling on.
  it('keeps a strip of 3 categories fixed and lets 4 scroll', async () => {
    const first = await open();
    expect(first.wrapper.find('.sd-cat-tabs .van-tabs__nav').classes()).not.toContain('van-tabs__nav--complete');
    cats.push({ id: 13, name: '饮品' });
    const second = await open();
    expect(second.wrapper.find('.sd-cat-tabs .van-tabs__nav').classes()).toContain('van-tabs__nav--complete');
  });

  it('shows the current tab’s goods even when the earlier tab’s reply comes in last', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.sd-cat-tabs .van-tab')[2].trigger('click');
    await wrapper.findAll('.sd-top-tabs .van-tab')[1].trigger('click');
    // Changing the top tab also puts the category back to 0, so the third request asks for type 1
    // without the 12 chosen before.
    expect(listCalls.map((c) => [c.params.type, c.params.goods_cat_id])).toEqual([
      [2, 0],
      [2, 12],
      [1, 0],
    ]);
    // The replies come in backwards. The one for the current tab is drawn first, and the two late
    // ones must neither replace its card nor add to it.
    listCalls[2].resolve([goods(30, 1)]);
    listCalls[1].resolve([goods(20)]);
    listCalls[0].resolve([goods(10)]);
    await drawn();
    expect(wrapper.findAll('.goods-item').map((g) => g.attributes('data-goods'))).toEqual(['30']);
    expect(wrapper.find('.shop-cart').exists()).toBe(false);
    expect(wrapper.find('.sd-cat-tabs .van-tab--active').text()).toBe('全部');
  });

  // Cards of the old tab left standing during the request could be taken for goods of the new one,
  // so the list is emptied on the click and not on the reply.
  it('empties the list at once when the tab or the category changes, before the new page arrives', async () => {
    const { wrapper } = await open();
    listCalls[0].resolve([goods(10)]);
    await drawn();
    expect(wrapper.findAll('.goods-item')).toHaveLength(1);
    await wrapper.findAll('.sd-top-tabs .van-tab')[1].trigger('click');
    expect(wrapper.findAll('.goods-item')).toHaveLength(0);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading');
    listCalls[1].resolve([goods(30, 1)]);
    await drawn();
    await wrapper.findAll('.sd-cat-tabs .van-tab')[1].trigger('click');
    expect(wrapper.findAll('.goods-item')).toHaveLength(0);
  });

  it('pages the goods list from its own scroll area and ends on a short page', async () => {
    const { wrapper } = await open();
    // Ten rows fill the page limit of 10, so the list has to assume that more may follow.
    listCalls[0].resolve(Array.from({ length: 10 }, (_, i) => goods(i + 1)));
    await drawn();
    const area = wrapper.find('.sd-goods');
    // 600 scrolled plus 400 visible make the full height of 1000, the very bottom. scrollTop is
    // writable so that assigning to it does not throw.
    Object.defineProperties(area.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 }, scrollTop: { value: 600, writable: true } });
    await area.trigger('scroll');
    expect(listCalls[1].params.page).toBe(2);
    // An empty page is the shortest one: it ends the list, and the ten cards already drawn stay.
    listCalls[1].resolve([]);
    await drawn();
    expect(wrapper.findAll('.goods-item')).toHaveLength(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('flips the favourite only after the server agreed', async () => {
    const { wrapper } = await open();
    await wrapper.find('.si-collect').trigger('click');
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/api/collect/collect', { type: 2, product_id: '3' });
    expect(api.msg).toHaveBeenCalledWith('收藏成功');
    expect(wrapper.find('.si-collect').classes()).toContain('on');
    // The same request is used for adding and removing. This time it is refused, so the heart must
    // stay on instead of being switched off in advance.
    collectFails = true;
    await wrapper.find('.si-collect').trigger('click');
    await flushPromises();
    expect(wrapper.find('.si-collect').classes()).toContain('on');
  });

  it('reloads shop and cart on sign-in, and stops listening and removes shop_id on unload', async () => {
    const { fire } = await open();
    // The token is stored before the event goes out, so the user already counts as signed in when
    // the listeners run.
    storage.set('token', 't');
    // Makes sure there is a shop_id for the unload to remove.
    storage.set('shop_id', 3);
    events.emit('login');
    await flushPromises();
    expect(get.mock.calls.filter((c) => c[0] === '/api/shop/shopDetails')).toHaveLength(2);
    expect(post).toHaveBeenCalledWith('/api/cart/index', { shop_id: 3 });
    fire('unload');
    expect(storage.get('shop_id')).toBeUndefined();
    // A second sign-in after the unload must leave the count at 2: one request from opening and
    // one from the first sign-in.
    events.emit('login');
    await flushPromises();
    expect(get.mock.calls.filter((c) => c[0] === '/api/shop/shopDetails')).toHaveLength(2);
  });

  it('takes its own cart back when a page on top loaded another shop’s', async () => {
    storage.set('token', 't');
    const { fire, pinia } = await open();
    expect(post).toHaveBeenCalledWith('/api/cart/index', { shop_id: 3 });
    // Clears the recorded calls but keeps the prepared reply, so what follows counts the requests
    // made on showing the page again.
    post.mockClear();
    fire('show');
    expect(post).not.toHaveBeenCalled();
    // The cart store is shared between pages; another shop's id in it is the sign that this page's
    // cart was replaced. With its own id still there, showing the page sends nothing.
    useCartStore(pinia).shop_id = 8;
    fire('show');
    expect(post).toHaveBeenCalledWith('/api/cart/index', { shop_id: 3 });
  });

  it('answers share requests with the shop path, title and image, carrying the user as pid', async () => {
    const { entry, pinia } = await open();
    useUserStore(pinia).userinfo = { id: 42 };
    // The picture is the first of images, not the header photo, and the user is read when the
    // share is asked for, so a sign-in after loading still counts.
    expect(entry.hooks.share[0]()).toEqual({ title: '您的好友为您推荐门店[山城小面]', path: 'pages/shop/detail?id=3&pid=42', imageUrl: '/gen/shop/3-a.svg' });
    // Without a user id the path carries pid=0 instead of the word undefined.
    useUserStore(pinia).userinfo = {};
    expect(entry.hooks.share[0]().path).toBe('pages/shop/detail?id=3&pid=0');
  });

  it('builds the download link for the share sheet', () => {
    const d = shopShare(shop(), '7');
    // The pattern is anchored at the end, so the whole route and its parameter order are fixed
    // while the host in front stays open.
    expect(d.href).toMatch(/\/appdownload\/#\/pages\/index\/shopdetail\?type=shop&id=3&pid=7$/);
    expect([d.title, d.summary, d.imageUrl]).toEqual(['您的好友为您推荐门店[山城小面]', '欢迎您使用Velmora', '/gen/shop/3-a.svg']);
  });

  it('opens the report pages from the action sheet', async () => {
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await open();
    await wrapper.find('.si-act').trigger('click');
    await drawn();
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['店铺报错', '举报店铺']);
    // Items are picked by position, so the order checked just above matters: position 1 is 举报店铺.
    await items[1].trigger('click');
    expect(nav).toHaveBeenCalledWith('pages/shop/wrong-submit?id=3');
  });
});
