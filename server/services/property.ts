// Property fees: certification against the office's record, the fee bill of the certified homes, fee
// orders over the earliest unpaid months, their payment online or declared offline, and receipts.
// Amounts are integer cents; each step is one transaction.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { q } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import type { PageWindow } from '../lib/keyset';
import { pictureList } from '../lib/picture-list';
import { createPayment, type PaymentEvent } from './payments';
import { uploaderOf } from './uploads';
import { FEE_PAY_STATUS, PAY_KIND } from '../../contract/status';
import { dropPendingPayments, PAY_WINDOW } from './orders';
import type { FeeCompound, FeeMonth, FeePayData, FeeRecord, PlotNoRecord, PlotPayInfo, PlotRecord } from '../../contract/index';
import { feeMonth } from '../lib/calendar';

export const FEE_KIND = PAY_KIND.fee;
/** what the upload path hands out */
const UPLOADED_RE = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const RECEIPT_MAX = 9;

/** A LIKE pattern matching `text` literally anywhere. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function plotList(db: DB, areaId: number, search: string, page: number, limit: number): PlotRecord[] {
  if (!areaId) throw new Fail('请先选择省市区');
  return q<[number, string, number, number], PlotRecord>(db, "SELECT id, name FROM plots WHERE area_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?").all(
    areaId,
    contains(search.trim()),
    limit,
    (page - 1) * limit,
  );
}

export function noList(db: DB, plotId: number, search: string, page: number, limit: number): PlotNoRecord[] {
  if (!plotId) throw new Fail('请先选择小区');
  return q<[number, string, number, number], PlotNoRecord>(db, "SELECT id, plot_no FROM plot_nos WHERE plot_id = ? AND plot_no LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?").all(
    plotId,
    contains(search.trim()),
    limit,
    (page - 1) * limit,
  );
}

interface CertInput {
  plot_id: number;
  no_id: number;
  owner_name: string;
  owner_phone: string;
}

/** Certifies the user as owner when name and number match the office's record of the home. */
/** the refusal of a wrong owner's name or number: the one a guess at them gets */
export const NOT_OWNER = '业主姓名或手机号与物业登记信息不一致，请联系物业';

export function certify(db: DB, userId: number, f: CertInput, now: number): void {
  const name = f.owner_name.trim();
  const phone = f.owner_phone.trim();
  if (!f.plot_id) throw new Fail('请选择小区');
  if (!f.no_id) throw new Fail('请选择户号');
  if (!name) throw new Fail('请输入业主姓名');
  if (!phone) throw new Fail('请输入业主手机号');
  db.transaction(() => {
    const home = q<[number, number], { owner_name: string; owner_phone: string }>(db, 'SELECT owner_name, owner_phone FROM plot_nos WHERE id = ? AND plot_id = ?').get(f.no_id, f.plot_id);
    if (!home) throw new Fail('户号不存在');
    if (q<[number, number]>(db, 'SELECT 1 FROM owner_certs WHERE user_id = ? AND no_id = ?').get(userId, f.no_id)) throw new Fail('该户号已认证，请勿重复认证');
    if (!home.owner_name || home.owner_name !== name || home.owner_phone !== phone) throw new Fail(NOT_OWNER);
    q(db, 'INSERT INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, ?, ?, ?)').run(userId, f.no_id, name, phone, now);
  })();
}

interface MonthRow {
  id: number;
  no_id: number;
  month_time: number;
  money_cents: number;
  paid: number;
  log_id: number | null;
}

const monthView = (m: MonthRow): FeeMonth => ({ id: m.id, month_time: m.month_time, money: yuan(m.money_cents) });

function unpaidMonths(db: DB, noId: number): MonthRow[] {
  return q<[number], MonthRow>(db, 'SELECT id, no_id, month_time, money_cents, paid, log_id FROM fee_months WHERE no_id = ? AND paid = 0 ORDER BY month_time, id').all(noId);
}

function isCertified(db: DB, userId: number, noId: number): boolean {
  return !!q<[number, number]>(db, 'SELECT 1 FROM owner_certs WHERE user_id = ? AND no_id = ?').get(userId, noId);
}

/** The fee bill: the compounds of the user's certified homes, paged, each with its unpaid months. */
export function noPayList(db: DB, userId: number, page: number, limit: number, now: number): FeeCompound[] {
  const plots = q<[number, number, number], { id: number; name: string }>(
    db,
    `SELECT p.id, p.name FROM plots p
      WHERE p.id IN (SELECT n.plot_id FROM owner_certs c JOIN plot_nos n ON n.id = c.no_id WHERE c.user_id = ?)
      ORDER BY p.id LIMIT ? OFFSET ?`,
  ).all(userId, limit, (page - 1) * limit);
  const thisMonth = feeMonth(now);
  return plots.map((p) => {
    const houses = q<[number, number], { id: number; plot_no: string }>(
      db,
      'SELECT n.id, n.plot_no FROM owner_certs c JOIN plot_nos n ON n.id = c.no_id WHERE c.user_id = ? AND n.plot_id = ? ORDER BY c.id',
    ).all(userId, p.id);
    let monthCents = 0;
    let allCents = 0;
    const plot_no = houses.map((h) => {
      const months = unpaidMonths(db, h.id);
      for (const m of months) {
        allCents += m.money_cents;
        if (m.month_time === thisMonth) monthCents += m.money_cents;
      }
      return { id: h.id, plot_no: h.plot_no, no_pay_log: months.map(monthView), month_count: months.length };
    });
    return { plot: { id: p.id, plot_name: p.name }, plot_month_sum: yuan(monthCents), plot_sum: yuan(allCents), plot_no };
  });
}

export function noPayLogList(db: DB, userId: number, noId: number): FeeMonth[] {
  if (!isCertified(db, userId, noId)) throw new Fail('该户号未认证');
  return unpaidMonths(db, noId).map(monthView);
}

export function plotInfo(db: DB, plotId: number): PlotPayInfo {
  const p = q<[number], { pay_type: 1 | 2; name: string; receipt_qrcode_image: string; receipt_phone: string }>(
    db,
    'SELECT pay_type, name, receipt_qrcode_image, receipt_phone FROM plots WHERE id = ?',
  ).get(plotId);
  if (!p) throw new Fail('小区不存在');
  return { pay_type: p.pay_type, name: p.name, receipt_qrcode_image: pictureList(p.receipt_qrcode_image), receipt_phone: p.receipt_phone };
}

/** "12,13" → [12, 13]; null for anything else. */
function parseIds(text: string): number[] | null {
  const s = text.trim();
  if (!/^[1-9]\d{0,9}(,[1-9]\d{0,9})*$/.test(s)) return null;
  return [...new Set(s.split(',').map(Number))];
}

/**
 * A fee order over the chosen months: the user's own certified homes of one compound, and for each
 * home exactly its earliest unpaid months. Months still held by an unpaid order of the same user move
 * to the new order (the old one is dropped), so a month is never in two orders at once.
 */
export function submitFeeOrder(db: DB, userId: number, idsText: string, now: number): number {
  const ids = parseIds(idsText);
  if (!ids || !ids.length) throw new Fail('请选择有效缴纳月份');
  return db.transaction(() => {
    // an order left unpaid past its time holds no month
    cancelOverdueFeeOrders(db, now);
    const chosen = ids.map((id) => q<[number], MonthRow & { plot_id: number }>(
      db,
      'SELECT m.id, m.no_id, m.month_time, m.money_cents, m.paid, m.log_id, n.plot_id FROM fee_months m JOIN plot_nos n ON n.id = m.no_id WHERE m.id = ?',
    ).get(id));
    if (chosen.some((m) => !m)) throw new Fail('缴费月份不存在');
    const rows = chosen as (MonthRow & { plot_id: number })[];
    // only the user's own homes, before anything is told about the months
    for (const noId of new Set(rows.map((m) => m.no_id))) if (!isCertified(db, userId, noId)) throw new Fail('只能缴纳已认证房屋的物业费');
    const plotId = rows[0].plot_id;
    if (rows.some((m) => m.plot_id !== plotId)) throw new Fail('一次只能缴纳同一小区的物业费');
    if (rows.some((m) => m.paid)) throw new Fail('所选月份已缴纳，请刷新后重试');
    const byHouse = new Map<number, Set<number>>();
    for (const m of rows) {
      if (!byHouse.has(m.no_id)) byHouse.set(m.no_id, new Set());
      byHouse.get(m.no_id)!.add(m.id);
    }
    const houses: { noId: number; months: MonthRow[] }[] = [];
    for (const [noId, set] of byHouse) {
      const earliest = unpaidMonths(db, noId).slice(0, set.size);
      if (earliest.some((m) => !set.has(m.id))) throw new Fail('选择的月份必须包含首月并连续缴纳');
      houses.push({ noId, months: earliest });
    }
    // orders still holding any chosen month: the user's own unpaid ones give way, anything else refuses
    const holders = new Set(rows.map((m) => m.log_id).filter((x): x is number => x !== null));
    const dropped = new Set<number>();
    for (const logId of holders) {
      const o = q<[number], { id: number; user_id: number; pay_status: number }>(
        db,
        'SELECT o.id, o.user_id, o.pay_status FROM fee_logs l JOIN fee_orders o ON o.id = l.order_id WHERE l.id = ?',
      ).get(logId);
      if (!o) continue;
      if (o.user_id !== userId || o.pay_status !== FEE_PAY_STATUS.unpaid) throw new Fail('所选月份已在其他缴费订单中');
      dropped.add(o.id);
    }
    for (const id of dropped) cancelFeeOrder(db, id, now);
    const total = rows.reduce((s, m) => s + m.money_cents, 0);
    const orderId = Number(q(db, 'INSERT INTO fee_orders (user_id, plot_id, amount_cents, createtime) VALUES (?, ?, ?, ?)').run(userId, plotId, total, now).lastInsertRowid);
    for (const h of houses) {
      const cents = h.months.reduce((s, m) => s + m.money_cents, 0);
      const logId = Number(
        q(db, `INSERT INTO fee_logs (order_id, user_id, no_id, start_month_time, end_month_time, month_number, amount_cents, createtime)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(orderId, userId, h.noId, h.months[0].month_time, h.months[h.months.length - 1].month_time, h.months.length, cents, now).lastInsertRowid,
      );
      const hold = q<[number, number]>(db, 'UPDATE fee_months SET log_id = ? WHERE id = ? AND paid = 0');
      for (const m of h.months) hold.run(logId, m.id);
    }
    return orderId;
  })();
}

interface FeeOrderRow {
  id: number;
  user_id: number;
  plot_id: number;
  amount_cents: number;
  pay_type: number;
  pay_status: number;
  createtime: number;
}

function ownOrder(db: DB, userId: number, orderId: number): FeeOrderRow {
  const o = q<[number], FeeOrderRow>(db, 'SELECT id, user_id, plot_id, amount_cents, pay_type, pay_status, createtime FROM fee_orders WHERE id = ?').get(orderId);
  if (!o || o.user_id !== userId) throw new Fail('订单不存在');
  return o;
}

/** Cancels an unpaid fee order: its months go back to the bill, its open payments are dropped. */
export function cancelFeeOrder(db: DB, orderId: number, now: number): boolean {
  if (!q(db, `UPDATE fee_orders SET pay_status = ${FEE_PAY_STATUS.cancelled}, cancel_time = ? WHERE id = ? AND pay_status = ${FEE_PAY_STATUS.unpaid}`).run(now, orderId).changes) return false;
  q(db, 'UPDATE fee_months SET log_id = NULL WHERE paid = 0 AND log_id IN (SELECT id FROM fee_logs WHERE order_id = ?)').run(orderId);
  dropPendingPayments(db, FEE_KIND, orderId, now);
  return true;
}

/** The owner gives up an unpaid fee order. */
export function cancelOwnFeeOrder(db: DB, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, orderId);
    if (o.pay_status === FEE_PAY_STATUS.paid) throw new Fail('该订单已支付，无法取消');
    if (!cancelFeeOrder(db, o.id, now)) throw new Fail('该订单已取消');
  })();
}

/** Unpaid fee orders lapse like goods orders, 15 minutes after they were made; returns how many. */
export function cancelOverdueFeeOrders(db: DB, now: number): number {
  const ids = q<[number], number>(db, `SELECT id FROM fee_orders WHERE pay_status = ${FEE_PAY_STATUS.unpaid} AND createtime <= ? ORDER BY id`).pluck().all(now - PAY_WINDOW);
  let n = 0;
  for (const id of ids) if (cancelFeeOrder(db, id, now)) n++;
  return n;
}

/** A confirmation after the fee order's time: the order lapses and the payment is given back. */
export function feeLate({ db, payment, now }: PaymentEvent): string | null {
  const o = q<[number], { id: number; pay_status: number; createtime: number }>(db, 'SELECT id, pay_status, createtime FROM fee_orders WHERE id = ?').get(payment.ref_id);
  if (!o || o.pay_status !== FEE_PAY_STATUS.unpaid || o.createtime + PAY_WINDOW > now) return null;
  cancelFeeOrder(db, o.id, now);
  return '订单已超时取消，支付款项已退回';
}

function settle(db: DB, orderId: number, payType: number, now: number) {
  q(db, `UPDATE fee_orders SET pay_status = ${FEE_PAY_STATUS.paid}, pay_type = ?, paytime = ? WHERE id = ? AND pay_status = ${FEE_PAY_STATUS.unpaid}`).run(payType, now, orderId);
  q(db, 'UPDATE fee_months SET paid = 1 WHERE log_id IN (SELECT id FROM fee_logs WHERE order_id = ?)').run(orderId);
}

/** Pays a fee order: online through the payment sandbox, or declared paid offline (code 3). */
export function payFeeOrder(db: DB, userId: number, orderId: number, payType: number, now: number): FeePayData {
  const first = ownOrder(db, userId, orderId);
  if (first.pay_status === FEE_PAY_STATUS.unpaid && first.createtime + PAY_WINDOW <= now) {
    cancelFeeOrder(db, first.id, now);
    throw new Fail('订单已超时取消，请重新提交缴费');
  }
  return db.transaction((): FeePayData => {
    const o = ownOrder(db, userId, orderId);
    if (o.pay_status === FEE_PAY_STATUS.paid) throw new Fail('该订单已支付，请勿重复支付');
    if (o.pay_status !== FEE_PAY_STATUS.unpaid) throw new Fail('该订单已失效，请重新提交缴费');
    const plot = plotInfo(db, o.plot_id);
    // only the newest pay request can settle the order
    dropPendingPayments(db, FEE_KIND, o.id, now);
    if (payType === 3) {
      if (plot.pay_type !== 2) throw new Fail('该小区仅支持线上缴费');
      settle(db, o.id, 3, now);
      return { order_id: o.id, pay_status: FEE_PAY_STATUS.paid };
    }
    if (payType !== 1 && payType !== 2) throw new Fail('请选择支付方式');
    if (plot.pay_type !== 1) throw new Fail('该小区仅支持线下付款，请重新提交缴费并选择线下付款');
    const req = createPayment(db, { userId, amountCents: o.amount_cents, subject: `${plot.name}物业费`, kind: FEE_KIND, refId: o.id, payType }, now);
    return { appid: 'velmora-sandbox', ...req };
  })();
}

/** The payment sandbox confirmed a fee payment: runs inside its transaction, so a refusal undoes it. */
export function feePaid({ db, payment, now }: PaymentEvent): void {
  const o = q<[number], FeeOrderRow>(db, 'SELECT id, user_id, plot_id, amount_cents, pay_type, pay_status FROM fee_orders WHERE id = ?').get(payment.ref_id);
  if (!o || o.user_id !== payment.user_id) throw new Fail('该缴费订单已失效');
  if (o.pay_status === FEE_PAY_STATUS.paid) throw new Fail('该订单已支付，请勿重复支付');
  if (o.pay_status !== FEE_PAY_STATUS.unpaid || o.amount_cents !== payment.amount_cents) throw new Fail('该缴费订单已失效');
  settle(db, o.id, payment.pay_type, now);
}

interface LogRow {
  id: number;
  createtime: number;
  pay_status: number;
  plot_id: number;
  plot_name: string;
  no_id: number;
  plot_no: string;
  start_month_time: number;
  end_month_time: number;
  month_number: number;
  amount_cents: number;
  order_id: number;
  pay_type: number;
  order_cents: number;
  order_records: number;
  images: string;
  audit_status: number;
  cause: string;
}

const LOG_SELECT = `SELECT l.id, l.createtime, CASE WHEN l.audit_status = -1 THEN ${FEE_PAY_STATUS.refused} ELSE o.pay_status END AS pay_status,
       p.id AS plot_id, p.name AS plot_name, n.id AS no_id, n.plot_no, l.start_month_time, l.end_month_time, l.month_number,
       l.amount_cents, o.id AS order_id, o.pay_type, o.amount_cents AS order_cents,
       (SELECT COUNT(*) FROM fee_logs x WHERE x.order_id = o.id) AS order_records, l.images, l.audit_status, l.cause
  FROM fee_logs l JOIN fee_orders o ON o.id = l.order_id JOIN plot_nos n ON n.id = l.no_id JOIN plots p ON p.id = n.plot_id`;

const recordView = (r: LogRow): FeeRecord => ({
  id: r.id,
  createtime: r.createtime,
  pay_status: r.pay_status,
  plot: { id: r.plot_id, plot_name: r.plot_name },
  no: { id: r.no_id, plot_no: r.plot_no },
  start_month_time: r.start_month_time,
  end_month_time: r.end_month_time,
  month_number: r.month_number,
  pay_money: yuan(r.amount_cents),
  order: { id: r.order_id, pay_type: r.pay_type, pay_money: yuan(r.order_cents), records: r.order_records },
  images: r.images,
  audit_status: r.audit_status,
  cause: r.cause,
});

/** Newest first, by id alone: a page after a key row starts below that row's id. A cancelled or lapsed order is no longer the user's to pay. */
export function feeLog(db: DB, userId: number, w: PageWindow): FeeRecord[] {
  return q<[number, number, number, number], LogRow>(db, `${LOG_SELECT} WHERE l.user_id = ? AND l.id < ? AND o.pay_status <> ${FEE_PAY_STATUS.cancelled} ORDER BY l.id DESC LIMIT ? OFFSET ?`)
    .all(userId, w.id, w.limit, w.offset)
    .map(recordView);
}

function feeRecord(db: DB, logId: number): FeeRecord | undefined {
  const r = q<[number], LogRow>(db, `${LOG_SELECT} WHERE l.id = ?`).get(logId);
  return r ? recordView(r) : undefined;
}

/** Receipt photos of an offline payment: only the user's own stored uploads, only the user's own open record. */
export function setReceipt(db: DB, userId: number, logId: number, imagesText: string, uploadDir: string): void {
  const paths = imagesText.split(',').map((s) => s.trim()).filter(Boolean);
  if (!paths.length) throw new Fail('请上传凭证');
  if (paths.length > RECEIPT_MAX) throw new Fail(`凭证最多上传${RECEIPT_MAX}张`);
  for (const p of paths) {
    const m = UPLOADED_RE.exec(p);
    if (!m || uploaderOf(db, m[1]) !== userId || !existsSync(join(uploadDir, m[1]))) throw new Fail('请重新上传凭证');
  }
  db.transaction(() => {
    const r = q<[number], LogRow & { user_id: number }>(db, `${LOG_SELECT.replace('SELECT l.id,', 'SELECT l.user_id, l.id,')} WHERE l.id = ?`).get(logId);
    if (!r || r.user_id !== userId) throw new Fail('记录不存在');
    if (r.pay_type !== 3 || r.pay_status === FEE_PAY_STATUS.unpaid) throw new Fail('只有线下付款的记录需要上传凭证');
    if (r.audit_status === 1) throw new Fail('凭证已审核通过');
    if (r.audit_status === -1) throw new Fail('凭证已被驳回，请重新提交缴费');
    q(db, 'UPDATE fee_logs SET images = ? WHERE id = ?').run(paths.join(','), logId);
  })();
}

/** The property office's decision on a receipt; a refusal frees the months so they can be paid again. */
export function auditReceipt(db: DB, logId: number, accept: boolean, cause: string): FeeRecord {
  return db.transaction(() => {
    const r = feeRecord(db, logId);
    if (!r) throw new Fail('记录不存在');
    if (r.order.pay_type !== 3 || r.pay_status !== FEE_PAY_STATUS.paid) throw new Fail('该记录不是待审核的线下付款');
    if (!r.images) throw new Fail('尚未上传凭证');
    if (r.audit_status !== 0) throw new Fail('该凭证已审核');
    if (accept) q(db, 'UPDATE fee_logs SET audit_status = 1 WHERE id = ?').run(logId);
    else {
      if (!cause.trim()) throw new Fail('请填写驳回原因');
      q(db, 'UPDATE fee_logs SET audit_status = -1, cause = ? WHERE id = ?').run(cause.trim(), logId);
      q(db, 'UPDATE fee_months SET paid = 0, log_id = NULL WHERE log_id = ?').run(logId);
    }
    return feeRecord(db, logId)!;
  })();
}

/** Receipts waiting for the office, oldest first. */
export function openReceipts(db: DB): FeeRecord[] {
  return q<[], LogRow>(db, `${LOG_SELECT} WHERE o.pay_type = 3 AND o.pay_status = ${FEE_PAY_STATUS.paid} AND l.audit_status = 0 AND l.images != '' ORDER BY l.id`).all().map(recordView);
}
