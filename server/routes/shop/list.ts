// Shop categories and the nearby shop list: filters by category, mall, zero-profit goods and a text
// over shop and goods names; sorted by distance, rating, sales or discount; distances in metres.
import type { FastifyInstance } from 'fastify';
import type { FirstCat, ListGoods, SecondCat, ShopListItem, ShopSortType } from '../../../contract/index';
import { get, RawJson } from '../../lib/route';
import { changeMark } from '../../lib/remembered-replies';
import { obj, S } from '../../lib/schema';
import { shortYuan, yuan } from '../../lib/money';
import { distanceM } from '../../lib/geo';
import { evaluateTypeName } from '../../lib/rating';
import { pictureList } from '../../lib/picture-list';
import { containsPattern } from '../../lib/sql';
import { boxAround, indexedPage, type IndexQuery, type Ranked } from '../../services/shop-list-index';
import type { GoodsRow, ShopRow } from '../../services/rows';
import { q, type DB } from '../../db';

const SORT_TYPES: readonly ShopSortType[] = ['distance', 'score', 'total_sales', 'discount_ratio'];
const MAX_LIMIT = 100;


/** a shop as the list reads it, with its category's name */
type ListedShop = Pick<
  ShopRow,
  | 'id'
  | 'name'
  | 'head_images'
  | 'business_status'
  | 'score'
  | 'evaluate_count'
  | 'secondcat_id'
  | 'per_cents'
  | 'business_times'
  | 'total_sales'
  | 'discount_ratio'
  | 'is_hotel'
  | 'lat'
  | 'lng'
> & { cat_name: string | null };

type ListedGoods = Pick<GoodsRow, 'id' | 'shop_id' | 'name' | 'images' | 'type' | 'sales_price_cents' | 'market_price_cents'>;

// Each ORDER BY comes from this table, never from the request; distance breaks ties, then id keeps
// pages stable.
const ORDER: Record<ShopSortType, { asc: string; desc: string }> = {
  distance: { asc: 'dist ASC, s.id ASC', desc: 'dist DESC, s.id ASC' },
  score: { asc: 's.score ASC, dist ASC, s.id ASC', desc: 's.score DESC, dist ASC, s.id ASC' },
  total_sales: { asc: 's.total_sales ASC, dist ASC, s.id ASC', desc: 's.total_sales DESC, dist ASC, s.id ASC' },
  discount_ratio: { asc: 's.discount_ratio ASC, dist ASC, s.id ASC', desc: 's.discount_ratio DESC, dist ASC, s.id ASC' },
};
const COLUMN: Record<Exclude<ShopSortType, 'distance'>, string> = { score: 's.score', total_sales: 's.total_sales', discount_ratio: 's.discount_ratio' };

// The filters of every list query. A category is written as a plain equality when one is asked for,
// so that the index on (secondcat_id, status, lat, lng) can narrow by category and position at once.
function filters(second: boolean): string {
  return `s.status = 1
      AND ${second ? 's.secondcat_id = @second' : '@second = 0'}
      AND (@commerce = 0 OR s.commerce_id = @commerce)
      AND (@type = 0 OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.type = 1 AND g.status = 1))
      AND (@like = '' OR s.name LIKE @like ESCAPE '\\'
        OR s.id IN (SELECT g.shop_id FROM goods g WHERE g.status = 1 AND g.name LIKE @like ESCAPE '\\'))`;
}

const COLUMNS = `s.id, s.name, s.head_images, s.business_status, s.score, s.evaluate_count, s.secondcat_id, c.name AS cat_name,
      s.per_cents, s.business_times, s.total_sales, s.discount_ratio, s.is_hotel, s.lat, s.lng`;

/** The whole list sorted at once, distances for every shop: the reference the narrowed searches match. */
function scanSql(order: string, second: boolean): string {
  return `SELECT ${COLUMNS}, distance_m(@lat, @lng, s.lat, s.lng) AS dist
    FROM shops s LEFT JOIN categories c ON c.id = s.secondcat_id
    WHERE ${filters(second)}
    ORDER BY ${order}
    LIMIT @limit OFFSET @offset`;
}

// the shops of a box around the position (from the index alone when a category is given)
const boxSql = (second: boolean) => `SELECT s.id, s.lat, s.lng FROM shops s
    WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lng BETWEEN @minLng AND @maxLng AND ${filters(second)}`;
const countSql = (second: boolean) => `SELECT COUNT(*) FROM shops s WHERE ${filters(second)}`;
// the value of the sort column at the last place the page reaches: no shop past it can be on the page
const thresholdSql = (col: string, dir: 'ASC' | 'DESC', second: boolean) =>
  `SELECT ${col} FROM shops s WHERE ${filters(second)} ORDER BY ${col} ${dir} LIMIT 1 OFFSET @last`;
const rankedSql = (col: string, dir: 'ASC' | 'DESC', second: boolean) => `SELECT s.id, distance_m(@lat, @lng, s.lat, s.lng) AS dist FROM shops s
    WHERE ${filters(second)} AND ${col} ${dir === 'DESC' ? '>=' : '<='} @edge
    ORDER BY ${col} ${dir}, dist ASC, s.id ASC
    LIMIT @limit OFFSET @offset`;
const BY_IDS_SQL = `SELECT ${COLUMNS} FROM shops s LEFT JOIN categories c ON c.id = s.secondcat_id
    WHERE s.id IN (SELECT value FROM json_each(?))`;

const GOODS_SQL = `SELECT id, shop_id, name, images, type, sales_price_cents, market_price_cents FROM goods
  WHERE shop_id IN (SELECT value FROM json_each(?)) AND status = 1
  ORDER BY shop_id, type ASC, weigh DESC, id ASC`;

export { boxAround };
export type ShopQuery = IndexQuery;

function params(f: ShopQuery) {
  return {
    lat: f.lat,
    lng: f.lng,
    second: f.secondcatId,
    commerce: f.commerceId,
    type: f.type === 1 ? 1 : 0,
    like: f.search ? containsPattern(f.search) : '',
    limit: f.limit,
    offset: (f.page - 1) * f.limit,
  };
}

/** The first search radius in metres; it grows until the page is filled. */
const FIRST_RADIUS = 400;
const FEW = 200;
const WHOLE_EARTH = Math.PI * 6371008.8;


/**
 * Nearest first: only the shops in a box around the position get a distance. A box is enough once
 * the shops within its radius fill the page (every shop outside is farther than all of them), or
 * once it holds every shop that passes the filters; until then the radius grows.
 */
function nearest(db: DB, f: ShopQuery): Ranked[] {
  const p = params(f);
  const second = f.secondcatId !== 0;
  const need = p.offset + p.limit;
  const count = () => q<Record<string, unknown>, number>(db, countSql(second)).pluck().get(p) ?? 0;
  // a category is counted from its index at once: when it holds few shops they are measured in one go
  let total: number | undefined = second ? count() : undefined;
  let r = total !== undefined && total <= FEW ? WHOLE_EARTH : FIRST_RADIUS;
  for (;;) {
    const { world, ...box } = boxAround(f.lat, f.lng, r);
    // rows as arrays [id, lat, lng]: many are read and few kept
    const rows = (q<Record<string, unknown>, unknown>(db, boxSql(second)).raw(true).all({ ...p, ...box }) as [number, number, number][])
      .map(([id, lat, lng]): Ranked => ({ id, dist: distanceM(f.lat, f.lng, lat, lng) }))
      .sort((a, b) => a.dist - b.dist || a.id - b.id);
    let inner = 0;
    while (inner < rows.length && rows[inner].dist <= r) inner++;
    if (inner >= need || world) return rows.slice(p.offset, need);
    total ??= count();
    if (rows.length >= total) return rows.slice(p.offset, need);
    // few shops pass the filters: measure them all at once rather than box by box
    if (total <= FEW) r = WHOLE_EARTH;
    // grow by the share of the page still missing, as if shops were spread evenly
    else r = inner ? Math.max(r * 2, r * Math.sqrt(need / inner) * 1.25) : r * 4;
  }
}

/**
 * By a shop column first: the column's value at the page's last place bounds the shops that can be on
 * the page, and only those get a distance for the tie-break.
 */
function ranked(db: DB, f: ShopQuery, sortType: Exclude<ShopSortType, 'distance'>): Ranked[] {
  const p = params(f);
  const second = f.secondcatId !== 0;
  const col = COLUMN[sortType];
  const dir = f.sort === 'asc' ? 'ASC' : 'DESC';
  const edge = q<Record<string, unknown>, number>(db, thresholdSql(col, dir, second)).pluck().get({ ...p, last: p.offset + p.limit - 1 });
  // fewer shops than the page reaches: every one of them
  const bound = edge ?? (dir === 'DESC' ? -Infinity : Infinity);
  return q<Record<string, unknown>, Ranked>(db, rankedSql(col, dir, second)).all({ ...p, edge: bound });
}

/** The page's shops in order with their distances: from the kept index, or for a search text from SQL. */
function pageOrder(db: DB, f: ShopQuery): Ranked[] {
  if (!f.search) return indexedPage(db, f);
  if (f.sortType === 'distance' && f.sort === 'desc') return shopRowsByScan(db, f).map((r) => ({ id: r.id, dist: distanceM(f.lat, f.lng, r.lat, r.lng) }));
  return f.sortType === 'distance' ? nearest(db, f) : ranked(db, f, f.sortType);
}

function pageRows(db: DB, f: ShopQuery): ListedShop[] {
  const order = pageOrder(db, f);
  if (!order.length) return [];
  const byId = new Map(q<[string], ListedShop>(db, BY_IDS_SQL).all(JSON.stringify(order.map((o) => o.id))).map((r) => [r.id, r]));
  return order.map((o) => byId.get(o.id)).filter((r): r is ListedShop => r !== undefined);
}

/** The page as the whole sorted list gives it. */
export function shopRowsByScan(db: DB, f: ShopQuery): ListedShop[] {
  return q<Record<string, unknown>, ListedShop>(db, scanSql(ORDER[f.sortType][f.sort], f.secondcatId !== 0)).all(params(f));
}

function goodsOf(db: DB, ids: number[]): Map<number, ListGoods[]> {
  const goods = new Map<number, ListGoods[]>();
  for (const g of q<[string], ListedGoods>(db, GOODS_SQL).all(JSON.stringify(ids))) {
    let arr = goods.get(g.shop_id);
    if (!arr) goods.set(g.shop_id, (arr = []));
    arr.push({
      id: g.id,
      name: g.name,
      images: pictureList(g.images),
      type: g.type,
      sales_price: yuan(g.sales_price_cents),
      market_price: yuan(g.market_price_cents),
    });
  }
  return goods;
}

/** A shop as the list shows it: the card before its distance, the distance, the card after it. */
function item(r: ListedShop, goods: ListGoods[], distance: number) {
  const head = {
    id: r.id,
    name: r.name,
    head_images: pictureList(r.head_images),
    business_status: r.business_status,
    score: r.score,
    evaluate_type_name: evaluateTypeName(r.score),
    evaluate_count: r.evaluate_count,
    shop_cat: r.cat_name === null ? [] : [{ id: r.secondcat_id, name: r.cat_name }],
    // a rough figure some cards show as received: "44", never "44.00"
    per: shortYuan(r.per_cents),
  };
  const tail = {
    business_times: r.business_times,
    total_order: r.total_sales,
    discount_ratio: r.discount_ratio,
    is_hotel: r.is_hotel,
    goods,
  };
  return { head, distance, tail };
}

export function shopList(db: DB, f: ShopQuery, rowsOf: (db: DB, f: ShopQuery) => ListedShop[] = pageRows): ShopListItem[] {
  const rows = rowsOf(db, f);
  if (!rows.length) return [];
  const goods = goodsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const { head, distance, tail } = item(r, goods.get(r.id) ?? [], distanceM(f.lat, f.lng, r.lat, r.lng));
    return { ...head, distance, ...tail };
  });
}

// --- the same list as JSON, from kept cards ---

/** A shop's card as JSON, cut where its distance goes: the one part that depends on who asks. */
interface Card {
  head: string;
  tail: string;
  lat: number;
  lng: number;
}

/** cards kept at most; all go when the database changes */
const CARDS_KEPT = 5000;
const cardSets = new WeakMap<DB, { mark: { get(): string }; seen: string; cards: Map<number, Card> }>();

/** The cards of these shops (those that exist), made for the ones not kept yet. */
function cardsOf(db: DB, ids: number[]): Map<number, Card> {
  let set = cardSets.get(db);
  if (!set) cardSets.set(db, (set = { mark: changeMark(db), seen: '', cards: new Map() }));
  const mark = set.mark.get();
  if (mark !== set.seen) {
    set.cards.clear();
    set.seen = mark;
  }
  const missing = ids.filter((id) => !set.cards.has(id));
  if (missing.length) {
    const rows = q<[string], ListedShop>(db, BY_IDS_SQL).all(JSON.stringify(missing));
    const goods = goodsOf(
      db,
      rows.map((r) => r.id),
    );
    if (set.cards.size + rows.length > CARDS_KEPT) set.cards.clear();
    for (const r of rows) {
      const { head, tail } = item(r, goods.get(r.id) ?? [], 0);
      set.cards.set(r.id, { head: `${JSON.stringify(head).slice(0, -1)},"distance":`, tail: `,${JSON.stringify(tail).slice(1)}`, lat: r.lat, lng: r.lng });
    }
  }
  const out = new Map<number, Card>();
  for (const id of ids) {
    const c = set.cards.get(id);
    if (c) out.set(id, c);
  }
  return out;
}

/** The page as `shopList` gives it, serialized, from cards kept until the database changes. */
export function shopListJson(db: DB, f: ShopQuery): string {
  const order = pageOrder(db, f);
  const cards = cardsOf(
    db,
    order.map((o) => o.id),
  );
  const parts: string[] = [];
  for (const o of order) {
    const c = cards.get(o.id);
    if (c) parts.push(c.head + JSON.stringify(o.dist) + c.tail);
  }
  return `[${parts.join(',')}]`;
}

export default function register(app: FastifyInstance) {
  get(app, '/api/shop/firstcat', { remember: true }, ({ db }) =>
    q<[], FirstCat>(db, 'SELECT id, name, image FROM categories WHERE pid = 0 ORDER BY weigh DESC, id').all(),
  );

  get(app, '/api/shop/secondcat', { remember: true, query: obj({ goods_firstcat_id: S.id('一级分类') }, ['goods_firstcat_id']) }, ({ db, params }) =>
    q<[number], SecondCat>(db, 'SELECT id, name, pid AS goods_firstcat_id FROM categories WHERE pid = ? ORDER BY weigh DESC, id').all(
      params.goods_firstcat_id,
    ),
  );

  get(
    app,
    '/api/shop/shopList',
    {
      remember: true,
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
      new RawJson<ShopListItem[]>(shopListJson(db, {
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
      })),
  );
}
