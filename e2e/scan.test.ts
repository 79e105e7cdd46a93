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
  await page.getByText('从相册选择', { exact: true }).waitFor();
  const other = await QRCode.toBuffer('https://example.com/not-a-shop', { width: 400 });
  await page.locator('.scan-file').setInputFiles({ name: 'x.png', mimeType: 'image/png', buffer: other });
  await page.getByText('无法识别该二维码，请扫描店铺的付款码').waitFor();
  expect(routeOf(page)).toBe('pages/index/index');

  await tap(page, '.mytabbar .tab-scan');
  await page.locator('.scan-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await picture('/gen/paycode/3.png') });
  await expect.poll(() => routeOf(page)).toBe('pages/order/createPayOrder?id=3');
  // the scanner's own entry is gone: back from the payment page lands on the home page
  await page.evaluate(() => history.back());
  await expect.poll(() => routeOf(page)).toBe('pages/index/index');
  expect(await page.locator('.scan-view').count()).toBe(0);
  await ctx.close();
});

it('the back action closes the open scanner and turns its camera off; the page underneath stays', async () => {
  const ctx = await phone(browser);
  // a camera that films a blank canvas, with its tracks kept where the test can read them
  await ctx.addInitScript(() => {
    const w = window as unknown as { cameraTracks: MediaStreamTrack[] };
    w.cameraTracks = [];
    navigator.mediaDevices.getUserMedia = async () => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 64;
      const s = c.captureStream(5);
      w.cameraTracks.push(...s.getTracks());
      return s;
    };
  });
  const page = await ctx.newPage();
  await page.goto(sb.base + '/#/pages/my/my');
  await page.locator('.mytabbar').waitFor();
  const live = () => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState));

  await tap(page, '.mytabbar .tab-scan');
  await page.locator('.scan-view').waitFor();
  await expect.poll(live).toEqual(['live']);
  await page.evaluate(() => history.back());
  await page.locator('.scan-view').waitFor({ state: 'detached' });
  expect(await live()).toEqual(['ended']);
  expect(routeOf(page)).toBe('pages/my/my');
  await page.locator('.mytabbar').waitFor();

  // closed with its own button, the scanner leaves no entry behind: forward finds nothing to open
  await tap(page, '.mytabbar .tab-scan');
  await expect.poll(live).toEqual(['ended', 'live']);
  await tap(page, '.scan-close');
  await page.locator('.scan-view').waitFor({ state: 'detached' });
  expect(await live()).toEqual(['ended', 'ended']);
  // the step forward lands on the closed scanner's entry, and the app steps back over it
  await page.evaluate(() => {
    const w = window as { pops?: number };
    w.pops = 0;
    addEventListener('popstate', () => (w.pops = (w.pops ?? 0) + 1));
    history.forward();
  });
  await expect.poll(() => page.evaluate(() => (window as { pops?: number }).pops)).toBe(2);
  expect(routeOf(page)).toBe('pages/my/my');
  expect(await page.locator('.scan-view').count()).toBe(0);
  await ctx.close();
});
