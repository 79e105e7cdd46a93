// The money model of the server tests, run long: many more random sequences of orders, payments,
// refunds, vouchers, family changes and fee orders, each step checked against the books. The figure
// is the sequences that broke a rule (none may); the report of the first names its shrunk steps.
import { pathToFileURL } from 'node:url';
import { runMoneyModel } from '../server/test/money-model';
import type { BenchResult } from './types';

const RUNS = Number(process.env.MONEY_RUNS ?? 1000);

export async function run(): Promise<BenchResult[]> {
  const seed = Number(process.env.MONEY_SEED ?? Date.now() % 2 ** 31);
  try {
    const r = await runMoneyModel({ runs: RUNS, maxSteps: 60, seed });
    console.log(`money: ${r.runs} sequences, ${r.steps} steps in ${(r.ms / 1000).toFixed(1)} s (seed ${seed})`);
    return [{ name: `money: sequences breaking a rule of ${RUNS}`, value: 0, unit: 'sequences', target: 0, ok: true }];
  } catch (e) {
    console.log(`money (seed ${seed}): ${e instanceof Error ? e.message : String(e)}`);
    return [{ name: `money: sequences breaking a rule of ${RUNS}`, value: 1, unit: 'sequences', target: 0, ok: false }];
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit}`);
}
