// Random sequences of what residents and the other side can do with money (submit, pay, confirm,
// cancel, time passing, refunds and their decisions, the platform's intervention, verification,
// vouchers bought and refunded, family join and leave, fee orders), all through the API, by three
// residents of whom two start in one family. After every step: nothing below zero, every resident's
// balance, red packets and voucher values equal to the sum of their own movements, no grant holding
// more than the red packets, the goods' stock and what orders hold adding up, and the money the
// payment apps took in equal to what the shops and the property office hold plus what was refunded.
import fc from 'fast-check';
import { createSession } from '../lib/auth';
import type { DB } from '../db';
import { cancelOverdueOrders } from '../services/orders';
import { cancelOverdueVoucherOrders } from '../services/voucher-orders';
import { cancelOverdueFeeOrders } from '../services/property';
import { testApp, type TestApp } from './helpers';
import { applyRefund, callWith, cancel, cashBook, confirm, decideRefund, joinFamily, leaveFamily, payRequest, submit, unexplained } from './money';

/**
 * The goods action buys 1 or 2 at a time, so two or three orders can empty the shelf and sold-out
 * submits turn up even in short sequences. broken() compares against this same figure, so the
 * inserted stock and the rule can't drift apart.
 */
const STOCK = 3;
const OFFER_STOCK = 2;

/**
 * Row ids that belong to one sequence, with the two baselines broken() compares against. The cash
 * baseline is set by world(); the worth baseline stays 0 until runMoneyModel has joined the first
 * two residents, so broken() must not run before that.
 */
interface World {
  shop: number;
  goods: number;
  offer: number;
  home: number;
  users: { id: number; token: string }[];
  /** paid in − held − refunded before the run: the seed's own figure */
  cash: number;
  /** the residents' value less what they got for it (see worth), before the run */
  worth: number;
}

/**
 * All sequences share one database, so this counter keeps the names and mobile numbers of one
 * world apart from those of the worlds before it.
 */
let serial = 0;

/**
 * Builds a fresh mall, shop, goods, voucher offer, home and three residents beside whatever
 * earlier sequences left behind. Nothing is cleaned up, which is why later queries filter by these
 * ids and the cash figure is taken as a baseline.
 */
function world(t: TestApp): World {
  const db = t.app.db;
  const now = t.app.now();
  const n = ++serial;
  const cat = db.prepare('SELECT id, pid FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number };
  const mall = Number(db.prepare('INSERT INTO commerces (name, lat, lng, createtime) VALUES (?, 29.56, 106.55, 0)').run(`模型商业体${n}`).lastInsertRowid);
  const shop = Number(
    db
      .prepare(
        `INSERT INTO shops (name, is_hotel, firstcat_id, secondcat_id, commerce_id, business_status, redpacket_percent, head_images, lat, lng, createtime)
         VALUES (?, 0, ?, ?, ?, 1, 10, '["/gen/shop/1.svg"]', 29.56, 106.55, 0)`,
      )
      .run(`模型小馆${n}`, cat.pid, cat.id, mall).lastInsertRowid,
  );
  const gc = db.prepare("INSERT INTO goods_cats (shop_id, name) VALUES (?, '模型')").run(shop).lastInsertRowid;
  const goods = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, goods_cat_id, type, name, images, sales_price_cents, market_price_cents, stock, is_spec, status, is_address, createtime)
         VALUES (?, ?, 2, '模型套餐', '["/gen/goods/1.svg"]', 1250, 1500, ?, 0, 1, 0, 0)`,
      )
      .run(shop, gc, STOCK).lastInsertRowid,
  );
  // Sold at 900 and worth 1000, so each voucher bought gives its owner 100 of value, which worth()
  // has to count as earned.
  const offer = Number(
    db
      .prepare(
        "INSERT INTO vouchers (commerce_id, name, image, info, stock, sales_price_cents, deduction_price_cents, start_time, end_time, status, createtime) VALUES (?, '模型券', '', '', ?, 900, 1000, 0, ?, 1, 0)",
      )
      .run(mall, OFFER_STOCK, now + 365 * 86400).lastInsertRowid,
  );
  // a home of an online compound with six unpaid months, owned by all three residents
  const plot = db.prepare('SELECT id FROM plots WHERE pay_type = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  const home = Number(db.prepare('INSERT INTO plot_nos (plot_id, plot_no) VALUES (?, ?)').run(plot, `模型${n}栋`).lastInsertRowid);
  // Each month has its own amount, 12000 up to 12500, so charging the wrong month shows up as a
  // different sum.
  const month = db.prepare('INSERT INTO fee_months (no_id, month_time, money_cents, paid) VALUES (?, ?, ?, 0)');
  for (let i = 0; i < 6; i++) month.run(home, 1_600_000_000 + i * 31 * 86400, 12000 + i * 100);
  const users = [0, 1, 2].map((i) => {
    // The mobile is 166, the world's number in six digits, the resident's index and a 0: for n = 7
    // and i = 2 the tail after 166 is 00000720. It stays eleven digits long and distinct per
    // resident.
    const id = Number(db.prepare('INSERT INTO users (mobile, nickname, money_cents, createtime) VALUES (?, ?, 5000, 0)').run(`166${String(n).padStart(6, '0')}${i}0`, `居民${n}-${i}`).lastInsertRowid);
    // The opening 5000 needs its own movement. Without this row unexplained() would report a
    // balance of 5000 against movements of 0 before the first step.
    db.prepare("INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 1, 1, 5000, '余额充值', 0)").run(id);
    // All three hold a certificate for the same home, so their fee orders compete for the same six
    // months.
    db.prepare("INSERT INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, '业主', '', 0)").run(id, home);
    // Session and voucher offer last 365 days from the start of this world. A clock step adds at
    // most 1000 seconds, so it would take over 31,000 of them to outlive either.
    return { id, token: createSession(db, id, now, 365 * 86400) };
  });
  // cashBook sums the whole database, so this figure takes in the seed and earlier sequences.
  // Later only a change from it counts as a fault.
  const c = cashBook(db);
  const w = { shop, goods, offer, home, users, cash: c.paidIn - c.held - c.refunded, worth: 0 };
  return w;
}

/**
 * What the residents hold (red packets, each pool once, voucher values, refunds received, less what
 * they paid) beside what they legitimately got for it: the cash back of paid orders not refunded,
 * the voucher discounts, less the deductions still held by orders, the payments of orders not
 * refunded and the fees paid. The difference never changes: no step makes value from nothing.
 */
export function worth(db: DB, w: World): number {
  // Everything below is limited to these three residents, so orders and payments of earlier worlds
  // don't enter the sum.
  const users = w.users.map((u) => u.id);
  const list = users.join(',');
  const one = (sql: string) => db.prepare(sql).pluck().get() as number;
  // Family members each carry the shared balance in their own row, so it is keyed by family and
  // counted once. With two members showing 10000 and a third resident at 5000 the total is 15000,
  // not 25000. The g and u prefixes keep a family id from colliding with a user id.
  const pools = new Map<string, number>();
  for (const id of users) {
    const u = db.prepare('SELECT money_cents, kinship_id FROM users WHERE id = ?').get(id) as { money_cents: number; kinship_id: number };
    pools.set(u.kinship_id ? `g${u.kinship_id}` : `u${id}`, u.money_cents);
  }
  // Payments count only once paid, so an open payment request moves nothing here. Refunds are
  // added back because payments keeps its paid row: a payment of 1250 refunded in full nets to 0.
  const held =
    [...pools.values()].reduce((a, b) => a + b, 0) +
    one(`SELECT COALESCE(SUM(redpacket_cents), 0) FROM users WHERE id IN (${list})`) +
    one(`SELECT COALESCE(SUM(residue_price_cents), 0) FROM user_vouchers WHERE user_id IN (${list})`) +
    one(`SELECT COALESCE(SUM(amount_cents), 0) FROM payment_refunds WHERE user_id IN (${list})`) +
    one(`SELECT COALESCE(SUM(amount_cents), 0) FROM voucher_refunds WHERE user_id IN (${list})`) -
    one(`SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE status = 'paid' AND user_id IN (${list})`);
  // Each term mirrors a change in held. A voucher bought for 900 adds 1000 and takes 900 there,
  // and adds 100 here. An order of 1250 settled with 500 of deduction and 750 through the app
  // lowers both sides by 1250. A refunded voucher gives its discount up, hence the NOT EXISTS.
  const earned =
    one(`SELECT COALESCE(SUM(return_redpacket_cents), 0) FROM orders WHERE status IN (2, 3) AND user_id IN (${list})`) +
    one(
      `SELECT COALESCE(SUM(vo.deduction_price_cents - vo.price_cents), 0) FROM voucher_orders vo WHERE vo.status = 2 AND vo.user_id IN (${list})
       AND NOT EXISTS (SELECT 1 FROM voucher_refunds r WHERE r.user_voucher_id = vo.user_voucher_id)`,
    ) -
    one(`SELECT COALESCE(SUM(amount_cents - returned_cents), 0) FROM order_deductions WHERE user_id IN (${list})`) -
    one(`SELECT COALESCE(SUM(pay_cents), 0) FROM orders WHERE status IN (2, 3) AND user_id IN (${list})`) -
    one(`SELECT COALESCE(SUM(amount_cents), 0) FROM fee_orders WHERE pay_status = 1 AND pay_type IN (1, 2) AND user_id IN (${list})`);
  // The absolute value means little, since it includes the opening balances; broken() only checks
  // that it stays what it was at the start.
  return held - earned;
}

/**
 * An action holds no row ids, since those don't exist when the sequence is generated. who indexes
 * w.users and pick is resolved by step() against the rows present at that moment, so a sequence
 * still makes sense after shrinking removes some of its actions.
 */
type Action =
  | { k: 'scan'; who: number; cents: number; d: 0 | 1 | 2 | 3; twice: boolean; pay: boolean }
  | { k: 'goods'; who: number; n: number; d: 0 | 1 | 2 | 3; twice: boolean; pay: boolean }
  | { k: 'pay' | 'confirm' | 'cancel' | 'refund' | 'intervene' | 'voucherRefund' | 'feePay' | 'feeCancel' | 'abandon'; who: number; pick: number }
  | { k: 'decide'; pick: number; approve: boolean }
  | { k: 'settle'; pick: number; refund: boolean }
  | { k: 'verify'; pick: number }
  | { k: 'clock'; secs: number }
  | { k: 'sweep' }
  | { k: 'voucherBuy'; who: number; pay: boolean }
  | { k: 'join'; who: number; other: number }
  | { k: 'leave'; who: number }
  | { k: 'feeSubmit'; who: number; months: number };

const who = fc.integer({ min: 0, max: 2 });
/**
 * Larger than most lists it indexes; nth() wraps it around.
 */
const pick = fc.nat(30);
const deduction = fc.constantFrom(0 as const, 1 as const, 2 as const, 3 as const);
/**
 * One record shape for the nine kinds that need only a resident and a pick, matching the grouped
 * branch of Action.
 */
const picked = (k: 'pay' | 'confirm' | 'cancel' | 'refund' | 'intervene' | 'voucherRefund' | 'feePay' | 'feeCancel' | 'abandon') =>
  fc.record({ k: fc.constant(k), who, pick });

/**
 * The weights add up to 43, so pay and confirm come up 5 times in 43 each, enough to push open
 * orders through to paid. With pay false, scan, goods and voucherBuy leave an unpaid order for
 * later actions to pay, cancel or let lapse.
 */
export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('scan' as const), who, cents: fc.integer({ min: 1, max: 12000 }), d: deduction, twice: fc.boolean(), pay: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('goods' as const), who, n: fc.integer({ min: 1, max: 2 }), d: deduction, twice: fc.boolean(), pay: fc.boolean() }) },
  { weight: 5, arbitrary: picked('pay') },
  { weight: 5, arbitrary: picked('confirm') },
  { weight: 1, arbitrary: picked('abandon') },
  { weight: 2, arbitrary: picked('cancel') },
  { weight: 3, arbitrary: picked('refund') },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('decide' as const), pick, approve: fc.boolean() }) },
  { weight: 1, arbitrary: picked('intervene') },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('settle' as const), pick, refund: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('verify' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('clock' as const), secs: fc.integer({ min: 30, max: 1000 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('sweep' as const) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('voucherBuy' as const), who, pay: fc.boolean() }) },
  { weight: 1, arbitrary: picked('voucherRefund') },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('join' as const), who, other: who }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('leave' as const), who }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('feeSubmit' as const), who, months: fc.integer({ min: 1, max: 2 }) }) },
  { weight: 1, arbitrary: picked('feePay') },
  { weight: 1, arbitrary: picked('feeCancel') },
);

const ids = (db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().all(...args) as number[];
/**
 * Wraps the index: pick 7 in a list of 3 takes index 1. An empty list gives undefined, and the
 * callers then do nothing.
 */
const nth = (list: number[], i: number) => (list.length ? list[i % list.length] : undefined);

/**
 * The API takes amounts as decimal strings: 1205 becomes "12.05" and 7 becomes "0.07".
 */
function money(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Carries out one action. Most replies are ignored on purpose: a refusal is a valid outcome, and
 * what counts is whether broken() still holds afterwards. Rows are looked up directly in the
 * database, but residents and shop act through the API.
 */
async function step(t: TestApp, w: World, a: Action): Promise<void> {
  const db = t.app.db;
  // Kinds without a who fall back to the first resident; their cases don't use u.
  const u = 'who' in a ? w.users[a.who] : w.users[0];
  // Sorted by id so the same pick finds the same order when a sequence is replayed.
  const orderOf = (i: number, where = '1') => nth(ids(db, `SELECT id FROM orders WHERE user_id = ? AND ${where} ORDER BY id`, u.id), i);
  // Limited to this world's shop, because orders of earlier sequences are still in the table.
  const worldOrders = (where: string) => ids(db, `SELECT id FROM orders WHERE shop_id = ? AND ${where} ORDER BY id`, w.shop);
  switch (a.k) {
    case 'scan':
    case 'goods': {
      const p = a.k === 'scan' ? { scan: { shop: w.shop, money: money(a.cents) }, deduction: a.d } : { goods: { id: w.goods, number: a.n, shop: w.shop }, deduction: a.d };
      let r;
      // Sends one purchase twice at the same time under one idempotency key, as a double tap
      // would. The order count and the resident's index make up the key, and only the first reply
      // is followed further.
      if (a.twice) {
        const key = `model-${db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number}-${a.who}`;
        [r] = await Promise.all([submit(t, u.token, { ...p, key }), submit(t, u.token, { ...p, key })]);
      } else r = await submit(t, u.token, p);
      // A refused submit ends the step; an accepted one without pay leaves an open order behind.
      if (r.code !== 1 || !a.pay) return;
      const req = await payRequest(t, u.token, r.data.id);
      // No data in the reply means there is no app payment to confirm, the case payAll treats as
      // already paid.
      if (req.code === 1 && req.data) await confirm(t, u.token, req.data.payment_id);
      return;
    }
    case 'pay': {
      // Only requests the payment and leaves it pending, so a cancel, a clock step or a second
      // request can come between request and confirmation.
      const id = orderOf(a.pick, 'status = 1');
      if (id) await payRequest(t, u.token, id);
      return;
    }
    case 'confirm':
    case 'abandon': {
      // The query doesn't filter by what is being paid for, so pending payments for orders,
      // vouchers and fees are all candidates. One may belong to an order that was cancelled in the
      // meantime.
      const p = nth(ids(db, "SELECT id FROM payments WHERE user_id = ? AND status = 'pending' ORDER BY id", u.id), a.pick);
      if (!p) return;
      if (a.k === 'confirm') await confirm(t, u.token, p);
      else await callWith(t, 'POST', '/sandbox/pay/cancel', { payment_id: p }, u.token);
      return;
    }
    case 'cancel': {
      // Paid orders are included, so cancelling after payment is tried as well as cancelling an
      // open order.
      const id = orderOf(a.pick, 'status IN (1, 2)');
      if (id) await cancel(t, u.token, id);
      return;
    }
    case 'refund': {
      const id = orderOf(a.pick, 'status IN (2, 3)');
      if (id) await applyRefund(t, u.token, id);
      return;
    }
    case 'decide': {
      // The shop decides for any resident's order, so this picks among all requests open at the
      // shop, not those of one resident.
      const id = nth(worldOrders('refund_status = 1'), a.pick);
      if (id) await decideRefund(t, id, a.approve);
      return;
    }
    case 'intervene': {
      const id = orderOf(a.pick, 'status = 2');
      if (id) await callWith(t, 'POST', '/api/order/intervention', { order_id: id }, u.token);
      return;
    }
    case 'settle': {
      const id = nth(worldOrders('is_intervention = 1'), a.pick);
      if (id) await callWith(t, 'POST', '/sandbox/merchant/intervention', { order_id: id, refund: a.refund }, '');
      return;
    }
    case 'verify': {
      const id = nth(worldOrders('status = 2'), a.pick);
      if (!id) return;
      // The code is asked for with the order owner's token. The shop belongs to this world, so its
      // orders come from these three residents and the lookup finds one.
      const owner = w.users.find((x) => x.id === (db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(id) as number))!;
      const pic = await callWith<string>(t, 'GET', '/api/order/checkQrcode', { order_id: id }, owner.token);
      // A refusal carries no 32-digit hex code; the match then fails and nothing is verified.
      const code = /([0-9a-f]{32})/.exec(pic.data ?? '')?.[1];
      if (code) await callWith(t, 'POST', '/sandbox/merchant/verify', { code }, '');
      return;
    }
    case 'clock':
      // Only moves the clock. Overdue orders stay as they are until a later sweep, so payments and
      // cancels can reach them past their time. The clock is shared and isn't set back between
      // sequences.
      t.clock.ms += a.secs * 1000;
      return;
    case 'sweep': {
      // what the server's timer does every 30 seconds
      const now = t.app.now();
      cancelOverdueOrders(db, now);
      cancelOverdueVoucherOrders(db, now);
      cancelOverdueFeeOrders(db, now);
      return;
    }
    case 'voucherBuy': {
      const r = await callWith<number>(t, 'POST', '/api/voucher/submit', { voucher_id: w.offer }, u.token);
      if (r.code !== 1 || !a.pay) return;
      // Like an order, the voucher needs a payment request and a confirmation. Stopping after the
      // submit leaves a voucher order that holds stock for the sweep to find.
      const req = await callWith<{ payment_id: number }>(t, 'POST', '/api/voucher/pay', { order_id: r.data, pay_type: 1, method: 'APP' }, u.token);
      if (req.code === 1 && req.data) await confirm(t, u.token, req.data.payment_id);
      return;
    }
    case 'voucherRefund': {
      // There is no filter on state, so a voucher that is partly spent or already refunded may be
      // picked again.
      const v = nth(ids(db, 'SELECT id FROM user_vouchers WHERE user_id = ? ORDER BY id', u.id), a.pick);
      if (v) await callWith(t, 'POST', '/api/voucher/refund', { user_voucher_id: v }, u.token);
      return;
    }
    case 'join':
      // The resident in other invites and who joins. The generator may draw the same resident for
      // both, which is skipped.
      if (a.other !== a.who) await joinFamily(t, w.users[a.other].token, u.token);
      return;
    case 'leave':
      await leaveFamily(t, u.token);
      return;
    case 'feeSubmit': {
      // Takes the one or two oldest unpaid months. A month in someone's unpaid fee order still has
      // paid = 0, so two residents may submit the same month.
      const months = ids(db, 'SELECT id FROM fee_months WHERE no_id = ? AND paid = 0 ORDER BY month_time LIMIT ?', w.home, a.months);
      if (months.length) await callWith(t, 'POST', '/api/property/paySubmit', { no_pay_log_id: months.join(',') }, u.token);
      return;
    }
    case 'feePay':
    case 'feeCancel': {
      // Fee orders in any state are candidates, so paying twice and cancelling after payment are
      // both tried. feePay leaves its payment to a later confirm.
      const id = nth(ids(db, 'SELECT id FROM fee_orders WHERE user_id = ? ORDER BY id', u.id), a.pick);
      if (!id) return;
      if (a.k === 'feePay') await callWith(t, 'POST', '/api/property/pay', { order_id: id, pay_type: 1, method: 'APP' }, u.token);
      else await callWith(t, 'POST', '/api/property/cancel', { order_id: id }, u.token);
      return;
    }
  }
}

/** The first broken rule, or null. */
export function broken(db: DB, w: World): string | null {
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  for (const u of w.users) {
    const b = db.prepare('SELECT money_cents, redpacket_cents FROM users WHERE id = ?').get(u.id) as { money_cents: number; redpacket_cents: number };
    if (b.money_cents < 0 || b.redpacket_cents < 0) return `user ${u.id} below zero: ${JSON.stringify(b)}`;
    if (one('SELECT COUNT(*) FROM user_vouchers WHERE user_id = ? AND residue_price_cents < 0', u.id)) return `user ${u.id} holds a voucher below zero`;
    // Checked per resident, so a change to a shared family balance needs a movement in each
    // member's own log.
    const why = unexplained(db, u.id);
    if (why) return why;
    // Grants may hold less than the red packets, since some red packets have no grant, but not
    // more: a lapsing grant would then take money that isn't there.
    const granted = one('SELECT COALESCE(SUM(remain_cents), 0) FROM redpacket_grants WHERE user_id = ? AND voided = 0', u.id);
    if (granted > b.redpacket_cents) return `user ${u.id}: grants hold ${granted}, red packets ${b.redpacket_cents}`;
    if (one('SELECT COUNT(*) FROM redpacket_grants WHERE user_id = ? AND voided = 1 AND remain_cents <> 0', u.id)) return `user ${u.id}: a voided grant holds money`;
  }
  const stock = one('SELECT stock FROM goods WHERE id = ?', w.goods);
  // An unpaid order counts only while it holds stock; paid ones count regardless. With 3 on the
  // shelf, an open order of 2 gives stock 1 and out 2; once cancelled it must be 3 and 0.
  const out = one(
    `SELECT COALESCE(SUM(g.number), 0) FROM order_goods g JOIN orders o ON o.id = g.order_id
     WHERE g.goods_id = ? AND ((o.status = 1 AND o.stock_held = 1) OR o.status IN (2, 3))`,
    w.goods,
  );
  if (stock < 0 || stock + out !== STOCK) return `stock ${stock} with ${out} held or sold, of ${STOCK}`;
  const offerStock = one('SELECT stock FROM vouchers WHERE id = ?', w.offer);
  // A paid voucher order keeps counting after its voucher is refunded as long as its status is 2,
  // so such a refund must not put the voucher back on sale.
  const offerOut = one('SELECT COUNT(*) FROM voucher_orders WHERE voucher_id = ? AND ((status = 1 AND stock_held = 1) OR status = 2)', w.offer);
  if (offerStock < 0 || offerStock + offerOut !== OFFER_STOCK) return `voucher stock ${offerStock} with ${offerOut} held or sold, of ${OFFER_STOCK}`;
  const c = cashBook(db);
  // A paid order of 1250 adds 1250 to both paid in and held, and a full refund moves it from held
  // to refunded. Either way the difference stays put.
  if (c.paidIn - c.held - c.refunded !== w.cash) return `paid in ${c.paidIn}, held ${c.held}, refunded ${c.refunded} (before: ${w.cash})`;
  // Comes last because it sums up everything: the narrower rules above name the resident or stock
  // at fault, while this one only gives an amount.
  const now = worth(db, w);
  if (now !== w.worth) return `the residents' worth moved by ${now - w.worth} cents`;
  return null;
}

/**
 * runs is the number asked for, and steps counts the actions carried out over all sequences.
 */
export interface ModelRun {
  runs: number;
  steps: number;
  ms: number;
}

/** Runs the model; throws fast-check's report (with the shrunk sequence) when a rule breaks. */
export async function runMoneyModel(o: { runs: number; maxSteps: number; seed?: number }): Promise<ModelRun> {
  // One app and one database serve all sequences; only the world is new each time.
  const t = await testApp({ settings: { seedShops: 20 } });
  const started = performance.now();
  let steps = 0;
  try {
    // size 'max' lets sequences grow to maxSteps, where the default would favour short ones.
    // endOnFailure false keeps shrinking on, so the report shows a reduced sequence. Without a
    // seed fast-check picks one and prints it on failure.
    await fc.assert(
      fc.asyncProperty(fc.array(actionArb, { minLength: 10, maxLength: o.maxSteps, size: 'max' }), async (actions) => {
        const w = world(t);
        // two of the three share a family from the start
        await joinFamily(t, w.users[0].token, w.users[1].token);
        // Taken after the join, so the baseline already counts the family's pool once. Joins that
        // happen as steps are measured against it.
        w.worth = worth(t.app.db, w);
        // Catches a fault in the set-up or the first join, which would otherwise be blamed on the
        // first action.
        const first = broken(t.app.db, w);
        if (first) throw new Error(`before any step: ${first}`);
        for (const [i, a] of actions.entries()) {
          await step(t, w, a);
          steps++;
          const why = broken(t.app.db, w);
          if (why) throw new Error(`after step ${i + 1} (${JSON.stringify(a)}): ${why}`);
        }
      }),
      { numRuns: o.runs, seed: o.seed, endOnFailure: false },
    );
  } finally {
    // Runs on failure too, so a broken rule doesn't leave the app open.
    await t.app.close();
  }
  return { runs: o.runs, steps, ms: performance.now() - started };
}
