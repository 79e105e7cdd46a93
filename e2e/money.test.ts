/*
 * Drives the balance and voucher pages in a browser and holds what they show against what the API
 * answers for the same account. Every test begins at myPage, which hands back the page together
 * with its token, so expected rows and amounts are asked from the server and not written down as
 * constants. The sandbox and the browser come in through useSandbox and are shared, while contexts
 * are opened and closed by the test that uses them. The refund test changes a voucher on the
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { MoneyLog, Reply, UserVoucher } from '../contract/index';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

/**
 * Both are empty until the callback given to useSandbox has run, so read them inside tests or
 * helpers called from tests.
 */
let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

async function myPage() {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const token = await signIn(page, sb);
  await page.goto(`${sb.base}/#/pages/my/my`);
  await page.locator('.my-money-cell').first().waitFor();
  // red packets lapsing this month bring up the tab's notice: put it away
  const lapsing = Number((await sb.get<Reply<string>>('/api/money/vanish', token)).data);
  // The server's figure decides whether a notice is expected: at 0, waiting for its cancel button
  // would only end in a timeout. Above 0 the notice must be hidden before returning, or the next
  // tap could land on it.
  if (lapsing > 0) {
    await page.locator('.my-notice .van-dialog__cancel').tap();
    await page.locator('.my-notice').waitFor({ state: 'hidden' });
  }
  return { ctx, page, token };
}

describe('balance', () => {
  it('opens from the my page with the balance and pages through its movements', async () => {
    const { ctx, page, token } = await myPage();
    // The cell prints the unit behind the amount: "12.50元" becomes "12.50", the bare form the next
    // page has in .mi-amount.
    const figure = (await page.locator('.my-money-cell').first().locator('.my-figure').innerText()).replace('元', '').trim();
    await page.locator('.my-money-cell', { hasText: '余额' }).tap();
    await page.locator('.mi-card').first().waitFor();
    expect(routeOf(page)).toBe('pages/my/tools/moneyinfo?type=1');
    expect(await page.locator('.mi-title').innerText()).toBe('余额');
    expect(await page.locator('.mi-amount').innerText()).toBe(figure);

    // Gathers the whole log in pages of 10 until a short one arrives. With exactly 20 rows the
    // third request brings none, and 0 < 10 ends the loop.
    const all: MoneyLog[] = [];
    for (let p = 1; ; p++) {
      const rows = (await sb.get<Reply<MoneyLog[]>>(`/api/money/moneyLog?type=1&page=${p}&limit=10`, token)).data;
      all.push(...rows);
      if (rows.length < 10) break;
    }
    // The scroll below needs a second page to load; with 10 rows or fewer the two card counts
    // would not differ.
    expect(all.length).toBeGreaterThan(10);
    await expect.poll(() => page.locator('.mi-card').count()).toBe(10);
    await page.locator('.mi-page .load-more').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.mi-card').count()).toBe(all.length);
    await expect.poll(() => page.locator('.mi-page .load-more').getAttribute('data-status')).toBe('nomore');
    const shown = await page.locator('.mi-money').allInnerTexts();
    // Order counts as well as content. A row of cat 1 with money "5.00" must read "+5.00"; the
    // others are shown as sent.
    expect(shown).toEqual(all.map((r) => (r.cat === 1 ? `+${r.money}` : r.money)));

    await tap(page, '.mi-back');
    await expect.poll(() => routeOf(page)).toBe('pages/my/my');
    await ctx.close();
  });
});

describe('vouchers', () => {
  it('refunds an unused voucher from its detail page: the server marks it refunded and the list greys it', async () => {
    const { ctx, page, token } = await myPage();
    await page.locator('.my-money-cell', { hasText: '代金券' }).tap();
    await page.locator('.mc-card').first().waitFor();
    expect(routeOf(page)).toBe('pages/my/tools/money-coupon');
    const mine = (await sb.get<Reply<UserVoucher[]>>('/api/voucher/list?page=1&limit=20', token)).data;
    // Nothing is scrolled here, so this holds while the account's vouchers fit into the list's
    // first load and into the 20 asked for.
    expect(await page.locator('.mc-card').count()).toBe(mine.length);
    // Unused means that the residue still equals the full deduction: 100 left of 100 qualifies, 60
    // left of 100 does not.
    const v = mine.find((x) => x.status === 1 && x.residue_price === x.deduction_price)!;

    // Playwright refuses to tap when a locator matches several elements, so the voucher's name
    // must occur on one card only.
    await page.locator('.mc-card', { hasText: v.voucher_name }).tap();
    await page.locator('.mcd-ticket').waitFor();
    expect(routeOf(page)).toBe(`pages/my/tools/money-coupon-detail?id=${v.id}`);
    expect(await page.locator('.mcd-state').innerText()).toBe('已经使用0元');
    // the log (its purchase line) folds and unfolds
    await page.locator('.mcd-line', { hasText: '购买代金券' }).waitFor();
    await page.locator('.mcd-box-head').tap();
    // The hidden state is met by a removed line as well as by an invisible one, so it does not
    // matter how the box folds.
    await page.locator('.mcd-line').first().waitFor({ state: 'hidden' });
    await page.locator('.mcd-box-head').tap();
    await page.locator('.mcd-line', { hasText: '购买代金券' }).waitFor();

    await page.locator('.mcd-refund').tap();
    const dialog = page.locator('.van-dialog', { hasText: '确定发起退款吗？' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').tap();
    await page.locator('.van-toast', { hasText: '退款成功，款项将退回原支付账户' }).waitFor();
    expect((await sb.get<Reply<UserVoucher>>(`/api/voucher/details?user_voucher_id=${v.id}`, token)).data.status).toBe(4);

    // a new visit of the list shows it greyed as refunded
    const fresh = await ctx.newPage();
    await fresh.goto(`${sb.base}/#/pages/my/tools/money-coupon`);
    const card = fresh.locator('.mc-card', { hasText: v.voucher_name });
    await card.waitFor();
    expect(await card.getAttribute('class')).toContain('grey');
    expect(await card.locator('.mc-status').innerText()).toBe('已退款');
    await ctx.close();
  });

  it("another user's voucher opens nowhere: the detail page stays empty", async () => {
    const { ctx, page, token } = await myPage();
    const v = (await sb.get<Reply<UserVoucher[]>>('/api/voucher/list?page=1&limit=20', token)).data[0];
    // A second context has storage of its own, so this sign-in leaves the first account's session
    // alone.
    const other = await phone(browser);
    const p2 = await other.newPage();
    await signIn(p2, sb, '13900139000');
    await p2.goto(`${sb.base}/#/pages/my/tools/money-coupon-detail?id=${v.id}`);
    await p2.locator('.van-toast', { hasText: '代金券不存在' }).waitFor();
    // Has to come after the toast: count() does not wait, and right after goto it could be 0 for
    // the owner's voucher too.
    expect(await p2.locator('.mcd-ticket').count()).toBe(0);
    await other.close();
    await page.close();
    await ctx.close();
  });
});
