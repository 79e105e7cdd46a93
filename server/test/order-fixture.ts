// Shops, goods and buyers of known stock and balances for the order tests.
import type { DB } from '../db';
import { createSession } from '../lib/auth';

interface Buyer {
  id: number;
  token: string;
}

/**
 * The ids, tokens and readers the order tests work with. Stock and balances are exact figures, so
 * a test can state the result in cents after one purchase.
 */
export interface BuyFixture {
  mall: number;
  shop: number;
  plain: number;
  specGoods: number;
  spec: number;
  hotelGoods: number;
  serviceGoods: number;
  voucher: number;
  buyer: Buyer;
  poor: Buyer;
  /** names the table-driven refusals use */
  ids: Record<string, number | string>;
  /** puts stock, balances, red packets and the voucher back to where they started */
  refill(): void;
  stock(goodsId: number): number;
  money(): number;
  redpacket(): number;
  voucherLeft(): number;
  orders(): number;
  logs(): { type: number; cat: number; amount_cents: number; memo: string }[];
}

/**
 * Inserts everything once, then calls refill() for the opening figures. now must come from the
 * app's own clock, since the session, voucher and grant end at fixed distances from it.
 */
export function buyFixture(db: DB, now: number): BuyFixture {
  const cat = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number };
  const mall = Number(db.prepare("INSERT INTO commerces (name, lat, lng, createtime) VALUES ('测试商业体', 29.56, 106.55, 0)").run().lastInsertRowid);
  const shopIns = db.prepare(
    `INSERT INTO shops (name, is_hotel, firstcat_id, secondcat_id, commerce_id, business_status, redpacket_percent, head_images, lat, lng, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, '["/gen/shop/1.svg"]', 29.56, 106.55, 0)`,
  );
  // Shops are open, in the mall and at 10 percent unless told otherwise. Passing null for commerce
  // does put a shop outside the mall, as a default replaces only undefined.
  const shopOf = (name: string, kind: number, open = 1, commerce: number | null = mall) =>
    Number(shopIns.run(name, kind, cat.pid, cat.id, commerce, open, 10).lastInsertRowid);
  const shop = shopOf('测试小馆', 0);
  const hotel = shopOf('测试酒店', 1);
  const service = shopOf('上门保洁', 2);
  const resting = shopOf('休息的店', 0, 0);
  const other = shopOf('别家', 0, 1, null);

  const goodsIns = db.prepare(
    `INSERT INTO goods (shop_id, goods_cat_id, type, name, images, sales_price_cents, market_price_cents, stock, is_spec, status, is_address, createtime)
     VALUES (?, ?, ?, ?, '["/gen/goods/1.svg"]', ?, ?, ?, ?, ?, ?, 0)`,
  );
  // Creates a category of its own for each item. status uses ?? and not ||, so the 0 of a
  // withdrawn item is kept instead of turning into 1.
  const goodsOf = (shopId: number, name: string, price: number, stock: number, o: { spec?: boolean; status?: number; address?: boolean; type?: number } = {}) => {
    const gc = db.prepare("INSERT INTO goods_cats (shop_id, name) VALUES (?, '测试')").run(shopId).lastInsertRowid;
    return Number(goodsIns.run(shopId, gc, o.type ?? 2, name, price, 1500, stock, o.spec ? 1 : 0, o.status ?? 1, o.address ? 1 : 0).lastInsertRowid);
  };
  const plain = goodsOf(shop, '午餐套餐', 1250, 10);
  // Has stock of its own as well as per spec. A sale of the small portion can be checked against
  // both.
  const specGoods = goodsOf(shop, '双人餐', 800, 5, { spec: true });
  const specIns = db.prepare('INSERT INTO goods_spec (goods_id, name, sales_price_cents, stock) VALUES (?, ?, ?, ?)');
  const spec = Number(specIns.run(specGoods, '小份', 800, 5).lastInsertRowid);
  // Sold out although the goods row still shows 5, so a submit that looks only at the goods stock
  // would wrongly accept it.
  const emptySpec = Number(specIns.run(specGoods, '大份', 2000, 0).lastInsertRowid);
  const withdrawn = goodsOf(shop, '下架商品', 1000, 5, { status: 0 });
  const hotelGoods = goodsOf(hotel, '大床房', 19900, 5);
  const serviceGoods = goodsOf(service, '日常保洁', 8800, 5, { address: true });
  const restingGoods = goodsOf(resting, '休息中的菜', 1000, 5);
  const otherGoods = goodsOf(other, '别家的菜', 1000, 5);
  const side = goodsOf(shop, '小菜', 500, 5);

  // Balances are left to the column defaults here and set by refill().
  const user = (mobile: string): Buyer => {
    const id = Number(db.prepare('INSERT INTO users (mobile, createtime) VALUES (?, 0)').run(mobile).lastInsertRowid);
    return { id, token: createSession(db, id, now, 86400 * 30) };
  };
  const buyer = user('13611110001');
  const poor = user('13611110002');
  // Bound to the mall, so it fits the shops inside it and not the one created with a null
  // commerce. It is worth 500 and runs for 30 days.
  const voucher = Number(
    db
      .prepare(
        `INSERT INTO user_vouchers (user_id, commerce_id, voucher_name, deduction_price_cents, residue_price_cents, status, start_time, end_time, createtime)
         VALUES (?, ?, '测试代金券', 500, 500, 1, 0, ?, 0)`,
      )
      .run(buyer.id, mall, now + 30 * 86400).lastInsertRowid,
  );
  // 2.00 of the red packets lapse later this year; 1.00 was never granted with an end
  const grant = Number(db.prepare("INSERT INTO redpacket_grants (user_id, amount_cents, remain_cents, memo, createtime, expiretime) VALUES (?, 200, 200, '测试', 0, ?)").run(buyer.id, now + 60 * 86400).lastInsertRowid);

  const cartLine = (userId: number, shopId: number, goodsId: number) =>
    Number(db.prepare('INSERT INTO carts (user_id, shop_id, goods_id, goods_spec_id, goods_num, createtime, updatetime) VALUES (?, ?, ?, 0, 1, 0, 0)').run(userId, shopId, goodsId).lastInsertRowid);
  // Two lines of one buyer's cart from different shops, joined as a comma-separated id list, for
  // the case where a single order would span both.
  const twoShops = `${cartLine(buyer.id, shop, side)},${cartLine(buyer.id, other, otherGoods)}`;
  // A line of the other user's cart, so the first buyer naming it refers to something that isn't
  // theirs.
  const foreign = String(cartLine(poor.id, shop, plain));

  // Writes fixed figures instead of undoing changes, so it can run any number of times after any
  // test. Orders, carts and money_logs stay, so compare orders() and logs() with what they held
  // before the purchase.
  const refill = () => {
    db.prepare('UPDATE goods SET stock = 10 WHERE id = ?').run(plain);
    // Covers only the items that tests buy from; the sold-out spec, the withdrawn item and the
    // other refusal cases keep their inserted stock.
    db.prepare('UPDATE goods SET stock = 5 WHERE id IN (?, ?, ?)').run(specGoods, hotelGoods, serviceGoods);
    db.prepare('UPDATE goods_spec SET stock = 5 WHERE id = ?').run(spec);
    // No movements are logged for these amounts, so unexplained() doesn't fit this buyer, and
    // logs() shows only what the purchases themselves wrote.
    db.prepare('UPDATE users SET money_cents = 10000, redpacket_cents = 300 WHERE id = ?').run(buyer.id);
    db.prepare('UPDATE users SET money_cents = 0, redpacket_cents = 0 WHERE id = ?').run(poor.id);
    // Must go with the 300 red packets above: the grant covers 200 of them, which leaves 100
    // without an end.
    db.prepare('UPDATE redpacket_grants SET remain_cents = 200 WHERE id = ?').run(grant);
    db.prepare('UPDATE user_vouchers SET residue_price_cents = 500 WHERE id = ?').run(voucher);
  };
  // Without this first call both buyers would start without the balances the tests count on.
  refill();

  return {
    mall,
    shop,
    plain,
    specGoods,
    spec,
    hotelGoods,
    serviceGoods,
    voucher,
    buyer,
    poor,
    ids: { plain, specGoods, emptySpec, withdrawn, restingGoods, twoShops, foreign },
    refill,
    // The readers query the database on each call, so they show the state after a request without
    // being refreshed.
    stock: (id) => db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id) as number,
    // This reader, redpacket() and logs() look at buyer only; for poor a test has to query by id.
    money: () => db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(buyer.id) as number,
    redpacket: () => db.prepare('SELECT redpacket_cents FROM users WHERE id = ?').pluck().get(buyer.id) as number,
    voucherLeft: () => db.prepare('SELECT residue_price_cents FROM user_vouchers WHERE id = ?').pluck().get(voucher) as number,
    // Counts the orders of all users, seeded ones included, so only the change across a purchase
    // is meaningful: a refused submit must leave it the same.
    orders: () => db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number,
    logs: () => db.prepare('SELECT type, cat, amount_cents, memo FROM money_logs WHERE user_id = ?').all(buyer.id) as ReturnType<BuyFixture['logs']>,
  };
}
