// Buying a mall voucher: the offer, the voucher order, its payment. The offer's stock is held for the
// order from its first pay request (given back when the order is cancelled or lapses), so nobody pays
// for a voucher that is gone; when the payment settles the voucher joins the user's vouchers with its
// purchase record (so its refund goes back to that payment). Stock never goes below zero.
import type { PayRequestData, VoucherOffer } from '../../contract/index';
import { ORDER_STATUS, PAY_KIND } from '../../contract/status';
import { q, type DB } from '../db';
import { mustOwn } from '../lib/auth';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { createPayment, onLate, onPaid, type PaymentEvent } from './payments';
import { once } from './idempotency';
import { dropPendingPayments, freshNumber, PAY_WINDOW } from './orders';
import type { VoucherOrderRow, VoucherRow } from './rows';

/**
 * One kind marks the client key, the payment requests and the two handlers registered at the end,
 * so a settled payment finds its order again by kind and ref_id.
 */
const VOUCHER_PAYMENT_KIND = PAY_KIND.voucherOrder;
const OFFER_GONE = '代金券不存在或已下架';
const VOUCHER_BG = '/static/images/money/coupon-bg.svg';

/**
 * The commerce fields come from a LEFT JOIN and are null when the shop row is missing; onSale then
 * refuses the offer, because null is not status 1.
 */
type OfferRow = Pick<
  VoucherRow,
  'id' | 'commerce_id' | 'name' | 'image' | 'info' | 'stock' | 'sales_price_cents' | 'deduction_price_cents' | 'start_time' | 'end_time' | 'status'
> & { commerce_name: string | null; commerce_status: number | null };


/**
 * Checks nothing but the id. onVoucherPaid reads through this instead of onSale, so an order paid
 * just as its offer ends or is taken down still gets its voucher.
 */
function offerRow(db: DB, id: number): OfferRow | undefined {
  return q<[number], OfferRow>(
    db,
    `SELECT v.*, c.name AS commerce_name, c.status AS commerce_status FROM vouchers v LEFT JOIN commerces c ON c.id = v.commerce_id WHERE v.id = ?`,
  ).get(id);
}

/** An offer that can be bought now, or a refusal that says why not. */
function onSale(db: DB, id: number, now: number, needStock = true): OfferRow {
  const v = offerRow(db, id);
  if (!v || v.status !== 1 || v.commerce_status !== 1) throw new Fail(OFFER_GONE);
  // The sale window includes its start and excludes its end: with start_time 100 and end_time 200
  // the offer sells from 100 to 199 and is refused at 200.
  if (v.start_time > now) throw new Fail('活动尚未开始');
  if (v.end_time <= now) throw new Fail('活动已结束');
  // An order that already holds its voucher passes needStock = false: if it took the last one,
  // stock reads 0 and its own repeated pay request would otherwise be refused.
  if (needStock && v.stock <= 0) throw new Fail('代金券已售罄');
  return v;
}

export function voucherOffer(db: DB, id: number, now: number): VoucherOffer {
  const v = onSale(db, id, now);
  return {
    id: v.id,
    name: v.name,
    info: v.info,
    image: v.image,
    sales_price: yuan(v.sales_price_cents),
    deduction_price: yuan(v.deduction_price_cents),
    stock: v.stock,
    start_time: v.start_time,
    end_time: v.end_time,
    commerce: { id: v.commerce_id, name: v.commerce_name ?? '' },
  };
}

/** Places a voucher order at the offer's price; returns its id. A repeated client key gets the same order. */
export function submitVoucherOrder(db: DB, userId: number, voucherId: number, now: number, key: string | null = null): number {
  return db.transaction(() =>
    once(db, {
      userId,
      key,
      kind: VOUCHER_PAYMENT_KIND,
      fields: { voucher_id: voucherId },
      now,
      make: () => {
        // Stock is only looked at here, not taken. Two orders may both be placed for the last
        // voucher; the first to ask for payment gets it.
        const v = onSale(db, voucherId, now);
        // Both prices are copied into the order, so a later change of the offer alters neither
        // what this buyer pays nor what the voucher is worth.
        const info = q(
          db,
          `INSERT INTO voucher_orders (user_id, voucher_id, commerce_id, order_sn, price_cents, deduction_price_cents, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ${ORDER_STATUS.unpaid}, ?)`,
        ).run(userId, v.id, v.commerce_id, freshNumber(db, 'voucher_orders', now), v.sales_price_cents, v.deduction_price_cents, now);
        const id = Number(info.lastInsertRowid);
        return { id, result: id };
      },
      replay: (id) => id,
    }),
  )();
}

function ownVoucherOrder(db: DB, id: number, userId: number): VoucherOrderRow {
  return mustOwn(q<[number], VoucherOrderRow>(db, 'SELECT * FROM voucher_orders WHERE id = ?').get(id), userId, '订单不存在');
}

/**
 * Returns true only if this call did the cancelling. The status change, the returned stock and the
 * dropped requests commit together.
 */
function cancelVoucherOrder(db: DB, id: number, now: number): boolean {
  return db.transaction(() => {
    // The status test sits in the UPDATE itself, so a paid or already cancelled order changes no
    // row and keeps its stock and payments untouched.
    if (!q(db, `UPDATE voucher_orders SET status = ${ORDER_STATUS.cancelled}, cancel_time = ? WHERE id = ? AND status = ${ORDER_STATUS.unpaid}`).run(now, id).changes) return false;
    // the voucher held for it is for sale again
    if (q(db, 'UPDATE voucher_orders SET stock_held = 0 WHERE id = ? AND stock_held = 1').run(id).changes) {
      // Reached only when the flag went from 1 to 0, so a voucher goes back at most once, and an
      // order that never asked for payment returns none.
      q(db, 'UPDATE vouchers SET stock = stock + 1 WHERE id = (SELECT voucher_id FROM voucher_orders WHERE id = ?)').run(id);
    }
    dropPendingPayments(db, VOUCHER_PAYMENT_KIND, id, now);
    return true;
  })();
}

/** A pay request for an unpaid voucher order; paying again replaces the request still open. */
export function payVoucherOrder(db: DB, userId: number, id: number, payType: number, now: number): PayRequestData | null {
  const first = ownVoucherOrder(db, id, userId);
  // This runs before the transaction below on purpose: the refusal thrown after the cancel would
  // roll the cancel back if both were inside it. An order lapses at exactly createtime +
  // PAY_WINDOW, the same edge the overdue sweep uses.
  if (first.status === ORDER_STATUS.unpaid && first.createtime + PAY_WINDOW <= now) {
    cancelVoucherOrder(db, id, now);
    throw new Fail('订单已超时取消，请重新下单');
  }
  return db.transaction(() => {
    // Read again inside the transaction, so the checks and the stock step work on the current row
    // and not on the earlier read.
    const o = ownVoucherOrder(db, id, userId);
    if (o.status === ORDER_STATUS.cancelled) throw new Fail('订单已取消，请重新下单');
    if (o.status !== ORDER_STATUS.unpaid) throw new Fail('该订单已支付，请勿重复支付');
    if (payType !== 1 && payType !== 2) throw new Fail('请选择支付方式');
    const v = onSale(db, o.voucher_id, now, !o.stock_held);
    if (!o.stock_held) {
      // The stock >= 1 condition keeps the count from going below zero whatever onSale read
      // before; no changed row means sold out.
      if (!q(db, 'UPDATE vouchers SET stock = stock - 1 WHERE id = ? AND stock >= 1').run(v.id).changes) throw new Fail('代金券已售罄');
      // The flag makes the hold happen once. With stock 1, the first pay request leaves 0 and sets
      // it, a second request skips the decrement, and a cancel brings stock back to 1.
      q(db, 'UPDATE voucher_orders SET stock_held = 1 WHERE id = ?').run(o.id);
    }
    dropPendingPayments(db, VOUCHER_PAYMENT_KIND, o.id, now);
    // The amount is the order's stored price, not the offer's current one; onVoucherPaid refuses a
    // payment whose amount differs from it.
    return createPayment(db, { userId, amountCents: o.price_cents, subject: v.name, kind: VOUCHER_PAYMENT_KIND, refId: o.id, payType }, now);
  })();
}

/**
 * Opens no transaction of its own, so the writes below are all or nothing only within one the
 * caller holds.
 */
function onVoucherPaid({ db, payment, now }: PaymentEvent): void {
  const o = q<[number], VoucherOrderRow>(db, 'SELECT * FROM voucher_orders WHERE id = ?').get(payment.ref_id);
  if (!o || o.user_id !== payment.user_id) throw new Fail('订单不存在');
  if (o.status === ORDER_STATUS.cancelled) throw new Fail('订单已取消，请重新下单');
  if (o.status !== ORDER_STATUS.unpaid) throw new Fail('该订单已支付，请勿重复支付');
  if (payment.amount_cents !== o.price_cents) throw new Fail('支付金额与订单不符');
  const v = offerRow(db, o.voucher_id);
  if (!v) throw new Fail(OFFER_GONE);
  // A held voucher left the stock at the pay request, so only sales moves; otherwise both move
  // here. From stock 5 and sales 10, either route ends at 4 and 11.
  if (o.stock_held) q(db, 'UPDATE vouchers SET sales = sales + 1 WHERE id = ?').run(v.id);
  else if (!q(db, 'UPDATE vouchers SET stock = stock - 1, sales = sales + 1 WHERE id = ? AND stock >= 1').run(v.id).changes) throw new Fail('代金券已售罄');
  q(db, 'UPDATE voucher_orders SET stock_held = 1 WHERE id = ?').run(o.id);
  // The residue starts at the full deduction value. The earlier of the offer's start and now is
  // used, so a voucher is valid once bought even if the start was moved later: start 500 paid at
  // 300 gives 300.
  const uv = Number(
    q(
      db,
      `INSERT INTO user_vouchers (user_id, voucher_id, commerce_id, voucher_name, bg_image, deduction_price_cents, residue_price_cents, status, start_time, end_time, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(o.user_id, v.id, o.commerce_id, v.name, VOUCHER_BG, o.deduction_price_cents, o.deduction_price_cents, Math.min(v.start_time, now), v.end_time, now).lastInsertRowid,
  );
  // The purchase keeps the money paid, the log the voucher's worth: a 100 yuan voucher sold for 80
  // records 8000 here and 10000 there.
  q(db, 'INSERT INTO user_voucher_purchases (user_voucher_id, user_id, payment_id, paid_cents) VALUES (?, ?, ?, ?)').run(uv, o.user_id, payment.id, o.price_cents);
  q(db, 'INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(uv, o.user_id, '购买代金券', o.deduction_price_cents, now);
  // Leaving unpaid is what makes a second event for this order fail the status check above.
  q(db, `UPDATE voucher_orders SET status = ${ORDER_STATUS.paid}, paytime = ?, pay_type = ?, payment_id = ?, user_voucher_id = ? WHERE id = ?`).run(now, payment.pay_type, payment.id, uv, o.id);
}

/**
 * Each order is cancelled in its own transaction, and one that stopped being unpaid since the list
 * was read is not counted.
 */
export function cancelOverdueVoucherOrders(db: DB, now: number): number {
  const ids = q<[number], number>(db, `SELECT id FROM voucher_orders WHERE status = ${ORDER_STATUS.unpaid} AND createtime <= ? ORDER BY id`).pluck().all(now - PAY_WINDOW);
  let n = 0;
  for (const id of ids) if (cancelVoucherOrder(db, id, now)) n++;
  return n;
}

/**
 * Answers a refund message only after cancelling an unpaid order past its window; a missing,
 * settled, cancelled or still timely order gives null and is left alone.
 */
function voucherLate({ db, payment, now }: PaymentEvent): string | null {
  const o = q<[number], VoucherOrderRow>(db, 'SELECT * FROM voucher_orders WHERE id = ?').get(payment.ref_id);
  if (!o || o.status !== ORDER_STATUS.unpaid || o.createtime + PAY_WINDOW > now) return null;
  cancelVoucherOrder(db, o.id, now);
  return '订单已超时取消，支付款项已退回';
}

/**
 * Nothing is registered on import; this has to run before voucher payments can settle.
 */
export function registerVoucherPayments(): void {
  onPaid(VOUCHER_PAYMENT_KIND, onVoucherPaid);
  onLate(VOUCHER_PAYMENT_KIND, voucherLate);
}
