// What a resident sees at a glance: the address keeps what is on screen, and nothing spills out of its box.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

it('the shop tab address follows the category on screen, so a reload shows that category', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(sb.base + '/#/pages/shop/shop?id=2');
  await page.locator('.shoptab-first.on').waitFor();
  expect(await page.locator('.shoptab-first.on').textContent()).toContain('生鲜超市');
  await tap(page, '.shoptab-first:has-text("餐饮美食")');
  await expect.poll(() => routeOf(page)).toBe('pages/shop/shop?id=3');
  await page.reload();
  await expect.poll(() => page.locator('.shoptab-first.on').textContent()).toContain('餐饮美食');
  expect(routeOf(page)).toBe('pages/shop/shop?id=3');
  await ctx.close();
});

/** A finger pulling down from the top of `selector`, through the browser's touch input. */
async function pullDown(page: Page, selector: string, dy = 260) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
    await expect.poll(() => asked.length, { timeout: 10000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    const before = asked.length;
    await pullDown(page, area);
    await expect.poll(() => asked.slice(before)).toEqual(['1']);
    // the spinner goes once the page is in
    await expect.poll(() => page.locator('.van-pull-refresh__head .van-loading').count()).toBe(0);
    expect(routeOf(page)).toBe(route.replace('%E5%BA%97', '店'));
    await ctx.close();
  });
});

describe('nothing spills out of its box', () => {
  it.each([320, 375, 390])('long prices of the shop tab goods strip stay in their cells at %i px', async (width) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.setViewportSize({ width, height: 800 });
    // the longest prices a shop may show
    await page.route('**/api/shop/shopList?*', async (route) => {
      const reply = await (await route.fetch()).json();
      for (const s of reply.data) for (const g of s.goods ?? []) Object.assign(g, { sales_price: '1297.28', market_price: '1545.00' });
      await route.fulfill({ json: reply });
    });
    await page.goto(sb.base + '/#/pages/shop/shop?id=2');
    await page.locator('.shopcard2-price').first().waitFor();
    const spills = await page.evaluate(() =>
      [...document.querySelectorAll('.shopcard2-cell')].flatMap((cell) => {
        const c = cell.getBoundingClientRect();
        return [...cell.querySelectorAll('.shopcard2-sales, .shopcard2-market')]
          .map((p) => p.getBoundingClientRect())
          .filter((p) => p.left < c.left - 0.5 || p.right > c.right + 0.5)
          .map((p) => [c.left, c.right, p.left, p.right]);
      }),
    );
    expect(spills).toEqual([]);
    // and the struck price is still there to read
    expect(await page.locator('.shopcard2-market').first().innerText()).toBe('￥1545');
    await ctx.close();
  });

  it.each([320, 390])('voucher cards keep their texts left of the tear line at %i px', async (width) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.setViewportSize({ width, height: 800 });
    await signIn(page, sb);
    await page.goto(sb.base + '/#/pages/my/tools/money-coupon');
    await page.locator('.mc-card').first().waitFor();
    const crossing = await page.evaluate(() =>
      [...document.querySelectorAll('.mc-card')].flatMap((card) => {
        const c = card.getBoundingClientRect();
        // the picture's dashed line stands at 520 of its 700 width
        const line = c.left + (c.width * 520) / 700;
        return [...card.querySelectorAll('.mc-main > *')].filter((el) => el.getBoundingClientRect().right > line).map((el) => el.textContent);
      }),
    );
    expect(crossing).toEqual([]);
    await ctx.close();
  });

  it('banner carousels show no sliver of the next slide at their right edge', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, sb);
    const slivers: unknown[] = [];
    for (const route of ['pages/shop/shop?id=2', 'pages/train/list', 'pages/my/my']) {
      await page.goto(`${sb.base}/#/${route}`);
      await page.locator('.van-swipe-item:visible').first().waitFor();
      await page.waitForTimeout(300);
      slivers.push(
        ...(await page.evaluate(() =>
          [...document.querySelectorAll('.van-swipe')]
            .filter((s) => s.getBoundingClientRect().width > 0)
            .map((s) => {
              const cut = Number(/inset\([\d.]+px ([\d.]+)px/.exec(getComputedStyle(s).clipPath)?.[1] ?? 0);
              const slide = (s.querySelector('.van-swipe-item') as HTMLElement).getBoundingClientRect().width;
              // where the next slide starts, against where the visible box ends
              return { route: location.hash, shown: s.getBoundingClientRect().width - cut, slide };
            })
            .filter((r) => r.shown > r.slide + 0.001),
        )),
      );
    }
    expect(slivers).toEqual([]);
    await ctx.close();
  });
});

it('a missing product shows one message over an empty page, then goes back', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(sb.base + '/#/pages/shop/product?id=99999');
  await page.locator('.van-dialog').waitFor();
  await page.waitForTimeout(500);
  expect(await page.locator('.van-dialog:visible').count()).toBe(1);
  expect(await page.locator('.van-toast:visible').count()).toBe(0);
  expect(await page.locator('.pd-comments').count()).toBe(0);
  await page.locator('.van-dialog__confirm').click();
  await expect.poll(() => routeOf(page)).toBe('pages/index/index');
  await ctx.close();
});
