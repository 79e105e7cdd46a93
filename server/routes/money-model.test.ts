import { describe, expect, it } from 'vitest';
import { runMoneyModel } from '../test/money-model';

// a fixed seed keeps the run repeatable; `npm run bench -- money` runs many more
describe('money under random sequences of orders, refunds, vouchers, families and fee orders', () => {
  it('never goes below zero, is explained by movements and adds up to what was paid in', async () => {
    const r = await runMoneyModel({ runs: Number(process.env.MONEY_RUNS ?? 60), maxSteps: 40, seed: 20260601 });
    expect(r.steps).toBeGreaterThan(0);
  }, 120_000);
});
