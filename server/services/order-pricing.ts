// How the sandbox prices an order: the rows a goods choice makes, what a deduction may take off, the
// platform's subsidy, and the options the user's own voucher, balance and red packets give. The
// preview endpoints and the submission use the same functions, so a submission is checked against
// exactly what the user was shown.
import type { DeductionOptions, OptionVoucher, PreviewRow } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { pictureList } from '../lib/picture-list';
import { GOODS_GONE, goodsOnSale } from './goods';
import type { GoodsRow, ShopRow, SpecRow, UserVoucherRow } from './rows';
import { CHOOSE_SPEC, LINE_GONE, MAX_COUNT, specIdOf } from './cart';

export const SHOP_GONE = '店铺不存在或已下线';
const SHOP_CLOSED = '店铺休息中，暂不接单';
const ONE_SHOP = '一次只能结算同一店铺的商品';
const BAD_COUNT = '购买数量不正确';
const NO_GOODS = '请选择要购买的商品';

/** a shop as an order reads it, with its mall's name */
export type OrderShop = Pick<ShopRow, 'id' | 'name' | 'head_images' | 'is_hotel' | 'commerce_id' | 'status' | 'business_status' | 'deduction_percent' | 'redpacket_percent'> & {
  commerce_name: string | null;
};

export function shopRow(db: DB, shopId: number): OrderShop | undefined {
  return q<[number], OrderShop>(
    db,
    `SELECT s.id, s.name, s.head_images, s.is_hotel, s.commerce_id, c.name AS commerce_name, s.status, s.business_status, s.deduction_percent, s.redpacket_percent
     FROM shops s LEFT JOIN commerces c ON c.id = s.commerce_id AND c.status = 1 WHERE s.id = ?`,
  ).get(shopId);
}

/** A listed shop that takes orders now, or a refusal. */
export function orderableShop(db: DB, shopId: number): OrderShop {
  const s = shopRow(db, shopId);
  if (!s || s.status !== 1) throw new Fail(SHOP_GONE);
  if (s.business_status !== 1) throw new Fail(SHOP_CLOSED);
  return s;
}

interface Line {
  cartId: number;
  goods: GoodsRow & { is_address: number };
  spec: SpecRow | null;
  number: number;
  /** unit price in cents: the spec's, else the goods' */
  unitCents: number;
}

interface GoodsOrderDraft {
  shop: OrderShop;
  lines: Line[];
  totalCents: number;
  /** the first row's goods type: the deduction chain is asked with it */
  goodsType: 1 | 2;
  needsAddress: boolean;
}

export interface ChoiceInput {
  goods_id?: number;
  goods_spec_id?: number | string;
  number?: number;
  cart_ids?: string;
}

/** "3,5, 8" → [3, 5, 8]; null when it is not a list of ids. */
function cartIdsOf(text: string): number[] | null {
  const parts = text.split(',').map((s) => s.trim()).filter(Boolean);
  if (!parts.length || parts.length > 100 || parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

function goodsFor(db: DB, goodsId: number) {
  const g = goodsOnSale(db, goodsId) as (GoodsRow & { is_address: number }) | undefined;
  if (!g) throw new Fail(GOODS_GONE);
  return g;
}

function specFor(db: DB, g: GoodsRow, specId: number): SpecRow | null {
  if (!g.is_spec) return null;
  if (!specId) throw new Fail(CHOOSE_SPEC);
  const s = q<[number, number], SpecRow>(db, 'SELECT * FROM goods_spec WHERE id = ? AND goods_id = ?').get(specId, g.id);
  if (!s) throw new Fail('该规格已下架，请重新选择');
  return s;
}

/**
 * The rows of a goods order: one item (goods, spec, count) or cart lines of the user's, all of one
 * shop. Goods must be on sale in a shop that takes orders, and each count within the stock left.
 */
export function draftOf(db: DB, userId: number, c: ChoiceInput): GoodsOrderDraft {
  const lines: Line[] = [];
  const cartText = (c.cart_ids ?? '').trim();
  if (cartText) {
    const ids = cartIdsOf(cartText);
    if (!ids) throw new Fail('购物车商品参数不正确');
    for (const id of ids) {
      const row = q<[number, number], { id: number; goods_id: number; goods_spec_id: number; goods_num: number }>(
        db,
        'SELECT id, goods_id, goods_spec_id, goods_num FROM carts WHERE id = ? AND user_id = ?',
      ).get(id, userId);
      if (!row) throw new Fail(LINE_GONE);
      const g = goodsFor(db, row.goods_id);
      const spec = specFor(db, g, row.goods_spec_id);
      lines.push({ cartId: row.id, goods: g, spec, number: row.goods_num, unitCents: spec ? spec.sales_price_cents : g.sales_price_cents });
    }
  } else {
    if (!c.goods_id) throw new Fail(NO_GOODS);
    const g = goodsFor(db, c.goods_id);
    const specId = specIdOf(c.goods_spec_id);
    if (specId === null) throw new Fail('规格格式不正确');
    const spec = specFor(db, g, specId);
    const n = c.number ?? 1;
    if (!Number.isInteger(n) || n < 1 || n > MAX_COUNT) throw new Fail(BAD_COUNT);
    lines.push({ cartId: 0, goods: g, spec, number: n, unitCents: spec ? spec.sales_price_cents : g.sales_price_cents });
  }
  const shopId = lines[0].goods.shop_id;
  if (lines.some((l) => l.goods.shop_id !== shopId)) throw new Fail(ONE_SHOP);
  const shop = orderableShop(db, shopId);
  checkStock(lines);
  return {
    shop,
    lines,
    totalCents: lines.reduce((s, l) => s + l.unitCents * l.number, 0),
    goodsType: lines[0].goods.type,
    needsAddress: lines.some((l) => l.goods.is_address === 1),
  };
}

/** Counts of the same goods or spec are added up before they are held against its stock. */
function checkStock(lines: Line[]): void {
  const want = new Map<string, { need: number; stock: number; name: string }>();
  for (const l of lines) {
    const key = l.spec ? `s${l.spec.id}` : `g${l.goods.id}`;
    const e = want.get(key) ?? { need: 0, stock: l.spec ? l.spec.stock : l.goods.stock, name: l.spec ? `${l.goods.name}（${l.spec.name}）` : l.goods.name };
    e.need += l.number;
    want.set(key, e);
  }
  for (const e of want.values()) {
    if (e.stock <= 0) throw new Fail(`${e.name}已售罄`);
    if (e.need > e.stock) throw new Fail(`${e.name}库存不足，仅剩${e.stock}件`);
  }
}

export function previewRows(d: GoodsOrderDraft): PreviewRow[] {
  const commerce = { id: commerceOf(d.shop), name: d.shop.commerce_name ?? '' };
  return d.lines.map((l) => ({
    cart_id: l.cartId,
    number: l.number,
    // specs carry no market price of their own
    spec: l.spec ? { id: l.spec.id, name: l.spec.name, sales_price: yuan(l.spec.sales_price_cents), market_price: yuan(l.goods.market_price_cents) } : null,
    goods: {
      id: l.goods.id,
      name: l.goods.name,
      info: l.goods.info,
      images: pictureList(l.goods.images),
      sales: l.goods.sales,
      type: l.goods.type,
      sales_price: yuan(l.goods.sales_price_cents),
      market_price: yuan(l.goods.market_price_cents),
      is_address: l.goods.is_address === 1 ? 1 : 0,
      stock: l.spec ? l.spec.stock : l.goods.stock,
      shop: { id: d.shop.id, name: d.shop.name, is_hotel: d.shop.is_hotel, commerce },
    },
  }));
}

/** The mall a shop's vouchers count in; 0 when none (or its mall is not listed). */
export function commerceOf(shop: OrderShop): number {
  return shop.commerce_name !== null ? (shop.commerce_id ?? 0) : 0;
}

/** The most a deduction may take off an order of this shop: its share of the order amount. */
export function deductionCap(shop: OrderShop, orderCents: number): number {
  return Math.floor((orderCents * shop.deduction_percent) / 100);
}

interface Subsidy {
  cents: number;
  /** the subsidies row; 0 when none applies */
  id: number;
}

/**
 * The platform's subsidy for an order: the largest running one of the shop (or of every shop) that
 * the amount reaches. Zero-profit goods are sold at cost and get none.
 */
export function subsidyFor(db: DB, shopId: number, goodsType: number, orderCents: number, now: number): Subsidy {
  if (goodsType !== 2 || orderCents <= 0) return { cents: 0, id: 0 };
  const row = q<[number, number, number, number], { id: number; subsidy_cents: number }>(
    db,
    `SELECT id, subsidy_cents FROM subsidies
     WHERE (shop_id = ? OR shop_id = 0) AND status = 1 AND start_time <= ? AND end_time > ? AND min_order_cents <= ?
     ORDER BY subsidy_cents DESC, id LIMIT 1`,
  ).get(shopId, now, now, orderCents);
  return row ? { cents: Math.min(row.subsidy_cents, orderCents), id: row.id } : { cents: 0, id: 0 };
}

type UsableVoucher = Pick<UserVoucherRow, 'id' | 'user_id' | 'voucher_name' | 'residue_price_cents' | 'end_time'>;

/** The user's usable voucher for a mall with value left, the one that lapses first. */
function usableVoucher(db: DB, userId: number, commerceId: number, now: number): UsableVoucher | undefined {
  if (!commerceId) return undefined;
  return q<[number, number, number, number], UsableVoucher>(
    db,
    `SELECT id, user_id, voucher_name, residue_price_cents, end_time FROM user_vouchers
     WHERE user_id = ? AND commerce_id = ? AND status = 1 AND start_time <= ? AND end_time > ? AND residue_price_cents > 0
     ORDER BY end_time, id LIMIT 1`,
  ).get(userId, commerceId, now, now);
}

interface Balances {
  voucher: UsableVoucher | undefined;
  /** the balance, shared with the family group */
  moneyCents: number;
  redpacketCents: number;
}

export function balancesOf(db: DB, userId: number, commerceId: number, now: number): Balances {
  const u = q<[number], { money_cents: number; redpacket_cents: number }>(db, 'SELECT money_cents, redpacket_cents FROM users WHERE id = ?').get(userId);
  return { voucher: usableVoucher(db, userId, commerceId, now), moneyCents: u?.money_cents ?? 0, redpacketCents: u?.redpacket_cents ?? 0 };
}

/** One option in cents: what it takes from the user's money, and the subsidy it brings. */
interface OptionCents {
  usable: boolean;
  deductionCents: number;
  subsidyCents: number;
}

/**
 * An option takes off no more than its balance, the cap or the order amount. The subsidy comes with
 * a deduction and is spent first, so the user's own money covers only what the subsidy leaves.
 */
function optionCents(balanceCents: number, capCents: number, subsidyCents: number, orderCents: number): OptionCents {
  const s = Math.max(0, Math.min(subsidyCents, orderCents));
  const d = Math.max(0, Math.min(balanceCents, capCents, orderCents - s));
  if (d <= 0) return { usable: false, deductionCents: 0, subsidyCents: 0 };
  return { usable: true, deductionCents: d, subsidyCents: s };
}

/** The three options, by deduction type. */
export function optionsCents(b: Balances, capCents: number, subsidyCents: number, orderCents: number): Record<1 | 2 | 3, OptionCents> {
  return {
    1: optionCents(b.voucher?.residue_price_cents ?? 0, capCents, subsidyCents, orderCents),
    2: optionCents(b.moneyCents, capCents, subsidyCents, orderCents),
    3: optionCents(b.redpacketCents, capCents, subsidyCents, orderCents),
  };
}

export function optionsView(b: Balances, capCents: number, subsidyCents: number, orderCents: number): DeductionOptions {
  const o = optionsCents(b, capCents, subsidyCents, orderCents);
  const entry = (x: OptionCents) => ({
    is_deduction: (x.usable ? 1 : 0) as 0 | 1,
    total_deduction_money: yuan(x.deductionCents + x.subsidyCents),
    deduction_price: yuan(x.deductionCents),
    subsidy: yuan(x.subsidyCents),
  });
  const voucher: OptionVoucher | null = b.voucher
    ? { id: b.voucher.id, voucher_name: b.voucher.voucher_name, residue_price: yuan(b.voucher.residue_price_cents), end_time: b.voucher.end_time }
    : null;
  return [
    { is_deduction: 0, total_deduction_money: '0.00', deduction_price: yuan(capCents), subsidy: yuan(subsidyCents) },
    { ...entry(o[1]), voucher },
    { ...entry(o[2]), money: yuan(b.moneyCents) },
    { ...entry(o[3]), redpacket: yuan(b.redpacketCents) },
  ];
}
