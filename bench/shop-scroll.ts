// The shop tab with 500 loaded shops in Chromium: the page is scrolled to the bottom until 500 cards
// are in, then scrolled from the top to the end at a quick flick's pace. Reported for the loading and
// for the scroll: the longest frame, from the gaps between animation frames (every frame counts, not
// only those past 50 ms), with the Long Animation Frames entries' longest blocking script beside it.
// Then the responsiveness of a cart tap on a shop's page: the longest event-timing interaction of a few
// taps on "加购" (INP as the browser measures it).
// The list is the sandbox's own shop list without a category filter, so one tab holds 500 shops.
// While pages arrive, the sandbox's generated SVG pictures (600 px squares) are drawn on the main
// thread as they load; that, not the list's own rendering, is most of the loading figure.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, signIn, startSandbox, type Sandbox } from '../e2e/harness';
import type { BenchResult } from './types';

const SHOPS = 500;
const TARGET_MS = 50;
/** a shared machine stretches single tasks now and then: the median of three runs is reported */
const RUNS = Number(process.env.SHOP_SCROLL_RUNS) || 3;

// page scripts as text: the TypeScript runner would wrap named functions in a helper the page lacks
const WATCH = `window.__frames = { longest: 0, loaf: 0, script: 0 };
  {
    const f = window.__frames;
    let last = performance.now();
    const tick = (t) => { f.longest = Math.max(f.longest, t - last); last = t; f.raf = requestAnimationFrame(tick); };
    f.raf = requestAnimationFrame(tick);
    window.__loaf?.disconnect();
    window.__loaf = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        f.loaf = Math.max(f.loaf, e.duration);
        for (const s of e.scripts || []) f.script = Math.max(f.script, s.duration);
      }
    });
    window.__loaf.observe({ type: 'long-animation-frame' });
  }`;
const STOP = `(() => { const f = window.__frames; cancelAnimationFrame(f.raf); window.__loaf?.disconnect(); return { longest: f.longest, loaf: f.loaf, script: f.script }; })()`;
// every interaction the event-timing API sees; INP is the longest of a few
const INTERACTIONS = `window.__inp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__inp = Math.max(window.__inp, e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });`;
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

interface Frames {
  longest: number;
  loaf: number;
  script: number;
}
const watchFrames = (page: Page) => page.evaluate(WATCH);
const stopFrames = async (page: Page): Promise<Frames> => {
  const f = (await page.evaluate(STOP)) as Frames;
  return { longest: Math.round(f.longest), loaf: Math.round(f.loaf), script: Math.round(f.script) };
};
const cards = (page: Page) => page.locator('.shopcard2').count();

async function once(browser: Browser, base: string): Promise<{ loaded: number; loading: Frames; scrolling: Frames }> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // every page of the tab's list comes from the whole list, nearest first (rewritten in the page:
    // routing through the test driver would hold up every picture too)
    await page.addInitScript(WHOLE_LIST);
    await page.goto(`${base}/#/pages/shop/shop`);
    await page.locator('.shopcard2').first().waitFor();
    await page.waitForTimeout(500);

    await watchFrames(page);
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
    const loading = await stopFrames(page);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    await watchFrames(page);
    await page.evaluate(SCROLL_TO_END);
    await page.waitForTimeout(300);
    return { loaded, loading, scrolling: await stopFrames(page) };
  } finally {
    await ctx.close();
  }
}

/** The longest interaction of five taps on a goods row's "加购" on a shop's page, each popup closed again. */
async function cartTap(browser: Browser, sb: Sandbox): Promise<number> {
  const base = sb.base;
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // adding to the cart asks for a signed-in resident
    await signIn(page, sb);
    await page.addInitScript(INTERACTIONS);
    await page.goto(`${base}/#/pages/shop/detail?id=1`);
    const button = page.locator('.gi-btn:not(.snap)').first();
    await button.waitFor();
    // the page shows itself a moment after its reply
    await page.locator('.shop-detail.shown').waitFor();
    await page.waitForTimeout(500);
    for (let i = 0; i < 5; i++) {
      const box = (await button.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(600);
      // a goods with specifications opens its popup: a tap above it closes it
      if (await page.locator('.van-popup--bottom:visible').count()) {
        await page.touchscreen.tap(195, 40);
        await page.waitForTimeout(400);
      }
    }
    return Math.round(Number(await page.evaluate('window.__inp')) || 0);
  } finally {
    await ctx.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const INP_TARGET_MS = 100;

export async function run(): Promise<BenchResult[]> {
  const sb = await startSandbox({ SEED_SHOPS: '2000' });
  const browser = await launchBrowser();
  try {
    const runs: Awaited<ReturnType<typeof once>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, sb.base));
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) taps.push(await cartTap(browser, sb));
    const pick = (k: 'loading' | 'scrolling', f: keyof Frames) => median(runs.map((r) => r[k][f]));
    for (const k of ['scrolling', 'loading'] as const)
      console.log(`${k}: longest frame ${pick(k, 'longest')} ms; longest animation frame past 50 ms ${pick(k, 'loaf')} ms, its longest script ${pick(k, 'script')} ms`);
    console.log(`cart taps: longest interaction per run ${taps.join(', ')} ms`);
    const scrolling = pick('scrolling', 'longest');
    const loading = pick('loading', 'longest');
    const inp = median(taps);
    return [
      { name: `shop tab: longest frame while scrolling ${SHOPS} shops (median of ${RUNS})`, value: scrolling, unit: 'ms', target: TARGET_MS, ok: scrolling <= TARGET_MS },
      { name: `shop tab: longest frame while loading ${SHOPS} shops page by page (median of ${RUNS})`, value: loading, unit: 'ms', target: TARGET_MS, ok: loading <= TARGET_MS },
      { name: `shop page: INP of a cart tap (median of ${RUNS})`, value: inp, unit: 'ms', target: INP_TARGET_MS, ok: inp <= INP_TARGET_MS },
    ];
  } finally {
    await browser.close();
    await sb.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
