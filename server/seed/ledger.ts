// The books of the seeded accounts: every balance, red-packet figure and voucher value the other seeds
// set is explained by movements its owner can read. Vouchers get their purchase line; a balance or
// red-packet figure the movements do not reach gets an opening movement dated before the others. It
// only adds rows, so on a database seeded before it existed it explains what is there.
import type { Seed, SeedContext } from './context';

const DAY = 86400;

function run({ db }: SeedContext) {
  // a voucher's log starts with its purchase
  const vouchers = db.prepare('SELECT id, user_id, deduction_price_cents, createtime FROM user_vouchers ORDER BY id').all() as {
    id: number;
    user_id: number;
    deduction_price_cents: number;
    createtime: number;
  }[];
  const vlog = db.prepare("INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, '购买代金券', ?, ?)");
  for (const v of vouchers) {
    if (!db.prepare("SELECT 1 FROM user_voucher_logs WHERE user_voucher_id = ? AND memo = '购买代金券'").get(v.id)) vlog.run(v.id, v.user_id, v.deduction_price_cents, v.createtime);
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
