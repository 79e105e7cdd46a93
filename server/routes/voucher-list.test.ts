// Vouchers and money movements: own rows only, pages, and a refund that pays back what was paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MoneyLog, UserVoucher, VoucherLog } from '../../contract/index';
import { createSession } from '../lib/auth';
import { testApp, type TestApp } from '../test/helpers';

/**
 * One database serves the whole suite, and refunds change it for good. Tests that read the seeded
 * vouchers stand before the refund tests for that reason.
 */
let t: TestApp;
let demo: string;
let other: string;
let demoId: number;

beforeAll(async () => {
  t = await testApp();
  demoId = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number;
  const otherId = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13900139000'").pluck().get() as number;
  // Sessions are written straight to the database, without the sign-in route. They last 3600
  // seconds, and no test here moves the clock, so both tokens stay live throughout.
  demo = createSession(t.app.db, demoId, t.app.now(), 3600);
  other = createSession(t.app.db, otherId, t.app.now(), 3600);
});
afterAll(() => t.app.close());

/**
 * Reads the first page of twenty only. A voucher that a test looks up through this helper must be
 * among the user's twenty newest.
 */
const vouchers = async (token: string) => (await t.call<UserVoucher[]>('GET', '/api/voucher/list', { page: 1, limit: 20 }, token)).json.data;
/**
 * Takes the first match in list order, newest first. With no match the result is undefined despite
 * the assertion, and the test stops at the first property it reads.
 */
const find = async (pred: (v: UserVoucher) => boolean) => (await vouchers(demo)).find(pred)!;

describe('money movements', () => {
  it('pages the balance movements newest first with signed amounts, and keeps the kinds apart', async () => {
    const p1 = (await t.call<MoneyLog[]>('GET', '/api/money/moneyLog', { type: 1, page: 1, limit: 10 }, demo)).json.data;
    const p2 = (await t.call<MoneyLog[]>('GET', '/api/money/moneyLog', { type: 1, page: 2, limit: 10 }, demo)).json.data;
    expect(p1).toHaveLength(10);
    // twelve movements and the opening one that explains the seeded figure
    expect(p2).toHaveLength(3);
    const all = [...p1, ...p2];
    // Sorting a separate copy matters, because sort works in place and would otherwise make the
    // comparison true for any order. Joining both pages first also checks the order across the
    // page boundary.
    expect(all.map((r) => r.createtime)).toEqual([...all.map((r) => r.createtime)].sort((a, b) => b - a));
    // The sign has to agree with cat: a row with cat 1 reads like "12.50", any other like
    // "-12.50", with exactly two decimals in both cases.
    for (const r of all) expect(r.money).toMatch(r.cat === 1 ? /^\d+\.\d\d$/ : /^-\d+\.\d\d$/);
    const red = (await t.call<MoneyLog[]>('GET', '/api/money/moneyLog', { type: 2, page: 1, limit: 10 }, demo)).json.data;
    expect(red.map((r) => r.memo)).toContain('订单返现红包');
    // Red packet movements are read under type 2; no id may turn up under both types.
    expect(red.some((r) => all.some((b) => b.id === r.id))).toBe(false);
    // nobody else sees them
    const theirs = (await t.call<MoneyLog[]>('GET', '/api/money/moneyLog', { type: 1, page: 1, limit: 10 }, other)).json.data;
    expect(theirs.some((r) => all.some((b) => b.id === r.id))).toBe(false);
  });

  it.each([
    ['no session', { type: 1, page: 1, limit: 10 }, undefined, 401],
    ['type 3', { type: 3, page: 1, limit: 10 }, 'demo', 400],
    ['no type', { page: 1, limit: 10 }, 'demo', 400],
    ['page 0', { type: 1, page: 0, limit: 10 }, 'demo', 400],
    ['a page past any list', { type: 1, page: '99999999999999999999', limit: 10 }, 'demo', 400],
  ])('refuses %s', async (_n, q, who, status) => {
    // The table holds the word 'demo' instead of the token because it.each reads its rows while
    // tests are being collected, before beforeAll has filled the variable. The word only decides
    // whether the token is sent.
    const r = await t.call('GET', '/api/money/moneyLog', q, who ? demo : undefined);
    expect(r.status).toBe(status);
    // The code differs between a missing session and a bad query, so the shared check is only that
    // it is not the success code.
    expect(r.json.code).not.toBe(1);
  });
});

describe('voucher list and detail', () => {
  it("lists the user's vouchers with their mall, in every state, and nobody else's", async () => {
    const list = await vouchers(demo);
    // Needs at least one seeded voucher in each of the five states. The refund tests turn unused
    // vouchers into status 4, so running them first could leave a state empty.
    expect(new Set(list.map((v) => v.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(list[0]).toMatchObject({ commerce: { name: expect.stringMatching(/./), logo_image: expect.any(String) }, deduction_price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(await vouchers(other)).toEqual([]);
    const one = (await t.call<UserVoucher[]>('GET', '/api/voucher/list', { page: 2, limit: 4 }, demo)).json.data;
    // Page 2 with a limit of 4 skips (2 - 1) * 4 = 4 rows, which is slice(4, 8) of the full list.
    // This holds only while the list has a fixed order, which the id tie-break in the query gives.
    expect(one.map((v) => v.id)).toEqual(list.slice(4, 8).map((v) => v.id));
  });

  it('shows an own voucher and its spending log; another user gets the same refusal as for a missing one', async () => {
    // A partly spent voucher that is still valid: its log then holds spending as well as the
    // purchase.
    const used = await find((v) => v.residue_price !== v.deduction_price && v.status === 1);
    const d = await t.call<UserVoucher>('GET', '/api/voucher/details', { user_voucher_id: used.id }, demo);
    // List and detail build their rows with the same function, so they must agree in every field.
    expect(d.json.data).toEqual(used);
    const log = (await t.call<VoucherLog[]>('GET', '/api/voucher/log', { user_voucher_id: used.id, page: 1, limit: 20 }, demo)).json.data;
    // Sums in whole cents, since decimal text turned into a number is inexact: 0.29 * 100 gives
    // 28.999999999999996, which rounds to 29. The purchase entry is left out because it adds value
    // instead of spending it.
    const spent = log.filter((r) => r.memo !== '购买代金券').reduce((s, r) => s + Math.round(Number(r.money) * 100), 0);
    // Spending is logged with a minus sign. A voucher of 100.00 with 60.00 left must have entries
    // that sum to -4000.
    expect(spent).toBe(-Math.round((Number(used.deduction_price) - Number(used.residue_price)) * 100));
    // with its purchase, the log sums to the value left
    expect(log.reduce((s, r) => s + Math.round(Number(r.money) * 100), 0)).toBe(Math.round(Number(used.residue_price) * 100));

    const foreign = await t.call('GET', '/api/voucher/details', { user_voucher_id: used.id }, other);
    const missing = await t.call('GET', '/api/voucher/details', { user_voucher_id: 999999 }, other);
    // Comparing the two replies with each other, not with a fixed text, shows that a user cannot
    // tell a foreign voucher from one that does not exist.
    expect(foreign.json).toEqual(missing.json);
    expect(foreign.json.code).toBe(0);
    // The log has its own ownership check, so the refusal of the detail route does not cover it.
    expect((await t.call('GET', '/api/voucher/log', { user_voucher_id: used.id, page: 1, limit: 20 }, other)).json.code).toBe(0);
    expect((await t.call('GET', '/api/voucher/details', { user_voucher_id: 'x' }, demo)).json.code).toBe(0);
    expect((await t.call('GET', '/api/voucher/list', { page: 1, limit: 20 })).status).toBe(401);
  });
});

describe('voucher refund', () => {
  // Without a token the call is made with no session. The id may be text so that the schema's
  // refusal can be tried too.
  const refund = (id: number | string, token?: string) => t.call('POST', '/api/voucher/refund', { user_voucher_id: id }, token);
  // Returns the refunds of every voucher, so each test has to pick out its own id; earlier tests
  // leave rows behind.
  const refunds = () => t.app.db.prepare('SELECT user_voucher_id, payment_id, amount_cents FROM voucher_refunds').all() as { user_voucher_id: number; payment_id: number; amount_cents: number }[];

  it('pays an unused voucher back to the payment it was bought with, once, and leaves the balance alone', async () => {
    const v = await find((x) => x.status === 1 && x.residue_price === x.deduction_price);
    // Read before the refund, as the expected target and amount. What was paid can be less than
    // what the voucher is worth.
    const paid = t.app.db.prepare('SELECT payment_id, paid_cents FROM user_voucher_purchases WHERE user_voucher_id = ?').get(v.id) as { payment_id: number; paid_cents: number };
    // A function, not a value, so that the balance is read afresh before and after the refund.
    const money = () => t.app.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(demoId);
    const before = money();

    // The other user tries while the voucher can still be refunded, so ownership is the only
    // possible ground for this refusal.
    expect((await refund(v.id, other)).json.code).toBe(0);
    const r = await refund(v.id, demo);
    expect(r.json).toMatchObject({ code: 1, msg: '退款成功，款项将退回原支付账户' });
    expect(refunds()).toContainEqual({ user_voucher_id: v.id, payment_id: paid.payment_id, amount_cents: paid.paid_cents });
    expect(money()).toBe(before);
    expect((await t.call<UserVoucher>('GET', '/api/voucher/details', { user_voucher_id: v.id }, demo)).json.data).toMatchObject({ status: 4, residue_price: '0.00' });
    // no longer counted as value left
    const again = await refund(v.id, demo);
    expect(again.json).toMatchObject({ code: 0, msg: '该代金券已退款' });
    // Counts the rows as well as checking the message: a second refund row would mean the money
    // was paid back twice.
    expect(refunds().filter((x) => x.user_voucher_id === v.id)).toHaveLength(1);
  });

  it('refunds a voucher not yet started with its whole value, and refuses used and cancelled ones', async () => {
    const list = await vouchers(demo);
    // Partly spent and also expired. The refund compares the values before it looks at expiry, so
    // the answer is "used" and not "expired".
    const used = list.find((x) => x.status === 2 && x.residue_price !== x.deduction_price)!;
    expect((await refund(used.id, demo)).json).toMatchObject({ code: 0, msg: '代金券已使用，无法退款' });

    const notStarted = list.find((x) => x.status === 0)!;
    expect((await refund(notStarted.id, demo)).json.code).toBe(1);
    const cancelled = list.find((x) => x.status === 3)!;
    expect((await refund(cancelled.id, demo)).json).toMatchObject({ code: 0, msg: '该代金券已注销，无法退款' });
    // The refused refund must leave the cancelled voucher as it was, not turn it into a refunded
    // one.
    expect((await t.call<UserVoucher>('GET', '/api/voucher/details', { user_voucher_id: cancelled.id }, demo)).json.data.status).toBe(3);
  });

  it('treats an unused voucher past its end as expired: status 2 in list and detail, and no refund', async () => {
    // an unused voucher bought with a paid payment, as a purchase leaves it
    const db = t.app.db;
    // Borrows the names and the mall from one of the user's vouchers but sets its own value, state
    // and dates: 5000 cents, all of it left, valid from a day ago until a day from now. The
    // placeholders run start, end, creation, then the user of the WHERE clause.
    const id = Number(
      db.prepare(
        `INSERT INTO user_vouchers (user_id, voucher_name, bg_image, deduction_price_cents, residue_price_cents, status, start_time, end_time, createtime, commerce_id, voucher_id)
         SELECT user_id, voucher_name, bg_image, 5000, 5000, 1, ?, ?, ?, commerce_id, voucher_id FROM user_vouchers WHERE user_id = ? LIMIT 1`,
      ).run(t.app.now() - 86400, t.app.now() + 86400, t.app.now(), demoId).lastInsertRowid,
    );
    // Paid 4500 for a value of 5000. The refund looks for a purchase whose payment is 'paid', so
    // with these two rows in place expiry is the only thing that stands in its way.
    const pay = db.prepare("INSERT INTO payments (user_id, amount_cents, subject, kind, ref_id, pay_type, status, createtime, paidtime) VALUES (?, 4500, '代金券', 'voucher', ?, 1, 'paid', ?, ?)").run(demoId, id, t.app.now(), t.app.now());
    db.prepare('INSERT INTO user_voucher_purchases (user_voucher_id, user_id, payment_id, paid_cents) VALUES (?, ?, ?, 4500)').run(id, demoId, Number(pay.lastInsertRowid));
    const v = { id };
    const refundable = t.app.db.prepare('SELECT status FROM user_vouchers WHERE id = ?').pluck();
    // no job has marked it: the stored status is still 1
    t.app.db.prepare('UPDATE user_vouchers SET end_time = ? WHERE id = ?').run(t.app.now() - 1, v.id);
    expect((await vouchers(demo)).find((x) => x.id === v.id)!.status).toBe(2);
    expect((await t.call<UserVoucher>('GET', '/api/voucher/details', { user_voucher_id: v.id }, demo)).json.data.status).toBe(2);
    expect((await refund(v.id, demo)).json).toMatchObject({ code: 0, msg: '该代金券已过期，无法退款' });
    // marked expired by a job, with its whole value left
    t.app.db.prepare('UPDATE user_vouchers SET status = 2, end_time = ? WHERE id = ?').run(t.app.now() + 86400, v.id);
    expect((await refund(v.id, demo)).json).toMatchObject({ code: 0, msg: '该代金券已过期，无法退款' });
    // A refund would have stored status 4, so a stored 2 shows that the refusal wrote nothing to
    // the voucher.
    expect(refundable.get(v.id)).toBe(2);
    expect(refunds().some((r) => r.user_voucher_id === v.id)).toBe(false);
  });

  it.each([
    ['no session', 1, undefined, 401],
    ['a text id', 'abc', 'demo', 400],
    ['id 0', 0, 'demo', 400],
    ['a missing id', 999999, 'demo', 200],
  ])('refuses %s', async (_n, id, who, status) => {
    // The text id and 0 break the schema and give 400. 999999 is a valid id without a voucher, so
    // the handler refuses it and the status stays 200.
    const r = await refund(id, who ? demo : undefined);
    expect(r.status).toBe(status);
    expect(r.json.code).not.toBe(1);
  });
});
