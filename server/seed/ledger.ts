// The books of the seeded accounts: every balance, red-packet figure and voucher value the other seeds
// set is explained by movements its owner can read. Vouchers get their purchase line (and a refunded
// one its refund, leaving it worth nothing); a balance or red-packet figure the movements do not reach
// gets an opening movement dated before the others.
import type { Seed, SeedContext } from './context';
import { shortYuan } from '../lib/money';

const DAY = 86400;

function run({ db }: SeedContext) {
  const vouchers = db.prepare('SELECT id, user_id, status, deduction_price_cents, residue_price_cents, createtime FROM user_vouchers ORDER BY id').all() as {
    id: number;
    user_id: number;
    status: number;
    deduction_price_cents: number;
    residue_price_cents: number;
    createtime: number;
  }[];
  const vlog = db.prepare('INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)');
  for (const v of vouchers) {
    const bought = db.prepare("SELECT 1 FROM user_voucher_logs WHERE user_voucher_id = ? AND memo = '购买代金券'").get(v.id);
    if (!bought) vlog.run(v.id, v.user_id, '购买代金券', v.deduction_price_cents, v.createtime);
    if (v.status !== 4) continue;
    // a refunded voucher went back to its payment whole
    const paid = db.prepare('SELECT payment_id, paid_cents FROM user_voucher_purchases WHERE user_voucher_id = ?').get(v.id) as { payment_id: number; paid_cents: number } | undefined;
    const at = v.createtime + DAY;
    db.prepare('UPDATE user_vouchers SET residue_price_cents = 0 WHERE id = ?').run(v.id);
    vlog.run(v.id, v.user_id, `退款至原支付账户（退回${shortYuan(paid?.paid_cents ?? 0)}元）`, -v.residue_price_cents, at);
    if (paid && !db.prepare('SELECT 1 FROM voucher_refunds WHERE user_voucher_id = ?').get(v.id)) {
      db.prepare('INSERT INTO voucher_refunds (user_voucher_id, user_id, payment_id, amount_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(v.id, v.user_id, paid.payment_id, paid.paid_cents, at);
    }
  }

  const users = db.prepare('SELECT u.id, u.money_cents, u.redpacket_cents, u.kinship_id, u.createtime, g.owner_id FROM users u LEFT JOIN kinship_groups g ON g.id = u.kinship_id ORDER BY u.id').all() as {
    id: number;
    money_cents: number;
    redpacket_cents: number;
    kinship_id: number;
    createtime: number;
    owner_id: number | null;
  }[];
  const sum = db.prepare('SELECT COALESCE(SUM(CASE WHEN cat = 1 THEN amount_cents ELSE -amount_cents END), 0) AS s, MIN(createtime) AS first FROM money_logs WHERE user_id = ? AND type = ?');
  const ins = db.prepare('INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  for (const u of users) {
    for (const type of [1, 2] as const) {
      const { s, first } = sum.get(u.id, type) as { s: number; first: number | null };
      const gap = (type === 1 ? u.money_cents : u.redpacket_cents) - s;
      if (gap === 0) continue;
      const at = Math.min(first ?? u.createtime + DAY, u.createtime + DAY) - 3600;
      const memo =
        type === 1 ? (u.kinship_id && u.owner_id !== u.id ? '加入亲情号，余额合并' : gap > 0 ? '余额充值' : '订单消费') : gap > 0 ? '订单返现红包' : '下单抵扣红包';
      ins.run(u.id, type, gap > 0 ? 1 : 2, Math.abs(gap), memo, at);
    }
  }
}

const ledger: Seed = { name: 'ledger', run };
export default ledger;
