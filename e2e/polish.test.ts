// What a resident sees at a glance: the address keeps what is on screen, and nothing spills out of its box.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { apiTraffic, phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

/**
 * Both are assigned inside the useSandbox callback, so read them from test bodies and not while
 * the file loads.
 */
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
  // The address has to change before the reload. Reloading earlier could open the old id=2 again
  // and test nothing about the tapped category.
  await expect.poll(() => routeOf(page)).toBe('pages/shop/shop?id=3');
  await page.reload();
  await expect.poll(() => page.locator('.shoptab-first.on').textContent()).toContain('餐饮美食');
  expect(routeOf(page)).toBe('pages/shop/shop?id=3');
  await ctx.close();
});

describe('nothing spills out of its box', () => {
  it.each([320, 375, 390])('long prices of the shop tab goods strip stay in their cells at %i px', async (width) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // The width is set before the page is opened, so the strip is laid out at this size from the
    // start.
    await page.setViewportSize({ width, height: 800 });
    // the longest prices a shop may show
    await page.route('**/api/shop/shopList?*', async (route) => {
      // The real reply is fetched and passed on with two fields overwritten, so the page still
      // works on the sandbox's own shops. A shop without a goods list is skipped by the `?? []`.
      const reply = await (await route.fetch()).json();
      for (const s of reply.data) for (const g of s.goods ?? []) Object.assign(g, { sales_price: '1297.28', market_price: '1545.00' });
      await route.fulfill({ json: reply });
    });
    await page.goto(sb.base + '/#/pages/shop/shop?id=2');
    await page.locator('.shopcard2-price').first().waitFor();
    const spills = await page.evaluate(() =>
      [...document.querySelectorAll('.shopcard2-cell')].flatMap((cell) => {
        const c = cell.getBoundingClientRect();
        // Half a pixel of overhang is tolerated for fractional layout. With a cell from 10 to 110,
        // a price ending at 110.4 passes and one ending at 110.6 is returned with all four edges.
        return [...cell.querySelectorAll('.shopcard2-sales, .shopcard2-market')]
          .map((p) => p.getBoundingClientRect())
          .filter((p) => p.left < c.left - 0.5 || p.right > c.right + 0.5)
          .map((p) => [c.left, c.right, p.left, p.right]);
      }),
    );
    // Comparing lists instead of counting makes a failure print the edges that did not fit.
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
        // The tear line scales with the card: one that starts at 10 and is 350 wide has it at 10 +
        // 350 × 520 / 700 = 270. A direct child of .mc-main whose right edge is at 271 is then
        // reported by its text.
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
      // Without a slide on screen the check below would run over an empty list, and `every` is
      // true for an empty list.
      await page.locator('.van-swipe-item:visible').first().waitFor();
      // every carousel on screen has measured itself and sized its slides
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('.van-swipe')]
          .filter((s) => s.getBoundingClientRect().width > 0)
          .every((s) => s.querySelector<HTMLElement>('.van-swipe-item')?.style.width),
      );
      // Findings from the three routes collect in one list, and each carries its route, so a
      // single assertion at the end still tells which page failed.
      slivers.push(
        ...(await page.evaluate(() =>
          [...document.querySelectorAll('.van-swipe')]
            .filter((s) => s.getBoundingClientRect().width > 0)
            .map((s) => {
              // The second inset value is what is clipped off the right edge. A box 343.2 wide
              // with inset(0px 0.2px 0px 0px) shows 343, which a slide of 343 fills exactly.
              // Without such a clip the cut is 0 and the whole box counts as visible.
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
  // Set up before the navigation, so that the page's first requests come after it.
  const traffic = apiTraffic(page);
  await page.goto(sb.base + '/#/pages/shop/product?id=99999');
  await page.locator('.van-dialog').waitFor();
  // every reply the page asked for is in and acted on: a second message would be up by now
  await traffic.idle();
  // count() reads the page as it is and does not wait, so these three checks mean something only
  // after the traffic has gone idle.
  expect(await page.locator('.van-dialog:visible').count()).toBe(1);
  expect(await page.locator('.van-toast:visible').count()).toBe(0);
  expect(await page.locator('.pd-comments').count()).toBe(0);
  await page.locator('.van-dialog__confirm').click();
  // The product page was opened directly, with no earlier page of the app behind it, so going back
  // is expected to end on the index page.
  await expect.poll(() => routeOf(page)).toBe('pages/index/index');
  await ctx.close();
});
