import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { IPHONE_UA, phone, routeOf, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

describe('application shell', () => {
  it('starts on the home route with the tab bar', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(sb.base + '/');
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    await page.locator('.mytabbar').waitFor();
    expect((await page.locator('.mytabbar .tab-item').allInnerTexts()).map((t) => t.trim())).toEqual(['首页', '店铺', '扫一扫', '我的']);
    await ctx.close();
  });

  it('opens the product named by a launch link and keeps the referral code', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(sb.base + '/?isuservelmora=1&pid=77&type=goods&id=9');
    await expect.poll(() => routeOf(page)).toBe('pages/shop/product?id=9');
    expect(await page.evaluate(() => localStorage.getItem('pid'))).toBe('"77"');
    // the launch arguments are emptied once read, so a reload does not replay them
    expect(new URL(page.url()).search).toBe('');
    await ctx.close();
  });

  it('on an iPhone, the one restart after the network wait keeps a launch link', async () => {
    const ctx = await phone(browser, { userAgent: IPHONE_UA });
    // counts the starts of the application in this tab
    await ctx.addInitScript(() => sessionStorage.setItem('starts', String(Number(sessionStorage.getItem('starts') ?? 0) + 1)));
    const page = await ctx.newPage();
    const starts = () => page.evaluate(() => Number(sessionStorage.getItem('starts')));
    await page.goto(sb.base + '/?isuservelmora=1&pid=77&type=goods&id=9');
    await expect.poll(() => routeOf(page)).toBe('pages/shop/product?id=9');
    expect(await page.evaluate(() => localStorage.getItem('isConnected'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('pid'))).toBe('"77"');
    expect(await starts()).toBe(2);
    // a restart would come from the start itself, before the load event the reload waits for
    await page.reload();
    await expect.poll(() => routeOf(page)).toBe('pages/shop/product?id=9');
    expect(await starts()).toBe(3);
    await ctx.close();
  });

  it('keeps the top page on reload and goes back one page with the browser', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(sb.base + '/');
    await page.locator('.mytabbar').waitFor();
    await tap(page, '.mytabbar .tab-item:nth-child(2)');
    await expect.poll(() => routeOf(page)).toBe('pages/shop/shop');
    await page.evaluate(() => {
      location.hash = '#/pages/nothing/kept';
    });
    await expect.poll(() => routeOf(page)).toBe('pages/nothing/kept');
    await page.reload();
    await expect.poll(() => routeOf(page)).toBe('pages/nothing/kept');
    await page.locator('.not-found:visible').getByText('页面不存在').waitFor();
    await ctx.close();

    const ctx2 = await phone(browser);
    const p2 = await ctx2.newPage();
    await p2.goto(sb.base + '/');
    await p2.locator('.mytabbar').waitFor();
    // the home page scrolled down keeps its place while covered
    const home = p2.locator('.page-frame:visible > .page-scroll');
    await home.evaluate((el) => {
      el.appendChild(Object.assign(document.createElement('div'), { style: 'height:3000px' }));
      el.scrollTop = 400;
    });
    await p2.evaluate(() => {
      location.hash = '#/pages/nothing/first';
    });
    await expect.poll(() => routeOf(p2)).toBe('pages/nothing/first');
    await p2.evaluate(() => {
      location.hash = '#/pages/nothing/second';
    });
    await expect.poll(() => routeOf(p2)).toBe('pages/nothing/second');
    await p2.goBack();
    await expect.poll(() => routeOf(p2)).toBe('pages/nothing/first');
    // the second missing page is closed: one not-found view is left, and it is the one on screen
    await expect.poll(() => p2.locator('.not-found').count()).toBe(1);
    await p2.locator('.not-found:visible').waitFor();
    await p2.goBack();
    await expect.poll(() => routeOf(p2)).toBe('pages/index/index');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(400);
    await ctx2.close();
  });

  it('after the way home from a missing page, the browser back does not bring the closed pages back', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(sb.base + '/');
    await page.locator('.mytabbar').waitFor();
    for (const r of ['pages/nothing/one', 'pages/nothing/two']) {
      await page.evaluate((h) => (location.hash = h), `#/${r}`);
      await expect.poll(() => routeOf(page)).toBe(r);
    }
    await tap(page, '.page-frame:visible .nf-home');
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    // the closed pages' entries went with them: home stands on the app's first entry, so the browser
    // back leaves the app rather than opening a closed page again (read off the entries, since a real
    // back out of the document to the tab's blank page now and then left the test waiting forever)
    const entries = () => page.evaluate(() => ({ index: navigation.currentEntry?.index, back: navigation.canGoBack }));
    expect(await entries()).toEqual({ index: 0, back: false });
    expect(await page.locator('.not-found').count()).toBe(0);
    await ctx.close();
  });

  it('opens the update page when the version service names a newer build', async () => {
    await sb.post('/sandbox/version', { ios: 144, android: 150 });
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(sb.base + '/');
    await expect.poll(() => routeOf(page)).toBe('pages/update/update');
    await page.getByText('发现新版本').waitFor();
    // the update page does not scroll
    const scroller = page.locator('.page-fade > .page-scroll');
    await scroller.evaluate((el) => el.appendChild(Object.assign(document.createElement('div'), { style: 'height:3000px' })));
    await page.mouse.move(200, 400);
    await page.evaluate(() => {
      // the wheel has reached the page, and two frames have gone by in which a scroll would move it
      const w = window as { wheeled?: Promise<void> };
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      w.wheeled = new Promise((done) => addEventListener('wheel', () => void frame().then(frame).then(() => done()), { once: true, capture: true }));
    });
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => (window as { wheeled?: Promise<void> }).wheeled);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await sb.post('/sandbox/version', { ios: 144, android: 144 });
    await ctx.close();
  });
});
