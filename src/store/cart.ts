import { defineStore } from 'pinia';
import type { CartLine, Num } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { price, roundNumber, sum } from '@/services/filters';
import { StorageKey } from '@/base/keys';

/** A server cart line plus the tick that lives only on the device. */
export type CartRow = CartLine & { checked: boolean };

/** New lines come in ticked; a line the user ticked off stays off while it is in the list. */
function mergeTicks(previous: readonly CartRow[], next: readonly CartLine[]): CartRow[] {
  const ticks = new Map(previous.map((l) => [l.id, l.checked]));
  return next.map((l) => ({ ...l, checked: ticks.get(l.id) ?? true }));
}

/** Ticked total as a number, exact to the cent. */
function tickedTotal(lines: readonly CartRow[]): number {
  return sum(lines.filter((l) => l.checked).map((l) => roundNumber(Number(l.sales_price) * Number(l.goods_num), 2)));
}

export const useCartStore = defineStore('cart', {
  state: () => ({
    shop_id: 0 as Num,
    cartList: [] as CartRow[],
  }),
  getters: {
    allPrice: (s): string => price(tickedTotal(s.cartList)),
    cartNum: (s): number => s.cartList.reduce((n, l) => n + (Number(l.goods_num) || 0), 0),
  },
  actions: {
    async getCartList(shopId?: Num) {
      if (shopId !== undefined && shopId !== null && shopId !== '') this.shop_id = shopId;
      const shop = this.shop_id;
      const before = this.cartList.map((l) => ({ ...l }));
      const res = await http.post('/api/cart/index', { shop_id: shop });
      // a reply for a shop the user has since left is not this cart
      if (shop !== this.shop_id) return;
      this.cartList = mergeTicks(before, res.data ?? []);
    },
    async addCart(p: { goods_id: Num; goods_spec_id: Num; number: Num }) {
      const res = await http.post('/api/cart/add', p);
      api.msg(res.msg);
      await this.getCartList();
    },
    async delCart(id: Num) {
      await http.post('/api/cart/del', { id });
      await this.getCartList();
    },
    async editNum(id: Num, number: Num) {
      try {
        await http.post('/api/cart/editNumber', { id, number });
      } catch {
        await this.getCartList().catch(() => undefined);
      }
    },
    async delAll() {
      await http.post('/api/cart/emptyCart', { shop_id: this.shop_id });
      await this.getCartList();
    },
  },
  persist: { key: StorageKey.cartStore, fields: {} },
});
