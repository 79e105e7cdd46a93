/*
 * Checks the shop page by touch: filling and editing the cart, how the pinned header and goods
 * list scroll, and what a signed-out visitor gets. Two helpers first ask the sandbox's API for a
 * shop with suitable goods, so the tests don't depend on fixed ids. The cart test signs in and
 * compares the page's counters with the cart lines the server holds. Animations have to settle
 * before anything is measured or tapped, because positions taken mid-slide would be wrong.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CartLine, GoodsRecord, GoodsSummary, Reply } from '../contract/index';
import { finger, phone, routeOf, settled, signIn, tap, type Sandbox, useSandbox, swipeLeft } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** A listed shop with ordinary goods both without and with specifications in stock. */
async function pickShop() {
  // Tries shop ids 1 to 60 in turn and skips those the API refuses. Only the first page of ten
  // goods is looked at, and the first match of each kind is kept by ??=.
  for (let shop = 1; shop <= 60; shop++) {
    const list = await sb.get<Reply<GoodsSummary[]>>(`/api/goods/goodsList?shop_id=${shop}&type=2&goods_cat_id=0&page=1&limit=10`);
    if (list.code !== 1) continue;
    let plain: GoodsRecord | undefined;
    let withSpec: GoodsRecord | undefined;
    for (const g of list.data) {
      const r = (await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${g.id}`)).data;
      // More than 2 in stock leaves room for what the cart test adds: one plain item and two of
      // one spec.
      if (!r.is_spec && r.stock > 2) plain ??= r;
      if (r.is_spec && r.spec.some((s) => s.stock > 2)) withSpec ??= r;
    }
    if (plain && withSpec) return { shop, plain, withSpec };
  }
  throw new Error('no shop with both kinds of goods in the seed');
}

/** A shop with more ordinary goods than fit on one screen. */
async function longListShop() {
  for (let shop = 1; shop <= 60; shop++) {
    const list = await sb.get<Reply<GoodsSummary[]>>(`/api/goods/goodsList?shop_id=${shop}&type=2&goods_cat_id=0&page=1&limit=10`);
    // The reply is limited to ten goods, so 8 or more counts as long; the scroll test later
    // confirms that the list really overflows.
    if (list.code === 1 && list.data.length >= 8) return shop;
  }
  throw new Error('no shop with a long goods list in the seed');
}

describe('shop detail and cart', () => {
  it('adds goods with and without a spec, deletes a line by swiping and checks out the rest', async () => {
    const { shop, plain, withSpec } = await pickShop();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // Starts from an empty cart, or the expected counts of 1 and then 3 and the exact list of
    // lines would not hold.
    await sb.post('/api/cart/emptyCart', { shop_id: shop }, token);
    await page.goto(`${sb.base}/#/pages/shop/detail?id=${shop}`);
    await page.locator('.shop-detail.shown.pinned').waitFor();

    // without specifications: straight into the cart
    const plainCard = `.goods-item[data-goods="${plain.id}"]`;
    await page.locator(plainCard).scrollIntoViewIfNeeded();
    await tap(page, `${plainCard} .gi-btn`);
    await expect.poll(() => page.locator('.cart-ball').textContent()).toBe('1');

    // with specifications: through the popup, two of the chosen spec
    const spec = withSpec.spec.find((s) => s.stock > 2)!;
    const specCard = `.goods-item[data-goods="${withSpec.id}"]`;
    await page.locator(specCard).scrollIntoViewIfNeeded();
    await tap(page, `${specCard} .gi-btn`);
    await page.locator('.goods-popup .gp-body').waitFor();
    // the sheet has finished sliding in before it is measured
    await settled(page, '.goods-popup');
    // the picture rises above the sheet's edge and is drawn there, not cut off by it
    const sheet = (await page.locator('.goods-popup').boundingBox())!;
    const pic = (await page.locator('.goods-popup .gp-pic').boundingBox())!;
    expect(pic.y).toBeLessThan(sheet.y - 10);
    // Asks which element is on top 4px below the picture's upper edge. The picture starts more
    // than 10px above the sheet, so this point lies outside the sheet, where a clipped picture
    // would not be hit.
    const drawn = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.classList.contains('gp-pic'), [pic.x + pic.width / 2, pic.y + 4]);
    expect(drawn).toBe(true);
    // the close button sits inside the sheet's top right corner and closes it
    const cross = (await page.locator('.goods-popup .van-popup__close-icon').boundingBox())!;
    expect(cross.y).toBeGreaterThanOrEqual(sheet.y);
    expect(cross.y).toBeLessThan(sheet.y + 60);
    expect(cross.x + cross.width).toBeLessThanOrEqual(sheet.x + sheet.width);
    await tap(page, '.goods-popup .van-popup__close-icon');
    await page.locator('.goods-popup').waitFor({ state: 'hidden' });
    // Closing the popup added nothing, so the counter still stands at 1 when it is opened again.
    await tap(page, `${specCard} .gi-btn`);
    await page.locator('.goods-popup .gp-body').waitFor({ state: 'visible' });
    await settled(page, '.goods-popup');
    await tap(page, `.goods-popup .gp-chip:text-is("${spec.name}")`);
    // One tap raises the quantity from 1 to 2, which takes the counter from 1 to 3.
    await tap(page, '.goods-popup .gp-step[aria-label="增加"]');
    await tap(page, '.goods-popup .gp-ok');
    await expect.poll(() => page.locator('.cart-ball').textContent()).toBe('3');
    await page.locator('.goods-popup').waitFor({ state: 'hidden' });

    // The server's own record: lines come in the order they were added, and goods without a spec
    // carry goods_spec_id 0.
    const lines = (await sb.post<Reply<CartLine[]>>('/api/cart/index', { shop_id: shop }, token)).data;
    expect(lines.map((l) => [l.goods_id, l.goods_spec_id, l.goods_num])).toEqual([
      [plain.id, 0, 1],
      [withSpec.id, spec.id, 2],
    ]);

    // the panel: swipe the first line open with a finger and delete it (once the toast is out of the way)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await tap(page, '.cart-icon');
    await page.locator('.cart-panel .cart-row').nth(1).waitFor();
    await settled(page, '.cart-panel');
    expect(await page.locator('.cart-bar').count()).toBe(0);
    await swipeLeft(page, '.cart-panel .cart-row >> nth=0', 120);
    await expect.poll(() => page.locator('.cart-panel .cart-row').first().getAttribute('data-open')).toBe('1');
    // The row is still sliding after data-open changes; the delete button must be at rest before
    // it is tapped.
    await settled(page, '.cart-panel .cart-row');
    await tap(page, '.cart-panel .cart-row >> nth=0 >> .swipe-button');
    await expect.poll(() => page.locator('.cart-panel .cart-row').count()).toBe(1);
    // The plain item is gone and the two of the chosen spec remain, so the panel counts 2 items in
    // a single line.
    await expect.poll(() => page.locator('.cart-count').textContent()).toBe('(共2件商品)');

    // check out what is left
    await tap(page, '.cart-panel-foot .cart-go');
    // The address carries the cart line's id, not the goods id. It was read before the deletion,
    // and the second line is the one that survived.
    await expect.poll(() => routeOf(page)).toBe(`pages/order/createOrder?cart_ids=${lines[1].id}`);
    await ctx.close();
  });

  it('opens pinned with the header blurred; pulled back, a drag on the goods moves the page, not the list', async () => {
    const shop = await longListShop();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${sb.base}/#/pages/shop/detail?id=${shop}`);
    await page.locator('.shop-detail.shown.pinned').waitFor();
    const blur = () => page.locator('.sd-head-img').first().evaluate((e) => getComputedStyle(e).filter);
    // the blur eases in: wait for it to settle
    await expect.poll(blur).toContain('blur(8px)');
    // the goods scroll in their own area, 180rpx shorter than the box
    const sizes = await page.evaluate(() => {
      const box = document.querySelector('.sd-box')!;
      const list = document.querySelector('.sd-goods')!;
      return { box: box.clientHeight, list: list.clientHeight, content: list.scrollHeight, width: document.querySelector('.shop-detail')!.clientWidth };
    });
    // 750rpx span the page's width, so at 375px the 180rpx come to 90px. Precision 0 allows for a
    // difference under half a pixel, as clientHeight is a whole number.
    expect(sizes.list).toBeCloseTo(sizes.box - (180 * sizes.width) / 750, 0);
    expect(sizes.content).toBeGreaterThan(sizes.list);

    const frame = '.page-frame:has(.shop-detail) .page-scroll';
    // Scrolling the outer frame to its top is what unpins the header and clears the blur.
    await page.locator(frame).evaluate((e) => e.scrollTo({ top: 0 }));
    await page.locator('.shop-detail:not(.pinned)').waitFor();
    await expect.poll(blur).toBe('none');

    // the strip of the list still in view above the cart bar
    const box = (await page.locator('.sd-goods').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    // The listener has to exist before the drag starts. Its promise is parked on window and not
    // returned, since evaluate would wait for it and the drag would never begin.
    await page.evaluate(() => {
      // whichever box the drag scrolls, its scroll (glide included) comes to rest
      const w = window as { rested?: Promise<void> };
      w.rested = new Promise((done) => document.addEventListener('scrollend', () => done(), { once: true, capture: true }));
    });
    // Nine points 20px apart move the finger 160px upwards.
    await finger(page, Array.from({ length: 9 }, (_, i) => ({ x, y: y - 20 * i })));
    await page.evaluate(() => (window as { rested?: Promise<void> }).rested);
    expect(await page.locator(frame).evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await page.locator('.sd-goods').evaluate((e) => e.scrollTop)).toBe(0);
    await ctx.close();
  });

  it('shows a signed-out user the shop without loading a cart, and asks for sign-in at a card button', async () => {
    const { shop, plain } = await pickShop();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const cartCalls: string[] = [];
    // Attached before the page opens, so requests made during loading are recorded too.
    page.on('request', (r) => r.url().includes('/api/cart/') && cartCalls.push(r.url()));
    await page.goto(`${sb.base}/#/pages/shop/detail?id=${shop}`);
    await page.locator('.shop-detail.shown').waitFor();
    await tap(page, '.sd-top-tabs .van-tab:nth-child(2)');
    // The cart is taken out of the page on the second tab, and the return to the first must not
    // load it either.
    await page.locator('.shop-cart').waitFor({ state: 'detached' });
    await tap(page, '.sd-top-tabs .van-tab:nth-child(1)');
    const card = `.goods-item[data-goods="${plain.id}"]`;
    await page.locator(card).scrollIntoViewIfNeeded();
    await tap(page, `${card} .gi-btn`);
    await expect.poll(() => routeOf(page)).toBe('pages/login/login');
    // Checked last, so it covers loading, both tab changes and the tap that led to sign-in.
    expect(cartCalls).toEqual([]);
    await ctx.close();
  });
});
