/*
 * Drives a real browser through the back action: while a sheet, panel or payment layer is open,
 * going back has to close that layer and leave the route alone, and with nothing open it has to
 * leave the page. The tests share one server and one browser, but each opens its own phone context
 * and closes it at the end. Each starts from the home page, so the history below the page under
 * test is known and the last back has to arrive there. A layer's closing is awaited before the
 * route is compared, since the route alone would look right even if nothing had happened.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { GoodsRecord, GoodsSummary, Reply } from '../contract/index';
import { phone, routeOf, settled, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

// Both variables stay undefined until the harness runs this callback, so the helpers below may
// read them only when called from a test, not while the module loads.
useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** An open shop with ordinary goods in stock: one with specifications, one without. */
async function pickShop() {
  // Shops are tried in id order and the first that meets all three conditions wins. The goods come
  // from the first page of ten, so suitable goods further down are not seen.
  for (let shop = 1; shop <= 60; shop++) {
    const list = await sb.get<Reply<GoodsSummary[]>>(`/api/goods/goodsList?shop_id=${shop}&type=2&goods_cat_id=0&page=1&limit=10`);
    if (list.code !== 1) continue;
    let plain: GoodsRecord | undefined;
    let withSpec: GoodsRecord | undefined;
    for (const g of list.data) {
      const r = (await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${g.id}`)).data;
      // `??=` keeps the first match. The limit is strict: a stock of 2 is passed over, a stock of
      // 3 is taken.
      if (!r.is_spec && r.stock > 2) plain ??= r;
      // One specification with enough stock is sufficient; the others may be sold out.
      if (r.is_spec && r.spec.some((s) => s.stock > 2)) withSpec ??= r;
    }
    // A reply without data gives undefined here, which is not 1, so the shop is skipped instead of
    // throwing.
    const open = (await sb.get<Reply<{ business_status: number }>>(`/api/shop/shopDetails?shop_id=${shop}`)).data?.business_status === 1;
    if (plain && withSpec && open) return { shop, plain, withSpec };
  }
  throw new Error('no open shop with both kinds of goods in the seed');
}

/**
 * The browser moves through its history after this call has returned, so callers must wait for a
 * visible result before they check anything.
 */
const back = (page: Page) => page.evaluate(() => history.back());
/** from the home page, as a resident gets there, so the browser's history starts in the app */
async function openFromHome(page: Page, route: string) {
  await page.goto(sb.base + '/');
  await page.locator('.mytabbar').waitFor();
  // Setting the hash adds an entry on top of home without loading the document again. That entry
  // is what the last back of each test leaves.
  await page.evaluate((r) => (location.hash = `#/${r}`), route);
  await expect.poll(() => routeOf(page)).toBe(route);
}
/** a signed-in phone on the shop page of `pickShop`, opened from home and settled */
async function openShop() {
  const picked = await pickShop();
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, sb);
  await openFromHome(page, `pages/shop/detail?id=${picked.shop}`);
  await page.locator('.shop-detail.shown.pinned').waitFor();
  // `here` is read once the shop is on screen, query included. Later comparisons with it show that
  // a back used up the layer's entry and not the shop's.
  return { ...picked, ctx, page, here: routeOf(page) };
}
/** every dimmed layer has gone, so a tap reaches the page */
const uncovered = (page: Page) => page.waitForFunction(() => ![...document.querySelectorAll('.van-overlay')].some((o) => getComputedStyle(o).display !== 'none'));

describe('the back action', () => {
  it('closes the spec sheet, the share sheet and the cart panel of a shop one at a time before the shop itself', async () => {
    const { withSpec, ctx, page, here } = await openShop();

    const card = `.goods-item[data-goods="${withSpec.id}"]`;
    await page.locator(card).scrollIntoViewIfNeeded();
    await tap(page, `${card} .gi-btn`);
    await page.locator('.goods-popup .gp-body').waitFor();
    await back(page);
    await page.locator('.goods-popup').waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(here);
    await uncovered(page);

    // the goods card scrolled the shop's header away: bring its share button back first
    await page.locator('.si-act:has-text("分享")').scrollIntoViewIfNeeded();
    await tap(page, '.si-act:has-text("分享")');
    await page.locator('.share-sheet .ss-body').waitFor();
    await back(page);
    await page.locator('.share-sheet').waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(here);
    await uncovered(page);

    await tap(page, '.cart-icon');
    await page.locator('.cart-panel .cart-head').waitFor();
    // a sheet closed with its own control leaves no entry behind
    await back(page);
    await page.locator('.cart-panel').waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(here);
    await page.locator('.cart-bar').waitFor();
    await uncovered(page);
    // The share step scrolled up to the shop's header, so the card has to be brought into view
    // again.
    await page.locator(card).scrollIntoViewIfNeeded();
    await tap(page, `${card} .gi-btn`);
    await settled(page, '.goods-popup .van-popup__close-icon');
    // This time the sheet is closed by its icon. Had its history entry stayed, the next back would
    // use that up and the route would still be the shop, not home.
    await tap(page, '.goods-popup .van-popup__close-icon');
    await page.locator('.goods-popup').waitFor({ state: 'hidden' });

    // nothing open: the page goes
    await back(page);
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    await ctx.close();
  });

  it('opens an address typed over an open sheet: the sheet closes, and the back returns to the page under it', async () => {
    const { ctx, page, here } = await openShop();
    await tap(page, '.si-act:has-text("分享")');
    await page.locator('.share-sheet .ss-body').waitFor();

    await page.evaluate(() => (location.hash = '#/pages/notice/list'));
    await expect.poll(() => routeOf(page)).toBe('pages/notice/list');
    await page.locator('.share-sheet').waitFor({ state: 'hidden' });
    await page.locator('.page-frame:visible').getByText('消息列表').first().waitFor();
    // one entry each: home, the shop, the page typed (none left of the sheet)
    expect(await page.evaluate(() => navigation.currentEntry?.index)).toBe(2);

    // From index 2 the first back leads to 1, the shop, and the second to 0, home.
    await back(page);
    await expect.poll(() => routeOf(page)).toBe(here);
    await page.locator('.shop-detail.shown').waitFor();
    await back(page);
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    await ctx.close();
  });

  it('closes the payment method sheet and then the payment sheet over the order list, which stays; paying afterwards ends on the order', async () => {
    // Goods without specifications let the order be placed with no choice of one, and a stock
    // above 2 covers the single piece ordered.
    const { plain } = await pickShop();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    const placed = await sb.post<Reply<{ id: number }>>(
      '/api/order/submit2',
      { source: 1, goods_id: plain.id, goods_spec_id: '', number: 1, deduction_type: 0, deduction_price: 0, subsidy: 0 },
      token,
    );
    // Checked before the id is used, so a refused order fails here and not as a card that never
    // appears.
    expect(placed.code).toBe(1);
    await openFromHome(page, 'pages/order/order?index=0');
    const card = `.oc-card[data-order="${placed.data.id}"]`;
    await page.locator(card).waitFor();

    await tap(page, `${card} [data-action="pay"]`);
    await settled(page, '.paybox .pb-confirm');
    await back(page);
    await page.locator('.paybox').waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe('pages/order/order?index=0');

    // The first round went back from the method sheet; this one confirms it, so that the payment
    // sheet is the layer on top.
    await tap(page, `${card} [data-action="pay"]`);
    await settled(page, '.paybox .pb-confirm');
    await tap(page, '.paybox .pb-confirm');
    await settled(page, '.paysheet-confirm');
    // the payment sheet goes first, given up as its cancel button does; the list stays
    await back(page);
    await page.locator('.paysheet').waitFor({ state: 'detached' });
    await page.getByText('支付失败').waitFor();
    expect(routeOf(page)).toBe('pages/order/order?index=0');
    await page.locator(card).waitFor();
    await uncovered(page);

    // paid in the end: the card leaves the unpaid tab
    await tap(page, `${card} [data-action="pay"]`);
    await settled(page, '.paybox .pb-confirm');
    await tap(page, '.paybox .pb-confirm');
    await settled(page, '.paysheet-confirm');
    await tap(page, '.paysheet-confirm');
    await page.locator(card).waitFor({ state: 'detached' });
    // The amount is asked from the server because it decides whether a further layer covers the
    // list. It arrives as a string: '0.00' becomes 0 and skips the branch, '1.20' enters it.
    const packet = (await sb.get<Reply<{ return_redpacket: string }>>(`/api/order/details?order_id=${placed.data.id}`, token)).data.return_redpacket;
    if (Number(packet) > 0) {
      // the red packet the payment returned goes first too
      await page.locator('.rp-layer[data-phase="closed"]').waitFor();
      await back(page);
      await page.locator('.rp-layer').waitFor({ state: 'detached' });
      expect(routeOf(page)).toBe('pages/order/order?index=0');
    }
    await uncovered(page);
    // One back reaching home shows that none of the layers opened and closed above left an entry
    // behind.
    await back(page);
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    await ctx.close();
  });
});
