/*
 * Walks through the mall, brand and zero-profit pages as a phone user would, from list to detail,
 * popup or order page. Each test gets a fresh context and page from open, and the server and
 * browser behind them come from useSandbox. Expected values are read from the page itself or from
 * the sandbox, apart from fixed ones such as the 25 malls. Steps that depend on a reply are
 * polled, because the route and the lists change some time after the tap.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, signIn, routeOf, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/**
 * Opens a route in a phone context of its own, so sign-in and storage do not carry over between
 * tests. The caller must close the returned ctx.
 */
async function open(route: string, signedIn = false) {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // Signing in comes before the navigation, so the route under test already loads with the account
  // in place.
  if (signedIn) await signIn(page, sb);
  await page.goto(`${sb.base}/#/${route}`);
  return { ctx, page };
}

/** Scrolls the list to `top` (its end by default) and returns once the page has handled the scroll. */
async function scrollList(page: Page, selector: string, top?: number) {
  await page.locator(selector).evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        // The listener is added before scrolling so the event cannot be missed, and setTimeout
        // puts off the return until the page's own scroll listeners have run. A list already at
        // the target fires no scroll event, and the promise would then never settle: call this
        // only when the position will change.
        el.addEventListener('scroll', () => setTimeout(done), { once: true });
        // The ?? keeps a top of 0 as a real target; only a missing one means the end. The browser
        // limits scrollHeight to the furthest reachable position.
        el.scrollTo(0, to ?? el.scrollHeight);
      }),
    top,
  );
}
const scrollToEnd = (page: Page, selector: string) => scrollList(page, selector);

describe('malls', () => {
  it('the list pages 10, 20, then all 25 malls and ends with "nomore"', async () => {
    const { ctx, page } = await open('pages/mall/mall-list');
    const cards = page.locator('.mall-card');
    const footer = page.locator('.mall-list-panel .load-more');
    // Each count is awaited before the next scroll: 10, then 20, then the last 5 to make 25.
    await expect.poll(() => cards.count()).toBe(10);
    expect(await footer.getAttribute('data-status')).toBe('loadmore');
    await scrollToEnd(page, '.mall-list-panel');
    await expect.poll(() => cards.count()).toBe(20);
    await scrollToEnd(page, '.mall-list-panel');
    await expect.poll(() => cards.count()).toBe(25);
    await expect.poll(() => footer.getAttribute('data-status')).toBe('nomore');
    expect(await footer.innerText()).toBe('没有更多了');
    // once more to the end: the scroll is handled and asks for nothing
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/commerce/list') && asked.push(r.url()));
    // The list already stands at its end, so it goes up first; otherwise the second scroll would
    // move nothing and fire no event.
    await scrollList(page, '.mall-list-panel', 0);
    await scrollToEnd(page, '.mall-list-panel');
    expect(asked).toEqual([]);
    expect(await cards.count()).toBe(25);
    // names are unique, so nothing was appended twice
    expect(new Set(await page.locator('.mall-card-name').allInnerTexts()).size).toBe(25);
    await ctx.close();
  });

  it('a mall with an offer: its shops, the rules popup and the buy button', async () => {
    // signed in, so the voucher order stays open (signed out, it would lead on to sign-in at once)
    const { ctx, page } = await open('pages/mall/mall-list', true);
    const withOffer = page.locator('.mall-card', { has: page.locator('.mall-card-voucher') }).first();
    await withOffer.waitFor();
    const name = (await withOffer.locator('.mall-card-name').innerText()).trim();
    await withOffer.tap();
    await page.locator('.md-name').waitFor();
    expect(routeOf(page)).toMatch(/^pages\/mall\/mall-detail\?id=\d+$/);
    expect(await page.locator('.md-name').innerText()).toBe(name);
    // The title holds the count in full-width brackets: （12家） gives 12, which the number of shop
    // cards must reach.
    const count = Number(/（(\d+)家）/.exec(await page.locator('.md-shops-title').innerText())![1]);
    await expect.poll(() => page.locator('.md-scroll .shopcard').count()).toBe(count);

    await tap(page, '.mv-rules');
    const rules = page.locator('.mv-popup-body');
    await rules.waitFor();
    // the rules are rich text: they show once the sanitiser has loaded
    await expect.poll(() => rules.innerText()).toContain('使用规则');
    await page.locator('.mv-popup .van-popup__close-icon').tap();
    await rules.waitFor({ state: 'hidden' });

    // Fetched inside the page, so the relative address resolves against the sandbox. The mall id
    // comes from the route: pages/mall/mall-detail?id=7 passes "7".
    const voucherId = await page.evaluate(async (id) => {
      const r = await fetch(`/api/commerce/details?commerce_id=${id}&lng=106.55&lat=29.56`);
      return ((await r.json()) as { data: { voucher: { id: number } } }).data.voucher.id;
    }, new URLSearchParams(routeOf(page).split('?')[1]).get('id'));
    await tap(page, '.mv-buy');
    await expect.poll(() => routeOf(page)).toBe(`pages/order/createCouponOrder?id=${voucherId}`);
    await ctx.close();
  });

  it('an unknown mall: the server message in a dialog, then back to the list', async () => {
    const { ctx, page } = await open('pages/mall/mall-list');
    await page.locator('.mall-card').first().waitFor();
    // Changing the hash keeps the running app and leaves the list one step back in the history,
    // where confirming the dialog must lead.
    await page.evaluate(() => (location.hash = '#/pages/mall/mall-detail?id=9999'));
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('商业体不存在或已下架');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/mall/mall-list');
    await ctx.close();
  });
});

describe('brands', () => {
  it('applies for a brand with an SMS code; the code button then counts down', async () => {
    const { ctx, page } = await open('pages/train/list');
    await page.locator('.brand-row').first().waitFor();
    await page.locator('.brand-row-apply').first().tap();
    const popup = page.locator('.apply-popup');
    await popup.waitFor();
    expect(routeOf(page)).toBe('pages/train/list');
    const inputs = popup.locator('input');
    await inputs.nth(0).fill('王五');
    await inputs.nth(1).fill('13922223333');
    await popup.locator('.apply-code').tap();
    await expect.poll(() => popup.locator('.apply-code').innerText()).toMatch(/^\d+s后重新获取$/);
    const codes = await sb.get<{ data: { code: string; event: string }[] }>('/sandbox/sms?mobile=13922223333');
    // The code typed in below is taken from this same first record, so its event is checked to be
    // the one for brand applications.
    expect(codes.data[0].event).toBe('train');
    await inputs.nth(2).fill(codes.data[0].code);
    await popup.locator('.apply-submit').tap();
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor();
    await popup.waitFor({ state: 'hidden' });
    await ctx.close();
  });
});

describe('zero-profit list', () => {
  it('fills both columns and a search narrows them', async () => {
    const { ctx, page } = await open('pages/shop/tuan');
    await expect.poll(() => page.locator('[data-column="list2"] .smi').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-column="list1"] .smi').count()).toBeGreaterThan(0);
    const before = await page.locator('.smi').count();
    // Searching for a name already on show guarantees at least one match.
    const first = (await page.locator('.smi-name').first().innerText()).trim();
    await page.locator('.tuan-search-input').fill(first);
    await page.locator('.tuan-search-btn').tap();
    await expect.poll(async () => (await page.locator('.smi-name').allInnerTexts()).includes(first)).toBe(true);
    expect(await page.locator('.smi').count()).toBeLessThan(before);
    await page.locator('.smi-name', { hasText: first }).first().tap();
    await expect.poll(() => routeOf(page)).toMatch(/^pages\/shop\/detail\?id=\d+$/);
    await ctx.close();
  });
});
