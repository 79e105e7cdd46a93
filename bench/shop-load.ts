// The nearby shop list under load: 50 keep-alive connections for 10 s against the sandbox server in
// its own process, at 5,000 and at 50,000 shops, beside a bare route measured in the same run; and
// how long the seed takes to write 50,000 shops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSandbox } from '../e2e/harness';
import { openSeeded } from '../server/seed/run';
import { load, type LoadResult } from './lib/loadgen';
import type { BenchResult } from './types';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.SHOP_LOAD_SECONDS) || 10;
// what a browser sends: the reply travels compressed
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' };
// the shop tab's first page: one second-level category, nearest first
const SHOP_TAB = '/api/shop/shopList?type=0&goods_secondcat_id=301&search=&sort_type=distance&sort=asc&lng=106.55&lat=29.56&page=1&limit=10';
// the search results' first page: every shop, best discount first
const SEARCH = '/api/shop/shopList?type=0&search=&sort_type=discount_ratio&sort=desc&lng=106.55&lat=29.56&page=1&limit=10';
// the lightest reply the server has
const BARE = '/api/os/servicePhone';

const line = (label: string, r: LoadResult) =>
  console.log(`${label.padEnd(44)} ${String(r.perSecond).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  max ${r.max} ms  ${r.errors} errors  ${r.bytes} B ${r.encoding || 'plain'}`);

async function seedTime(shops: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
  try {
    const t = performance.now();
    openSeeded(join(dir, 'seed.db'), { shops, demoPassword: '123456', now: Math.floor(Date.now() / 1000) }).close();
    return Math.round((performance.now() - t) / 100) / 10;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  const seconds = await seedTime(50000);
  out.push({ name: 'seed of 50,000 shops (file database)', value: seconds, unit: 's', target: 30, ok: seconds < 30 });

  for (const shops of [5000, 50000]) {
    const sb = await startSandbox({ SEED_SHOPS: String(shops) });
    try {
      const opts = { connections: CONNECTIONS, seconds: SECONDS, headers: HEADERS };
      // warm the statement cache and the JIT
      await load(sb.base + SHOP_TAB, { ...opts, seconds: 1 });
      const bare = await load(sb.base + BARE, opts);
      const tab = await load(sb.base + SHOP_TAB, opts);
      const search = await load(sb.base + SEARCH, opts);
      line(`${shops} shops: bare route`, bare);
      line(`${shops} shops: shop tab, nearest first`, tab);
      line(`${shops} shops: search results, best discount`, search);
      console.log(`${shops} shops: shop tab at ${Math.round((tab.perSecond / bare.perSecond) * 1000) / 10}% of the bare route's rate`);
      const errors = tab.errors + search.errors;
      out.push({ name: `${shops} shops: errors under load`, value: errors, unit: '', target: 0, ok: errors === 0 });
      if (shops === 5000) {
        out.push({ name: `${shops} shops: shop tab requests per second (${CONNECTIONS} connections)`, value: tab.perSecond, unit: 'req/s', target: 2000, ok: tab.perSecond >= 2000 });
        out.push({ name: `${shops} shops: shop tab p99`, value: tab.p99, unit: 'ms', target: 50, ok: tab.p99 <= 50 });
        out.push({ name: `${shops} shops: 10-shop reply compressed (${tab.encoding || 'none'})`, value: tab.encoding ? 1 : 0, unit: '', target: 1, ok: !!tab.encoding });
      } else {
        out.push({ name: `${shops} shops: shop tab p99`, value: tab.p99, unit: 'ms', target: 100, ok: tab.p99 <= 100 });
        out.push({ name: `${shops} shops: search results p99`, value: search.p99, unit: 'ms', target: 100, ok: search.p99 <= 100 });
      }
    } finally {
      await sb.stop();
    }
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
