// The session user's vouchers: list, one voucher, its log, and the refund of an unused one.
import type { FastifyInstance } from 'fastify';
import type { UserVoucher, VoucherLog, VoucherStatus } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { mustOwn } from '../lib/auth';
import { get, post, reply } from '../lib/route';
import { shortYuan, yuan } from '../lib/money';
import { obj, S } from '../lib/schema';

/**
 * One row of SELECT below. Amounts are whole cents and times are in seconds. The three commerce
 * fields are null when the join finds no mall, and user_id is there for the ownership check; it is
 * not passed on to the client.
 */
interface Row {
  id: number;
  user_id: number;
  status: number;
  voucher_name: string;
  bg_image: string;
  deduction_price_cents: number;
  residue_price_cents: number;
  start_time: number;
  end_time: number;
  commerce_id: number | null;
  commerce_name: string | null;
  logo_image: string | null;
}

/**
 * The left join keeps a voucher in the list even when its mall has no row. Callers append their
 * own WHERE, so the text has to end after the join.
 */
const SELECT = `SELECT uv.id, uv.user_id, uv.status, uv.voucher_name, uv.bg_image, uv.deduction_price_cents, uv.residue_price_cents,
  uv.start_time, uv.end_time, c.id AS commerce_id, c.name AS commerce_name, c.logo_image
  FROM user_vouchers uv LEFT JOIN commerces c ON c.id = uv.commerce_id`;

/** The state as of now: an unused voucher past its end is expired whether or not a job has marked it. */
function statusAt(r: Pick<Row, 'status' | 'end_time'>, now: number): VoucherStatus {
  // The end itself is already too late: with end_time 1000, a voucher of status 1 still reads 1 at
  // 999 and reads 2 at 1000. Statuses 2, 3 and 4 are final here and pass through whatever the
  // time.
  if ((r.status === 0 || r.status === 1) && r.end_time <= now) return 2;
  return r.status as VoucherStatus;
}

/**
 * Turns cents into yuan text, 5000 into "50.00", and gives a voucher without a mall id 0 and empty
 * texts, so the client gets a commerce object in any case.
 */
function view(r: Row, now: number): UserVoucher {
  return {
    id: r.id,
    status: statusAt(r, now),
    voucher_name: r.voucher_name,
    commerce: { id: r.commerce_id ?? 0, name: r.commerce_name ?? '', logo_image: r.logo_image ?? '' },
    bg_image: r.bg_image,
    deduction_price: yuan(r.deduction_price_cents),
    residue_price: yuan(r.residue_price_cents),
    start_time: r.start_time,
    end_time: r.end_time,
  };
}

// missing and foreign vouchers read alike
const own = (db: DB, id: number, userId: number) => mustOwn(q<[number], Row>(db, `${SELECT} WHERE uv.id = ?`).get(id), userId, '代金券不存在');

const REFUND_DONE = '退款成功，款项将退回原支付账户';

/** Refunds an unused voucher to the payment it was bought with. Used, expired, cancelled and refunded ones are refused. */
function refundVoucher(db: DB, id: number, userId: number, now: number): number {
  // Reads and writes share one transaction, so a Fail thrown at any step undoes the writes before
  // it. The trailing call runs it at once.
  return db.transaction(() => {
    const v = own(db, id, userId);
    const status = statusAt(v, now);
    // Must come before the comparison of values: a refund sets the value left to 0, so a refunded
    // voucher would otherwise be reported as used.
    if (status === 4) throw new Fail('该代金券已退款');
    if (status === 3) throw new Fail('该代金券已注销，无法退款');
    // Any spending rules out a refund, even in part: 3000 left of 5000 is refused. Standing before
    // the expiry check, it also decides the message for a voucher that is both used and expired.
    if (v.residue_price_cents !== v.deduction_price_cents) throw new Fail('代金券已使用，无法退款');
    // an expired voucher's value has lapsed, as the rules of sale say
    if (status === 2) throw new Fail('该代金券已过期，无法退款');
    // The inner join with status 'paid' means a purchase whose payment never settled counts as no
    // purchase.
    const bought = q<[number, number], { payment_id: number; paid_cents: number }>(
      db,
      `SELECT p.payment_id, p.paid_cents FROM user_voucher_purchases p JOIN payments pay ON pay.id = p.payment_id
       WHERE p.user_voucher_id = ? AND p.user_id = ? AND pay.status = 'paid'`,
    ).get(id, userId);
    if (!bought) throw new Fail('未找到该代金券的支付记录，无法退款');
    // the voucher's value leaves with the refund: its log sums to what it is worth, nothing
    const changed = q(
      db,
      'UPDATE user_vouchers SET status = 4, residue_price_cents = 0 WHERE id = ? AND status = ? AND end_time > ? AND residue_price_cents = deduction_price_cents',
    ).run(id, v.status, now).changes;
    // The update repeats the conditions in its WHERE, using the stored status and not the computed
    // one, so zero changed rows means the voucher is no longer as it was read. Throwing here keeps
    // the refund row from being written.
    if (!changed) throw new Fail('代金券状态已变化，请刷新后重试');
    q(db, 'INSERT INTO voucher_refunds (user_voucher_id, user_id, payment_id, amount_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(id, userId, bought.payment_id, bought.paid_cents, now);
    // The log takes off the voucher's value, not the price. Bought for 4500 and worth 5000, it
    // refunds 4500 and logs -5000, which cancels the 5000 of the purchase entry.
    q(db, 'INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(
      id,
      userId,
      `退款至原支付账户（退回${shortYuan(bought.paid_cents)}元）`,
      -v.residue_price_cents,
      now,
    );
    return bought.paid_cents;
  })();
}

export default function voucherListRoutes(app: FastifyInstance) {
  // Shared by the list and the log. The spread keeps the common limit rules and replaces only the
  // maximum and the default.
  const paging = { page: S.page(), limit: { ...S.limit(), maximum: 100, default: 20 } };
  const idField = S.id('代金券');

  // Vouchers created in the same second are ordered by id; without that tie-break a row could
  // repeat or go missing between pages.
  get(app, '/api/voucher/list', { auth: true, query: obj(paging) }, ({ db, userId, params, now }) =>
    q<[number, number, number], Row>(db, `${SELECT} WHERE uv.user_id = ? ORDER BY uv.createtime DESC, uv.id DESC LIMIT ? OFFSET ?`)
      .all(userId, params.limit, (params.page - 1) * params.limit)
      .map((r) => view(r, now())),
  );

  get(app, '/api/voucher/details', { auth: true, query: obj({ user_voucher_id: idField }, ['user_voucher_id']) }, ({ db, userId, params, now }) =>
    view(own(db, params.user_voucher_id, userId), now()),
  );

  get(app, '/api/voucher/log', { auth: true, query: obj({ user_voucher_id: idField, ...paging }, ['user_voucher_id']) }, ({ db, userId, params }): VoucherLog[] => {
    // Called only for its refusal. The query below filters by voucher and not by user, so without
    // this line anyone signed in could read the log.
    own(db, params.user_voucher_id, userId);
    return q<[number, number, number], { id: number; memo: string; money_cents: number; createtime: number }>(
      db,
      'SELECT id, memo, money_cents, createtime FROM user_voucher_logs WHERE user_voucher_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
    )
      .all(params.user_voucher_id, params.limit, (params.page - 1) * params.limit)
      .map((r) => ({ id: r.id, memo: r.memo, money: yuan(r.money_cents), createtime: r.createtime }));
  });

  post(app, '/api/voucher/refund', { auth: true, body: obj({ user_voucher_id: idField }, ['user_voucher_id']) }, ({ db, userId, params, now }) => {
    // A refusal leaves by exception, so the success message is reached only after the transaction
    // has committed.
    refundVoucher(db, params.user_voucher_id, userId, now());
    return reply(null, REFUND_DONE);
  });
}
