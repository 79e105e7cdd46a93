// One shop as its detail and qualification pages show it; a signed-in visit leaves a footprint.
import type { FastifyInstance } from 'fastify';
import type { ShopRecord } from '../../../contract/index';
import { q, type DB } from '../../db';
import { Fail, get, plain } from '../../lib/route';
import { obj, S } from '../../lib/schema';
import { distanceM, validLatLng } from '../../lib/geo';
import { pictureList } from '../../lib/picture-list';
import { isCollected, recordFootprint } from '../../services/goods';
import { writeAside } from '../../lib/writes';
import { evaluateTypeName } from '../../lib/rating';
import type { ShopRow } from '../../services/rows';

/**
 * One message for a missing and a closed shop, since the lookup below can't tell the two apart.
 */
const SHOP_GONE = '店铺不存在或已下架';


/**
 * Gives the id and name of the shop's mall, or null when the shop has none, the malls table is
 * absent or no row has that id.
 */
function commerceOf(db: DB, id: number | null): ShopRecord['commerce'] {
  // The test is for falsy, so an id of 0 counts as no mall just as null does, and no query runs.
  if (!id) return null;
  // malls live in their own table, which a sandbox without malls does not have
  const has = q<[], { n: number }>(db, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'commerces'").get();
  // Must return before the next statement: SQLite refuses to prepare a SELECT on a table that does
  // not exist, and the whole shop page would fail with it.
  if (!has?.n) return null;
  const row = db.prepare('SELECT id, name FROM commerces WHERE id = ?').get(id) as { id: number; name: string } | undefined;
  return row ? { id: row.id, name: row.name } : null;
}

/**
 * Builds the record for both routes. It throws instead of returning null, so callers can use the
 * result unchecked.
 */
function shopRecord(db: DB, shopId: number, userId: number | null, at: { lat?: number; lng?: number }): ShopRecord {
  const s = q<[number], ShopRow>(db, 'SELECT * FROM shops WHERE id = ? AND status = 1').get(shopId);
  if (!s) throw new Fail(SHOP_GONE);
  // Both coordinates must be present and valid, which is what lets the casts below hold. With only
  // a lat sent, distance is 0, the same number a visitor standing at the shop gets.
  const hasPosition = at.lat !== undefined && at.lng !== undefined && validLatLng(at.lat, at.lng);
  return {
    id: s.id,
    name: s.name,
    phone: s.phone,
    head_images: pictureList(s.head_images),
    images: pictureList(s.images),
    is_hotel: s.is_hotel,
    score: s.score,
    evaluate_type_name: evaluateTypeName(s.score),
    evaluate_count: s.evaluate_count,
    is_collect: isCollected(db, userId, 2, s.id),
    business_status: s.business_status,
    business_times: s.business_times,
    address: s.address,
    details_address: s.details_address,
    lat: s.lat,
    lng: s.lng,
    distance: hasPosition ? distanceM(at.lat as number, at.lng as number, s.lat, s.lng) : 0,
    commerce: commerceOf(db, s.commerce_id),
    extend: { business_image: s.business_image, occupation_images: s.occupation_images },
  };
}

/**
 * Shared by the GET and the POST route. Only the shop id is required; a position is optional.
 */
const query = obj({ shop_id: S.id('店铺'), lng: S.lng(), lat: S.lat() }, ['shop_id']);

export default function register(app: FastifyInstance) {
  get(app, '/api/shop/shopDetails', { auth: 'optional', query }, ({ db, params, userId, now, req }) => {
    // Read before the footprint is written, so an unknown or closed shop throws here and leaves
    // none.
    const shop = shopRecord(db, params.shop_id, userId, params);
    // the page is a read: a locked database delays the footprint, not the page
    if (userId !== null) writeAside(db, () => recordFootprint(db, userId, 2, shop.id, now()), req.log);
    return shop;
  });
  // the scan-to-pay page asks for the same record with a POST
  plain<{ shop_id: number; lng?: number; lat?: number }, ShopRecord, 'optional'>(
    app,
    'POST',
    '/api/shop/shopDetails',
    { auth: 'optional', schema: query },
    ({ db, params, userId }) => shopRecord(db, params.shop_id, userId, params),
  );
}
