/*
 * Drives the product page and the shop report forms in a phone browser against the sandbox server.
 * The purchase tests first look up a suitable item through the API, so expected names and ids come
 * from the server's replies instead of being fixed here. They then tap through the page and
 * compare the address it ends on, and the cart test also reads the cart back from the server. The
 * report tests go from the shop's detail page through its action sheet to a form, and end once the
 * shop page is back. Those sheet steps tap at screen coordinates, so a moving element must come to
 * rest first.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox, settled } from './harness';
import type { CommentRecord, GoodsRecord, Reply } from '../contract/index';

/**
 * Assigned in the useSandbox callback below. The helpers in this file read sb as well, so they can
 * be called from tests but not while the file loads.
 */
let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** The first seeded goods item of an open shop, of a type without specifications, that has comments. */
async function findGoods(type: 1 | 2): Promise<GoodsRecord> {
  // Ids are tried one after another from 1 to 399, so the same seed gives the same item on every
  // run. Gaps in the numbering are passed over by the code check.
  for (let id = 1; id < 400; id++) {
    // The reply code is tested first, because the later conditions read data and data.shop, which
    // a failed reply need not carry.
    const g = await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${id}`);
    // a resting shop takes no orders
    if (g.code !== 1 || g.data.type !== type || g.data.is_spec !== 0 || g.data.stock < 1 || g.data.shop.business_status === 0) continue;
    const c = await sb.get<Reply<CommentRecord[]>>(`/api/evaluate/list?goods_id=${id}&label_id=0&page=1&limit=10`);
    if (c.data.length) return g.data;
  }
  // Failing here names the missing seed data, where returning nothing would surface later as an
  // unrelated page error.
  throw new Error(`no goods of type ${type} with comments in the seed`);
}

describe('product page', () => {
  it('shows the item with its comments; a zero-profit item is bought through the popup into order confirmation', async () => {
    const goods = await findGoods(1);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, sb);
    await page.goto(`${sb.base}/#/pages/shop/product?id=${goods.id}`);
    await page.locator('.pd-name').waitFor();
    expect(await page.locator('.pd-name').innerText()).toBe(goods.name);
    await page.locator('.comment-item').first().waitFor();
    expect(await page.locator('.comment-item').count()).toBeGreaterThan(0);
    // The whole list of buttons is compared, so an extra add-to-cart button on a type 1 item would
    // fail the test too.
    expect((await page.locator('.pd-btn').allInnerTexts()).map((t) => t.trim())).toEqual(['立即购买']);
    await tap(page, '.pd-btn');
    // The popup has to stop moving before its button is tapped, or the tap could land where the
    // button no longer is.
    await settled(page, '.gp-ok');
    await tap(page, '.gp-ok');
    await page.waitForFunction(() => location.hash.includes('pages/order/createOrder'));
    // goods_spec_id stays empty because findGoods accepts only items with is_spec 0, and number is
    // 1 because the quantity in the popup was left untouched.
    expect(routeOf(page)).toBe(`pages/order/createOrder?type=1&goods_id=${goods.id}&goods_spec_id=&number=1`);
    await ctx.close();
  });

  it('an ordinary item goes into the cart from "放入购物车" and the badge counts it; "查看全部 " opens its comments', async () => {
    const goods = await findGoods(2);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // Lines left in this shop's cart would add to the badge. Emptying it first ties the 1 below to
    // the single tap in this test.
    await sb.post('/api/cart/emptyCart', { shop_id: goods.shop_id }, token);
    await page.goto(`${sb.base}/#/pages/shop/product?id=${goods.id}`);
    await page.locator('.pd-btn.add').waitFor();
    await tap(page, '.pd-btn.add');
    await page.locator('.pd-ball').waitFor();
    expect(await page.locator('.pd-ball').innerText()).toBe('1');
    // The badge is what the page claims; this asks the server whether the line was really stored,
    // with the right item and a quantity of 1.
    const cart = await sb.post<Reply<{ goods_id: number; goods_num: number }[]>>('/api/cart/index', { shop_id: goods.shop_id }, token);
    expect(cart.data.map((l) => [l.goods_id, l.goods_num])).toEqual([[goods.id, 1]]);
    // into the middle of the screen, clear of the fixed footer
    await page.locator('.pd-all').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settled(page, '.pd-all');
    await tap(page, '.pd-all');
    await page.waitForFunction(() => location.hash.includes('pages/shop/goods-comments'));
    expect(routeOf(page)).toBe(`pages/shop/goods-comments?goods_id=${goods.id}`);
    await page.locator('.comments-page .comment-item').first().waitFor();
    await ctx.close();
  });
});

// a 1 × 1 PNG, enough for the upload to take it as a picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Taps the centre of the first element that matches the selector and contains the text. A box at x
 * 20 with width 100 is tapped at x 70. It does not scroll or wait for movement to end, so the
 * caller must have the element on screen and at rest. boundingBox gives null for an element that
 * is not visible, which is turned into an error naming the target.
 */
async function tapText(page: Page, selector: string, text: string) {
  const el = page.locator(selector, { hasText: text }).first();
  await el.waitFor();
  const box = await el.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector} ${text}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens one of the shop's "更多" actions from its detail page. */
async function openAction(page: Page, shopId: number, action: string) {
  await page.goto(`${sb.base}/#/pages/shop/detail?id=${shopId}`);
  // the page shows itself scrolled to its pinned place: the button has moved there
  await page.locator('.shop-detail.shown').waitFor();
  await settled(page, '.si-act');
  await tapText(page, '.si-act', '更多');
  // The sheet's items are measured once for the tap, so they must have reached their final place
  // before tapText reads their box.
  await settled(page, '.van-action-sheet__item');
  await tapText(page, '.van-action-sheet__item', action);
}

describe('shop report forms', () => {
  it('files an error report with the shop position, a picture and an SMS code, then returns to the shop', async () => {
    // The form should show the address the server holds for shop 1, so the expected text is taken
    // from the API.
    const shop = (await sb.get<Reply<{ address: string }>>('/api/shop/shopDetails?shop_id=1&lng=106.55&lat=29.56')).data;
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, sb);
    await openAction(page, 1, '店铺报错');
    await page.waitForFunction(() => location.hash.includes('pages/shop/error-submit'));
    await page.locator('.error-where', { hasText: shop.address }).waitFor();
    expect(await page.locator('.error-where').innerText()).toBe(`店铺位置:${shop.address}`);
    await page.locator('input[placeholder="请输入详细地址"]').fill('负一楼12号');
    // The wait is started before the tap and awaited after it. Awaiting it here would block, since
    // the tap that opens the chooser would not be reached.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '.picture-add');
    await (await chooser).setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: PNG });
    // The preview image shows that the form has taken the picture, so the later submit does not
    // overtake it.
    await page.locator('.picture-box img').waitFor();
    await page.locator('input[placeholder="手机号"]').fill('13900007777');
    // into the middle of the screen, clear of the fixed submit bar
    await page.locator('.error-code').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await tap(page, '.error-code');
    // The countdown text appears in response to the tap, so the code is looked up after the page
    // has asked for it.
    await page.locator('.error-code', { hasText: 's后重新获取' }).waitFor();
    const codes = await sb.get<{ data: { event: string; code: string }[] }>('/sandbox/sms?mobile=13900007777');
    // Selecting by event passes over codes sent to the same number for another purpose.
    const code = codes.data.find((c) => c.event === 'shop_error')?.code ?? '';
    await page.locator('input[placeholder="输入验证码"]').fill(code);
    await tap(page, '.report-submit');
    await page.getByText('提交成功，感谢您的反馈').waitFor();
    await page.waitForFunction(() => location.hash.includes('pages/shop/detail'));
    expect(routeOf(page)).toBe('pages/shop/detail?id=1');
    await ctx.close();
  });

  it('files a complaint under the first cause, then returns to the shop', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, sb);
    await openAction(page, 1, '举报店铺');
    await page.waitForFunction(() => location.hash.includes('pages/shop/wrong-submit'));
    // This cause is already shown without a tap on the field, and waiting for it keeps the submit
    // from running before a cause is set.
    await page.locator('.report-value', { hasText: '虚假宣传' }).waitFor();
    await page.locator('textarea').fill('招牌写着现做，其实是预制菜');
    await page.locator('input[placeholder="请输入手机号"]').fill('13800138000');
    await tap(page, '.report-submit');
    await page.getByText('举报成功，我们会尽快处理').waitFor();
    await page.waitForFunction(() => location.hash.includes('pages/shop/detail'));
    await ctx.close();
  });
});
