// After payment: refunding a paid order (the application, the shop's decision, the platform's
// intervention) and verifying an order by its code. Every step runs in one transaction; each cent of
// a refund goes back where it came from (the payment, the voucher, the shared balance, the red
// packets) with a movement row the user can read, and the guards in the UPDATEs make a second
// attempt change nothing.
import { randomBytes } from 'node:crypto';
import { INTERVENTION, ORDER_REFUND, ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../contract/status';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { returnDeductions } from './order-deductions';
import { orderNotices } from './notices';
import type { OrderRow } from './rows';


/** the order columns a refund reads */
type RefundOrder = Pick<
  OrderRow,
  'id' | 'user_id' | 'shop_id' | 'status' | 'refund_status' | 'is_evaluate' | 'is_intervention' | 'source' | 'total_price_cents' | 'pay_cents' | 'payment_id' | 'return_redpacket_cents' | 'redpacket_grant_id' | 'createtime'
>;

const ORDER_COLS = `id, user_id, shop_id, status, refund_status, is_evaluate, is_intervention, source, total_price_cents, pay_cents,
  payment_id, return_redpacket_cents, redpacket_grant_id, createtime`;

function orderRow(db: DB, id: number): RefundOrder | undefined {
  return q<[number], RefundOrder>(db, `SELECT ${ORDER_COLS} FROM orders WHERE id = ?`).get(id);
}

const NO_ORDER = '订单不存在';

/** The user's own order; a missing one and another user's read alike. */
export function ownOrder(db: DB, id: number, userId: number): RefundOrder {
  const o = orderRow(db, id);
  if (!o || o.user_id !== userId) throw new Fail(NO_ORDER);
  return o;
}

function moneyLog(db: DB, userId: number, type: 1 | 2, cat: 1 | 2, cents: number, memo: string, now: number) {
  q(db, 'INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(userId, type, cat, cents, memo, now);
}

/** A refunded order's goods are for sale again. */
function putBackStock(db: DB, o: RefundOrder): void {
  const lines = q<[number], { goods_id: number; goods_spec_id: number; number: number }>(db, 'SELECT goods_id, goods_spec_id, number FROM order_goods WHERE order_id = ?').all(o.id);
  let items = 0;
  for (const l of lines) {
    if (l.goods_spec_id) q(db, 'UPDATE goods_spec SET stock = stock + ? WHERE id = ?').run(l.number, l.goods_spec_id);
    q(db, 'UPDATE goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(l.number, l.number, l.goods_id);
    items += l.number;
  }
  if (items) q(db, 'UPDATE shops SET total_sales = MAX(0, total_sales - ?) WHERE id = ?').run(items, o.shop_id);
}

/** Sends cents back to a paid sandbox payment; a payment is refunded once, never past its amount. */
function refundPayment(db: DB, paymentId: number, cents: number, memo: string, now: number): void {
  if (cents <= 0) return;
  const p = q<[number], { id: number; user_id: number; amount_cents: number; status: string }>(db, 'SELECT id, user_id, amount_cents, status FROM payments WHERE id = ?').get(paymentId);
  if (!p || p.status !== PAY_STATUS.paid) throw new Fail('未找到该订单的支付记录，无法退款');
  if (cents > p.amount_cents) throw new Fail('退款金额不能超过支付金额');
  if (q(db, 'SELECT 1 FROM payment_refunds WHERE payment_id = ?').get(paymentId)) throw new Fail('该订单已退款');
  q(db, 'INSERT INTO payment_refunds (payment_id, user_id, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?)').run(paymentId, p.user_id, cents, memo, now);
}

/**
 * A refunded payment earns no cash back: its grant is voided for good (nothing later gives money back
 * to it) and the whole grant is taken back, from the red packets as far as they go (the grant's own
 * unspent part first) and the rest from the refund. Returns the cents kept from the refund.
 */
function takeBackCashBack(db: DB, o: RefundOrder, payBack: number, now: number): number {
  if (!o.redpacket_grant_id || o.return_redpacket_cents <= 0) return 0;
  const g = q<[number, number], { id: number; remain_cents: number; voided: number }>(db, 'SELECT id, remain_cents, voided FROM redpacket_grants WHERE id = ? AND user_id = ?').get(
    o.redpacket_grant_id,
    o.user_id,
  );
  if (!g || g.voided) return 0;
  // refunds pay back the whole payment here; a part would take back its share
  const due = o.pay_cents > 0 ? Math.ceil((o.return_redpacket_cents * payBack) / o.pay_cents) : o.return_redpacket_cents;
  q(db, 'UPDATE redpacket_grants SET remain_cents = 0, voided = 1 WHERE id = ?').run(g.id);
  const have = q<[number], number>(db, 'SELECT redpacket_cents FROM users WHERE id = ?').pluck().get(o.user_id) ?? 0;
  const fromRed = Math.min(have, due);
  // beyond the grant's own part, the red packets that lapse first are taken first
  let left = fromRed - Math.min(g.remain_cents, fromRed);
  const others = q<[number, number], { id: number; remain_cents: number }>(
    db,
    'SELECT id, remain_cents FROM redpacket_grants WHERE user_id = ? AND id <> ? AND remain_cents > 0 ORDER BY expiretime, id',
  ).all(o.user_id, g.id);
  for (const x of others) {
    if (left <= 0) break;
    const n = Math.min(left, x.remain_cents);
    q(db, 'UPDATE redpacket_grants SET remain_cents = remain_cents - ? WHERE id = ?').run(n, x.id);
    left -= n;
  }
  if (fromRed > 0) {
    q(db, 'UPDATE users SET redpacket_cents = redpacket_cents - ? WHERE id = ?').run(fromRed, o.user_id);
    moneyLog(db, o.user_id, 2, 2, fromRed, '订单退款收回返现红包', now);
  }
  return Math.min(due - fromRed, payBack);
}

interface RefundRow {
  id: number;
  order_id: number;
  status: number;
  intervention: number;
}

function openRefund(db: DB, orderId: number): RefundRow | undefined {
  return q<[number], RefundRow>(db, `SELECT id, order_id, status, intervention FROM order_refunds WHERE order_id = ? AND status = ${REFUND_STATUS.open}`).get(orderId);
}

function latestRefund(db: DB, orderId: number): RefundRow | undefined {
  return q<[number], RefundRow>(db, 'SELECT id, order_id, status, intervention FROM order_refunds WHERE order_id = ? ORDER BY createtime DESC, id DESC LIMIT 1').get(orderId);
}

/** Pays back a paid, unused order in full and marks it refunded. */
function refundOrder(db: DB, o: RefundOrder, refundId: number, now: number): { pay: number; deductions: number } {
  if (o.status !== ORDER_STATUS.paid) throw new Fail('该订单当前不能退款');
  const changed = q(db, `UPDATE orders SET status = ${ORDER_STATUS.refunded}, refund_status = ${ORDER_REFUND.none}, is_intervention = 0 WHERE id = ? AND status = ${ORDER_STATUS.paid}`).run(o.id).changes;
  if (!changed) throw new Fail('订单状态已变化，请刷新后重试');
  if (o.pay_cents > 0 && !o.payment_id) throw new Fail('未找到该订单的支付记录，无法退款');
  // the order's own deductions come back first, so its red packets can cover the cash back
  const deductions = returnDeductions(db, o.id, '订单退款退回', now);
  const withheld = takeBackCashBack(db, o, o.pay_cents, now);
  // what the payment app took, never more than the order's own figure, less the cash back spent
  const pay = o.pay_cents - withheld;
  if (o.payment_id && pay > 0) refundPayment(db, o.payment_id, pay, `订单${o.id}退款`, now);
  putBackStock(db, o);
  q(db, 'UPDATE order_refunds SET refund_pay_cents = ?, refund_deduction_cents = ?, withheld_cents = ? WHERE id = ?').run(pay, deductions, withheld, refundId);
  return { pay, deductions };
}

const REFUND_DESC_MIN = 8;

interface RefundApplication {
  causeId: number;
  desc: string;
  images: string;
}

export function applyRefund(db: DB, orderId: number, userId: number, a: RefundApplication, now: number): void {
  db.transaction(() => {
    const o = ownOrder(db, orderId, userId);
    if (o.status !== ORDER_STATUS.paid) throw new Fail(o.status === ORDER_STATUS.used ? '订单已核销，无法申请退款' : '该订单当前不能申请退款');
    if (o.refund_status === ORDER_REFUND.underWay || openRefund(db, o.id)) throw new Fail('退款申请正在处理中，请勿重复提交');
    if (o.is_intervention === 1) throw new Fail('平台介入处理中，请耐心等待');
    const cause = q<[number], { id: number; name: string }>(db, 'SELECT id, name FROM refund_causes WHERE id = ?').get(a.causeId);
    if (!cause) throw new Fail('请选择退款原因');
    // the description may be left out, but one given says enough to act on
    if (a.desc && [...a.desc].length < REFUND_DESC_MIN) throw new Fail(`原因描述最少填写${REFUND_DESC_MIN}个字`);
    q(
      db,
      `INSERT INTO order_refunds (order_id, user_id, refund_cause_id, refund_cause, refund_cause_desc, refund_desc_images, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ${REFUND_STATUS.open}, ?)`,
    ).run(o.id, userId, cause.id, cause.name, a.desc, a.images, now);
    q(db, `UPDATE orders SET refund_status = ${ORDER_REFUND.underWay} WHERE id = ?`).run(o.id);
  })();
}

/** The shop decides an application under way. */
export function decideRefund(db: DB, orderId: number, approve: boolean, reason: string, now: number): { pay: number; deductions: number } {
  return db.transaction(() => {
    const o = orderRow(db, orderId);
    if (!o) throw new Fail(NO_ORDER);
    const r = openRefund(db, o.id);
    if (!r || o.refund_status !== ORDER_REFUND.underWay) throw new Fail('该订单没有待处理的退款申请');
    if (!approve) {
      q(db, `UPDATE order_refunds SET status = ${REFUND_STATUS.refused}, refuse_desc = ?, audit_time = ? WHERE id = ? AND status = ${REFUND_STATUS.open}`).run(reason, now, r.id);
      q(db, `UPDATE orders SET refund_status = ${ORDER_REFUND.none} WHERE id = ?`).run(o.id);
      orderNotices.refused(db, o, reason, now);
      return { pay: 0, deductions: 0 };
    }
    q(db, `UPDATE order_refunds SET status = ${REFUND_STATUS.refunded}, audit_time = ? WHERE id = ? AND status = ${REFUND_STATUS.open}`).run(now, r.id);
    const done = refundOrder(db, o, r.id, now);
    orderNotices.refunded(db, o, done, now);
    return done;
  })();
}

/** The user asks the platform to look at a refused refund: once per order. */
export function askIntervention(db: DB, orderId: number, userId: number, now: number): void {
  db.transaction(() => {
    const o = ownOrder(db, orderId, userId);
    if (o.is_intervention === 1) throw new Fail('平台介入处理中，请耐心等待');
    const r = latestRefund(db, o.id);
    if (!r || r.status !== REFUND_STATUS.refused) throw new Fail('退款被驳回后才能申请平台介入');
    if (o.status !== ORDER_STATUS.paid) throw new Fail('该订单当前不能申请平台介入');
    if (q(db, `SELECT 1 FROM order_refunds WHERE order_id = ? AND intervention <> ${INTERVENTION.none}`).get(o.id)) throw new Fail('该订单已申请过平台介入');
    q(db, `UPDATE order_refunds SET intervention = ${INTERVENTION.asked}, intervention_time = ? WHERE id = ?`).run(now, r.id);
    q(db, 'UPDATE orders SET is_intervention = 1 WHERE id = ?').run(o.id);
  })();
}

/** The platform settles an intervention: refund after all, or uphold the refusal. */
export function settleIntervention(db: DB, orderId: number, refund: boolean, now: number): { pay: number; deductions: number } {
  return db.transaction(() => {
    const o = orderRow(db, orderId);
    if (!o) throw new Fail(NO_ORDER);
    const r = q<[number], RefundRow>(db, `SELECT id, order_id, status, intervention FROM order_refunds WHERE order_id = ? AND intervention = ${INTERVENTION.asked}`).get(o.id);
    if (!r || o.is_intervention !== 1) throw new Fail('该订单没有待处理的平台介入');
    if (!refund) {
      q(db, `UPDATE order_refunds SET intervention = ${INTERVENTION.upheld} WHERE id = ?`).run(r.id);
      q(db, 'UPDATE orders SET is_intervention = 0 WHERE id = ?').run(o.id);
      orderNotices.upheld(db, o, now);
      return { pay: 0, deductions: 0 };
    }
    q(db, `UPDATE order_refunds SET intervention = ${INTERVENTION.refunded}, status = ${REFUND_STATUS.refunded}, audit_time = ? WHERE id = ?`).run(now, r.id);
    const done = refundOrder(db, o, r.id, now);
    orderNotices.refunded(db, o, done, now, true);
    return done;
  })();
}

// the text inside an order's verification code picture
const CHECK_PREFIX = 'velmora://order-check?code=';
const CHECK_CODE_RE = /^[0-9a-f]{32}$/;

export function checkCodeText(code: string): string {
  return `${CHECK_PREFIX}${code}`;
}

/** The code of a scanned text: the whole code text or the bare code. */
function parseCheckCode(text: string): string | null {
  const s = String(text ?? '').trim();
  // a code keyed in from the pickup-code page comes in groups with blanks between
  const code = s.startsWith(CHECK_PREFIX) ? s.slice(CHECK_PREFIX.length) : s.replace(/\s+/g, '').toLowerCase();
  return CHECK_CODE_RE.test(code) ? code : null;
}

function isCheckCode(code: string): boolean {
  return CHECK_CODE_RE.test(code);
}

/** The order's code, made once. */
export function checkCodeOf(db: DB, orderId: number, now: number): string {
  const have = q<[number], string>(db, 'SELECT code FROM order_check_codes WHERE order_id = ?').pluck().get(orderId);
  if (have) return have;
  const code = randomBytes(16).toString('hex');
  q(db, 'INSERT INTO order_check_codes (order_id, code, createtime) VALUES (?, ?, ?)').run(orderId, code, now);
  return code;
}

export function codeExists(db: DB, code: string): boolean {
  return isCheckCode(code) && !!q<[string]>(db, 'SELECT 1 FROM order_check_codes WHERE code = ?').get(code);
}

/** The shop scans a code: the order is used once, and only while paid, unused and without a refund under way. */
export function verifyByCode(db: DB, text: string, now: number): RefundOrder {
  return db.transaction(() => {
    const code = parseCheckCode(text);
    const orderId = code ? q<[string], number>(db, 'SELECT order_id FROM order_check_codes WHERE code = ?').pluck().get(code) : undefined;
    const o = orderId ? orderRow(db, orderId) : undefined;
    if (!o) throw new Fail('核销码无效');
    if (o.status === ORDER_STATUS.used) throw new Fail('该核销码已使用');
    if (o.status !== ORDER_STATUS.paid) throw new Fail('该订单不能核销');
    if (o.refund_status === ORDER_REFUND.underWay || o.is_intervention === 1) throw new Fail('该订单退款处理中，不能核销');
    const changed = q(db, `UPDATE orders SET status = ${ORDER_STATUS.used}, use_time = ? WHERE id = ? AND status = ${ORDER_STATUS.paid} AND refund_status = ${ORDER_REFUND.none} AND is_intervention = 0`).run(now, o.id).changes;
    if (!changed) throw new Fail('该核销码已使用');
    orderNotices.verified(db, o, now);
    return { ...o, status: ORDER_STATUS.used };
  })();
}
