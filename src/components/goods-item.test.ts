/*
 * Tests buying from a goods card, first the popup's rules as plain functions, then the mounted
 * card with requests, navigation and messages replaced by spies. A click on the card's button
 * loads the product record through the faked `http.get`; depending on that record and the goods
 * type, the flow goes straight to the cart, or through the popup to the cart or the order page.
 * The tests steer it through two separate inputs: the summary passed as a prop and the shared
 * `goods` variable that the faked request returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { GoodsRecord, GoodsSummary, SpecRecord } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { freshPinia } from '@/test/mountPage';
import { buyRoute, confirmBlock, countLimit, discountText, plusCount } from './goods-popup';
import GoodsItem from './goods-item.vue';
import { reply } from '@/test/replies';

const spec = (id: number, stock: number): SpecRecord => ({ id, name: `规格${id}`, image: '', sales_price: '12', stock });
/**
 * Type 2 is ordinary goods with the cart button, type 1 the zero-profit kind that is bought at
 * once.
 */
const summary = (over: Partial<GoodsSummary> = {}): GoodsSummary => ({
  id: 8,
  images: ['/g/8.svg'],
  name: '手冲咖啡',
  info: '当季豆子',
  sales: 12,
  type: 2,
  sales_price: '9.9',
  market_price: '12',
  ...over,
});
/**
 * Builds on the summary's defaults, so overriding a field in the card's summary does not change it
 * here. A test that needs both sides to agree sets it twice.
 */
const record = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ...summary(),
  content: '',
  stock: 5,
  is_collect: 0,
  is_spec: 0,
  spec: [],
  shop_id: 1,
  shop: { id: 1, name: '店', head_images: [], score: 5, evaluate_type_name: '', address: '', lat: 0, lng: 0 },
  ...over,
});

describe('popup limits', () => {
  const plain = { is_spec: 0, stock: 2 };
  // The goods stock of 99 is deliberately far from the spec's stock, so a limit taken from the
  // wrong one would let the count rise.
  const withSpecs = { is_spec: 1, stock: 99 };
  // Columns are the goods, the chosen spec, the count before "+" and the result. With stock 2, a
  // count of 1 goes to 2 silently, and the next press stays at 2 with the message. Goods with
  // specs but none chosen have no room at all, so the count stays at 1.
  it.each([
    ['goods stock', plain, null, 1, { count: 2 }],
    ['goods stock reached', plain, null, 2, { count: 2, msg: '库存不足' }],
    ['spec stock, not goods stock', withSpecs, spec(1, 1), 1, { count: 1, msg: '库存不足' }],
    ['no spec chosen', withSpecs, null, 1, { count: 1, msg: '库存不足' }],
  ])('"+" against the %s', (_, goods, s, count, out) => {
    expect(plusCount(count, countLimit(goods, s))).toEqual(out);
  });

  it('asks for a spec only when the goods has some', () => {
    expect(confirmBlock({ is_spec: 1 }, null)).toBe('请选择规格');
    expect(confirmBlock({ is_spec: 1 }, spec(1, 1))).toBeNull();
    expect(confirmBlock({ is_spec: 0 }, null)).toBeNull();
  });

  // The spec parameter stays in the address with an empty value, so the route has the same shape
  // with or without a spec.
  it('builds the buy-now route with an empty spec for goods without specifications', () => {
    expect(buyRoute({ id: 8, type: 1 }, null, 2)).toBe('pages/order/createOrder?type=1&goods_id=8&goods_spec_id=&number=2');
    expect(buyRoute({ id: 8, type: 2 }, spec(4, 1), 1)).toBe('pages/order/createOrder?type=2&goods_id=8&goods_spec_id=4&number=1');
  });

  // The figure is the sales price in tenths of the market price: 9.9 / 12 * 10 = 8.25. Equal
  // prices give no text even when written differently ("10" and "10.00"), nor does an empty or
  // zero market price, which could not be divided by. The trailing space is part of the result.
  it.each([
    ['8.5', '10', '8.5折 '],
    [9.9, '12', '8.25折 '],
    ['10', '10.00', ''],
    ['10', 0, ''],
    ['10', '', ''],
    ['10', '0.00', ''],
    // a markup is no discount
    ['15.8', '12.8', ''],
  ])('shows %s against a market price of %j as %j', (sales, market, text) => {
    expect(discountText(sales, market)).toBe(text);
  });
});

describe('goods-item', () => {
  let get: MockInstance<typeof http.get>;
  let post: MockInstance<typeof http.post>;
  let nav: MockInstance<typeof api.navTo>;
  let msg: MockInstance<typeof api.msg>;
  let goods: GoodsRecord;

  beforeEach(() => {
    freshPinia();
    storage.set('token', 't');
    goods = record();
    // `goods` is read when the request is made, not when the spy is set up, so a test can assign
    // another record before it clicks.
    get = vi.spyOn(http, 'get').mockImplementation((async () => reply('/api/goods/goodsDetails', goods)) as typeof http.get);
    // Two replies are needed because the cart list is also fetched by POST; any path other than
    // the list gets the add reply.
    post = vi
      .spyOn(http, 'post')
      .mockImplementation((async (path: string) => (path === '/api/cart/index' ? reply('/api/cart/index', []) : reply('/api/cart/add', null, '已加入购物车'))) as typeof http.post);
    nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Stubbing teleport renders the popup inside the card's own tree, where `w.find` can reach it.
  const mountCard = (item: GoodsSummary) => mount(GoodsItem, { props: { item }, attachTo: document.body, global: { stubs: { teleport: true } } });
  // Bodies of the add requests alone; cart list requests go through the same spy and would spoil
  // the comparison.
  const adds = () => post.mock.calls.filter((c) => c[0] === '/api/cart/add').map((c) => c[1]);

  // Runs for both goods types, since the resting check has to come before the point where their
  // paths part.
  it.each([['加购', 2], ['抢购', 1]] as const)('a resting shop says so at the first %s and loads nothing', async (_n, type) => {
    const w = mount(GoodsItem, { props: { item: summary({ type }), resting: true }, attachTo: document.body, global: { stubs: { teleport: true } } });
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('店铺休息中，暂不接单');
    expect(get).not.toHaveBeenCalled();
    expect(adds()).toEqual([]);
    expect(w.find('.gp-body').exists()).toBe(false);
  });

  it('asks a signed-out user to sign in and loads nothing', async () => {
    // `checklogin` returning true means the user is not signed in and the action must stop. The
    // token set beforehand has no say here, as the check itself is replaced.
    const check = vi.spyOn(api, 'checklogin').mockReturnValue(true);
    const w = mountCard(summary());
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    expect(check).toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  it('puts ordinary goods without specifications straight into the cart, without opening the product', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const w = mountCard(summary());
    // `textContent` is used because `text()` trims, and the surrounding spaces are part of what is
    // compared.
    expect(w.find('.gi-btn').element.textContent).toBe(' 加购 ');
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/api/goods/goodsDetails', { goods_id: 8 }, { noMsg: true });
    expect(adds()).toEqual([{ goods_id: 8, goods_spec_id: '', number: 1 }]);
    expect(msg).toHaveBeenCalledWith('已加入购物车');
    expect(w.find('.gp-body').exists()).toBe(false);
    // The button sits inside the clickable card, so its click must not also open the product. The
    // click on the card afterwards shows that the card's own handler does work.
    expect(go).not.toHaveBeenCalled();
    await w.find('.goods-item').trigger('click');
    expect(go).toHaveBeenCalledWith('pages/shop/product?id=8');
  });

  it('adds goods with specifications through the popup, and keeps spec and count when it opens again', async () => {
    goods = record({ is_spec: 1, spec: [spec(3, 5), spec(4, 2)] });
    const w = mountCard(summary());
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    // Confirming without a spec gives the message and leaves the popup open, so the test can go on
    // choosing in it.
    await w.find('.gp-ok').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请选择规格');
    await w.findAll('.gp-chip')[1].trigger('click');
    // The second step button is "+". Spec 4 has a stock of 2, so from 1 the first press gives 2
    // and the second is refused.
    const plus = w.findAll('.gp-step')[1];
    await plus.trigger('click');
    await plus.trigger('click');
    expect(msg).toHaveBeenLastCalledWith('库存不足');
    expect(w.find('.gp-num').text()).toBe('2');
    await w.find('.gp-ok').trigger('click');
    await flushPromises();
    expect(adds()).toEqual([{ goods_id: 8, goods_spec_id: 4, number: 2 }]);

    // Reopening must bring back spec 4 and the count 2 instead of starting again from no spec and
    // 1.
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    expect(w.find('.gp-chip.on').text()).toBe('规格4');
    expect(w.find('.gp-num').text()).toBe('2');
  });

  it('draws a sold-out spec dimmed with its state before anything is confirmed; "+" still names the stock', async () => {
    // One stock is the text "0", cast past the type, so that a comparison with the number 0 alone
    // would leave that chip undimmed.
    goods = record({ is_spec: 1, spec: [spec(3, 5), spec(4, 0), { ...spec(5, 0), stock: '0' as unknown as number }] });
    const w = mountCard(summary());
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    const chips = w.findAll('.gp-chip');
    expect(chips.map((c) => [c.classes('sold-out'), c.text()])).toEqual([
      [false, '规格3'],
      [true, '规格4已售罄'],
      [true, '规格5已售罄'],
    ]);
    // The dimmed chip is still clicked, and the "+" after it answers with the stock message.
    await chips[1].trigger('click');
    await w.findAll('.gp-step')[1].trigger('click');
    expect(msg).toHaveBeenLastCalledWith('库存不足');
  });

  it('always opens the popup for zero-profit goods and buys at once from it', async () => {
    // The record has no specs and so nothing to choose, which for ordinary goods would mean no
    // popup. Here it must open all the same.
    goods = record({ type: 1 });
    const w = mountCard(summary({ type: 1, market_price: '9.9' }));
    expect(w.find('.gi-btn').element.textContent).toBe(' 抢购 ');
    expect(w.find('.gi-hui').exists()).toBe(true);
    expect(w.find('.gi-rate').exists()).toBe(false);
    await w.find('.gi-btn').trigger('click');
    await flushPromises();
    expect(w.find('.gp-ok').element.textContent).toBe(' 确定 ');
    await w.find('.gp-ok').trigger('click');
    expect(nav).toHaveBeenCalledWith('pages/order/createOrder?type=1&goods_id=8&goods_spec_id=&number=1');
    // Buying at once goes to the order page and leaves the cart untouched.
    expect(adds()).toEqual([]);
  });

  // The label and the struck price appear together, and just for a real reduction. 12.8 against
  // "12.80" is equal as a number, so a comparison of the texts would wrongly show both.
  it.each([
    ['9.9', '12', true],
    ['15.8', '12.8', false],
    ['12.8', '12.80', false],
  ])('price %s over market %s: label and struck price %s', (sales, market, shown) => {
    const w = mountCard(summary({ sales_price: sales, market_price: market }));
    expect([w.find('.gi-rate').exists(), w.find('.gi-market').exists()]).toEqual([shown, shown]);
  });
});
