// Lighthouse mobile (simulated phone CPU and slow 4G) on the main routes and the order pages, against
// the sandbox server serving the built client, beside a bare Vite + Vue + Vant page served the same
// way in the same run. Each figure is the median of three runs. LH_ROUTES=home,product picks routes;
// LH_RUNS sets the runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Reply } from '../contract/index';
import { startSandbox, type Sandbox } from '../e2e/harness';
import { startChrome } from './lib/chrome';
import { bareDist } from './lib/bare';
import type { BenchResult } from './types';

const RUNS = Number(process.env.LH_RUNS) || 3;
const ROOT = resolve(import.meta.dirname, '..');

/** label, route, and whether the demo resident is signed in; `{unpaid}`, `{paid}` and `{goods}` are
 * filled from the seeded demo account before the runs. */
const ROUTES: [string, string, boolean?][] = [
  ['home', 'pages/index/index'],
  ['shop tab', 'pages/shop/shop'],
  ['shop detail', 'pages/shop/detail?id=1'],
  ['product', 'pages/shop/product?id=1'],
  ['my', 'pages/my/my'],
  ['login', 'pages/login/login'],
  ['order list', 'pages/order/order?index=0', true],
  ['order detail', 'pages/order/order-detail?order_id={unpaid}', true],
  ['goods order', 'pages/order/createOrder?goods_id={goods}&goods_spec_id=&number=1', true],
  ['scan-to-pay order', 'pages/order/createPayOrder?id=1', true],
  ['voucher order', 'pages/order/createCouponOrder?id=1', true],
  ['pickup code', 'pages/order/check?order_id={paid}', true],
  ['fee bill', 'pages/fees/fees', true],
  ['address book', 'pages/address/address', true],
];

interface Figures {
  perf: number;
  a11y: number;
  lcp: number;
  cls: number;
  failing: string[];
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Puts the session token where the app reads it, in the browser Lighthouse drives. */
async function signInBrowser(port: number, base: string, token: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${base}/favicon.ico`).catch(() => undefined);
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function measure(url: string, signedIn?: { base: string; token: string }): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await startChrome();
    try {
      if (signedIn) await signInBrowser(chrome.port, signedIn.base, signedIn.token);
      // the default configuration is the mobile preset: phone screen, slow 4G and a 4× slower CPU, simulated;
      // a signed-in run keeps the storage that holds its session
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: !!signedIn });
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError) throw new Error(`no report for ${url}${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`);
      const a11yRefs = lhr.categories.accessibility?.auditRefs ?? [];
      runs.push({
        perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        lcp: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
        cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
        failing: a11yRefs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score === 0).map((r) => r.id),
      });
    } finally {
      await chrome.stop();
    }
  }
  return {
    perf: median(runs.map((r) => r.perf)),
    a11y: median(runs.map((r) => r.a11y)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

/** The demo resident's session and the ids the signed-in routes name. */
async function demoSession(sb: Sandbox) {
  const login = await sb.post<Reply<{ userinfo: { token: string } }>>('/api/seuser.user/mobileLogin', { account: '13800138000', password: process.env.DEMO_PASSWORD ?? '123456', join_type: 1 });
  const token = login.data.userinfo.token;
  const first = async (status: number) => (await sb.get<Reply<{ id: number }[]>>(`/api/order/list2?status=${status}&page=1&limit=1`, token)).data[0]?.id ?? 0;
  let goods = 0;
  for (let id = 1; id < 500 && !goods; id++) {
    const r = await sb.post<Reply<unknown>>('/api/order/create2', { goods_id: id, number: 1 }, token);
    if (r.code === 1) goods = id;
  }
  return { token, ids: { unpaid: await first(1), paid: await first(2), goods } };
}

export async function run(): Promise<BenchResult[]> {
  const wanted = process.env.LH_ROUTES?.split(',').map((s) => s.trim());
  const routes = ROUTES.filter(([label]) => !wanted || wanted.includes(label));
  const out: BenchResult[] = [];

  const bareSb = await startSandbox({ CLIENT_DIR: await bareDist() });
  let bare: Figures;
  try {
    bare = await measure(`${bareSb.base}/`);
  } finally {
    await bareSb.stop();
  }
  console.log(`bare page: perf ${bare.perf}, a11y ${bare.a11y}, LCP ${bare.lcp} ms, CLS ${bare.cls}`);

  const sb = await startSandbox();
  try {
    const demo = await demoSession(sb);
    for (const [label, template, signedIn] of routes) {
      const route = template.replace(/\{(\w+)\}/g, (_m, k: keyof typeof demo.ids) => String(demo.ids[k]));
      const file = join(ROOT, 'src', `${route.split('?')[0]}.vue`);
      if (!existsSync(file) || !readFileSync(file, 'utf8').trim()) {
        console.log(`skipped ${label}: ${route.split('?')[0]} has no page yet`);
        continue;
      }
      const f = await measure(`${sb.base}/#/${route}`, signedIn ? { base: sb.base, token: demo.token } : undefined);
      const ratio = Math.round((f.lcp / bare.lcp) * 100) / 100;
      console.log(`${label.padEnd(18)} perf ${f.perf}  a11y ${f.a11y}  LCP ${f.lcp} ms (×${ratio} bare)  CLS ${f.cls}${f.failing.length ? `  failing: ${f.failing.join(', ')}` : ''}`);
      out.push(
        { name: `${label}: performance`, value: f.perf, unit: '', target: 95, ok: f.perf >= 95 },
        { name: `${label}: LCP`, value: f.lcp, unit: 'ms', target: 2500, ok: f.lcp <= 2500 },
        { name: `${label}: LCP against the bare page`, value: ratio, unit: '×', target: 1.6, ok: ratio <= 1.6 },
        { name: `${label}: CLS`, value: f.cls, unit: '', target: 0.05, ok: f.cls <= 0.05 },
        { name: `${label}: accessibility`, value: f.a11y, unit: '', target: 95, ok: f.a11y >= 95 },
      );
    }
  } finally {
    await sb.stop();
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
