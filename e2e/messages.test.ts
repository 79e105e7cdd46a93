// The message kit is not in the start: it is fetched while the app is idle, and a message raised
// before it has arrived shows once it is there.
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, tap, tapHandled, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

const KIT = /\/assets\/ui-kit-[^/]*\.js$/;

it('the kit is fetched once the app has started, before any message asks for it', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const fetched = page.waitForRequest(KIT);
  await page.goto(sb.base + '/#/pages/login/login');
  await page.locator('.login-btn.submit').waitFor();
  await fetched;
  expect(await page.locator('.van-toast').count()).toBe(0);
  await ctx.close();
});

it('messages raised while the kit is on its way show, the last one on top, once it arrives', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let asked: () => void = () => {};
  const kitAsked = new Promise<void>((r) => (asked = r));
  await page.route(KIT, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goto(sb.base + '/#/pages/login/login');
  await page.locator('.login-btn.submit').waitFor();
  await tap(page, '.login-btn.submit');
  await tap(page, '.consent-tick');
  await page.locator('input[placeholder="请输入手机号"]').fill('13800138000');
  await tapHandled(page, '.login-btn.submit');
  // the tap has asked for its message, which waits for the held kit
  await kitAsked;
  expect(await page.locator('.van-toast').count()).toBe(0);

  release();
  const toast = page.locator('.van-toast:visible');
  await toast.waitFor();
  expect(await toast.innerText()).toBe('请输入密码');
  expect(await toast.getAttribute('role')).toBe('status');
  // drawn in the toast's own colours, though this page draws no popup of its own: the popup's
  // styles do not come after the toast's
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)');
  await ctx.close();
});
