/*
 * Drives fee orders over HTTP from submitting a month through a payment request to sandbox
 * confirmation, cancellation or time-out. Two accounts hold the same home, so a month taken by one
 * can be seen to block the other and then come free. The helpers chain in that order: the bill
 * gives a month id, the month gives an order id, and the order gives a payment id. Each test gets
 * its own app and moves time through t.clock.ms instead of waiting.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { FeeCompound, FeeRecord } from '../../contract/index';
import { testApp, type TestApp } from '../test/helpers';
import { PAY_WINDOW } from '../services/orders';

let t: TestApp;
let demo: string;
let coOwner: string;
let home: number;

beforeEach(async () => {
  t = await testApp();
  demo = await t.signIn();
  coOwner = await t.signIn('13800138001');
  // firstMonth later looks for this home id in the bill, so the plot and number must exist in the
  // seed.
  home = t.app.db.prepare("SELECT n.id FROM plot_nos n JOIN plots p ON p.id = n.plot_id WHERE p.name = '解放碑金悦府' AND n.plot_no = '1栋1单元101'").pluck().get() as number;
  const other = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138001'").pluck().get() as number;
  // With a certificate for the same home, the second account can be billed for the same months.
  t.app.db.prepare("INSERT INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, '共有人', '13800138001', 0)").run(other, home);
});
afterEach(() => t.app.close());

const post = <T = unknown>(url: string, body: object, token = demo) => t.call<T>('POST', url, body, token).then((r) => r.json);
/**
 * Flattens the bill from plots to homes and takes the first unpaid entry of the shared home. It
 * throws if the home is absent or has nothing unpaid.
 */
const firstMonth = async (token = demo) => {
  const bill = (await t.call<FeeCompound[]>('GET', '/api/property/noPayList', { page: 1, limit: 20 }, token)).json.data;
  return bill.flatMap((c) => c.plot_no).find((h) => h.id === home)!.no_pay_log[0].id;
};
const submitFirst = async (token = demo) => (await post<number>('/api/property/paySubmit', { no_pay_log_id: String(await firstMonth(token)) }, token)).data;
const payReq = (orderId: number, token = demo) => post<{ payment_id: number }>('/api/property/pay', { order_id: orderId, pay_type: 1, method: 'APP' }, token);
/**
 * ref_id is matched together with kind, so pending payments of another kind with the same number
 * are not counted.
 */
const pending = (orderId: number) => t.app.db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'fee' AND ref_id = ? AND status = 'pending'").pluck().get(orderId);

describe('fee order payments', () => {
  it('keep one open payment however many pay requests race, and only the newest pays', async () => {
    const id = await submitFirst();
    const reqs = await Promise.all(Array.from({ length: 20 }, () => payReq(id)));
    expect(reqs.every((r) => r.code === 1)).toBe(true);
    expect(pending(id)).toBe(1);
    // The numeric comparator matters: a default sort compares as text and would put 10 before 9.
    // The first id is then the oldest request and the last the newest.
    const ids = reqs.map((r) => r.data.payment_id).sort((a, b) => a - b);
    expect((await post('/sandbox/pay/confirm', { payment_id: ids[0] })).code).toBe(0);
    expect((await post('/sandbox/pay/confirm', { payment_id: ids[ids.length - 1] })).code).toBe(1);
  });

  it('refuse a confirmation after the 15 minutes and give the months back', async () => {
    const month = await firstMonth();
    const id = await submitFirst();
    const req = (await payReq(id)).data;
    // PAY_WINDOW is in seconds and the clock in milliseconds, so 15 minutes is 900 * 1000 =
    // 900000. The clock lands exactly on the limit, which must already count as expired.
    t.clock.ms += PAY_WINDOW * 1000;
    expect(await post('/sandbox/pay/confirm', { payment_id: req.payment_id })).toMatchObject({ code: 0, msg: '订单已超时取消，支付款项已退回' });
    expect(await firstMonth()).toBe(month);
  });
});

describe('an unpaid fee order', () => {
  it("holds the months for 15 minutes only: then a co-owner can pay them and the old order can't", async () => {
    const mine = await submitFirst();
    // The held month must still be first on the co-owner's bill here; it is the submit that
    // refuses it.
    expect(await post('/api/property/paySubmit', { no_pay_log_id: String(await firstMonth(coOwner)) }, coOwner)).toMatchObject({ code: 0, msg: '所选月份已在其他缴费订单中' });
    t.clock.ms += PAY_WINDOW * 1000;
    const theirs = await submitFirst(coOwner);
    // A higher id shows that a new order was made, not the old one handed over.
    expect(theirs).toBeGreaterThan(mine);
    expect((await payReq(mine)).code).toBe(0);
    expect((await payReq(theirs, coOwner)).code).toBe(1);
  });

  it('can be cancelled by its owner alone, giving its months back to the bill', async () => {
    const month = await firstMonth();
    const id = await submitFirst();
    expect((await post('/api/property/cancel', { order_id: id }, coOwner)).code).toBe(0);
    expect(await post('/api/property/cancel', { order_id: id })).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(await post('/api/property/cancel', { order_id: id })).toMatchObject({ code: 0 });
    expect((await payReq(id)).code).toBe(0);
    const log = (await t.call<FeeRecord[]>('GET', '/api/property/log', { page: 1, limit: 10 }, demo)).json.data;
    expect(log.some((r) => r.order.id === id)).toBe(false);
    // The month is looked up as the co-owner, so it has to be free for both accounts.
    expect(await firstMonth(coOwner)).toBe(month);
  });

  it('that is paid cannot be cancelled', async () => {
    const id = await submitFirst();
    await post('/sandbox/pay/confirm', { payment_id: (await payReq(id)).data.payment_id });
    expect(await post('/api/property/cancel', { order_id: id })).toMatchObject({ code: 0, msg: '该订单已支付，无法取消' });
  });
});
