// Taking a deduction from the user's voucher, balance or red packets for an order, and giving it
// back. Every part taken is a row of order_deductions, so a cancel or a refund returns each cent to
// the voucher, the balance or the red-packet grant it came from; every movement leaves its log.
// Callers run these inside their own transaction.
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { movePool, poolOf } from './pool';

const NOT_ENOUGH = { 1: '代金券余额不足', 2: '现金余额不足', 3: '现金红包余额不足' } as const;

interface DeductionRow {
  id: number;
  order_id: number;
  user_id: number;
  type: 1 | 2 | 3;
  user_voucher_id: number | null;
  redpacket_grant_id: number | null;
  kinship_id: number;
  amount_cents: number;
  returned_cents: number;
}

function part(db: DB, orderId: number, userId: number, type: 1 | 2 | 3, cents: number, now: number, ref: { voucher?: number; grant?: number; kinship?: number } = {}) {
  q(db, 'INSERT INTO order_deductions (order_id, user_id, type, user_voucher_id, redpacket_grant_id, kinship_id, amount_cents, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    userId,
    type,
    ref.voucher ?? null,
    ref.grant ?? null,
    ref.kinship ?? 0,
    cents,
    now,
  );
}

function moneyLog(db: DB, userId: number, type: 1 | 2, cat: 1 | 2, cents: number, memo: string, now: number) {
  q(db, 'INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(userId, type, cat, cents, memo, now);
}

interface Take {
  orderId: number;
  userId: number;
  type: 1 | 2 | 3;
  cents: number;
  /** the voucher, for type 1 */
  userVoucherId?: number;
  /** the log line, e.g. "订单抵扣" */
  memo: string;
  now: number;
}

/** Takes the deduction or refuses when the balance no longer covers it; nothing below zero. */
export function takeDeduction(db: DB, t: Take): void {
  if (!Number.isInteger(t.cents) || t.cents <= 0) throw new Error(`bad deduction ${t.cents}`);
  if (t.type === 1) {
    const changed = q(
      db,
      'UPDATE user_vouchers SET residue_price_cents = residue_price_cents - ? WHERE id = ? AND user_id = ? AND status = 1 AND residue_price_cents >= ?',
    ).run(t.cents, t.userVoucherId ?? 0, t.userId, t.cents).changes;
    if (!changed) throw new Fail(NOT_ENOUGH[1]);
    part(db, t.orderId, t.userId, 1, t.cents, t.now, { voucher: t.userVoucherId });
    q(db, 'INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(t.userVoucherId, t.userId, t.memo, -t.cents, t.now);
    return;
  }
  if (t.type === 2) {
    const have = q<[number], number>(db, 'SELECT money_cents FROM users WHERE id = ?').pluck().get(t.userId) ?? 0;
    if (have < t.cents) throw new Fail(NOT_ENOUGH[2]);
    const kinship = poolOf(db, t.userId);
    movePool(db, { actorId: t.userId, kinshipId: kinship, cents: -t.cents, memo: t.memo, memberMemo: '亲情号成员消费', now: t.now });
    part(db, t.orderId, t.userId, 2, t.cents, t.now, { kinship });
    return;
  }
  const changed = q(db, 'UPDATE users SET redpacket_cents = redpacket_cents - ? WHERE id = ? AND redpacket_cents >= ?').run(t.cents, t.userId, t.cents).changes;
  if (!changed) throw new Fail(NOT_ENOUGH[3]);
  // the grants that lapse first are spent first; what they do not cover never lapses
  let left = t.cents;
  const grants = q<[number, number], { id: number; remain_cents: number }>(
    db,
    'SELECT id, remain_cents FROM redpacket_grants WHERE user_id = ? AND remain_cents > 0 AND voided = 0 AND expiretime > ? ORDER BY expiretime, id',
  ).all(t.userId, t.now);
  for (const g of grants) {
    if (left <= 0) break;
    const x = Math.min(left, g.remain_cents);
    q(db, 'UPDATE redpacket_grants SET remain_cents = remain_cents - ? WHERE id = ?').run(x, g.id);
    part(db, t.orderId, t.userId, 3, x, t.now, { grant: g.id });
    left -= x;
  }
  if (left > 0) part(db, t.orderId, t.userId, 3, left, t.now);
  moneyLog(db, t.userId, 2, 2, t.cents, t.memo, t.now);
}

/** Gives back whatever of an order's deductions has not been given back yet; returns the cents. */
export function returnDeductions(db: DB, orderId: number, memo: string, now: number): number {
  const rows = q<[number], DeductionRow>(db, 'SELECT * FROM order_deductions WHERE order_id = ? AND returned_cents < amount_cents ORDER BY id').all(orderId);
  const logged = new Map<number, { userId: number; cents: number }>();
  const pool = new Map<number, { userId: number; cents: number }>();
  let total = 0;
  for (const r of rows) {
    const x = r.amount_cents - r.returned_cents;
    q(db, 'UPDATE order_deductions SET returned_cents = amount_cents WHERE id = ?').run(r.id);
    total += x;
    if (r.type === 1) {
      q(db, 'UPDATE user_vouchers SET residue_price_cents = MIN(deduction_price_cents, residue_price_cents + ?) WHERE id = ?').run(x, r.user_voucher_id);
      q(db, 'INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(r.user_voucher_id, r.user_id, memo, x, now);
    } else if (r.type === 2) {
      // back into the pool it came from, with a movement on each of its members
      pool.set(r.kinship_id, { userId: r.user_id, cents: (pool.get(r.kinship_id)?.cents ?? 0) + x });
    } else {
      q(db, 'UPDATE users SET redpacket_cents = redpacket_cents + ? WHERE id = ?').run(x, r.user_id);
      // a grant voided by a refund stays spent: what comes back is red-packet money of no grant
      if (r.redpacket_grant_id !== null) q(db, 'UPDATE redpacket_grants SET remain_cents = MIN(amount_cents, remain_cents + ?) WHERE id = ? AND voided = 0').run(x, r.redpacket_grant_id);
    }
    if (r.type === 3) {
      // one red-packet movement per user, as it was taken
      const e = logged.get(r.user_id) ?? { userId: r.user_id, cents: 0 };
      e.cents += x;
      logged.set(r.user_id, e);
    }
  }
  for (const e of logged.values()) moneyLog(db, e.userId, 2, 1, e.cents, memo, now);
  for (const [kinshipId, e] of pool) movePool(db, { actorId: e.userId, kinshipId, cents: e.cents, memo, memberMemo: `亲情号成员${memo}`, now });
  return total;
}
