// Goods as the shop page, the product page and the cart read them; footprints of signed-in users.
import type { GoodsRecord, GoodsSummary, SpecRecord } from '../../contract/index';
import { q, type DB } from '../db';
import { yuan } from '../lib/money';
import { pictureList } from '../lib/picture-list';
import { evaluateTypeName } from '../lib/rating';
import type { GoodsRow, SpecRow } from './rows';

/**
 * Turns goods rows into the contract's records, with amounts passed through yuan and stored
 * picture text through pictureList. goodsRecord extends summaryOf with specs, a shop block and the
 * favourite flag; it doesn't test whether the goods are on sale, which is goodsOnSale's part.
 * Favourites and footprints share the collects table, told apart by model_type: 1 is read as a
 * favourite, 2 is written as a footprint.
 */
export const GOODS_GONE = '商品不存在或已下架';



/**
 * Fields are picked by name, so a new goods column reaches clients only once it is listed here.
 */
export function summaryOf(g: GoodsRow): GoodsSummary {
  return {
    id: g.id,
    images: pictureList(g.images),
    name: g.name,
    info: g.info,
    sales: g.sales,
    type: g.type,
    sales_price: yuan(g.sales_price_cents),
    market_price: yuan(g.market_price_cents),
  };
}

function specOf(s: SpecRow): SpecRecord {
  return { id: s.id, name: s.name, image: s.image, sales_price: yuan(s.sales_price_cents), stock: s.stock };
}

/** Goods on sale in a listed shop, or undefined. */
export function goodsOnSale(db: DB, goodsId: number): GoodsRow | undefined {
  // The join hides goods of an unlisted shop even while their own status is 1. business_status
  // isn't tested, so goods of a closed shop are still found; orderableShop refuses those when
  // ordering.
  return q<[number], GoodsRow>(
    db,
    `SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.status = 1 AND s.status = 1`,
  ).get(goodsId);
}

/**
 * Higher weigh comes first; id settles ties, keeping the order stable.
 */
function specsOf(db: DB, goodsId: number): SpecRow[] {
  return q<[number], SpecRow>(db, 'SELECT * FROM goods_spec WHERE goods_id = ? ORDER BY weigh DESC, id').all(goodsId);
}

/** 1 when the user has this goods (type 1) or shop (type 2) among the favourites. */
export function isCollected(db: DB, userId: number | null, type: 1 | 2, productId: number): number {
  if (userId === null) return 0;
  // Without model_type = 1, a mere footprint would count as a favourite.
  const row = q<[number, number, number], { id: number }>(db, 'SELECT id FROM collects WHERE user_id = ? AND model_type = 1 AND type = ? AND product_id = ?').get(
    userId,
    type,
    productId,
  );
  return row ? 1 : 0;
}

/** Notes that the user looked at a goods (type 1) or shop (type 2); a second look moves it to the front. */
export function recordFootprint(db: DB, userId: number, type: 1 | 2, productId: number, now: number): void {
  // The conflict target needs a unique index on these four columns. Looks at 100 and 250 leave one
  // row, with createtime 250.
  q(
    db,
    `INSERT INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, 2, ?, ?, ?)
     ON CONFLICT (user_id, model_type, type, product_id) DO UPDATE SET createtime = excluded.createtime`,
  ).run(userId, type, productId, now);
}

interface ShopBlockRow {
  id: number;
  name: string;
  head_images: string;
  score: number;
  address: string;
  details_address: string;
  lat: number;
  lng: number;
  business_status: number;
}

export function goodsRecord(db: DB, g: GoodsRow, userId: number | null): GoodsRecord {
  const s = q<[number], ShopBlockRow>(db, 'SELECT id, name, head_images, score, address, details_address, lat, lng, business_status FROM shops WHERE id = ?').get(g.shop_id);
  // With is_spec off the list stays empty, even if goods_spec rows exist. A missing shop row gives
  // blanks and zeros, but keeps its id.
  return {
    ...summaryOf(g),
    content: g.content,
    stock: g.stock,
    is_collect: isCollected(db, userId, 1, g.id),
    is_spec: g.is_spec ? 1 : 0,
    spec: g.is_spec ? specsOf(db, g.id).map(specOf) : [],
    shop_id: g.shop_id,
    shop: {
      id: g.shop_id,
      name: s?.name ?? '',
      business_status: s?.business_status ?? 0,
      head_images: pictureList(s?.head_images ?? '[]'),
      score: s?.score ?? 0,
      evaluate_type_name: evaluateTypeName(s?.score ?? 0),
      address: `${s?.address ?? ''}${s?.details_address ?? ''}`,
      lat: s?.lat ?? 0,
      lng: s?.lng ?? 0,
    },
  };
}
