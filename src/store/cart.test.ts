/*
 * Runs the cart store against a fake server: http.post is replaced, the cart's index path answers
 * with the lines in server, and other paths answer with plain success. A successful change does
 * not touch server, so a test sets server itself to what the next reload should find. Comparing
 * the store's list with server then shows whether a reload took place. Failures and slow replies
 * are made by swapping the mock inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CartLine } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { freshPinia } from '@/test/mountPage';
import { storage } from '@/platform/storage';
import { useCartStore } from './cart';

const line = (id: number, sales_price: number | string, goods_num = 1): CartLine => ({
  id,
  shop_id: 1,
  goods_id: id,
  goods_spec_id: 0,
  goods_num,
  sales_price,
  goods: { id, name: `g${id}`, images: [], type: 2, stock: 9, is_spec: 0, spec_s: null },
});
const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
const failure = (msg: string) => new RequestFailure({ code: 0, msg, data: null });

let server: CartLine[];
let post: MockInstance<typeof http.post>;

beforeEach(() => {
  freshPinia();
  server = [];
  vi.spyOn(api, 'msg').mockImplementation(() => {});
  post = vi.spyOn(http, 'post').mockImplementation((async (path: string) => {
    // Each line is copied so that a test's edit of the store's list, such as a new goods_num,
    // cannot reach server and make a reload look as if it had changed nothing.
    if (path === '/api/cart/index') return ok(server.map((l) => ({ ...l })));
    return ok(null, '加入成功');
  }) as typeof http.post);
});
afterEach(() => vi.restoreAllMocks());

describe('cart store', () => {
  it('keeps a tick taken off across a reload by addCart, and ticks the new line', async () => {
    const cart = useCartStore();
    server = [line(1, 5), line(2, 3)];
    await cart.getCartList(1);
    cart.cartList[0].checked = false;
    server = [line(1, 5), line(2, 3), line(3, 2)];
    await cart.addCart({ goods_id: 3, goods_spec_id: '', number: 1 });
    expect(api.msg).toHaveBeenCalledWith('加入成功');
    expect(cart.cartList.map((l) => [l.id, l.checked])).toEqual([
      [1, false],
      [2, true],
      [3, true],
    ]);
    expect(post).toHaveBeenCalledWith('/api/cart/add', { goods_id: 3, goods_spec_id: '', number: 1 });
  });

  it('totals ticked lines exactly and counts every line', async () => {
    const cart = useCartStore();
    // Prices come as numbers and as texts. Plain floating point would give 0.30000000000000004 for
    // 0.1 + 0.2; with three at 19.99 the total is 0.3 + 59.97 = 60.27. The count is 1 + 1 + 3 = 5
    // even with no line ticked.
    server = [line(1, 0.1), line(2, '0.2'), line(3, '19.99', 3)];
    await cart.getCartList(1);
    cart.cartList[2].checked = false;
    expect(cart.allPrice).toBe('0.3');
    cart.cartList[2].checked = true;
    expect(cart.allPrice).toBe('60.27');
    for (const l of cart.cartList) l.checked = false;
    expect(cart.allPrice).toBe('0');
    expect(cart.cartNum).toBe(5);
  });

  it('reloads the last shop when no id is given, and empties that shop', async () => {
    const cart = useCartStore();
    await cart.getCartList(7);
    await cart.getCartList();
    await cart.delAll();
    const calls = post.mock.calls.map((c) => [c[0], c[1]]);
    expect(calls).toContainEqual(['/api/cart/emptyCart', { shop_id: 7 }]);
    expect(calls.filter((c) => c[0] === '/api/cart/index').every((c) => (c[1] as { shop_id: number }).shop_id === 7)).toBe(true);
  });

  it('reloads after editNum only when the change was refused', async () => {
    const cart = useCartStore();
    server = [line(1, 2, 4)];
    await cart.getCartList(1);
    post.mockClear();
    // The server still holds 4, so finding 5 afterwards shows that no reload overwrote the edit.
    cart.cartList[0].goods_num = 5;
    await cart.editNum(1, 5);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/api/cart/editNumber']);
    expect(cart.cartList[0].goods_num).toBe(5);

    // Only the edit is refused; the reload after it falls back to the default mock and brings back
    // the server's 4 in place of 99.
    post.mockImplementationOnce((async () => Promise.reject(failure('库存不足'))) as typeof http.post);
    cart.cartList[0].goods_num = 99;
    await cart.editNum(1, 99);
    expect(cart.cartList[0].goods_num).toBe(4);
  });

  it('leaves the list as it is when a load or a change fails', async () => {
    const cart = useCartStore();
    server = [line(1, 2)];
    await cart.getCartList(1);
    // Replaced for good, not once, so the load and the delete both fail; both must reject to the
    // caller.
    post.mockImplementation((async () => Promise.reject(failure('网络连接失败'))) as typeof http.post);
    await expect(cart.getCartList()).rejects.toBeInstanceOf(RequestFailure);
    await expect(cart.delCart(1)).rejects.toBeInstanceOf(RequestFailure);
    expect(cart.cartList.map((l) => l.id)).toEqual([1]);
  });

  it('drops a reply for a shop the user has since left', async () => {
    const cart = useCartStore();
    let release: () => void = () => {};
    post.mockImplementationOnce((async () => {
      await new Promise<void>((r) => (release = r));
      return ok([line(9, 1)]);
    }) as typeof http.post);
    const first = cart.getCartList(1);
    server = [line(2, 1)];
    await cart.getCartList(2);
    release();
    await first;
    expect(cart.cartList.map((l) => l.id)).toEqual([2]);
  });

  it('starts empty after a restart whatever the device holds', async () => {
    const cart = useCartStore();
    server = [line(1, 2)];
    await cart.getCartList(1);
    // Puts a filled cart on the device, so an empty list after the fresh Pinia shows that the
    // store did not read it back.
    storage.set('cart-store', { shop_id: 1, cartList: [{ ...line(1, 2), checked: false }] });
    freshPinia();
    const again = useCartStore();
    expect(again.cartList).toEqual([]);
    expect(again.shop_id).toBe(0);
  });
});
