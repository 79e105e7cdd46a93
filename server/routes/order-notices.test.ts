/*
 * Acts as user and as merchant on one order, then checks which notices the user finds. The user's
 * requests carry a session, while decisions of merchant and platform go through the sandbox routes
 * without one. A test notes the highest message id, lets the decision happen and reads only newer
 * messages, so seeded notices and those of earlier steps do not count. The order is written
 * straight into the database, which spares each test the buying and paying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NoticeDetail, NoticeEntry } from '../../contract/index';
import { testApp, type TestApp } from '../test/helpers';

let t: TestApp;
let tk: string;
beforeEach(async () => {
  t = await testApp();
  tk = await t.signIn('13800138000');
});
afterEach(() => t.app.close());

const call = <T = unknown>(method: 'GET' | 'POST', path: string, body: object = {}) => t.call<T>(method, path, body, tk).then((r) => r.json);
const merchant = (path: string, body: object) =>
  t.app.inject({ method: 'POST', url: `/sandbox/merchant/${path}`, payload: body, headers: { 'content-type': 'application/json' } }).then((r) => r.json() as { code: number; msg: string });

/** A paid, unused order of the demo user, paid in full by its cash-balance deduction. */
function paidOrder(): number {
  const db = t.app.db;
  const shop = db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  const goods = db.prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1').pluck().get(shop) as number;
  const now = Math.floor(t.clock.ms / 1000) - 60;
  // The rows belong to user 1, who has to be the account signed in above, or its refund request
  // would not reach the order. Total and deduction are both 500 cents and pay_cents is 0, so no
  // payment row is needed.
  const id = Number(
    db
      .prepare(`INSERT INTO orders (user_id, shop_id, order_sn, status, total_price_cents, deduction_type, deduction_cents, subsidy_cents, pay_cents, createtime) VALUES (1, ?, ?, 2, 500, 2, 500, 0, 0, ?)`)
      .run(shop, `N${Math.random().toString(36).slice(2, 10)}`, now).lastInsertRowid,
  );
  db.prepare("INSERT INTO order_goods (order_id, goods_id, goods_name, goods_images, goods_type, price_cents, number) VALUES (?, ?, '冰粉', '[]', 2, 500, 1)").run(id, goods);
  // Must agree with deduction_cents on the order; these 500 cents are the ¥5.00 the refund notice
  // names.
  db.prepare('INSERT INTO order_deductions (order_id, user_id, type, amount_cents, createtime) VALUES (?, 1, 2, 500, ?)').run(id, now);
  return id;
}

const applyRefund = (order_id: number) => call('POST', '/api/order/refund', { refund_cause_id: 1, refund_cause: '', refund_cause_desc: '', refund_desc_images: '', order_id });

/** The notices written since `before`, newest first, each with its body. */
async function noticesSince(before: number) {
  const list = (await call<NoticeEntry[]>('POST', '/api/seuser.user/msgList', { page: 1, limit: 50 })).data.filter((e) => e.msg.id > before);
  const out: { title: string; content: string; is_read: number }[] = [];
  // The list is fetched once, before any body is opened, so is_read shows the state in which the
  // notice arrived.
  for (const e of list) out.push({ title: e.msg.title, is_read: e.is_read, content: (await call<NoticeDetail>('POST', '/api/seuser.user/msgDetails', { msg_id: e.msg.id })).data.msg.content });
  return out;
}
/**
 * Gives 0 for an empty table, so that the first message ever written still counts as new.
 */
const lastMsg = () => (t.app.db.prepare('SELECT COALESCE(MAX(id), 0) FROM msgs').pluck().get() as number);
const link = (id: number) => `<a href="#/pages/order/order-detail?order_id=${id}">`;

describe('notices of after-sales', () => {
  // The refusal's reason contains tags. They must arrive escaped, as readable text, while the link
  // to the order in the same content stays real markup.
  it.each([
    ['an approved refund', (id: number) => merchant('refund', { order_id: id, approve: true }), '退款成功', '¥5.00'],
    ['a refusal, its reason written as text', (id: number) => merchant('refund', { order_id: id, approve: false, reason: '<b>已使用</b>' }), '退款申请被驳回', '&lt;b&gt;已使用&lt;/b&gt;'],
  ])('%s writes one unread notice with the way to the order', async (_n, decide, title, text) => {
    const id = paidOrder();
    await applyRefund(id);
    // Taken after the refund request, so that only what the decision writes is counted.
    const before = lastMsg();
    expect((await decide(id)).code).toBe(1);
    const notes = await noticesSince(before);
    expect(notes.map((n) => [n.title, n.is_read])).toEqual([[title, 0]]);
    expect(notes[0].content).toContain(text);
    expect(notes[0].content).toContain(link(id));
  });

  it('an intervention writes one notice when the platform decides, either way', async () => {
    // Each round needs its own order, since a decided one cannot stand in for an order still
    // waiting.
    for (const refund of [false, true]) {
      const id = paidOrder();
      await applyRefund(id);
      await merchant('refund', { order_id: id, approve: false, reason: '' });
      expect((await call('POST', '/api/order/intervention', { order_id: id })).code).toBe(1);
      // The merchant's refusal comes before the intervention and has a notice of its own; the mark
      // is set after it to leave that one out.
      const before = lastMsg();
      expect((await merchant('intervention', { order_id: id, refund })).code).toBe(1);
      const notes = await noticesSince(before);
      expect(notes.map((n) => n.title)).toEqual([refund ? '平台介入结果：已退款' : '平台介入结果：维持驳回']);
      expect(notes[0].content).toContain(link(id));
    }
  });

  it('a verification writes one notice, also when the clerk keys the code in groups; a refused one writes none', async () => {
    const id = paidOrder();
    const picture = (await call<string>('GET', '/api/order/checkQrcode', { order_id: id })).data;
    // The code is the 32 hex digits in the picture's file name.
    const code = /([0-9a-f]{32})\.png/.exec(picture)![1];
    const before = lastMsg();
    // Typed as a clerk would, a code beginning abcd1234 becomes ABCD 1234, with spaces and in
    // capitals. The plain code afterwards is refused because the order is already used, and the
    // single title below shows that this wrote nothing.
    expect((await merchant('verify', { code: code.replace(/(.{4})/g, '$1 ').toUpperCase() })).code).toBe(1);
    expect((await merchant('verify', { code })).code).toBe(0);
    const notes = await noticesSince(before);
    expect(notes.map((n) => n.title)).toEqual(['订单已核销']);
    expect(notes[0].content).toContain(link(id));
  });
});
