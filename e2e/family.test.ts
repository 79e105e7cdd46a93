/*
 * Walks one user through joining another user's family group and leaving it again. The inviter
 * acts only through the API, which yields the code picture; the joiner works in the browser,
 * feeding that picture to the scan page's file input. The family page is read before joining,
 * after joining and after leaving, so the steps depend on their order and on the seed's one free
 * seat.
 */
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, routeOf, signIn, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';
// in no group in the seed; the demo account's group has one free seat
const JOINER = '13800138002';

it('a scanned family code picture, once confirmed, makes the user a member; the family page shows the group and leaving empties it', async () => {
  const login = await sb.post<{ data: { userinfo: { token: string; nickname: string } } }>('/api/seuser.user/mobileLogin', { account: '13800138000', password: PASSWORD, join_type: 1 });
  const qr = await sb.get<{ data: string }>('/api/kinship/kinshipQrcode', login.data.userinfo.token);
  const pic = await fetch(sb.base + qr.data);
  expect(pic.status).toBe(200);

  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // Must come before the first goto: the token is stored by a script that runs as a page loads.
  await signIn(page, sb, JOINER);
  await page.goto(sb.base + '/#/pages/my/family');
  // A locator is looked up afresh at each use, so this one serves all three visits to the family
  // page.
  const seats = page.locator('.family-page:visible .family-seat');
  await expect.poll(() => seats.allInnerTexts()).toEqual(['虚拟席位', '虚拟席位', '虚拟席位']);
  await page.getByText('邀请他人').waitFor();

  await page.goto(sb.base + '/');
  await page.locator('.mytabbar').waitFor();
  await tap(page, '.mytabbar .tab-scan');
  await page.getByText('从相册选择', { exact: true }).waitFor();
  // Sets the file on the input directly, so no file chooser opens.
  await page.locator('.scan-file').setInputFiles({ name: 'family.png', mimeType: 'image/png', buffer: Buffer.from(await pic.arrayBuffer()) });
  // the user sees whose group it is before joining
  const ask = page.getByRole('dialog').filter({ hasText: `确定加入${login.data.userinfo.nickname}（138****8000）的亲情号吗` });
  await ask.waitFor();
  await ask.getByRole('button', { name: '确定' }).click();
  await page.getByText('加入亲情号成功').waitFor();
  expect(routeOf(page)).toBe('pages/index/index');
  // the confirmation dialog's overlay and the toast are gone before the next page is used
  await page.getByText('加入亲情号成功').waitFor({ state: 'hidden' });

  await page.goto(sb.base + '/#/pages/my/family');
  // Three seats must be drawn first: a count of no virtual seats would also hold on a page still
  // empty.
  await expect.poll(() => seats.count()).toBe(3);
  await expect.poll(() => page.locator('.family-page:visible .family-seat.is-virtual').count()).toBe(0);
  // the inviter first, in the order the members joined
  expect((await seats.allInnerTexts())[0]).toBe(login.data.userinfo.nickname);
  await page.getByText('退出亲情号会将您的所有余额归零，请谨慎操作').first().waitFor();

  await tap(page, '.family-page .family-btn.is-leave');
  // The same warning stands on the page itself, so the search is limited to the dialog.
  await page.getByRole('dialog').getByText('退出亲情号会将您的所有余额归零，请谨慎操作').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('已退出亲情号').waitFor();
  await page.getByText('邀请他人').waitFor();
  await expect.poll(() => seats.allInnerTexts()).toEqual(['虚拟席位', '虚拟席位', '虚拟席位']);
  await ctx.close();
});
