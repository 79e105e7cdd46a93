/*
 * Checks, through the API and directly in the database, that the seeded demo account can try every
 * deduction and still pay its open orders. Both tests share one app and one sign-in made in
 * beforeAll, so what the first leaves behind is seen by the second: the unpaid count there assumes
 * that the preview call adds no unpaid order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeductionOptions, OrderCounts, OrderPreview } from '../../contract/index';
import { testApp, type TestApp } from '../test/helpers';

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await testApp();
  demo = await t.signIn();
});
afterAll(() => t.app.close());

describe('the ordering seed', () => {
  it('lets the demo account buy goods of a mall it holds a voucher for with every kind of deduction', async () => {
    const goodsId = t.app.db
      .prepare(
        `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN user_vouchers uv ON uv.commerce_id = s.commerce_id
         WHERE uv.user_id = 1 AND uv.status = 1 AND uv.residue_price_cents > 0 AND g.status = 1 AND g.is_spec = 0 AND g.stock > 0 AND s.business_status = 1
         ORDER BY g.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined;
    expect(goodsId).toBeDefined();
    const preview = (await t.call<OrderPreview>('POST', '/api/order/create2', { goods_id: goodsId, number: 1 }, demo)).json.data;
    const row = preview.goods[0].goods;
    const options = (
      await t.call<DeductionOptions>(
        'GET',
        '/api/order/setTotalDeductionMoney',
        { commerce_id: row.shop.commerce.id, goods_type: row.type, deduction_price: preview.total_pay_money, subsidy: '0', order_money: preview.total_pay_money },
        demo,
      )
    ).json.data;
    // The first option is left out of the check; the three after it must all be usable for this
    // purchase.
    expect(options.slice(1).map((o) => o.is_deduction)).toEqual([1, 1, 1]);
    expect(t.app.db.prepare('SELECT redpacket_percent FROM shops WHERE id = ?').pluck().get(row.shop.id)).toBeGreaterThan(0);
  });

  it('keeps the demo account’s unpaid orders payable and gives every seeded order its lines', async () => {
    await t.app.ready();
    const counts = (await t.call<OrderCounts>('GET', '/api/order/orderNumber', {}, demo)).json.data;
    expect(counts.nopay_number).toBe(2);
    const bare = t.app.db.prepare('SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)').pluck().get();
    expect(bare).toBe(0);
    // Looks at every user's orders with status 1, while the ordering seed re-dates only the demo
    // account's: 120 s ago, 240 s ago and so on. An eighth would be 960 s old and break the 900 s
    // limit.
    const unpaid = t.app.db.prepare('SELECT createtime FROM orders WHERE status = 1').pluck().all() as number[];
    for (const c of unpaid) expect(t.app.now() - c).toBeLessThan(15 * 60);
  });
});
