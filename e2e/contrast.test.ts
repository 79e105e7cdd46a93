/*
 * Measures in a real browser how far small text stands out from its background, and fails a case
 * below 4.5:1. Each case finds a suitable record through the sandbox API, opens its page in a
 * phone context and passes a selector to the measuring function, which reads computed styles
 * inside the page. The server and browser are shared by the cases and are set by the hook before
 * they run.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, type Sandbox, useSandbox } from './harness';
import type { GoodsRecord, Reply, ShopRecord } from '../contract/index';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** The contrast of each element's text against the first opaque background behind it, as drawn. */
function contrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  return page.locator(selector).evaluateAll((els) => {
    // 'rgb(255, 0, 0)' gives three numbers; 'rgba(0, 0, 0, 0)' gives four, the last being the
    // alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return els.map((el) => {
      // White stands if no box up to the root is opaque.
      let bg = [255, 255, 255];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const c = rgb(getComputedStyle(n).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
          bg = c.slice(0, 3);
          break;
        }
      }
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)];
      // The lighter goes on top whichever it is: black on white gives 1.05 / 0.05 = 21.
      return { text: (el as HTMLElement).innerText.trim(), ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
    });
  });
}

async function firstGoods(want: (g: GoodsRecord) => boolean): Promise<GoodsRecord> {
  for (let id = 1; id < 400; id++) {
    const g = await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${id}`);
    if (g.code === 1 && want(g.data)) return g.data;
  }
  throw new Error('no such goods in the seed');
}

async function openShop(): Promise<number> {
  for (let id = 1; id < 400; id++) {
    const s = await sb.get<Reply<ShopRecord>>(`/api/shop/shopDetails?shop_id=${id}`);
    if (s.code === 1 && Number(s.data.business_status) === 1) return id;
  }
  throw new Error('no open shop in the seed');
}

describe('small text reads against its background (4.5:1)', () => {
  // The routes are functions because this table is built before the hook has set the sandbox.
  it.each([
    ['the open mark on the shop page', async () => `pages/shop/detail?id=${await openShop()}`, '.si-open'],
    ['the cart button on the product page', async () => `pages/shop/product?id=${(await firstGoods((g) => g.type === 2)).id}`, '.pd-btn.add'],
  ])('%s', async (_label, route, selector) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${sb.base}/#/${await route()}`);
    // evaluateAll does not wait, and an empty list would pass the loop below without a check.
    await page.locator(selector).first().waitFor();
    for (const c of await contrasts(page, selector)) expect(c.ratio, c.text).toBeGreaterThanOrEqual(4.5);
    await ctx.close();
  });
});
