/*
 * Follows two journeys that start on the my page: reading a notice and sending feedback. The
 * notice test takes the unread number from the server first, then expects the badge, the dots in
 * the list and the server's own count to drop by one together. The feedback test fills a form with
 * a type sheet and a picture upload, is refused once for a missing field and then gets through.
 * myPage prepares both by signing in and clearing away a notice that would cover the page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Reply } from '../contract/index';
import { phone, routeOf, settled, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/**
 * Held in memory and handed to the file chooser as a buffer, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function myPage() {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const token = await signIn(page, sb);
  await page.goto(`${sb.base}/#/pages/my/my`);
  await page.locator('.my-msg').waitFor();
  // red packets lapsing this month bring up the tab's notice over everything: put it away
  const lapsing = Number((await sb.get<Reply<string>>('/api/money/vanish', token)).data);
  // Asked from the server because the notice appears only for an amount above 0; waiting for it
  // otherwise would time out.
  if (lapsing > 0) {
    await page.locator('.my-notice .van-dialog__cancel').tap();
    await page.locator('.my-notice').waitFor({ state: 'hidden' });
  }
  return { ctx, page, token };
}

/**
 * Evaluated anew at each use, so after a notice has been read, first() on it means a different
 * card.
 */
const dots = (page: Page) => page.locator('.notice-card:has(.notice-dot)');

describe('notices', () => {
  it('opening an unread notice marks it read: no dot back in the list, and the my tab counts one less', async () => {
    const { ctx, page, token } = await myPage();
    // The base for all later numbers, so it is read before anything is opened: with 3 unread, the
    // badge and the dots must say 3 now and 2 after one was read.
    const unread = (await sb.get<Reply<number>>('/api/seuser.user/noMsg', token)).data;
    expect(unread).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.my-msg .my-badge').innerText()).toBe(String(unread));

    await tap(page, '.my-msg');
    await page.locator('.notice-card').first().waitFor();
    expect(routeOf(page)).toBe('pages/notice/list');
    // Equal only while all unread notices are among the cards loaded so far; the list is not
    // scrolled.
    expect(await dots(page).count()).toBe(unread);
    const card = dots(page).first();
    // Read before the tap, since card stands for "the first with a dot" and finds another one as
    // soon as this dot is gone.
    const title = (await card.locator('.notice-title').innerText()).trim();
    await card.tap();
    await page.locator('.notice-detail-title').waitFor();
    // The card gives the test no id, so only the form of the route is checked here; the title on
    // the next line ties the page to the card.
    expect(routeOf(page)).toMatch(/^pages\/notice\/detail\?id=\d+$/);
    expect(await page.locator('.notice-detail-title').innerText()).toBe(title);
    // the body is drawn once the sanitiser's chunk is there, which can come after the title
    await expect.poll(async () => (await page.locator('.notice-detail-body .rich-text').innerText()).length).toBeGreaterThan(0);

    // The :visible part passes over back buttons that are in the document but not on screen.
    await tap(page, '.nav-back:visible');
    await expect.poll(() => routeOf(page)).toBe('pages/notice/list');
    await expect.poll(() => dots(page).count()).toBe(unread - 1);
    // Found by its title, because without a dot the card no longer answers to dots().
    const same = page.locator('.notice-card', { hasText: title });
    expect(await same.locator('.notice-dot').count()).toBe(0);
    // A list that merely hid the dot on the phone would pass the checks above but fail here.
    expect((await sb.get<Reply<number>>('/api/seuser.user/noMsg', token)).data).toBe(unread - 1);

    await tap(page, '.nav-back:visible');
    await expect.poll(() => routeOf(page)).toBe('pages/my/my');
    await expect.poll(() => page.locator('.my-msg .my-badge').innerText()).toBe(String(unread - 1));
    await ctx.close();
  });
});

describe('feedback', () => {
  it('sends a suggestion with a picture from the my tab and comes back to it', async () => {
    const { ctx, page } = await myPage();
    await page.locator('.my-grid-item', { hasText: '投诉建议' }).tap();
    await page.locator('.fb-type').waitFor();
    expect(routeOf(page)).toBe('pages/my/feedback');

    await tap(page, '.fb-type');
    const sheet = page.locator('.van-action-sheet');
    // the sheet slides up; tap once it stands still
    await settled(page, '.van-action-sheet');
    await page.locator('.van-action-sheet__item', { hasText: '建议' }).tap();
    // The chosen value is read once, without polling, so the sheet has to be gone first.
    await sheet.waitFor({ state: 'hidden' });
    expect(await page.locator('.fb-type-value').innerText()).toBe('建议');
    await page.locator('textarea').fill('希望增加夜间配送服务');
    // Listening starts before the tap that opens the chooser, and the promise is awaited only
    // after it; awaited here, it would wait for an event nobody has caused yet.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '.picture-add');
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    const thumb = page.locator('.picture-box img');
    await thumb.waitFor();
    // the thumbnail is the stored upload, served back by the server
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

    // the first check: no name yet
    await page.locator('input[placeholder="请输入手机号"]').fill('13900007777');
    // Type, text, picture and phone number are filled in by now, which leaves the name as the
    // field to be refused. The unchanged route shows that the form was not left.
    await tap(page, '.fb-submit');
    await page.locator('.van-toast', { hasText: '请输入姓名' }).waitFor();
    expect(routeOf(page)).toBe('pages/my/feedback');

    await page.locator('input[placeholder="请输入姓名"]').fill('王女士');
    // With the first toast gone, the next one can only belong to the second submit.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await tap(page, '.fb-submit');
    await page.locator('.van-toast', { hasText: '提交成功，感谢您的反馈' }).waitFor();
    await expect.poll(() => routeOf(page)).toBe('pages/my/my');
    await ctx.close();
  });
});
