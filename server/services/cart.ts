// A cart holds one line per goods and spec of a shop; a count never goes past the stock of the goods
// or of its chosen spec. Order pricing reads lines and counts by the same rules.
import type { CartLine } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { pictureList } from '../lib/picture-list';
import type { GoodsRow, SpecRow } from './rows';

export const NO_STOCK = '库存不足';
export const CHOOSE_SPEC = '请选择规格';
export const LINE_GONE = '购物车商品不存在';
export const MAX_COUNT = 9999;

export interface LineRow {
  id: number;
  user_id: number;
  shop_id: number;
  goods_id: number;
  goods_spec_id: number;
  goods_num: number;
}

interface JoinedRow extends LineRow {
  g_name: string;
  g_images: string;
  g_type: number;
  g_stock: number;
  g_is_spec: number;
  g_price: number;
  s_id: number | null;
  s_name: string | null;
  s_image: string | null;
  s_stock: number | null;
  s_price: number | null;
}

/** `goods_spec_id` as sent: empty text or 0 for none, else a positive id; null when it is neither. */
export function specIdOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0;
  const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(String(v).trim()) ? Number(String(v).trim()) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function specOfGoods(db: DB, goodsId: number, specId: number): SpecRow | undefined {
  return q<[number, number], SpecRow>(db, 'SELECT * FROM goods_spec WHERE id = ? AND goods_id = ?').get(specId, goodsId);
}

/** The stock a line may draw on: the spec's for goods with specifications, else the goods'. */
export function stockFor(db: DB, g: GoodsRow, specId: number): number {
  if (!g.is_spec) return g.stock;
  const s = specOfGoods(db, g.id, specId);
  if (!s) throw new Fail(CHOOSE_SPEC);
  return s.stock;
}

export function ownLine(db: DB, userId: number, id: number): LineRow {
  const line = q<[number, number], LineRow>(db, 'SELECT * FROM carts WHERE id = ? AND user_id = ?').get(id, userId);
  if (!line) throw new Fail(LINE_GONE);
  return line;
}

export function cartLines(db: DB, userId: number, shopId: number): CartLine[] {
  const rows = q<[number, number], JoinedRow>(
    db,
    `SELECT c.*, g.name AS g_name, g.images AS g_images, g.type AS g_type, g.stock AS g_stock, g.is_spec AS g_is_spec,
        g.sales_price_cents AS g_price, s.id AS s_id, s.name AS s_name, s.image AS s_image, s.stock AS s_stock, s.sales_price_cents AS s_price
     FROM carts c
     JOIN goods g ON g.id = c.goods_id AND g.status = 1
     LEFT JOIN goods_spec s ON s.id = c.goods_spec_id AND s.goods_id = c.goods_id
     WHERE c.user_id = ? AND c.shop_id = ?
     ORDER BY c.id ASC`,
  ).all(userId, shopId);
  // a line whose spec has been removed cannot be bought any more: leave it out
  return rows
    .filter((r) => !r.g_is_spec || r.s_id !== null)
    .map((r) => ({
      id: r.id,
      shop_id: r.shop_id,
      goods_id: r.goods_id,
      goods_spec_id: r.goods_spec_id,
      goods_num: r.goods_num,
      sales_price: yuan(r.s_id !== null && r.s_price !== null ? r.s_price : r.g_price),
      goods: {
        id: r.goods_id,
        name: r.g_name,
        images: pictureList(r.g_images),
        type: r.g_type,
        stock: r.g_stock,
        is_spec: r.g_is_spec ? 1 : 0,
        spec_s: r.s_id !== null ? { id: r.s_id, name: r.s_name ?? '', image: r.s_image ?? '', stock: r.s_stock ?? 0 } : null,
      },
    }));
}

