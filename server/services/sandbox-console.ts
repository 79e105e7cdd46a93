// What the sandbox console shows and does besides the stand-ins it shares with scripts: the open
// pay requests (settled as the payment app would, without the resident's session), the orders waiting
// at the shop, the refund applications and interventions, the latest SMS codes, and the sandbox's clock.
import { q, type DB } from '../db';
import type { PaymentRow, SmsRow } from '../../contract/sandbox-console';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { INTERVENTION, ORDER_REFUND, ORDER_STATUS, PAY_KIND, PAY_STATUS, REFUND_STATUS } from '../../contract/status';
import { cancelPayment, confirmPayment, type Payment } from './payments';
import { checkCodeOf, checkCodeText, verifyByCode } from './refunds';
import { cancelOverdueOrders } from './orders';
import { cancelOverdueVoucherOrders } from './voucher-orders';

const LIST_MAX = 50;

export type SmsView = SmsRow;

/** The newest code of every number and event, newest first. */
export function latestCodesEach(db: DB, now: number): SmsView[] {
  const rows = q<[number], { mobile: string; event: string; code: string; createtime: number; expiretime: number; usedtime: number | null }>(
    db,
    `SELECT mobile, event, code, createtime, expiretime, usedtime FROM sms_codes s
      WHERE id = (SELECT id FROM sms_codes t WHERE t.mobile = s.mobile AND t.event = s.event ORDER BY createtime DESC, id DESC LIMIT 1)
      ORDER BY createtime DESC, id DESC LIMIT ?`,
  ).all(LIST_MAX);
  return rows.map((r) => ({ mobile: r.mobile, event: r.event, code: r.code, createtime: r.createtime, expiretime: r.expiretime, used: r.usedtime !== null, expired: r.expiretime <= now }));
}

export type OpenPaymentView = PaymentRow;

/** Pay requests nobody has settled yet, newest first, with the order and the resident they are for. */
export function openPayments(db: DB): OpenPaymentView[] {
  const rows = q<[number], Payment & { mobile: string; nickname: string; order_sn: string | null }>(
    db,
    `SELECT p.*, u.mobile, u.nickname,
            CASE p.kind WHEN '${PAY_KIND.order}' THEN (SELECT order_sn FROM orders WHERE id = p.ref_id)
                        WHEN '${PAY_KIND.voucherOrder}' THEN (SELECT order_sn FROM voucher_orders WHERE id = p.ref_id)
                        WHEN '${PAY_KIND.fee}' THEN 'F' || p.ref_id END AS order_sn
       FROM payments p JOIN users u ON u.id = p.user_id
      WHERE p.status = '${PAY_STATUS.pending}' ORDER BY p.id DESC LIMIT ?`,
  ).all(LIST_MAX);
  return rows.map((p) => ({ payment_id: p.id, amount: yuan(p.amount_cents), subject: p.subject, kind: p.kind, pay_type: p.pay_type, createtime: p.createtime, order_sn: p.order_sn ?? '', mobile: p.mobile, nickname: p.nickname }));
}

function payer(db: DB, paymentId: number): number {
  const userId = q<[number], number>(db, 'SELECT user_id FROM payments WHERE id = ?').pluck().get(paymentId);
  if (userId === undefined) throw new Fail('支付单不存在');
  return userId;
}

/** The payment app's answer for a pay request: the same settlement the resident's sheet reaches. */
export function settleAsPaymentApp(db: DB, paymentId: number, paid: boolean, now: number): Payment {
  const userId = payer(db, paymentId);
  return paid ? confirmPayment(db, paymentId, userId, now) : cancelPayment(db, paymentId, userId, now);
}

interface ShopOrderRow {
  id: number;
  order_sn: string;
  status: number;
  pay_cents: number;
  total_price_cents: number;
  paytime: number | null;
  shop_name: string;
  mobile: string;
  nickname: string;
}

const SHOP_ORDER_SELECT = `SELECT o.id, o.order_sn, o.status, o.pay_cents, o.total_price_cents, o.paytime, s.name AS shop_name, u.mobile, u.nickname
  FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = o.user_id`;

const orderView = (o: ShopOrderRow) => ({
  order_id: o.id,
  order_sn: o.order_sn,
  shop_name: o.shop_name,
  order_money: yuan(o.total_price_cents),
  pay_money: yuan(o.pay_cents),
  paytime: o.paytime,
  mobile: o.mobile,
  nickname: o.nickname,
});

/** Paid orders the shop may still verify, newest first. */
export function ordersToUse(db: DB) {
  return q<[number], ShopOrderRow>(
    db,
    `${SHOP_ORDER_SELECT} WHERE o.status = ${ORDER_STATUS.paid} AND o.refund_status = ${ORDER_REFUND.none} AND o.is_intervention = 0 ORDER BY o.id DESC LIMIT ?`,
  )
    .all(LIST_MAX)
    .map(orderView);
}

/** The shop verifies an order it picked from its list, as if it had scanned the order's code. */
export function verifyOrder(db: DB, orderId: number, now: number) {
  return db.transaction(() => {
    if (!q<[number]>(db, 'SELECT 1 FROM orders WHERE id = ?').get(orderId)) throw new Fail('订单不存在');
    return verifyByCode(db, checkCodeText(checkCodeOf(db, orderId, now)), now);
  })();
}

interface RefundListRow extends ShopOrderRow {
  refund_cause: string;
  refund_cause_desc: string;
  refund_desc_images: string;
  refuse_desc: string;
  applied: number;
}

const refundView = (r: RefundListRow) => ({ ...orderView(r), refund_cause: r.refund_cause, refund_cause_desc: r.refund_cause_desc, images: r.refund_desc_images, refuse_desc: r.refuse_desc, createtime: r.applied });

function refundRows(db: DB, where: string): ReturnType<typeof refundView>[] {
  return q<[number], RefundListRow>(
    db,
    `SELECT o.id, o.order_sn, o.status, o.pay_cents, o.total_price_cents, o.paytime, s.name AS shop_name, u.mobile, u.nickname,
            r.refund_cause, r.refund_cause_desc, r.refund_desc_images, r.refuse_desc, r.createtime AS applied
       FROM order_refunds r JOIN orders o ON o.id = r.order_id JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = o.user_id
      WHERE ${where} ORDER BY r.id LIMIT ?`,
  )
    .all(LIST_MAX)
    .map(refundView);
}

/** Applications waiting for the shop, oldest first. */
export function openRefunds(db: DB) {
  return refundRows(db, `r.status = ${REFUND_STATUS.open} AND o.refund_status = ${ORDER_REFUND.underWay}`);
}

/** Refusals the resident took to the platform, oldest first. */
export function openInterventions(db: DB) {
  return refundRows(db, `r.intervention = ${INTERVENTION.asked} AND o.is_intervention = 1`);
}

/** Runs the rules that depend on the time at once, so a move of the clock shows without waiting for the sweep. */
export function catchUpWithClock(db: DB, now: number): number {
  return db.transaction(() => cancelOverdueOrders(db, now) + cancelOverdueVoucherOrders(db, now))();
}
