// The kept copy of the listed shops must give, page for page, what sorting the whole list in SQL
// gives, while shops are added, closed, moved and re-scored between the requests, by this connection
// or another process's, and after changes rolled back or too many to follow one by one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../../db';
import { openSeeded } from '../../seed/run';
import { shopList, shopListJson, shopRowsByScan, type ShopQuery } from './list';
import type { ShopSortType } from '../../../contract/index';

let dir: string;
let db: DB;
/** another process's connection to the same file */
let other: DB;
let cats: number[];
let malls: number[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-list-index-'));
  db = openSeeded(join(dir, 'shops.db'), { shops: 600, demoPassword: '123456', now: 1766000000 });
  other = openDb(join(dir, 'shops.db'));
  cats = (db.prepare('SELECT DISTINCT secondcat_id FROM shops ORDER BY 1').pluck().all() as number[]).slice(0, 4);
  malls = db.prepare('SELECT DISTINCT commerce_id FROM shops WHERE commerce_id IS NOT NULL ORDER BY 1 LIMIT 2').pluck().all() as number[];
});
afterAll(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const SORTS: [ShopSortType, 'asc' | 'desc'][] = (['distance', 'score', 'total_sales', 'discount_ratio'] as const).flatMap((t) => [
  [t, 'asc'] as [ShopSortType, 'asc'],
  [t, 'desc'] as [ShopSortType, 'desc'],
]);

// positions in town (where shops stand close together) and a few far away
const place = fc.oneof(
  fc.record({ lat: fc.double({ min: 29.5, max: 29.62, noNaN: true }), lng: fc.double({ min: 106.48, max: 106.62, noNaN: true }) }),
  fc.constantFrom({ lat: 39.9, lng: 116.4 }, { lat: 89.99, lng: 10 }, { lat: 29.56, lng: 179.999 }),
);

const query = fc.record({
  at: place,
  cat: fc.oneof(fc.constant(0), fc.constant(999999), fc.integer({ min: 0, max: 3 }).map((i) => cats[i])),
  mall: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 1 }).map((i) => malls[i] ?? 0)),
  type: fc.constantFrom(0, 1),
  sort: fc.constantFrom(...SORTS),
  page: fc.integer({ min: 1, max: 6 }),
  limit: fc.integer({ min: 1, max: 25 }),
});
type Query = typeof query extends fc.Arbitrary<infer T> ? T : never;

// scores in few values, so ties are common and the distance and the id must break them; the ends
// put a changed shop at the top of a page
const score = fc.constantFrom(0, 3, 4.5, 5);
const change = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), at: place, cat: fc.integer({ min: 0, max: 3 }), score, twin: fc.boolean() }),
  fc.record({ kind: fc.constant('close' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('reopen' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), at: place }),
  fc.record({ kind: fc.constant('rescore' as const), pick: fc.nat(), score, sales: fc.constantFrom(0, 1, 1e6), discount: fc.constantFrom(0, 0.25, 1) }),
  fc.record({ kind: fc.constant('recategorize' as const), pick: fc.nat(), cat: fc.integer({ min: 0, max: 3 }), mall: fc.integer({ min: 0, max: 1 }) }),
  fc.record({ kind: fc.constant('zero-profit' as const), pick: fc.nat(), on: fc.boolean() }),
  fc.record({ kind: fc.constant('rolled back' as const), pick: fc.nat(), probe: query }),
  fc.record({ kind: fc.constant('bulk' as const), score }),
);
type Change = typeof change extends fc.Arbitrary<infer T> ? T : never;

const toQuery = (x: Query): ShopQuery => ({
  type: x.type,
  secondcatId: x.cat,
  commerceId: x.mall,
  search: '',
  sortType: x.sort[0],
  sort: x.sort[1],
  lat: x.at.lat,
  lng: x.at.lng,
  page: x.page,
  limit: x.limit,
});

function same(x: Query): void {
  const f = toQuery(x);
  const fast = shopListJson(db, f);
  const full = JSON.stringify(shopList(db, f, shopRowsByScan));
  if (fast !== full) expect({ f, ids: (JSON.parse(fast) as { id: number }[]).map((s) => s.id) }).toEqual({ f, ids: shopList(db, f, shopRowsByScan).map((s) => s.id) });
}

/** Makes the change; the shop it touched, if one. */
function apply(c: Change, via: DB): number | undefined {
  const pickFrom = (sql: string) => {
    const ids = via.prepare(sql).pluck().all() as number[];
    return ids.length && 'pick' in c ? ids[c.pick % ids.length] : undefined;
  };
  let id =
    c.kind === 'zero-profit'
      ? pickFrom(`SELECT id FROM shops s WHERE ${c.on ? 'NOT' : ''} EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.type = 1 AND g.status = 1) ORDER BY id`)
      : pickFrom(`SELECT id FROM shops WHERE status = ${c.kind === 'reopen' ? 0 : 1} ORDER BY id`);
  if (id === undefined && 'pick' in c) return undefined;
  switch (c.kind) {
    case 'add': {
      // a twin stands on the very spot of another shop
      const spot = c.twin ? (via.prepare('SELECT lat, lng FROM shops WHERE status = 1 ORDER BY id LIMIT 1 OFFSET 100').get() as { lat: number; lng: number }) : c.at;
      id = via
        .prepare('INSERT INTO shops (name, firstcat_id, secondcat_id, score, lat, lng, status, createtime) SELECT ?, pid, id, ?, ?, ?, 1, 0 FROM categories WHERE id = ?')
        .run('新开的店', c.score, spot.lat, spot.lng, cats[c.cat]).lastInsertRowid as number;
      break;
    }
    case 'close':
    case 'reopen':
      via.prepare('UPDATE shops SET status = ? WHERE id = ?').run(c.kind === 'close' ? 0 : 1, id);
      break;
    case 'move':
      via.prepare('UPDATE shops SET lat = ?, lng = ? WHERE id = ?').run(c.at.lat, c.at.lng, id);
      break;
    case 'rescore':
      via.prepare('UPDATE shops SET score = ?, total_sales = ?, discount_ratio = ? WHERE id = ?').run(c.score, c.sales, c.discount, id);
      break;
    case 'recategorize':
      via
        .prepare('UPDATE shops SET secondcat_id = ?, commerce_id = ? WHERE id = ?')
        .run(cats[c.cat], c.mall ? (malls[0] ?? null) : null, id);
      break;
    case 'zero-profit': {
      if (!c.on) {
        via.prepare('UPDATE goods SET status = 0 WHERE shop_id = ? AND type = 1').run(id);
        break;
      }
      const cat = via.prepare("INSERT INTO goods_cats (shop_id, name) VALUES (?, '全部')").run(id).lastInsertRowid;
      via
        .prepare("INSERT INTO goods (shop_id, goods_cat_id, type, name, sales_price_cents, market_price_cents, status, createtime) VALUES (?, ?, 1, '零利润好物', 100, 100, 1, 0)")
        .run(id, cat);
      break;
    }
    case 'rolled back': {
      // the list asked in the middle of a change that is then undone
      via.exec('BEGIN');
      via.prepare('UPDATE shops SET score = 0.5, lat = lat + 0.01 WHERE id = ?').run(id);
      if (via === db) shopListJson(db, toQuery(c.probe));
      via.exec('ROLLBACK');
      break;
    }
    case 'bulk':
      // more changes than the log keeps
      for (let k = 0; k < 4; k++) via.prepare('UPDATE shops SET score = CASE WHEN id % 2 = ? THEN ? ELSE score END').run(k % 2, k % 2 ? c.score : 4);
      break;
  }
  return id;
}

/** A page that shows the shop if the list has it: asked from where it stands, within its category or all. */
function around(id: number, probe: Query): Query {
  const s = db.prepare('SELECT lat, lng, secondcat_id AS cat FROM shops WHERE id = ?').get(id) as { lat: number; lng: number; cat: number };
  return { ...probe, at: { lat: s.lat, lng: s.lng }, cat: probe.cat ? s.cat : 0, mall: 0, page: 1 };
}

describe('the kept copy of the listed shops', () => {
  it('finds the nearest shops wherever the growing search box stops', () => {
    // every page size from one shop on, from places across town: the box stops at many radii
    for (let i = 0; i < 64; i++)
      for (let limit = 1; limit <= 24; limit += 1) {
        const at = { lat: 29.49 + (i % 8) * 0.018, lng: 106.47 + Math.floor(i / 8) * 0.02 };
        const f = toQuery({ at, cat: 0, mall: 0, type: 0, sort: ['distance', 'asc'], page: 1, limit });
        const ids = (JSON.parse(shopListJson(db, f)) as { id: number }[]).map((s) => s.id);
        expect(ids, JSON.stringify(f)).toEqual(shopRowsByScan(db, f).map((s) => s.id));
      }
  });

  it('gives the pages sorting in SQL gives, while shops change in between', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(query.map((q) => ({ q })), fc.record({ c: change, mine: fc.boolean(), probe: query })), { minLength: 1, maxLength: 25 }), (steps) => {
        for (const step of steps) {
          if ('q' in step) same(step.q);
          else {
            const id = apply(step.c, step.mine ? db : other);
            if (id !== undefined) same(around(id, step.probe));
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});
