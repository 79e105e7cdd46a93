/*
 * Drives the sandbox console's routes on a running test app and checks what they change. Orders
 * are placed through the residents' API by unpaidOrder, moved on by console calls, and then looked
 * up in the console's overview or directly in the orders table. One app, database and buyer serve
 * nearly the whole run, so rows from earlier tests remain and assertions look for their own ids
 * instead of comparing whole lists. The clock offset is shared as well: the clock test must put it
 * back to 0, because the address tests after it expect to find it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OrderBrief, PayRequestData, SubmitResult } from '../../contract/index';
import { testApp, type TestApp } from '../test/helpers';
import { buyFixture, type BuyFixture } from '../test/order-fixture';
import { checkSms } from '../services/sms';
import { monthsLater } from '../lib/calendar';
import { CROSS_SITE, JSON_ONLY } from '../lib/sandbox-guard';

let t: TestApp;
let f: BuyFixture;
let clientDir: string;

beforeAll(async () => {
  // a built console stands in a client folder of its own
  clientDir = mkdtempSync(join(tmpdir(), 'velmora-console-'));
  // The page has to exist before testApp runs: the console routes look for index.html once, while
  // they are being registered, and serve no page if it is absent.
  mkdirSync(join(clientDir, 'sandbox'));
  writeFileSync(join(clientDir, 'sandbox', 'index.html'), '<!doctype html><title>沙箱控制台</title>');
  t = await testApp({ clientDir });
  f = buyFixture(t.app.db, t.app.now());
});
afterAll(async () => {
  // The app is closed first, so nothing is still serving from the folder when it is deleted.
  await t.app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Business refusals come back as code 0 in the reply, so a step that was meant to work has to be
 * checked here. Throwing with the address and message stops a test at the failed step, not at a
 * later puzzling assertion.
 */
const ok = async <T>(method: 'GET' | 'POST', url: string, body: object = {}, token?: string): Promise<T> => {
  const r = await t.call<T>(method, url, body, token);
  if (r.json.code !== 1) throw new Error(`${url}: ${r.json.msg}`);
  return r.json.data;
};
/**
 * Returns only the message and does not check the code, so a call that was accepted by mistake
 * shows up as a different text.
 */
const refusal = async (method: 'GET' | 'POST', url: string, body: object = {}, token?: string) => (await t.call(method, url, body, token)).json.msg;

/** A scan-to-pay order of the fixture's buyer with its open pay request. */
async function unpaidOrder(amount = '12.5') {
  // Two calls are needed: submitting creates the order, and paying opens a payment request with an
  // id of its own. Console payment calls take that payment id, shop calls take the order id.
  const placed = await ok<SubmitResult>('POST', '/api/order/submit2', { source: 2, shop_id: f.shop, order_money: amount, deduction_type: 0 }, f.buyer.token);
  const req = await ok<PayRequestData>('POST', '/api/order/pay', { order_id: placed.id, pay_type: 1, pay_pwd: '', method: 'APP' }, f.buyer.token);
  return { orderId: placed.id, paymentId: req.payment_id };
}
const status = (orderId: number) => (t.app.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status;

/**
 * Names only the fields these tests read; the reply carries more, such as the receipts.
 */
interface Overview {
  payments: { payment_id: number; amount: string; order_sn: string; mobile: string }[];
  orders: { order_id: number }[];
  refunds: { order_id: number; refund_cause: string }[];
  interventions: { order_id: number; refuse_desc: string }[];
  sms: { mobile: string; event: string; code: string; expired: boolean }[];
  clock: { now: number; offset: number };
  version: { ios: number; android: number };
}
/**
 * Sent without a token: the console's routes do not ask for a session.
 */
const overview = () => ok<Overview>('GET', '/sandbox/overview');

describe('the console as the payment app', () => {
  it('settles an open payment once, without the resident’s session, through the same rules as the sheet', async () => {
    f.refill();
    const a = await unpaidOrder('12.5');
    const b = await unpaidOrder('3');
    // Read before anything is settled, because a settled payment drops off this list.
    const open = (await overview()).payments;
    const sn = (t.app.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(a.orderId) as { order_sn: string }).order_sn;
    // The order was placed with '12.5'; the list shows money with two decimals, '12.50'.
    expect(open.find((p) => p.payment_id === a.paymentId)).toMatchObject({ amount: '12.50', order_sn: sn, mobile: expect.any(String) });

    await ok('POST', '/sandbox/payments/settle', { payment_id: a.paymentId, paid: true });
    expect((await ok<OrderBrief>('GET', '/api/order/details', { order_id: a.orderId }, f.buyer.token)).status).toBe(2);
    expect(await refusal('POST', '/sandbox/payments/settle', { payment_id: a.paymentId, paid: true })).toBe('该订单已支付，请勿重复支付');
    // The resident's own confirm address refuses with the same words, which shows that a payment
    // settled from the console counts as paid there too.
    expect(await refusal('POST', '/sandbox/pay/confirm', { payment_id: a.paymentId }, f.buyer.token)).toBe('该订单已支付，请勿重复支付');

    // A failed payment closes the payment request, not the order. The order stays at status 1, and
    // paying it takes a new request, since this one cannot be turned to paid afterwards.
    await ok('POST', '/sandbox/payments/settle', { payment_id: b.paymentId, paid: false });
    expect(status(b.orderId)).toBe(1);
    expect(await refusal('POST', '/sandbox/payments/settle', { payment_id: b.paymentId, paid: true })).toBe('支付已取消，请重新发起支付');
    const still = (await overview()).payments.map((p) => p.payment_id);
    expect(still).not.toContain(a.paymentId);
    expect(still).not.toContain(b.paymentId);
    expect(await refusal('POST', '/sandbox/payments/settle', { payment_id: 999999, paid: true })).toBe('支付单不存在');
  });
});

describe('the console as the shop', () => {
  it('verifies an order chosen from the list once, and lists refund applications until decided', async () => {
    f.refill();
    const a = await unpaidOrder('20');
    await ok('POST', '/sandbox/payments/settle', { payment_id: a.paymentId, paid: true });
    expect((await overview()).orders.map((o) => o.order_id)).toContain(a.orderId);
    await ok('POST', '/sandbox/merchant/verify-order', { order_id: a.orderId });
    // Payment brought the order to status 2 and verifying brings it to 3, which also takes it off
    // the shop's list.
    expect(status(a.orderId)).toBe(3);
    expect((await overview()).orders.map((o) => o.order_id)).not.toContain(a.orderId);
    expect(await refusal('POST', '/sandbox/merchant/verify-order', { order_id: a.orderId })).toBe('该核销码已使用');

    const b = await unpaidOrder('8');
    await ok('POST', '/sandbox/payments/settle', { payment_id: b.paymentId, paid: true });
    await ok('POST', '/api/order/refund', { refund_cause_id: 1, refund_cause: '', refund_cause_desc: '', refund_desc_images: '', order_id: b.orderId }, f.buyer.token);
    const listed = await overview();
    expect(listed.refunds.map((r) => r.order_id)).toContain(b.orderId);
    // an order with a refund under way is not the shop's to verify
    expect(listed.orders.map((o) => o.order_id)).not.toContain(b.orderId);
    // The reason given here is what the platform later sees: it comes back as refuse_desc in the
    // intervention below.
    await ok('POST', '/sandbox/merchant/refund', { order_id: b.orderId, approve: false, reason: '已出餐' });
    expect((await overview()).refunds.map((r) => r.order_id)).not.toContain(b.orderId);

    // the resident takes the refusal to the platform: listed until settled
    await ok('POST', '/api/order/intervention', { order_id: b.orderId }, f.buyer.token);
    expect((await overview()).interventions.find((i) => i.order_id === b.orderId)).toMatchObject({ refuse_desc: '已出餐' });
    // Deciding for the resident overrides the shop's refusal: the order ends at status -1, and the
    // case leaves the list.
    await ok('POST', '/sandbox/merchant/intervention', { order_id: b.orderId, refund: true });
    expect((await overview()).interventions.map((i) => i.order_id)).not.toContain(b.orderId);
    expect(status(b.orderId)).toBe(-1);
  });
});

describe('the sandbox clock', () => {
  it('moves every time rule: an unpaid order is cancelled at once, an SMS code lapses; reset brings the real time back', async () => {
    f.refill();
    const a = await unpaidOrder('5');
    const before = t.app.now();
    // Sixteen minutes make an offset of 960 seconds. The overdue orders are cancelled within this
    // same request, so the reply can already count them.
    const moved = await ok<{ offset: number; cancelled: number }>('POST', '/sandbox/clock', { minutes: 16 });
    expect(moved.offset).toBe(16 * 60);
    // Not an exact count: orders left unpaid by earlier tests, such as the second one of the
    // payment test, lapse in the same move.
    expect(moved.cancelled).toBeGreaterThanOrEqual(1);
    // read from the table: the details page would cancel it on its own
    expect(status(a.orderId)).toBe(0);
    // Exact equality works only because the test's base clock stands still between the two
    // readings.
    expect(t.app.now() - before).toBe(16 * 60);

    await ok('POST', '/api/sms/send', { mobile: '13900007777', event: 'mobilelogin', join_type: 1 });
    const sent = (await overview()).sms.find((s) => s.mobile === '13900007777')!;
    expect(sent).toMatchObject({ event: 'mobilelogin', expired: false });
    // Moves add up: the offset is now 22 minutes, but the code was sent after the first move and
    // is 6 minutes old.
    await ok('POST', '/sandbox/clock', { minutes: 6 });
    expect((await overview()).sms.find((s) => s.mobile === '13900007777')).toMatchObject({ code: sent.code, expired: true });
    // The right code is passed on purpose, so the refusal can only come from its age.
    expect(() => checkSms(t.app.db, '13900007777', 'mobilelogin', sent.code, t.app.now(), '127.0.0.1')).toThrow('验证码已过期，请重新获取');

    // An empty body fills minutes, days and months with 0, so the target time equals the present
    // one and is refused.
    expect(await refusal('POST', '/sandbox/clock', {})).toBe('请选择要拨快的时间');
    // Stopped by the schema's minimum of 0. The wording is the validator's, so the test asks only
    // that there is some message.
    expect(await refusal('POST', '/sandbox/clock', { days: -1 })).not.toBe('');
    await ok('POST', '/sandbox/clock/reset');
    expect((await overview()).clock.offset).toBe(0);
    expect(t.app.now()).toBe(Math.floor(t.clock.ms / 1000));
  });

  it.each([
    // China time: 31 Jan 10:00 → the last day of February; 15 Mar → 15 Apr; 31 Dec → 31 Jan
    ['2027-01-31T02:00:00Z', 1, '2027-02-28T02:00:00Z'],
    ['2027-03-15T02:00:00Z', 1, '2027-04-15T02:00:00Z'],
    ['2026-12-31T02:00:00Z', 1, '2027-01-31T02:00:00Z'],
    // 1 Mar 06:00 China time is still 28 Feb in UTC: the month is counted in China time
    ['2027-02-28T22:00:00Z', 1, '2027-03-31T22:00:00Z'],
  ])('a month from %s is %s', (from, n, to) => {
    // Date.parse gives milliseconds while monthsLater works in seconds. In the last row 1 March
    // 06:00 becomes 1 April 06:00 China time, which is 31 March 22:00 UTC; counting in UTC would
    // have given 28 March.
    expect(monthsLater(Date.parse(from) / 1000, n)).toBe(Date.parse(to) / 1000);
  });
});

describe('the console’s addresses', () => {
  it('serve the page with the client’s policy', async () => {
    // Browsers send "none" when the user opens an address directly, for instance by typing it.
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/', headers: { 'sec-fetch-site': 'none' } });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('沙箱控制台');
    expect(r.headers['content-security-policy']).toBe(t.app.settings.clientCsp);
  });

  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'POST', '/sandbox/clock', 415, JSON_ONLY],
    ['another site’s page', { origin: 'http://evil.example', 'content-type': 'application/json' }, 'POST', '/sandbox/payments/settle', 403, CROSS_SITE],
    ['a cross-site read', { 'sec-fetch-site': 'cross-site' }, 'GET', '/sandbox/overview', 403, CROSS_SITE],
    ['a cross-site link to the page', { 'sec-fetch-site': 'cross-site' }, 'GET', '/sandbox/', 403, CROSS_SITE],
  ] as const)('refuse %s', async (_name, headers, method, url, code, msg) => {
    // The payload is not JSON even in the row that claims it is. That row still gets 403, so the
    // origin is judged before the body is parsed.
    const r = await t.app.inject({ method, url, headers, payload: method === 'POST' ? 'minutes=16' : undefined });
    expect(r.statusCode).toBe(code);
    expect(r.json().msg).toBe(msg);
    expect(t.app.runtime.clockOffset).toBe(0);
  });

  it('are gone with the sandbox off', async () => {
    // Uses the same client folder, so the built page is there and only the setting can explain a
    // 404.
    const off = await testApp({ clientDir, settings: { sandbox: false } });
    try {
      // Includes a roundabout spelling of the page's address, where %73 stands for "s", to show
      // that it does not reach the page either.
      for (const [method, url] of [
        ['GET', '/sandbox/'],
        ['GET', '/sandbox/index.html'],
        ['GET', '/api/../%73andbox//index.html'],
        ['GET', '/sandbox/overview'],
        ['POST', '/sandbox/clock'],
        ['POST', '/sandbox/payments/settle'],
      ] as const) {
        // One valid body carries the fields of both write routes, so a 404 cannot be mistaken for
        // a complaint about the input.
        const r = await off.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{"minutes":16,"payment_id":1,"paid":true}' : undefined });
        expect(r.statusCode, url).toBe(404);
      }
      expect(off.app.runtime.clockOffset).toBe(0);
    } finally {
      // Closed in finally so that a failed expectation does not leave a second app open.
      await off.app.close();
    }
  });
});
