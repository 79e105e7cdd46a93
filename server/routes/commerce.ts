// Malls near a position, nearest first, with the voucher offer running now; one mall's detail.
import type { FastifyInstance } from 'fastify';
import type { MallListItem, MallRecord, MallVoucher } from '../../contract/index';
import { get, Fail } from '../lib/route';
import { obj, S } from '../lib/schema';
import { shortYuan, yuan } from '../lib/money';
import { registerPicture } from '../lib/pictures';
import { pictureList } from '../lib/picture-list';
import type { CommerceRow, VoucherRow } from '../services/rows';
import { q, type DB } from '../db';

/**
 * Overrides the maximum that `S.limit()` brings along; a larger limit is refused by the query
 * schema.
 */
const MAX_LIMIT = 100;

/**
 * A null from the query becomes undefined, so callers handle one empty case and the logo label can
 * use `?.`.
 */
const mallName = (db: DB, id: number) => q<[number], string>(db, 'SELECT name FROM commerces WHERE id = ?').pluck().get(id) ?? undefined;
registerPicture('mall', { width: 750, height: 460, label: mallName, caption: '商业体' });
registerPicture('malllogo', { width: 240, height: 240, label: (db, id) => mallName(db, id)?.slice(0, 2) });
registerPicture('voucher', {
  width: 320,
  height: 320,
  label: (db, id) => q<[number], string>(db, 'SELECT name FROM vouchers WHERE id = ?').pluck().get(id) ?? undefined,
  caption: '商场专享',
});

/**
 * Must list the same columns as `MALL_COLUMNS`; the compiler can't check the SQL text against this
 * type.
 */
type MallRow = Pick<CommerceRow, 'id' | 'name' | 'logo_image' | 'images' | 'business_times' | 'address' | 'details_address' | 'lat' | 'lng' | 'phone'> & {
  dist: number;
  shop_count: number;
};

type RunningVoucher = Pick<
  VoucherRow,
  'id' | 'commerce_id' | 'name' | 'image' | 'info' | 'sales' | 'sales_price_cents' | 'deduction_price_cents' | 'start_time' | 'end_time' | 'rule_content'
>;

const MALL_COLUMNS = `c.id, c.name, c.logo_image, c.images, c.business_times, c.address, c.details_address, c.lat, c.lng, c.phone,
  distance_m(@lat, @lng, c.lat, c.lng) AS dist,
  (SELECT COUNT(*) FROM shops s WHERE s.commerce_id = c.id AND s.status = 1) AS shop_count`;

// the offer a mall runs now: on sale and within its period; the newest one when several overlap
const VOUCHER_SQL = `SELECT id, commerce_id, name, image, info, sales, sales_price_cents, deduction_price_cents, start_time, end_time, rule_content
  FROM vouchers WHERE commerce_id = ? AND status = 1 AND start_time <= ? AND end_time > ?
  ORDER BY start_time DESC, id DESC LIMIT 1`;

/**
 * Returns null when no offer runs at `now`. The period includes its start and excludes its end:
 * with a start of 100 and an end of 200, the offer shows at 100 and 199 but not at 200.
 */
function runningVoucher(db: DB, commerceId: number, now: number, withRules: boolean): MallVoucher | null {
  // `now` is bound twice, once against `start_time` and once against `end_time`.
  const v = q<[number, number, number], RunningVoucher>(db, VOUCHER_SQL).get(commerceId, now, now);
  if (!v) return null;
  const out: MallVoucher = {
    id: v.id,
    name: v.name,
    image: v.image,
    info: v.info,
    sales: v.sales,
    sales_price: yuan(v.sales_price_cents),
    // struck through as received, beside the price shown through the price filter
    deduction_price: shortYuan(v.deduction_price_cents),
    start_time: v.start_time,
    end_time: v.end_time,
  };
  // The key is added only on request, so list items lack it altogether instead of carrying an
  // empty value.
  if (withRules) out.rule_content = v.rule_content;
  return out;
}

/**
 * The offset is derived from the page, so page 3 with a limit of 10 skips 20 rows. Malls at equal
 * distance are ordered by id; without that tie-break their order could change between requests,
 * and a mall could appear on two pages or on none.
 */
function mallList(db: DB, p: { lat: number; lng: number; page: number; limit: number }, now: number): MallListItem[] {
  const rows = q<[{ lat: number; lng: number; limit: number; offset: number }], MallRow>(
    db,
    `SELECT ${MALL_COLUMNS} FROM commerces c WHERE c.status = 1 ORDER BY dist ASC, c.id ASC LIMIT @limit OFFSET @offset`,
  ).all({ lat: p.lat, lng: p.lng, limit: p.limit, offset: (p.page - 1) * p.limit });
  // Each mall on the page costs one more voucher query, so a page of 10 runs 11 statements.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    logo_image: r.logo_image,
    business_times: r.business_times,
    shopCount: r.shop_count,
    voucher: runningVoucher(db, r.id, now, false),
  }));
}

/**
 * An unknown id and a mall whose status isn't 1 end in the same refusal, so the reply doesn't tell
 * them apart.
 */
function mallDetail(db: DB, id: number, lat: number, lng: number, now: number): MallRecord {
  const r = q<[{ id: number; lat: number; lng: number }], MallRow>(db, `SELECT ${MALL_COLUMNS} FROM commerces c WHERE c.id = @id AND c.status = 1`).get({ id, lat, lng });
  if (!r) throw new Fail('商业体不存在或已下架');
  return {
    id: r.id,
    name: r.name,
    logo_image: r.logo_image,
    images: pictureList(r.images),
    business_times: r.business_times,
    address: r.address,
    details_address: r.details_address,
    distance: r.dist,
    lat: r.lat,
    lng: r.lng,
    phone: r.phone,
    shopCount: r.shop_count,
    voucher: runningVoucher(db, r.id, now, true),
  };
}

export default function commerceRoutes(app: FastifyInstance) {
  // The handler calls `now()` once per request, so every mall on a page is judged at the same
  // moment. The position is required because the ordering depends on it.
  get(
    app,
    '/api/commerce/list',
    { query: obj({ lng: S.lng(), lat: S.lat(), page: S.page(), limit: { ...S.limit(), maximum: MAX_LIMIT } }, ['lng', 'lat']) },
    ({ db, params, now }) => mallList(db, params, now()),
  );

  get(
    app,
    '/api/commerce/details',
    { query: obj({ commerce_id: S.id('商业体'), lng: S.lng(), lat: S.lat() }, ['commerce_id', 'lng', 'lat']) },
    ({ db, params, now }) => mallDetail(db, params.commerce_id, params.lat, params.lng, now()),
  );
}
