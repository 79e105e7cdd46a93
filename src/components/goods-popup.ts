// Choosing a specification and a count for a goods item, and the discount tag of a price line.
import type { GoodsRecord, Num, SpecRecord } from '@contract/index';
import { price, roundNumber } from '@/services/filters';
import { isDiscounted } from '@/services/discount';

/** 1 add to cart, 2 buy now. */
export type BuyMode = 1 | 2;

export const NO_STOCK = '库存不足';
export const CHOOSE_SPEC = '请选择规格';
/** a shop whose `business_status` is 0 takes no orders: said at the first add or buy, not at check-out */
export const SHOP_RESTING = '店铺休息中，暂不接单';

export const isResting = (shop: { business_status?: number | string } | null | undefined) => shop?.business_status !== undefined && Number(shop.business_status) === 0;

export function hasSpecs(goods: Pick<GoodsRecord, 'is_spec'>): boolean {
  return Number(goods.is_spec) !== 0;
}

/** Upper count limit: the goods' stock, or the chosen spec's; with no spec chosen there is none to stay below. */
export function countLimit(goods: Pick<GoodsRecord, 'is_spec' | 'stock'>, spec: SpecRecord | null): number {
  if (hasSpecs(goods)) return spec ? Number(spec.stock) || 0 : 0;
  return Number(goods.stock) || 0;
}

export const SOLD_OUT = '已售罄';

/** A spec with nothing left: its chip is drawn dimmed with SOLD_OUT before anyone taps " 确定 ". */
export function soldOut(spec: Pick<SpecRecord, 'stock'>): boolean {
  return !(Number(spec.stock) > 0);
}

/** "+": the new count, or the message when the limit is reached. */
export function plusCount(count: number, limit: number): { count: number; msg?: string } {
  return count < limit ? { count: count + 1 } : { count, msg: NO_STOCK };
}

export function minusCount(count: number): number {
  return count > 1 ? count - 1 : count;
}

/** " 确定 ": the message that stops it, or null. */
export function confirmBlock(goods: Pick<GoodsRecord, 'is_spec'>, spec: SpecRecord | null): string | null {
  return hasSpecs(goods) && !spec ? CHOOSE_SPEC : null;
}

export function buyRoute(goods: Pick<GoodsRecord, 'id' | 'type'>, spec: SpecRecord | null, count: number): string {
  return `pages/order/createOrder?type=${goods.type}&goods_id=${goods.id}&goods_spec_id=${spec ? spec.id : ''}&number=${count}`;
}

/** The spec of a freshly loaded record that matches the one chosen before, if it still exists. */
export function keepSpec(goods: Pick<GoodsRecord, 'spec'>, chosen: SpecRecord | null): SpecRecord | null {
  if (!chosen) return null;
  return (goods.spec ?? []).find((s) => s.id === chosen.id) ?? null;
}

function moneyNumber(v: Num | null | undefined): number {
  const n = Number(typeof v === 'string' ? v.trim() || 'x' : v);
  return Number.isFinite(n) ? n : 0;
}

/** "8.5折 " when the sales price is below the market price; else empty. */
export function discountText(salesPrice: Num, marketPrice: Num | null | undefined): string {
  if (!isDiscounted(salesPrice, marketPrice)) return '';
  const market = moneyNumber(marketPrice);
  const sales = moneyNumber(salesPrice);
  return `${price(roundNumber((sales / market) * 10, 2))}折 `;
}
