// Vouchers and money movements of the demo account: the vouchers point at real malls and offers,
// each was bought with a paid sandbox payment (so a refund has somewhere to go), the partly used
// ones carry their spending, and the balance and red packets have their histories.
import type { Seed, SeedContext } from './context';
import { DEMO_MOBILE } from './account';
import { shortYuan } from '../lib/money';

const DAY = 86400;

function run({ db, now, rand }: SeedContext) {
  const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  if (!uid) return;
  const malls = db.prepare('SELECT id, name FROM commerces WHERE status = 1 ORDER BY id').all() as { id: number; name: string }[];
  // the mall whose district the voucher's name starts with, else one in turn
  const mallFor = (name: string, i: number) => (malls.find((m) => m.name.slice(0, 2) === name.slice(0, 2)) ?? malls[i % malls.length])?.id ?? 0;
  const offerOf = db.prepare('SELECT id, sales_price_cents, deduction_price_cents FROM vouchers WHERE commerce_id = ? ORDER BY id LIMIT 1');
  const bg = '/static/images/money/coupon-bg.svg';

  // one not yet started and one cancelled beside the account's others
  const ins = db.prepare(
    'INSERT INTO user_vouchers (user_id, voucher_name, bg_image, deduction_price_cents, residue_price_cents, status, start_time, end_time, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  ins.run(uid, '大坪商圈40元代金券', bg, 4000, 4000, 0, now + 5 * DAY, now + 65 * DAY, now - 2 * DAY);
  ins.run(uid, '沙坪坝三峡广场60元代金券', bg, 6000, 6000, 3, now - 40 * DAY, now + 20 * DAY, now - 40 * DAY);

  const held = db
    .prepare('SELECT id, status, voucher_name, deduction_price_cents, residue_price_cents, createtime FROM user_vouchers WHERE user_id = ? ORDER BY id')
    .all(uid) as { id: number; status: number; voucher_name: string; deduction_price_cents: number; residue_price_cents: number; createtime: number }[];
  for (const [i, v] of held.entries()) {
    const mall = mallFor(v.voucher_name, i);
    const offer = mall ? (offerOf.get(mall) as { id: number; sales_price_cents: number; deduction_price_cents: number } | undefined) : undefined;
    db.prepare("UPDATE user_vouchers SET commerce_id = ?, voucher_id = ?, bg_image = CASE WHEN bg_image = '' THEN ? ELSE bg_image END WHERE id = ?").run(
      mall,
      offer?.id ?? 0,
      bg,
      v.id,
    );
    // paid what the offer costs for its face value, scaled to this voucher
    const paid = offer ? Math.round((v.deduction_price_cents * offer.sales_price_cents) / offer.deduction_price_cents) : Math.round(v.deduction_price_cents * 0.9);
    const pay = db
      .prepare("INSERT INTO payments (user_id, amount_cents, subject, kind, ref_id, pay_type, status, createtime, paidtime) VALUES (?, ?, '代金券', 'voucher', ?, ?, 'paid', ?, ?)")
      .run(uid, paid, v.id, 1 + (i % 2), v.createtime, v.createtime);
    db.prepare('INSERT INTO user_voucher_purchases (user_voucher_id, user_id, payment_id, paid_cents) VALUES (?, ?, ?, ?)').run(v.id, uid, Number(pay.lastInsertRowid), paid);

    const logIns = db.prepare('INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, ?, ?, ?)');
    logIns.run(v.id, uid, '购买代金券', v.deduction_price_cents, v.createtime);
    if (v.status === 4) {
      // refunded unused: its value went back to the payment, and it is worth nothing now
      const at = v.createtime + DAY;
      db.prepare('UPDATE user_vouchers SET residue_price_cents = 0 WHERE id = ?').run(v.id);
      db.prepare('INSERT INTO voucher_refunds (user_voucher_id, user_id, payment_id, amount_cents, createtime) VALUES (?, ?, ?, ?, ?)').run(v.id, uid, Number(pay.lastInsertRowid), paid, at);
      logIns.run(v.id, uid, `退款至原支付账户（退回${shortYuan(paid)}元）`, -v.residue_price_cents, at);
      continue;
    }
    // the used part, spent in two or three goes
    let used = v.deduction_price_cents - v.residue_price_cents;
    let t = v.createtime;
    while (used > 0) {
      const part = used > 1500 ? rand.int(5, 15) * 100 : used;
      t += rand.int(1, 4) * DAY;
      logIns.run(v.id, uid, '商户消费抵扣', -part, t);
      used -= part;
    }
  }

  // balance: top-ups and spending; red packets: order cash-backs and deductions
  const moneyIns = db.prepare('INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)');
  const balance: [number, number, string][] = [
    [1, 20000, '余额充值'],
    [2, 3580, '订单消费'],
    [2, 1250, '扫码付款'],
    [1, 5000, '订单退款'],
    [2, 8800, '物业费缴纳'],
    [2, 2600, '订单消费'],
    [1, 10000, '余额充值'],
    [2, 1999, '订单消费'],
    [2, 4200, '扫码付款'],
    [1, 1500, '订单退款'],
    [2, 660, '订单消费'],
    [2, 1200, '扫码付款'],
  ];
  for (const [i, [cat, cents, memo]] of balance.entries()) moneyIns.run(uid, 1, cat, cents, memo, now - (i + 1) * DAY - 3600);
  const red: [number, number, string][] = [
    [1, 1200, '订单返现红包'],
    [2, 550, '下单抵扣红包'],
    [1, 1000, '订单返现红包'],
    [1, 800, '订单返现红包'],
  ];
  for (const [i, [cat, cents, memo]] of red.entries()) moneyIns.run(uid, 2, cat, cents, memo, now - (i + 2) * 5 * DAY);
}

const vouchers: Seed = { name: 'vouchers', run };
export default vouchers;
