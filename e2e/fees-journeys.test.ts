/*
 * Drives the property fee pages from the bill to the payment history, once for a payment made
 * online and once for one declared offline. Both journeys begin from a freshly reset sandbox with
 * the demo user signed in on the fee bill. The first adds a home, pays part of its months and
 * follows the same amount and months from sheet to order to history. The second uploads a receipt
 * and then plays the property office through a sandbox call, so that the refusal shows up in the
 * user's history.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FeeRecord, Reply } from '../contract/index';
import { phone, routeOf, signIn, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/**
 * The reset comes first because the journeys change homes, months and payment records, and each
 * counts on the seed's state. Signing in precedes goto, since the token is put in place by a
 * script that runs on page load.
 */
async function feeBill() {
  await sb.post('/sandbox/reset');
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const token = await signIn(page, sb);
  await page.goto(`${sb.base}/#/pages/fees/fees`);
  await page.locator('.fees-card').first().waitFor();
  return { ctx, page, token };
}

/**
 * Pages lower in the stack can stay in the document, so a bare selector could match a covered one.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Both texts match as substrings: the card is chosen by its compound, then the row in it by the
 * home's number.
 */
const houseRow = (page: Page, plot: string, no: string) => visible(page, '.fees-card').filter({ hasText: plot }).locator('.fees-house', { hasText: no });

/** A wheel option: the kit selects an option when it is clicked, wherever the wheel stands. */
async function pickOption(page: Page, column: number, text: string) {
  const col = visible(page, '.picker-address .van-picker-column').nth(column);
  const option = col.locator('.van-picker-column__item', { hasText: text }).first();
  // Attached is enough: an option may lie outside the part of the wheel on show. The dispatched
  // click needs no position on screen either, unlike a tap.
  await option.waitFor({ state: 'attached' });
  await option.dispatchEvent('click');
}

describe('property fees', () => {
  it('certifies a home through the three choosers, pays two of its months online and finds them in the history', async () => {
    const { ctx, page } = await feeBill();
    await visible(page, '.fees-to-register').first().tap();
    await page.waitForFunction(() => location.hash.includes('pages/fees/register'));

    // the compound chooser wants an area first
    await visible(page, '.reg-plot').first().tap();
    await page.locator('.van-toast', { hasText: '清先选择省市区' }).waitFor();

    await visible(page, '.reg-area').first().tap();
    await visible(page, '.picker-address .van-picker-column__item').first().waitFor();
    await pickOption(page, 0, '重庆市');
    // The third column follows the first, so its new options must have arrived before one is
    // picked. The middle column is left where it lands.
    await expect.poll(() => visible(page, '.picker-address .van-picker-column').nth(2).innerText()).toContain('渝中区');
    await pickOption(page, 2, '渝中区');
    await visible(page, '.picker-address .van-picker__confirm').first().tap();
    await expect.poll(() => page.locator('.reg-area .reg-value').innerText()).toBe('重庆市渝中区');
    // The closing picker would otherwise still lie over the form when the next field is tapped.
    await page.locator('.picker-address').waitFor({ state: 'hidden' });

    await visible(page, '.reg-plot').first().tap();
    await visible(page, '.cs-row').first().waitFor();
    await visible(page, '.cs-row').filter({ hasText: '两路口枇杷苑' }).tap();
    await expect.poll(() => page.locator('.reg-plot .reg-value').innerText()).toBe('两路口枇杷苑');
    // The next chooser uses the same row and sheet classes, so this one must be gone before its
    // rows are read.
    await expect.poll(() => visible(page, '.choose-sheet').count()).toBe(0);

    await visible(page, '.reg-no').first().tap();
    await visible(page, '.cs-search input').fill('402');
    // The search matches the number in either building, so the full text is needed to choose
    // between them.
    await expect.poll(() => visible(page, '.cs-row').allInnerTexts()).toEqual(['1栋1单元402', '2栋1单元402']);
    await visible(page, '.cs-row').filter({ hasText: '2栋1单元402' }).tap();
    await expect.poll(() => page.locator('.reg-no .reg-value').innerText()).toBe('2栋1单元402');

    await page.locator('input[placeholder="请输入业主姓名"]').fill('陈晓雨');
    await page.locator('input[placeholder="请输入业主手机号"]').fill('13800138000');
    await visible(page, '.reg-submit').first().tap();
    await page.locator('.van-toast', { hasText: '认证成功' }).waitFor();

    // the fee bill below heard it and lists the new home
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('pages/fees/fees');
    const row = houseRow(page, '两路口枇杷苑', '2栋1单元402');
    await expect.poll(() => row.locator('.fees-house-span').innerText()).toMatch(/^12个月 : /);

    // narrow it to its first two months
    await row.locator('.fees-adjust').tap();
    await expect.poll(() => visible(page, '.cm-row').count()).toBe(12);
    // All twelve months start out chosen, so this tap clears them. The next one picks the second
    // month alone, which is refused because the first is missing.
    await visible(page, '.cm-all').tap();
    await visible(page, '.cm-row').nth(1).tap();
    await visible(page, '.cm-confirm').tap();
    await page.locator('.van-toast', { hasText: '选择的月份必须包含首月并连续缴纳' }).waitFor();
    await visible(page, '.cm-row').nth(0).tap();
    // Kept to check that the same sum appears on the bill and on the order page.
    const sheetTotal = await visible(page, '.cm-total').innerText();
    await visible(page, '.cm-confirm').tap();
    // Adjusting the months does not select the home for payment; this tap does, and the count then
    // reads two months.
    await row.tap();
    await expect.poll(() => page.locator('.fees-count').innerText()).toBe('共计2个月');
    expect(await page.locator('.fees-total').innerText()).toBe(sheetTotal);
    // Dropping the count leaves just the span of months, which the history card must repeat word
    // for word.
    const firstTwo = (await row.locator('.fees-house-span').innerText()).replace('2个月 : ', '');

    await visible(page, '.fees-pay').first().tap();
    await page.waitForFunction(() => location.hash.includes('pages/order/createFeeOrder'));
    await expect.poll(() => visible(page, '.fo-pay-row').allInnerTexts()).toEqual(['微信', '支付宝']);
    expect(await visible(page, '.fo-money').innerText()).toBe(`￥${sheetTotal}`);
    await visible(page, '.fo-submit').first().tap();
    await page.locator('.paysheet-confirm').tap();
    const done = page.locator('.van-dialog', { hasText: '支付成功' });
    await done.waitFor();
    await done.locator('.van-dialog__confirm').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/fees/history');

    const card = visible(page, '.fh-card').first();
    await card.waitFor();
    expect(await card.locator('.fh-home').innerText()).toBe('两路口枇杷苑 2栋1单元402');
    expect(await card.locator('.fh-months').innerText()).toBe(firstTwo);
    expect(await card.locator('.fh-paid').innerText()).toBe('已支付');
    expect(await card.locator('.fh-count').innerText()).toBe('共2个月');
    expect(await card.locator('.fh-method').innerText()).toBe('支付方式：微信');

    // back on the fee bill the two months have gone
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('pages/fees/fees');
    // Twelve months less the two paid leaves ten.
    await expect.poll(() => houseRow(page, '两路口枇杷苑', '2栋1单元402').locator('.fees-house-span').innerText()).toMatch(/^10个月 : /);
    await ctx.close();
  });

  it('declares an offline payment, uploads a receipt, and shows the office refusing it with its cause', async () => {
    const { ctx, page, token } = await feeBill();
    await houseRow(page, '大坪时代花园', '1栋1单元101').tap();
    await visible(page, '.fees-pay').first().tap();
    await page.waitForFunction(() => location.hash.includes('pages/order/createFeeOrder'));
    // The ways to pay depend on the compound: this one takes offline payment only, where the first
    // journey's offered two online ones.
    await expect.poll(() => visible(page, '.fo-pay-row').allInnerTexts()).toEqual(['线下付款']);
    await visible(page, '.og-code img').first().waitFor();
    expect(await visible(page, '.og-code').count()).toBe(2);
    await visible(page, '.fo-submit').first().tap();
    const upload = page.locator('.van-dialog', { hasText: '去上传凭证' });
    await upload.waitFor();
    await upload.locator('.van-dialog__confirm').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/fees/history');

    const card = visible(page, '.fh-card').first();
    // declared, not paid: it waits for the receipt and the office
    expect(await card.locator('.fh-paid').innerText()).toBe('待上传凭证');
    await card.locator('.fh-upload').tap();
    await visible(page, '.upload-sheet .og-name').waitFor();
    expect(await visible(page, '.upload-sheet .og-name').innerText()).toBe('小区名称:大坪时代花园');
    // Confirming with no picture must be refused and leave the sheet open, as the upload goes on
    // in it.
    await visible(page, '.up-confirm').tap();
    await page.locator('.van-toast', { hasText: '请上传凭证' }).waitFor();
    // A picture the sandbox already serves stands in for the receipt; only its being a PNG matters
    // here.
    const png = Buffer.from(await (await fetch(`${sb.base}/gen/plotcode/2-1.png`)).arrayBuffer());
    // Listening starts before the tap, or the chooser could open before anything waits for it.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '.upload-sheet .picture-add').tap();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    // The preview shows that the picture has been taken in; confirming earlier could meet the same
    // refusal as above.
    await visible(page, '.upload-sheet .picture-box img').waitFor();
    await visible(page, '.up-confirm').tap();
    await card.locator('.fh-auditing', { hasText: '审核中' }).waitFor();
    expect(await card.locator('.fh-paid').innerText()).toBe('审核中');
    expect(await card.locator('.fh-photos img').count()).toBe(1);
    // While the receipt is being checked, no second one can be sent.
    expect(await card.locator('.fh-upload').count()).toBe(0);

    // the property office refuses the receipt
    const rec = (await sb.get<Reply<FeeRecord[]>>('/api/property/log?page=1&limit=10', token)).data[0];
    const refused = await sb.post<Reply<FeeRecord>>('/sandbox/property/audit', { log_id: rec.id, audit_status: -1, cause: '凭证金额不符' });
    expect(refused.code).toBe(1);
    // The refusal was made outside the page, so the history is loaded again to show it.
    await page.reload();
    const again = visible(page, '.fh-card').first();
    await again.locator('.fh-refused').waitFor();
    expect(await again.locator('.fh-refused').innerText()).toBe('驳回：凭证金额不符');
    // A refused record shows its cause but does not offer the upload again.
    expect(await again.locator('.fh-upload').count()).toBe(0);
    await ctx.close();
  });
});
