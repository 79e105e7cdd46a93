// The payment sandbox. An order module creates a payment and hands its pay request to the client;
// the client's sandbox sheet confirms or cancels it; the module's onPaid / onCancelled handler then
// runs inside the same transaction as the state change. A payment settles once: a second or replayed
// confirmation is refused, and when the order module refuses a confirmation (the order was paid
// another way, cancelled, or its stock ran out) the whole confirmation is undone and no money moves.
import { q, type DB } from '../db';
import { mustOwn } from '../lib/auth';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import type { PayRequestData } from '../../contract/index';
import { PAY_STATUS } from '../../contract/status';

type PaymentStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS];

export interface Payment {
  id: number;
  user_id: number;
  amount_cents: number;
  subject: string;
  kind: string;
  ref_id: number;
  pay_type: number;
  status: PaymentStatus;
  createtime: number;
  paidtime: number | null;
  cancelledtime: number | null;
}

interface NewPayment {
  userId: number;
  amountCents: number;
  subject: string;
  /** the order module, e.g. 'goods', 'voucher', 'fee', 'scan' */
  kind: string;
  /** the module's order id */
  refId: number;
  /** 1 WeChat, 2 Alipay */
  payType: number;
}

export interface PaymentEvent {
  db: DB;
  payment: Payment;
  /** seconds since the epoch */
  now: number;
}

type PaymentHandler = (e: PaymentEvent) => void;

// one handler per kind; registering again replaces it (each app instance registers its routes anew)
const paidHandlers = new Map<string, PaymentHandler>();
const cancelledHandlers = new Map<string, PaymentHandler>();
const lateHandlers = new Map<string, (e: PaymentEvent) => string | null>();

export function onPaid(kind: string, fn: PaymentHandler): void {
  paidHandlers.set(kind, fn);
}

/**
 * Asked before a confirmation settles: a refusal text when the order's time to pay has run out. The
 * handler has cancelled the order by then; the payment is given back and the refusal answered.
 */
export function onLate(kind: string, fn: (e: PaymentEvent) => string | null): void {
  lateHandlers.set(kind, fn);
}

const nowSec = () => Math.floor(Date.now() / 1000);

export function createPayment(db: DB, p: NewPayment, now = nowSec()): PayRequestData {
  if (!Number.isInteger(p.amountCents) || p.amountCents < 0) throw new Error(`bad payment amount ${p.amountCents}`);
  if (p.payType !== 1 && p.payType !== 2) throw new Fail('请选择支付方式');
  const info = q(db, 'INSERT INTO payments (user_id, amount_cents, subject, kind, ref_id, pay_type, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    p.userId,
    p.amountCents,
    p.subject,
    p.kind,
    p.refId,
    p.payType,
    PAY_STATUS.pending,
    now,
  );
  return { provider: 'sandbox', payment_id: Number(info.lastInsertRowid), amount: yuan(p.amountCents), subject: p.subject, pay_type: p.payType };
}

function getPayment(db: DB, id: number): Payment | undefined {
  return q<[number], Payment>(db, 'SELECT * FROM payments WHERE id = ?').get(id);
}

/** The user's own payment, or a refusal. */
export function ownPayment(db: DB, id: number, userId: number): Payment {
  return mustOwn(getPayment(db, id), userId, '支付单不存在');
}

export function confirmPayment(db: DB, id: number, userId: number, now = nowSec()): Payment {
  const out = db.transaction((): Payment | string => {
    const p = ownPayment(db, id, userId);
    if (p.status === PAY_STATUS.paid) throw new Fail('该订单已支付，请勿重复支付');
    if (p.status === PAY_STATUS.cancelled) throw new Fail('支付已取消，请重新发起支付');
    const late = lateHandlers.get(p.kind)?.({ db, payment: p, now });
    if (late) {
      q(db, `UPDATE payments SET status = '${PAY_STATUS.cancelled}', cancelledtime = ? WHERE id = ? AND status = '${PAY_STATUS.pending}'`).run(now, id);
      return late;
    }
    q(db, `UPDATE payments SET status = '${PAY_STATUS.paid}', paidtime = ? WHERE id = ? AND status = '${PAY_STATUS.pending}'`).run(now, id);
    const paid: Payment = { ...p, status: PAY_STATUS.paid, paidtime: now };
    paidHandlers.get(p.kind)?.({ db, payment: paid, now });
    return paid;
  })();
  // the cancel stays; the payer hears why nothing was taken
  if (typeof out === 'string') throw new Fail(out);
  return out;
}

/** Cancels a pending payment; cancelling twice is harmless, a paid one cannot be cancelled. */
export function cancelPayment(db: DB, id: number, userId: number, now = nowSec()): Payment {
  return db.transaction(() => {
    const p = ownPayment(db, id, userId);
    if (p.status === PAY_STATUS.paid) throw new Fail('该订单已支付');
    if (p.status === PAY_STATUS.cancelled) return p;
    q(db, `UPDATE payments SET status = '${PAY_STATUS.cancelled}', cancelledtime = ? WHERE id = ? AND status = '${PAY_STATUS.pending}'`).run(now, id);
    const cancelled: Payment = { ...p, status: PAY_STATUS.cancelled, cancelledtime: now };
    cancelledHandlers.get(p.kind)?.({ db, payment: cancelled, now });
    return cancelled;
  })();
}
