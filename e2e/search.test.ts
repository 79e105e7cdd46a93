/*
 * Drives the two ways to look for a shop in a real browser: the search page with its result list,
 * and the shop tab that filters while typing. One sandbox and one browser serve both tests, while
 * each test opens its own phone context and closes it at the end. Expected values come from the
 * sandbox's API or from the page's first state, so no seeded shop name is written here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Reply, ShopListItem } from '../contract/index';
import { launchBrowser, phone, routeOf, startSandbox, tap, type Sandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

// Both tests share what is started here, so a test must not leave changes in the sandbox that the
// other would notice.
beforeAll(async () => {
  sb = await startSandbox();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when startup failed: afterAll still runs, and either variable may be
  // unset.
  await browser?.close();
  await sb?.stop();
});

/**
 * A new context has its own storage, so no recent searches carry over from another test. The
 * caller closes it through page.context().
 */
async function freshPage(): Promise<Page> {
  const ctx = await phone(browser);
  return ctx.newPage();
}

describe('search', () => {
  it('finds a shop by a word of its name, keeps the word in the history, and opens the shop', async () => {
    const near = await sb.get<Reply<ShopListItem[]>>('/api/shop/shopList?type=0&lng=106.55&lat=29.56&page=1&limit=1&sort_type=distance&sort=asc');
    const target = near.data[0];
    // The first three characters serve as the keyword; a shorter name is used whole.
    const word = target.name.slice(0, 3);

    const page = await freshPage();
    await page.goto(`${sb.base}/#/pages/index/search`);
    await page.locator('.searchpage-cat').first().waitFor();
    await page.locator('.searchbox-input input').fill(word);
    await tap(page, '.searchbox-btn');

    await page.waitForFunction(() => location.hash.includes('pages/index/searchlist'));
    expect(routeOf(page)).toBe(`pages/index/searchlist?keyword=${word}`);
    await page.locator('.shopcard').first().waitFor();
    const names = await page.locator('.shopcard .shoprow-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // Other shops may share those characters, so the target only has to be among the results.
    expect(names).toContain(target.name);

    await tap(page, `.shopcard:has(.shoprow-name:text-is("${target.name}")) .shoprow`);
    await page.waitForFunction(() => location.hash.includes('pages/shop/detail'));
    expect(routeOf(page)).toBe(`pages/shop/detail?id=${target.id}`);

    // back on the search page the word heads the recent searches
    await page.goBack();
    // Two steps back are needed: detail to result list, then result list to search page.
    await page.goBack();
    // 'pages/index/searchlist' also contains 'pages/index/search', so the second condition keeps
    // the wait from ending on the result list.
    await page.waitForFunction(() => location.hash.includes('pages/index/search') && !location.hash.includes('searchlist'));
    await expect.poll(() => page.locator('.searchpage-block .searchpage-tag').first().textContent()).toBe(word);
    await page.context().close();
  });

  it('shop tab lists the first category and narrows the list as the user types', async () => {
    const page = await freshPage();
    await page.goto(`${sb.base}/#/pages/shop/shop`);
    await page.locator('.shopcard2').first().waitFor();
    expect(await page.locator('.shoptab-first.on').count()).toBe(1);
    const first = await page.locator('.shopcard2 .shoprow-name').first().textContent();
    expect(first).toBeTruthy();

    await page.locator('.shoptab-input input').fill('不会有这样的店');
    await page.getByText('暂无门店').waitFor();
    expect(await page.locator('.shopcard2').count()).toBe(0);

    // Clearing the field must bring back the same first shop that was noted before typing.
    await page.locator('.shoptab-input input').fill('');
    await expect.poll(() => page.locator('.shopcard2 .shoprow-name').first().textContent()).toBe(first);
    await page.context().close();
  });
});
