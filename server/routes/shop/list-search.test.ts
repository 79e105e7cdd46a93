// The narrowed searches must give what sorting the whole list gives, page for page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { openSeeded } from '../../seed/run';
import { boxAround, shopList, shopRowsByScan, type ShopQuery } from './list';
import { distanceM } from '../../lib/geo';
import type { ShopSortType } from '../../../contract/index';

let db: DB;
let dense: number;
let sparse: number;

beforeAll(() => {
  db = openSeeded(':memory:', { shops: 1000, demoPassword: '123456', now: 1766000000 });
  // ties: shops on the very spot of others, with the same score
  db.exec(`INSERT INTO shops (name, firstcat_id, secondcat_id, score, total_sales, discount_ratio, lat, lng, status, createtime)
    SELECT name || '分店', firstcat_id, secondcat_id, score, total_sales, discount_ratio, lat, lng, 1, 0 FROM shops WHERE id % 97 = 0`);
  const counts = db.prepare('SELECT secondcat_id AS id, COUNT(*) AS n FROM shops GROUP BY secondcat_id ORDER BY n DESC, id').all() as { id: number; n: number }[];
  dense = counts[0].id;
  sparse = counts[counts.length - 1].id;
});
afterAll(() => db.close());

const PLACES: [string, number, number][] = [
  ['the centre', 29.56, 106.55],
  ['the edge of town', 29.62, 106.6],
  ['far outside town', 29.9, 107.2],
  ['another city', 39.9, 116.4],
  ['near a pole', 89.99, 10],
  ['by the 180th meridian', 29.56, 179.999],
];
const SORTS: [ShopSortType, 'asc' | 'desc'][] = (['distance', 'score', 'total_sales', 'discount_ratio'] as const).flatMap((t) => [
  [t, 'asc'] as [ShopSortType, 'asc'],
  [t, 'desc'] as [ShopSortType, 'desc'],
]);
const PAGES: [number, number][] = [[1, 10], [3, 10], [1, 100], [40, 10]];
const FILTERS = (): Partial<ShopQuery>[] => [
  {},
  { secondcatId: dense },
  { secondcatId: sparse },
  { secondcatId: 999999 },
  { type: 1 },
  { search: '店' },
];

// a long table of searches: slow on a machine that is busy with other work, so it gets room
describe('the narrowed shop search', { timeout: 60_000 }, () => {
  it('gives the same shops in the same order as the whole sorted list', () => {
    let compared = 0;
    for (const [, lat, lng] of PLACES)
      for (const [sortType, sort] of SORTS)
        for (const [page, limit] of PAGES)
          for (const filter of FILTERS()) {
            const f: ShopQuery = { type: 0, secondcatId: 0, commerceId: 0, search: '', sortType, sort, lat, lng, page, limit, ...filter };
            const fast = shopList(db, f);
            const full = shopList(db, f, shopRowsByScan);
            if (JSON.stringify(fast) !== JSON.stringify(full)) expect({ f, ids: fast.map((s) => s.id) }).toEqual({ f, ids: full.map((s) => s.id) });
            compared += full.length;
          }
    // the table reaches real pages, not only empty ones
    expect(compared).toBeGreaterThan(10000);
    // some thousand pages, twice each: more than the default on a busy machine
  }, 60000);

  it.each(PLACES)('boxes every point within the radius around %s', (_label, lat, lng) => {
    for (const r of [50, 1500, 40000, 3e6]) {
      const box = boxAround(lat, lng, r);
      for (let k = 0; k < 64; k++) {
        const theta = (k / 64) * 2 * Math.PI;
        // a point at distance r along bearing theta
        const d = r / 6371008.8;
        const φ1 = (lat * Math.PI) / 180;
        const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(theta));
        const λ2 = ((lng * Math.PI) / 180 + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2))) * (180 / Math.PI);
        const pLat = (φ2 * 180) / Math.PI;
        const pLng = ((λ2 + 540) % 360) - 180;
        if (distanceM(lat, lng, pLat, pLng) > r) continue;
        expect(pLat >= box.minLat && pLat <= box.maxLat && pLng >= box.minLng && pLng <= box.maxLng, `${r} m at ${theta}`).toBe(true);
      }
    }
  });
});
