// The home-screen application: what its service worker keeps on the device (the precache of the
// built shell, from the generated worker's own list) and how long the home route takes to show its
// map when started with the network cut, after one visit online. Median of five offline starts.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, phone, startSandbox } from '../e2e/harness';
import type { BenchResult } from './types';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const PRECACHE_TARGET_KB = 1536;
const OFFLINE_START_TARGET_MS = 1500;
const RUNS = 5;

/** Bytes of every file the worker precaches, read from its manifest in sw.js. */
export function precacheBytes(dist = DIST): { files: number; bytes: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const u of urls) bytes += statSync(join(dist, u)).size;
  return { files: urls.length, bytes };
}

export async function run(): Promise<BenchResult[]> {
  const pre = precacheBytes();
  const sb = await startSandbox();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const first = await ctx.newPage();
    await first.goto(`${sb.base}/`);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.reload();
    await first.locator('.home-map-picture').waitFor();
    await first.close();
    await ctx.setOffline(true);
    for (let i = 0; i < RUNS; i++) {
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(`${sb.base}/`);
      await page.locator('.home-map-picture').waitFor();
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.home-map-picture');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      times.push(Date.now() - t0);
      await page.close();
    }
    await ctx.close();
  } finally {
    await browser.close();
    await sb.stop();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const kb = Math.round(pre.bytes / 102.4) / 10;
  return [
    { name: `precache (${pre.files} files)`, value: kb, unit: 'KB', target: PRECACHE_TARGET_KB, ok: kb <= PRECACHE_TARGET_KB },
    { name: 'home route started offline, map drawn (median of 5)', value: median, unit: 'ms', target: OFFLINE_START_TARGET_MS, ok: median <= OFFLINE_START_TARGET_MS },
  ];
}
