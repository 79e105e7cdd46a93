// Notices to a resident: one row of the notice text, one row in the resident's list (unread).
import { q, type DB } from '../db';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Writes a notice to one user; `lines` are plain text, shown as paragraphs. */
export function notifyUser(db: DB, userId: number, title: string, lines: string[], now: number, link?: { href: string; text: string }): number {
  const body = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') + (link ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>` : '');
  const msgId = Number(q(db, 'INSERT INTO msgs (title, content, createtime) VALUES (?, ?, ?)').run(title, body, now).lastInsertRowid);
  q(db, 'INSERT INTO user_msgs (user_id, msg_id, is_read, createtime) VALUES (?, ?, 0, ?)').run(userId, msgId, now);
  return msgId;
}

const yuanText = (cents: number) => (cents / 100).toFixed(2);

/** A notice about one of the user's orders, with the way to the order. */
export function notifyOrder(db: DB, o: { id: number; user_id: number }, title: string, lines: string[], now: number): number {
  const sn = q<[number], string>(db, 'SELECT order_sn FROM orders WHERE id = ?').pluck().get(o.id) ?? String(o.id);
  return notifyUser(db, o.user_id, title, [`订单号：${sn}`, ...lines], now, { href: `#/pages/order/order-detail?order_id=${o.id}`, text: '查看订单详情' });
}

export const orderNotices = {
  verified: (db: DB, o: { id: number; user_id: number }, now: number) => notifyOrder(db, o, '订单已核销', ['您的订单已核销，感谢您的光临，欢迎评价。'], now),
  refunded: (db: DB, o: { id: number; user_id: number }, r: { pay: number; deductions: number }, now: number, byPlatform = false) =>
    notifyOrder(
      db,
      o,
      byPlatform ? '平台介入结果：已退款' : '退款成功',
      [
        byPlatform ? '平台介入处理后，您的订单已退款。' : '商家已同意您的退款申请，订单已退款。',
        `退回金额：¥${yuanText(r.pay + r.deductions)}（原路退回¥${yuanText(r.pay)}，退回抵扣¥${yuanText(r.deductions)}）`,
      ],
      now,
    ),
  refused: (db: DB, o: { id: number; user_id: number }, reason: string, now: number) =>
    notifyOrder(db, o, '退款申请被驳回', [`商家驳回了您的退款申请，驳回原因：${reason || '商家未填写'}。`, '如有异议，可在订单详情中申请平台介入。'], now),
  upheld: (db: DB, o: { id: number; user_id: number }, now: number) => notifyOrder(db, o, '平台介入结果：维持驳回', ['平台介入处理后，维持商家驳回退款的决定。'], now),
};
