// Ordering seed: what buying needs on top of the catalogue. Shops return a share of what is paid
// as a red packet, home services ask for an address, the platform runs one subsidy, and the demo
// account's seeded orders get their lines and amounts; its unpaid ones were placed minutes ago, so
// they can still be paid (the server cancels unpaid orders 15 minutes after they were placed).
// The demo account already holds a balance, red packets and vouchers of malls whose shops sell
// goods (the seeds before this one), so one purchase can show every kind of deduction.
import type { Seed, SeedContext } from './index';
import { ORDER_STATUS } from '../../contract/status';
import { DEMO_MOBILE } from './account';

// second-level categories whose goods are services at the buyer's address
const AT_HOME = [502, 504, 1401, 1402, 1403, 1404];

function run({ db, now }: SeedContext) {
  db.prepare('UPDATE shops SET redpacket_percent = 5').run();
  db.prepare(`UPDATE goods SET is_address = 1 WHERE shop_id IN (SELECT id FROM shops WHERE secondcat_id IN (${AT_HOME.map(() => '?').join(',')}))`).run(...AT_HOME);
  db.prepare("INSERT INTO subsidies (shop_id, name, min_order_cents, subsidy_cents, start_time, end_time, status) VALUES (0, '平台补贴 满50减3', 5000, 300, ?, ?, 1)").run(
    now - 30 * 86400,
    now + 365 * 86400,
  );

  const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  if (!uid) return;
  const orders = db.prepare('SELECT id, shop_id, status, total_price_cents FROM orders WHERE user_id = ? ORDER BY id').all(uid) as {
    id: number;
    shop_id: number;
    status: number;
    total_price_cents: number;
  }[];
  const firstGoods = db.prepare('SELECT id, name, images, type, market_price_cents FROM goods WHERE shop_id = ? AND status = 1 ORDER BY weigh DESC, id LIMIT 1');
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_images, goods_type, price_cents, market_price_cents, number) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  );
  let unpaid = 0;
  for (const o of orders) {
    const g = firstGoods.get(o.shop_id) as { id: number; name: string; images: string; type: number; market_price_cents: number } | undefined;
    // one item at the amount the order was for
    if (g) line.run(o.id, g.id, g.name, g.images, g.type, o.total_price_cents, Math.max(g.market_price_cents, o.total_price_cents));
    if (o.status === ORDER_STATUS.unpaid) {
      db.prepare('UPDATE orders SET pay_cents = total_price_cents, createtime = ? WHERE id = ?').run(now - 120 * ++unpaid, o.id);
    } else {
      db.prepare('UPDATE orders SET pay_cents = total_price_cents, pay_type = 1, paytime = createtime WHERE id = ?').run(o.id);
    }
  }
}

const orders: Seed = { name: 'orders', run };
export default orders;
