/*
 * Checks what the client takes from the network and when: scripts on a repeat visit, files
 * preloaded for the addressed page, and first records requested by the index page before the app
 * runs. Scripts are counted through a DevTools session, API calls through request listeners, and
 * early replies through the `__velmoraEarly` array on the window, which must be empty once the
 * page has taken them. Listeners and init scripts have to be in place before the navigation, or
 * the earliest requests would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, signIn, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** Scripts the page took from the network (not from the browser's memory or disk cache), from the DevTools log. */
async function networkScripts(page: Page, visit: () => Promise<void>): Promise<string[]> {
  // DevTools sessions exist only in Chromium-based browsers, so this helper needs one.
  const cdp = await page.context().newCDPSession(page);
  // Without this the session sends no network events, and the list would stay empty whatever the
  // page loaded.
  await cdp.send('Network.enable');
  const cached = new Set<string>();
  const fetched: string[] = [];
  // The response event carries no flag for this kind of cache hit, so the request ids are kept.
  // The filter below relies on this event arriving before the response of the same request.
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' && !e.response.fromDiskCache && !e.response.fromServiceWorker && !cached.has(e.requestId)) fetched.push(e.response.url);
  });
  // `visit` has to wait until loading is over: the session is detached right after it, and later
  // scripts would go uncounted.
  await visit();
  await cdp.detach();
  return fetched;
}

describe('caching of the client', () => {
  it('loads no script from the network on a second visit to the home route', async () => {
    // Both pages belong to one context because they share its cache; a fresh context would start
    // with an empty one.
    const ctx = await phone(browser);
    const first = await ctx.newPage();
    const firstScripts = await networkScripts(first, async () => {
      await first.goto(`${sb.base}/`);
      await first.locator('.mytabbar').waitFor();
      await first.waitForLoadState('networkidle');
    });
    // Guards against an empty pass: had nothing been logged on the first visit, an empty second
    // list would prove nothing.
    expect(firstScripts.some((u) => u.includes('/assets/'))).toBe(true);
    await first.close();

    const second = await ctx.newPage();
    const again = await networkScripts(second, async () => {
      await second.goto(`${sb.base}/`);
      await second.locator('.mytabbar').waitFor();
      await second.waitForLoadState('networkidle');
    });
    expect(again).toEqual([]);
    await ctx.close();
  });

  it('preloads the files of the page the address names while the entry loads', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${sb.base}/#/pages/shop/product?id=1`);
    await page.locator('.pd-name').waitFor();
    const preloaded = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? ''));
    // The pattern allows for the suffix the build puts after the name, as in
    // `/assets/product-Ab3_x.js`.
    expect(preloaded.some((h) => /\/assets\/product-[\w-]+\.js$/.test(h))).toBe(true);
    // another address, another page's files
    expect(preloaded.some((h) => /\/assets\/(my|login)-[\w-]+\.js$/.test(h))).toBe(false);
    await ctx.close();
  });
});

describe('the first page record asked for with the entry', () => {
  it.each([
    ['product page', '/#/pages/shop/product?id=1', ['/api/goods/goodsDetails', '/api/evaluate/goodsEvaluateLabels', '/api/evaluate/list'], '.pd-photo'],
    ['shop page', '/#/pages/shop/detail?id=1', ['/api/shop/shopDetails', '/api/goods/shopCat', '/api/goods/goodsList'], '.sd-head-img'],
    ['shop tab', '/#/pages/shop/shop', ['/api/shop/firstcat', '/api/home.home/banner', '/api/shop/secondcat'], '.shoptab-banner img'],
  ])('the %s asks for its data once each, from the index page, and its first picture as soon as a reply names it', async (_label, route, paths, shown) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const asked: string[] = [];
    // Only the path is compared, so calls that differ in their query count as the same one.
    page.on('request', (r) => {
      if (paths.includes(new URL(r.url()).pathname)) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(`${sb.base}${route}`);
    await page.locator(shown).first().waitFor();
    await page.waitForLoadState('networkidle');
    // Sorting drops the order of arrival but keeps duplicates: a path asked for twice gives four
    // entries against three and fails. The expected paths are copied first because `sort` works in
    // place.
    expect(asked.sort()).toEqual([...paths].sort());
    // every early reply was taken by the page
    expect(await page.evaluate(() => (window as { __velmoraEarly?: unknown[] }).__velmoraEarly?.length ?? 0)).toBe(0);
    // The `src` and `href` properties both give absolute addresses, so they can be compared
    // directly. The list must hold exactly this one picture.
    const first = await page.locator(shown).first().evaluate((e) => (e as HTMLImageElement).src);
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href))).toEqual([first]);
    await ctx.close();
  });
});

describe('the first record of a signed-in page asked for with the entry', () => {
  it.each([
    // the launch and the page each ask for the user record: the early reply serves the first of them
    ['my page', 'pages/my/my', '/api/seuser.user/index', 2, '.my-head'],
    ['order list', 'pages/order/order?index=9', '/api/order/list2?search=&status=1&page=1&limit=10', 1, '.oc-card'],
    ['order detail', 'pages/order/order-detail?order_id={unpaid}', '/api/order/details2?order_id={unpaid}', 1, '.od-state'],
    ['fee bill', 'pages/fees/fees', '/api/property/noPayList?page=1&limit=20', 1, '.fees-house'],
    // a POST with the very body the page sends; its first picture is asked for as soon as the reply names it
    ['goods order', 'pages/order/createOrder?goods_id={goods}&goods_spec_id=&number=1.5', '/api/order/create2', 1, '.co-pic'],
  ])('the %s takes the reply the index page asked for', async (label, template, pathTemplate, times, shown) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // Needs at least one order in this list for the demo user; an empty one throws here.
    const unpaid = String((await sb.get<{ data: { id: number }[] }>('/api/order/list2?status=1&page=1&limit=1', token)).data[0].id);
    let goods = 0;
    // Runs for the goods order row alone and stops at the first id the server accepts. If none is
    // accepted, `goods` stays 0.
    for (let id = 1; id < 100 && !goods && label === 'goods order'; id++) {
      if ((await sb.post<{ code: number }>('/api/order/create2', { goods_id: id, number: 1 }, token)).code === 1) goods = id;
    }
    // `replace` with a string changes the first occurrence only, which is enough as no template
    // repeats a placeholder. With an order id of 12, the detail path ends in `order_id=12`.
    const fill = (t: string) => t.replace('{unpaid}', unpaid).replace('{goods}', String(goods));
    const [route, path] = [fill(template), fill(pathTemplate)];
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // The query is kept here, so the same path with other parameters is not counted as a repeat.
      if (u.pathname.startsWith('/api/')) asked.push(u.pathname + u.search);
    });
    // notes what the index page asks for early
    await page.addInitScript(() => {
      const early: { url: string }[] = [];
      const noted: string[] = [];
      // The page empties the array as it takes replies, so the addresses are also written to a
      // second list that keeps them. The original `push` still runs, and the array behaves as
      // usual.
      early.push = (...items) => {
        // Resolved to path and query, the same form as `asked` and `path`.
        for (const e of items) noted.push(new URL(e.url, location.href).pathname + new URL(e.url, location.href).search);
        return Array.prototype.push.apply(early, items);
      };
      // Works as long as the index page adds to an array already on the window and does not put a
      // new one in its place.
      Object.assign(window, { __velmoraEarly: early, earlyNoted: noted });
    });
    await page.goto(`${sb.base}/#/${route}`);
    await page.locator(shown).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as { earlyNoted?: string[] }).earlyNoted)).toContain(path);
    expect(asked.filter((a) => a === path)).toHaveLength(times);
    expect(await page.evaluate(() => (window as { __velmoraEarly?: unknown[] }).__velmoraEarly)).toEqual([]);
    if (label === 'goods order') {
      const first = await page.locator(shown).first().evaluate((e) => (e as HTMLImageElement).src);
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href))).toEqual([first]);
    }
    await ctx.close();
  });
});
