// The sandbox console beside a resident's phone: what the console does, the resident's page sees.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { OrderListItem, Reply, SubmitResult } from '../contract/index';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

/**
 * Assigned in the useSandbox callback, and read by the hook, the helpers and the tests once they
 * run.
 */
let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

// The tests buy, apply for refunds and move the clock on one shared sandbox, so each starts after
// a reset instead of depending on what ran before.
beforeEach(async () => {
  await sb.post('/sandbox/reset');
});

/** The console at a desktop's width. */
async function openConsole(): Promise<{ ctx: BrowserContext; page: Page }> {
  // A browser context of its own keeps the console's storage apart from the signed-in phone. The
  // caller gets the context back and has to close it.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await page.goto(`${sb.base}/sandbox/`);
  await page.locator('[data-test=clock]').waitFor();
  return { ctx, page };
}

// what a selector shows now, without waiting for it to appear (a poll does the waiting)
const textOf = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).join('');

/**
 * Asks for the first page of 50, so an order beyond that is not found. In these tests a paid order
 * that still awaits verification is listed under status 2.
 */
const tabOrders = async (token: string, status: number) => (await sb.get<Reply<OrderListItem[]>>(`/api/order/list2?status=${status}&page=1&limit=50`, token)).data;

describe('the sandbox console', () => {
  it('plays the payment app and the shop: a purchase on the phone is paid and verified on the console, and the pickup-code page says "核销成功"', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // Remembers the ids already listed, so the new purchase can be told apart as the one id not in
    // this set.
    const before = new Set((await tabOrders(token, 2)).map((o) => o.id));

    // the phone's own payment sheet is left alone: the console answers for the payment app
    await page.goto(`${sb.base}/#/pages/order/createPayOrder?id=3`);
    await page.locator('.po-name').waitFor();
    for (const k of ['8', '8', '8', '8']) await tap(page, `.ak-key[data-key="${k}"]`);
    // The submit waits until a deduction line is checked, which happens some time after the amount
    // is typed. Submitting sooner could place the order without the deduction.
    await expect.poll(() => page.locator('.ded-line[aria-checked="true"]').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await tap(page, '.ak-key[data-key="submit"]');
    await page.locator('.paysheet-confirm').waitFor();

    const c = await openConsole();
    const payment = c.page.locator('[data-test=payments] [data-payment]').first();
    await payment.waitFor();
    // The payment must belong to the phone's account before it is confirmed, as the first entry is
    // taken without further selection.
    expect(await payment.innerText()).toContain('13800138000');
    await payment.getByText('确认支付').click();
    await c.page.locator('.van-toast', { hasText: '支付成功' }).waitFor();

    // Gives 0 while no new order is listed, so the poll can repeat until the paid order turns up
    // with a real id.
    const bought = async () => (await tabOrders(token, 2)).find((o) => !before.has(o.id))?.id ?? 0;
    await expect.poll(bought).toBeGreaterThan(0);
    const order = { id: await bought() };
    // a fresh start of the app on the pickup-code page (the sheet still holds its history entry)
    await page.goto('about:blank');
    // Coming from about:blank makes this a full page load. Between two addresses that differ only
    // after the #, goto would stay in the same document.
    await page.goto(`${sb.base}/#/pages/order/check?order_id=${order.id}`);
    // The code must be on screen before the console verifies the order, because the test is about
    // an open page noticing the change.
    await page.locator('.ck-code img').waitFor();

    const row = c.page.locator(`[data-test=shop] [data-order="${order.id}"]`);
    await row.waitFor();
    await row.getByText('核销').click();
    await c.page.locator('.van-toast', { hasText: '核销成功' }).waitFor();
    await row.waitFor({ state: 'detached' });
    // Nothing is tapped or reloaded on the phone, so the page has to learn of the verification by
    // itself within six seconds.
    await page.locator('.van-dialog', { hasText: '核销成功' }).waitFor({ timeout: 6000 });
    await c.ctx.close();
    await ctx.close();
  });

  it('refuses a refund applied for on the phone, with a reason the order shows', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // An order without a refund in progress is needed; the seed must hold at least one, since the
    // result is used without a check.
    const target = (await tabOrders(token, 2)).find((o) => o.refund_status === 0)!;
    await page.goto(`${sb.base}/#/pages/order/refund?order_id=${target.id}`);
    await page.locator('.as-cause').nth(1).tap();
    await page.locator('.as-area textarea').fill('临时有事去不了了，麻烦退款');
    await page.locator('.as-submit').first().tap();
    await page.locator('.van-toast', { hasText: '退款申请已提交，请等待商家处理' }).waitFor();
    // the page goes back once its message has been read
    await expect.poll(() => routeOf(page)).not.toContain('pages/order/refund');

    const c = await openConsole();
    const row = c.page.locator(`[data-test=shop] [data-refund="${target.id}"]`);
    await row.waitFor();
    expect(await row.innerText()).toContain('临时有事去不了了，麻烦退款');
    // a refusal needs its reason
    await row.getByText('拒绝').click();
    await c.page.locator('.van-toast', { hasText: '请填写拒绝原因' }).waitFor();
    await row.locator('input').fill('套餐已备好，无法退款');
    await row.getByText('拒绝').click();
    await c.page.locator('.van-toast', { hasText: '已拒绝退款' }).waitFor();
    // The row leaves the console's list once the refusal is handled, so the order page opened next
    // reads the decided state.
    await row.waitFor({ state: 'detached' });

    await page.goto(`${sb.base}/#/pages/order/order-detail?order_id=${target.id}`);
    await expect.poll(() => textOf(page, '.od-reason')).toContain('套餐已备好，无法退款');
    await c.ctx.close();
    await ctx.close();
  });

  it('moves the clock 16 minutes: an unpaid order on the phone is cancelled at once, and the clock can be reset', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    // The order is placed through the API and left unpaid, as the subject here is what time does
    // to it and not how it is placed.
    const placed = await sb.post<Reply<SubmitResult>>('/api/order/submit2', { source: 2, shop_id: 3, order_money: '66', deduction_type: 0 }, token);
    expect(placed.code).toBe(1);
    await page.goto(`${sb.base}/#/pages/order/order-detail?order_id=${placed.data.id}`);
    // textOf gives an empty string while the label is absent, so the poll goes on until the page
    // has loaded the order.
    await expect.poll(() => textOf(page, '.od-label')).toBe('待付款');

    const c = await openConsole();
    await c.page.locator('[data-test=minutes] input').fill('16');
    // The match is exact because 拨快 is also part of the offset text, as in 已拨快 16分钟.
    await c.page.getByText('拨快', { exact: true }).click();
    await expect.poll(() => c.page.locator('[data-test=clock-offset]').innerText()).toBe('已拨快 16分钟');

    // The reload makes the phone ask for the order again, now under the moved clock, and the
    // address must still name the same order.
    await page.reload();
    await expect.poll(() => routeOf(page)).toBe(`pages/order/order-detail?order_id=${placed.data.id}`);
    await expect.poll(() => textOf(page, '.od-label')).toBe('已取消');

    // Checks the console's way back to real time, which also leaves the sandbox without an offset
    // after this test.
    await c.page.getByText('恢复真实时间').click();
    await expect.poll(() => c.page.locator('[data-test=clock-offset]').innerText()).toBe('与真实时间一致');
    await c.ctx.close();
    await ctx.close();
  });
});
