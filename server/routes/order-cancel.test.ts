/*
 * Drives unpaid orders past their payment window and checks that they are cancelled and their
 * deductions returned. Two clocks matter: t.clock.ms is the time the server reads, while the faked
 * interval decides when its sweep runs. A test moves the first and then advances the second by
 * SWEEP_MS, or leaves the second alone to reach an order before the sweep does. The first group
 * shares one app and one buyer, so balances carry over between its tests; the last test starts two
 * apps in turn on one database file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SubmitResult } from '../../contract/index';
import { buildApp } from '../app';
import { testApp, type TestApp } from '../test/helpers';
import { ORDER_CANCELLED, ORDER_EXPIRED, PAY_WINDOW } from '../services/orders';
import { SWEEP_MS } from './order-buy';
import { buyFixture, type BuyFixture } from '../test/order-fixture';

/**
 * A refused order throws with the server's message, so a test stops here and not later on a
 * missing id.
 */
async function place(t: TestApp, f: BuyFixture, type: 1 | 2 | 3, deduction: string) {
  const r = await t.call<SubmitResult>(
    'POST',
    '/api/order/submit2',
    { source: 1, goods_id: f.plain, number: 1, deduction_type: type, deduction_price: deduction, subsidy: '0.00', subsidy_log_id: 0 },
    f.buyer.token,
  );
  if (r.json.code !== 1) throw new Error(r.json.msg);
  return r.json.data.id;
}

describe('unpaid orders after 15 minutes', () => {
  let t: TestApp;
  let f: BuyFixture;
  beforeAll(async () => {
    // This has to come before testApp, so that the server creates its interval on the fake clock.
    // Other timers stay real, because the awaited requests may need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await testApp();
    f = buyFixture(t.app.db, t.app.now());
    await t.app.ready();
  });
  afterAll(async () => {
    await t.app.close();
    vi.useRealTimers();
  });

  const status = (id: number) => t.app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

  it('are cancelled by the server’s own timer, each deduction going back where it came from', async () => {
    const byMoney = await place(t, f, 2, '12.50');
    const byRed = await place(t, f, 3, '3.00');
    expect([f.money(), f.redpacket()]).toEqual([10000 - 1250, 0]);

    // One second short of the window: the sweep runs and must leave both orders unpaid. The
    // further second below reaches exactly PAY_WINDOW, which already counts as expired.
    t.clock.ms += (PAY_WINDOW - 1) * 1000;
    vi.advanceTimersByTime(SWEEP_MS);
    expect([status(byMoney), status(byRed)]).toEqual([1, 1]);

    t.clock.ms += 1000;
    vi.advanceTimersByTime(SWEEP_MS);
    expect([status(byMoney), status(byRed)]).toEqual([0, 0]);
    // All 300 cents are back, though the grant holds only 200 of them; the other 100 belong to no
    // grant.
    expect([f.money(), f.redpacket()]).toEqual([10000, 300]);
    // the granted part goes back to its grant, so it lapses when it would have
    expect(t.app.db.prepare('SELECT remain_cents FROM redpacket_grants WHERE user_id = ? ORDER BY id').pluck().all(f.buyer.id)).toEqual([200]);
    expect(f.logs().filter((l) => l.memo === '订单超时取消退回')).toEqual([
      { type: 1, cat: 1, amount_cents: 1250, memo: '订单超时取消退回' },
      { type: 2, cat: 1, amount_cents: 300, memo: '订单超时取消退回' },
    ]);
    expect((await t.call('POST', '/api/order/pay', { order_id: byMoney, pay_type: 1 }, f.buyer.token)).json.msg).toBe(ORDER_CANCELLED);
  });

  it('are refused and cancelled when paid late, before the timer has come round', async () => {
    f.refill();
    const id = await place(t, f, 1, '5.00');
    expect(f.voucherLeft()).toBe(0);
    // The interval is not advanced here, so the cancel and the returned 500 cents have to come
    // from the pay request itself.
    t.clock.ms += PAY_WINDOW * 1000;
    expect((await t.call('POST', '/api/order/pay', { order_id: id, pay_type: 1 }, f.buyer.token)).json.msg).toBe(ORDER_EXPIRED);
    expect(status(id)).toBe(0);
    expect(f.voucherLeft()).toBe(500);
  });

  it('cannot be paid by a confirmation that comes after the cancel', async () => {
    f.refill();
    const id = await place(t, f, 3, '3.00');
    const req = (await t.call<{ payment_id: number }>('POST', '/api/order/pay', { order_id: id, pay_type: 1 }, f.buyer.token)).json.data;
    t.clock.ms += PAY_WINDOW * 1000;
    vi.advanceTimersByTime(SWEEP_MS);
    expect(status(id)).toBe(0);
    // The payment id is genuine, as it was issued in time. The late confirmation must neither
    // revive the order nor change the 300 cents already given back.
    expect((await t.call('POST', '/sandbox/pay/confirm', { payment_id: req.payment_id }, f.buyer.token)).json.code).toBe(0);
    expect(status(id)).toBe(0);
    expect(f.redpacket()).toBe(300);
  });
});

describe('a server started after an order’s time ran out', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the names, so no directory is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('cancels it at start and gives its voucher value back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sweep-'));
    dirs.push(dir);
    const file = join(dir, 'v.db');
    const clock = { ms: Date.UTC(2026, 5, 1, 2, 0, 0) };
    const settings = { seedShops: 20 };
    const t = await testApp({ dbFile: file, clock: () => clock.ms, settings });
    const f = buyFixture(t.app.db, t.app.now());
    const id = await place(t, f, 1, '5.00');
    await t.app.close();

    clock.ms += (PAY_WINDOW + 60) * 1000;
    const second = await buildApp({ dbFile: file, clock: () => clock.ms, settings });
    // The rows are read as soon as ready() resolves, so the cancel has to belong to starting up
    // and cannot wait for a first tick.
    await second.ready();
    expect(second.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(0);
    expect(second.db.prepare('SELECT residue_price_cents FROM user_vouchers WHERE id = ?').pluck().get(f.voucher)).toBe(500);
    await second.close();
  });
});
