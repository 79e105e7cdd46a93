// Lighthouse mobile (simulated phone CPU and slow 4G) on the main routes and the order pages, against
// the sandbox server serving the built client, beside a bare Vite + Vue + Vant page served the same
// way in the same run. Each figure is the median of three runs. LH_ROUTES=home,product picks routes;
// LH_RUNS sets the runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { startSandbox } from '../e2e/harness';
import { startChrome } from './lib/chrome';
import { bareDist } from './lib/bare';
import type { BenchResult } from './types';

const RUNS = Number(process.env.LH_RUNS) || 3;
const ROOT = resolve(import.meta.dirname, '..');

const ROUTES: [string, string][] = [
  ['home', 'pages/index/index'],
  ['shop tab', 'pages/shop/shop'],
  ['shop detail', 'pages/shop/detail?id=1'],
  ['product', 'pages/shop/product?id=1'],
  ['my', 'pages/my/my'],
  ['login', 'pages/login/login'],
  ['order list', 'pages/order/order'],
  ['order detail', 'pages/order/order-detail?id=1'],
  ['goods order', 'pages/order/createOrder?shop_id=1'],
  ['scan-to-pay order', 'pages/order/createPayOrder?shop_id=1'],
  ['voucher order', 'pages/order/createCouponOrder?id=1'],
  ['pickup code', 'pages/order/check?id=1'],
];

interface Figures {
  perf: number;
  a11y: number;
  lcp: number;
  cls: number;
  failing: string[];
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function measure(url: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await startChrome();
    try {
      // the default configuration is the mobile preset: phone screen, slow 4G and a 4× slower CPU, simulated
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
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
    for (const [label, route] of routes) {
      const file = join(ROOT, 'src', `${route.split('?')[0]}.vue`);
      if (!existsSync(file) || !readFileSync(file, 'utf8').trim()) {
        console.log(`skipped ${label}: ${route.split('?')[0]} has no page yet`);
        continue;
      }
      const f = await measure(`${sb.base}/#/${route}`);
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
