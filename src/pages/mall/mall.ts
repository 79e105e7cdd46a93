// Rules shared by the mall list and the mall detail: the voucher offer's texts and the wait for a
// position before anything is listed by distance.
import type { MallVoucher } from '@contract/index';
import { price, roundNumber, shorttime } from '@/services/filters';
import { POSITION_RETRY_MS } from '@/composables/whenPositioned';

export const PAGE_SIZE = 10;
export { POSITION_RETRY_MS };
export const HEADER_PICTURE = '/static/images/mall/mallbg.svg';

/** A mall without an offer may come with null, an empty list or an empty object. */
export function hasVoucher(v: unknown): v is MallVoucher {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !!(v as { id?: unknown }).id;
}

export function voucherPeriod(v: Pick<MallVoucher, 'start_time' | 'end_time'>): string {
  return `${shorttime(v.start_time)}-${shorttime(v.end_time)}`;
}

/**
 * "5.00折 " for a voucher that costs 50 and deducts 100; empty when the deduction is nothing or
 * the same as the price, so neither "10.00折" nor a division by zero ever shows.
 */
export function discountTag(v: Pick<MallVoucher, 'sales_price' | 'deduction_price'>): string {
  const pay = Number(price(v.sales_price));
  const value = Number(v.deduction_price);
  if (!Number.isFinite(value) || value === 0 || value === pay) return '';
  return `${roundNumber((pay / value) * 10, 2).toFixed(2)}折 `;
}

export { whenPositioned } from '@/composables/whenPositioned';

/** A scrolling box within 50 px of its end. */
export function nearEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
}
