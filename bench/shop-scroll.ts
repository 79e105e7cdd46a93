// The shop tab with 500 loaded shops in Chromium: the page is scrolled to the bottom until 500 cards
// are in, then scrolled from the top to the end at a quick flick's pace; the longest main-thread task
// seen by a 'longtask' PerformanceObserver is reported, for the loading and for the scroll.
// The list is the sandbox's own shop list without a category filter, so one tab holds 500 shops.
// While pages arrive, the sandbox's generated SVG pictures (600 px squares) are drawn on the main
// thread as they load; that, not the list's own rendering, is most of the loading figure.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startSandbox } from '../e2e/harness';
import type { BenchResult } from './types';

const SHOPS = 500;
const TARGET_MS = 50;
/** a shared machine stretches single tasks now and then: the median of three runs is reported */
const RUNS = Number(process.env.SHOP_SCROLL_RUNS) || 3;

// page scripts as text: the TypeScript runner would wrap named functions in a helper the page lacks
const WATCH = `window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });`;
const SCROLL_TO_END = `new Promise((done) => {
  const el = [...document.querySelectorAll('.page-scroll')].pop();
  const step = () => {
    el.scrollTop += 80;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) done();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const WHOLE_LIST = `{
  const send = window.fetch.bind(window);
  window.fetch = (input, init) =>
    send(typeof input === 'string' && input.includes('/api/shop/shopList') ? input.replace(/goods_secondcat_id=[^&]*&?/, '') : input, init);
}`;

const watchLongTasks = (page: Page) => page.evaluate(WATCH);
const longest = async (page: Page) => Math.round(Number(await page.evaluate('window.__longest')) || 0);
const cards = (page: Page) => page.locator('.shopcard2').count();

async function once(browser: Browser, base: string): Promise<{ loaded: number; loading: number; scrolling: number }> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // every page of the tab's list comes from the whole list, nearest first (rewritten in the page:
    // routing through the test driver would hold up every picture too)
    await page.addInitScript(WHOLE_LIST);
    await page.goto(`${base}/#/pages/shop/shop`);
    await page.locator('.shopcard2').first().waitFor();
    await page.waitForTimeout(500);

    await watchLongTasks(page);
    const scroller = page.locator('.page-frame .page-scroll').last();
    for (let guard = 0; (await cards(page)) < SHOPS && guard < SHOPS; guard++) {
      const before = await cards(page);
      // the bottom is reached from above, as a finger gets there
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
      await page.waitForTimeout(50);
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction((n) => document.querySelectorAll('.shopcard2').length > n, before, { timeout: 10000 });
    }
    const loaded = await cards(page);
    if (loaded < SHOPS) throw new Error(`only ${loaded} shops loaded`);
    const loading = await longest(page);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    await watchLongTasks(page);
    await page.evaluate(SCROLL_TO_END);
    await page.waitForTimeout(300);
    return { loaded, loading, scrolling: await longest(page) };
  } finally {
    await ctx.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const sb = await startSandbox({ SEED_SHOPS: '2000' });
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, sb.base));
    const scrolling = median(runs.map((r) => r.scrolling));
    const loading = median(runs.map((r) => r.loading));
    return [
      { name: `shop tab: longest task while scrolling ${SHOPS} shops (median of ${RUNS})`, value: scrolling, unit: 'ms', target: TARGET_MS, ok: scrolling <= TARGET_MS },
      { name: `shop tab: longest task while loading ${SHOPS} shops page by page (median of ${RUNS})`, value: loading, unit: 'ms', target: TARGET_MS, ok: loading <= TARGET_MS },
    ];
  } finally {
    await browser.close();
    await sb.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
