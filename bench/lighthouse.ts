// Lighthouse mobile (simulated phone CPU and slow 4G) on the residents' routes, each run alternating
// with a run of the bare page (bench/bare), both served by the sandbox server with its compression.
// Every run is cold: a fresh browser profile, and a signed-in run gets its session by setting storage
// on a JSON reply of the server, so nothing of the app is cached before Lighthouse opens the route.
// A route's script is every script fetched before its largest paint, counted gzip.
// Each figure is the median of three runs. LH_ROUTES=home,product picks routes; LH_RUNS sets the runs;
// BENCH_CLIENT_DIR measures a copy of a build (so a rebuild during the runs changes nothing);
// LH_SAVE=folder keeps each run's report there, to read what a figure is made of.
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Reply } from '../contract/index';
import { startChrome } from './lib/chrome';
import { bareDist } from './lib/bare';
import { busyFactor, startServer, type BenchServer } from './lib/server';
import type { BenchResult } from './types';

const RUNS = Number(process.env.LH_RUNS) || 3;
const ROOT = resolve(import.meta.dirname, '..');

const TARGET = { perf: 97, a11y: 100, lcpRatio: 1.4, cls: 0.02, jsRatio: 2.5 };

/** label, route, and whether the demo resident is signed in; `{unpaid}` and `{goods}` are filled
 * from the seeded demo account before the runs. The last two run only when named in LH_ROUTES. */
const ROUTES: [string, string, boolean?][] = [
  ['home', 'pages/index/index'],
  ['shop tab', 'pages/shop/shop'],
  ['shop detail', 'pages/shop/detail?id=1'],
  ['product', 'pages/shop/product?id=1'],
  ['my (signed in)', 'pages/my/my', true],
  ['login', 'pages/login/login'],
  ['order list', 'pages/order/order?index=0', true],
  ['order detail', 'pages/order/order-detail?order_id={unpaid}', true],
  ['goods order, 1 item', 'pages/order/createOrder?goods_id={goods}&goods_spec_id=&number=1', true],
  ['scan-to-pay', 'pages/order/createPayOrder?id=1', true],
  ['fee bill', 'pages/fees/fees', true],
  ['address book', 'pages/address/address', true],
];
const EXTRA: [string, string, boolean?][] = [
  ['voucher order', 'pages/order/createCouponOrder?id=1', true],
  ['pickup code', 'pages/order/check?order_id={paid}', true],
];

interface Figures {
  perf: number;
  a11y: number;
  lcp: number;
  cls: number;
  /** gzip bytes of the scripts fetched before the largest paint */
  js: number;
  failing: string[];
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

/** Puts the session token where the app reads it, on a JSON reply of the server, so that no file of
 * the app is fetched (or cached) before the measured run. */
async function signInBrowser(port: number, base: string, token: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const r = await page.goto(`${base}/api/os/servicePhone`);
    if (!r?.headers()['content-type']?.includes('json')) throw new Error('the sign-in page is not a JSON reply');
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

interface NetItem {
  url: string;
  resourceType?: string;
  networkRequestTime?: number;
  transferSize?: number;
}

/** gzip bytes of one script as the client folder holds it; what the wire carried if not there. */
function scriptBytes(dirs: string[], item: NetItem, cache: Map<string, number>): number {
  const path = new URL(item.url).pathname;
  const hit = cache.get(path);
  if (hit !== undefined) return hit;
  const file = dirs.map((d) => join(d, path)).find((f) => existsSync(f));
  const n = file ? gzipSync(readFileSync(file)).length : (item.transferSize ?? 0);
  cache.set(path, n);
  return n;
}

async function once(url: string, clientDir: string, signedIn?: { base: string; token: string }): Promise<Figures> {
  const chrome = await startChrome();
  try {
    if (signedIn) await signInBrowser(chrome.port, signedIn.base, signedIn.token);
    const slow = busyFactor();
    // the default configuration is the mobile preset: phone screen, slow 4G and a 4× slower CPU,
    // simulated; the cache is cold in a fresh profile, and a signed-in run keeps the storage it set
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: !!signedIn },
      { extends: 'lighthouse:default', settings: { maxWaitForLoad: Math.round(45000 * slow), maxWaitForFcp: Math.round(30000 * slow) } },
    );
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`no report for ${url}${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`);
    const keep = process.env.LH_SAVE;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      const name = `${new URL(url).hash.replace(/^#\/?/, '').split('?')[0].replace(/\W+/g, '-') || 'bare'}-${Date.now()}.json`;
      writeFileSync(join(keep, name), JSON.stringify(lhr));
    }
    const a11yRefs = lhr.categories.accessibility?.auditRefs ?? [];
    const metrics = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0];
    const paintAt = metrics?.observedLargestContentfulPaint ?? Infinity;
    const net = ((lhr.audits['network-requests']?.details as { items?: NetItem[] } | undefined)?.items ?? []).filter(
      (r) => r.resourceType === 'Script' && (r.networkRequestTime ?? Infinity) <= paintAt,
    );
    const sizes = new Map<string, number>();
    return {
      perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcp: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
      cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
      js: net.reduce((n, r) => n + scriptBytes([clientDir], r, sizes), 0),
      failing: a11yRefs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score === 0).map((r) => r.id),
    };
  } finally {
    await chrome.stop();
  }
}

function summary(runs: Figures[]): Figures {
  return {
    perf: median(runs.map((r) => r.perf)),
    a11y: median(runs.map((r) => r.a11y)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    js: median(runs.map((r) => r.js)),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

/** The demo resident's session and the ids the signed-in routes name. */
async function demoSession(sb: BenchServer) {
  const login = await sb.post<Reply<{ userinfo: { token: string } }>>('/api/seuser.user/mobileLogin', { account: '13800138000', password: process.env.DEMO_PASSWORD ?? '123456', join_type: 1 });
  if (login.code !== 1) throw new Error('the demo resident could not sign in');
  const token = login.data.userinfo.token;
  const first = async (status: number) => (await sb.get<Reply<{ id: number }[]>>(`/api/order/list2?status=${status}&page=1&limit=1`, token)).data[0]?.id ?? 0;
  let goods = 0;
  for (let id = 1; id < 500 && !goods; id++) {
    const r = await sb.post<Reply<unknown>>('/api/order/create2', { goods_id: id, number: 1 }, token);
    if (r.code === 1) goods = id;
  }
  return { token, ids: { unpaid: await first(1), paid: await first(2), goods } };
}

const pad = (s: string | number, n: number) => String(s).padEnd(n);

export async function run(): Promise<BenchResult[]> {
  const wanted = process.env.LH_ROUTES?.split(',').map((s) => s.trim());
  const routes = wanted ? [...ROUTES, ...EXTRA].filter(([label]) => wanted.some((w) => label.startsWith(w))) : ROUTES;
  const out: BenchResult[] = [];
  const bareDir = await bareDist();
  const appDir = process.env.BENCH_CLIENT_DIR ?? join(ROOT, 'dist');
  const servers: BenchServer[] = [];
  try {
    const started = await Promise.allSettled([startServer({ CLIENT_DIR: bareDir }), startServer({ CLIENT_DIR: appDir })]);
    for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    const [bareSb, sb] = servers;
    const demo = await demoSession(sb);
    const allBare: Figures[] = [];
    const rows: string[] = [];
    const head = `${pad('route', 20)}${pad('perf', 6)}${pad('a11y', 6)}${pad('LCP', 9)}${pad('× bare', 8)}${pad('CLS', 7)}${pad('JS gzip', 10)}× bare`;
    console.log(`Lighthouse mobile, median of ${RUNS}, each run beside a bare-page run; load ${loadavg().map((l) => l.toFixed(0)).join(' / ')}`);
    console.log(head);
    for (const [label, template, signedIn] of routes) {
      const route = template.replace(/\{(\w+)\}/g, (_m, k: keyof typeof demo.ids) => String(demo.ids[k]));
      const file = join(ROOT, 'src', `${route.split('?')[0]}.vue`);
      if (!existsSync(file) || !readFileSync(file, 'utf8').trim()) {
        console.log(`skipped ${label}: ${route.split('?')[0]} has no page yet`);
        continue;
      }
      const bareRuns: Figures[] = [];
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        bareRuns.push(await once(`${bareSb.base}/`, bareDir));
        runs.push(await once(`${sb.base}/#/${route}`, appDir, signedIn ? { base: sb.base, token: demo.token } : undefined));
      }
      allBare.push(...bareRuns);
      const bare = summary(bareRuns);
      const f = summary(runs);
      const ratio = Math.round((f.lcp / bare.lcp) * 100) / 100;
      const jsRatio = Math.round((f.js / bare.js) * 100) / 100;
      const row = `${pad(label, 20)}${pad(f.perf, 6)}${pad(f.a11y, 6)}${pad(`${(f.lcp / 1000).toFixed(2)} s`, 9)}${pad(ratio, 8)}${pad(f.cls, 7)}${pad(`${kb(f.js)} KB`, 10)}${jsRatio}${f.failing.length ? `  failing: ${f.failing.join(', ')}` : ''}  (bare ${(bare.lcp / 1000).toFixed(2)} s, ${kb(bare.js)} KB)`;
      rows.push(row);
      console.log(row);
      out.push(
        { name: `${label}: performance`, value: f.perf, unit: '', target: TARGET.perf, ok: f.perf >= TARGET.perf },
        { name: `${label}: accessibility`, value: f.a11y, unit: '', target: TARGET.a11y, ok: f.a11y >= TARGET.a11y },
        { name: `${label}: LCP against the bare page`, value: ratio, unit: '×', target: TARGET.lcpRatio, ok: ratio <= TARGET.lcpRatio },
        { name: `${label}: CLS`, value: f.cls, unit: '', target: TARGET.cls, ok: f.cls <= TARGET.cls },
        { name: `${label}: first-load script against the bare page`, value: jsRatio, unit: '×', target: TARGET.jsRatio, ok: jsRatio <= TARGET.jsRatio },
      );
    }
    if (allBare.length) {
      const b = summary(allBare);
      console.log(`\n${head}\n${rows.join('\n')}\n${pad('bare page', 20)}${pad(b.perf, 6)}${pad(b.a11y, 6)}${pad(`${(b.lcp / 1000).toFixed(2)} s`, 9)}${pad(1, 8)}${pad(b.cls, 7)}${pad(`${kb(b.js)} KB`, 10)}1`);
      console.log(`targets: perf ≥ ${TARGET.perf}, a11y ${TARGET.a11y}, LCP ≤ ${TARGET.lcpRatio} × bare, CLS ≤ ${TARGET.cls}, script ≤ ${TARGET.jsRatio} × bare; load at the end ${loadavg().map((l) => l.toFixed(0)).join(' / ')}`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
