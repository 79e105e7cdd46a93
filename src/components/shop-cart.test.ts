/*
 * Tests the cart on two levels: the plain rules with hand-made rows, then the mounted panel with a
 * filled store and spies on HTTP, messages and navigation. Fake timers run throughout, so the 1000
 * ms count wait and the 300 ms footer wait are stepped by hand. In the panel tests, taps change
 * the store's rows, and the recorded posts show when and in what order the server hears of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { CartLine } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { chunksArrived, freshPinia } from '@/test/mountPage';
import { useCartStore, type CartRow } from '@/store/cart';
import { checkoutIds, countScheduler, lineLimit } from './shop-cart';
import ShopCart from './shop-cart.vue';
import { reply } from '@/test/replies';

/**
 * The goods fields have their own parameter because `goods` is written after `over` is spread: a
 * goods object inside `over` would be overwritten.
 */
const row = (id: number, over: Partial<CartRow> = {}, goods: Partial<CartLine['goods']> = {}): CartRow => ({
  id,
  shop_id: 1,
  goods_id: id,
  goods_spec_id: 0,
  goods_num: 1,
  sales_price: '2.5',
  checked: true,
  ...over,
  goods: { id, name: `商品${id}`, images: [], type: 2, stock: 3, is_spec: 0, spec_s: null, ...goods },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cart panel rules', () => {
  // In the last case spec_s is null, so Number(undefined) gives NaN and the fallback makes it 0;
  // the goods stock of 50 is not used in its place.
  it.each([
    ['goods stock without specifications', row(1, {}, { stock: 4 }), 4],
    ['the chosen spec stock, not the goods stock', row(1, {}, { stock: 50, is_spec: 1, spec_s: { id: 3, name: '大杯', image: '', stock: 2 } }), 2],
    ['nothing when the spec has gone', row(1, {}, { stock: 50, is_spec: 1, spec_s: null }), 0],
  ])('limits a line by %s', (_, line, limit) => {
    expect(lineLimit(line)).toBe(limit);
  });

  it('checks out the ticked ids in list order, joined without blanks', () => {
    // The list order 9, 4, 2 gives "9,2": ids are not sorted, and the unticked 4 leaves no gap.
    expect(checkoutIds([row(9), row(4, { checked: false }), row(2)])).toBe('9,2');
    expect(checkoutIds([row(9, { checked: false })])).toBe('');
  });

  it('sends one count change per row 1000 ms after the last change, and a pending row at once when another row changes', () => {
    const send = vi.fn();
    const s = countScheduler(send);
    // The scheduler keeps the row object and reads goods_num at the moment of sending, so these
    // rows are changed in place; a copy made at scheduling would miss later changes.
    const a = row(1);
    const b = row(2);
    a.goods_num = 2;
    s.schedule(a);
    vi.advanceTimersByTime(600);
    a.goods_num = 3;
    s.schedule(a);
    vi.advanceTimersByTime(600);
    // By now 1200 ms have passed since the first change but 600 since the second, so nothing is
    // sent only if the second change restarted the wait.
    expect(send).not.toHaveBeenCalled();
    b.goods_num = 5;
    s.schedule(b);
    // Row 1 goes out inside the schedule call for row 2, with no time passing, and with its latest
    // count 3, not the earlier 2.
    expect(send.mock.calls).toEqual([[1, 3]]);
    vi.advanceTimersByTime(999);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(send.mock.calls).toEqual([
      [1, 3],
      [2, 5],
    ]);
  });

  it('forgets a pending change of a deleted line and flushes one that is pending', () => {
    const send = vi.fn();
    const s = countScheduler(send);
    s.schedule(row(1, { goods_num: 2 }));
    // No await is needed: beforeDelete has none on this path, so the timer is already cleared when
    // the call returns.
    void s.beforeDelete(1);
    vi.advanceTimersByTime(2000);
    expect(send).not.toHaveBeenCalled();
    s.schedule(row(2, { goods_num: 4 }));
    s.flush();
    expect(send.mock.calls).toEqual([[2, 4]]);
    // Flushing also cleared the timer, so letting the old wait run out must not send the count a
    // second time.
    vi.advanceTimersByTime(2000);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('shop-cart', () => {
  // The fresh pinia has to exist before the store is taken from it, and the spies before the
  // mount, so that calls made while mounting are caught too. Each post is answered with an empty
  // list whatever its path, so a reload empties the cart unless a test replaces the mock.
  async function setup(lines: CartRow[]) {
    freshPinia();
    const cart = useCartStore();
    cart.shop_id = 1;
    cart.cartList = lines;
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/cart/index', []));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const w = mount(ShopCart, { attachTo: document.body, global: { stubs: { teleport: true } } });
    return { w, cart, post, msg, nav };
  }

  it('hides the footer while the panel is open and brings it back 300 ms after it closes', async () => {
    const { w } = await setup([row(1)]);
    expect(w.find('.cart-bar').exists()).toBe(true);
    await w.find('.cart-icon').trigger('click');
    await chunksArrived();
    expect(w.find('.cart-bar').exists()).toBe(false);
    (w.vm as unknown as { close(): void }).close();
    // Stepping 299 ms and then 1 ms pins the wait from both sides: a shorter one fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(299);
    await w.vm.$nextTick();
    expect(w.find('.cart-bar').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(w.find('.cart-bar').exists()).toBe(true);
  });

  it('shows the empty state, not a blank sheet, once the last line is deleted', async () => {
    const { w, cart } = await setup([row(1, { goods_num: 1 })]);
    await w.find('.cart-icon').trigger('click');
    await chunksArrived();
    expect(w.find('.cart-empty').exists()).toBe(false);
    await w.find('.step.minus').trigger('click');
    await flushPromises();
    expect(cart.cartList).toEqual([]);
    expect(w.find('.cart-line').exists()).toBe(false);
    expect(w.find('.cart-empty').text()).toBe('暂无');
  });

  it('deletes a line at count 1 on minus, refuses plus at the stock, and sends the final count once', async () => {
    const { w, post, msg, cart } = await setup([row(1, { goods_num: 1 }), row(2, { goods_num: 2 }, { stock: 3 })]);
    await w.find('.cart-icon').trigger('click');
    await chunksArrived();
    const minus = w.findAll('.step.minus');
    const plus = w.findAll('.step.plus');
    // Row 2 starts at 2 with a stock of 3, so the first tap reaches the limit and the second is
    // refused.
    await plus[1].trigger('click');
    await plus[1].trigger('click');
    expect(msg).toHaveBeenCalledWith('库存不足');
    expect(cart.cartList[1].goods_num).toBe(3);
    await minus[0].trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/cart/del', { id: 1 });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // Filtering by path makes the check independent of whether the count left before the deletion
    // or after the wait; a second send within that time would show up as an extra entry.
    expect(post.mock.calls.filter((c) => c[0] === '/api/cart/editNumber')).toEqual([['/api/cart/editNumber', { id: 2, number: 3 }]]);
  });

  it('sends a pending count of one line before deleting another, and drops it when the cart is emptied', async () => {
    const { w, post } = await setup([row(1, { goods_num: 1 }), row(2, { goods_num: 1 })]);
    // `server` plays the stored cart: deletions and count changes alter it, and the index call
    // returns copies, so edits in the panel cannot leak into it. What a reload shows therefore
    // depends on which posts came before.
    let server = [row(1), row(2)];
    post.mockImplementation((async (path: string, body: { id?: number; number?: number }) => {
      if (path === '/api/cart/del') server = server.filter((l) => l.id !== body.id);
      if (path === '/api/cart/editNumber') server = server.map((l) => (l.id === body.id ? { ...l, goods_num: body.number! } : l));
      return { code: 1, msg: '', data: path === '/api/cart/index' ? server.map((l) => ({ ...l })) : null };
    }) as typeof http.post);
    await w.find('.cart-icon').trigger('click');
    await chunksArrived();
    await w.findAll('.step.plus')[1].trigger('click');
    await w.findAll('.step.minus')[0].trigger('click');
    await flushPromises();
    // The order matters: had the deletion and its reload come first, the panel would have shown
    // row 2 with its old count of 1.
    expect(post.mock.calls.slice(0, 2)).toEqual([
      ['/api/cart/editNumber', { id: 2, number: 2 }],
      ['/api/cart/del', { id: 1 }],
    ]);
    // the reload after the deletion already shows the count that was sent
    expect(w.findAll('.step-num').map((n) => n.text())).toEqual(['2']);
    // The calls so far include a count change, which would make the final check fail. Row 2 is now
    // the only line, hence index 0 below.
    post.mockClear();
    await w.findAll('.step.plus')[0].trigger('click');
    await w.find('.cart-clear').trigger('click');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(post.mock.calls.map((c) => c[0])).not.toContain('/api/cart/editNumber');
  });

  it('asks for a ticked line before check-out, then saves a pending count and opens the order with the ticked ids', async () => {
    const { w, msg, nav, cart, post } = await setup([row(5, { checked: false }), row(6, { checked: false })]);
    await w.find('.cart-go').trigger('click');
    expect(msg).toHaveBeenCalledWith('请先选择结算商品！');
    expect(nav).not.toHaveBeenCalled();
    cart.cartList[1].checked = true;
    await w.find('.cart-icon').trigger('click');
    await chunksArrived();
    await w.findAll('.step.plus')[1].trigger('click');
    const order: string[] = [];
    // Posts and navigation are pushed to one list, because two separate spies would not show that
    // the count was saved before the order page opened.
    post.mockImplementation((async (path: string) => (order.push(path), reply('/api/cart/index', []))) as typeof http.post);
    nav.mockImplementation((p: string) => void order.push(p));
    await w.find('.cart-panel-foot .cart-go').trigger('click');
    await flushPromises();
    expect(order).toEqual(['/api/cart/editNumber', 'pages/order/createOrder?cart_ids=6']);
  });

  it('draws no footer bar when the holder has its own cart icon', async () => {
    freshPinia();
    const w = mount(ShopCart, { props: { isFooter: false } });
    expect(w.find('.cart-bar').exists()).toBe(false);
  });
});
