/*
 * Checks the product page: first the two pure footer rules, then the mounted page against stubbed
 * requests. serve answers by path with one goods record, and record builds that record with
 * overrides, so goods type, specifications and shop status steer the footer cases. Being signed in
 * depends on a token in storage, which a test sets before opening the page or, for a sign-in
 * elsewhere, before emitting the login event. A footer tap then ends in the cart, the popup, a
 * message or a sign-in check, and the recorded calls tell which.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { GoodsRecord } from '@contract/index';
import { mountPage, painted } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { events } from '@/platform/events';
import { StorageKey, AppEvent } from '@/base/keys';
import { useShareImpl } from '@/platform/share';
import { useUserStore } from '@/store/user';
import { footerAction, footerButtons } from './product';
import Product from './product.vue';
import { reply } from '@/test/replies';

/**
 * The base case is ordinary goods (type 2) without specifications, not collected, in a shop with
 * no business_status. Overrides are shallow: a changed `shop` replaces the whole object, so it has
 * to be passed with all its fields.
 */
const record = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 21,
  images: ['/gen/goods/21.svg'],
  name: '红糖冰粉',
  info: '消暑解渴',
  sales: 40,
  type: 2,
  sales_price: '8',
  market_price: '10',
  content: '<p>好吃</p>',
  stock: 9,
  is_collect: 0,
  is_spec: 0,
  spec: [],
  shop_id: 4,
  shop: { id: 4, name: '老街冰粉', head_images: ['/gen/shop/4.svg'], score: 4.8, evaluate_type_name: '很好', address: '渝中区', lat: 29.5, lng: 106.5 },
  ...over,
});
const withSpecs = { is_spec: 1, spec: [{ id: 3, name: '大份', image: '', sales_price: '12', stock: 4 }] };

describe('footer rules', () => {
  it.each([
    ['zero-profit', { type: 1 as const }, ['立即购买']],
    ['ordinary', { type: 2 as const }, ['放入购物车', '立即购买']],
  ])('%s goods show %j', (_n, g, texts) => {
    expect(footerButtons(g).map((b) => b.text)).toEqual(texts);
    // The last button must be mode 2 in both rows, so buying keeps its place whether or not the
    // cart button comes before it.
    expect(footerButtons(g).at(-1)?.mode).toBe(2);
  });

  it.each([
    [1, 0, 'cart'],
    [1, 1, 'popup'],
    // buying at once always asks for the count first, with or without specifications
    [2, 0, 'popup'],
    [2, 1, 'popup'],
  ] as const)('mode %i with is_spec %i: %s', (mode, isSpec, action) => {
    expect(footerAction({ is_spec: isSpec }, mode)).toBe(action);
  });
});

/**
 * A GET for an unlisted path rejects with that path as its message, while a POST other than the
 * cart list gets a success. Both spies are returned so that tests can check the calls.
 */
function serve(goods: GoodsRecord) {
  const get = vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
    if (path === '/api/goods/goodsDetails') return reply('/api/goods/goodsDetails', goods);
    if (path === '/api/evaluate/goodsEvaluateLabels') return reply('/api/evaluate/goodsEvaluateLabels', [{ evaluate_label_id: 2, evaluate_label_name: '服务热情' }]);
    if (path === '/api/evaluate/list') return reply('/api/evaluate/list', []);
    if (path === '/api/collect/collect') return reply('/api/collect/collect', null, '收藏成功');
    throw new Error(path);
  }) as typeof http.get);
  const post = vi.spyOn(http, 'post').mockImplementation((async (path: string) => {
    // One cart line with goods_num 3 is what the badge shows as "3"; a count of lines would give
    // 1.
    if (path === '/api/cart/index') return reply('/api/cart/index', [{ id: 1, shop_id: 4, goods_id: 21, goods_spec_id: 0, goods_num: 3, sales_price: '8', goods: {} }]);
    return { code: 1, msg: '已加入购物车', data: null };
  }) as typeof http.post);
  return { get, post };
}

/**
 * The id is a string, as in a page query, which is why the requests below carry goods_id '21'
 * although the record's own id is the number 21.
 */
const open = () => mountPage(Product, 'pages/shop/product', { id: '21' });

describe('product page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the photos after the first once the first has loaded and drawn', async () => {
    serve(record({ images: ['/gen/goods/21.svg', '/gen/goods/21-2.svg', '/gen/goods/21-3.svg'] }));
    const { wrapper } = await open();
    await flushPromises();
    // A photo without a src has not been asked for yet, so counting src attributes counts the
    // requested pictures: 1 before the load event, 3 after it and a paint.
    const photos = () => wrapper.findAll('.pd-photo').filter((i) => i.attributes('src')).length;
    expect(photos()).toBe(1);
    await wrapper.find('.pd-photo').trigger('load');
    await painted();
    expect(photos()).toBe(3);
  });

  it('zero-profit goods: "惠" and only "立即购买", which opens the popup even without specifications', async () => {
    // The token has to be stored before the page opens, since the page loads as signed in or
    // signed out from the start.
    storage.set(StorageKey.token, 't');
    const { post } = serve(record({ type: 1 }));
    const { wrapper } = await open();
    expect(wrapper.find('.pd-hui').text()).toBe('惠');
    const btns = wrapper.findAll('.pd-btn');
    expect(btns.map((b) => b.text())).toEqual(['立即购买']);
    // "立即购买" is mode 2, for which footerAction returns 'popup' even though is_spec is 0 here.
    await btns[0].trigger('click');
    await flushPromises();
    expect(wrapper.find('.gp-body').exists()).toBe(true);
    expect(post).not.toHaveBeenCalledWith('/api/cart/add', expect.anything());
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    await wrapper.find('.gp-ok').trigger('click');
    // Without a specification goods_spec_id stays empty, and number is the popup's starting count,
    // as the test never changes it.
    expect(nav).toHaveBeenCalledWith('pages/order/createOrder?type=1&goods_id=21&goods_spec_id=&number=1');
  });

  it('ordinary goods without specifications go to the cart with count 1 straight from "放入购物车"', async () => {
    storage.set(StorageKey.token, 't');
    const { post } = serve(record());
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await open();
    // The cart is asked for by the record's numeric shop_id, so this request can go out only after
    // the goods details have arrived.
    expect(post).toHaveBeenCalledWith('/api/cart/index', { shop_id: 4 });
    expect(wrapper.find('.pd-ball').text()).toBe('3');
    await wrapper.findAll('.pd-btn')[0].trigger('click');
    await flushPromises();
    // The record has is_spec 0 and the first button is mode 1, so footerAction gives 'cart' and no
    // popup stands between the tap and this request.
    expect(post).toHaveBeenCalledWith('/api/cart/add', { goods_id: '21', goods_spec_id: '', number: 1 });
    expect(wrapper.find('.gp-body').exists()).toBe(false);
  });

  it('goods of a resting shop say so at "放入购物车" and "立即购买" and add or open nothing', async () => {
    storage.set(StorageKey.token, 't');
    const { post } = serve(record({ shop: { ...record().shop, business_status: 0 } }));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await open();
    for (const b of wrapper.findAll('.pd-btn')) {
      await b.trigger('click');
      await flushPromises();
    }
    // Comparing the full list of calls proves one message per tap and no others.
    expect(msg.mock.calls).toEqual([['店铺休息中，暂不接单'], ['店铺休息中，暂不接单']]);
    expect(post).not.toHaveBeenCalledWith('/api/cart/add', expect.anything());
    expect(wrapper.find('.gp-body').exists()).toBe(false);
  });

  it('with specifications "放入购物车" opens the popup instead', async () => {
    storage.set(StorageKey.token, 't');
    const { post } = serve(record(withSpecs));
    const { wrapper } = await open();
    await wrapper.findAll('.pd-btn')[0].trigger('click');
    await flushPromises();
    expect(wrapper.find('.gp-body').exists()).toBe(true);
    expect(post).not.toHaveBeenCalledWith('/api/cart/add', expect.anything());
  });

  it('signed out: the item shows, the cart is not loaded, no badge; a footer button asks for sign-in', async () => {
    const { post } = serve(record());
    // The sign-in check is stubbed to answer true, and the tap must then end without a single
    // POST.
    const login = vi.spyOn(api, 'checklogin').mockReturnValue(true);
    const { wrapper } = await open();
    expect(wrapper.find('.pd-name').text()).toBe('红糖冰粉');
    expect(post).not.toHaveBeenCalled();
    expect(wrapper.find('.pd-ball').exists()).toBe(false);
    await wrapper.findAll('.pd-btn')[0].trigger('click');
    expect(login).toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('a sign-in elsewhere reloads the record and loads the cart, until the page is unloaded', async () => {
    const { get, post } = serve(record());
    const { fire } = await open();
    // The token goes in before the event because the reload it triggers loads the cart only for a
    // signed-in user.
    storage.set(StorageKey.token, 't');
    events.emit(AppEvent.login);
    await flushPromises();
    // One details request comes from opening the page and one from the event. The count staying at
    // 2 after the unload shows that the listener is gone.
    expect(get.mock.calls.filter((c) => c[0] === '/api/goods/goodsDetails')).toHaveLength(2);
    expect(post).toHaveBeenCalledWith('/api/cart/index', { shop_id: 4 });
    fire('unload');
    events.emit(AppEvent.login);
    await flushPromises();
    expect(get.mock.calls.filter((c) => c[0] === '/api/goods/goodsDetails')).toHaveLength(2);
  });

  it('the heart flips after the server answers, and a label chip filters the comments', async () => {
    const { get } = serve(record());
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await open();
    // A function rather than a stored value, so the src is read afresh after the server's answer
    // has been drawn.
    const heart = () => wrapper.find('.pd-icon img').attributes('src');
    expect(heart()).toContain('black-heart');
    await wrapper.find('.pd-icon').trigger('click');
    await flushPromises();
    // Collecting goes out as a GET, so it is looked for on `get`, not on the POST spy.
    expect(get).toHaveBeenCalledWith('/api/collect/collect', { type: 1, product_id: '21' });
    expect(heart()).toContain('red-heart');
    // the comments come in with the description, once the page is quiet
    await vi.waitFor(() => expect(wrapper.find('.pd-chip').exists()).toBe(true), { timeout: 10000 });
    // The chip comes from the label serve returns, so its id 2 must appear in the query, which
    // starts at page 1. The stubbed list is empty, hence the empty view.
    await wrapper.find('.pd-chip').trigger('click');
    await flushPromises();
    expect(get).toHaveBeenLastCalledWith('/api/evaluate/list', { goods_id: '21', label_id: 2, page: 1, limit: 10 });
    expect(wrapper.find('.empty-view').exists()).toBe(true);
  });

  it.each([
    ['signed out: pid "0"', 0, '0'],
    ['signed in: the user id as pid', 7, '7'],
  ])('share sheet and share content, %s', async (_n, userId, pid) => {
    serve(record());
    const sent = vi.fn().mockResolvedValue(undefined);
    useShareImpl({ available: () => true, share: sent });
    const { wrapper, entry, pinia } = await open();
    // The id is set after the page has opened, so pid must be worked out at the moment of sharing.
    // sharePid turns 0 into '0' and 7 into '7'.
    useUserStore(pinia).userinfo.id = userId;
    await wrapper.find('.pd-icon[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(sent).toHaveBeenCalledWith({
      href: `${location.origin}/appdownload/#/pages/index/product?type=goods&id=21&pid=${pid}`,
      title: '您的好友为您推荐商品[红糖冰粉]',
      summary: '欢迎您使用Velmora',
      imageUrl: expect.stringMatching(/\/gen\/goods\/21\.svg$/),
    });
    // The registered share hook is called directly to get the content. Its path is an in-app page
    // under pages/shop, while the sheet's href above is a full address under pages/index; both
    // must carry the same pid.
    const content = (entry.hooks.share[0] as () => unknown)();
    expect(content).toEqual({ title: '您的好友为您推荐商品[红糖冰粉]', path: `pages/shop/product?id=21&pid=${pid}`, imageUrl: expect.stringMatching(/\/gen\/goods\/21\.svg$/) });
    // the test browser has no system sheet
    useShareImpl({ available: () => false, share: () => Promise.resolve() });
  });
});
