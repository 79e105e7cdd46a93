// Goods and scan-to-pay orders: placing one (its deduction taken at once), paying it through the
// payment sandbox or settling it when a deduction covers it whole, and cancelling it (by the user,
// or by the server 15 minutes after it was placed), which gives its deductions back. Each step is
// one transaction; stock is held from the first pay request (so a payer is never told after paying
// that the goods ran out), given back on a cancel, and never goes below zero.
import { randomInt } from 'node:crypto';
import type { AddressRecord, OrderBrief, PayRequestData, SubmitResult } from '../../contract/index';
import { ORDER_STATUS, PAY_KIND, PAY_STATUS } from '../../contract/status';
import { q, type DB } from '../db';
import { mustOwn } from '../lib/auth';
import { Fail } from '../lib/fail';
import { shownText } from '../lib/text';
import { parseYuan, yuan } from '../lib/money';
import { monthEnd } from '../lib/calendar';
import { addressOf } from './address';
import { pictureList } from '../lib/picture-list';
import { cancelPayment, createPayment, onLate, onPaid, type PaymentEvent } from './payments';
import { once } from './idempotency';
import { returnDeductions, takeDeduction } from './order-deductions';
import {
  balancesOf,
  commerceOf,
  deductionCap,
  draftOf,
  optionsCents,
  orderableShop,
  subsidyFor,
  type ChoiceInput,
  type OrderShop,
} from './order-pricing';
import type { OrderRow } from './rows';

/** An unpaid order is cancelled this many seconds after it was placed. */
export const PAY_WINDOW = 900;
/** the most a scan-to-pay amount may be, in cents (the amount keyboard's limit) */
const SCAN_MAX_CENTS = 1000000 * 100;
export const PAYMENT_KIND = PAY_KIND.order;

const ORDER_GONE = '订单不存在';
export const ALREADY_PAID = '该订单已支付，请勿重复支付';
export const ORDER_CANCELLED = '订单已取消，请重新下单';
export const ORDER_EXPIRED = '订单已超时取消，请重新下单';
export const PRICE_CHANGED = '优惠金额已变化，请重新确认订单';
export const PAID_TOO_LATE = '订单已超时取消，支付款项已退回';


/** Order numbers: the date and time in China, then six random digits. */
function orderNumber(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `${stamp}${p(randomInt(0, 1000000), 6)}`;
}

/** A fresh order number that no row of `table` holds yet. */
export function freshNumber(db: DB, table: 'orders' | 'voucher_orders', now: number): string {
  for (;;) {
    const sn = orderNumber(now);
    const taken = table === 'orders' ? q<[string]>(db, 'SELECT 1 FROM orders WHERE order_sn = ?').get(sn) : q<[string]>(db, 'SELECT 1 FROM voucher_orders WHERE order_sn = ?').get(sn);
    if (!taken) return sn;
  }
}

function orderRow(db: DB, id: number): OrderRow | undefined {
  return q<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id);
}

function ownOrder(db: DB, id: number, userId: number): OrderRow {
  return mustOwn(orderRow(db, id), userId, ORDER_GONE);
}

// ---- placing an order -------------------------------------------------------------------------

interface SubmitInput extends ChoiceInput {
  source: number;
  shop_id?: number;
  order_money?: number | string;
  deduction_type: number;
  deduction_price?: number | string;
  subsidy_log_id?: number;
  subsidy?: number | string;
  remark?: string;
  serve_time?: string;
  user_address_id?: number;
}

interface Priced {
  shop: OrderShop;
  totalCents: number;
  goodsType: number;
}

interface AddressSnapshot {
  id: number;
  name: string;
  phone: string;
  detail: string;
  json: string;
}

/** The user's own address as it is now, kept on the order so a later edit leaves the order as it was. */
function addressSnapshot(db: DB, userId: number, id: number): AddressSnapshot {
  let a: AddressRecord;
  try {
    a = addressOf(db, userId, id);
  } catch (e) {
    if (e instanceof Fail) throw new Fail('服务地址不存在，请重新选择');
    throw e;
  }
  const json = JSON.stringify({ province: { name: a.province.name }, city: { name: a.city.name }, area: { name: a.area.name } });
  return { id: a.id, name: a.name, phone: a.phone, detail: a.detail, json };
}

/** The deduction chosen, checked against the server's own pricing of the same order. */
function chosenDeduction(db: DB, userId: number, p: Priced, s: SubmitInput, now: number) {
  const t = s.deduction_type;
  if (t === 0) return null;
  if (t !== 1 && t !== 2 && t !== 3) throw new Fail('抵扣方式不正确');
  const type: 1 | 2 | 3 = t;
  const cap = deductionCap(p.shop, p.totalCents);
  const subsidy = subsidyFor(db, p.shop.id, p.goodsType, p.totalCents, now);
  const balances = balancesOf(db, userId, commerceOf(p.shop), now);
  const o = optionsCents(balances, cap, subsidy.cents, p.totalCents)[type];
  if (!o.usable) throw new Fail('该抵扣方式暂不可用，请重新选择');
  const sentPrice = parseYuan(s.deduction_price ?? null);
  const sentSubsidy = parseYuan(s.subsidy ?? 0);
  const sentLog = s.subsidy_log_id ?? 0;
  if (sentPrice !== o.deductionCents || sentSubsidy !== o.subsidyCents || (o.subsidyCents > 0 && sentLog !== subsidy.id)) throw new Fail(PRICE_CHANGED);
  return { type, deductionCents: o.deductionCents, subsidyCents: o.subsidyCents, subsidyId: o.subsidyCents > 0 ? subsidy.id : 0, voucherId: type === 1 ? (balances.voucher?.id ?? 0) : 0 };
}

function textOf(v: string | undefined, max: number, name: string): string {
  const s = shownText(v, name, { lines: true });
  if (s.length > max) throw new Fail(`${name}不能超过${max}个字符`);
  return s;
}

/**
 * Places a goods order (sources 1 and 3) or a scan-to-pay order (source 2), taking its deduction. A
 * repeated client key answers with the order its first submission made.
 */
export function submitOrder(db: DB, userId: number, s: SubmitInput, now: number, key: string | null = null): SubmitResult {
  return db.transaction(() =>
    once(db, {
      userId,
      key,
      kind: PAYMENT_KIND,
      fields: s,
      now,
      make: () => {
        const r = placeOrder(db, userId, s, now);
        return { id: r.id, result: r };
      },
      replay: (id) => {
        const o = ownOrder(db, id, userId);
        return { id: o.id, order_number: o.order_sn, pay_money: yuan(o.pay_cents) };
      },
    }),
  )();
}

function placeOrder(db: DB, userId: number, s: SubmitInput, now: number): SubmitResult {
  {
    const remark = textOf(s.remark, 200, '备注');
    const serveTime = textOf(s.serve_time, 100, '日期');
    let priced: Priced;
    let draft: ReturnType<typeof draftOf> | null = null;
    let address: AddressSnapshot | undefined;
    if (s.source === 2) {
      if (!s.shop_id) throw new Fail('店铺不存在或已下线');
      const cents = parseYuan(s.order_money ?? null);
      if (cents === null) throw new Fail('付款金额格式不正确');
      if (cents <= 0) throw new Fail('请输入付款金额');
      if (cents > SCAN_MAX_CENTS) throw new Fail('付款金额不能超过1000000元');
      priced = { shop: orderableShop(db, s.shop_id), totalCents: cents, goodsType: 2 };
    } else if (s.source === 1 || s.source === 3) {
      draft = draftOf(db, userId, s);
      priced = { shop: draft.shop, totalCents: draft.totalCents, goodsType: draft.goodsType };
      if (draft.shop.is_hotel === 1 && !serveTime) throw new Fail('请选择入住日期');
      if (draft.needsAddress) {
        if (!s.user_address_id) throw new Fail('请添加服务地址');
        address = addressSnapshot(db, userId, s.user_address_id);
        if (!serveTime) throw new Fail('请选择服务日期');
      }
    } else {
      throw new Fail('订单来源不正确');
    }

    const d = chosenDeduction(db, userId, priced, s, now) ?? { type: 0 as const, deductionCents: 0, subsidyCents: 0, subsidyId: 0, voucherId: 0 };
    const payCents = priced.totalCents - d.deductionCents - d.subsidyCents;
    const sn = freshNumber(db, 'orders', now);
    const info = q(
      db,
      `INSERT INTO orders (user_id, shop_id, order_sn, status, source, total_price_cents, deduction_type, deduction_cents, subsidy_cents, subsidy_id,
         pay_cents, remark, serve_time, user_address_id, address_name, address_phone, address_detail, address_json, createtime)
       VALUES (?, ?, ?, ${ORDER_STATUS.unpaid}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      priced.shop.id,
      sn,
      s.source,
      priced.totalCents,
      d.type,
      d.deductionCents,
      d.subsidyCents,
      d.subsidyId,
      payCents,
      remark,
      serveTime,
      address?.id ?? 0,
      address?.name ?? '',
      address?.phone ?? '',
      address?.detail ?? '',
      address?.json ?? '',
      now,
    );
    const orderId = Number(info.lastInsertRowid);
    if (d.type !== 0) {
      // in the words the account's histories already use
      const memo = d.type === 1 ? '商户消费抵扣' : d.type === 3 ? '下单抵扣红包' : s.source === 2 ? '扫码付款' : '订单消费';
      takeDeduction(db, { orderId, userId, type: d.type, cents: d.deductionCents, userVoucherId: d.voucherId, memo, now });
    }
    if (draft) {
      const line = q(
        db,
        `INSERT INTO order_goods (order_id, goods_id, goods_spec_id, goods_name, goods_spec_name, goods_images, goods_type, price_cents, market_price_cents, number, cart_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of draft.lines) {
        line.run(orderId, l.goods.id, l.spec?.id ?? 0, l.goods.name, l.spec?.name ?? '', l.goods.images, l.goods.type, l.unitCents, l.goods.market_price_cents, l.number, l.cartId);
        // the cart line has become the order
        if (l.cartId) q(db, 'DELETE FROM carts WHERE id = ? AND user_id = ?').run(l.cartId, userId);
      }
    }
    return { id: orderId, order_number: sn, pay_money: yuan(payCents) };
  }
}

// ---- paying -----------------------------------------------------------------------------------

interface LineStock {
  goods_id: number;
  goods_spec_id: number;
  goods_name: string;
  goods_spec_name: string;
  number: number;
}

function linesOf(db: DB, orderId: number): LineStock[] {
  return q<[number], LineStock>(
    db,
    'SELECT goods_id, goods_spec_id, MAX(goods_name) AS goods_name, MAX(goods_spec_name) AS goods_spec_name, SUM(number) AS number FROM order_goods WHERE order_id = ? GROUP BY goods_id, goods_spec_id',
  ).all(orderId);
}

const soldOut = (l: LineStock) => `${l.goods_name}${l.goods_spec_name ? `（${l.goods_spec_name}）` : ''}库存不足`;

/** Holds the order's goods against their stock, once; refused when what is left does not cover it. */
function holdStock(db: DB, o: OrderRow): void {
  if (q<[number], number>(db, 'SELECT stock_held FROM orders WHERE id = ?').pluck().get(o.id)) return;
  for (const l of linesOf(db, o.id)) {
    const onSale = q<[number], number>(db, 'SELECT stock FROM goods WHERE id = ? AND status = 1').pluck().get(l.goods_id);
    if (onSale === undefined) throw new Fail(`${l.goods_name}已下架`);
    if (l.goods_spec_id && !q(db, 'UPDATE goods_spec SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.number, l.goods_spec_id, l.number).changes) throw new Fail(soldOut(l));
    if (!q(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.number, l.goods_id, l.number).changes) throw new Fail(soldOut(l));
  }
  q(db, 'UPDATE orders SET stock_held = 1 WHERE id = ?').run(o.id);
}

/** An unpaid order's held goods are for sale again. */
function releaseStock(db: DB, orderId: number): void {
  if (!q(db, 'UPDATE orders SET stock_held = 0 WHERE id = ? AND stock_held = 1').run(orderId).changes) return;
  for (const l of linesOf(db, orderId)) {
    if (l.goods_spec_id) q(db, 'UPDATE goods_spec SET stock = stock + ? WHERE id = ?').run(l.number, l.goods_spec_id);
    q(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.number, l.goods_id);
  }
}

/** The held goods become sold. */
function sellStock(db: DB, o: OrderRow): number {
  holdStock(db, o);
  let items = 0;
  for (const l of linesOf(db, o.id)) {
    q(db, 'UPDATE goods SET sales = sales + ? WHERE id = ?').run(l.number, l.goods_id);
    items += l.number;
  }
  return items;
}

/** The cash red packet a paid order returns: the shop's share of what was paid through an app. */
function returnRedpacketCents(db: DB, o: OrderRow): number {
  const pct = q<[number], number>(db, 'SELECT redpacket_percent FROM shops WHERE id = ?').pluck().get(o.shop_id) ?? 0;
  return Math.floor((o.pay_cents * pct) / 100);
}

/** Marks an unpaid order paid: stock taken, the red packet granted. Inside the caller's transaction. */
function settle(db: DB, o: OrderRow, payment: { id: number; pay_type: number } | null, now: number): void {
  const items = sellStock(db, o);
  const changed = q(db, `UPDATE orders SET status = ${ORDER_STATUS.paid}, paytime = ?, pay_type = ?, payment_id = ? WHERE id = ? AND status = ${ORDER_STATUS.unpaid}`).run(
    now,
    payment?.pay_type ?? 0,
    payment?.id ?? null,
    o.id,
  ).changes;
  if (!changed) throw new Fail(ALREADY_PAID);
  if (items) q(db, 'UPDATE shops SET total_sales = total_sales + ? WHERE id = ?').run(items, o.shop_id);
  const back = returnRedpacketCents(db, o);
  if (back > 0) {
    // red packets are good until the end of the next month
    const grant = q(db, 'INSERT INTO redpacket_grants (user_id, amount_cents, remain_cents, memo, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)').run(
      o.user_id,
      back,
      back,
      '订单返现红包',
      now,
      monthEnd(monthEnd(now) + 1),
    );
    q(db, 'UPDATE users SET redpacket_cents = redpacket_cents + ? WHERE id = ?').run(back, o.user_id);
    q(db, 'INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 2, 1, ?, ?, ?)').run(o.user_id, back, '订单返现红包', now);
    q(db, 'UPDATE orders SET return_redpacket_cents = ?, redpacket_grant_id = ? WHERE id = ?').run(back, Number(grant.lastInsertRowid), o.id);
  }
}

function pendingPayments(db: DB, kind: string, refId: number): { id: number; user_id: number }[] {
  return q<[string, number], { id: number; user_id: number }>(db, `SELECT id, user_id FROM payments WHERE kind = ? AND ref_id = ? AND status = '${PAY_STATUS.pending}'`).all(kind, refId);
}

/** Cancels the pay requests still open for an order, so that only the newest one can settle it. */
export function dropPendingPayments(db: DB, kind: string, refId: number, now: number): void {
  for (const p of pendingPayments(db, kind, refId)) cancelPayment(db, p.id, p.user_id, now);
}

function overdue(createtime: number, now: number): boolean {
  return createtime + PAY_WINDOW <= now;
}

/**
 * Pays an unpaid order: a pay request for what is left to pay, or, when a deduction covers the order
 * whole, the order settles here and null is returned. Paying again (after a refused request or an
 * abandoned payment) pays the same order; its deduction was taken once, when it was placed.
 */
export function payOrder(db: DB, userId: number, orderId: number, payType: number, now: number): PayRequestData | null {
  const first = ownOrder(db, orderId, userId);
  if (first.status === ORDER_STATUS.unpaid && overdue(first.createtime, now)) {
    cancelOrder(db, first.id, now, '订单超时取消退回');
    throw new Fail(ORDER_EXPIRED);
  }
  return db.transaction(() => {
    const o = ownOrder(db, orderId, userId);
    if (o.status === ORDER_STATUS.cancelled) throw new Fail(ORDER_CANCELLED);
    if (o.status !== ORDER_STATUS.unpaid) throw new Fail(ALREADY_PAID);
    if (o.pay_cents > 0 && payType !== 1 && payType !== 2) throw new Fail('请选择支付方式');
    holdStock(db, o);
    dropPendingPayments(db, PAYMENT_KIND, o.id, now);
    if (o.pay_cents === 0) {
      settle(db, o, null, now);
      return null;
    }
    const shop = q<[number], string>(db, 'SELECT name FROM shops WHERE id = ?').pluck().get(o.shop_id) ?? '';
    return createPayment(db, { userId, amountCents: o.pay_cents, subject: o.source === 2 ? `${shop}线下付款` : shop || '订单支付', kind: PAYMENT_KIND, refId: o.id, payType }, now);
  })();
}

/** The payment sandbox confirmed a pay request: the order it names is paid, once. */
function onOrderPaid({ db, payment, now }: PaymentEvent): void {
  const o = orderRow(db, payment.ref_id);
  if (!o || o.user_id !== payment.user_id) throw new Fail(ORDER_GONE);
  if (o.status === ORDER_STATUS.cancelled) throw new Fail(ORDER_CANCELLED);
  if (o.status !== ORDER_STATUS.unpaid) throw new Fail(ALREADY_PAID);
  if (payment.amount_cents !== o.pay_cents) throw new Fail('支付金额与订单不符');
  settle(db, o, payment, now);
}

// ---- cancelling -------------------------------------------------------------------------------

/**
 * Cancels an unpaid order: its deductions go back, its open pay requests are dropped. Returns false
 * when the order was no longer unpaid (nothing changes then).
 */
function cancelOrder(db: DB, orderId: number, now: number, memo = '订单取消退回'): boolean {
  return db.transaction(() => {
    const changed = q(db, `UPDATE orders SET status = ${ORDER_STATUS.cancelled}, cancel_time = ? WHERE id = ? AND status = ${ORDER_STATUS.unpaid}`).run(now, orderId).changes;
    if (!changed) return false;
    returnDeductions(db, orderId, memo, now);
    releaseStock(db, orderId);
    dropPendingPayments(db, PAYMENT_KIND, orderId, now);
    return true;
  })();
}

/** The user cancels an own unpaid order. */
export function cancelOwnOrder(db: DB, userId: number, orderId: number, now: number): void {
  const o = ownOrder(db, orderId, userId);
  if (o.status === ORDER_STATUS.cancelled) throw new Fail('订单已取消');
  if (!cancelOrder(db, o.id, now)) throw new Fail('订单已支付，无法取消');
}

/** Cancels every unpaid order placed at least 15 minutes ago; returns how many. */
export function cancelOverdueOrders(db: DB, now: number): number {
  const ids = q<[number], number>(db, `SELECT id FROM orders WHERE status = ${ORDER_STATUS.unpaid} AND createtime <= ? ORDER BY id`).pluck().all(now - PAY_WINDOW);
  let n = 0;
  for (const id of ids) if (cancelOrder(db, id, now, '订单超时取消退回')) n++;
  return n;
}

// ---- reading ----------------------------------------------------------------------------------

export function orderBrief(db: DB, userId: number, orderId: number, now: number): OrderBrief {
  let o = ownOrder(db, orderId, userId);
  if (o.status === ORDER_STATUS.unpaid && overdue(o.createtime, now) && cancelOrder(db, o.id, now, '订单超时取消退回')) o = ownOrder(db, orderId, userId);
  return {
    id: o.id,
    order_number: o.order_sn,
    status: o.status,
    source: (o.source === 2 || o.source === 3 ? o.source : 1) as OrderBrief['source'],
    order_money: yuan(o.total_price_cents),
    pay_money: yuan(o.pay_cents),
    return_redpacket: yuan(o.return_redpacket_cents),
    createtime: o.createtime,
    shop: shopOf(db, o.shop_id),
  };
}

function shopOf(db: DB, shopId: number): OrderBrief['shop'] {
  const s = q<[number], { id: number; name: string; head_images: string }>(db, 'SELECT id, name, head_images FROM shops WHERE id = ?').get(shopId);
  return { id: shopId, name: s?.name ?? '', head_images: pictureList(s?.head_images ?? '[]') };
}

/** A confirmation after the order's 15 minutes: the order is cancelled, nothing is taken. */
function orderLate({ db, payment, now }: PaymentEvent): string | null {
  const o = orderRow(db, payment.ref_id);
  if (!o || o.status !== ORDER_STATUS.unpaid || !overdue(o.createtime, now)) return null;
  cancelOrder(db, o.id, now, '订单超时取消退回');
  return PAID_TOO_LATE;
}

export function registerOrderPayments(): void {
  onPaid(PAYMENT_KIND, onOrderPaid);
  onLate(PAYMENT_KIND, orderLate);
}
