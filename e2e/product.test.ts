import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, routeOf, signIn, startSandbox, tap, type Sandbox } from './harness';
import type { CommentRecord, GoodsRecord, Reply } from '../contract/index';

let sb: Sandbox;
let browser: Browser;

beforeAll(async () => {
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await sb?.stop();
});

/** Waits until an element has stopped moving (a popup sliding in), so a tap lands on it. */
async function settled(page: Page, selector: string) {
  const el = page.locator(selector).first();
  await el.waitFor();
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await el.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/** The first seeded goods item of a type without specifications that has comments. */
async function findGoods(type: 1 | 2): Promise<GoodsRecord> {
  for (let id = 1; id < 400; id++) {
    const g = await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${id}`);
    if (g.code !== 1 || g.data.type !== type || g.data.is_spec !== 0 || g.data.stock < 1) continue;
    const c = await sb.get<Reply<CommentRecord[]>>(`/api/evaluate/list?goods_id=${id}&label_id=0&page=1&limit=10`);
    if (c.data.length) return g.data;
  }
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
    expect((await page.locator('.pd-btn').allInnerTexts()).map((t) => t.trim())).toEqual(['立即购买']);
    await tap(page, '.pd-btn');
    await settled(page, '.gp-ok');
    await tap(page, '.gp-ok');
    await page.waitForFunction(() => location.hash.includes('pages/order/createOrder'));
    expect(routeOf(page)).toBe(`pages/order/createOrder?type=1&goods_id=${goods.id}&goods_spec_id=&number=1`);
    await ctx.close();
  });

  it('an ordinary item goes into the cart from "放入购物车" and the badge counts it; "查看全部 " opens its comments', async () => {
    const goods = await findGoods(2);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    await sb.post('/api/cart/emptyCart', { shop_id: goods.shop_id }, token);
    await page.goto(`${sb.base}/#/pages/shop/product?id=${goods.id}`);
    await page.locator('.pd-btn.add').waitFor();
    await tap(page, '.pd-btn.add');
    await page.locator('.pd-ball').waitFor();
    expect(await page.locator('.pd-ball').innerText()).toBe('1');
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
