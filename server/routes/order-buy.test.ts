/*
 * Drives the buying routes through one test app and checks both the answers and the rows they
 * leave behind. A purchase runs preview, deduction chain, submit, pay request and sandbox
 * confirmation; the small helpers at the top wrap those steps, and each test picks up where it
 * needs to. App, database and fixture are built once and shared, so a test that changes rows
 * either puts them back itself or belongs to a group that refills the fixture before each test.
 * The last group sets up its own stock and buyers and runs after everything else.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeductionOptions, OrderBrief, OrderPreview, PayRequestData, SubmitResult, SubsidyRecord } from '../../contract/index';
import { createSession } from '../lib/auth';
import { testApp, type TestApp } from '../test/helpers';
import { ALREADY_PAID, PRICE_CHANGED } from '../services/orders';
import { buyFixture, type BuyFixture } from '../test/order-fixture';

/**
 * Both are assigned in beforeAll, after vitest has collected the tests. Code that runs at
 * collection time, such as an it.each table, cannot read ids from them yet.
 */
let t: TestApp;
let f: BuyFixture;

// The fixture writes to the app's own database and takes the app's clock, so the app has to exist
// first.
beforeAll(async () => {
  t = await testApp();
  f = buyFixture(t.app.db, t.app.now());
});
afterAll(() => t.app.close());

/**
 * Unwraps the { code, msg, data } answer. Any code but 1 throws with the URL and the message, so a
 * broken step in a longer purchase is named where it happened instead of surfacing later as
 * undefined data.
 */
const ok = async <T>(method: 'GET' | 'POST', url: string, body: object, token: string): Promise<T> => {
  const r = await t.call<T>(method, url, body, token);
  if (r.json.code !== 1) throw new Error(`${url}: ${r.json.msg}`);
  return r.json.data;
};
/**
 * The counterpart of ok: the call must come back with code 0, and the message is returned for the
 * test to compare. A request that unexpectedly succeeds fails here.
 */
const refusal = async (method: 'GET' | 'POST', url: string, body: object, token: string) => {
  const r = await t.call(method, url, body, token);
  expect(r.json.code).toBe(0);
  return r.json.msg;
};

/** The chain the order page runs: price, subsidy, then the options with both. */
async function chain(token: string, shopId: number, goodsType: number, orderMoney: string, commerceId: number) {
  const q = { goods_type: goodsType, shop_id: shopId, order_money: orderMoney };
  const price = await ok<string>('GET', '/api/order/deductionPrice', q, token);
  const sub = await ok<SubsidyRecord>('GET', '/api/order/deductionSubsidy', q, token);
  // The price and subsidy strings go back exactly as the server gave them. This route gets no shop
  // id, only the mall's, because it works from the two amounts and the user's balances.
  const options = await ok<DeductionOptions>(
    'GET',
    '/api/order/setTotalDeductionMoney',
    { commerce_id: commerceId, goods_type: goodsType, deduction_price: price, subsidy: sub.subsidy, order_money: orderMoney },
    token,
  );
  return { price, sub, options };
}

/**
 * Places an order the way the page does but does not pay it. The type is 0 for no deduction, 1 for
 * the voucher, 2 for the balance and 3 for red packets.
 */
async function buyOne(token: string, goodsId: number, type: 0 | 1 | 2 | 3, number = 1) {
  const preview = await ok<OrderPreview>('POST', '/api/order/create2', { goods_id: goodsId, goods_spec_id: '', number }, token);
  const row = preview.goods[0].goods;
  // The chain runs on the preview's total, not the unit price, so two items at 12.50 are priced as
  // an order of 25.00.
  const { price, sub, options } = await chain(token, row.shop.id, row.type, preview.total_pay_money, row.shop.commerce.id);
  // The options array is ordered by deduction type, so the type doubles as the index. Type 0 sends
  // the plain cap and subsidy from the first two steps instead.
  const o = type ? options[type] : { deduction_price: price, subsidy: sub.subsidy };
  return ok<SubmitResult>(
    'POST',
    '/api/order/submit2',
    { source: 1, goods_id: goodsId, goods_spec_id: '', number, deduction_type: type, deduction_price: o.deduction_price, subsidy: o.subsidy, subsidy_log_id: sub.subsidy_log_id },
    token,
  );
}

/**
 * Returns the raw answer, not just its data: tests read refusals from it, and a successful call
 * has null data when nothing is left to pay.
 */
const pay = (token: string, orderId: number, payType = 1) => t.call<PayRequestData | null>('POST', '/api/order/pay', { order_id: orderId, pay_type: payType, pay_pwd: '', method: 'APP' }, token);
/**
 * Confirms by payment id, not order id, since one order can have several pay requests over time.
 */
const confirm = (token: string, paymentId: number) => t.call('POST', '/sandbox/pay/confirm', { payment_id: paymentId }, token);
const details = (token: string, orderId: number) => ok<OrderBrief>('GET', '/api/order/details', { order_id: orderId }, token);

describe('order preview', () => {
  it('prices one item, a spec and the cart lines of one shop', async () => {
    const one = await ok<OrderPreview>('POST', '/api/order/create2', { goods_id: f.plain, goods_spec_id: '', number: 2 }, f.buyer.token);
    expect(one.total_pay_money).toBe('25.00');
    expect(one.goods[0]).toMatchObject({
      number: 2,
      spec: null,
      goods: { id: f.plain, sales_price: '12.50', market_price: '15.00', type: 2, is_address: 0, shop: { id: f.shop, is_hotel: 0, commerce: { id: f.mall, name: '测试商业体' } } },
    });
    // The count arrives as a string here and is accepted like a number. The spec's own price
    // counts: 2 × 8.00 = 16.00.
    const spec = await ok<OrderPreview>('POST', '/api/order/create2', { goods_id: f.specGoods, goods_spec_id: f.spec, number: '2' }, f.buyer.token);
    expect(spec.total_pay_money).toBe('16.00');
    expect(spec.goods[0].spec).toMatchObject({ id: f.spec, name: '小份', sales_price: '8.00' });

    const db = t.app.db;
    // Writes a cart line straight into the table and returns its id; a spec id of 0 means the
    // goods are bought without a spec.
    const line = (goods: number, spec: number, n: number) =>
      Number(db.prepare('INSERT INTO carts (user_id, shop_id, goods_id, goods_spec_id, goods_num, createtime, updatetime) VALUES (?, ?, ?, ?, ?, 0, 0)').run(f.buyer.id, f.shop, goods, spec, n).lastInsertRowid);
    const a = line(f.plain, 0, 1);
    const b = line(f.specGoods, f.spec, 1);
    // One line of 12.50 and one spec line of 8.00 make 20.50, and the goods come back in the order
    // of the ids.
    const cart = await ok<OrderPreview>('POST', '/api/order/create2', { cart_ids: `${a},${b}` }, f.buyer.token);
    expect(cart.total_pay_money).toBe('20.50');
    expect(cart.goods.map((g) => [g.cart_id, g.number])).toEqual([
      [a, 1],
      [b, 1],
    ]);
    db.prepare('DELETE FROM carts WHERE id IN (?, ?)').run(a, b);
  });

  // The table is built before the fixture exists, so ids are written as fixture names such as
  // 'withdrawn' and looked up inside the test.
  it.each([
    ['no goods', {}, '请选择要购买的商品'],
    ['a withdrawn goods', { goods_id: 'withdrawn' }, '商品不存在或已下架'],
    ['goods with specs but none chosen', { goods_id: 'specGoods', goods_spec_id: '' }, '请选择规格'],
    ['more than the stock', { goods_id: 'plain', number: 11 }, '午餐套餐库存不足，仅剩10件'],
    ['a sold-out spec', { goods_id: 'specGoods', goods_spec_id: 'emptySpec' }, '双人餐（大份）已售罄'],
    ['a count of zero', { goods_id: 'plain', number: 0 }, '购买数量不能小于1'],
    ['a shop that is resting', { goods_id: 'restingGoods' }, '店铺休息中，暂不接单'],
    ['cart lines of two shops', { cart_ids: 'twoShops' }, '一次只能结算同一店铺的商品'],
    ['another user’s cart line', { cart_ids: 'foreign' }, '购物车商品不存在'],
  ])('refuses %s with a clear message', async (_name, body, msg) => {
    // A string that is a key of f.ids is replaced by that id as text; everything else, such as the
    // count 11, goes through unchanged.
    const resolved = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v in f.ids ? String(f.ids[v]) : v]));
    expect(await refusal('POST', '/api/order/create2', resolved, f.buyer.token)).toBe(msg);
  });
});

describe('deduction chain', () => {
  it('caps each option at its balance, the shop’s share and the order amount, and adds the subsidy', async () => {
    const db = t.app.db;
    // A share of 60 % on 12.50 gives the cap of 7.50 that the first step must return.
    db.prepare('UPDATE shops SET deduction_percent = 60 WHERE id = ?').run(f.shop);
    // An order from 1000 cents earns 100 cents, and the time window is wide enough to contain the
    // test clock.
    const sub = db.prepare("INSERT INTO subsidies (shop_id, name, min_order_cents, subsidy_cents, start_time, end_time) VALUES (?, '满10减1', 1000, 100, 0, 9999999999)").run(f.shop).lastInsertRowid;
    try {
      const c = await chain(f.buyer.token, f.shop, 2, '12.5', f.mall);
      expect(c.price).toBe('7.50');
      expect(c.sub).toEqual({ subsidy: '1.00', subsidy_log_id: Number(sub) });
      const [none, voucher, money, red] = c.options;
      // Choosing no deduction still carries the cap and the subsidy; is_deduction 0 is what marks
      // it.
      expect(none).toMatchObject({ is_deduction: 0, deduction_price: '7.50', subsidy: '1.00' });
      // voucher 5.00 left: all of it; balance 100.00 and red packets 3.00: capped at 7.50 and 3.00
      expect(voucher).toMatchObject({ is_deduction: 1, deduction_price: '5.00', subsidy: '1.00', total_deduction_money: '6.00', voucher: { id: f.voucher, residue_price: '5.00' } });
      // The total is deduction plus subsidy: 7.50 + 1.00 = 8.50. The 100.00 balance would allow
      // more, but the shop's share stops it.
      expect(money).toMatchObject({ is_deduction: 1, deduction_price: '7.50', total_deduction_money: '8.50', money: '100.00' });
      expect(red).toMatchObject({ is_deduction: 1, deduction_price: '3.00', total_deduction_money: '4.00', redpacket: '3.00' });

      // without a cap the balance covers what the subsidy leaves: the order whole, 11.50 of it the user's
      db.prepare('UPDATE shops SET deduction_percent = 100 WHERE id = ?').run(f.shop);
      // At 100 % the cap is the full 12.50, but the 1.00 subsidy comes off first, so deduction and
      // subsidy together never exceed the order.
      const whole = (await chain(f.buyer.token, f.shop, 2, '12.5', f.mall)).options[2];
      expect(whole).toMatchObject({ deduction_price: '11.50', subsidy: '1.00', total_deduction_money: '12.50' });

      // zero-profit goods get no subsidy; an order below the threshold neither
      expect((await ok<SubsidyRecord>('GET', '/api/order/deductionSubsidy', { goods_type: 1, shop_id: f.shop, order_money: '12.5' }, f.buyer.token)).subsidy).toBe('0.00');
      // 9.99 is one cent under the 10.00 threshold; a log id of 0 stands for no subsidy.
      expect((await ok<SubsidyRecord>('GET', '/api/order/deductionSubsidy', { goods_type: 2, shop_id: f.shop, order_money: '9.99' }, f.buyer.token)).subsidy_log_id).toBe(0);
    } finally {
      // Both changes must go even when an assertion fails: later tests expect prices with no
      // subsidy and no cap, for example 12.50 − 5.00 = 7.50, which a leftover subsidy of 1.00
      // would alter.
      db.prepare('UPDATE shops SET deduction_percent = 100 WHERE id = ?').run(f.shop);
      db.prepare('DELETE FROM subsidies WHERE id = ?').run(sub);
    }
  });

  it('offers nothing from an empty balance or a mall the user holds no voucher for', async () => {
    const c = await chain(f.poor.token, f.shop, 2, '12.50', f.mall);
    // All four options are still listed, only flagged as unusable, so indexing by deduction type
    // keeps working for a user with nothing.
    expect(c.options.map((o) => o.is_deduction)).toEqual([0, 0, 0, 0]);
    expect(c.options[1].voucher).toBeNull();
    expect(c.options[2]).toMatchObject({ money: '0.00', total_deduction_money: '0.00' });
  });
});

describe('placing and paying an order', () => {
  // Each test here spends something and states absolute results, so it must start from the same
  // state: 5.00 on the voucher, 100.00 balance, 3.00 in red packets and ten plain items.
  beforeEach(() => f.refill());

  it('takes a 5.00 voucher off 12.50: 7.50 to pay, stock taken at payment, a red packet returned', async () => {
    const placed = await buyOne(f.buyer.token, f.plain, 1);
    expect(placed.pay_money).toBe('7.50');
    // The two sides move at different moments: the voucher is already spent once the order is
    // placed, while the stock is untouched until payment is asked for.
    expect(f.voucherLeft()).toBe(0);
    expect(f.stock(f.plain)).toBe(10);
    const req = (await pay(f.buyer.token, placed.id)).json.data!;
    expect(req).toMatchObject({ provider: 'sandbox', amount: '7.50', pay_type: 1 });
    expect((await confirm(f.buyer.token, req.payment_id)).json.code).toBe(1);
    expect(f.stock(f.plain)).toBe(9);
    // 10 % of what was paid through the app comes back, good until the end of next month
    const brief = await details(f.buyer.token, placed.id);
    expect(brief).toMatchObject({ status: 2, order_money: '12.50', pay_money: '7.50', return_redpacket: '0.75' });
    // 300 cents were there and 10 % of 7.50 adds 75, giving 375. The part covered by the voucher
    // earns nothing back.
    expect(f.redpacket()).toBe(375);
    const grant = t.app.db.prepare('SELECT amount_cents, expiretime FROM redpacket_grants WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(f.buyer.id) as { amount_cents: number; expiretime: number };
    expect(grant.amount_cents).toBe(75);
    // The end of next month is at least about 28 days away, the shortest case being the last day
    // of January to the end of February.
    expect(grant.expiretime).toBeGreaterThan(t.app.now() + 28 * 86400);
    expect(f.logs()).toEqual(expect.arrayContaining([{ type: 2, cat: 1, amount_cents: 75, memo: '订单返现红包' }]));
    // The voucher log stores spending as a negative amount, whereas the rows from f.logs stay
    // positive and differ by type and cat.
    expect(t.app.db.prepare('SELECT money_cents, memo FROM user_voucher_logs WHERE user_voucher_id = ? ORDER BY id DESC LIMIT 1').get(f.voucher)).toEqual({ money_cents: -500, memo: '商户消费抵扣' });
  });

  it('refuses deduction values that differ from the server’s pricing, taking nothing', async () => {
    const base = { source: 1, goods_id: f.plain, goods_spec_id: '', number: 1, subsidy: '0.00', subsidy_log_id: 0 };
    const before = f.orders();
    // The voucher holds only 5.00, so a claim of 6.00 cannot match what the server works out.
    expect(await refusal('POST', '/api/order/submit2', { ...base, deduction_type: 1, deduction_price: '6.00' }, f.buyer.token)).toBe(PRICE_CHANGED);
    // The deduction itself is right, but no subsidy applies, so the claimed 3.00 alone is enough
    // to refuse the order.
    expect(await refusal('POST', '/api/order/submit2', { ...base, deduction_type: 2, deduction_price: '12.50', subsidy: '3.00' }, f.buyer.token)).toBe(PRICE_CHANGED);
    // The amount would suit a user with money. This one has an empty balance, so the option itself
    // is refused, with a different message.
    expect(await refusal('POST', '/api/order/submit2', { ...base, deduction_type: 2, deduction_price: '12.50' }, f.poor.token)).toBe('该抵扣方式暂不可用，请重新选择');
    expect(await refusal('POST', '/api/order/submit2', { ...base, deduction_type: 2, deduction_price: '-1' }, f.buyer.token)).toBe(PRICE_CHANGED);
    expect(f.orders()).toBe(before);
    // No order row was added, and voucher, balance and red packets still hold their refilled
    // amounts, so a refusal leaves nothing half done.
    expect([f.voucherLeft(), f.money(), f.redpacket()]).toEqual([500, 10000, 300]);
  });

  it('settles an order the balance covers whole without a payment app', async () => {
    // Two items cost 25.00, well inside the 100.00 balance, so the order has nothing left to pay.
    const placed = await buyOne(f.buyer.token, f.plain, 2, 2);
    expect(placed.pay_money).toBe('0.00');
    expect(f.money()).toBe(10000 - 2500);
    const r = await pay(f.buyer.token, placed.id);
    // Success with null data tells the client there is no payment app to open; the order is
    // settled by this call.
    expect(r.json).toEqual({ code: 1, msg: '', data: null });
    expect(await details(f.buyer.token, placed.id)).toMatchObject({ status: 2, return_redpacket: '0.00' });
    expect(f.stock(f.plain)).toBe(8);
    // No payment row is created at all, and the red packet above is 0.00 because nothing was paid
    // through the app.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'order' AND ref_id = ?").pluck().get(placed.id)).toBe(0);
    expect(f.logs()).toEqual(expect.arrayContaining([{ type: 1, cat: 2, amount_cents: 2500, memo: '订单消费' }]));
  });

  it('pays the same order on a retry, settles once, and never spends its deduction twice', async () => {
    const placed = await buyOne(f.buyer.token, f.plain, 3);
    expect(f.redpacket()).toBe(0);
    const first = (await pay(f.buyer.token, placed.id)).json.data!;
    // Asking again with another pay type creates a new payment for the same order. The amount
    // stays 12.50 − 3.00 = 9.50, as the red packet was spent when the order was placed.
    const second = (await pay(f.buyer.token, placed.id, 2)).json.data!;
    expect(second.payment_id).not.toBe(first.payment_id);
    expect(second.amount).toBe('9.50');
    // the older request was dropped: only the newest one can settle the order
    expect((await confirm(f.buyer.token, first.payment_id)).json.msg).toBe('支付已取消，请重新发起支付');
    expect((await confirm(f.buyer.token, second.payment_id)).json.code).toBe(1);
    expect((await confirm(f.buyer.token, second.payment_id)).json.msg).toBe('该订单已支付，请勿重复支付');
    expect((await pay(f.buyer.token, placed.id)).json.msg).toBe(ALREADY_PAID);
    expect(await details(f.buyer.token, placed.id)).toMatchObject({ status: 2, return_redpacket: '0.95' });
    // Two pay requests and one settlement still take only one item from the ten.
    expect(f.stock(f.plain)).toBe(9);
    // 3.00 taken once, 0.95 returned
    expect(f.redpacket()).toBe(95);
    // The order keeps the pay type of the request that settled it, 2, not that of the dropped one,
    // 1.
    expect(t.app.db.prepare('SELECT pay_type FROM orders WHERE id = ?').pluck().get(placed.id)).toBe(2);
  });

  it('holds stock from the pay request: the last item goes to whoever asks to pay first', async () => {
    t.app.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(f.plain);
    // Both users can place an order for the single item, because placing does not reserve it.
    const a = await buyOne(f.buyer.token, f.plain, 0);
    const b = await buyOne(f.poor.token, f.plain, 0);
    const ra = (await pay(f.buyer.token, a.id)).json.data!;
    // The item is already gone before the payment is confirmed, which is what makes the second
    // buyer's request fail.
    expect(f.stock(f.plain)).toBe(0);
    expect((await pay(f.poor.token, b.id)).json.msg).toBe('午餐套餐库存不足');
    expect((await confirm(f.buyer.token, ra.payment_id)).json.code).toBe(1);
    // Confirming does not take stock a second time; it was counted when payment was asked for.
    expect(f.stock(f.plain)).toBe(0);
    // A refused pay request leaves the order in status 1, still unpaid, and asking again gives the
    // same refusal while the stock is empty.
    expect(await details(f.poor.token, b.id)).toMatchObject({ status: 1 });
    expect((await pay(f.poor.token, b.id)).json.msg).toBe('午餐套餐库存不足');
  });

  it('takes a spec’s stock and its goods’ together', async () => {
    const db = t.app.db;
    const placed = await ok<SubmitResult>('POST', '/api/order/submit2', { source: 1, goods_id: f.specGoods, goods_spec_id: f.spec, number: 2, deduction_type: 0 }, f.buyer.token);
    const req = (await pay(f.buyer.token, placed.id)).json.data!;
    await confirm(f.buyer.token, req.payment_id);
    // The spec and its goods each keep a counter, and buying two leaves 3 in both. Taking from
    // only one would let them drift apart.
    expect(db.prepare('SELECT stock FROM goods_spec WHERE id = ?').pluck().get(f.spec)).toBe(3);
    expect(f.stock(f.specGoods)).toBe(3);
  });

  it('asks for the check-in date, the address and the service date in that order', async () => {
    const hotel = { source: 1, goods_id: f.hotelGoods, number: 1, deduction_type: 0 };
    // Each request below supplies what the last refusal asked for, so the messages also pin the
    // order of the checks.
    expect(await refusal('POST', '/api/order/submit2', hotel, f.buyer.token)).toBe('请选择入住日期');
    const service = { source: 3, goods_id: f.serviceGoods, number: 1, deduction_type: 0 };
    expect(await refusal('POST', '/api/order/submit2', service, f.buyer.token)).toBe('请添加服务地址');
    const db = t.app.db;
    const address = (userId: number) =>
      Number(
        db
          .prepare("INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, detail, createtime, updatetime) VALUES (?, '李四', '13611110001', 500000, 500100, 500103, '民族路1号', 0, 0)")
          .run(userId).lastInsertRowid,
      );
    const mine = address(f.buyer.id);
    expect(await refusal('POST', '/api/order/submit2', { ...service, user_address_id: mine }, f.buyer.token)).toBe('请选择服务日期');
    // An address belonging to another user is answered as if it did not exist, even though the
    // service date is filled in.
    expect(await refusal('POST', '/api/order/submit2', { ...service, user_address_id: address(f.poor.id), serve_time: '2026-06-02' }, f.buyer.token)).toBe('服务地址不存在，请重新选择');

    // the shop reads the remark: no text turned around or hidden in it
    expect(await refusal('POST', '/api/order/submit2', { ...hotel, serve_time: '2026-06-02-2026-06-03', remark: '靠\u202e窗' }, f.buyer.token)).toBe('备注不能包含控制字符或文字方向符号');
    const stay = await ok<SubmitResult>('POST', '/api/order/submit2', { ...hotel, serve_time: '2026-06-02-2026-06-03', remark: '靠窗' }, f.buyer.token);
    // The same remark without the direction character is stored unchanged, together with the
    // stay's two dates.
    expect(db.prepare('SELECT source, serve_time, remark FROM orders WHERE id = ?').get(stay.id)).toEqual({ source: 1, serve_time: '2026-06-02-2026-06-03', remark: '靠窗' });
    const visit = await ok<SubmitResult>('POST', '/api/order/submit2', { ...service, user_address_id: mine, serve_time: '2026-06-02' }, f.buyer.token);
    // the address as it was: a later edit of the address book leaves the order alone
    db.prepare("UPDATE addresses SET detail = '别处' WHERE id = ?").run(mine);
    const kept = db.prepare('SELECT source, user_address_id, address_name, address_phone, address_detail, address_json FROM orders WHERE id = ?').get(visit.id) as Record<string, unknown>;
    expect(kept).toMatchObject({ source: 3, user_address_id: mine, address_name: '李四', address_phone: '13611110001', address_detail: '民族路1号' });
    // The region ids are stored as names in JSON, so the order can show its address without
    // looking the regions up.
    expect(JSON.parse(kept.address_json as string)).toEqual({ province: { name: '重庆市' }, city: { name: expect.any(String) }, area: { name: '渝中区' } });
  });

  it('turns the cart lines it was made of into the order', async () => {
    const db = t.app.db;
    const id = Number(db.prepare('INSERT INTO carts (user_id, shop_id, goods_id, goods_spec_id, goods_num, createtime, updatetime) VALUES (?, ?, ?, 0, 3, 0, 0)').run(f.buyer.id, f.shop, f.plain).lastInsertRowid);
    const placed = await ok<SubmitResult>('POST', '/api/order/submit2', { source: 1, cart_ids: String(id), deduction_type: 0 }, f.buyer.token);
    // Three items from one cart line at 12.50 make 37.50.
    expect(placed.pay_money).toBe('37.50');
    expect(db.prepare('SELECT COUNT(*) FROM carts WHERE id = ?').pluck().get(id)).toBe(0);
    // The cart line itself is deleted, yet the order line keeps its id and the unit price in
    // cents, 1250, not the line total.
    expect(db.prepare('SELECT goods_id, number, price_cents, cart_id FROM order_goods WHERE order_id = ?').all(placed.id)).toEqual([{ goods_id: f.plain, number: 3, price_cents: 1250, cart_id: id }]);
  });

  it('keeps orders to their owner', async () => {
    const placed = await buyOne(f.buyer.token, f.plain, 0);
    // A foreign order reads as missing, not forbidden, so the answer does not reveal that the id
    // is in use.
    expect(await refusal('POST', '/api/order/pay', { order_id: placed.id, pay_type: 1 }, f.poor.token)).toBe('订单不存在');
    expect(await refusal('GET', '/api/order/details', { order_id: placed.id }, f.poor.token)).toBe('订单不存在');
    // the owner's summary names the shop, for the review page
    const brief = await details(f.buyer.token, placed.id);
    expect(brief.shop).toMatchObject({ id: f.shop, name: expect.any(String) });
    expect(Array.isArray(brief.shop.head_images)).toBe(true);
    // Without a token the request fails with HTTP status 401, unlike the refusals above, which
    // come as code 0 in the answer.
    expect((await t.call('POST', '/api/order/pay', { order_id: placed.id, pay_type: 1 })).status).toBe(401);
  });
});

describe('scan-to-pay', () => {
  beforeEach(() => f.refill());

  it('takes the keyed amount less the chosen deduction', async () => {
    // There are no goods and so no preview: the chain starts from the amount the user typed.
    const { options } = await chain(f.buyer.token, f.shop, 2, '12.5', f.mall);
    const placed = await ok<SubmitResult>(
      'POST',
      '/api/order/submit2',
      { source: 2, shop_id: f.shop, order_money: '12.5', deduction_type: 1, deduction_price: options[1].deduction_price, subsidy: options[1].subsidy, subsidy_log_id: 0 },
      f.buyer.token,
    );
    expect(placed.pay_money).toBe('7.50');
    const req = (await pay(f.buyer.token, placed.id)).json.data!;
    expect(req.subject).toBe('测试小馆线下付款');
    await confirm(f.buyer.token, req.payment_id);
    expect(await details(f.buyer.token, placed.id)).toMatchObject({ source: 2, status: 2, order_money: '12.50' });
  });

  // The refused values are zero, a third decimal, and one cent above the limit of 1000000.
  it.each([
    ['0', '请输入付款金额'],
    ['12.345', '付款金额格式不正确'],
    ['1000000.01', '付款金额不能超过1000000元'],
  ])('refuses the amount %s', async (amount, msg) => {
    expect(await refusal('POST', '/api/order/submit2', { source: 2, shop_id: f.shop, order_money: amount, deduction_type: 0 }, f.buyer.token)).toBe(msg);
  });
});

describe('a family group’s shared balance', () => {
  beforeEach(() => f.refill());

  it('goes down for every member when one deducts from it, and comes back to all on a cancel', async () => {
    const db = t.app.db;
    const kin = Number(db.prepare('INSERT INTO kinship_groups (owner_id, createtime) VALUES (?, 0)').run(f.buyer.id).lastInsertRowid);
    // The shared balance is kept as the same figure on each member's row, so both start at 10000
    // cents.
    db.prepare('UPDATE users SET kinship_id = ?, money_cents = 10000 WHERE id IN (?, ?)').run(kin, f.buyer.id, f.poor.id);
    for (const id of [f.buyer.id, f.poor.id]) db.prepare('INSERT INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, 0)').run(id, kin);
    try {
      const placed = await buyOne(f.poor.token, f.plain, 2);
      const both = () => db.prepare('SELECT money_cents FROM users WHERE id IN (?, ?) ORDER BY id').pluck().all(f.buyer.id, f.poor.id);
      // One member spends 12.50 and both rows drop to 8750; a change to the payer's row alone
      // would fail here.
      expect(both()).toEqual([8750, 8750]);
      const { cancelOwnOrder } = await import('../services/orders');
      cancelOwnOrder(db, f.poor.id, placed.id, t.app.now());
      expect(both()).toEqual([10000, 10000]);
    } finally {
      db.prepare('UPDATE users SET kinship_id = 0 WHERE id IN (?, ?)').run(f.buyer.id, f.poor.id);
      db.prepare('DELETE FROM kinship_members WHERE kinship_id = ?').run(kin);
      // Other tests count on this user having an empty balance, so the money is cleared along with
      // the membership.
      db.prepare('UPDATE users SET money_cents = 0 WHERE id = ?').run(f.poor.id);
    }
  });
});

describe('fifty buyers for ten items', () => {
  it('pays exactly ten, leaves the stock at zero and no balance below zero', async () => {
    const db = t.app.db;
    // This group has no refill, so the stock and the sales counter are set here for the totals
    // checked below.
    db.prepare('UPDATE goods SET stock = 10, sales = 0 WHERE id = ?').run(f.plain);
    // Every third buyer, 17 of the 50, gets 5.00. That is less than the 12.50 price, so all of
    // them still need a payment after any deduction.
    const buyers = Array.from({ length: 50 }, (_, i) => {
      // some can cover part of it from their balance, some not at all
      const id = Number(db.prepare('INSERT INTO users (mobile, money_cents, createtime) VALUES (?, ?, 0)').run(`1770000${String(i).padStart(4, '0')}`, i % 3 === 0 ? 500 : 0).lastInsertRowid);
      return { id, token: createSession(db, id, t.app.now(), 3600) };
    });
    // The fifty purchases run interleaved, so pay requests meet while stock is running out. Losing
    // that race returns 'refused' instead of throwing, which would reject the whole Promise.all.
    const outcomes = await Promise.all(
      buyers.map(async (b, i) => {
        const placed = await buyOne(b.token, f.plain, i % 3 === 0 ? 2 : 0);
        const r = await pay(b.token, placed.id);
        if (r.json.code !== 1 || !r.json.data) return 'refused';
        return (await confirm(b.token, r.json.data.payment_id)).json.code === 1 ? 'paid' : 'refused';
      }),
    );
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(10);
    expect(f.stock(f.plain)).toBe(0);
    expect(db.prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(f.plain)).toBe(10);
    // These buyers were inserted last and have the highest ids, so starting at the first one
    // leaves out orders from earlier tests.
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE status = 2 AND user_id >= ?').pluck().get(buyers[0].id)).toBe(10);
    expect(db.prepare('SELECT MIN(money_cents) FROM users').pluck().get()).toBeGreaterThanOrEqual(0);
  });
});
