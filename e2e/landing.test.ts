/*
 * Opens shared links on the landing page under /appdownload/ at phone size and compares what it
 * shows with the sandbox API's own replies, so no name or price is fixed here. Both tests use the
 * server and browser that useSandbox hands over, while each opens and closes its own phone
 * context.
 */
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { GoodsRecord, GoodsSummary, Reply, ShopRecord } from '../contract/index';
import { phone, routeOf, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

it('a shared shop link shows the shop and opens it in the app with the sharer kept', async () => {
  const shop = (await sb.get<Reply<ShopRecord>>('/api/shop/shopDetails?shop_id=3')).data;
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const failed: string[] = [];
  // Attached before the first navigation, so that script errors during loading are caught too.
  page.on('pageerror', (e) => failed.push(e.message));
  await page.goto(`${sb.base}/appdownload/#/pages/index/shopdetail?type=shop&id=3&pid=7`);
  await page.locator('.ld-card:not([hidden])').waitFor();
  expect(await page.locator('.ld-name').innerText()).toBe(shop.name);
  expect(await page.locator('.ld-line').innerText()).toContain(shop.address);
  expect(failed).toEqual([]);

  await tap(page, '.ld-open');
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/shop/detail?id=3');
  // The value is stored as JSON, so pid=7 in the link is kept as "7" with its quotes.
  expect(await page.evaluate(() => localStorage.getItem('pid'))).toBe(JSON.stringify('7'));
  await ctx.close();
});

it('a shared goods link shows the goods with its price; a link that names nothing says so and still opens the app', async () => {
  const list = await sb.get<Reply<GoodsSummary[]>>('/api/goods/goodsList?shop_id=3&type=2&goods_cat_id=0&page=1&limit=1');
  const goods = (await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${list.data[0].id}`)).data;
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(`${sb.base}/appdownload/#/pages/index/product?type=goods&id=${goods.id}&pid=0`);
  await page.locator('.ld-card:not([hidden])').waitFor();
  expect(await page.locator('.ld-name').innerText()).toBe(goods.name);
  // Number drops trailing zeros: a price of 12.50 is expected as ¥12.5.
  expect(await page.locator('.ld-price').innerText()).toBe(`¥${Number(goods.sales_price)}`);
  expect(await page.locator('.ld-open').getAttribute('href')).toBe(`../?isuservelmora=1&pid=0&type=goods&id=${goods.id}`);

  // Only the part after # changes, so the browser does not reload and the page itself must take up
  // the new link.
  await page.goto(`${sb.base}/appdownload/#/pages/index/shopdetail?type=shop&id=javascript:alert(1)`);
  await page.getByText('链接无效').waitFor();
  expect(await page.locator('.ld-open').getAttribute('href')).toBe('../');
  await ctx.close();
});
