// After-sales seed: the reasons a refund may give; goods lines for the demo orders that have none,
// so every card shows what was bought; and the open application behind the order seeded as
// refunding, so the shop has something to decide; the refunded one shows its approved application.
import type { Seed } from './index';
import { ORDER_REFUND, ORDER_STATUS, PAY_KIND, PAY_STATUS, REFUND_STATUS } from '../../contract/status';

const REFUND_CAUSES = ['不想要了', '商家无法提供服务', '预约时间冲突', '买多了/买错了', '计划有变', '其他原因'];

const orderAfter: Seed = {
  name: 'order-after',
  run({ db, now }) {
    const cause = db.prepare('INSERT INTO refund_causes (name, weigh) VALUES (?, ?)');
    REFUND_CAUSES.forEach((name, i) => cause.run(name, REFUND_CAUSES.length - i));

    const bare = db
      .prepare("SELECT o.id, o.shop_id, o.total_price_cents FROM orders o WHERE o.source <> 2 AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id) ORDER BY o.id")
      .all() as { id: number; shop_id: number; total_price_cents: number }[];
    const goodsOf = db.prepare('SELECT id, name, images, type, market_price_cents FROM goods WHERE shop_id = ? AND status = 1 AND is_spec = 0 ORDER BY id LIMIT 1');
    const line = db.prepare(
      'INSERT INTO order_goods (order_id, goods_id, goods_spec_id, goods_name, goods_images, goods_type, price_cents, market_price_cents, number) VALUES (?, ?, 0, ?, ?, ?, ?, ?, 1)',
    );
    for (const o of bare) {
      const g = goodsOf.get(o.shop_id) as { id: number; name: string; images: string; type: number; market_price_cents: number } | undefined;
      // the line carries the amount the order was made for
      if (g) line.run(o.id, g.id, g.name, g.images, g.type, o.total_price_cents, Math.max(g.market_price_cents, o.total_price_cents));
    }

    // paid demo orders get the sandbox payment they were paid with, so a refund has somewhere to go
    const unpaidFor = db.prepare(`SELECT id, user_id, pay_cents, createtime FROM orders WHERE status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.used}, ${ORDER_STATUS.refunded}) AND pay_cents > 0 AND payment_id IS NULL ORDER BY id`).all() as {
      id: number;
      user_id: number;
      pay_cents: number;
      createtime: number;
    }[];
    const pay = db.prepare(`INSERT INTO payments (user_id, amount_cents, subject, kind, ref_id, pay_type, status, createtime, paidtime) VALUES (?, ?, ?, ?, ?, 1, '${PAY_STATUS.paid}', ?, ?)`);
    const link = db.prepare('UPDATE orders SET payment_id = ?, pay_type = 1 WHERE id = ?');
    for (const o of unpaidFor) link.run(Number(pay.run(o.user_id, o.pay_cents, '订单支付', PAY_KIND.order, o.id, o.createtime, o.createtime).lastInsertRowid), o.id);

    const firstCause = db.prepare('SELECT id, name FROM refund_causes ORDER BY weigh DESC, id LIMIT 1').get() as { id: number; name: string };
    const refunding = db.prepare(`SELECT id, user_id FROM orders o WHERE status = ${ORDER_STATUS.paid} AND refund_status = ${ORDER_REFUND.underWay} AND NOT EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = o.id)`).all() as {
      id: number;
      user_id: number;
    }[];
    const apply = db.prepare(`INSERT INTO order_refunds (order_id, user_id, refund_cause_id, refund_cause, refund_cause_desc, status, createtime) VALUES (?, ?, ?, ?, ?, ${REFUND_STATUS.open}, ?)`);
    for (const o of refunding) apply.run(o.id, o.user_id, firstCause.id, firstCause.name, '', now - 1800);

    // refunded demo orders show the application that was approved, and their payment was paid back
    const refunded = db
      .prepare(`SELECT id, user_id, payment_id, pay_cents, createtime FROM orders o WHERE status = ${ORDER_STATUS.refunded} AND NOT EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = o.id)`)
      .all() as { id: number; user_id: number; payment_id: number | null; pay_cents: number; createtime: number }[];
    const done = db.prepare(
      `INSERT INTO order_refunds (order_id, user_id, refund_cause_id, refund_cause, status, refund_pay_cents, createtime, audit_time) VALUES (?, ?, ?, ?, ${REFUND_STATUS.refunded}, ?, ?, ?)`,
    );
    const paidBack = db.prepare('INSERT OR IGNORE INTO payment_refunds (payment_id, user_id, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?)');
    for (const o of refunded) {
      done.run(o.id, o.user_id, firstCause.id, firstCause.name, o.pay_cents, o.createtime + 600, o.createtime + 3600);
      if (o.payment_id && o.pay_cents > 0) paidBack.run(o.payment_id, o.user_id, o.pay_cents, `订单${o.id}退款`, o.createtime + 3600);
    }
  },
};

export default orderAfter;
