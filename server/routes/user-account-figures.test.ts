// What the my tab shows for a user: lapsing red packets, voucher value, order counts, unread
// notices, footprints, and the agreements behind the sign-in pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import { monthEnd } from '../lib/calendar';
import type { CollectEntry, CollectGoods, CollectShop, Reply } from '../../contract/index';

let app: FastifyInstance;
let demo: string;
let other: string;
let demoId: number;
// 2026-12-22 12:00 in Chongqing
const NOW = Date.UTC(2026, 11, 22, 4, 0, 0);

// The clock is fixed, so figures that depend on the current month come out the same on whatever
// day the tests run.
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', clock: () => NOW });
  demoId = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800138000') as number;
  demo = createSession(app.db, demoId, app.now(), 3600);
  // The first account that is not the demo one; the tests below expect it to have no packets,
  // vouchers, orders, notices or footprints.
  const otherId = app.db.prepare("SELECT id FROM users WHERE mobile <> '13800138000' ORDER BY id LIMIT 1").pluck().get() as number;
  other = createSession(app.db, otherId, app.now(), 3600);
});
afterAll(() => app.close());

/**
 * Returns the HTTP status beside the reply, because a missing session shows as status 401 while a
 * refused request shows as code 0 in the body.
 */
async function get<T>(url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, ...(res.json() as Reply<T>) };
}

describe('my tab figures', () => {
  // The collect address carries a complete query, so the missing session is the only reason left
  // to refuse it.
  it.each(['/api/money/vanish', '/api/voucher/residuePrice', '/api/order/orderNumber', '/api/seuser.user/noMsg', '/api/collect/list?model_type=2&type=1&lng=106.55&lat=29.56'])(
    '%s needs a session',
    async (url) => expect((await get(url)).status).toBe(401),
  );

  it("counts the demo user's own rows and nobody else's", async () => {
    expect((await get('/api/money/vanish', demo)).data).toBe('12.50');
    // shown as received beside figures the page rounds: no trailing zeros
    expect((await get('/api/voucher/residuePrice', demo)).data).toBe('118');
    // a refund under way is neither to use nor to review
    expect((await get('/api/order/orderNumber', demo)).data).toEqual({ nopay_number: 2, nouse_number: 1, noevaluate_number: 2 });
    expect((await get('/api/seuser.user/noMsg', demo)).data).toBe(2);

    // Nothing to count still gives a value in the usual form: money keeps two decimals, the
    // voucher sum has none, and counts are the number 0.
    expect((await get('/api/money/vanish', other)).data).toBe('0.00');
    expect((await get('/api/voucher/residuePrice', other)).data).toBe('0');
    expect((await get('/api/order/orderNumber', other)).data).toEqual({ nopay_number: 0, nouse_number: 0, noevaluate_number: 0 });
    expect((await get('/api/seuser.user/noMsg', other)).data).toBe(0);
  });

  it('lapsing money never exceeds what the account holds, and leaves out what lapses next month or has lapsed', async () => {
    // Takes the highest id where the shared second user has the lowest, so with two or more such
    // accounts the rows written here stay away from the one expected to be empty.
    const id = app.db.prepare("SELECT id FROM users WHERE mobile <> '13800138000' ORDER BY id DESC LIMIT 1").pluck().get() as number;
    const t = app.now();
    const add = app.db.prepare('INSERT INTO redpacket_grants (user_id, amount_cents, remain_cents, createtime, expiretime) VALUES (?, ?, ?, ?, ?)');
    // In cents. The 500 lapse in the last second of this month and count; the 900 lapse ten
    // seconds later, in January; the 700 lapsed a second ago. So 500 is the sum before the balance
    // is looked at.
    add.run(id, 500, 500, t - 100, monthEnd(t));
    add.run(id, 900, 900, t - 100, monthEnd(t) + 10);
    add.run(id, 700, 700, t - 100, t - 1);
    // A balance of 300 is below the 500 about to lapse, so the figure is 3.00. Raised to 5000 it
    // no longer caps anything, and the figure is 5.00.
    app.db.prepare('UPDATE users SET redpacket_cents = 300 WHERE id = ?').run(id);
    const tok = createSession(app.db, id, t, 3600);
    expect((await get('/api/money/vanish', tok)).data).toBe('3.00');
    app.db.prepare('UPDATE users SET redpacket_cents = 5000 WHERE id = ?').run(id);
    expect((await get('/api/money/vanish', tok)).data).toBe('5.00');
  });

  // Chongqing is eight hours ahead of UTC, so its month ends at 15:59:59 UTC. The first row shows
  // that the last second still belongs to its own month, the third that February 2027 has 28 days.
  // The table is in milliseconds and monthEnd works in seconds, hence the division.
  it.each([
    [Date.UTC(2026, 11, 31, 15, 59, 59), Date.UTC(2026, 11, 31, 15, 59, 59)],
    // 1 January 00:00 in Chongqing is still 31 December in UTC: it belongs to January
    [Date.UTC(2026, 11, 31, 16, 0, 0), Date.UTC(2027, 0, 31, 15, 59, 59)],
    [Date.UTC(2027, 1, 10, 0, 0, 0), Date.UTC(2027, 1, 28, 15, 59, 59)],
  ])('the month of %d ends at %d', (at, end) => expect(monthEnd(at / 1000)).toBe(end / 1000));
});

describe('footprints and favourites', () => {
  it('lists goods footprints newest first with distances from the position sent', async () => {
    const r = await get<CollectEntry<CollectGoods>[]>('/api/collect/list?model_type=2&type=1&lng=106.55&lat=29.56&page=1&limit=20', demo);
    expect(r.code).toBe(1);
    expect(r.data.length).toBe(6);
    const times = r.data.map((e) => e.createtime);
    // Sorts a copy, since sort works in place and would make the comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const g = r.data[0].product;
    expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String), shop: { name: expect.any(String) } });
    // The price is text with exactly two decimals, unlike the per figure of a shop further down.
    expect(g.sales_price).toMatch(/^\d+\.\d\d$/);
    expect(g.distance).toBeGreaterThanOrEqual(0);
    // far away, the same goods are much further
    const far = await get<CollectEntry<CollectGoods>[]>('/api/collect/list?model_type=2&type=1&lng=116.4&lat=39.9', demo);
    // The second position is some 1,460 km from the first; distances are in metres, so the figure
    // passes a million.
    expect(far.data[0].product.distance).toBeGreaterThan(1_000_000);
    // No footprints give an empty list, not null.
    expect((await get<unknown[]>('/api/collect/list?model_type=2&type=1&lng=106.55&lat=29.56', other)).data).toEqual([]);
  });

  it('pages, lists shops, and refuses a kind it does not know', async () => {
    const p2 = await get<CollectEntry[]>('/api/collect/list?model_type=2&type=1&lng=106.55&lat=29.56&page=2&limit=4', demo);
    // Six footprints at four a page leave two for the second page.
    expect(p2.data).toHaveLength(2);
    const shop = app.db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    // Here model_type 1 stands for shops and type 2 for favourites, where the goods footprints
    // above use 2 and 1. The demo user must have no other favourite shop, as the list is compared
    // whole.
    app.db.prepare('INSERT INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, 1, 2, ?, ?)').run(demoId, shop, app.now());
    const favs = await get<CollectEntry<CollectShop>[]>('/api/collect/list?model_type=1&type=2&lng=106.55&lat=29.56', demo);
    expect(favs.data.map((e) => e.product.id)).toEqual([shop]);
    // The pattern takes 58, 58.5 and 58.05 but not 58.50 or 58.00: the amount carries no trailing
    // zeros.
    expect(favs.data[0].product).toMatchObject({ evaluate_type_name: expect.any(String), per: expect.stringMatching(/^\d+(\.\d?[1-9])?$/) });
    expect((await get('/api/collect/list?model_type=3&type=1&lng=106.55&lat=29.56', demo)).code).toBe(0);
  });
});

describe('agreements', () => {
  // The id is typed unknown so that the refusal cases can send text.
  const detail = (id: unknown) => app.inject({ method: 'POST', url: '/api/agreement/noticeDetails', payload: { agreement_id: id } }).then((r) => r.json() as Reply<{ name: string; content: string } | null>);

  // Ids 5 and 6 are part of what clients rely on here, so a seed that renumbers the agreements
  // fails.
  it.each([
    [5, '用户协议'],
    [6, '隐私政策'],
  ])('agreement %d is the %s, in HTML', async (id, name) => {
    const r = await detail(id);
    expect(r.data?.name).toBe(name);
    expect(r.data?.content).toMatch(/^<p/);
  });

  // An id that names nothing, one that is not a number and one out of range are all refused with
  // code 0.
  it.each([999, 'abc', 0])('refuses agreement %j', async (id) => expect((await detail(id)).code).toBe(0));
});
