/*
 * Drives the mall list and mall detail routes through `app.inject` and compares the replies with
 * values read straight from the same in-memory database. One app serves all the tests, so the rows
 * they see are shared. A test that hides a mall or withdraws an offer therefore sets the status
 * back to 1 before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { MallListItem, MallRecord, Reply } from '../../contract/index';
import { MALL_COUNT } from '../seed/mall-brand';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
});
afterAll(() => app.close());

async function call<T>(url: string) {
  const res = await app.inject({ method: 'GET', url });
  return res.json() as Reply<T>;
}
const list = (qs: string) => call<MallListItem[]>(`/api/commerce/list?${qs}`);
const details = (qs: string) => call<MallRecord>(`/api/commerce/details?${qs}`);

describe('/api/commerce/list', () => {
  it('pages every mall nearest first, with and without a running offer', async () => {
    const pages = [];
    // The pages start at offsets 0, 10 and 20, so sizes of 10, 10 and 5 account for 25 malls.
    for (let page = 1; page <= 3; page++) pages.push((await list(`lng=106.55&lat=29.56&page=${page}&limit=10`)).data);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    const all = pages.flat();
    // A mall repeated on two pages would make the set smaller than the rows fetched.
    expect(new Set(all.map((m) => m.id)).size).toBe(MALL_COUNT);
    // `distance_m` takes the latitude first, while the query string gives `lng` first.
    const dist = all.map((m) => app.db.prepare('SELECT distance_m(29.56, 106.55, lat, lng) FROM commerces WHERE id = ?').pluck().get(m.id) as number);
    // The sort works on a copy because `sort` changes its array in place, and the list would
    // otherwise be compared with itself.
    expect(dist).toEqual([...dist].sort((a, b) => a - b));
    expect(all.some((m) => m.voucher === null)).toBe(true);
    const offer = all.find((m) => m.voucher)!.voucher!;
    expect(offer.sales_price).toMatch(/^\d+\.\d{2}$/);
    expect(offer).not.toHaveProperty('rule_content');
    expect(all.reduce((n, m) => n + m.shopCount, 0)).toBeGreaterThan(0);
  });

  it('leaves out an offer that has ended or is withdrawn', async () => {
    // `pluck` gives the bare column value, so the check on the next line also fails when no ended
    // voucher exists.
    const ended = app.db.prepare('SELECT commerce_id FROM vouchers WHERE end_time <= ?').pluck().get(app.now()) as number;
    expect(ended).toBeGreaterThan(0);
    const all = (await list('lng=106.55&lat=29.56&limit=100')).data;
    expect(all.find((m) => m.id === ended)!.voucher).toBeNull();

    const running = all.find((m) => m.voucher)!;
    // The null expected below relies on this mall having no second running offer, since the query
    // would then fall back to that one.
    app.db.prepare('UPDATE vouchers SET status = 0 WHERE id = ?').run(running.voucher!.id);
    expect((await details(`commerce_id=${running.id}&lng=106.55&lat=29.56`)).data.voucher).toBeNull();
    app.db.prepare('UPDATE vouchers SET status = 1 WHERE id = ?').run(running.voucher!.id);
  });

  it.each([
    ['without a position', 'page=1&limit=10'],
    ['with a latitude out of range', 'lng=106.55&lat=91'],
    ['with a page of 0', 'lng=106.55&lat=29.56&page=0'],
    ['with a text for the limit', 'lng=106.55&lat=29.56&limit=ten'],
  ])('refuses a request %s', async (_, qs) => {
    const r = await list(qs);
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('/api/commerce/details', () => {
  it('gives the mall with its pictures, distance, rules and the count of its listed shops', async () => {
    // The mall is picked through a voucher still for sale, because the test reads `rule_content`
    // from the offer in the reply.
    const id = app.db.prepare('SELECT commerce_id FROM vouchers WHERE status = 1 AND end_time > ? ORDER BY id LIMIT 1').pluck().get(app.now()) as number;
    const r = await details(`commerce_id=${id}&lng=106.55&lat=29.56`);
    expect(r.code).toBe(1);
    expect(r.data.images.length).toBeGreaterThan(0);
    expect(r.data.voucher!.rule_content).toContain('使用规则');
    const listed = app.db.prepare('SELECT COUNT(*) FROM shops WHERE commerce_id = ? AND status = 1').pluck().get(id) as number;
    expect(r.data.shopCount).toBe(listed);
    expect(r.data.distance).toBe(app.db.prepare('SELECT distance_m(29.56, 106.55, lat, lng) FROM commerces WHERE id = ?').pluck().get(id));

    // its shops are the ones the shop list gives for it
    const shops = (await app.inject({ method: 'GET', url: `/api/shop/shopList?type=0&commerce_id=${id}&lng=106.55&lat=29.56&limit=100` })).json() as Reply<{ id: number }[]>;
    expect(shops.data).toHaveLength(listed);
  });

  // `1%20OR%201=1` arrives as the text `1 OR 1=1` and is refused for its format before a mall is
  // looked up.
  it.each([
    ['an unknown mall', 'commerce_id=9999&lng=106.55&lat=29.56', '商业体不存在或已下架'],
    ['a hidden mall', 'commerce_id=2&lng=106.55&lat=29.56', '商业体不存在或已下架'],
    ['no mall id', 'lng=106.55&lat=29.56', '商业体不能为空'],
    ['a mall id that is no number', "commerce_id=1%20OR%201=1&lng=106.55&lat=29.56", '商业体格式不正确'],
  ])('refuses %s', async (_, qs, msg) => {
    // Mall 2 is hidden for every row of the table and shown again before the assertion, so a
    // failed expectation doesn't leave it hidden for later tests.
    app.db.prepare('UPDATE commerces SET status = 0 WHERE id = 2').run();
    const r = await details(qs);
    app.db.prepare('UPDATE commerces SET status = 1 WHERE id = 2').run();
    expect(r).toMatchObject({ code: 0, msg, data: null });
  });
});
