// The goods order page's four calls, each timed on its own through the server's request handling
// (inject) on a seeded file database of 300 and of 50,000 shops: the preview of one item, then the
// deduction price, the subsidy and the options, as the page asks them, for the demo account and
// goods of a mall it holds a voucher for. Each call must answer in under 5 ms at its 95th percentile;
// its median and the whole chain's are printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import { createSession } from '../server/lib/auth';
import type { BenchResult } from './types';

const CALL_MS = 5;
/**
 * Measured passes, after WARM unmeasured ones: 220 in all. With 200 samples the p95 is index 190
 * of the sorted list, so nine slower ones lie above it.
 */
const ROUNDS = 200;
const WARM = 20;
const SIZES = (process.env.ORDER_CHAIN_SHOPS ?? '300,50000').split(',').map(Number);

/**
 * The position is the key: the first argument of `call` in measure picks the list in `times` that
 * this name is printed with. Reordering one means reordering the other.
 */
const CALLS = ['create2 (preview)', 'deductionPrice', 'deductionSubsidy', 'setTotalDeductionMoney'] as const;

/**
 * Sorts a copy, so the samples stay in the order they were taken. The result is rounded to two
 * decimals, and an empty list gives NaN.
 */
function at(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor(s.length * p))] * 100) / 100;
}

async function measure(shops: number): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-chain-'));
  const app = await buildApp({ dbFile: join(dir, 'chain.db'), uploadDir: join(dir, 'up'), clientDir: join(dir, 'none'), settings: { seedShops: shops } });
  try {
    const db = app.db;
    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number;
    // Picks the lowest goods id in stock, without specifications, in an open shop whose mall
    // matches a voucher of the account with money left. The empty `goods_spec_id` and the voucher
    // check below depend on these conditions.
    const goodsId = db
      .prepare(
        `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN user_vouchers uv ON uv.commerce_id = s.commerce_id
         WHERE uv.user_id = ? AND uv.status = 1 AND uv.residue_price_cents > 0 AND g.status = 1 AND g.is_spec = 0 AND g.stock > 0 AND s.business_status = 1
         ORDER BY g.id LIMIT 1`,
      )
      .pluck()
      .get(demo) as number | undefined;
    if (!goodsId) throw new Error('the seed has no goods in a mall the demo account holds a voucher for');
    // The session is written straight to the database, so no sign-in request is needed.
    const headers = { authorization: `Bearer ${createSession(db, demo, app.now(), 3600)}` };
    const times: number[][] = CALLS.map(() => []);
    const chain: number[] = [];
    // Times the injected request alone: parsing and checking the reply come after the clock is
    // read. Query values are turned into strings for GET, while POST sends the body as it is.
    const call = async <T>(i: number, method: 'GET' | 'POST', url: string, body: Record<string, string | number>, keep: boolean): Promise<T> => {
      const t = performance.now();
      const res =
        method === 'GET'
          ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), headers })
          : await app.inject({ method, url, payload: body, headers });
      if (keep) times[i].push(performance.now() - t);
      const r = res.json() as { code: number; msg: string; data: T };
      if (r.code !== 1) throw new Error(`${url}: ${r.msg}`);
      return r.data;
    };

    for (let i = 0; i < ROUNDS + WARM; i++) {
      // the first rounds warm the statement cache and the JIT
      const keep = i >= WARM;
      // The chain's time also covers parsing and the steps between calls, so it is a little more
      // than the sum of the four.
      const t = performance.now();
      const preview = await call<{ total_pay_money: string; goods: { goods: { type: number; shop: { id: number; commerce: { id: number } } } }[] }>(
        0,
        'POST',
        '/api/order/create2',
        { goods_id: goodsId, goods_spec_id: '', number: 1 },
        keep,
      );
      // Later calls are built from earlier replies, the last one from the price and subsidy just
      // returned, so the four cannot run in parallel.
      const row = preview.goods[0].goods;
      const q = { goods_type: row.type, shop_id: row.shop.id, order_money: preview.total_pay_money };
      const price = await call<string>(1, 'GET', '/api/order/deductionPrice', q, keep);
      const sub = await call<{ subsidy: string }>(2, 'GET', '/api/order/deductionSubsidy', q, keep);
      const options = await call<{ is_deduction: number }[]>(
        3,
        'GET',
        '/api/order/setTotalDeductionMoney',
        { commerce_id: row.shop.commerce.id, goods_type: row.type, deduction_price: price, subsidy: sub.subsidy, order_money: preview.total_pay_money },
        keep,
      );
      if (keep) chain.push(performance.now() - t);
      // Checked in the warm-up rounds too. Without the voucher option the timings would describe a
      // different case.
      if (options[1].is_deduction !== 1) throw new Error('the voucher option is not offered');
    }
    // The one-minute load average goes into the figure's name, so a slow result can be judged
    // against how busy the machine was.
    const load = loadavg()[0].toFixed(1);
    console.log(`${shops} shops (load average ${load}): the chain of four, median ${at(chain, 0.5)} ms, p95 ${at(chain, 0.95)} ms`);
    return CALLS.map((name, i) => {
      const p95 = at(times[i], 0.95);
      console.log(`  ${name.padEnd(24)} median ${at(times[i], 0.5)} ms  p95 ${p95} ms`);
      // Compared after rounding and strictly: 4.994 becomes 4.99 and passes, 4.996 becomes 5 and
      // misses.
      return { name: `${shops} shops: ${name}, p95 of ${ROUNDS} (load ${load})`, value: p95, unit: 'ms', target: CALL_MS, ok: p95 < CALL_MS };
    });
  } finally {
    // The app is closed before its directory, which holds the open database, is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sizes are measured in turn, each with its own app and freshly seeded database.
 */
export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const shops of SIZES) out.push(...(await measure(shops)));
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
