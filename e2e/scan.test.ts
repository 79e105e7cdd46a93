import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { phone, routeOf, tap, type Sandbox, useSandbox } from './harness';

let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

async function picture(path: string) {
  const r = await fetch(sb.base + path);
  expect(r.status).toBe(200);
  return Buffer.from(await r.arrayBuffer());
}

it('a picture of a shop payment code opens that shop payment page; other codes are refused', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(sb.base + '/');
  await page.locator('.mytabbar').waitFor();

  // no camera in this browser: the scanner offers the album
  await tap(page, '.mytabbar .tab-scan');
  await page.getByText('从相册选择').waitFor();
  const other = await QRCode.toBuffer('https://example.com/not-a-shop', { width: 400 });
  await page.locator('.scan-file').setInputFiles({ name: 'x.png', mimeType: 'image/png', buffer: other });
  await page.getByText('无法识别该二维码，请扫描店铺的付款码').waitFor();
  expect(routeOf(page)).toBe('pages/index/index');

  await tap(page, '.mytabbar .tab-scan');
  await page.locator('.scan-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await picture('/gen/paycode/3.png') });
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/order/createPayOrder?id=3');
  await ctx.close();
});
