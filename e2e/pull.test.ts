// Pull to refresh on the lists residents expect it on: page 1 again, nothing else changes.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { finger, phone, routeOf, settled, signIn, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** A finger pulling down from the top of `selector`, through the browser's touch input. */
async function pullDown(page: Page, selector: string, dy = 260) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await finger(page, Array.from({ length: 11 }, (_, i) => ({ x, y: y + (dy * i) / 10 })));
}

describe('pull to refresh asks the list again from page 1 and changes nothing else', () => {
  const lists: [string, string, string, boolean][] = [
    ['pages/shop/shop?id=2', '/api/shop/shopList', '.shoptab-list', false],
    ['pages/index/searchlist?keyword=%E5%BA%97', '/api/shop/shopList', '.searchlist-list', false],
    ['pages/shop/tuan', '/api/shop/shopList', '.tuan-fall', false],
    ['pages/mall/mall-list', '/api/commerce/list', '.mall-list-panel .van-pull-refresh', false],
    ['pages/train/list', '/api/train/list', '.brand-list .van-pull-refresh', false],
    ['pages/my/collect?model_type=2', '/api/collect/list', '.collect-list', true],
    ['pages/notice/list', '/api/seuser.user/msgList', '.notice-page .van-pull-refresh', true],
    ['pages/my/tools/moneyinfo?type=1', '/api/money/moneyLog', '.mi-list', true],
  ];
  it.each(lists)('%s', async (route, path, area, signedIn) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    if (signedIn) await signIn(page, sb);
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === path) asked.push(r.method() === 'GET' ? (u.searchParams.get('page') ?? '') : String(JSON.parse(r.postData() ?? '{}').page));
    });
    await page.goto(`${sb.base}/#/${route}`);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // the first page is in, and the page has come to rest on the screen
    await page.locator('.page-frame:visible').locator('.load-more:not([data-status="loading"]), .empty-view').first().waitFor();
    await settled(page, area);
    const before = asked.length;
    await pullDown(page, area);
    await expect.poll(() => asked.slice(before)).toEqual(['1']);
    // the spinner goes once the page is in
    await expect.poll(() => page.locator('.van-pull-refresh__head .van-loading').count()).toBe(0);
    expect(routeOf(page)).toBe(route.replace('%E5%BA%97', '店'));
    await ctx.close();
  });
});
