// What a resident sees at a glance: the address keeps what is on screen, and nothing spills out of its box.
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, routeOf, tap, type Sandbox, useSandbox } from './harness';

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
