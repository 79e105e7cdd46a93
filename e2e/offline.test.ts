/*
 * Checks how the app behaves without a network: that it can be installed, starts from kept
 * content, reloads once the connection is back, refuses cart changes and keeps replies apart by
 * user. The tests allow service workers in their context and let installed bring a page under the
 * worker's control. What is to be seen offline must be loaded online before the switch, because
 * only then can a reply have been kept. Online and offline are set on the context, so its pages
 * change over together.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { GoodsRecord, GoodsSummary, Reply } from '../contract/index';
import { phone, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** Ordinary goods without specifications, in stock, on some open shop's first page. */
async function plainGoods(): Promise<GoodsRecord & { shop_id: number }> {
  // Shop ids are tried upwards from 1 and the first match is returned, so the same data give the
  // same item.
  for (let shop = 1; shop <= 60; shop++) {
    const list = await sb.get<Reply<GoodsSummary[]>>(`/api/goods/goodsList?shop_id=${shop}&type=2&goods_cat_id=0&page=1&limit=10`);
    // A shop whose list is answered with another code is passed over before its data are touched.
    if (list.code !== 1) continue;
    for (const g of list.data) {
      // Specifications, stock and the shop's state are read from the full record, at one request
      // per item. Stock must be above 2, so 3 is the least that passes.
      const r = (await sb.get<Reply<GoodsRecord>>(`/api/goods/goodsDetails?goods_id=${g.id}`)).data;
      // a resting shop takes no orders
      if (!r.is_spec && r.stock > 2 && r.shop.business_status !== 0) return { ...r, shop_id: shop };
    }
  }
  throw new Error('no plain goods in the seed');
}

/** Opens the app and waits until its service worker controls the page, as on a second visit. */
async function installed(ctx: BrowserContext, route = 'pages/index/index'): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${sb.base}/#/${route}`);
  // A ready worker does not yet control a page that was loaded before it; the reload below is what
  // normally puts the page under it. The registration is dropped because evaluate has to serialise
  // what it returns.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  return page;
}

describe('offline start', () => {
  it('is installable: the browser finds nothing missing in its manifest and worker', async () => {
    // Without permission for workers the ready promise in installed would never resolve.
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const page = await installed(ctx);
    // the app names its manifest once the first screen is quiet
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached' });
    // Installability is asked through the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    // An empty error list alone would say little if no manifest had been found, so its address is
    // checked first.
    expect(manifest.url).toMatch(/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // a test browser's context is a private window, which is never offered an install
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await ctx.close();
  });

  it('shows the map, the tab bar and the last shop list without a network, then reloads the list when it comes back', async () => {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const first = await installed(ctx);
    await first.locator('.home-map-picture').waitFor();
    await tap(first, '.mytabbar .tab-item:nth-child(2)');
    await first.locator('.shopcard2').first().waitFor();
    // Kept as the measure for the offline start, which must show just as many cards.
    const shown = await first.locator('.shopcard2').count();
    expect(shown).toBeGreaterThan(0);
    // Closed before the network is cut, so the next page cannot draw on this one's memory, only on
    // what the context has stored.
    await first.close();

    // a fresh start from the home screen, with the network cut
    await ctx.setOffline(true);
    const page = await ctx.newPage();
    // A full load and not a change of route: the document and its scripts also have to come
    // without a network.
    await page.goto(`${sb.base}/`);
    await page.locator('.home-map-picture').waitFor();
    await page.locator('.mytabbar').waitFor();
    await tap(page, '.mytabbar .tab-item:nth-child(2)');
    await page.locator('.shopcard2').first().waitFor();
    expect(await page.locator('.shopcard2').count()).toBe(shown);
    await page.locator('.network-bar', { hasText: '显示的是上次加载的内容' }).waitFor();

    // back online: the shop tab loads its list again through its own load
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/shop/shopList'));
    // The wait for the list request is set up before this switch. The reload may go out at once,
    // and a listener added afterwards could miss it.
    await ctx.setOffline(false);
    await reloaded;
    await page.locator('.network-bar').waitFor({ state: 'detached' });
    await page.locator('.shopcard2').first().waitFor();
    await ctx.close();
  });

  it('back online, the my page loads its figures again along with the other pages that were behind', async () => {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    // This page serves only to obtain the token; the pages under test are opened later.
    const token = await signIn(await ctx.newPage(), sb);
    // Runs ahead of the app's own scripts in the pages opened from here on, so they start signed
    // in. The token is stored as JSON: abc is written as "abc", quotes included.
    await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    // the shop tab was seen online; the my page never was, so nothing of it is kept
    const first = await installed(ctx, 'pages/shop/shop');
    await first.locator('.shopcard2').first().waitFor();
    await first.close();

    await ctx.setOffline(true);
    const page = await ctx.newPage();
    await page.goto(`${sb.base}/#/pages/shop/shop`);
    await page.locator('.shopcard2').first().waitFor();
    await tap(page, '.mytabbar .tab-item:nth-child(4)');
    await page.locator('.my-money').waitFor();
    const figures = () => page.locator('.my-money .my-figure').allInnerTexts();
    // The figures are an array, so toContain wants an entry that is exactly "0元"; "10元" would not
    // satisfy it.
    await expect.poll(figures).toContain('0元');
    const voucher = page.locator('.my-money-cell:nth-child(3) .my-figure');
    expect(await voucher.innerText()).toBe('0元');

    const asked = page.waitForRequest((r) => r.url().includes('/api/voucher/residuePrice'));
    await ctx.setOffline(false);
    await asked;
    await page.locator('.network-bar').waitFor({ state: 'detached' });
    const total = (await sb.get<{ data: string }>('/api/voucher/residuePrice', token)).data;
    // With a total of 0 the cell would read "0元" before and after, and the check below would prove
    // no reload.
    expect(Number(total)).toBeGreaterThan(0);
    await expect.poll(() => voucher.innerText()).toBe(`${total}元`);
    await ctx.close();
  });

  it('says there is no network and sends nothing when the cart is changed offline', async () => {
    // Goods without specifications go into the cart with a single tap, which the count of 1 below
    // relies on.
    const plain = await plainGoods();
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const token = await signIn(await ctx.newPage(), sb);
    await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    const page = await installed(ctx, `pages/shop/detail?id=${plain.shop_id}`);
    await page.locator('.shop-detail.shown.pinned').waitFor();
    const card = `.goods-item[data-goods="${plain.id}"]`;
    await page.locator(card).scrollIntoViewIfNeeded();
    // once online, so the goods' record was seen
    await tap(page, `${card} .gi-btn`);
    // The first add must be over before recording starts, or its POST could be taken for one sent
    // offline.
    await expect.poll(() => page.locator('.cart-ball').textContent()).toBe('1');

    // Playwright reports a request when it is issued, so even an attempt that fails for lack of a
    // network would be listed here.
    const sent: string[] = [];
    ctx.on('request', (r) => {
      if (r.method() === 'POST') sent.push(r.url());
    });
    await ctx.setOffline(true);
    // The bar shows that the app has noticed the loss; a tap before that might still be handled as
    // online.
    await page.locator('.network-bar').waitFor();
    await tap(page, `${card} .gi-btn`);
    await page.locator('.van-toast', { hasText: '当前没有网络，请联网后再试' }).waitFor();
    // a request of the page's own made after the toast is heard after any the tap made before it
    await page.evaluate(() => fetch('/api/after-the-toast', { method: 'POST' }).catch(() => undefined));
    await expect.poll(() => sent.some((u) => u.endsWith('/api/after-the-toast'))).toBe(true);
    // The marker request is in the list as well, hence the filter on cart addresses.
    expect(sent.filter((u) => u.includes('/api/cart/'))).toEqual([]);
    await ctx.close();
  });

  it("keeps a resident's replies for that session alone: another resident signed in on the phone is not shown them offline", async () => {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const page = await installed(ctx);
    // Logs in through the API and leaves the page alone, so each request below carries exactly the
    // token passed to ask.
    const tokenOf = async (account: string) =>
      (await sb.post<Reply<{ userinfo: { token: string } }>>('/api/seuser.user/mobileLogin', { account, password: process.env.DEMO_PASSWORD ?? '123456', join_type: 1 })).data.userinfo.token;
    const first = await tokenOf('13800138000');
    const next = await tokenOf('13800138001');
    // as the app asks for the signed-in resident's record, through the worker
    const ask = (token: string) =>
      page.evaluate(async (t) => {
        // A fetch that fails and a reply without a readable record both end as null, meaning that
        // nothing could be shown.
        try {
          const r = await fetch('/api/seuser.user/index', { headers: { Accept: 'application/json', Authorization: `Bearer ${t}` } });
          // The header is absent, and so null, on the reply fetched online, and "1" on the kept
          // one; this tells the two apart.
          return { kept: r.headers.get('X-Velmora-Kept'), id: ((await r.json()) as { data: { id: number } }).data.id };
        } catch {
          return null;
        }
      }, token);
    const mine = await ask(first);
    // Leaves the id open, as it is not known beforehand, but fails if ask returned null, so mine
    // can be used below.
    expect(mine).toMatchObject({ kept: null });

    await ctx.setOffline(true);
    expect(await ask(first)).toEqual({ kept: '1', id: mine!.id });
    // Address and method equal those of the request just answered and only the token differs, so
    // null shows that the kept reply is bound to the token.
    expect(await ask(next)).toBeNull();
    await ctx.close();
  });
});
