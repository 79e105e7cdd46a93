// Sign-in journey: from the my tab to SMS sign-in with the code read from the sandbox, back to the
// my tab with the account's figures, then sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiTraffic, launchBrowser, phone, routeOf, startSandbox, tap, type Sandbox } from './harness';

const DEMO = '13800138000';

let sb: Sandbox;
let browser: Browser;
let page: Page;
let traffic: ReturnType<typeof apiTraffic>;

beforeAll(async () => {
  sb = await startSandbox();
  browser = await launchBrowser();
  page = await (await phone(browser)).newPage();
  traffic = apiTraffic(page);
});
afterAll(async () => {
  await browser?.close();
  await sb?.stop();
});

async function waitRoute(route: string) {
  await expect.poll(() => routeOf(page).split('?')[0]).toBe(route);
}

/** The visible page's element: covered pages stay mounted below it. */
const visible = (selector: string) => page.locator(`${selector}:visible`);

describe('sign-in from the my tab', () => {
  it('signs in by SMS code, comes back with the figures, and signs out', async () => {
    await page.goto(`${sb.base}/#/pages/my/my`);
    await visible('.my-login-btn').waitFor();
    expect(await visible('.my-figure').allInnerTexts()).toEqual(['0元', '0元', '0元']);
    await tap(page, '.my-login-btn');
    await waitRoute('pages/login/login');

    await tap(page, '.login-btn.plain:visible');
    await waitRoute('pages/login/loginbyphone');
    await visible('input[placeholder="请输入手机号"]').fill(DEMO);
    await tap(page, '.code-btn:visible');
    await page.getByText('验证码已发送').waitFor();
    // a toast lies over the buttons while it shows
    await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
    await expect.poll(() => visible('.code-btn').innerText()).toMatch(/\d+/);

    const sms = await sb.get<{ data: { event: string; code: string }[] }>(`/sandbox/sms?mobile=${DEMO}`);
    const code = sms.data.find((c) => c.event === 'mobilelogin')?.code;
    expect(code).toMatch(/^\d{6}$/);
    await visible('input[placeholder="请输入验证码"]').fill(code!);

    // unticked consent stops the submission
    await tap(page, '.login-btn.submit:visible');
    await page.getByText('请阅读并同意相关协议').waitFor();
    await page.getByText('请阅读并同意相关协议').waitFor({ state: 'hidden' });
    await tap(page, '.consent-tick:visible');
    await tap(page, '.login-btn.submit:visible');
    await page.getByText('登录成功').waitFor();

    // back on the page that opened sign-in, with the account's figures
    await waitRoute('pages/my/my');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const me = await sb.get<{ data: { nickname: string; money: string; redpacket: string } }>('/api/seuser.user/index', token!);
    const shown = (v: string) => String(Number(v));
    // each figure comes with its own reply
    await expect.poll(() => visible('.my-nickname').innerText()).toBe(me.data.nickname);
    await expect.poll(() => visible('.my-figure').allInnerTexts()).toEqual([`${Number(me.data.money) ? shown(me.data.money) : '0'}元`, `${shown(me.data.redpacket)}元`, '118元']);
    await expect.poll(() => visible('.my-grid-icon .my-badge').allInnerTexts()).toEqual(['2', '1', '2']);
    await expect.poll(() => visible('.my-msg .my-badge').innerText()).toBe('2');
    await expect.poll(() => visible('.goods-middle-item').count()).toBe(6);

    // the sign-in ran the lapse check: part of the red packets goes at the month's end
    await page.getByText('本月即将流失红包金额为￥12.50，请在21号至本月底前使用。').waitFor();
    await page.getByRole('button', { name: '去使用' }).click();
    await waitRoute('pages/shop/shop');
    await tap(page, '.mytabbar:visible .tab-item:nth-child(4)');
    await waitRoute('pages/my/my');
    // the figures the tab asked for on showing are in before the sign-out (a resident signs out from
    // the settings page, long after)
    await traffic.idle();

    // sign out: the same action the settings page calls, with its confirmation
    await page.evaluate(() => {
      type Store = { logout(): Promise<void> };
      const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } };
      void root.__vue_app__.config.globalProperties.$pinia._s.get('user')!.logout();
    });
    await page.getByText('确定退出登录吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('退出成功').waitFor();
    await waitRoute('pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await tap(page, '.mytabbar:visible .tab-item:nth-child(4)');
    await waitRoute('pages/my/my');
    await visible('.my-login-btn').waitFor();
    // money comes from the emptied record; voucher total and badges keep their last values
    expect(await visible('.my-figure').allInnerTexts()).toEqual(['0元', '0元', '118元']);
    expect(await visible('.my-foot').count()).toBe(0);
  });

  it('signing in from a shop returns to it, and the shop hears the sign-in and loads its cart', async () => {
    const shop = (await sb.get<{ data: { id: number }[] }>('/api/shop/shopList?page=1&limit=1&lng=106.55&lat=29.56')).data[0]?.id ?? 1;
    await page.goto(`${sb.base}/#/pages/shop/detail?id=${shop}`);
    // the page shows itself scrolled to its pinned place: a tap before that jump lands on what comes up
    await page.locator('.shop-detail.shown').waitFor();
    const buy = visible('.gi-btn').first();
    await buy.waitFor();
    await buy.tap();
    await waitRoute('pages/login/login');
    await visible('input[placeholder="请输入手机号"]').fill(DEMO);
    await visible('input[placeholder="请输入登录密码"]').fill(process.env.DEMO_PASSWORD ?? '123456');
    await tap(page, '.consent-tick:visible');
    const cartAsked = page.waitForRequest((r) => r.url().endsWith('/api/cart/index'));
    await tap(page, '.login-btn.submit:visible');
    await cartAsked;
    await waitRoute('pages/shop/detail');
    expect(routeOf(page)).toBe(`pages/shop/detail?id=${shop}`);
  });
});
