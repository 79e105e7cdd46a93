// Money helpers for the order tests: the client's own steps (the deduction chain, submit, pay,
// confirm, refund) through the API, and the books every balance must agree with.
import type { DeductionOptions, SubmitResult } from '../../contract/index';
import type { DB } from '../db';
import type { TestApp } from './helpers';

/**
 * The envelope of the API's replies. The helpers take code 1 as success and any other code as a
 * refusal.
 */
export type Reply<T = unknown> = { code: number; msg: string; data: T };

/**
 * Calls the app in process through inject, without opening a port. For GET the body becomes the
 * query string, so its numbers arrive as text. The HTTP status isn't looked at: callers judge by
 * code, and a reply that isn't JSON throws.
 */
export async function callWith<T = unknown>(t: TestApp, method: 'GET' | 'POST', url: string, body: object, token: string, headers: Record<string, string> = {}): Promise<Reply<T>> {
  const r = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...headers },
    ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }),
  });
  return r.json() as Reply<T>;
}

export interface Purchase {
  /** a scan-to-pay amount at this shop, e.g. "100.00" */
  scan?: { shop: number; money: string };
  /** one item bought at once */
  goods?: { id: number; number: number; shop: number };
  /** 0 none, 1 voucher, 2 balance, 3 red packets */
  deduction: 0 | 1 | 2 | 3;
  /**
   * Sent as the idempotency-key header; submits sharing it stand for one purchase sent again.
   */
  key?: string;
}

/** Runs the deduction chain as the pages do and submits with the option they would send. */
export async function submit(t: TestApp, token: string, p: Purchase): Promise<Reply<SubmitResult>> {
  // A purchase needs either scan or goods; with both, scan wins. The amount of a scan comes from
  // the caller, while that of goods is asked from the server below.
  const base = p.scan ? { source: 2, shop_id: p.scan.shop, order_money: p.scan.money } : { source: 1, goods_id: p.goods!.id, number: p.goods!.number };
  let orderMoney = p.scan?.money ?? '';
  const shop = p.scan?.shop ?? p.goods!.shop;
  if (!p.scan) {
    const pre = await callWith<{ total_pay_money: string }>(t, 'POST', '/api/order/create2', { goods_id: p.goods!.id, number: p.goods!.number }, token);
    // A refusal at this stage, such as for goods that can't be bought, is handed back as if submit
    // had been refused, so callers check a single code.
    if (pre.code !== 1) return pre as unknown as Reply<SubmitResult>;
    orderMoney = pre.data.total_pay_money;
  }
  // Both calls below and the options call after them must work from the same order amount, or the
  // options wouldn't fit the order submitted.
  const chain = { goods_type: 2, shop_id: shop, order_money: orderMoney };
  const price = await callWith<string>(t, 'GET', '/api/order/deductionPrice', chain, token);
  const sub = await callWith<{ subsidy: string; subsidy_log_id: number }>(t, 'GET', '/api/order/deductionSubsidy', chain, token);
  // A shop outside any mall has a null commerce_id and is sent as 0; the ?? covers a shop id with
  // no row.
  const commerce = (t.app.db.prepare('SELECT COALESCE(commerce_id, 0) FROM shops WHERE id = ?').pluck().get(shop) as number) ?? 0;
  const opts = await callWith<DeductionOptions>(
    t,
    'GET',
    '/api/order/setTotalDeductionMoney',
    { commerce_id: commerce, goods_type: 2, deduction_price: price.data, subsidy: sub.data.subsidy, order_money: orderMoney },
    token,
  );
  // The options are indexed by the same 1, 2 and 3 as Purchase.deduction. If the server says the
  // wanted one can't be used, the order goes out with type 0: asking for a voucher without holding
  // one still makes a plain order, not a refusal.
  const o = p.deduction ? opts.data[p.deduction] : null;
  const type = o && o.is_deduction === 1 ? p.deduction : 0;
  // With a deduction, price and subsidy are those of the chosen option; without one they are the
  // figures from the first two calls. subsidy_log_id comes from the subsidy call in both cases.
  const body = {
    ...base,
    deduction_type: type,
    deduction_price: type ? o!.deduction_price : price.data,
    subsidy: type ? o!.subsidy : sub.data.subsidy,
    subsidy_log_id: sub.data.subsidy_log_id,
  };
  return callWith<SubmitResult>(t, 'POST', '/api/order/submit2', body, token, p.key ? { 'idempotency-key': p.key } : {});
}

/**
 * Data is null when the order needs no app payment, so callers must check it before reading
 * payment_id.
 */
export const payRequest = (t: TestApp, token: string, orderId: number) =>
  callWith<{ payment_id: number } | null>(t, 'POST', '/api/order/pay', { order_id: orderId, pay_type: 1, pay_pwd: '', method: 'APP' }, token);

export const confirm = (t: TestApp, token: string, paymentId: number) => callWith(t, 'POST', '/sandbox/pay/confirm', { payment_id: paymentId }, token);

/** Pay request and confirmation; true once the order is paid. */
export async function payAll(t: TestApp, token: string, orderId: number): Promise<boolean> {
  // Three outcomes: a refused request gives false, an accepted one without a payment gives true at
  // once, and otherwise the confirmation decides.
  const r = await payRequest(t, token, orderId);
  if (r.code !== 1) return false;
  if (!r.data) return true;
  return (await confirm(t, token, r.data.payment_id)).code === 1;
}

export const cancel = (t: TestApp, token: string, orderId: number) => callWith(t, 'POST', '/api/order/cancel', { order_id: orderId }, token);

/**
 * Only applies; the order stays undecided until decideRefund. The first cause in the table will
 * do, as the tests don't depend on which one is given.
 */
export async function applyRefund(t: TestApp, token: string, orderId: number) {
  const cause = t.app.db.prepare('SELECT id FROM refund_causes ORDER BY id LIMIT 1').pluck().get() as number;
  return callWith(t, 'POST', '/api/order/refund', { order_id: orderId, refund_cause_id: cause, refund_cause: '', refund_cause_desc: '', refund_desc_images: '' }, token);
}

/**
 * The reason is sent on approval as well, so one body serves both decisions.
 */
export const decideRefund = (t: TestApp, orderId: number, approve: boolean) => callWith(t, 'POST', '/sandbox/merchant/refund', { order_id: orderId, approve, reason: '不同意退款' }, '');

/** Applies for a refund and has the shop approve it. */
export async function refund(t: TestApp, token: string, orderId: number): Promise<boolean> {
  if ((await applyRefund(t, token, orderId)).code !== 1) return false;
  return (await decideRefund(t, orderId, true)).code === 1;
}

export async function inviteCode(t: TestApp, token: string): Promise<string> {
  const r = await callWith<string>(t, 'GET', '/api/kinship/kinshipQrcode', {}, token);
  // The code is the 32-digit hex file name of the returned image. A reply without one makes the
  // match null, and the helper throws instead of returning an empty code.
  return /([0-9a-f]{32})\.png$/.exec(r.data)![1];
}

/**
 * The inviter's token comes first and the joiner's second. A code is requested for each join, so
 * callers never handle one themselves.
 */
export async function joinFamily(t: TestApp, inviter: string, joiner: string) {
  return callWith(t, 'POST', '/api/kinship/join', { code: await inviteCode(t, inviter) }, joiner);
}

export const leaveFamily = (t: TestApp, token: string) => callWith(t, 'GET', '/api/kinship/relieve', {}, token);

export interface Books {
  money: number;
  moneyLogs: number;
  redpacket: number;
  redpacketLogs: number;
  /** each voucher's value and the sum of its log */
  vouchers: { id: number; value: number; logs: number }[];
}

/** A user's balances beside the sums of the movements the user can read. */
export function books(db: DB, userId: number): Books {
  const u = db.prepare('SELECT money_cents, redpacket_cents FROM users WHERE id = ?').get(userId) as { money_cents: number; redpacket_cents: number };
  // Amounts in money_logs carry no sign: cat 1 adds and any other cat subtracts, so 5000 in and
  // 1200 out give 3800. Type 1 is the balance and type 2 the red packets.
  const sum = (type: number) =>
    db.prepare('SELECT COALESCE(SUM(CASE WHEN cat = 1 THEN amount_cents ELSE -amount_cents END), 0) FROM money_logs WHERE user_id = ? AND type = ?').pluck().get(userId, type) as number;
  // Voucher logs are summed as they stand, so spending must be logged as a negative and the
  // opening value needs a row too. A voucher without logs sums to 0.
  const vouchers = db
    .prepare(
      `SELECT v.id, v.residue_price_cents AS value, COALESCE((SELECT SUM(money_cents) FROM user_voucher_logs l WHERE l.user_voucher_id = v.id), 0) AS logs
       FROM user_vouchers v WHERE v.user_id = ? ORDER BY v.id`,
    )
    .all(userId) as Books['vouchers'];
  return { money: u.money_cents, moneyLogs: sum(1), redpacket: u.redpacket_cents, redpacketLogs: sum(2), vouchers };
}

/** Fails with the first balance its movements do not explain. */
export function unexplained(db: DB, userId: number): string | null {
  // Reports one mismatch at a time, balance first, then red packets, then the lowest voucher id.
  // Null means every figure agrees.
  const b = books(db, userId);
  if (b.money !== b.moneyLogs) return `user ${userId}: balance ${b.money}, movements ${b.moneyLogs}`;
  if (b.redpacket !== b.redpacketLogs) return `user ${userId}: red packets ${b.redpacket}, movements ${b.redpacketLogs}`;
  const v = b.vouchers.find((x) => x.value !== x.logs);
  return v ? `user ${userId}: voucher ${v.id} worth ${v.value}, log ${v.logs}` : null;
}

/** Money the payment apps took in, and where it is now: with the shops, the property office, or refunded. */
export function cashBook(db: DB): { paidIn: number; held: number; refunded: number } {
  // Sums the whole database, not one user or shop, so seeded rows count too. Compare differences
  // before and after, as the money model does.
  const one = (sql: string) => db.prepare(sql).pluck().get() as number;
  // Pending and abandoned payments are left out, as no money has moved for them.
  const paidIn = one("SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE status = 'paid'");
  const refunded = one('SELECT COALESCE(SUM(amount_cents), 0) FROM payment_refunds') + one('SELECT COALESCE(SUM(amount_cents), 0) FROM voucher_refunds');
  // Part of a refunded order may be kept back: with 1250 paid and 50 withheld, refunded is 1200
  // and held 50, which still adds up. Refunded vouchers drop out here because their money is
  // already under refunded. worth() uses the same fee filter, so change both together.
  const held =
    one('SELECT COALESCE(SUM(pay_cents), 0) FROM orders WHERE status IN (2, 3)') +
    one('SELECT COALESCE(SUM(r.withheld_cents), 0) FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE o.status = -1 AND r.status = 2') +
    one('SELECT COALESCE(SUM(vo.price_cents), 0) FROM voucher_orders vo WHERE vo.status = 2 AND NOT EXISTS (SELECT 1 FROM voucher_refunds r WHERE r.user_voucher_id = vo.user_voucher_id)') +
    one('SELECT COALESCE(SUM(amount_cents), 0) FROM fee_orders WHERE pay_status = 1 AND pay_type IN (1, 2)');
  return { paidIn, held, refunded };
}
