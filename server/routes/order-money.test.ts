/*
 * Checks that cash, red packets, voucher value and stock come out even after submitting, paying,
 * refunding, cancelling and expiring. Each test gets a new app and buyer, sends its requests
 * through the money helpers and then reads balances straight from the database. unexplained() must
 * give null for a user whose balances are accounted for by their movements, which is why the setup
 * writes opening movements first. The deduction number picks the source: 0 none, 1 voucher, 2 cash
 * balance, 3 red packets. Amounts ending in cents are integers, while requests carry decimal
 * texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../lib/auth';
import { testApp, type TestApp } from '../test/helpers';
import { callWith, cancel, confirm, joinFamily, leaveFamily, payAll, payRequest, refund, submit, unexplained } from '../test/money';
import { PAY_WINDOW } from '../services/orders';
import { buyFixture, type BuyFixture } from '../test/order-fixture';

let t: TestApp;
let f: BuyFixture;
beforeEach(async () => {
  t = await testApp();
  f = buyFixture(t.app.db, t.app.now());
  // the fixture's balances, as movements the buyer can read
  const opening = t.app.db.prepare('INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, ?, 1, ?, ?, 0)');
  // These amounts must equal what the fixture gives the buyer: 10000 cents of cash as type 1, 300
  // of red packets as type 2 and, below, 500 on the voucher. A difference would show up in
  // unexplained() before the test had done anything.
  opening.run(f.buyer.id, 1, 10000, '余额充值');
  opening.run(f.buyer.id, 2, 300, '订单返现红包');
  t.app.db.prepare("INSERT INTO user_voucher_logs (user_voucher_id, user_id, memo, money_cents, createtime) VALUES (?, ?, '购买代金券', 500, 0)").run(f.voucher, f.buyer.id);
});
afterEach(() => t.app.close());

/**
 * A function and not a constant, because t is set anew before each test; a handle taken while the
 * module loads would have no app to come from.
 */
const db = () => t.app.db;
const red = (id = f.buyer.id) => db().prepare('SELECT redpacket_cents FROM users WHERE id = ?').pluck().get(id) as number;
const money = (id: number) => db().prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(id) as number;
/**
 * Refunds hang on the payment, so the order is reached through its payment_id. The sum is 0 when
 * nothing was refunded.
 */
const refunded = (orderId: number) =>
  db().prepare('SELECT COALESCE(SUM(r.amount_cents), 0) FROM payment_refunds r JOIN orders o ON o.payment_id = r.payment_id WHERE o.id = ?').pluck().get(orderId) as number;
const ordersOf = (userId: number) => db().prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId) as number;
/**
 * Money given back is not subtracted here. The sums below add refunded() and subtract this, so
 * both sides stay visible.
 */
const paidBy = (userId: number) => db().prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE user_id = ? AND status = 'paid'").pluck().get(userId) as number;
const status = (id: number) => db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number;

/**
 * An opening balance gets its own movement, or unexplained() would report it. The nickname ends in
 * the last four digits of the number, and the family memos are matched against it: 13622220001
 * becomes 用户0001.
 */
function newUser(mobile: string, moneyCents = 0) {
  const id = Number(db().prepare('INSERT INTO users (mobile, nickname, money_cents, createtime) VALUES (?, ?, ?, 0)').run(mobile, `用户${mobile.slice(-4)}`, moneyCents).lastInsertRowid);
  if (moneyCents) db().prepare("INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 1, 1, ?, '余额充值', 0)").run(id, moneyCents);
  return { id, token: createSession(db(), id, t.app.now(), 86400) };
}

async function placed(token: string, p: Parameters<typeof submit>[2]): Promise<number> {
  const r = await submit(t, token, p);
  if (r.code !== 1) throw new Error(r.msg);
  return r.data.id;
}

describe('cash back on a refunded payment', () => {
  it('is taken back whole, even when spent on an order cancelled afterwards; cycles make nothing', async () => {
    const start = red();
    // Runs over all rounds, because paidBy() also sums the payments of all rounds.
    let back = 0;
    for (let round = 0; round < 3; round++) {
      const before = red();
      // In round one the buyer starts with 300 cents, and the payment of 100.00 earns 1000 more,
      // which makes 1300. The next order takes all of it, so the cash back is no longer in the
      // balance when its payment is refunded.
      const earning = await placed(f.buyer.token, { scan: { shop: f.shop, money: '100.00' }, deduction: 0 });
      expect(await payAll(t, f.buyer.token, earning)).toBe(true);
      expect(red()).toBe(before + 1000);
      // spend the cash back (and more) on an order left unpaid
      const spender = await placed(f.buyer.token, { scan: { shop: f.shop, money: '50.00' }, deduction: 3 });
      expect(red()).toBe(0);
      // The order of these two steps is the point: the earning payment is refunded while its cash
      // back is tied up in the other order, and only then does the cancel release it.
      expect(await refund(t, f.buyer.token, earning)).toBe(true);
      back += refunded(earning);
      expect((await cancel(t, f.buyer.token, spender)).code).toBe(1);
      // what the user holds is what they started with: the cash back is gone, whatever its path
      expect(red() + back - paidBy(f.buyer.id)).toBe(start);
      expect(unexplained(db(), f.buyer.id)).toBeNull();
    }
    // the voided grant is never spent again
    expect(db().prepare('SELECT COALESCE(SUM(remain_cents), 0) FROM redpacket_grants WHERE voided = 1').pluck().get()).toBe(0);
  });

  it('comes out of the red packets while they hold it, and the refund pays back the whole payment', async () => {
    const earning = await placed(f.buyer.token, { scan: { shop: f.shop, money: '100.00' }, deduction: 0 });
    await payAll(t, f.buyer.token, earning);
    expect(await refund(t, f.buyer.token, earning)).toBe(true);
    // Nothing is withheld from the 10000 cents, since the cash back is still there to be taken:
    // 300 + 1000 - 1000 leaves 300.
    expect(refunded(earning)).toBe(10000);
    expect(red()).toBe(300);
    expect(unexplained(db(), f.buyer.id)).toBeNull();
  });

  it('spent on an order that is paid and then refunded too, goes back as plain red packets', async () => {
    const earning = await placed(f.buyer.token, { scan: { shop: f.shop, money: '100.00' }, deduction: 0 });
    await payAll(t, f.buyer.token, earning);
    const spender = await placed(f.buyer.token, { scan: { shop: f.shop, money: '50.00' }, deduction: 3 });
    expect(await payAll(t, f.buyer.token, spender)).toBe(true);
    expect(await refund(t, f.buyer.token, earning)).toBe(true);
    expect(await refund(t, f.buyer.token, spender)).toBe(true);
    // Red packets held, plus both refunds, less both payments, must come to the 300 cents the
    // buyer opened with. A cash back counted twice or lost on the way would shift this sum.
    expect(red() + refunded(earning) + refunded(spender) - paidBy(f.buyer.id)).toBe(300);
    expect(unexplained(db(), f.buyer.id)).toBeNull();
  });
});

describe('a family pool', () => {
  // Only the owner brings money, so whatever the member or the third user shows or spends comes
  // from the pool.
  async function family() {
    const owner = newUser('13622220001', 10000);
    const member = newUser('13622220002', 0);
    const third = newUser('13622220003', 0);
    expect((await joinFamily(t, owner.token, member.token)).code).toBe(1);
    expect((await joinFamily(t, owner.token, third.token)).code).toBe(1);
    return { owner, member, third };
  }

  // A refund needs a paid order and a cancel an unpaid one, hence the last column. Both functions
  // resolve to a boolean, so the test body can treat them alike.
  it.each([
    ['cancelled', async (token: string, id: number) => (await cancel(t, token, id)).code === 1, false],
    ['refunded', async (token: string, id: number) => refund(t, token, id), true],
  ])('gets back what a member took when the order is %s after the member left', async (_, undo, paidFirst) => {
    const { owner, member, third } = await family();
    const id = await placed(member.token, { scan: { shop: f.shop, money: '47.00' }, deduction: 2 });
    if (paidFirst) expect(await payAll(t, member.token, id)).toBe(true);
    // 10000 - 4700 = 5300 is left in the pool. Leaving then puts the member at 0, as the rest
    // stays with the family.
    expect(money(owner.id)).toBe(5300);
    expect((await leaveFamily(t, member.token)).code).toBe(1);
    expect(money(member.id)).toBe(0);
    expect(await undo(member.token, id)).toBe(true);
    // The member who left asks for the undo, yet the 4700 cents return to the pool and not to
    // them. Owner and third user both show 10000 because each balance shows the whole pool, not a
    // share of it.
    expect([money(owner.id), money(third.id), money(member.id)]).toEqual([10000, 10000, 0]);
    for (const u of [owner, member, third]) expect(unexplained(db(), u.id)).toBeNull();
  });

  it('that has ended goes to the member who kept it', async () => {
    const owner = newUser('13622220001', 10000);
    const member = newUser('13622220002', 0);
    await joinFamily(t, owner.token, member.token);
    const id = await placed(member.token, { scan: { shop: f.shop, money: '47.00' }, deduction: 2 });
    // With two members, one leaving ends the family. The later cancel must still find the owner,
    // whose 5300 cents go back up to 10000.
    await leaveFamily(t, member.token);
    await cancel(t, member.token, id);
    expect([money(owner.id), money(member.id)]).toEqual([10000, 0]);
    for (const u of [owner, member]) expect(unexplained(db(), u.id)).toBeNull();
  });

  it("leaves a movement on every member's balance, naming the member who spent", async () => {
    const { owner, member, third } = await family();
    // This order stays open and keeps its 1100 cents, while the 1940 of the next one are returned.
    // Movements therefore have to add up for a lasting deduction as well as for an undone one.
    await placed(owner.token, { scan: { shop: f.shop, money: '11.00' }, deduction: 2 });
    const theirs = await placed(member.token, { scan: { shop: f.shop, money: '19.40' }, deduction: 2 });
    await cancel(t, member.token, theirs);
    for (const u of [owner, member, third]) expect(unexplained(db(), u.id)).toBeNull();
    // The third user never spends, so these two memos in their log must stem from the orders of
    // the others.
    const memos = db().prepare('SELECT memo FROM money_logs WHERE user_id = ? ORDER BY id').pluck().all(third.id) as string[];
    expect(memos).toContain('亲情号成员消费（用户0001）');
    expect(memos).toContain('亲情号成员消费（用户0002）');
  });
});

describe('stock held for the payer', () => {
  it('fifty buyers for three units: three pay requests, three paid, stock zero', async () => {
    // Sales start from 0 so that the count read at the end is exactly what this test sold.
    db().prepare('UPDATE goods SET stock = 3, sales = 0 WHERE id = ?').run(f.plain);
    const buyers = Array.from({ length: 50 }, (_, i) => newUser(`1771000${String(i).padStart(4, '0')}`));
    const requests = await Promise.all(
      buyers.map(async (b) => {
        const s = await submit(t, b.token, { goods: { id: f.plain, number: 1, shop: f.shop }, deduction: 0 });
        // A submission may already be refused for lack of stock. It is put into the same shape as
        // a refused pay request, so both kinds are counted together below.
        return { b, r: s.code === 1 ? await payRequest(t, b.token, s.data.id) : { code: 0, msg: s.msg, data: null } };
      }),
    );
    const granted = requests.filter((x) => x.r.code === 1);
    expect(granted).toHaveLength(3);
    // The other 47 must be turned away because of stock; any other message would mean they failed
    // for an unrelated reason.
    expect(requests.filter((x) => x.r.code !== 1).every((x) => /库存不足|已售罄/.test(x.r.msg))).toBe(true);
    // The units were already held when the pay requests were answered, so all three confirmations
    // succeed and stock ends at 0, not below it.
    const confirmed = await Promise.all(granted.map((x) => confirm(t, x.b.token, x.r.data!.payment_id)));
    expect(confirmed.map((c) => c.code)).toEqual([1, 1, 1]);
    expect(f.stock(f.plain)).toBe(0);
    expect(db().prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(f.plain)).toBe(3);
  });

  it('is given back when the order is cancelled or expires, and a new pay request of the same order takes none', async () => {
    db().prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(f.plain);
    const a = await placed(f.buyer.token, { goods: { id: f.plain, number: 2, shop: f.shop }, deduction: 0 });
    expect((await payRequest(t, f.buyer.token, a)).code).toBe(1);
    // The order already holds both units. If asking again took two more, the request would be
    // refused or stock would fall below 0.
    expect((await payRequest(t, f.buyer.token, a)).code).toBe(1);
    expect(f.stock(f.plain)).toBe(0);
    await cancel(t, f.buyer.token, a);
    expect(f.stock(f.plain)).toBe(2);

    const b = await placed(f.buyer.token, { goods: { id: f.plain, number: 1, shop: f.shop }, deduction: 0 });
    await payRequest(t, f.buyer.token, b);
    expect(f.stock(f.plain)).toBe(1);
    t.clock.ms += PAY_WINDOW * 1000;
    // No timer is advanced here: reading the order after its deadline is what has to cancel it.
    // Stock then goes from 1 back to 2.
    await callWith(t, 'GET', '/api/order/details', { order_id: b }, f.buyer.token);
    expect(status(b)).toBe(0);
    expect(f.stock(f.plain)).toBe(2);
  });
});

describe('one purchase, one order', () => {
  // The purchases are functions because this table is built before beforeEach has set f; plain
  // objects would read f.shop too early.
  it.each([
    ['scan-to-pay', () => ({ scan: { shop: f.shop, money: '12.50' }, deduction: 2 as const })],
    ['buy-now', () => ({ goods: { id: f.plain, number: 1, shop: f.shop }, deduction: 3 as const })],
  ])('%s: two submissions with one key make one order and take one deduction', async (_, purchase) => {
    const before = [money(f.buyer.id), red()];
    // Both are under way at once, so neither can count on the other's order being finished. The
    // later one must get the same answer, not a refusal.
    const [a, b] = await Promise.all([submit(t, f.buyer.token, { ...purchase(), key: 'k-0123456789abcdef' }), submit(t, f.buyer.token, { ...purchase(), key: 'k-0123456789abcdef' })]);
    expect(a.code).toBe(1);
    expect(b.data).toEqual(a.data);
    expect(ordersOf(f.buyer.id)).toBe(1);
    const after = [money(f.buyer.id), red()];
    // Adding up the fall of both balances covers either source: 1250 cents of cash for the scan,
    // 300 of red packets for the goods. Charging the scan twice would give 2500.
    expect(before[0] - after[0] + before[1] - after[1]).toBe('scan' in purchase() ? 1250 : 300);
    // another key is another purchase; no key behaves as always
    expect((await submit(t, f.buyer.token, { ...purchase(), key: 'k-fedcba9876543210' })).data.id).not.toBe(a.data.id);
    await submit(t, f.buyer.token, { ...purchase(), deduction: 0 });
    await submit(t, f.buyer.token, { ...purchase(), deduction: 0 });
    // One order from the shared key, one from the second key and two without a key make four.
    expect(ordersOf(f.buyer.id)).toBe(4);
  });

  it('refuses a key used for another purchase, and a key of another user is theirs alone', async () => {
    const first = await submit(t, f.buyer.token, { scan: { shop: f.shop, money: '12.50' }, deduction: 0, key: 'same-key-000001' });
    // The amount differs from the first purchase, so answering with the first order would hide the
    // change from the buyer; the request is refused instead.
    const other = await submit(t, f.buyer.token, { scan: { shop: f.shop, money: '13.50' }, deduction: 0, key: 'same-key-000001' });
    expect(other).toMatchObject({ code: 0, msg: '订单信息已变化，请重新提交' });
    const theirs = await submit(t, f.poor.token, { scan: { shop: f.shop, money: '12.50' }, deduction: 0, key: 'same-key-000001' });
    expect(theirs.data.id).not.toBe(first.data.id);
    // A single character is not accepted as a key, and the message shows that the key, not the
    // amount, was the cause.
    expect((await submit(t, f.buyer.token, { scan: { shop: f.shop, money: '1' }, deduction: 0, key: 'x' })).msg).toBe('请求标识格式不正确');
  });

  it('voucher orders: one key, one order', async () => {
    // Five are in stock, so two orders would have been possible. A count of one at the end is
    // therefore owed to the key and not to a sold-out voucher.
    const offer = Number(
      db()
        .prepare("INSERT INTO vouchers (commerce_id, name, image, info, stock, sales_price_cents, deduction_price_cents, start_time, end_time, status, createtime) VALUES (?, '券', '', '', 5, 4500, 5000, 0, ?, 1, 0)")
        .run(f.mall, t.app.now() + 86400).lastInsertRowid,
    );
    const send = () => callWith<number>(t, 'POST', '/api/voucher/submit', { voucher_id: offer }, f.buyer.token, { 'idempotency-key': 'voucher-key-0001' });
    const [a, b] = await Promise.all([send(), send()]);
    expect(a.code).toBe(1);
    expect(b.data).toBe(a.data);
    expect(db().prepare('SELECT COUNT(*) FROM voucher_orders').pluck().get()).toBe(1);
  });
});

describe('the payment deadline', () => {
  it('refuses a confirmation after the 15 minutes, gives the payment back and cancels the order', async () => {
    // The voucher's 500 cents cannot cover 2000, so a payment remains that can be confirmed too
    // late.
    const id = await placed(f.buyer.token, { scan: { shop: f.shop, money: '20.00' }, deduction: 1 });
    const req = (await payRequest(t, f.buyer.token, id)).data!;
    t.clock.ms += PAY_WINDOW * 1000;
    const r = await confirm(t, f.buyer.token, req.payment_id);
    expect(r).toMatchObject({ code: 0, msg: '订单已超时取消，支付款项已退回' });
    // The payment itself ends as cancelled, so paidBy() would not count it, and the voucher has
    // its 500 cents again.
    expect(db().prepare('SELECT status FROM payments WHERE id = ?').pluck().get(req.payment_id)).toBe('cancelled');
    expect(status(id)).toBe(0);
    expect(f.voucherLeft()).toBe(500);
  });

  it('holds for voucher orders too: the late payment is given back and the voucher is for sale again', async () => {
    // Only one is for sale, so a stock of 1 at the end means that the expired order no longer
    // holds it. The buyer must not have received a voucher either.
    const offer = Number(
      db()
        .prepare("INSERT INTO vouchers (commerce_id, name, image, info, stock, sales_price_cents, deduction_price_cents, start_time, end_time, status, createtime) VALUES (?, '券', '', '', 1, 4500, 5000, 0, ?, 1, 0)")
        .run(f.mall, t.app.now() + 86400).lastInsertRowid,
    );
    const id = (await callWith<number>(t, 'POST', '/api/voucher/submit', { voucher_id: offer }, f.buyer.token)).data;
    const req = (await callWith<{ payment_id: number }>(t, 'POST', '/api/voucher/pay', { order_id: id, pay_type: 1, method: 'APP' }, f.buyer.token)).data;
    t.clock.ms += PAY_WINDOW * 1000;
    expect(await confirm(t, f.buyer.token, req.payment_id)).toMatchObject({ code: 0, msg: '订单已超时取消，支付款项已退回' });
    expect(db().prepare('SELECT stock FROM vouchers WHERE id = ?').pluck().get(offer)).toBe(1);
    expect(db().prepare('SELECT COUNT(*) FROM user_vouchers WHERE user_id = ? AND voucher_id = ?').pluck().get(f.buyer.id, offer)).toBe(0);
  });

  it('a confirmation a second before the deadline pays', async () => {
    const id = await placed(f.buyer.token, { scan: { shop: f.shop, money: '20.00' }, deduction: 0 });
    const req = (await payRequest(t, f.buyer.token, id)).data!;
    // The counterpart of the refusal above: PAY_WINDOW - 1 seconds still pays and gives status 2,
    // while PAY_WINDOW seconds is too late.
    t.clock.ms += (PAY_WINDOW - 1) * 1000;
    expect((await confirm(t, f.buyer.token, req.payment_id)).code).toBe(1);
    expect(status(id)).toBe(2);
  });
});

describe('money fields', () => {
  // Each row spoils one field of an otherwise valid body. JavaScript would turn all of these into
  // numbers: true into 1, [12] into 12, '2 ' into 2, false into 0 and '1e3' into 1000. The route
  // must therefore check the form before it converts.
  it.each([
    [{ order_money: true }, '付款金额格式不正确'],
    [{ order_money: [12] }, '付款金额格式不正确'],
    [{ deduction_type: '2 ' }, '抵扣方式格式不正确'],
    [{ deduction_type: false }, '抵扣方式格式不正确'],
    [{ shop_id: '1e3' }, '店铺格式不正确'],
  ])('refuse %o with a message and make no order', async (over, msg) => {
    const r = await callWith(t, 'POST', '/api/order/submit2', { source: 2, shop_id: f.shop, order_money: '12.50', deduction_type: 0, ...over }, f.buyer.token);
    expect(r).toMatchObject({ code: 0, msg });
    expect(ordersOf(f.buyer.id)).toBe(0);
  });

  it('take numbers and numeric texts alike', async () => {
    for (const body of [{ order_money: 12.5, deduction_type: 0 }, { order_money: '12.50', deduction_type: '0' }]) {
      expect((await callWith(t, 'POST', '/api/order/submit2', { source: 2, shop_id: String(f.shop), ...body }, f.buyer.token)).code).toBe(1);
    }
  });
});

describe('the seeded accounts', () => {
  it('have every balance, red-packet figure and voucher value explained by their movements', () => {
    // Ids below the buyer's belong to accounts that were there before the fixture added that
    // buyer.
    const ids = db().prepare('SELECT id FROM users WHERE id < ? ORDER BY id').pluck().all(f.buyer.id) as number[];
    // Guards the next check, which would pass without testing anything if the list were empty.
    expect(ids.length).toBeGreaterThan(4);
    // Accounts in order give null and are filtered out, so a failure prints what is left
    // unexplained.
    expect(ids.map((id) => unexplained(db(), id)).filter(Boolean)).toEqual([]);
    expect(db().prepare("SELECT money_cents FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(128850);
  });
});
