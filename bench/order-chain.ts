// Median time of the order page's round trip on the seed, through the server's own request handling
// (inject): the preview of one item, then the deduction price, the subsidy and the options one after
// the other, as the page asks them, for the demo account and goods of a mall it holds a voucher for.
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import { defaultSettings } from '../server/settings';
import { createSession } from '../server/lib/auth';
import type { BenchResult } from './types';

const TARGET_MS = 20;
const ROUNDS = 60;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const app = await buildApp({ dbFile: ':memory:', settings: { seedShops: defaultSettings.seedShops } });
  try {
    const db = app.db;
    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number;
    const goodsId = db
      .prepare(
        `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN user_vouchers uv ON uv.commerce_id = s.commerce_id
         WHERE uv.user_id = ? AND uv.status = 1 AND uv.residue_price_cents > 0 AND g.status = 1 AND g.is_spec = 0 AND g.stock > 0 AND s.business_status = 1
         ORDER BY g.id LIMIT 1`,
      )
      .pluck()
      .get(demo) as number | undefined;
    if (!goodsId) throw new Error('the seed has no goods in a mall the demo account holds a voucher for');
    const headers = { authorization: `Bearer ${createSession(db, demo, app.now(), 3600)}` };
    const call = async <T>(method: 'GET' | 'POST', url: string, body: Record<string, string | number>): Promise<T> => {
      const res =
        method === 'GET'
          ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), headers })
          : await app.inject({ method, url, payload: body, headers });
      const r = res.json() as { code: number; msg: string; data: T };
      if (r.code !== 1) throw new Error(`${url}: ${r.msg}`);
      return r.data;
    };

    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 5; i++) {
      const t = performance.now();
      const preview = await call<{ total_pay_money: string; goods: { goods: { type: number; shop: { id: number; commerce: { id: number } } } }[] }>(
        'POST',
        '/api/order/create2',
        { goods_id: goodsId, goods_spec_id: '', number: 1 },
      );
      const row = preview.goods[0].goods;
      const q = { goods_type: row.type, shop_id: row.shop.id, order_money: preview.total_pay_money };
      const price = await call<string>('GET', '/api/order/deductionPrice', q);
      const sub = await call<{ subsidy: string }>('GET', '/api/order/deductionSubsidy', q);
      const options = await call<{ is_deduction: number }[]>('GET', '/api/order/setTotalDeductionMoney', {
        commerce_id: row.shop.commerce.id,
        goods_type: row.type,
        deduction_price: price,
        subsidy: sub.subsidy,
        order_money: preview.total_pay_money,
      });
      const took = performance.now() - t;
      if (options[1].is_deduction !== 1) throw new Error('the voucher option is not offered');
      // the first rounds warm the statement cache and the JIT
      if (i >= 5) times.push(took);
    }
    const value = Math.round(median(times) * 100) / 100;
    return [{ name: `order preview + deduction chain (${defaultSettings.seedShops} shops)`, value, unit: 'ms', target: TARGET_MS, ok: value <= TARGET_MS }];
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
