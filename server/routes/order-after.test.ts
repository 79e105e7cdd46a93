/*
 * Runs an order's life after payment through a fresh test application for each test: listing, the
 * full record, cancelling, refunds, intervention, the verification code and reviews. Orders are
 * written straight into the database by a helper that also moves deductions, stock and payment, so
 * balances can be compared before and after. The resident's requests go through the API routes
 * with a signed-in token, while merchant decisions go through sandbox addresses without one.
 * Assertions read the JSON answers and the tables behind them. Order times and expected times both
 * come from the application's test clock, which keeps exact comparisons of seconds possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import type { CommentRecord, OrderListItem, OrderRecord } from '../../contract/index';
import { CROSS_SITE, JSON_ONLY } from '../lib/sandbox-guard';
import { testApp, uploadOf, type TestApp } from '../test/helpers';
import { PAYMENT_KIND } from '../services/orders';

// seeded: 1 (demo) and 4 (13900139000) share a balance; 2 (13800138001) is in no group
const DEMO = '13800138000';
const OTHER = '13800138001';

/**
 * Both are replaced before each test. The helpers below read them when called, so a helper used
 * while the file is still being collected would find them undefined.
 */
let t: TestApp;
let tk: string;
beforeEach(async () => {
  t = await testApp();
  tk = await t.signIn(DEMO);
});
// The promise is returned so that the runner waits for the shutdown before the next test builds
// its own application.
afterEach(() => t.app.close());

const db = () => t.app.db;
/**
 * The tables hold whole seconds while the clock counts milliseconds, so 5999 ms is second 5.
 * Reading the test clock instead of the system time lets a test move time forward by changing
 * t.clock.ms.
 */
const nowS = () => Math.floor(t.clock.ms / 1000);
/**
 * Hands back the JSON body alone, so tests judge by its code field: 1 for success, 0 for a
 * refusal. The token default is evaluated at each call and also applies when undefined is passed,
 * so leaving the token out means the demo user, not an anonymous request.
 */
const call = <T = unknown>(method: 'GET' | 'POST', path: string, body: object = {}, token: string | undefined = tk) =>
  t.call<T>(method, path, body, token).then((r) => r.json);
/**
 * The cast is not checked at run time. A query that finds no row gives undefined, and reading a
 * property from it then fails the test on the spot.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T;
const userMoney = (id: number) => one<{ money_cents: number; redpacket_cents: number }>('SELECT money_cents, redpacket_cents FROM users WHERE id = ?', id);

/**
 * One deduction source of an order: 1 is a voucher, 2 the account balance, 3 the red packet. The
 * number is stored as the type in order_deductions and decides which table gives up the money.
 */
interface Part {
  type: 1 | 2 | 3;
  cents: number;
}

/**
 * An order of the demo user as the order module would leave it: deductions taken from their
 * sources, the rest paid through a sandbox payment.
 */
function placeOrder(o: { status?: number; total?: number; parts?: Part[]; subsidy?: number; userId?: number; createtime?: number; goodsName?: string } = {}) {
  const d = db();
  const userId = o.userId ?? 1;
  const total = o.total ?? 10000;
  const parts = o.parts ?? [];
  // What the resident's own sources cover. The subsidy stays apart because it is taken from no
  // account here and is not paid out on a refund.
  const taken = parts.reduce((s, p) => s + p.cents, 0);
  const subsidy = o.subsidy ?? 0;
  // The sum that is really paid. A total of 10000 with a 300 red packet and a subsidy of 100
  // leaves 9600, shown later as 96.00. Parts and subsidy must not exceed the total, as nothing
  // here stops a negative result.
  const pay = total - taken - subsidy;
  // Takes the first shop with status 1 and its first goods, so each order in a test lands on the
  // same goods row. The refund test depends on this when it compares stock.
  const shop = one<{ id: number; name: string }>('SELECT id, name FROM shops WHERE status = 1 ORDER BY id LIMIT 1');
  const goods = one<{ id: number; name: string }>('SELECT id, name FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1', shop.id);
  const status = o.status ?? 2;
  // One minute old by default, well inside the 15 minutes an unpaid order has, so reading a list
  // does not cancel it unless a test asks for an older one.
  const created = o.createtime ?? nowS() - 60;
  // The order keeps the type of the first part alone in deduction_type, with 0 for none, while
  // deduction_cents is the sum of the parts. Number() is there because the driver types the row id
  // as possibly a bigint.
  const id = Number(
    d
      .prepare(
        `INSERT INTO orders (user_id, shop_id, order_sn, status, total_price_cents, deduction_type, deduction_cents, subsidy_cents, pay_cents, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, shop.id, `T${Math.random().toString(36).slice(2, 12)}`, status, total, parts[0]?.type ?? 0, taken, subsidy, pay, created).lastInsertRowid,
  );
  // A single line of one piece priced at the order total, so line and order agree. The picture
  // column holds a JSON array as text.
  d.prepare("INSERT INTO order_goods (order_id, goods_id, goods_name, goods_images, goods_type, price_cents, number) VALUES (?, ?, ?, '[\"/gen/goods/1-1.svg\"]', 2, ?, 1)").run(
    id,
    goods.id,
    o.goodsName ?? goods.name,
    total,
  );
  // Each part is taken from its source and recorded in order_deductions with the same amount. The
  // two writes belong together: a refund can restore the exact balance only if the record matches
  // what was taken.
  for (const p of parts) {
    if (p.type === 1) {
      // Picks the lowest voucher id with enough left. The user must own one, or v is undefined and
      // the helper throws. A test that wants to watch the same voucher has to select it in the
      // same way before placing the order.
      const v = one<{ id: number }>('SELECT id FROM user_vouchers WHERE user_id = ? AND residue_price_cents >= ? ORDER BY id LIMIT 1', userId, p.cents);
      d.prepare('UPDATE user_vouchers SET residue_price_cents = residue_price_cents - ? WHERE id = ?').run(p.cents, v.id);
      d.prepare('INSERT INTO order_deductions (order_id, user_id, type, user_voucher_id, amount_cents, createtime) VALUES (?, ?, 1, ?, ?, ?)').run(id, userId, v.id, p.cents, created);
    } else if (p.type === 2) {
      // A shared balance is stored as a copy on each member's row, so the whole group is reduced
      // together. Group 0 means no group. Without the test for it, an ungrouped user would match
      // each other ungrouped user and take the money from them too.
      d.prepare('UPDATE users SET money_cents = money_cents - ? WHERE id = ? OR (kinship_id <> 0 AND kinship_id = (SELECT kinship_id FROM users WHERE id = ?))').run(p.cents, userId, userId);
      d.prepare('INSERT INTO order_deductions (order_id, user_id, type, amount_cents, createtime) VALUES (?, ?, 2, ?, ?)').run(id, userId, p.cents, created);
    } else {
      // The red packet is personal, so unlike the balance it changes on one row.
      d.prepare('UPDATE users SET redpacket_cents = redpacket_cents - ? WHERE id = ?').run(p.cents, userId);
      d.prepare('INSERT INTO order_deductions (order_id, user_id, type, amount_cents, createtime) VALUES (?, ?, 3, ?, ?)').run(id, userId, p.cents, created);
    }
  }
  // a paid order has taken its goods from stock
  if (status !== 1) d.prepare('UPDATE goods SET stock = stock - 1, sales = sales + 1 WHERE id = ?').run(goods.id);
  // Refunded and used orders were paid once as well, so they get a payment too. An order fully
  // covered by deductions has pay 0 and gets none.
  if (status !== 1 && pay > 0) {
    const pid = Number(
      d
        .prepare("INSERT INTO payments (user_id, amount_cents, subject, kind, ref_id, pay_type, status, createtime, paidtime) VALUES (?, ?, '订单', ?, ?, 1, 'paid', ?, ?)")
        .run(userId, pay, PAYMENT_KIND, id, created, created).lastInsertRowid,
    );
    // Order and payment point at each other: payments.ref_id names the order and orders.payment_id
    // names the payment.
    d.prepare('UPDATE orders SET payment_id = ?, pay_type = 1 WHERE id = ?').run(pid, id);
  }
  return id;
}

/**
 * Sends no resident token. Extra headers are spread last, so a test can add an origin or replace
 * the content type.
 */
const merchant = (path: string, body: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/sandbox/merchant/${path}`, payload: body, headers: { 'content-type': 'application/json', ...headers } }).then((r) => r.json() as { code: number; msg: string; data: unknown });

/**
 * A valid application by default, with reason 1 and no description or pictures. Overrides come
 * last, so a test spoils exactly one field and knows which rule refused it.
 */
const apply = (order_id: number, over: object = {}, token = tk) =>
  call('POST', '/api/order/refund', { refund_cause_id: 1, refund_cause: '', refund_cause_desc: '', refund_desc_images: '', order_id, ...over }, token);

describe('order list', () => {
  it('holds only the user’s own orders, by tab filter, newest first', async () => {
    const a = placeOrder({ status: 2 });
    // Moves the clock so that the second order is a second younger. With equal times the order of
    // the two would rest on their ids instead.
    t.clock.ms += 1000;
    const b = placeOrder({ status: 2 });
    placeOrder({ status: 2, userId: 2 });
    const r = await call<OrderListItem[]>('GET', '/api/order/list2', { status: 2, page: 1, limit: 50 });
    expect(r.code).toBe(1);
    const ids = r.data.map((o) => o.id);
    expect(ids.indexOf(b)).toBeLessThan(ids.indexOf(a));
    expect(r.data.every((o) => o.status === 2)).toBe(true);
    // The table is the measure of completeness: the list must hold all of the user's paid orders,
    // seeded ones included. This works while they fit into the limit of 50.
    const mine = db().prepare('SELECT id FROM orders WHERE user_id = 1 AND status = 2').pluck().all();
    // Without a comparer, sort() orders numbers as text. That is harmless here because both sides
    // are sorted in the same way.
    expect([...ids].sort()).toEqual([...mine].sort());
  });

  // Each predicate restates in terms of the answer what the tab's SQL condition selects. The check
  // for a non-empty list matters because every() is true for an empty array, so a tab that found
  // nothing would pass unnoticed.
  it.each([
    [1, (o: OrderListItem) => o.status === 1],
    [2, (o: OrderListItem) => o.status === 2],
    [3, (o: OrderListItem) => o.status === 3 && o.is_evaluate === 0 && o.refund_status === 0],
    [4, (o: OrderListItem) => o.status === -1],
    [5, (o: OrderListItem) => o.status === 3 && o.is_evaluate === 1],
  ])('filter id %i holds its states only, and is not empty in the seed', async (status, fits) => {
    const r = await call<OrderListItem[]>('GET', '/api/order/list2', { status, page: 1, limit: 50 });
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.every(fits)).toBe(true);
  });

  it('keeps a refunding order under "待使用" and searches shop and goods names literally', async () => {
    // The name contains both LIKE wildcards. Taken as wildcards, 100%_ would match any name with
    // something after 100. Taken literally, it finds this order alone.
    const id = placeOrder({ goodsName: '特制100%_酸辣粉' });
    expect((await apply(id)).code).toBe(1);
    const tab = await call<OrderListItem[]>('GET', '/api/order/list2', { status: 2, page: 1, limit: 50 });
    expect(tab.data.find((o) => o.id === id)?.refund_status).toBe(1);
    const found = await call<OrderListItem[]>('GET', '/api/order/list2', { status: 2, search: '100%_', page: 1, limit: 50 });
    expect(found.data.map((o) => o.id)).toEqual([id]);
    expect((await call<OrderListItem[]>('GET', '/api/order/list2', { status: 2, search: '100%x', page: 1, limit: 50 })).data).toEqual([]);
    const shop = found.data[0].shop.name;
    // Other paid orders of the user may belong to the same shop, so the result must contain this
    // order rather than equal it.
    expect((await call<OrderListItem[]>('GET', '/api/order/list2', { status: 2, search: shop, page: 1, limit: 50 })).data.map((o) => o.id)).toContain(id);
  });

  it('cancels unpaid orders past their 15 minutes, giving the deduction back', async () => {
    const before = userMoney(1).money_cents;
    // The limit is 15 × 60 = 900 seconds, so 901 is just past it. The helper has already taken the
    // 500 cents, which the next check confirms before anything is given back.
    const id = placeOrder({ status: 1, parts: [{ type: 2, cents: 500 }], createtime: nowS() - 901 });
    expect(userMoney(1).money_cents).toBe(before - 500);
    // The answer is not looked at. The request itself is the trigger, because the list route
    // cancels overdue orders before it reads.
    await call('GET', '/api/order/list2', { status: 1, page: 1, limit: 10 });
    expect(one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id).status).toBe(0);
    expect(userMoney(1).money_cents).toBe(before);
  });
});

describe('order record', () => {
  it('answers the full record with the address as a JSON text, and another user’s order like a missing one', async () => {
    const id = placeOrder({ parts: [{ type: 3, cents: 300 }], subsidy: 100 });
    const json = JSON.stringify({ province: { name: '重庆市' }, city: { name: '重庆市' }, area: { name: '渝中区' } });
    db().prepare("UPDATE orders SET address_name = '张三', address_phone = '13800138000', address_detail = '解放碑1号', address_json = ? WHERE id = ?").run(json, id);
    const r = await call<OrderRecord>('GET', '/api/order/details2', { order_id: id });
    // All amounts leave as text in yuan: 10000 − 300 − 100 = 9600 cents becomes 96.00. The refund
    // list is empty, not absent, before a first application.
    expect(r.data).toMatchObject({ id, order_money: '100.00', deduction_type: 3, deduction_money: '3.00', deduction_subsidy: '1.00', pay_money: '96.00', pay_type: 1, refund: [] });
    expect(JSON.parse(r.data.address!.address_json)).toEqual(JSON.parse(json));
    const other = await t.signIn(OTHER);
    const foreign = await call('GET', '/api/order/details2', { order_id: id }, other);
    const missing = await call('GET', '/api/order/details2', { order_id: 999999 }, other);
    // The whole answers are compared, not just their codes, so a difference in the message that
    // told a stranger the order exists would fail here.
    expect(foreign).toEqual(missing);
    expect(foreign.code).toBe(0);
  });

  it('refuses another user’s order on every path exactly as a missing one', async () => {
    const id = placeOrder({ status: 2 });
    const other = await t.signIn(OTHER);
    // The extra fields complete each request. Without them both calls could be refused for the
    // same missing field, and the messages would match without ownership ever being looked at.
    const paths: [('GET' | 'POST'), string, object][] = [
      ['POST', '/api/order/cancel', {}],
      ['POST', '/api/order/intervention', {}],
      ['POST', '/api/order/refund', { refund_cause_id: 1 }],
      ['GET', '/api/order/checkQrcode', {}],
      ['POST', '/api/evaluate/submit', { rate: 5, content: '非常好吃，下次还来' }],
    ];
    for (const [m, p, extra] of paths) {
      const foreign = await call(m, p, { ...extra, order_id: id }, other);
      const missing = await call(m, p, { ...extra, order_id: 999999 }, other);
      // The path is paired with the message so that a failure shows which route differs.
      expect([p, foreign.msg]).toEqual([p, missing.msg]);
      expect(foreign.code).toBe(0);
    }
  });
});

describe('cancel', () => {
  it('cancels an unpaid order once and gives every deduction back with a movement row', async () => {
    // Read before the order is placed, so the helper's own deduction of 700 is part of what the
    // cancel has to undo.
    const before = userMoney(1);
    const member = userMoney(4).money_cents;
    const id = placeOrder({ status: 1, parts: [{ type: 2, cents: 700 }] });
    const r = await call('POST', '/api/order/cancel', { order_id: id });
    expect(r.code).toBe(1);
    expect(userMoney(1).money_cents).toBe(before.money_cents);
    // the family member's share of the balance follows
    expect(userMoney(4).money_cents).toBe(member);
    // The balance alone could be right without a trace, so the movement row is counted as well:
    // exactly one credit of 700 with the cancel memo.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM money_logs WHERE user_id = 1 AND type = 1 AND cat = 1 AND amount_cents = 700 AND memo = '订单取消退回'").n).toBe(1);
    expect(one<{ status: number; cancel_time: number }>('SELECT status, cancel_time FROM orders WHERE id = ?', id)).toEqual({ status: 0, cancel_time: nowS() });
    // A second cancel must be refused and leave the balance alone, or the 700 cents would be
    // credited twice.
    expect((await call('POST', '/api/order/cancel', { order_id: id })).code).toBe(0);
    expect(userMoney(1).money_cents).toBe(before.money_cents);
  });

  it('refuses a paid order', async () => {
    const r = await call('POST', '/api/order/cancel', { order_id: placeOrder({ status: 2 }) });
    expect(r).toMatchObject({ code: 0, msg: '订单已支付，无法取消' });
  });
});

describe('refund application', () => {
  it('lists the reasons', async () => {
    const r = await call<{ id: number; name: string }[]>('GET', '/api/order/refundCause');
    expect(r.data.length).toBeGreaterThan(2);
  });

  // Each row gives a name, options for the order, overrides for the application and the expected
  // message. The first three fail on the state of the order, the rest on the application's own
  // fields.
  it.each([
    ['unpaid', { status: 1 }, {}, '该订单当前不能申请退款'],
    ['used', { status: 3 }, {}, '订单已核销，无法申请退款'],
    ['refunded', { status: -1 }, {}, '该订单当前不能申请退款'],
    ['no reason', {}, { refund_cause_id: '' }, '请选择退款原因'],
    ['unknown reason', {}, { refund_cause_id: 999 }, '请选择退款原因'],
    ['short description', {}, { refund_cause_desc: '不想要' }, '原因描述最少填写8个字'],
    ['foreign picture', {}, { refund_desc_images: 'https://evil.example/a.png' }, '图片地址不正确'],
    ["another resident's picture", {}, { refund_desc_images: 'OTHERS' }, '请重新上传图片'],
    ['a control character in the description', {}, { refund_cause_desc: '临时有事去不了了\u0007抱歉' }, '原因描述不能包含控制字符或文字方向符号'],
  ])('refuses: %s', async (_n, order, body, msg) => {
    // OTHERS is a marker, since an upload needs the database, which does not exist yet when the
    // table is built. It is swapped here for a picture uploaded by user 2, which user 1 may not
    // attach.
    const others = 'refund_desc_images' in body && body.refund_desc_images === 'OTHERS' ? { refund_desc_images: uploadOf(db(), 2) } : {};
    const r = await apply(placeOrder(order), { ...body, ...others });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('lets one application be under way at a time', async () => {
    const id = placeOrder();
    expect(await apply(id, { refund_cause_desc: '临时有事去不了了，抱歉' })).toMatchObject({ code: 1 });
    expect(await apply(id)).toMatchObject({ code: 0, msg: '退款申请正在处理中，请勿重复提交' });
    const rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    expect(rec.refund_status).toBe(1);
    // One entry, although two applications were sent: the refused one leaves no row. Status 1 with
    // audit_time 0 is an application still waiting for a decision.
    expect(rec.refund).toEqual([{ createtime: nowS(), status: 1, audit_time: 0, refuse_desc: '' }]);
  });
});

describe('an approved refund', () => {
  it('returns every cent where it came from, in one step, once, and puts the goods back on sale', async () => {
    const before = userMoney(1);
    // Finds the goods row that the helper sells from. The helper moves one piece from stock to
    // sales per paid order, so three refunds must bring back three.
    const stock = () => one<{ stock: number; sales: number }>('SELECT g.stock, g.sales FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.status = 1 ORDER BY s.id, g.id LIMIT 1');
    const stockBefore = stock();
    // Same condition and order as the helper's own voucher query for 1000 cents, and read before
    // it, so this is the voucher that order a will use, at its full value.
    const voucher = one<{ id: number; residue_price_cents: number }>('SELECT id, residue_price_cents FROM user_vouchers WHERE user_id = 1 AND residue_price_cents >= 1000 ORDER BY id LIMIT 1');
    // One order per source. The payments come to 10000 − 1000 − 200 = 8800, 5000 − 1500 = 3500 and
    // 3000 − 300 = 2700, and these are the amounts expected back below.
    const a = placeOrder({ total: 10000, parts: [{ type: 1, cents: 1000 }], subsidy: 200 });
    const b = placeOrder({ total: 5000, parts: [{ type: 2, cents: 1500 }] });
    const c = placeOrder({ total: 3000, parts: [{ type: 3, cents: 300 }] });
    for (const id of [a, b, c]) {
      expect((await apply(id)).code).toBe(1);
      const r = await merchant('refund', { order_id: id, approve: true });
      expect(r.code).toBe(1);
    }
    expect(one<{ residue_price_cents: number }>('SELECT residue_price_cents FROM user_vouchers WHERE id = ?', voucher.id).residue_price_cents).toBe(voucher.residue_price_cents);
    expect(userMoney(1)).toEqual(before);
    expect(stock()).toEqual(stockBefore);
    // the family member sees the shared balance whole again
    expect(userMoney(4).money_cents).toBe(before.money_cents);
    // Joined through the payment to the order, so the rows show which payment each refund was
    // booked against as well as how much it was.
    const back = db().prepare('SELECT p.ref_id, r.amount_cents FROM payment_refunds r JOIN payments p ON p.id = r.payment_id WHERE p.ref_id IN (?, ?, ?) ORDER BY p.ref_id').all(a, b, c);
    // the subsidy was the platform's: it is not paid out
    expect(back).toEqual([
      { ref_id: a, amount_cents: 8800 },
      { ref_id: b, amount_cents: 3500 },
      { ref_id: c, amount_cents: 2700 },
    ]);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM user_voucher_logs WHERE user_voucher_id = ? AND money_cents = 1000 AND memo = '订单退款退回'", voucher.id).n).toBe(1);
    // Two rows: 1500 for the balance of order b and 300 for the red packet of order c. The voucher
    // of order a has its own log table.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM money_logs WHERE user_id = 1 AND cat = 1 AND memo = '订单退款退回'").n).toBe(2);
    const rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: a })).data;
    // Once approved, the order itself is refunded (-1) and its refund_status returns to 0. The
    // decision stays visible in the refund entry with status 2.
    expect(rec).toMatchObject({ status: -1, refund_status: 0 });
    expect(rec.refund[0]).toMatchObject({ status: 2, audit_time: nowS() });
    // nothing twice: neither a second decision nor a new application
    expect(await merchant('refund', { order_id: a, approve: true })).toMatchObject({ code: 0, msg: '该订单没有待处理的退款申请' });
    expect((await apply(a)).code).toBe(0);
    expect(userMoney(1)).toEqual(before);
  });

  it('never pays back more than the payment took, and then changes nothing', async () => {
    // The order was paid with 9000 after 1000 from the balance. Shrinking the payment row to 100
    // makes the refund of 9000 larger than what the payment took.
    const id = placeOrder({ total: 10000, parts: [{ type: 2, cents: 1000 }] });
    db().prepare('UPDATE payments SET amount_cents = 100 WHERE kind = ? AND ref_id = ?').run(PAYMENT_KIND, id);
    // Read after the order was placed, so the 1000 cents are still missing from it. An unchanged
    // balance afterwards proves that the deduction was not returned on its own when the payment
    // part failed.
    const before = userMoney(1).money_cents;
    await apply(id);
    expect(await merchant('refund', { order_id: id, approve: true })).toMatchObject({ code: 0, msg: '退款金额不能超过支付金额' });
    expect(userMoney(1).money_cents).toBe(before);
    // The application is still waiting, so the failed approval did not count as a decision.
    expect(one<{ status: number; refund_status: number }>('SELECT status, refund_status FROM orders WHERE id = ?', id)).toEqual({ status: 2, refund_status: 1 });
  });

  it('takes back what is left of the red packet the payment returned', async () => {
    const id = placeOrder({ total: 10000 });
    // Sets up a cashback of 500 in three places that must agree: the grant with its remainder, the
    // user's red packet total and the order's link to the grant.
    const grant = Number(
      db().prepare('INSERT INTO redpacket_grants (user_id, amount_cents, remain_cents, memo, createtime, expiretime) VALUES (1, 500, 500, ?, ?, ?)').run('返现', nowS(), nowS() + 86400).lastInsertRowid,
    );
    db().prepare('UPDATE users SET redpacket_cents = redpacket_cents + 500 WHERE id = 1').run();
    db().prepare('UPDATE orders SET return_redpacket_cents = 500, redpacket_grant_id = ? WHERE id = ?').run(grant, id);
    const before = userMoney(1).redpacket_cents;
    await apply(id);
    expect((await merchant('refund', { order_id: id, approve: true })).code).toBe(1);
    // The starting value already includes the 500, so taking the unspent grant back lowers it by
    // the full amount and leaves the grant at 0.
    expect(userMoney(1).redpacket_cents).toBe(before - 500);
    expect(one<{ remain_cents: number }>('SELECT remain_cents FROM redpacket_grants WHERE id = ?', grant).remain_cents).toBe(0);
  });
});

describe('refusal and intervention', () => {
  it('shows the refusal, then allows one intervention, which the platform settles with a refund', async () => {
    const id = placeOrder({ parts: [{ type: 2, cents: 100 }] });
    // Intervention needs a refusal first. It is tried before any application and again while one
    // is waiting, and both are turned down with the same message.
    expect(await call('POST', '/api/order/intervention', { order_id: id })).toMatchObject({ code: 0, msg: '退款被驳回后才能申请平台介入' });
    await apply(id);
    expect(await call('POST', '/api/order/intervention', { order_id: id })).toMatchObject({ code: 0, msg: '退款被驳回后才能申请平台介入' });
    // The merchant may refuse without giving a reason. The entry then carries an empty
    // refuse_desc.
    expect((await merchant('refund', { order_id: id, approve: false, reason: '' })).code).toBe(1);
    let rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    // A refusal puts the order back to paid with no refund under way, so it can be used or applied
    // for again. The refused entry stays in the history with status 3.
    expect(rec).toMatchObject({ status: 2, refund_status: 0, is_intervention: 0 });
    expect(rec.refund[0]).toMatchObject({ status: 3, refuse_desc: '' });

    expect(await call('POST', '/api/order/intervention', { order_id: id })).toMatchObject({ code: 1 });
    expect(await call('POST', '/api/order/intervention', { order_id: id })).toMatchObject({ code: 0, msg: '平台介入处理中，请耐心等待' });
    // While the platform decides, a new application is blocked too, so an order has one open
    // question at a time.
    expect(await apply(id)).toMatchObject({ code: 0, msg: '平台介入处理中，请耐心等待' });
    rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    expect(rec.is_intervention).toBe(1);

    const before = userMoney(1).money_cents;
    expect((await merchant('intervention', { order_id: id, refund: true })).code).toBe(1);
    // The platform's refund returns the 100 cents of balance just as a merchant's approval would.
    // The next settlement must find nothing left to settle.
    expect(userMoney(1).money_cents).toBe(before + 100);
    rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    expect(rec).toMatchObject({ status: -1, is_intervention: 0 });
    expect(await merchant('intervention', { order_id: id, refund: true })).toMatchObject({ code: 0 });
  });

  it('an upheld refusal ends the intervention, and a second one is not offered', async () => {
    const id = placeOrder();
    await apply(id);
    await merchant('refund', { order_id: id, approve: false, reason: '已过退款期' });
    await call('POST', '/api/order/intervention', { order_id: id });
    expect((await merchant('intervention', { order_id: id, refund: false })).code).toBe(1);
    // After the upheld refusal the resident may apply again. What is used up is the intervention,
    // not the refund application.
    await apply(id);
    await merchant('refund', { order_id: id, approve: false, reason: '仍不同意' });
    const rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    // Newest first. Where two applications share the same second, the higher id comes first, which
    // the record's query sorts by as its second key.
    expect(rec.refund.map((r) => r.refuse_desc)).toEqual(['仍不同意', '已过退款期']);
    expect(await call('POST', '/api/order/intervention', { order_id: id })).toMatchObject({ code: 0, msg: '该订单已申请过平台介入' });
  });
});

describe('verification code', () => {
  // Gets the code as the app does, from the picture path in the answer. The pattern also pins the
  // form of the path: 32 lowercase hex digits and .png. Any other form makes exec return null and
  // the test throws.
  const codeOf = async (id: number) => {
    const r = await call<string>('GET', '/api/order/checkQrcode', { order_id: id });
    expect(r.code).toBe(1);
    return /^\/gen\/ordercode\/([0-9a-f]{32})\.png$/.exec(r.data)![1];
  };

  it('is random, stays the same for its order, and draws a PNG', async () => {
    const a = placeOrder();
    const b = placeOrder();
    const ca = await codeOf(a);
    expect(await codeOf(a)).toBe(ca);
    expect(await codeOf(b)).not.toBe(ca);
    // The spy must be in place before the first picture request. It still calls the real function,
    // and the route sees it because it calls toBuffer as a property of the same imported object.
    const draws = vi.spyOn(QRCode, 'toBuffer');
    const png = await t.app.inject({ method: 'GET', url: `/gen/ordercode/${ca}.png` });
    expect(png.headers['content-type']).toBe('image/png');
    // drawn once: a client looping on it must not hold up everyone else
    for (let i = 0; i < 3; i++) expect((await t.app.inject({ method: 'GET', url: `/gen/ordercode/${ca}.png` })).rawPayload.equals(png.rawPayload)).toBe(true);
    expect(draws).toHaveBeenCalledTimes(1);
    draws.mockRestore();
    // The name has the right form but belongs to no order, so the 404 comes from the lookup and
    // not from the pattern.
    expect((await t.app.inject({ method: 'GET', url: `/gen/ordercode/${'0'.repeat(32)}.png` })).statusCode).toBe(404);
  });

  it('verifies its order once, by the content of the code', async () => {
    const id = placeOrder();
    const code = await codeOf(id);
    // The merchant may send the whole text read from the picture. The bare code is accepted as
    // well, as the next attempt shows by being refused as already used rather than invalid.
    expect(await merchant('verify', { code: `velmora://order-check?code=${code}` })).toMatchObject({ code: 1, data: { order_id: id, status: 3 } });
    expect(one<{ status: number; use_time: number }>('SELECT status, use_time FROM orders WHERE id = ?', id)).toEqual({ status: 3, use_time: nowS() });
    expect(await merchant('verify', { code })).toMatchObject({ code: 0, msg: '该核销码已使用' });
    // The order number is guessable and the code is not, so an id must never pass for a code.
    expect(await merchant('verify', { code: String(id) })).toMatchObject({ code: 0, msg: '核销码无效' });
  });

  it('refuses while a refund is under way, and for unpaid or refunded orders', async () => {
    const id = placeOrder();
    const code = await codeOf(id);
    await apply(id);
    expect(await merchant('verify', { code })).toMatchObject({ code: 0, msg: '该订单退款处理中，不能核销' });
    // Approving the refund changes the reason for the refusal: the same code first fails because a
    // refund is waiting, then because the order is refunded.
    await merchant('refund', { order_id: id, approve: true });
    expect(await merchant('verify', { code })).toMatchObject({ code: 0, msg: '该订单不能核销' });
    expect(await call('GET', '/api/order/checkQrcode', { order_id: placeOrder({ status: 1 }) })).toMatchObject({ code: 0, msg: '该订单没有核销码' });
  });

  it('the merchant addresses take JSON from this server’s own pages only', async () => {
    const code = await codeOf(placeOrder());
    expect(await merchant('verify', { code }, { origin: 'https://evil.example' })).toMatchObject({ code: 0, msg: CROSS_SITE });
    // Sent without the merchant helper, which always posts an object as JSON. The code is valid,
    // so the content type is what gets it refused.
    const form = await t.app.inject({ method: 'POST', url: '/sandbox/merchant/verify', payload: `code=${code}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.json()).toMatchObject({ code: 0, msg: JSON_ONLY });
  });
});

describe('review', () => {
  let picture = '';
  // Runs after the outer setup, so the database of this test exists by then. The picture belongs
  // to user 1, who writes the reviews.
  beforeEach(() => {
    picture = uploadOf(db(), 1);
  });
  // A valid review by default. Label 2 is given twice on purpose, so the duplicate has to be
  // accepted.
  const review = (order_id: number, over: object = {}) => call('POST', '/api/evaluate/submit', { rate: 4, content: '味道很好，服务也热情', images: picture, label_ids: '2,1,2', order_id, ...over });

  it.each([
    ['paid, not used', 2, {}, '订单核销后才能评价'],
    ['short content', 3, { content: '很好' }, '评价内容最少填写8个字'],
    ['unknown label', 3, { label_ids: '99999' }, '评价标签不正确'],
    ['bad stars', 3, { rate: 6 }, '评分不能大于5'],
    ["another resident's picture", 3, { images: 'OTHERS' }, '请重新上传图片'],
    ['a direction override', 3, { content: '味道很好\u202e，服务也热情' }, '评价内容不能包含控制字符或文字方向符号'],
  ])('refuses: %s', async (_n, status, over, msg) => {
    // The table's marker is replaced with an upload of user 2, as in the refund cases.
    const others = 'images' in over ? { images: uploadOf(db(), 2) } : {};
    expect(await review(placeOrder({ status }), { ...over, ...others })).toMatchObject({ code: 0, msg });
  });

  it('reviews a used order once; the shop and goods pages show it with its labels and the rating follows', async () => {
    const id = placeOrder({ status: 3 });
    const { shop_id, goods_id } = one<{ shop_id: number; goods_id: number }>('SELECT o.shop_id, g.goods_id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.id = ?', id);
    // Taken before the review, because the expected new rating is worked out from the old score
    // and count.
    const shopBefore = one<{ score: number; evaluate_count: number }>('SELECT score, evaluate_count FROM shops WHERE id = ?', shop_id);
    expect(await review(id)).toMatchObject({ code: 1, msg: '评价成功' });
    expect(await review(id)).toMatchObject({ code: 0, msg: '该订单已评价' });

    const shopList = await call<CommentRecord[]>('GET', '/api/evaluate/list', { shop_id, page: 1, limit: 50 });
    const mine = shopList.data.filter((c) => c.content === '味道很好，服务也热情');
    // Exactly one, though the review was sent twice: the second attempt must not leave a row.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ rate: 4, images: picture, goods_id });
    const goodsList = await call<CommentRecord[]>('GET', '/api/evaluate/list', { goods_id, label_id: 1, page: 1, limit: 50 });
    expect(goodsList.data[0]).toMatchObject({ content: '味道很好，服务也热情' });
    const labels = await call<{ evaluate_label_id: number }[]>('GET', '/api/evaluate/goodsEvaluateLabels', { goods_id });
    expect(labels.data.map((l) => l.evaluate_label_id)).toEqual(expect.arrayContaining([1, 2]));

    const shopAfter = one<{ score: number; evaluate_count: number }>('SELECT score, evaluate_count FROM shops WHERE id = ?', shop_id);
    expect(shopAfter.evaluate_count).toBe(shopBefore.evaluate_count + 1);
    // The new score is the old one weighted by its count plus the new rate, rounded to one
    // decimal. A shop at 4.8 with 4 reviews goes to (19.2 + 4) / 5 = 4.64 and is stored as 4.6.
    expect(shopAfter.score).toBe(Math.round(((shopBefore.score * shopBefore.evaluate_count + 4) / (shopBefore.evaluate_count + 1)) * 10) / 10);
    const rec = (await call<OrderRecord>('GET', '/api/order/details2', { order_id: id })).data;
    expect(rec).toMatchObject({ is_evaluate: 1, evaluate_time: nowS() });
  });

  it('a scan-to-pay order, which has no goods, is reviewed on the shop’s page alone', async () => {
    const id = placeOrder({ status: 3 });
    // The helper always adds a goods line, so it is removed and the source set to 2 to get the
    // form of a scan-to-pay order.
    db().prepare('DELETE FROM order_goods WHERE order_id = ?').run(id);
    db().prepare('UPDATE orders SET source = 2 WHERE id = ?').run(id);
    const shop_id = one<{ shop_id: number }>('SELECT shop_id FROM orders WHERE id = ?', id).shop_id;
    expect(await review(id, { content: '老板很热情，结账很方便' })).toMatchObject({ code: 1 });
    const list = await call<CommentRecord[]>('GET', '/api/evaluate/list', { shop_id, page: 1, limit: 5 });
    expect(list.data[0]).toMatchObject({ content: '老板很热情，结账很方便', goods_id: 0, shop_id });
    // The shop list shows the review with goods_id 0, yet the comments table holds no row for this
    // order, so the list must draw on more than that table.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE order_id = ?', id).n).toBe(0);
  });
});
