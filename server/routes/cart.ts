// The signed-in user's cart, one per shop. Every line is read and changed only through its owner, and
// a count never goes past the stock of the goods or of its chosen spec.
import type { FastifyInstance } from 'fastify';
import type { CartLine } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail, post, reply } from '../lib/route';
import { obj, S } from '../lib/schema';
import { yuan } from '../lib/money';
import { goodsOnSale, pictures, type GoodsRow, type SpecRow } from './goods-rules';
import { GOODS_GONE } from './goods';

export const NO_STOCK = '库存不足';
export const CHOOSE_SPEC = '请选择规格';
export const LINE_GONE = '购物车商品不存在';
export const MAX_COUNT = 9999;

interface LineRow {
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
function stockFor(db: DB, g: GoodsRow, specId: number): number {
  if (!g.is_spec) return g.stock;
  const s = specOfGoods(db, g.id, specId);
  if (!s) throw new Fail(CHOOSE_SPEC);
  return s.stock;
}

function ownLine(db: DB, userId: number, id: number): LineRow {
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
        images: pictures(r.g_images),
        type: r.g_type,
        stock: r.g_stock,
        is_spec: r.g_is_spec ? 1 : 0,
        spec_s: r.s_id !== null ? { id: r.s_id, name: r.s_name ?? '', image: r.s_image ?? '', stock: r.s_stock ?? 0 } : null,
      },
    }));
}

const count = (title: string) => S.int(title, { minimum: 1, maximum: MAX_COUNT });

export default function register(app: FastifyInstance) {
  post(app, '/api/cart/index', { auth: true, body: obj({ shop_id: S.id('店铺') }, ['shop_id']) }, ({ db, params, userId }) =>
    cartLines(db, userId, params.shop_id),
  );

  post(
    app,
    '/api/cart/add',
    {
      auth: true,
      body: obj({ goods_id: S.id('商品'), goods_spec_id: { type: ['integer', 'string'], title: '规格', maxLength: 12 }, number: count('数量') }, ['goods_id', 'number']),
    },
    ({ db, params: p, userId, now }) => {
      const g = goodsOnSale(db, p.goods_id);
      if (!g) throw new Fail(GOODS_GONE);
      const specId = specIdOf(p.goods_spec_id);
      if (specId === null) throw new Fail('规格格式不正确');
      if (g.is_spec && !specId) throw new Fail(CHOOSE_SPEC);
      if (!g.is_spec && specId) throw new Fail('该商品没有规格');
      const stock = stockFor(db, g, specId);
      const t = now();
      db.transaction(() => {
        const line = q<[number, number, number], LineRow>(db, 'SELECT * FROM carts WHERE user_id = ? AND goods_id = ? AND goods_spec_id = ?').get(userId, g.id, specId);
        const total = (line?.goods_num ?? 0) + p.number;
        if (total > stock) throw new Fail(NO_STOCK);
        if (line) q(db, 'UPDATE carts SET goods_num = ?, updatetime = ? WHERE id = ? AND user_id = ?').run(total, t, line.id, userId);
        else
          q(db, 'INSERT INTO carts (user_id, shop_id, goods_id, goods_spec_id, goods_num, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            userId,
            g.shop_id,
            g.id,
            specId,
            total,
            t,
            t,
          );
      })();
      return reply(null, '加入购物车成功');
    },
  );

  post(app, '/api/cart/del', { auth: true, body: obj({ id: S.id('购物车商品') }, ['id']) }, ({ db, params, userId }) => {
    const line = ownLine(db, userId, params.id);
    q(db, 'DELETE FROM carts WHERE id = ? AND user_id = ?').run(line.id, userId);
    return reply(null, '删除成功');
  });

  post(app, '/api/cart/editNumber', { auth: true, body: obj({ id: S.id('购物车商品'), number: count('数量') }, ['id', 'number']) }, ({ db, params, userId, now }) => {
    const line = ownLine(db, userId, params.id);
    const g = goodsOnSale(db, line.goods_id);
    if (!g) throw new Fail(GOODS_GONE);
    if (params.number > stockFor(db, g, line.goods_spec_id)) throw new Fail(NO_STOCK);
    q(db, 'UPDATE carts SET goods_num = ?, updatetime = ? WHERE id = ? AND user_id = ?').run(params.number, now(), line.id, userId);
    return reply(null, '修改成功');
  });

  post(app, '/api/cart/emptyCart', { auth: true, body: obj({ shop_id: S.id('店铺') }, ['shop_id']) }, ({ db, params, userId }) => {
    q(db, 'DELETE FROM carts WHERE user_id = ? AND shop_id = ?').run(userId, params.shop_id);
    return reply(null, '购物车已清空');
  });
}
