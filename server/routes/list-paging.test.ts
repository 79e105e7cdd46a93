// Lists whose rows come and go while a client pages them: with the last row held sent back as
// `after`, no row is shown twice and none is skipped, whatever was added or left between the pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { createSession } from '../lib/auth';
import type { DB } from '../db';

/**
 * Runs the same paging scenarios over a table of lists. An entry of `cases` knows how to put a row
 * into its list, how to take one out where that can happen, and how to read a row's id and key;
 * `page` then fetches through the HTTP API. The entries are built at load time but read `userId`,
 * `shopId` and `goodsId` when called, so `freshOwner` must run before `add`. The cases share one
 * app and database, and a new owner for each test keeps their rows apart.
 */
type Row = Record<string, unknown>;

interface ListCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  params: Row;
  /** adds the list's row number `n`, dated `t` */
  add(db: DB, n: number, t: number): unknown;
  /** takes a row out of the list the way the app does (a state change, a removal) */
  leave?(db: DB, id: number): void;
  idOf(row: Row): number;
  keyOf(row: Row): string;
}

let t: TestApp;
let userId = 0;
let token = '';
let shopId = 0;
let goodsId = 0;
/**
 * Shared by order numbers and mobile numbers and never reset, so neither repeats within the run.
 */
let seq = 0;

/**
 * The key is the last row's sort position, time first and id second, e.g. `1700000000_42`; the id
 * is what tells rows of one second apart.
 */
const byTimeAndId = (row: Row) => `${String(row.createtime)}_${String(row.id)}`;

function newShop(db: DB): number {
  const cat = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number };
  return Number(
    db
      .prepare(`INSERT INTO shops (name, firstcat_id, secondcat_id, head_images, lat, lng, createtime) VALUES ('翻页小店', ?, ?, '[]', 29.56, 106.55, 0)`)
      .run(cat.pid, cat.id).lastInsertRowid,
  );
}

/**
 * The default shop is evaluated at each call, so it is the shop of the current test and not the 0
 * from load time.
 */
function newOrder(db: DB, status: number, at: number, shop = shopId): number {
  return Number(db.prepare('INSERT INTO orders (user_id, shop_id, order_sn, status, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, shop, `P${++seq}`, status, at).lastInsertRowid);
}

const cases: ListCase[] = [
  {
    name: 'orders of a tab',
    method: 'GET',
    path: '/api/order/list2',
    params: { status: 2 },
    // Status 2 matches the tab asked for in `params`; a row with another status would never show
    // up in this list.
    add: (db, _n, at) => newOrder(db, 2, at),
    // used: it leaves "待使用"
    leave: (db, id) => void db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  {
    name: 'notices',
    method: 'POST',
    path: '/api/seuser.user/msgList',
    params: {},
    add: (db, n, at) => {
      const msg = db.prepare('INSERT INTO msgs (title, createtime) VALUES (?, ?)').run(`通知${n}`, at).lastInsertRowid;
      // The list's rows are the `user_msgs` links, so that id is returned and not the one of the
      // message itself.
      return Number(db.prepare('INSERT INTO user_msgs (user_id, msg_id, createtime) VALUES (?, ?, ?)').run(userId, msg, at).lastInsertRowid);
    },
    leave: (db, id) => void db.prepare('DELETE FROM user_msgs WHERE id = ?').run(id),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  {
    name: 'balance movements',
    method: 'GET',
    path: '/api/money/moneyLog',
    params: { type: 1 },
    // There is no `leave` for either kind of movement, so these two cases check added rows alone.
    add: (db, n, at) => Number(db.prepare("INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 1, 1, ?, '充值', ?)").run(userId, 100 + n, at).lastInsertRowid),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  {
    name: 'red-packet movements',
    method: 'GET',
    path: '/api/money/moneyLog',
    params: { type: 2 },
    add: (db, n, at) => Number(db.prepare("INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 2, 2, ?, '抵扣', ?)").run(userId, 100 + n, at).lastInsertRowid),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  {
    name: 'fee history',
    method: 'GET',
    path: '/api/property/log',
    params: {},
    add: (db, _n, at) => {
      const no = db.prepare('SELECT id, plot_id FROM plot_nos ORDER BY id LIMIT 1').get() as { id: number; plot_id: number };
      const order = db.prepare('INSERT INTO fee_orders (user_id, plot_id, amount_cents, createtime) VALUES (?, ?, 5000, ?)').run(userId, no.plot_id, at).lastInsertRowid;
      return Number(
        db
          .prepare('INSERT INTO fee_logs (order_id, user_id, no_id, start_month_time, end_month_time, month_number, amount_cents, createtime) VALUES (?, ?, ?, ?, ?, 1, 5000, ?)')
          .run(order, userId, no.id, at, at, at).lastInsertRowid,
      );
    },
    // The id handed in is a `fee_logs` id, while the row is taken out through its order, hence the
    // subquery.
    leave: (db, id) => void db.prepare('DELETE FROM fee_orders WHERE id = (SELECT order_id FROM fee_logs WHERE id = ?)').run(id),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  ...([1, 2] as const).flatMap((modelType): ListCase[] =>
    ([1, 2] as const).map((type) => ({
      name: `${modelType === 1 ? 'favourites' : 'footprints'} of ${type === 1 ? 'goods' : 'shops'}`,
      method: 'GET' as const,
      path: '/api/collect/list',
      params: { model_type: modelType, type, lng: 106.55, lat: 29.56 },
      // For goods, `n` is an offset into the goods on sale, so each row gets a different product.
      // The test also adds 100 to 102, so at least 103 such goods must exist. For shops, a new one
      // is made each time.
      add: (db: DB, n: number, at: number) => {
        const product =
          type === 1
            ? (db.prepare('SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1 ORDER BY g.id LIMIT 1 OFFSET ?').pluck().get(n) as number)
            : newShop(db);
        return Number(db.prepare('INSERT INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, modelType, type, product, at).lastInsertRowid);
      },
      leave: (db: DB, id: number) => void db.prepare('DELETE FROM collects WHERE id = ?').run(id),
      // Rows of this list carry their id as `collect_id`, so both the id and the key are read from
      // there instead of `id`.
      idOf: (r: Row) => Number(r.collect_id),
      keyOf: (r: Row) => `${String(r.createtime)}_${String(r.collect_id)}`,
    })),
  ),
  {
    name: "a goods item's comments",
    method: 'GET',
    path: '/api/evaluate/list',
    params: {},
    add: (db, n, at) => Number(db.prepare('INSERT INTO comments (user_id, shop_id, goods_id, content, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, shopId, goodsId, `评价${n}`, at).lastInsertRowid),
    leave: (db, id) => void db.prepare('UPDATE comments SET status = 0 WHERE id = ?').run(id),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
  {
    // plain comments and order reviews together; a review without goods lines has a negative id
    name: "a shop's comments and reviews",
    method: 'GET',
    path: '/api/evaluate/list',
    params: {},
    // Odd numbers become comments and even ones reviews, so each group of three rows sharing a
    // second mixes both kinds and the tie between them is tested too.
    add: (db, n, at) => {
      if (n % 2) return Number(db.prepare('INSERT INTO comments (user_id, shop_id, goods_id, content, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, shopId, goodsId, `评价${n}`, at).lastInsertRowid);
      const order = newOrder(db, 3, at);
      db.prepare('INSERT INTO order_reviews (order_id, user_id, shop_id, rate, content, createtime) VALUES (?, ?, ?, 5, ?, ?)').run(order, userId, shopId, `点评${n}`, at);
      // The list shows such a review under its order id negated, so a key can look like
      // `1700000000_-5` and the server has to accept the minus sign.
      return -order;
    },
    // The sign of the id tells which table the row came from.
    leave: (db, id) => void (id > 0 ? db.prepare('UPDATE comments SET status = 0 WHERE id = ?').run(id) : db.prepare('UPDATE order_reviews SET status = 0 WHERE order_id = ?').run(-id)),
    idOf: (r) => Number(r.id),
    keyOf: byTimeAndId,
  },
];

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

/** A new user, shop and goods item for each list, so that each list holds only its own rows. */
function freshOwner(db: DB, c: ListCase): Row {
  // Padding to four digits gives an 11-digit mobile: 7 becomes 17700000007.
  userId = Number(db.prepare('INSERT INTO users (mobile, createtime) VALUES (?, 0)').run(`1770000${String(++seq).padStart(4, '0')}`).lastInsertRowid);
  token = createSession(db, userId, t.app.now(), 3600);
  shopId = newShop(db);
  const cat = db.prepare("INSERT INTO goods_cats (shop_id, name) VALUES (?, '翻页')").run(shopId).lastInsertRowid;
  goodsId = Number(
    db
      .prepare("INSERT INTO goods (shop_id, goods_cat_id, type, name, images, sales_price_cents, market_price_cents, stock, status, createtime) VALUES (?, ?, 2, '翻页商品', '[]', 100, 100, 1, 1, 0)")
      .run(shopId, cat).lastInsertRowid,
  );
  // Two cases share this path and are told apart by the word "shop" in their name, so renaming one
  // can change which filter it sends.
  if (c.path === '/api/evaluate/list') return { ...c.params, ...(c.name.includes('shop') ? { shop_id: shopId } : { goods_id: goodsId }) };
  return c.params;
}

async function page(c: ListCase, params: Row, p: number, after?: string, limit = 10): Promise<Row[]> {
  // `page` is sent even along with a key; without one, `after` is left out altogether rather than
  // sent empty.
  const r = await t.call<Row[]>(c.method, c.path, { ...params, page: p, limit, ...(after ? { after } : {}) }, token);
  expect(r.json.msg).toBe('');
  return r.json.data;
}

describe.each(cases)('$name, paged by the last row held', (c) => {
  it('shows no row twice and skips none while rows are added and leave between pages', async () => {
    const db = t.app.db;
    const params = freshOwner(db, c);
    const now = t.app.now();
    // three rows a second, so rows of one time fall on both sides of a page's end
    for (let n = 0; n < 25; n++) c.add(db, n, now - 100 - Math.floor(n / 3));
    // One page of 50 holds the whole list and serves as the reference order for the smaller pages.
    const ids = (await page(c, params, 1, undefined, 50)).map(c.idOf);
    expect(ids).toHaveLength(25);
    const first = await page(c, params, 1);
    // Rows 9, 10 and 11 share a second and take places 10 to 12, so the first page ends inside
    // that group. A key made of the time alone would skip or repeat the other two.
    expect(first.map(c.idOf)).toEqual(ids.slice(0, 10));

    // Newer than every row so far, so they land before the first page and must not appear in the
    // later ones.
    for (let n = 0; n < 3; n++) c.add(db, 100 + n, now);
    // One row already shown and one still to come. Paging by offset would now start page two at
    // `ids[8]`: three rows came in ahead and one left, so two rows would show twice.
    const gone = c.leave ? [ids[2], ids[15]] : [];
    for (const id of gone) c.leave!(db, id);

    const second = await page(c, params, 2, c.keyOf(first.at(-1)!));
    const third = await page(c, params, 3, c.keyOf(second.at(-1)!));
    const shown = [...first, ...second, ...third].map(c.idOf);
    // `ids[2]` stays because the client already holds it; `ids[15]` left before its page was
    // fetched and must be missing. That makes 23 rows, or 25 for a list without `leave`.
    expect(shown).toEqual([...ids.slice(0, 10), ...ids.slice(10).filter((id) => !gone.includes(id))]);
  });

  it('without a key pages by offset, as a client that never sends one expects', async () => {
    const db = t.app.db;
    const params = freshOwner(db, c);
    const now = t.app.now();
    for (let n = 0; n < 12; n++) c.add(db, n, now - 100 - n);
    const ids = (await page(c, params, 1, undefined, 50)).map(c.idOf);
    // Page two of ten starts at offset 10, which leaves the last two of the twelve rows.
    expect((await page(c, params, 2)).map(c.idOf)).toEqual(ids.slice(10));
  });
});

describe('the key', () => {
  // In turn: no id, an empty id, a time that is no number, a part too many, and SQL after a valid
  // key.
  it.each(['1700000000', '1700000000_', 'x_1', '1_2_3', '1700000000_1 OR 1=1'])('refuses a malformed key %j', async (after) => {
    const r = await t.call('GET', '/api/money/moneyLog', { type: 1, page: 2, limit: 10, after }, await t.signIn());
    expect([r.status, r.json.msg]).toEqual([400, '分页位置格式不正确']);
  });
});
