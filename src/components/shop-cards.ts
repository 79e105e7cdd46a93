// Rules the shop cards share: the goods' discount tag and struck price, and where a card leads.
import type { ListGoods } from '@contract/index';
import { api } from '@/services/api';
import { price } from '@/services/filters';
import { isDiscounted } from '@/services/discount';

function amount(v: string | number | null | undefined): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "8.00折 " for goods sold at 8 of a 10 market price; null unless the price is below the market price. */
export function discountTag(g: Pick<ListGoods, 'sales_price' | 'market_price'>): string | null {
  if (!isDiscounted(g.sales_price, g.market_price)) return null;
  const market = amount(g.market_price);
  const sales = amount(g.sales_price);
  return `${((Number(price(sales)) / Number(price(market))) * 10).toFixed(2)}折 `;
}

/** The shop tab's card strikes the market price only when it is above the sales price. */
export function showsMarketPrice(g: Pick<ListGoods, 'sales_price' | 'market_price'>): boolean {
  return isDiscounted(g.sales_price, g.market_price);
}

/** A rating as the cards print it: always one decimal, so 4 and 4.5 stand alike ("4.0", "4.5"). */
export function scoreText(score: string | number | null | undefined): string {
  const n = Number(score);
  return score === null || score === undefined || score === '' || !Number.isFinite(n) ? '' : n.toFixed(1);
}

export function openShop(id: number) {
  api.navTo(`pages/shop/detail?id=${id}`);
}

export function openGoods(id: number) {
  api.navTo(`pages/shop/product?id=${id}`);
}
