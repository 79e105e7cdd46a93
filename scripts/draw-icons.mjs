// Draws the home-screen icons from the logo (run by hand when the logo changes; the PNGs are kept
// in the repository so a build needs no browser).
import { readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const logo = readFileSync(new URL('../public/static/images/logo.svg', import.meta.url), 'utf8');
const exe = process.env.CHROME_PATH || execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
for (const size of [192, 512]) {
  for (const maskable of [false, true]) {
    // a maskable icon keeps its mark inside the middle 80 %, on the theme colour
    const inner = maskable ? Math.round(size * 0.8) : size;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${maskable ? '#e12519' : 'transparent'}">` +
        `<div style="width:${inner}px;height:${inner}px">${logo.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
    );
    const png = await page.screenshot({ omitBackground: !maskable, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(new URL(`../public/static/icons-app/icon-${size}${maskable ? '-maskable' : ''}.png`, import.meta.url), png);
  }
}
await browser.close();
