/*
 * Checks the picture cache first alone, with a hand-moved clock and a counting draw function, then
 * through the routes of a test app. The route tests compare raw bytes between repeated requests,
 * and the one for collection codes also counts the calls to the QR library.
 */
import { describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { DrawnCache } from './drawn';
import { testApp } from '../test/helpers';

describe('drawn pictures', { timeout: 30_000 }, () => {
  it('draws once, shares a drawing in progress, ages out, keeps no empty result and stays bounded', async () => {
    let now = 0;
    // Room for two entries, each good for 1000 ms of the fake clock `now`.
    const cache = new DrawnCache<string | null>(2, 1000, () => now);
    let draws = 0;
    const draw = () => `p${++draws}`;
    // The second ask finds the first one's pending promise in the map, so the counter moves once
    // and both get p1.
    expect(await Promise.all([cache.get('a', draw), cache.get('a', draw)])).toEqual(['p1', 'p1']);
    now = 999;
    expect(await cache.get('a', draw)).toBe('p1');
    // An entry is fresh while its age is below 1000: at 999 it is still served, at exactly 1000 it
    // is drawn again.
    now = 1000;
    expect(await cache.get('a', draw)).toBe('p2');
    expect(await cache.get('none', () => null)).toBeNull();
    // A null result is dropped in a promise callback, not inside `get`; this turn of the microtask
    // queue leaves room for it before the next ask.
    await Promise.resolve();
    expect(await cache.get('none', () => 'now there')).toBe('now there');
    await cache.get('b', draw);
    await cache.get('c', draw);
    // The cache held a and none; adding b pushed out a, and adding c pushed out none, leaving b
    // and c.
    expect(cache.size).toBe(2);
  });

  it("a property office's collection code is drawn once, and only an offline compound has one", async () => {
    const t = await testApp();
    const offline = t.app.db.prepare('SELECT id FROM plots WHERE pay_type = 2 ORDER BY id LIMIT 1').pluck().get() as number;
    const online = t.app.db.prepare('SELECT id FROM plots WHERE pay_type = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    // The spy still calls the real function, so true pictures come back while the calls are
    // counted.
    const draws = vi.spyOn(QRCode, 'toBuffer');
    const first = await t.app.inject({ url: `/gen/plotcode/${offline}-1.png` });
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'image/png']);
    for (let i = 0; i < 3; i++) expect((await t.app.inject({ url: `/gen/plotcode/${offline}-1.png` })).rawPayload.equals(first.rawPayload)).toBe(true);
    const alipay = await t.app.inject({ url: `/gen/plotcode/${offline}-2.png` });
    expect(alipay.rawPayload.equals(first.rawPayload)).toBe(false);
    // One drawing for each of the two codes; the three repeats in the loop added none.
    expect(draws).toHaveBeenCalledTimes(2);
    expect((await t.app.inject({ url: `/gen/plotcode/${online}-1.png` })).statusCode).toBe(404);
    draws.mockRestore();
    await t.app.close();
  });

  it('the payment code and thumbnail routes answer the same bytes from the cache', async () => {
    const t = await testApp();
    for (const url of ['/gen/paycode/1.png', '/gen/avatar/1.svg?thumb=1', '/gen/shop/1.svg']) {
      // The first reply is the reference that the next twenty must match byte for byte.
      const first = await t.app.inject({ url });
      expect(first.statusCode).toBe(200);
      for (let i = 0; i < 20; i++) expect((await t.app.inject({ url })).rawPayload.equals(first.rawPayload)).toBe(true);
    }
    await t.app.close();
  });
});
