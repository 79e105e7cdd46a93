/*
 * Drives the cart, shop, goods and favourite endpoints of a real app over an in-memory database.
 * The setup signs in two seeded users and adds two goods of known stock to one seeded shop, one
 * sold as it is and one sold by specification. The cart cases share that state and run in order:
 * lines added by the first two are what the later ones try to steal, delete and empty. The second
 * group looks at the records and the favourite flag, using the same goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import type { CartLine, GoodsRecord, Reply, ShopRecord } from '../../contract/index';

let app: FastifyInstance;
let alice: string;
let bob: string;
let aliceId: number;
// a shop of the seed with goods of our own, so stock is known
const SHOP = 1;
/**
 * Row ids filled in by beforeAll, so they hold nothing while the cases are being declared.
 */
let plain: number;
let withSpec: number;
let small: number;
let big: number;

/**
 * Looks up a seeded user; pluck makes get return the bare id instead of a row object.
 */
const idOf = (mobile: string) => app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;

/**
 * One helper for both methods: a GET sends its values as query text, a POST sends them as JSON
 * with their types kept. Without a token no authorization header is sent, which is how the
 * signed-out cases are made.
 */
async function call<T>(method: 'GET' | 'POST', url: string, body: Record<string, unknown>, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: body, headers });
  // The reply's fields are spread beside the HTTP status, so a case can check `status` and `code`
  // on the same object.
  return { status: res.statusCode, ...(res.json() as Reply<T>) };
}
const lines = async (token: string) => (await call<CartLine[]>('POST', '/api/cart/index', { shop_id: SHOP }, token)).data;

beforeAll(async () => {
  // An in-memory database gives this run its own data, so nothing is left over for the next.
  app = await buildApp({ dbFile: ':memory:' });
  aliceId = idOf('13800138000');
  alice = createSession(app.db, aliceId, app.now(), 3600);
  bob = createSession(app.db, idOf('13800138001'), app.now(), 3600);
  const db = app.db;
  // A category of its own keeps seeded goods out of the category listing checked further down.
  const cat = db.prepare('INSERT INTO goods_cats (shop_id, name, weigh) VALUES (?, ?, 0)').run(SHOP, '测试').lastInsertRowid;
  // Type 2 and status 1 are fixed here; the listing case relies on both goods having type 2.
  const ins = db.prepare(
    `INSERT INTO goods (shop_id, goods_cat_id, type, name, images, sales_price_cents, market_price_cents, stock, is_spec, status, createtime)
     VALUES (?, ?, 2, ?, '[]', ?, ?, ?, ?, 1, 0)`,
  );
  // A stock of 3 is small enough to be filled and passed within one case.
  plain = Number(ins.run(SHOP, cat, '单品', 990, 1200, 3, 0).lastInsertRowid);
  // The goods stock of 50 and price of 1500 differ from those of both specs on purpose: a check
  // against the wrong row would show up as a wrong price or an accepted count.
  withSpec = Number(ins.run(SHOP, cat, '奶茶', 1500, 1500, 50, 1).lastInsertRowid);
  const spec = db.prepare('INSERT INTO goods_spec (goods_id, name, sales_price_cents, stock) VALUES (?, ?, ?, ?)');
  small = Number(spec.run(withSpec, '小杯', 1200, 2).lastInsertRowid);
  big = Number(spec.run(withSpec, '大杯', 1800, 40).lastInsertRowid);
});
afterAll(() => app.close());

describe('cart', () => {
  // With a stock of 3, adding 2 fits, adding 2 more would make 4 and is refused, and adding 1 then
  // reaches exactly 3. The last step also shows that the refused add left the line at 2.
  it('adds up to the goods stock, merging repeated adds into one line', async () => {
    expect(await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: '', number: 2 }, alice)).toMatchObject({ code: 1, msg: '加入购物车成功' });
    expect(await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: '', number: 2 }, alice)).toMatchObject({ code: 0, msg: '库存不足' });
    await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: '', number: 1 }, alice);
    const mine = (await lines(alice)).filter((l) => l.goods_id === plain);
    expect(mine).toHaveLength(1);
    // Goods without specs are stored with spec id 0, and the price of 990 cents comes back as the
    // text '9.90'.
    expect(mine[0]).toMatchObject({ goods_num: 3, sales_price: '9.90', goods_spec_id: 0, goods: { stock: 3, is_spec: 0, spec_s: null } });
  });

  it('checks goods with specifications against the chosen spec, not the goods', async () => {
    expect(await call('POST', '/api/cart/add', { goods_id: withSpec, goods_spec_id: '', number: 1 }, alice)).toMatchObject({ code: 0, msg: '请选择规格' });
    // Three small cups go past the spec's stock of 2 although the goods row says 50.
    expect(await call('POST', '/api/cart/add', { goods_id: withSpec, goods_spec_id: small, number: 3 }, alice)).toMatchObject({ code: 0, msg: '库存不足' });
    // The spec id is sent as text here and as a number above; both forms are accepted.
    expect((await call('POST', '/api/cart/add', { goods_id: withSpec, goods_spec_id: String(small), number: 2 }, alice)).code).toBe(1);
    // a spec of some other goods is no spec of this one
    expect((await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: big, number: 1 }, alice)).code).toBe(0);
    const line = (await lines(alice)).find((l) => l.goods_spec_id === small)!;
    // The line shows the spec's price, 1200 cents as '12.00', not the 1500 of the goods.
    expect(line).toMatchObject({ sales_price: '12.00', goods: { is_spec: 1, spec_s: { id: small, name: '小杯', stock: 2 } } });
    // An edit sets the count and does not add to it: 3 is over the stock of 2, and 1 brings the
    // line down from 2 to 1.
    expect(await call('POST', '/api/cart/editNumber', { id: line.id, number: 3 }, alice)).toMatchObject({ code: 0, msg: '库存不足' });
    expect((await call('POST', '/api/cart/editNumber', { id: line.id, number: 1 }, alice)).code).toBe(1);
    expect((await lines(alice)).find((l) => l.id === line.id)!.goods_num).toBe(1);
  });

  // Needs a line left in Alice's cart by the cases above, so it cannot run alone.
  it("refuses another user's line and keeps each user's cart apart", async () => {
    const line = (await lines(alice))[0];
    expect(await lines(bob)).toEqual([]);
    // The answer for someone else's line is that it does not exist, which does not reveal whose it
    // is.
    expect(await call('POST', '/api/cart/editNumber', { id: line.id, number: 1 }, bob)).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    expect((await call('POST', '/api/cart/del', { id: line.id }, bob)).code).toBe(0);
    // Bob empties the very shop Alice's line belongs to, so the line survives only if the delete
    // is bound to the user.
    await call('POST', '/api/cart/emptyCart', { shop_id: SHOP }, bob);
    expect((await lines(alice)).map((l) => l.id)).toContain(line.id);
  });

  // Alice enters with two lines, the plain goods and the small cup. One goes by id and the other
  // by emptying the shop.
  it('deletes a line and empties only the named shop', async () => {
    const before = await lines(alice);
    expect((await call('POST', '/api/cart/del', { id: before[0].id }, alice)).code).toBe(1);
    expect((await lines(alice)).map((l) => l.id)).not.toContain(before[0].id);
    expect((await call('POST', '/api/cart/emptyCart', { shop_id: SHOP }, alice)).code).toBe(1);
    expect(await lines(alice)).toEqual([]);
  });

  it('refuses without a session, and a count below 1', async () => {
    expect((await call('POST', '/api/cart/index', { shop_id: SHOP })).status).toBe(401);
    // The text is checked word for word, since it comes from the count's lower bound of 1 and is
    // shown to the user.
    expect(await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: '', number: 0 }, alice)).toMatchObject({ code: 0, msg: '数量不能小于1' });
    expect((await call('POST', '/api/cart/add', { goods_id: plain, goods_spec_id: 'x', number: 1 }, alice)).code).toBe(0);
  });
});

describe('shop and goods records', () => {
  it('gives the shop with its distance and leaves a footprint only for a signed-in user', async () => {
    const anon = await call<ShopRecord>('GET', '/api/shop/shopDetails', { shop_id: SHOP, lng: 106.55, lat: 29.56 });
    expect(anon.code).toBe(1);
    expect(anon.data).toMatchObject({ id: SHOP, is_collect: 0 });
    expect(anon.data.distance).toBeGreaterThanOrEqual(0);
    // Footprints and favourites share the collects table; model_type 2 picks the footprints.
    const footprints = () => app.db.prepare('SELECT count(*) FROM collects WHERE user_id = ? AND model_type = 2').pluck().get(aliceId) as number;
    const before = footprints();
    await call('GET', '/api/shop/shopDetails', { shop_id: SHOP }, alice);
    await call('GET', '/api/goods/goodsDetails', { goods_id: withSpec }, alice);
    await call('GET', '/api/goods/goodsDetails', { goods_id: withSpec }, alice);
    // Three views add two rows: one for the shop and one for the goods, whose second view adds
    // none.
    expect(footprints()).toBe(before + 2);
    expect((await call('GET', '/api/shop/shopDetails', { shop_id: 999999 })).code).toBe(0);
  });

  it('lists goods by type and category and gives a record with its specs', async () => {
    const cat = app.db.prepare('SELECT goods_cat_id FROM goods WHERE id = ?').pluck().get(plain) as number;
    const inCat = await call<{ id: number }[]>('GET', '/api/goods/goodsList', { shop_id: SHOP, type: 2, goods_cat_id: cat, page: 1, limit: 10 });
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // the same way and only membership matters.
    expect(inCat.data.map((g) => g.id).sort()).toEqual([plain, withSpec].sort());
    // Same category but type 1: both goods in it are type 2, so an empty list shows that the two
    // filters are combined.
    const zero = await call<{ type: number }[]>('GET', '/api/goods/goodsList', { shop_id: SHOP, type: 1, goods_cat_id: cat, page: 1, limit: 10 });
    expect(zero.data).toEqual([]);
    const rec = await call<GoodsRecord>('GET', '/api/goods/goodsDetails', { goods_id: withSpec });
    expect(rec.data).toMatchObject({ is_spec: 1, shop_id: SHOP, shop: { id: SHOP } });
    // arrayContaining leaves the order of the specs open.
    expect(rec.data.spec.map((s) => [s.name, s.stock])).toEqual(expect.arrayContaining([['小杯', 2], ['大杯', 40]]));
  });

  // The same request marks on the first call and unmarks on the second, so the case must start
  // with the shop unmarked and ends in that state again.
  it('flips a favourite back and forth and shows it on the records', async () => {
    expect(await call('GET', '/api/collect/collect', { type: 2, product_id: SHOP }, alice)).toMatchObject({ code: 1, msg: '收藏成功' });
    expect((await call<ShopRecord>('GET', '/api/shop/shopDetails', { shop_id: SHOP }, alice)).data.is_collect).toBe(1);
    // Bob's view stays at 0 while Alice's is 1, so the flag is worked out per reader.
    expect((await call<ShopRecord>('GET', '/api/shop/shopDetails', { shop_id: SHOP }, bob)).data.is_collect).toBe(0);
    expect(await call('GET', '/api/collect/collect', { type: 2, product_id: SHOP }, alice)).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect((await call<ShopRecord>('GET', '/api/shop/shopDetails', { shop_id: SHOP }, alice)).data.is_collect).toBe(0);
    expect((await call('GET', '/api/collect/collect', { type: 1, product_id: 999999 }, alice)).code).toBe(0);
    expect((await call('GET', '/api/collect/collect', { type: 1, product_id: plain })).status).toBe(401);
  });
});
