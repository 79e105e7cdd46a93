// A shop's goods categories, its goods list by type and category, and one goods record.
import type { FastifyInstance } from 'fastify';
import type { GoodsCat } from '../../contract/index';
import { q } from '../db';
import { Fail, get } from '../lib/route';
import { obj, S } from '../lib/schema';
import { GOODS_GONE, goodsOnSale, goodsRecord, recordFootprint, summaryOf } from '../services/goods';
import type { GoodsRow } from '../services/rows';
import { writeAside } from '../lib/writes';

export default function register(app: FastifyInstance) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Ordering by id after weigh fixes
  // the order of equal weights, so rows don't move between pages.
  get(app, '/api/goods/shopCat', { query: obj({ shop_id: S.id('店铺'), page: S.page(), limit: S.limit() }, ['shop_id']) }, ({ db, params: p }) =>
    q<[number, number, number], GoodsCat>(db, 'SELECT id, name FROM goods_cats WHERE shop_id = ? ORDER BY weigh DESC, id LIMIT ? OFFSET ?').all(
      p.shop_id,
      p.limit,
      (p.page - 1) * p.limit,
    ),
  );

  // Category 0, also the default, switches the category filter off. Goods show only while both
  // they and their shop have status 1, so closing a shop empties its list without touching the
  // goods.
  get(
    app,
    '/api/goods/goodsList',
    {
      query: obj(
        { shop_id: S.id('店铺'), type: S.oneOf('商品类型', [1, 2]), goods_cat_id: S.int('商品分类', { minimum: 0, default: 0 }), page: S.page(), limit: { ...S.limit(), maximum: 100 } },
        ['shop_id', 'type'],
      ),
    },
    ({ db, params: p }) =>
      q<Record<string, number>, GoodsRow>(
        db,
        `SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id
         WHERE g.shop_id = @shop AND s.status = 1 AND g.status = 1 AND g.type = @type AND (@cat = 0 OR g.goods_cat_id = @cat)
         ORDER BY g.weigh DESC, g.id ASC LIMIT @limit OFFSET @offset`,
      )
        .all({ shop: p.shop_id, type: p.type, cat: p.goods_cat_id ?? 0, limit: p.limit, offset: (p.page - 1) * p.limit })
        .map(summaryOf),
  );

  get(app, '/api/goods/goodsDetails', { auth: 'optional', query: obj({ goods_id: S.id('商品') }, ['goods_id']) }, ({ db, params, userId, now, req }) => {
    // Looked up first, so goods that are not on sale end the request before a footprint is
    // written.
    const g = goodsOnSale(db, params.goods_id);
    if (!g) throw new Fail(GOODS_GONE);
    // Visitors without a session have a null userId and leave no footprint, but still get the
    // record.
    if (userId !== null) writeAside(db, () => recordFootprint(db, userId, 1, g.id, now()), req.log);
    return goodsRecord(db, g, userId);
  });
}
