// The nearby shop list under load: 50 keep-alive connections for 10 s against the sandbox server in
// its own process, at 300, 5,000 and 50,000 shops (a fresh database each), beside a bare route of
// the same server measured in the same run. The shop tab's first page is asked as the tab asks it,
// once from one place (as a street of residents would: the reply is kept) and once from 400 places
// in turn (none asks the same page twice in a row: every reply is made anew). How long the seed of
// 50,000 shops takes in this process (wall and CPU) sets how long a start may take: a busy machine
// seeds slower, so the wait follows what it waits for. The load average is printed with each figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSandbox, type Sandbox } from '../e2e/harness';
import { openSeeded } from '../server/seed/run';
import { load, type LoadResult } from './lib/loadgen';
import type { BenchResult } from './types';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.SHOP_LOAD_SECONDS) || 10;
const SIZES = (process.env.SHOP_LOAD_SIZES ?? '300,5000,50000').split(',').map(Number);
// what a browser sends: the reply travels compressed
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' };
const HERE = { lat: 29.56, lng: 106.55 };
// the shop tab's first page: the first second-level category, nearest first, as src/pages/shop asks it
const tabPage = (lat: number, lng: number) =>
  `/api/shop/shopList?type=0&goods_secondcat_id=301&search=&sort_type=distance&sort=asc&lng=${lng}&lat=${lat}&page=1&limit=10`;
// the search results' first page: every shop, best discount first
const SEARCH = `/api/shop/shopList?type=0&search=&sort_type=discount_ratio&sort=desc&lng=${HERE.lng}&lat=${HERE.lat}&page=1&limit=10`;
// the lightest reply the server has
const BARE = '/api/os/servicePhone';
// 400 places on a 20 × 20 grid about 300 m apart around the town centre, as phones report them
const PLACES = Array.from({ length: 400 }, (_, i) => ({
  lat: Math.round((HERE.lat + ((i % 20) - 10) * 0.0027) * 1e6) / 1e6,
  lng: Math.round((HERE.lng + (Math.floor(i / 20) - 10) * 0.0031) * 1e6) / 1e6,
}));

const load1 = () => loadavg()[0].toFixed(0);
const line = (label: string, r: LoadResult) =>
  console.log(
    `${label.padEnd(48)} ${String(r.perSecond).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  max ${r.max} ms  ${r.errors} errors  ${r.bytes} B ${r.encoding || 'plain'}  (load ${load1()})`,
  );

interface SeedTime {
  wall: number;
  cpu: number;
}

async function seedTime(shops: number): Promise<SeedTime> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
  try {
    const t = performance.now();
    const cpu = process.cpuUsage();
    openSeeded(join(dir, 'seed.db'), { shops, demoPassword: '123456', now: Math.floor(Date.now() / 1000) }).close();
    const used = process.cpuUsage(cpu);
    return { wall: (performance.now() - t) / 1000, cpu: (used.user + used.system) / 1e6 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const pct = (a: LoadResult, b: LoadResult) => round1((a.perSecond / b.perSecond) * 100);

export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  const seed = await seedTime(50000);
  console.log(`seed of 50,000 shops: ${round1(seed.wall)} s (${round1(seed.cpu)} s of CPU, load ${load1()})`);
  out.push({ name: 'seed of 50,000 shops, CPU time (file database)', value: round1(seed.cpu), unit: 's', target: 30, ok: seed.cpu < 30 });
  // a start seeds then listens: three times the seed as measured just now, and never under a minute
  const waitFor = (shops: number) => Math.max(60_000, 3 * seed.wall * 1000 * (shops / 50000) + 30_000);

  for (const shops of SIZES) {
    let sb: Sandbox | undefined;
    const wait = waitFor(shops);
    const t = performance.now();
    try {
      sb = await startSandbox({ SEED_SHOPS: String(shops) }, { waitMs: wait });
    } catch (err) {
      console.log(`${shops} shops: no start (waited up to ${Math.round(wait / 1000)} s): ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
      out.push({ name: `${shops} shops: server seeded and answering`, value: round1((performance.now() - t) / 1000), unit: 's', target: Math.round(wait / 1000), ok: false });
      continue;
    }
    try {
      const started = round1((performance.now() - t) / 1000);
      console.log(`${shops} shops: seeded and answering in ${started} s (wait ${Math.round(wait / 1000)} s, load ${load1()})`);
      if (shops === 50000) out.push({ name: `${shops} shops: server seeded and answering`, value: started, unit: 's', target: Math.round(wait / 1000), ok: true });
      const opts = { connections: CONNECTIONS, seconds: SECONDS, headers: HEADERS };
      const places = PLACES.map((p) => sb!.base + tabPage(p.lat, p.lng));
      // warm the statement cache and the JIT
      await load(sb.base + tabPage(HERE.lat, HERE.lng), { ...opts, seconds: 1 });
      await load(places, { ...opts, seconds: 1 });
      const bare = await load(sb.base + BARE, opts);
      line(`${shops} shops: bare route`, bare);
      const tab = await load(sb.base + tabPage(HERE.lat, HERE.lng), opts);
      line(`${shops} shops: shop tab, one place`, tab);
      const spread = await load(places, opts);
      line(`${shops} shops: shop tab, 400 places in turn`, spread);
      const search = await load(sb.base + SEARCH, opts);
      line(`${shops} shops: search results, best discount`, search);
      // the bare route once more: the machine's load moves during a run
      const bare2 = await load(sb.base + BARE, opts);
      line(`${shops} shops: bare route again`, bare2);
      const bareRate = bare.perSecond >= bare2.perSecond ? bare : bare2;
      console.log(`${shops} shops: shop tab at ${pct(tab, bareRate)}% of the bare route's rate (${pct(spread, bareRate)}% from 400 places)`);
      const errors = tab.errors + spread.errors + search.errors;
      out.push({ name: `${shops} shops: errors under load`, value: errors, unit: '', target: 0, ok: errors === 0 });
      // the same targets for one place (a kept reply) and for 400 (each reply made anew)
      const asked: [string, LoadResult][] = [
        ['shop tab', tab],
        ['shop tab from 400 places', spread],
      ];
      if (shops === 5000) {
        for (const [label, r] of asked) {
          out.push({ name: `${shops} shops: ${label} rate, share of the bare route's (load ${load1()})`, value: pct(r, bareRate), unit: '%', target: 15, ok: pct(r, bareRate) >= 15 });
          out.push({ name: `${shops} shops: ${label} p99`, value: r.p99, unit: 'ms', target: 50, ok: r.p99 <= 50 });
        }
        out.push({ name: `${shops} shops: 10-shop reply compressed (${tab.encoding || 'none'})`, value: tab.encoding ? 1 : 0, unit: '', target: 1, ok: !!tab.encoding });
      } else if (shops === 50000) {
        for (const [label, r] of asked) out.push({ name: `${shops} shops: ${label} p99 (load ${load1()})`, value: r.p99, unit: 'ms', target: 60, ok: r.p99 <= 60 });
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
