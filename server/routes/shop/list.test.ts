/*
 * Sends requests to the category, shop list and banner routes of a complete app on an in-memory
 * database, and compares the replies with SQL run directly on that same database. A small request
 * helper returns the parsed reply, and a second one on top of it fills in the usual list
 * parameters. One app serves all the suites, so the shops the filter suite inserts are still there
 * when the sort and paging suites run. Those therefore count the open shops at run time instead of
 * relying on the seeded number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { distanceM } from '../../lib/geo';
import type { Banner, FirstCat, Reply, SecondCat, ShopListItem } from '../../../contract/index';

let app: FastifyInstance;

beforeAll(async () => {
  // The seed must leave at least 100 open shops, because several tests below expect a full page of
  // 100.
  app = await buildApp({ dbFile: ':memory:', settings: { seedShops: 200 } });
});
afterAll(() => app.close());

const HERE = { lng: 106.55, lat: 29.56 };

/**
 * Injects the request without a network port. Values become strings, as in a real query string.
 * The HTTP status is not looked at: tests read the reply's own code, 1 for success and 0 for a
 * refusal.
 */
async function call<T>(url: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url });
  return res.json() as Reply<T>;
}
/**
 * The caller's query is spread last, so it overrides the defaults. The limit of 100 is the largest
 * the route accepts, so a longer result is cut there.
 */
const list = (query: Record<string, string | number>) => call<ShopListItem[]>('/api/shop/shopList', { type: 0, ...HERE, page: 1, limit: 100, ...query });
/**
 * Returns the first column of each row as bare values; T is the caller's word and is not checked.
 */
const all = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().all(...args) as T[];

describe('categories', () => {
  it('lists first-level categories, and the second level of one of them', async () => {
    const firsts = await call<FirstCat[]>('/api/shop/firstcat');
    expect(firsts.code).toBe(1);
    expect(firsts.data.length).toBeGreaterThanOrEqual(9);
    expect(firsts.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/\S/) });
    // Compared unsorted on purpose: this checks the order by weigh and then id as well as the set.
    expect(firsts.data.map((c) => c.id)).toEqual(all('SELECT id FROM categories WHERE pid = 0 ORDER BY weigh DESC, id'));

    const seconds = await call<SecondCat[]>('/api/shop/secondcat', { goods_firstcat_id: 3 });
    expect(seconds.data.length).toBeGreaterThan(0);
    expect(seconds.data.every((c) => c.goods_firstcat_id === 3)).toBe(true);
    // A bare sort() orders numbers as text, 10 before 9. That does no harm here, as both sides are
    // sorted the same way and only the set matters.
    expect(seconds.data.map((c) => c.id).sort()).toEqual(all<number>('SELECT id FROM categories WHERE pid = 3').sort());
  });

  // The id is missing, not a number, or 0. Zero has to be refused because first-level categories
  // are stored with pid 0, so the lookup would return those.
  it.each<Record<string, string | number>>([{}, { goods_firstcat_id: 'x' }, { goods_firstcat_id: 0 }])('refuses second-level lookups with %j', async (query) => {
    const r = await call('/api/shop/secondcat', query);
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(/一级分类/);
  });
});

describe('shop list filters', () => {
  beforeAll(() => {
    // a fixture beside the seed: one shop in a mall, one whose only match is a goods name, pattern characters
    const db = app.db;
    // Category ids are borrowed from an existing shop, so the fixture needs no categories of its
    // own.
    const any = db.prepare('SELECT firstcat_id, secondcat_id FROM shops LIMIT 1').get() as { firstcat_id: number; secondcat_id: number };
    const ins = db.prepare(
      `INSERT INTO shops (id, name, firstcat_id, secondcat_id, commerce_id, lat, lng, createtime, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    ins.run(90001, '百分百_测试店', any.firstcat_id, any.secondcat_id, 77, 29.57, 106.56, 1);
    ins.run(90002, '无名小铺', any.firstcat_id, any.secondcat_id, 77, 29.58, 106.57, 1);
    // Closed, yet in the same mall and exactly at the default position, so a lost status filter
    // would show up in the mall and name searches.
    ins.run(90003, '已下架测试店', any.firstcat_id, any.secondcat_id, 77, 29.56, 106.55, 0);
    const cat = db.prepare('INSERT INTO goods_cats (shop_id, name) VALUES (?, ?)').run(90002, '全部').lastInsertRowid;
    const goods = db.prepare(
      `INSERT INTO goods (shop_id, goods_cat_id, type, name, sales_price_cents, market_price_cents, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    // Amounts are in cents: 800 and 1000 here are the '8.00' and '10.00' expected below.
    goods.run(90002, cat, 1, '紫菀花茶礼盒', 800, 1000, 1);
    goods.run(90002, cat, 2, '下架的紫菀香包', 500, 500, 0);
  });

  it('narrows by second-level category, mall and zero-profit goods', async () => {
    // The fullest category is used so that the comparison has shops to work on. It must hold no
    // more than 100 open ones, or the page would be cut and the id lists would differ.
    const second = all<number>('SELECT secondcat_id FROM shops WHERE status = 1 GROUP BY secondcat_id ORDER BY COUNT(*) DESC LIMIT 1')[0];
    const bySecond = await list({ goods_secondcat_id: second });
    expect(bySecond.data.map((s) => s.id).sort()).toEqual(all<number>('SELECT id FROM shops WHERE secondcat_id = ? AND status = 1', second).sort());
    expect(bySecond.data.every((s) => s.shop_cat[0].id === second)).toBe(true);

    const byMall = await list({ commerce_id: 77 });
    expect(byMall.data.map((s) => s.id).sort()).toEqual([90001, 90002]);

    const zero = await list({ type: 1, limit: 100 });
    const expected = all<number>('SELECT DISTINCT s.id FROM shops s JOIN goods g ON g.shop_id = s.id WHERE g.type = 1 AND g.status = 1 AND s.status = 1');
    // The page stops at 100 shops, so the count is compared up to that cap and each id is checked
    // for membership rather than the lists for equality.
    expect(zero.data.length).toBe(Math.min(100, expected.length));
    expect(zero.data.every((s) => expected.includes(s.id) && s.goods.some((g) => g.type === 1))).toBe(true);
  });

  it('searches shop names and on-sale goods names, taking pattern characters literally', async () => {
    const ids = async (search: string) => (await list({ search })).data.map((s) => s.id);
    // Only a goods name holds this text, so the match has to come through the goods.
    expect(await ids('紫菀花茶')).toEqual([90002]);
    expect(await ids('紫菀香包')).toEqual([]);
    expect(await ids('百分百_测')).toEqual([90001]);
    // As a LIKE wildcard, % would match every shop and _ every non-empty name. Taken literally, %
    // is in no name and _ only in that of 90001.
    expect(await ids('%')).toEqual([]);
    expect(await ids('_')).toEqual([90001]);
    expect(await ids('已下架测试店')).toEqual([]);
    // The route trims the text to nothing, which means no text filter, hence a full page.
    const blank = await list({ search: '  ' });
    expect(blank.data.length).toBe(100);
  });

  it('answers the goods of a shop with yuan prices, zero-profit first, without withdrawn goods', async () => {
    const [shop] = (await list({ search: '紫菀花茶' })).data;
    expect(shop.goods).toEqual([{ id: expect.any(Number), name: '紫菀花茶礼盒', images: [], type: 1, sales_price: '8.00', market_price: '10.00' }]);
    // The fixture sets neither a per-head amount nor a score, so this figure and the rating name
    // below rest on the table's column defaults.
    expect(shop.per).toBe('0');
    expect(shop.evaluate_type_name).toBe('超赞');
  });
});

describe('shop list sorts and paging', () => {
  // Reads the sorted value from a reply item; total_sales appears there as total_order. The last
  // table column is the direction, so one assertion serves both: scores 5 then 4.5 descending give
  // (4.5 - 5) * -1 = 0.5, which passes.
  type Key = (s: ShopListItem) => number;
  it.each<[string, string, Key, 1 | -1]>([
    ['distance', 'asc', (s) => s.distance, 1],
    ['distance', 'desc', (s) => s.distance, -1],
    ['score', 'desc', (s) => s.score, -1],
    ['total_sales', 'desc', (s) => s.total_order, -1],
    ['discount_ratio', 'desc', (s) => s.discount_ratio, -1],
  ])('sort_type %s %s', async (sort_type, sort, key, dir) => {
    const r = await list({ sort_type, sort });
    expect(r.code).toBe(1);
    expect(r.data).toHaveLength(100);
    const keys = r.data.map(key);
    for (let i = 1; i < keys.length; i++) expect((keys[i] - keys[i - 1]) * dir).toBeGreaterThanOrEqual(0);
    // equal keys fall back to distance
    for (let i = 1; i < r.data.length; i++) if (key(r.data[i]) === key(r.data[i - 1]) && sort_type !== 'distance') expect(r.data[i].distance).toBeGreaterThanOrEqual(r.data[i - 1].distance);
  });

  it('gives distances in metres from the position sent', async () => {
    // Needs shop 17 to be open. Asked from its own spot it must come first at 0 metres; an open
    // shop with a lower id on that very spot would win the tie.
    const row = app.db.prepare('SELECT id, lat, lng FROM shops WHERE status = 1 AND id = 17').get() as { id: number; lat: number; lng: number };
    const here = await list({ lat: row.lat, lng: row.lng, limit: 3 });
    expect(here.data[0]).toMatchObject({ id: row.id, distance: 0 });
    const far = await list({ lat: 29.6, lng: 106.5, limit: 3 });
    for (const s of far.data) {
      const at = app.db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(s.id) as { lat: number; lng: number };
      // The server measures with the same function, so this checks that the right position and
      // shop go in, not the formula.
      expect(s.distance).toBe(distanceM(29.6, 106.5, at.lat, at.lng));
    }
  });

  it('pages without gaps or repeats, and ends with an empty page', async () => {
    const total = all<number>('SELECT COUNT(*) FROM shops WHERE status = 1')[0];
    const seen: number[] = [];
    // Ends at the first page with fewer than 50 shops. With 202 open shops that is the fifth,
    // holding 2; with exactly 200 the fifth is empty and still ends the loop.
    for (let page = 1; ; page++) {
      const r = await call<ShopListItem[]>('/api/shop/shopList', { type: 0, ...HERE, page, limit: 50, sort_type: 'score', sort: 'desc' });
      seen.push(...r.data.map((s) => s.id));
      if (r.data.length < 50) break;
    }
    expect(seen.length).toBe(total);
    // With the length check above, this rules out both faults: a repeat makes the set smaller than
    // the total, a gap makes the list shorter.
    expect(new Set(seen).size).toBe(total);
    expect((await list({ page: 1000 })).data).toEqual([]);
  });

  it.each([
    [{ lng: undefined }, /经度/],
    [{ lat: 'north' }, /纬度/],
    [{ sort_type: 'name; DROP TABLE shops' }, /排序方式/],
    [{ sort: 'sideways' }, /排序/],
    [{ limit: 1000 }, /每页数量/],
    [{ page: 0 }, /页码/],
    [{ type: 2 }, /店铺类型/],
  ])('refuses %j', async (bad, msg) => {
    // Built here rather than through list(), whose defaults would put a removed coordinate back.
    const query: Record<string, string | number> = { type: 0, ...HERE, page: 1, limit: 10 };
    // In the table, undefined means the parameter is left out; other values replace the good one.
    // The else belongs to the inner if.
    for (const [k, v] of Object.entries(bad)) if (v === undefined) delete query[k];
    else query[k] = v;
    const r = await call('/api/shop/shopList', query);
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(msg);
  });
});

describe('banners', () => {
  it('site 1 runs the category banners and those for every category; other sites their own', async () => {
    const cat3 = await call<Banner[]>('/api/home.home/banner', { site: 1, goods_firstcat_id: 3 });
    expect(cat3.data.map((b) => b.id).sort()).toEqual(all<number>('SELECT id FROM banners WHERE site = 1 AND goods_firstcat_id IN (0, 3)').sort());
    // Proves that category 3 has banners of its own; otherwise the comparison above could pass on
    // the shared ones, stored under category 0, alone.
    expect(cat3.data.length).toBeGreaterThan(all<number>('SELECT id FROM banners WHERE site = 1 AND goods_firstcat_id = 0').length);
    expect(cat3.data[0]).toEqual({ id: expect.any(Number), image: expect.any(String), link: expect.any(String) });
    for (const site of [2, 4]) {
      const r = await call<Banner[]>('/api/home.home/banner', { site });
      expect(r.data.map((b) => b.id).sort()).toEqual(all<number>('SELECT id FROM banners WHERE site = ?', site).sort());
      // Keeps two empty lists from passing as equal.
      expect(r.data.length).toBeGreaterThan(0);
    }
    expect((await call('/api/home.home/banner')).code).toBe(0);
  });
});
