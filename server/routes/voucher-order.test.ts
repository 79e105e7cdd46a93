/*
 * Follows a mall voucher from offer to refund over HTTP: submit makes an order, pay holds one unit
 * of stock and returns a payment request, and the sandbox confirmation settles it and puts the
 * voucher in the buyer's list. Orders left unpaid are cancelled by calling the overdue job
 * directly. The tests share one offer and its stock, so they depend on running in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayRequestData, UserVoucher, VoucherOffer } from '../../contract/index';
import { testApp, type TestApp } from '../test/helpers';
import { PAY_WINDOW } from '../services/orders';
import { cancelOverdueVoucherOrders } from '../services/voucher-orders';
import { buyFixture, type BuyFixture } from '../test/order-fixture';

let t: TestApp;
let f: BuyFixture;
let offer: number;

beforeAll(async () => {
  t = await testApp();
  f = buyFixture(t.app.db, t.app.now());
  // Two in stock, sold at 4000 cents and worth 5000. The two amounts differ so that a refund of
  // the wrong one shows up.
  offer = Number(
    t.app.db
      .prepare(
        "INSERT INTO vouchers (commerce_id, name, info, stock, sales_price_cents, deduction_price_cents, start_time, end_time, createtime) VALUES (?, '50元代金券', '全场通用', 2, 4000, 5000, 0, ?, 0)",
      )
      .run(f.mall, t.app.now() + 30 * 86400).lastInsertRowid,
  );
});
afterAll(() => t.app.close());

/**
 * Acts as the fixture's buyer unless another token is given.
 */
const call = <T>(url: string, body: object, token = f.buyer.token) => t.call<T>('POST', url, body, token);

/**
 * Stops short of paying: the order is open and holds one unit until a test confirms the payment or
 * cancels the order.
 */
async function buy(token: string) {
  const id = (await call<number>('/api/voucher/submit', { voucher_id: offer }, token)).json.data;
  const req = (await call<PayRequestData>('/api/voucher/pay', { order_id: id, pay_type: 2, method: 'APP' }, token)).json.data;
  return { id, req };
}

describe('buying a mall voucher', () => {
  it('shows the offer, and once paid the voucher is in the list with a purchase its refund goes back to', async () => {
    const o = (await call<VoucherOffer>('/api/voucher/create', { voucher_id: offer })).json.data;
    expect(o).toMatchObject({ name: '50元代金券', sales_price: '40.00', deduction_price: '50.00', stock: 2, commerce: { id: f.mall, name: '测试商业体' } });

    const { id, req } = await buy(f.buyer.token);
    expect(typeof id).toBe('number');
    expect(req).toMatchObject({ provider: 'sandbox', amount: '40.00', subject: '50元代金券', pay_type: 2 });
    expect((await call('/sandbox/pay/confirm', { payment_id: req.payment_id })).json.code).toBe(1);
    // settles once
    expect((await call('/sandbox/pay/confirm', { payment_id: req.payment_id })).json.code).toBe(0);
    // Another pay_type does not get round the check, because it is the order that counts as paid.
    expect((await call('/api/voucher/pay', { order_id: id, pay_type: 1 })).json.msg).toBe('该订单已支付，请勿重复支付');

    const list = (await t.call<UserVoucher[]>('GET', '/api/voucher/list', { page: 1, limit: 20 }, f.buyer.token)).json.data;
    const mine = list.find((v) => v.voucher_name === '50元代金券')!;
    expect(mine).toMatchObject({ status: 1, deduction_price: '50.00', residue_price: '50.00', commerce: { id: f.mall } });
    // One of the two units is gone and counted as sold.
    expect(t.app.db.prepare('SELECT stock, sales FROM vouchers WHERE id = ?').get(offer)).toEqual({ stock: 1, sales: 1 });
    expect((await call('/api/voucher/refund', { user_voucher_id: mine.id })).json).toMatchObject({ code: 1 });
    // The refund is the price of 4000, not the value of 5000.
    expect(t.app.db.prepare('SELECT amount_cents FROM voucher_refunds WHERE user_voucher_id = ?').pluck().get(mine.id)).toBe(4000);
  });

  it('holds the last one for whoever asks to pay first, never below zero, and frees it on a cancel', async () => {
    const stock = () => t.app.db.prepare('SELECT stock FROM vouchers WHERE id = ?').pluck().get(offer);
    // Takes the last unit. The first test sold one of two, and its refund did not put that one
    // back on sale.
    const b = await buy(f.poor.token);
    expect(stock()).toBe(0);
    // Submitting already fails at zero stock, so no order is made that could not be paid.
    const a = (await call<number>('/api/voucher/submit', { voucher_id: offer })).json;
    expect(a.msg).toBe('代金券已售罄');
    // a new pay request of the holder's order takes no second one
    const again = (await call<PayRequestData>('/api/voucher/pay', { order_id: b.id, pay_type: 1, method: 'APP' }, f.poor.token)).json;
    expect(again.code).toBe(1);
    expect(stock()).toBe(0);
    expect((await call('/sandbox/pay/confirm', { payment_id: again.data.payment_id }, f.poor.token)).json.code).toBe(1);
    // Confirming raises sales from 1 to 2 and leaves the stock alone, since the unit was taken
    // when payment was requested.
    expect(t.app.db.prepare('SELECT stock, sales FROM vouchers WHERE id = ?').get(offer)).toMatchObject({ stock: 0, sales: 2 });
    expect((await call('/api/voucher/create', { voucher_id: offer })).json.msg).toBe('代金券已售罄');

    // Puts one unit back by hand so that the cancel below has something to free.
    t.app.db.prepare('UPDATE vouchers SET stock = 1 WHERE id = ?').run(offer);
    const c = await buy(f.buyer.token);
    expect(stock()).toBe(0);
    // The later time is passed as an argument, so the app's clock stays put and the sessions stay
    // live. The result is the number of cancelled orders: 1, as the paid ones are left alone.
    expect(cancelOverdueVoucherOrders(t.app.db, t.app.now() + PAY_WINDOW)).toBe(1);
    expect(t.app.db.prepare('SELECT status FROM voucher_orders WHERE id = ?').pluck().get(c.id)).toBe(0);
    expect(stock()).toBe(1);
    // Takes the freed unit away again; the last test sets its own stock before it buys.
    t.app.db.prepare('UPDATE vouchers SET stock = 0 WHERE id = ?').run(offer);
  });

  it.each([
    ['not started', 'start_time = 9999999999', '活动尚未开始'],
    ['ended', 'end_time = 1', '活动已结束'],
    ['withdrawn', 'status = 0', '代金券不存在或已下架'],
  ])('refuses an offer that is %s', async (_name, set, msg) => {
    const db = t.app.db;
    // Each row gets its own offer, on sale, open and with five in stock, so the one column changed
    // below is the only ground for refusal. The shared offer is not touched.
    const id = Number(db.prepare("INSERT INTO vouchers (commerce_id, name, stock, sales_price_cents, deduction_price_cents, start_time, end_time, createtime) VALUES (?, 'x', 5, 100, 200, 0, 9999999998, 0)").run(f.mall).lastInsertRowid);
    // the column and value come from the table above
    db.prepare(`UPDATE vouchers SET ${set} WHERE id = ?`).run(id);
    expect((await call('/api/voucher/create', { voucher_id: id })).json.msg).toBe(msg);
    // Submit has to repeat the checks of the offer page, since a client can call it without
    // opening that page.
    expect((await call('/api/voucher/submit', { voucher_id: id })).json.msg).toBe(msg);
  });

  it('cancels an unpaid voucher order after 15 minutes and keeps it to its buyer', async () => {
    const db = t.app.db;
    db.prepare('UPDATE vouchers SET stock = 5 WHERE id = ?').run(offer);
    const { id, req } = await buy(f.buyer.token);
    // A stranger is told the order does not exist, not that it belongs to someone else.
    expect((await call('/api/voucher/pay', { order_id: id, pay_type: 1 }, f.poor.token)).json.msg).toBe('订单不存在');
    // Stock was set to 5 and the buyer's request took one. The stranger's refused attempt took
    // none, or this would be 3.
    expect(db.prepare('SELECT stock FROM vouchers WHERE id = ?').pluck().get(offer)).toBe(4);
    expect(cancelOverdueVoucherOrders(db, t.app.now() + PAY_WINDOW)).toBe(1);
    expect(db.prepare('SELECT status FROM voucher_orders WHERE id = ?').pluck().get(id)).toBe(0);
    expect(db.prepare('SELECT stock FROM vouchers WHERE id = ?').pluck().get(offer)).toBe(5);
    // The payment request given out earlier must die with its order; otherwise a late confirmation
    // would pay for a unit already back on sale.
    expect((await call('/sandbox/pay/confirm', { payment_id: req.payment_id })).json.msg).toBe('支付已取消，请重新发起支付');
    // A cancelled order cannot be revived by asking to pay again, even though there is stock once
    // more.
    expect((await call('/api/voucher/pay', { order_id: id, pay_type: 1 })).json.msg).toBe('订单已取消，请重新下单');
  });
});
