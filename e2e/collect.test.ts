import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CollectEntry, Reply } from '../contract/index';
import { apiTraffic, phone, routeOf, settled, signIn, tap, type Sandbox, useSandbox, swipeLeft } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/** A real finger: touch start, a few moves to the left, a rest, touch end. */
const footprints = async (token: string) =>
  (await sb.get<Reply<CollectEntry[]>>('/api/collect/list?model_type=2&type=1&lng=106.55&lat=29.56&page=1&limit=50', token)).data.map((e) => e.collect_id);

describe('favourites and footprints', () => {
  it('opens from the my page, swipes a footprint open and deletes it', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    const before = await footprints(token);
    expect(before.length).toBeGreaterThan(1);

    const traffic = apiTraffic(page);
    const lapseChecked = page.waitForResponse((r) => r.url().includes('/api/money/vanish'));
    await page.goto(`${sb.base}/#/pages/my/my`);
    const tool = page.locator('.my-grid-item', { hasText: '我的足迹' });
    await tool.waitFor();
    await tool.scrollIntoViewIfNeeded();
    // red packets of the demo user lapsing this month bring a notice first, once the page has their sum;
    // the notice's own code comes after that answer, so the test waits for the notice itself
    const lapsing = Number(((await (await lapseChecked).json()) as Reply<unknown>).data);
    await traffic.idle();
    const notice = page.getByText('知道了');
    if (lapsing > 0) {
      await notice.waitFor();
      await tap(page, 'text=知道了');
      await notice.waitFor({ state: 'hidden' });
      // the dialog's overlay fades out after its text: a tap before that lands on the overlay
      await page.locator('.van-overlay').last().waitFor({ state: 'hidden' });
    }
    await tap(page, '.my-grid-item:has-text("我的足迹")');
    await expect.poll(() => routeOf(page)).toBe('pages/my/collect?model_type=2');
    await expect.poll(() => page.title()).toBe('我的足迹');
    const rows = page.locator('.collect-page .collect-row');
    await expect.poll(() => rows.count()).toBe(before.length);
    expect(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-collect'))))).toEqual(before);

    const victim = before[1];
    const row = `.collect-row[data-collect="${victim}"]`;
    await swipeLeft(page, row, 140, 40);
    await expect.poll(() => page.locator(row).getAttribute('data-open')).toBe('1');
    await settled(page, row);
    await tap(page, `${row} .swipe-button`);
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor();
    await expect.poll(() => rows.count()).toBe(before.length - 1);
    expect(await page.locator(row).count()).toBe(0);
    expect(await footprints(token)).toEqual(before.filter((id) => id !== victim));

    // the shops tab has no footprints in the seed
    await tap(page, '.collect-tabs .van-tab:has-text("店铺")');
    await page.locator('.collect-page .empty-view', { hasText: '暂无' }).waitFor();
    await ctx.close();
  });
});
