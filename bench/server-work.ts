// The server's own work: a request that comes in while sixteen wrong passwords are being checked
// (checks run on the thread pool, so it should not wait for them), drawn pictures answered again
// from memory (a QR code takes several ms to draw), and seeding a town of 2,000 shops at start.
import { buildApp } from '../server/app';
import type { BenchResult } from './types';

const ANSWER_TARGET_MS = 100;
const SEED_TARGET_MS = 5000;
const DRAWN_TARGET_MS = 5;
const DRAWN = ['/gen/paycode/1.png', '/gen/avatar/1.svg?thumb=1', '/gen/shop/1.svg'];
const SEED_SHOPS = 2000;

async function answerDuringChecks(): Promise<number> {
  const app = await buildApp({ dbFile: ':memory:', settings: { loginMaxFailures: 100 } });
  try {
    const login = (password: string) =>
      app.inject({ method: 'POST', url: '/api/seuser.user/mobileLogin', payload: { account: '13800138000', password, join_type: 1 } });
    await login('wrong');
    const burst = Promise.all(Array.from({ length: 16 }, (_, i) => login(`wrong-${i}`)));
    const sent = performance.now();
    const answered = await new Promise<number>((done) =>
      setTimeout(() => void app.inject({ url: '/api/os/servicePhone' }).then(() => done(performance.now() - sent)), 5),
    );
    await burst;
    return answered;
  } finally {
    await app.close();
  }
}

/** Mean time of an answer for a picture drawn before, over the slowest of the kinds. */
async function drawnAgain(): Promise<number> {
  const app = await buildApp({ dbFile: ':memory:' });
  try {
    let worst = 0;
    for (const url of DRAWN) {
      await app.inject({ url });
      const t0 = performance.now();
      for (let i = 0; i < 20; i++) await app.inject({ url });
      worst = Math.max(worst, (performance.now() - t0) / 20);
    }
    return worst;
  } finally {
    await app.close();
  }
}

async function seedTown(): Promise<number> {
  const t0 = performance.now();
  const app = await buildApp({ dbFile: ':memory:', settings: { seedShops: SEED_SHOPS } });
  const ms = performance.now() - t0;
  try {
    const shops = app.db.prepare('SELECT COUNT(*) FROM shops').pluck().get() as number;
    if (shops !== SEED_SHOPS) throw new Error(`seeded ${shops} shops, not ${SEED_SHOPS}`);
  } finally {
    await app.close();
  }
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  const answered = Math.round(await answerDuringChecks());
  const drawn = Math.round((await drawnAgain()) * 10) / 10;
  const seeded = Math.round(await seedTown());
  return [
    { name: 'request answered while 16 passwords are checked', value: answered, unit: 'ms', target: ANSWER_TARGET_MS, ok: answered < ANSWER_TARGET_MS },
    { name: 'drawn picture answered again', value: drawn, unit: 'ms', target: DRAWN_TARGET_MS, ok: drawn < DRAWN_TARGET_MS },
    { name: `seeding ${SEED_SHOPS} shops at start`, value: seeded, unit: 'ms', target: SEED_TARGET_MS, ok: seeded < SEED_TARGET_MS },
  ];
}
