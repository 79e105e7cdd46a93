/*
 * Takes orders through what can follow after they were placed: paying, cancelling, refunding,
 * pickup and review. A journey opens a tab with orderList, picks its order from the server's
 * answer with tabOrders and finds the card by the order's id. After acting on the page, it checks
 * that the card has left the tab or changed, and mostly asks the server as well. The tests alter
 * the same account's orders, so the sandbox is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { CommentRecord, OrderListItem, OrderRecord, Reply } from '../contract/index';
import { phone, routeOf, signIn, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

// each journey starts from the seed
beforeEach(async () => {
  // Without it, cancelling all unpaid orders would leave none for the detail page test. It runs
  // before orderList signs in, so the token in use is issued after the reset.
  await sb.post('/sandbox/reset');
});

/**
 * index is the tab's place on the page and lies one below the status given to tabOrders: tab 0
 * goes with status 1, tab 1 with 2, tab 2 with 3. A tab without orders times out here, as a first
 * card is waited for.
 */
async function orderList(index: number) {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const token = await signIn(page, sb);
  await page.goto(`${sb.base}/#/pages/order/order?index=${index}`);
  await page.locator('.oc-card').first().waitFor();
  return { ctx, page, token };
}

/**
 * Asks for 50 rows at once, so the answer may hold orders whose cards the page has not loaded yet.
 */
const tabOrders = async (token: string, status: number) => (await sb.get<Reply<OrderListItem[]>>(`/api/order/list2?status=${status}&page=1&limit=50`, token)).data;
/**
 * Going by the id keeps pointing at the same order when cards above it disappear.
 */
const cardOf = (page: Page, id: number) => page.locator(`.oc-card[data-order="${id}"]`);

describe('order list journeys', () => {
  it('pays an unpaid order from its card through the sheet and the sandbox payment, then shows the red packet', async () => {
    const { ctx, page, token } = await orderList(0);
    const [first] = await tabOrders(token, 1);
    await page.locator(`.oc-card[data-order="${first.id}"] [data-action="pay"]`).first().tap();
    await page.locator('.pb-confirm').waitFor();
    await page.locator('.pb-confirm').first().tap();
    await page.locator('.paysheet-confirm').waitFor();
    expect(await page.locator('.paysheet-amount').innerText()).toBe(`¥${first.pay_money}`);
    await page.locator('.paysheet-confirm').first().tap();
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    // Detached asks for the card to leave the document; being hidden would not be enough.
    await cardOf(page, first.id).waitFor({ state: 'detached' });
    // the shop returns a share of what was paid as a red packet
    await page.locator('.rp-layer').waitFor();
    await page.locator('.rp-open').first().tap();
    const button = page.locator('.rp-button');
    await button.waitFor();
    expect(await button.innerText()).toBe('确定');
    await button.tap();
    await page.locator('.rp-layer').waitFor({ state: 'detached' });
    const paid = (await sb.get<Reply<OrderRecord>>(`/api/order/details2?order_id=${first.id}`, token)).data;
    // Status 2 is what tab 1 lists, so the order has moved on from the unpaid tab to the next one.
    expect(paid.status).toBe(2);
    await ctx.close();
  });

  it('cancels the last orders of a tab and shows "暂无"', async () => {
    const { ctx, page, token } = await orderList(0);
    const unpaid = await tabOrders(token, 1);
    expect(unpaid.length).toBeGreaterThan(0);
    // Walks the list fetched before the first cancel, so cards vanishing from the page do not
    // disturb the loop.
    for (const o of unpaid) {
      await page.locator(`.oc-card[data-order="${o.id}"] [data-action="cancel"]`).first().tap();
      const dialog = page.locator('.van-dialog', { hasText: '确认取消订单吗？' });
      await dialog.waitFor();
      await dialog.locator('.van-dialog__confirm').tap();
      await cardOf(page, o.id).waitFor({ state: 'detached' });
      // The next round looks for a dialog with the same text and could take this one, still
      // closing, for its own.
      await dialog.waitFor({ state: 'hidden' });
    }
    await page.locator('.ol-empty', { hasText: '暂无' }).waitFor();
    expect(await tabOrders(token, 1)).toEqual([]);
    await ctx.close();
  });

  it('applies for a refund from a card and comes back to "退款中" with only "核销码"', async () => {
    const { ctx, page, token } = await orderList(1);
    // Orders of status 2 can have a refund attached; refund_status 0 picks one that has none yet.
    const target = (await tabOrders(token, 2)).find((o) => o.refund_status === 0)!;
    await page.locator(`.oc-card[data-order="${target.id}"] [data-action="refund"]`).first().tap();
    await page.locator('.as-cause').first().waitFor();
    expect(routeOf(page)).toBe(`pages/order/refund?order_id=${target.id}`);
    await page.locator('.as-cause').nth(1).tap();
    await page.locator('.as-area textarea').fill('临时有事去不了了，麻烦退款');
    await page.locator('.as-submit').first().tap();
    await page.locator('.van-toast', { hasText: '退款申请已提交，请等待商家处理' }).waitFor();
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=1');
    const card = cardOf(page, target.id);
    await expect.poll(() => card.locator('.oc-state').innerText()).toBe('退款中');
    // Comparing the whole array also proves that no other button, such as the one for a refund, is
    // left on the card.
    expect(await card.locator('.oc-btn').allInnerTexts()).toEqual(['核销码']);
    await ctx.close();
  });

  it('shows the pickup code; verified through the merchant address it says "核销成功" at its next check two seconds on, and leaves the list', async () => {
    const { ctx, page, token } = await orderList(1);
    const target = (await tabOrders(token, 2)).find((o) => o.refund_status === 0)!;
    // the page's clock is ours and stands still: the page checks the order when the test moves it on,
    // however busy the machine is
    const now = Date.now();
    // Done before the code is opened, so the timers of its checks are made on this clock. Install
    // comes first and starts it at now; pauseAt then moves it one second on and stops it there.
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    const checks: string[] = [];
    // Attached before the tap so that the very first check is counted too.
    page.on('request', (r) => r.url().includes('/api/order/details2') && checks.push(r.url()));
    await page.locator(`.oc-card[data-order="${target.id}"] [data-action="check"]`).first().tap();
    const img = page.locator('.ck-code img');
    await img.waitFor();
    expect(await page.locator('.ck-tip').innerText()).toBe('Velmora商户端APP扫码核销');
    const src = (await img.getAttribute('src'))!;
    // The group takes the 32 hex digits between "/gen/ordercode/" and ".png". They are sent twice
    // later on: inside the velmora text first, then bare.
    const code = /\/gen\/ordercode\/([0-9a-f]{32})\.png/.exec(src)![1];
    // the code shows once the first check has been answered: not verified yet
    // the shop's app reads this text from the picture
    const verified = await sb.post<Reply<{ status: number }>>('/sandbox/merchant/verify', { code: `velmora://order-check?code=${code}` });
    expect(verified.code).toBe(1);
    // Taken while the clock stands still, so no timed check can slip in before the step below.
    const before = checks.length;
    // Two seconds make exactly one further check due: if 1 was counted before, 2 must follow. A
    // page that checked every second would reach 3 and fail.
    await page.clock.runFor(2000);
    await expect.poll(() => checks.length).toBe(before + 1);
    // The clock has to run again, since anything on the page that waits for a timer would
    // otherwise stand still.
    await page.clock.resume();
    const dialog = page.locator('.van-dialog', { hasText: '核销成功' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=1');
    await cardOf(page, target.id).waitFor({ state: 'detached' });
    // a second scan is refused
    expect((await sb.post<Reply<null>>('/sandbox/merchant/verify', { code })).msg).toBe('该核销码已使用');
    await ctx.close();
  });

  it('reviews an order and finds the review on the shop’s comments', async () => {
    const { ctx, page, token } = await orderList(2);
    // Status 3 belongs to tab 2; its first order is taken, and the review must remove it from that
    // tab.
    const target = (await tabOrders(token, 3))[0];
    await page.locator(`.oc-card[data-order="${target.id}"] [data-action="comment"]`).first().tap();
    await page.locator('.as-shop span', { hasText: target.shop.name }).waitFor();
    await page.locator('.as-chip').first().tap();
    await page.locator('.as-area textarea').fill('环境很好，菜品新鲜，下次还来');
    await page.locator('.as-submit').first().tap();
    await page.locator('.van-toast', { hasText: '评价成功' }).waitFor();
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=2');
    await cardOf(page, target.id).waitFor({ state: 'detached' });

    const rec = (await sb.get<Reply<OrderRecord>>(`/api/order/details2?order_id=${target.id}`, token)).data;
    expect(rec.is_evaluate).toBe(1);
    const comments = (await sb.get<Reply<CommentRecord[]>>(`/api/evaluate/list?shop_id=${rec.shop.id}&page=1&limit=10`, token)).data;
    // Expects the newest comment first, so the text just written has to be at index 0.
    expect(comments[0].content).toBe('环境很好，菜品新鲜，下次还来');
    await page.goto(`${sb.base}/#/pages/shop/goods-comments?shop_id=${rec.shop.id}`);
    await page.getByText('环境很好，菜品新鲜，下次还来').waitFor();
    await ctx.close();
  });

  it('pays from the detail page; back on the list the card is gone', async () => {
    const { ctx, page, token } = await orderList(0);
    const [first] = await tabOrders(token, 1);
    // Taps the order number and not the card as a whole, which keeps clear of the card's own
    // buttons.
    await cardOf(page, first.id).locator('.oc-number').tap();
    await page.locator('.od-countdown').waitFor();
    expect(routeOf(page)).toBe(`pages/order/order-detail?order_id=${first.id}`);
    // Fits a clock between 10:00 and 14:59; neither 15:00 nor 09:59 would match. The reset before
    // the test keeps the time left in this range.
    expect(await page.locator('.od-clock').innerText()).toMatch(/^1[0-4]:\d\d$/);
    await page.locator('.od-actions [data-action="pay"]').tap();
    await page.locator('.pb-confirm').tap();
    await page.locator('.paysheet-confirm').tap();
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    // the record shows the paid state
    await expect.poll(() => page.locator('.od-label').innerText()).toBe('待使用');
    // Here the packet is put away unopened, unlike in the first journey, so that nothing covers
    // the page.
    await page.locator('.rp-close').tap();
    // Goes back through the browser's history instead of loading the list by its address, so the
    // list itself must notice that the order was paid and drop the card.
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('pages/order/order?index=0');
    await cardOf(page, first.id).waitFor({ state: 'detached' });
    await ctx.close();
  });
});
