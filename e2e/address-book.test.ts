/*
 * Drives the address pages in a phone-sized browser context against the sandbox server and checks
 * results both on screen and through the API. The first test walks from an order page to the
 * address list, through the edit form and back, so its steps depend on one another; the second
 * covers deletion. Both begin by resetting the sandbox, because they count on the seed holding
 * exactly one address for the signed-in user.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AddressRecord, OrderPreview, Reply } from '../contract/index';
import { phone, routeOf, signIn, type Sandbox, useSandbox } from './harness';

/**
 * Assigned by the `useSandbox` callback, so these are read inside tests and helpers, not while the
 * module loads.
 */
let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/**
 * Playwright's actions fail when a locator matches several elements; leaving out hidden matches
 * keeps a selector down to what is on screen.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** An item bought for the buyer's address, orderable without choosing a spec. */
async function homeServiceGoods(token: string): Promise<number> {
  // Probes ids 1 to 1999 with the order preview, which submits no order. A reply whose code is not
  // 1 is skipped, and the first goods with `is_address` 1 wins.
  for (let id = 1; id < 2000; id++) {
    const r = await sb.post<Reply<OrderPreview | null>>('/api/order/create2', { goods_id: id, number: 1 }, token);
    if (r.code === 1 && r.data && Number(r.data.goods[0]?.goods.is_address) === 1) return id;
  }
  throw new Error('no goods delivered to an address in the seed');
}

async function pickOption(page: Page, column: number, text: string) {
  const option = visible(page, '.picker-address .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
  // An option may lie outside the visible part of its column, so being attached is enough, and the
  // dispatched click needs no scrolling or hit test.
  await option.waitFor({ state: 'attached' });
  await option.dispatchEvent('click');
}

describe('address book', () => {
  it('adds an address from the goods order page, sets it default and picks it for the order', async () => {
    await sb.post('/sandbox/reset');
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    const goods = await homeServiceGoods(token);
    // Read before anything changes, so the later checks compare against the seed's own detail and
    // name.
    const seeded = (await sb.get<Reply<AddressRecord>>('/api/address/defaultAddress', token)).data;

    await page.goto(`${sb.base}/#/pages/order/createOrder?goods_id=${goods}&number=1`);
    const line = page.locator('.co-address .co-value');
    await expect.poll(() => line.innerText()).toBe(`重庆市渝中区${seeded.detail}`);
    await visible(page, '.co-address').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/address/address?choose=true');
    await expect.poll(() => visible(page, '.ad-card').count()).toBe(1);

    await visible(page, '.ad-add').tap();
    await expect.poll(() => routeOf(page)).toBe('pages/address/edit?is_default=0');
    await visible(page, 'input[placeholder="请输入姓名"]').fill('李明');
    await visible(page, 'input[placeholder="请输入手机号"]').fill('12345');
    await visible(page, 'input[placeholder="填写详细地址"]').fill('观音桥步行街8号');
    expect(await visible(page, '.ae-save').getAttribute('style')).toContain('opacity: 0.5');
    // The dimmed button still reacts to a tap. Number and region are both missing or wrong here,
    // and the number is reported first; once it is valid, the same tap reports the region.
    await visible(page, '.ae-save').tap();
    await page.locator('.van-toast', { hasText: '手机号格式错误' }).waitFor();
    await visible(page, 'input[placeholder="请输入手机号"]').fill('13912345678');
    await visible(page, '.ae-save').tap();
    await page.locator('.van-toast', { hasText: '请选择省市区' }).waitFor();

    await visible(page, '.ae-region').tap();
    await visible(page, '.picker-address .van-picker-column__item').first().waitFor();
    await pickOption(page, 0, '重庆市');
    // The district column has to show the chosen province's entries before one is picked from it.
    // The middle column is left as it stands, and the form then shows province and district alone:
    // 重庆市江北区.
    await expect.poll(() => visible(page, '.picker-address .van-picker-column').nth(2).innerText()).toContain('江北区');
    await pickOption(page, 2, '江北区');
    await visible(page, '.picker-address .van-picker__confirm').tap();
    await expect.poll(() => visible(page, '.ae-value').innerText()).toBe('重庆市江北区');
    expect(await visible(page, '.ae-save').getAttribute('style')).toContain('opacity: 1');
    await visible(page, '.ae-save').tap();
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();

    // back on the list after the message's pause; the list reloads when shown
    await expect.poll(() => routeOf(page)).toBe('pages/address/address?choose=true');
    const fresh = visible(page, '.ad-card').filter({ hasText: '李明' });
    await fresh.waitFor();
    expect(await fresh.locator('.ad-where').innerText()).toBe('重庆市江北区观音桥步行街8号');
    expect(await fresh.locator('.ad-default input').isChecked()).toBe(false);
    await fresh.locator('.ad-default span').tap();
    await expect.poll(() => fresh.locator('.ad-default input').isChecked()).toBe(true);
    // Marking one address as default must clear the mark on the seeded one.
    expect(await visible(page, '.ad-card').filter({ hasText: seeded.name }).locator('.ad-default input').isChecked()).toBe(false);
    // Asks the server too, since the switch on screen does not prove the change was stored;
    // polling allows for a request still under way.
    await expect.poll(async () => (await sb.get<Reply<AddressRecord>>('/api/address/defaultAddress', token)).data.name).toBe('李明');
    // still here: the mark is not a pick
    expect(routeOf(page)).toBe('pages/address/address?choose=true');

    // Tapping the address text, unlike the default switch, makes the choice and returns to the
    // order page with its original query intact.
    await fresh.locator('.ad-where').tap();
    await expect.poll(() => routeOf(page)).toBe(`pages/order/createOrder?goods_id=${goods}&number=1`);
    await expect.poll(() => line.innerText()).toBe('重庆市江北区观音桥步行街8号');
    await ctx.close();
  });

  it('deletes an address after the confirmation; cancelling keeps it', async () => {
    await sb.post('/sandbox/reset');
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const token = await signIn(page, sb);
    await page.goto(`${sb.base}/#/pages/address/address`);
    await expect.poll(() => visible(page, '.ad-card').count()).toBe(1);

    await visible(page, '.ad-del').tap();
    await page.locator('.van-dialog', { hasText: '确定删除地址吗？' }).waitFor();
    await page.locator('.van-dialog__cancel').tap();
    // The closing dialog must be gone before the card is counted and the delete button tapped
    // again.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(await visible(page, '.ad-card').count()).toBe(1);

    await visible(page, '.ad-del').tap();
    await page.locator('.van-dialog__confirm').tap();
    await page.getByText('暂无地址').waitFor();
    // The empty list from the server shows that the address was really deleted, not just taken off
    // the page.
    expect((await sb.get<Reply<AddressRecord[]>>('/api/address/list?page=1&limit=10', token)).data).toEqual([]);
    await ctx.close();
  });
});
