// Shop categories and the nearby shop list: filters by category, mall, zero-profit goods and a text
// over shop and goods names; sorted by distance, rating, sales or discount; distances in metres.
import type { FastifyInstance } from 'fastify';
import type { FirstCat, ListGoods, SecondCat, ShopListItem, ShopSortType } from '../../../contract/index';
import { get } from '../../lib/route';
import { obj, S } from '../../lib/schema';
import { shortYuan, yuan } from '../../lib/money';
import { distanceM } from '../../lib/geo';
import { evaluateTypeName } from '../../lib/rating';
import { q, type DB } from '../../db';

export const SORT_TYPES: readonly ShopSortType[] = ['distance', 'score', 'total_sales', 'discount_ratio'];
export const MAX_LIMIT = 100;


/** A LIKE pattern matching `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ShopRow {
  id: number;
  name: string;
  head_images: string;
  business_status: number;
  score: number;
  evaluate_count: number;
  secondcat_id: number;
  cat_name: string | null;
  per_cents: number;
  business_times: string;
  total_sales: number;
  discount_ratio: number;
  is_hotel: number;
  lat: number;
  lng: number;
}

interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  images: string;
  type: number;
  sales_price_cents: number;
  market_price_cents: number;
}

function list(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// Each ORDER BY comes from this table, never from the request; distance breaks ties, then id keeps
// pages stable.
const ORDER: Record<ShopSortType, { asc: string; desc: string }> = {
  distance: { asc: 'dist ASC, s.id ASC', desc: 'dist DESC, s.id ASC' },
  score: { asc: 's.score ASC, dist ASC, s.id ASC', desc: 's.score DESC, dist ASC, s.id ASC' },
  total_sales: { asc: 's.total_sales ASC, dist ASC, s.id ASC', desc: 's.total_sales DESC, dist ASC, s.id ASC' },
  discount_ratio: { asc: 's.discount_ratio ASC, dist ASC, s.id ASC', desc: 's.discount_ratio DESC, dist ASC, s.id ASC' },
};

function listSql(order: string): string {
  return `SELECT s.id, s.name, s.head_images, s.business_status, s.score, s.evaluate_count, s.secondcat_id, c.name AS cat_name,
      s.per_cents, s.business_times, s.total_sales, s.discount_ratio, s.is_hotel, s.lat, s.lng,
      distance_m(@lat, @lng, s.lat, s.lng) AS dist
    FROM shops s LEFT JOIN categories c ON c.id = s.secondcat_id
    WHERE s.status = 1
      AND (@second = 0 OR s.secondcat_id = @second)
      AND (@commerce = 0 OR s.commerce_id = @commerce)
      AND (@type = 0 OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.type = 1 AND g.status = 1))
      AND (@like = '' OR s.name LIKE @like ESCAPE '\\'
        OR s.id IN (SELECT g.shop_id FROM goods g WHERE g.status = 1 AND g.name LIKE @like ESCAPE '\\'))
    ORDER BY ${order}
    LIMIT @limit OFFSET @offset`;
}

const GOODS_SQL = `SELECT id, shop_id, name, images, type, sales_price_cents, market_price_cents FROM goods
  WHERE shop_id IN (SELECT value FROM json_each(?)) AND status = 1
  ORDER BY shop_id, type ASC, weigh DESC, id ASC`;

export interface ShopQuery {
  type: number;
  secondcatId: number;
  commerceId: number;
  search: string;
  sortType: ShopSortType;
  sort: 'asc' | 'desc';
  lat: number;
  lng: number;
  page: number;
  limit: number;
}

export function shopList(db: DB, f: ShopQuery): ShopListItem[] {
  const rows = q<Record<string, unknown>, ShopRow>(db, listSql(ORDER[f.sortType][f.sort])).all({
    lat: f.lat,
    lng: f.lng,
    second: f.secondcatId,
    commerce: f.commerceId,
    type: f.type === 1 ? 1 : 0,
    like: f.search ? containsPattern(f.search) : '',
    limit: f.limit,
    offset: (f.page - 1) * f.limit,
  });
  if (!rows.length) return [];
  const goods = new Map<number, ListGoods[]>();
  for (const g of q<[string], GoodsRow>(db, GOODS_SQL).all(JSON.stringify(rows.map((r) => r.id)))) {
    let arr = goods.get(g.shop_id);
    if (!arr) goods.set(g.shop_id, (arr = []));
    arr.push({
      id: g.id,
      name: g.name,
      images: list(g.images),
      type: g.type,
      sales_price: yuan(g.sales_price_cents),
      market_price: yuan(g.market_price_cents),
    });
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    head_images: list(r.head_images),
    business_status: r.business_status,
    score: r.score,
    evaluate_type_name: evaluateTypeName(r.score),
    evaluate_count: r.evaluate_count,
    shop_cat: r.cat_name === null ? [] : [{ id: r.secondcat_id, name: r.cat_name }],
    // a rough figure some cards show as received: "44", never "44.00"
    per: shortYuan(r.per_cents),
    distance: distanceM(f.lat, f.lng, r.lat, r.lng),
    business_times: r.business_times,
    total_order: r.total_sales,
    discount_ratio: r.discount_ratio,
    is_hotel: r.is_hotel,
    goods: goods.get(r.id) ?? [],
  }));
}

export default function register(app: FastifyInstance) {
  get(app, '/api/shop/firstcat', {}, ({ db }) =>
    q<[], FirstCat>(db, 'SELECT id, name, image FROM categories WHERE pid = 0 ORDER BY weigh DESC, id').all(),
  );

  get(app, '/api/shop/secondcat', { query: obj({ goods_firstcat_id: S.id('一级分类') }, ['goods_firstcat_id']) }, ({ db, params }) =>
    q<[number], SecondCat>(db, 'SELECT id, name, pid AS goods_firstcat_id FROM categories WHERE pid = ? ORDER BY weigh DESC, id').all(
      params.goods_firstcat_id,
    ),
  );

  get(
    app,
    '/api/shop/shopList',
    {
      query: obj(
        {
          type: S.oneOf('店铺类型', [0, 1]),
          goods_secondcat_id: S.int('二级分类', { minimum: 0 }),
          commerce_id: S.int('商业体', { minimum: 0 }),
          search: S.str('搜索内容', { maxLength: 50 }),
          sort_type: S.oneOf('排序方式', SORT_TYPES),
          sort: S.oneOf('排序', ['asc', 'desc']),
          lng: S.lng(),
          lat: S.lat(),
          page: S.page(),
          limit: { ...S.limit(), maximum: MAX_LIMIT },
        },
        ['lng', 'lat'],
      ),
    },
    ({ db, params: p }) =>
      shopList(db, {
        type: p.type ?? 0,
        secondcatId: p.goods_secondcat_id ?? 0,
        commerceId: p.commerce_id ?? 0,
        search: (p.search ?? '').trim(),
        sortType: p.sort_type ?? 'distance',
        sort: p.sort ?? (p.sort_type === undefined || p.sort_type === 'distance' ? 'asc' : 'desc'),
        lat: p.lat,
        lng: p.lng,
        page: p.page,
        limit: p.limit,
      }),
  );
}
