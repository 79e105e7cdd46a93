// Rules of the goods order confirmation: what the preview asks for, the rows' prices, the date
// and address lines, the checks before submission and what the submission sends.
import type { AddressRecord, GoodsChoice, OrderPreview, PreviewRow, SubmitParams } from '@contract/index';
import { regionLine } from '@contract/address';
import type { Query } from '@/platform/navigator';
import { discountText } from '@/components/goods-popup';
import { deductionFields, type Deductions } from '@/components/deductions';

/** The goods the route names; a parameter the route does not carry is not sent either. */
export function goodsChoice(query: Query, count: number | null): GoodsChoice {
  const c: GoodsChoice = {};
  if (query.goods_id !== undefined) c.goods_id = query.goods_id;
  if (query.goods_spec_id !== undefined) c.goods_spec_id = query.goods_spec_id;
  if (count !== null) c.number = count;
  if (query.cart_ids !== undefined) c.cart_ids = query.cart_ids;
  return c;
}

/** The count the page opens with: the route's `number`, none for a cart order. */
export function startCount(query: Query): number | null {
  if (query.number === undefined) return null;
  const n = Math.floor(Number(query.number));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** Minus stops at 1; plus has no limit (the server judges stock). */
export function stepCount(count: number, step: -1 | 1): number {
  return step < 0 ? (count > 1 ? count - 1 : count) : count + 1;
}

interface RowPrice {
  price: string;
  market: string;
  /** "8.5折 ", or empty */
  tag: string;
}

/** The spec's prices when it has a sales price, else the goods'. */
export function rowPrice(row: PreviewRow): RowPrice {
  const own = row.spec && row.spec.sales_price !== '' && row.spec.sales_price != null ? row.spec : row.goods;
  return { price: String(own.sales_price), market: String(own.market_price ?? ''), tag: discountText(own.sales_price, own.market_price) };
}

export interface PreviewFacts {
  needsAddress: boolean;
  /** the shop's `is_hotel` of the last row (all rows share one shop) */
  kind: number;
}

/** What the rows decide; a need for an address, once seen, stays. */
export function previewFacts(preview: OrderPreview, before: PreviewFacts): PreviewFacts {
  let { needsAddress, kind } = before;
  for (const row of preview.goods) {
    if (Number(row.goods.is_address) === 1) needsAddress = true;
    kind = Number(row.goods.shop.is_hotel) || 0;
  }
  return { needsAddress, kind };
}

export const dateLabel = (kind: number) => (kind === 1 ? '入住日期' : '预约时间');

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** A range reads "{start}-{end}" (the start again when no end was chosen); one date reads as itself. */
export function calendarText(result: Date | (Date | null | undefined)[]): string {
  if (!Array.isArray(result)) return dayText(result);
  const [start, end] = result;
  if (!start) return '';
  return `${dayText(start)}-${dayText(end ?? start)}`;
}

export function addressText(a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'detail'> | null): string {
  if (!a) return '';
  return `${regionLine(a.province?.name, a.city?.name, a.area?.name)}${a.detail ?? ''}`;
}

export interface OrderForm {
  serve_time: string;
  user_address_id: number | string;
  remark: string;
}

/** The checks before submission, in their order; the first failure's message, or null. */
export function submitCheck(facts: PreviewFacts, form: OrderForm): string | null {
  if (facts.kind === 1 && !form.serve_time) return '请选择入住日期';
  if (facts.needsAddress) {
    if (!form.user_address_id) return '请添加服务地址';
    if (!form.serve_time) return '请选择服务日期';
  }
  return null;
}

/** What `submit2` gets: the goods as previewed, the deduction values as the server gave them, the form. */
export function submitParams(choice: GoodsChoice, deductions: Deductions, form: OrderForm, shopIdStored: unknown): SubmitParams {
  return {
    source: shopIdStored !== undefined && shopIdStored !== null && String(shopIdStored) !== '' ? 3 : 1,
    ...choice,
    ...deductionFields(deductions),
    remark: form.remark,
    serve_time: form.serve_time,
    user_address_id: form.user_address_id,
  };
}
