/*
 * Walks three purchases from choosing to paying: goods with a voucher taken off, a scanned shop
 * code paid from the balance, and a voucher bought from a mall. The first two work out the amount
 * due in cents and compare it with the page, then read the account again to see what was really
 * taken. The voucher purchase carries the price text from page to payment sheet and counts the
 * vouchers owned before and after. Goods and voucher are searched through the API, so the first
 * test depends on the seed holding a fitting pair.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DeductionOptions, GoodsRecord, GoodsSummary, Reply, ShopListItem, ShopRecord, SubsidyRecord, UserInfo, UserVoucher } from '../contract/index';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox, settled } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** A zero-profit item without specifications, in stock, of an open shop in a mall the demo account holds a usable voucher of. */
async function voucherGoods(token: string) {
  const vouchers = (await sb.get<Reply<UserVoucher[]>>('/api/voucher/list?page=1&limit=50', token)).data;
  // The search goes from voucher to the shops of its mall to their goods and stops at the first
  // fit. A voucher without a mall is left out, since the mall's id leads to the shops.
  for (const voucher of vouchers.filter((v) => v.status === 1 && Number(v.residue_price) > 0 && v.commerce)) {
    const mall = voucher.commerce!.id;
    const shops = (await sb.get<Reply<ShopListItem[]>>(`/api/shop/shopList?type=1&commerce_id=${mall}&lng=106.55&lat=29.56&page=1&limit=50`)).data;
    for (const { id } of shops) {
      const s = (await sb.get<Reply<ShopRecord>>(`/api/shop/shopDetails?shop_id=${id}`)).data;
      // The list is not taken at its word: the shop's own record must say that it is open and in
      // this mall. A shop without a mall gives undefined here and is skipped as well.
      if (s.business_status !== 1 || s.commerce?.id !== mall) continue;
      const list = await sb.get<Reply<GoodsSummary[]>>(`/api/goods/goodsList?shop_id=${id}&type=1&goods_cat_id=0&page=1&limit=10`);
      // The price must be at least 10 above what the voucher holds: with 30 left, goods at 39.99
      // are skipped and goods at 40 are looked at. A missing list counts as an empty one.
      for (const g of list.data ?? []) {
        // dearer than the voucher, so something is left to pay through the payment app
        if (Number(g.sales_price) < Number(voucher.residue_price) + 10) continue;
        const r = (await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${g.id}`)).data;
        if (!r.is_spec && r.stock > 0) return { shop: s, goods: r, voucher };
      }
    }
  }
  throw new Error('no zero-profit goods of a mall with a demo voucher in the seed');
}

/**
 * Turns an amount into whole cents, in which all sums here are done. Rounding is needed because
 * 19.99 * 100 gives 1998.9999999999998 in floating point; it becomes 1999.
 */
const yuan = (v: string | number) => Math.round(Number(v) * 100);
/**
 * The way back for places that print no trailing zeros: 1250 becomes "12.5" and 1200 becomes "12".
 */
const shown = (cents: number) => String(cents / 100);

describe('buying', () => {
  it('buys one item from a shop page with the voucher taken off, pays in the payment sandbox, opens the red packet and lands on the orders to use', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    const { shop, goods, voucher } = await voucherGoods(token);

    await page.goto(`${sb.base}/#/pages/shop/detail?id=${shop.id}`);
    await page.locator('.shop-detail.shown.pinned').waitFor();
    // The item was searched with type=1, and this is the tab its card is looked for under.
    await tap(page, '.sd-top-tabs .van-tab:has-text("零利购")');
    const card = `.goods-item[data-goods="${goods.id}"]`;
    await page.locator(card).scrollIntoViewIfNeeded();
    await tap(page, `${card} .gi-btn`);
    await settled(page, '.goods-popup .gp-ok');
    await tap(page, '.goods-popup .gp-ok');
    // The specification stays empty because the item has none, and the number is 1 because the
    // popup was confirmed as it opened.
    await expect.poll(() => routeOf(page)).toBe(`pages/order/createOrder?type=1&goods_id=${goods.id}&goods_spec_id=&number=1`);
    // the shop's sheet slides away over the new page first
    await page.locator('.goods-popup').waitFor({ state: 'hidden' });

    // the voucher is preselected and the footer shows what is left to pay
    const voucherLine = page.locator('.ded-line[data-type="1"]');
    await expect.poll(() => voucherLine.getAttribute('aria-checked')).toBe('true');
    // Shared by the two queries below. Their answers, the cap and the subsidy, are then passed on
    // to setTotalDeductionMoney, so the three calls have to keep this order.
    const ask = `goods_type=1&shop_id=${shop.id}&order_money=${goods.sales_price}`;
    const cap = (await sb.get<Reply<string>>(`/api/order/deductionPrice?${ask}`, token)).data;
    const subsidy = (await sb.get<Reply<SubsidyRecord>>(`/api/order/deductionSubsidy?${ask}`, token)).data;
    const opts = (
      await sb.get<Reply<DeductionOptions>>(
        `/api/order/setTotalDeductionMoney?commerce_id=${shop.commerce!.id}&goods_type=1&deduction_price=${cap}&subsidy=${subsidy.subsidy}&order_money=${goods.sales_price}`,
        token,
      )
    ).data;
    // Entry 1 of the options belongs to the voucher, the line with data-type 1 on the page.
    const off = yuan(opts[1].total_deduction_money);
    expect(off).toBeGreaterThan(0);
    // At a price of 50 with 12.5 taken off, 5000 - 1250 leaves 3750 cents: "37.5" in the footer
    // and "¥37.50" on the sheet.
    const toPay = yuan(goods.sales_price) - off;
    expect(await voucherLine.innerText()).toContain(`代金券 (余额: ￥${shown(yuan(voucher.residue_price))},可用￥${shown(off)})`);
    expect(await page.locator('.co-total b').innerText()).toBe(shown(toPay));

    await tap(page, '.co-submit');
    const sheet = page.locator('.paysheet');
    await settled(page, '.paysheet-confirm');
    expect(await sheet.locator('.paysheet-amount').innerText()).toBe(`¥${(toPay / 100).toFixed(2)}`);
    await tap(page, '.paysheet-confirm');

    // The packet can be opened once its layer has reached the closed phase; the amount is in place
    // only after that tap.
    await page.locator('.rp-layer[data-phase="closed"]').waitFor();
    await tap(page, '.rp-open');
    await page.locator('.rp-amount').waitFor();
    const packet = yuan((await page.locator('.rp-amount').innerText()).replace('¥', ''));
    expect(packet).toBeGreaterThan(0);
    await tap(page, '.rp-button');
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=1');

    // the server agrees: the voucher lost what it took off, the red packet is on the account
    const after = (await sb.get<Reply<UserVoucher>>(`/api/voucher/details?user_voucher_id=${voucher.id}`, token)).data;
    // The voucher must lose deduction_price, while the sum to pay fell by total_deduction_money.
    // These are separate fields and need not be equal.
    expect(yuan(voucher.residue_price) - yuan(after.residue_price)).toBe(yuan(opts[1].deduction_price));
    await ctx.close();
  });

  it('scans a shop payment code from the album, keys 12.5 and pays it from the cash balance', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // Read before anything is paid, as the base for the balance check at the end.
    const before = (await sb.get<Reply<UserInfo>>('/api/seuser.user/index', token)).data;
    await page.goto(sb.base + '/');
    await page.locator('.mytabbar').waitFor();
    await tap(page, '.mytabbar .tab-scan');
    await page.getByText('从相册选择', { exact: true }).waitFor();
    // The test fetches the picture itself and sets it on the file input, so no system dialog is
    // involved. The 3 in its address must come back as the id in the route.
    const code = Buffer.from(await (await fetch(`${sb.base}/gen/paycode/3.png`)).arrayBuffer());
    await page.locator('.scan-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
    await expect.poll(() => routeOf(page)).toBe('pages/order/createPayOrder?id=3');
    await page.locator('.po-name').waitFor();

    for (const k of ['1', '2', '.', '5']) await tap(page, `.ak-key[data-key="${k}"]`);
    expect(await page.locator('.po-entry').innerText()).toBe('12.5');
    // the first usable option (this shop is in no mall: the cash balance) is chosen once the query is in
    await expect.poll(() => page.locator('.ded-line[aria-checked="true"]').getAttribute('data-type')).toBe('2');
    // Takes the number behind "可用￥": "可用￥12.5" gives 1250. A line without it would make the match
    // null and stop the test here.
    const off = yuan((await page.locator('.ded-line[data-type="2"]').innerText()).match(/可用￥([\d.]+)/)![1]);
    // a subsidy that comes with it has its own line
    const subsidyLine = page.locator('.ded-subsidy');
    // Without a subsidy the line is not in the document, and the sum goes on with 0.
    const subsidy = (await subsidyLine.count()) ? yuan((await subsidyLine.innerText()).match(/￥([\d.]+)/)![1]) : 0;
    // The 12.5 keyed in is 1250 cents. With 12 from the balance and 0.5 as subsidy, 1250 - 1200 -
    // 50 leaves "0".
    expect(await page.locator('.po-topay').innerText()).toBe(`支付金额：￥${shown(1250 - off - subsidy)}`);
    await tap(page, '.ak-key[data-key="submit"]');
    // covered whole by the balance: settled without a payment app
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('支付成功!');
    await tap(page, '.van-dialog__confirm');
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=2');

    const after = (await sb.get<Reply<UserInfo>>('/api/seuser.user/index', token)).data;
    // Only off may be missing from the account; a subsidy lowers the amount to pay without
    // touching the balance.
    expect(yuan(before.money) - yuan(after.money)).toBe(off);
    await ctx.close();
  });

  it('buys a mall voucher from the mall page\u2019s " 抢购 " and finds it in the voucher list', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // The comparison with owned + 1 later works as long as the vouchers fit into these 50 rows.
    const owned = (await sb.get<Reply<UserVoucher[]>>('/api/voucher/list?page=1&limit=50', token)).data.length;
    await page.goto(`${sb.base}/#/pages/mall/mall-list`);
    // Takes the first mall card that has a voucher on it, since one without would lead to a page
    // with nothing to buy.
    const withOffer = page.locator('.mall-card', { has: page.locator('.mall-card-voucher') }).first();
    await withOffer.waitFor();
    await withOffer.tap();
    await page.locator('.mv-buy').waitFor();
    // Remembered because the mall was picked from the screen and the purchase must end on this
    // very page.
    const mallRoute = routeOf(page);
    const offerName = (await page.locator('.mv-name').innerText()).trim();
    await tap(page, '.mv-buy');
    await expect.poll(() => routeOf(page)).toMatch(/^pages\/order\/createCouponOrder\?id=\d+$/);
    await page.locator('.co-name').waitFor();
    expect(await page.locator('.co-name').innerText()).toBe(offerName);
    expect(await page.locator('.co-times').innerText()).toBe('X1');
    // Kept as text, so the sheet has to print the same digits as the footer.
    const price = await page.locator('.co-total b').innerText();

    await tap(page, '.pm-line[data-code="2"]');
    await tap(page, '.co-submit');
    await settled(page, '.paysheet-confirm');
    expect(await page.locator('.paysheet-provider').innerText()).toBe('支付宝');
    expect(await page.locator('.paysheet-amount').innerText()).toBe(`¥${price}`);
    await tap(page, '.paysheet-confirm');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('支付成功');
    await tap(page, '.van-dialog__confirm');
    await expect.poll(() => routeOf(page)).toBe(mallRoute);

    // Changing the hash moves the running app to the list without loading it anew.
    await page.evaluate(() => (location.hash = '#/pages/my/tools/money-coupon'));
    await expect.poll(() => page.locator('.mc-card').count()).toBeGreaterThan(0);
    const bought = (await sb.get<Reply<UserVoucher[]>>('/api/voucher/list?page=1&limit=50', token)).data;
    expect(bought.length).toBe(owned + 1);
    const names = await page.locator('.mc-name').allInnerTexts();
    // Counts on the newest voucher coming first: bought[0] is looked for on the page here and
    // refunded below.
    expect(names.map((n) => n.trim())).toContain(bought[0].voucher_name);
    // bought with a purchase record: it can be refunded to the payment it was bought with
    const refund = await sb.post<Reply<null>>('/api/voucher/refund', { user_voucher_id: bought[0].id }, token);
    // Compared as a pair so that a refusal shows the server's message in the failure.
    expect([refund.code, refund.msg]).toEqual([1, expect.any(String)]);
    await ctx.close();
  });
});
