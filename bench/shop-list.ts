// Median time of page 1 of the nearby shop list on a 2,000-shop seed, through the server's own
// request handling (inject), for the queries the discovery pages send.
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import type { BenchResult } from './types';

const SHOPS = 2000;
const TARGET_MS = 20;
const ROUNDS = 60;

const QUERIES: [string, Record<string, string>][] = [
  ['shop tab, nearest first', { goods_secondcat_id: '301', sort_type: 'distance', sort: 'asc' }],
  ['search results, best discount first', { search: '', sort_type: 'discount_ratio', sort: 'desc' }],
  ['search for a word', { search: '火锅', sort_type: 'discount_ratio', sort: 'desc' }],
];

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: 60 timings give index 30, the 31st smallest.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const app = await buildApp({ dbFile: ':memory:', settings: { seedShops: SHOPS } });
  try {
    const out: BenchResult[] = [];
    for (const [label, extra] of QUERIES) {
      // URLSearchParams percent-encodes the Chinese search word, and extra is spread last, so a
      // query could override a shared default such as limit.
      const url = `/api/shop/shopList?${new URLSearchParams({ type: '0', lng: '106.55', lat: '29.56', page: '1', limit: '10', ...extra })}`;
      const times: number[] = [];
      for (let i = 0; i < ROUNDS + 5; i++) {
        const t = performance.now();
        const res = await app.inject({ method: 'GET', url });
        // The clock stops before the body is parsed, so parsing and the check below stay out of
        // the figure.
        const took = performance.now() - t;
        const body = res.json() as { code: number; data: unknown[] };
        // An error or an empty list could come back quickly and pass as a good time, so either one
        // ends the run.
        if (body.code !== 1 || !Array.isArray(body.data) || !body.data.length) throw new Error(`${label}: no shops in the reply`);
        // the first rounds warm the statement cache and the JIT
        if (i >= 5) times.push(took);
      }
      // Rounding comes before the strict comparison: a median of 19.996 ms becomes 20 and misses
      // the target.
      const value = Math.round(median(times) * 100) / 100;
      out.push({ name: `shopList page 1 (${SHOPS} shops): ${label}`, value, unit: 'ms', target: TARGET_MS, ok: value < TARGET_MS });
    }
    return out;
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
