// Favourites and footprints of the signed-in user, goods or shops, newest first, with the distance
// from the position the client sends.
import type { FastifyInstance } from 'fastify';
import type { CollectEntry, CollectGoods, CollectShop } from '../../../contract/index';
import { q, type DB } from '../../db';
import { get } from '../../lib/route';
import { S, obj } from '../../lib/schema';
import { afterField, pageWindow } from '../../lib/keyset';
import { distanceM } from '../../lib/geo';
import { shortYuan, yuan } from '../../lib/money';
import { evaluateTypeName } from '../../lib/rating';
import { pictureList } from '../../lib/picture-list';
import type { GoodsRow, ShopRow } from '../../services/rows';

/**
 * The most entries one request gets, however large its limit.
 */
const MAX_LIMIT = 50;


/** a favourite or footprint goods: `createtime` is when it was kept */
type KeptGoods = Pick<GoodsRow, 'id' | 'name' | 'images' | 'type' | 'sales_price_cents' | 'market_price_cents' | 'shop_id'> & {
  /**
   * The id of the favourite or footprint itself, which the delete route takes. It is kept apart
   * from `id`, the product's own.
   */
  collect_id: number;
  createtime: number;
  shop_name: string;
  /**
   * The shop's position, as the query joins it in: the distance of a goods item is the distance to
   * its shop.
   */
  lat: number;
  lng: number;
};

/** a favourite or footprint shop: `createtime` is when it was kept */
type KeptShop = Pick<
  ShopRow,
  'id' | 'name' | 'head_images' | 'business_status' | 'score' | 'evaluate_count' | 'per_cents' | 'business_times' | 'total_sales' | 'lat' | 'lng'
> & { collect_id: number; createtime: number };

/**
 * Reads one page of one list. Both branches filter, order and page alike and differ in the table
 * joined and the product built, so a change to the paging belongs in both.
 */
function collectList(db: DB, userId: number, p: { model_type: number; type: number; lng: number; lat: number; page: number; limit: number; after?: string }): CollectEntry[] {
  // The capped limit goes in, so the window is worked out with the number of rows really read. `t`
  // and `id` bound the page from above and `offset` skips rows below that bound.
  const { t, id, limit, offset } = pageWindow(p, Math.min(p.limit, MAX_LIMIT));
  // Fixes the client's position and takes latitude first, although the request lists longitude
  // first.
  const far = (lat: number, lng: number) => distanceM(p.lat, p.lng, lat, lng);
  // goods or shops that have been withdrawn since are left out
  if (p.type === 1) {
    // product_id points at goods or shops depending on c.type, so the type filter is needed: the
    // same number may exist in both tables. The bound compares (createtime, id) as a pair, in the
    // same order as the sort. With a bound of (100, 8), an entry of time 100 and id 7 is still
    // included and id 8 is not, so entries of the same second are neither repeated nor lost.
    const rows = q<[number, number, number, number, number, number], KeptGoods>(
      db,
      `SELECT c.id AS collect_id, c.createtime, g.id, g.name, g.images, g.type, g.sales_price_cents, g.market_price_cents,
              s.id AS shop_id, s.name AS shop_name, s.lat, s.lng
         FROM collects c JOIN goods g ON g.id = c.product_id JOIN shops s ON s.id = g.shop_id
        WHERE c.user_id = ? AND c.model_type = ? AND c.type = 1 AND g.status = 1 AND s.status = 1 AND (c.createtime, c.id) < (?, ?)
        ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, p.model_type, t, id, limit, offset);
    // Builds the reply from the row: prices turn from cents into yuan text, and the shop's columns
    // become a nested object.
    return rows.map((r): CollectEntry<CollectGoods> => ({
      collect_id: r.collect_id,
      createtime: r.createtime,
      product: {
        id: r.id,
        name: r.name,
        images: pictureList(r.images),
        type: r.type,
        sales_price: yuan(r.sales_price_cents),
        market_price: yuan(r.market_price_cents),
        distance: far(r.lat, r.lng),
        shop: { id: r.shop_id, name: r.shop_name },
      },
    }));
  }
  // Here product_id is the shop's own id, so one join is enough. The bound and the order must stay
  // the same pair as in the goods query.
  const rows = q<[number, number, number, number, number, number], KeptShop>(
    db,
    `SELECT c.id AS collect_id, c.createtime, s.id, s.name, s.head_images, s.business_status, s.score, s.evaluate_count,
            s.per_cents, s.business_times, s.total_sales, s.lat, s.lng
       FROM collects c JOIN shops s ON s.id = c.product_id
      WHERE c.user_id = ? AND c.model_type = ? AND c.type = 2 AND s.status = 1 AND (c.createtime, c.id) < (?, ?)
      ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, p.model_type, t, id, limit, offset);
  // Two fields are not plain copies: the rating's name is derived from the score at reading time,
  // and total_order is filled from total_sales.
  return rows.map((r): CollectEntry<CollectShop> => ({
    collect_id: r.collect_id,
    createtime: r.createtime,
    product: {
      id: r.id,
      name: r.name,
      head_images: pictureList(r.head_images),
      business_status: r.business_status,
      score: r.score,
      evaluate_type_name: evaluateTypeName(r.score),
      evaluate_count: r.evaluate_count,
      // a rough figure some cards show as received: "44", never "44.00"
    per: shortYuan(r.per_cents),
      distance: far(r.lat, r.lng),
      business_times: r.business_times,
      total_order: r.total_sales,
    },
  }));
}

/**
 * The position is required along with both types because every entry carries a distance; page,
 * limit and after may be left out.
 */
export default function collectListRoutes(app: FastifyInstance) {
  get(
    app,
    '/api/collect/list',
    {
      auth: true,
      query: obj(
        { model_type: S.oneOf('列表类型', [1, 2]), type: S.oneOf('收藏类型', [1, 2]), lng: S.lng(), lat: S.lat(), page: S.page(), limit: S.limit(), after: afterField() },
        ['model_type', 'type', 'lng', 'lat'],
      ),
    },
    ({ params, db, userId }) => collectList(db, userId, params),
  );
}
