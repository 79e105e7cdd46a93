import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { finger, phone, routeOf, signIn, tap, tapHandled, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** Screen point of a point on the map picture, in rpx from its top-left corner. */
async function mapPoint(page: Page, x: number, y: number) {
  const box = (await page.locator('.home-map').boundingBox())!;
  const scale = box.width / 750;
  return { x: box.x + x * scale, y: box.y + y * scale };
}

/** Where the map's bottom edge is on the screen. */
async function bottomEdge(page: Page) {
  const map = (await page.locator('.home-map').boundingBox())!;
  return map.y + map.height;
}

async function openHome(page: Page) {
  await page.goto(sb.base + '/');
  await page.locator('.home-map-picture').waitFor();
  await page.waitForFunction(() => (document.querySelector('.home-map-picture') as HTMLImageElement | null)?.complete);
}

describe('home page', () => {
  it('starts on the home route with the map and the tab bar on its first item', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await openHome(page);
    expect(routeOf(page)).toBe('pages/index/index');
    expect((await page.locator('.mytabbar .tab-item.on').innerText()).trim()).toBe('首页');
    expect(await page.locator('.home-map-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await page.locator('.home-btn').allInnerTexts()).map((t) => t.trim())).toEqual(['店长', '缴费', '搜索']);
    await ctx.close();
  });

  it('tapping the fresh-market district switches the shop tab from another category to category 2', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const secondcats: string[] = [];
    const listed: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/shop/secondcat') secondcats.push(u.searchParams.get('goods_firstcat_id') ?? '');
      if (u.pathname === '/api/shop/shopList') listed.push(u.searchParams.get('goods_secondcat_id') ?? '');
    });
    await openHome(page);

    // leave the shop tab on another category first
    await tap(page, '.mytabbar:visible .tab-item:nth-child(2)');
    await expect.poll(() => routeOf(page)).toMatch(/^pages\/shop\/shop/);
    await page.locator('.shoptab-first', { hasText: '餐饮美食' }).click();
    await expect.poll(() => page.locator('.shoptab-first.on').innerText()).toBe('餐饮美食');
    await tap(page, '.mytabbar:visible .tab-item:nth-child(1)');
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');

    // the top-left corner of the district's unrotated box lies outside its turned outline
    const corner = await mapPoint(page, 184, 604);
    await tapHandled(page, corner);
    expect(routeOf(page)).toBe('pages/index/index');

    secondcats.length = 0;
    listed.length = 0;
    await tap(page, '.home-spot[data-name="生鲜超市"]');
    await expect.poll(() => routeOf(page)).toMatch(/^pages\/shop\/shop/);
    await expect.poll(() => page.locator('.shoptab-first.on').innerText()).toBe('生鲜超市');
    expect(secondcats).toContain('2');
    const seconds = await sb.get<{ data: { id: number }[] }>('/api/shop/secondcat?goods_firstcat_id=2');
    await expect.poll(() => listed.at(-1)).toBe(String(seconds.data[0].id));
    // the tap stays with the map: nothing on the shop tab took it as well
    expect(routeOf(page)).toMatch(/^pages\/shop\/shop/);
    await ctx.close();
  });

  it('dragging the map leaves the round buttons and the tab bar in place', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // a shorter screen than the map, so there is room to drag
    await page.setViewportSize({ width: 390, height: 640 });
    await openHome(page);
    const before = {
      map: (await page.locator('.home-map').boundingBox())!,
      btn: (await page.locator('.home-btn').first().boundingBox())!,
      bar: (await page.locator('.mytabbar').boundingBox())!,
    };
    // dragged past its edge, the map springs back to it
    const raised = (await page.locator('.mytabbar .scan-ball').boundingBox())!;
    await finger(page, [520, ...Array.from({ length: 20 }, (_, i) => 500 - 20 * i)].map((y) => ({ x: 120, y })));
    await expect.poll(async () => Math.abs(await bottomEdge(page) - raised.y)).toBeLessThan(4);
    const map = (await page.locator('.home-map').boundingBox())!;
    expect(map.y).toBeLessThan(before.map.y - 100);
    // it stops with its bottom edge just above the tab bar's raised button: all of it can be seen
    expect(Math.abs(map.y + map.height - raised.y)).toBeLessThan(4);
    expect(await page.locator('.home-btn').first().boundingBox()).toEqual(before.btn);
    expect(await page.locator('.mytabbar').boundingBox()).toEqual(before.bar);
    // a drag that ended on a district opened nothing
    expect(routeOf(page)).toBe('pages/index/index');
    await ctx.close();
  });

  it('on a 390 × 844 phone the map can be pulled clear of the tab bar, and "店长" keeps off the "美容美发" label', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await openHome(page);
    // the label's foot lies 1068 rpx down the picture, near its right edge
    const labelFoot = await mapPoint(page, 670, 1068);
    const brand = (await page.locator('.home-btn-brand').boundingBox())!;
    expect(brand.y).toBeGreaterThan(labelFoot.y + 8);
    const raised = (await page.locator('.mytabbar .scan-ball').boundingBox())!;
    await finger(page, [600, ...Array.from({ length: 15 }, (_, i) => 580 - 20 * i)].map((y) => ({ x: 120, y })));
    await expect.poll(async () => Math.abs(await bottomEdge(page) - raised.y)).toBeLessThan(4);
    await ctx.close();
  });

  it.each([
    ['13800138000', 'pages/fees/fees'],
    ['13800138002', 'pages/fees/register'],
  ])('the fees button of %s opens %s', async (mobile, route) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, sb, mobile);
    await openHome(page);
    await tap(page, '.home-btn-fees');
    await expect.poll(() => routeOf(page)).toBe(route);
    await ctx.close();
  });
});
