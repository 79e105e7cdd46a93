// A faulty or half-upgraded server: replies rewritten in the browser (null data, a record where a list
// belongs) must leave no uncaught error, a message on screen and a tab bar that still switches. And a
// session that ends on the server leads to sign-in and back to the same page.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

const BAD_REPLY = '服务器返回异常，请稍后重试';

interface Phone {
  ctx: BrowserContext;
  page: Page;
  /** uncaught errors and unhandled rejections of the page */
  errors: string[];
}

async function open(): Promise<Phone> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

/** Answers `path` with a success whose data is `data`, the way a faulty server would; returns the undo. */
async function rewrite(page: Page, path: string, data: unknown): Promise<() => Promise<void>> {
  const match = (url: URL) => url.pathname === path;
  await page.route(match, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) }));
  return () => page.unroute(match);
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/** the demo account through the sign-in page on screen */
async function signInOnForm(page: Page) {
  await visible(page, 'input[placeholder="请输入手机号"]').fill('13800138000');
  await visible(page, 'input[placeholder="请输入登录密码"]').fill(process.env.DEMO_PASSWORD ?? '123456');
  await tap(page, '.consent-tick:visible');
  await tap(page, '.login-btn.submit:visible');
}

async function waitRoute(page: Page, route: string) {
  await expect.poll(() => routeOf(page).split('?')[0]).toBe(route);
}

/** Taps the tab bar's item `n` (1: home, 2: shops, 4: my) and waits for its page. */
async function tab(page: Page, n: number, route: string) {
  await tap(page, `.mytabbar:visible .tab-item:nth-child(${n})`);
  await waitRoute(page, route);
}

describe('the client survives bad replies', () => {
  it('the shop tab with a null category list shows its empty state, and the tab bar switches on', async () => {
    const { ctx, page, errors } = await open();
    await rewrite(page, '/api/shop/firstcat', null);
    await page.goto(sb.base + '/');
    await visible(page, '.mytabbar').waitFor();
    await tab(page, 2, 'pages/shop/shop');
    await visible(page, '.empty-view').getByText('暂无门店').waitFor();
    await tab(page, 4, 'pages/my/my');
    await visible(page, '.my-page').waitFor();
    await tab(page, 1, 'pages/index/index');
    // reached from a district of the home map, with a category to show
    await page.locator('.home-map-picture').waitFor();
    await page.waitForFunction(() => (document.querySelector('.home-map-picture') as HTMLImageElement | null)?.complete);
    await tap(page, '.home-spot[data-name="生鲜超市"]');
    await waitRoute(page, 'pages/shop/shop');
    await visible(page, '.empty-view').getByText('暂无门店').waitFor();
    await tab(page, 4, 'pages/my/my');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a shop list answered with a record says loading failed, and a tap on it loads the list', async () => {
    const { ctx, page, errors } = await open();
    const undo = await rewrite(page, '/api/shop/shopList', { id: 1, name: '不是列表' });
    await page.goto(sb.base + '/#/pages/shop/shop');
    const failed = visible(page, '.load-more[data-status="failed"]');
    await failed.getByText('加载失败，点击重试').waitFor();
    expect(await visible(page, '.empty-view').count()).toBe(0);
    await undo();
    await tap(page, '.load-more[data-status="failed"]:visible');
    await expect.poll(() => visible(page, '.shoptab-list > *').count()).toBeGreaterThan(0);
    await tab(page, 1, 'pages/index/index');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a shop page with a null shop record says so and goes back to the shop tab, whose tab bar still works', async () => {
    const { ctx, page, errors } = await open();
    await page.goto(sb.base + '/#/pages/shop/shop');
    await visible(page, '.shoptab-list .shoprow').first().waitFor();
    await rewrite(page, '/api/shop/shopDetails', null);
    await tap(page, '.shoptab-list .shoprow:visible');
    await waitRoute(page, 'pages/shop/detail');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText(BAD_REPLY).waitFor();
    await dialog.getByRole('button').first().click();
    await waitRoute(page, 'pages/shop/shop');
    // the dialog's overlay fades out before the tab bar can be reached
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await tab(page, 4, 'pages/my/my');
    await tab(page, 2, 'pages/shop/shop');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the my page with a null user record keeps working and stores nothing it cannot use', async () => {
    const { ctx, page, errors } = await open();
    await signIn(page, sb);
    const undo = await rewrite(page, '/api/seuser.user/index', null);
    await page.goto(sb.base + '/#/pages/my/my');
    await page.getByText(BAD_REPLY).first().waitFor();
    await visible(page, '.my-page').waitFor();
    await tab(page, 2, 'pages/shop/shop');
    await tab(page, 4, 'pages/my/my');
    // the refused record reached neither the store's copy nor the record's own key
    const stored = await page.evaluate(() => ({ store: localStorage.getItem('user-store'), copy: localStorage.getItem('userinfo') }));
    expect(stored.copy).toBeNull();
    expect(JSON.parse(stored.store ?? '{"userinfo":{}}')).toEqual({ userinfo: {} });

    // a poisoned copy left by an older build is dropped at the next start, and a good reply fills the page
    await undo();
    await page.evaluate(() => localStorage.setItem('user-store', JSON.stringify({ userinfo: null })));
    await page.reload();
    const me = await sb.post<{ data: { userinfo: { nickname: string } } }>('/api/seuser.user/mobileLogin', { account: '13800138000', password: process.env.DEMO_PASSWORD ?? '123456', join_type: 1 });
    await expect.poll(() => visible(page, '.my-nickname').innerText()).toBe(me.data.userinfo.nickname);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user-store')))!).userinfo.nickname).toBe(me.data.userinfo.nickname);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a session that ends on the server', () => {
  it('a list refused for it loads once the resident has signed in, and is there on the way back', async () => {
    const { ctx, page, errors } = await open();
    await page.goto(sb.base + '/');
    await page.locator('.mytabbar').waitFor();
    // a session the server no longer knows
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('0'.repeat(64))));
    await page.evaluate(() => (location.hash = '#/pages/notice/list'));
    await waitRoute(page, 'pages/login/login');
    await signInOnForm(page);
    await waitRoute(page, 'pages/notice/list');
    await visible(page, '.notice-card').first().waitFor();
    expect(await page.locator('.load-more:visible').getAttribute('data-status')).not.toBe('failed');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('leads to sign-in over the page the resident was on; signing in returns there with the stack below kept', async () => {
    const { ctx, page, errors } = await open();
    await signIn(page, sb);
    await page.goto(sb.base + '/#/pages/shop/shop');
    await tap(page, '.shoptab-list .shoprow:visible');
    await waitRoute(page, 'pages/shop/detail');
    // the page shows itself scrolled to its pinned place: a tap before that jump lands on what comes up
    await page.locator('.shop-detail.shown').waitFor();
    // the server no longer knows the session
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('0'.repeat(64))));
    await tap(page, '.si-collect:visible');
    await page.getByText('请先登录').first().waitFor();
    await waitRoute(page, 'pages/login/login');

    await signInOnForm(page);
    await page.getByText('登录成功').waitFor();
    await waitRoute(page, 'pages/shop/detail');
    await visible(page, '.si-collect').waitFor();
    await page.goBack();
    await waitRoute(page, 'pages/shop/shop');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
