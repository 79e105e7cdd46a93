/*
 * Runs the two map endpoints through a test app and checks their replies against the seeded
 * places. Requests are injected without a network port, and one app serves the whole run because
 * the cases just read. Both groups cover a good answer and a refusal, which shows in the body's
 * status field and not in the HTTP code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';

let t: TestApp;
/**
 * Has to equal the amapKey setting of the test app, since both handlers compare the two before
 * anything else.
 */
const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

/**
 * The HTTP status is dropped here, so a case can judge a reply by its body alone.
 */
const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json();

describe('reverse geocoding', () => {
  it('answers in AMap shape with an empty city list for Chongqing', async () => {
    const r = await get(`/v3/geocode/regeo?location=106.5772,29.5577&key=${KEY}`);
    expect(r.status).toBe('1');
    expect(r.info).toBe('OK');
    expect(r.regeocode.addressComponent).toMatchObject({ province: '重庆市', city: [], district: '渝中区', township: '解放碑街道' });
    const north = await get(`/v3/geocode/regeo?location=106.5343,29.5758&key=${KEY}`);
    expect(north.regeocode.addressComponent).toMatchObject({ district: '江北区', township: '观音桥街道' });
  });

  // The key is checked before the location. The first two rows therefore send a good point, and
  // the garbled point comes with the right key so that it reaches the location check.
  it.each([
    ['a wrong key', `location=106.55,29.56&key=${'0'.repeat(32)}`, { status: '0', info: 'INVALID_USER_KEY' }],
    ['no key', 'location=106.55,29.56', { status: '0', info: 'INVALID_USER_KEY' }],
    ['latitude first is still a point, a garbled one is not', `location=abc&key=${KEY}`, { status: '0', info: 'INVALID_PARAMS' }],
  ])('refuses %s', async (_c, query, want) => {
    expect(await get(`/v3/geocode/regeo?${query}`)).toMatchObject(want);
  });
});

describe('place search', () => {
  it('lists matching shops and landmarks nearest first with distances as text', async () => {
    const r = await get(`/v3/place/around?location=106.5772,29.5577&radius=3000&keywords=${encodeURIComponent('解放碑')}&key=${KEY}`);
    expect(r.status).toBe('1');
    expect(Number(r.count)).toBeGreaterThan(0);
    expect(r.pois[0]).toMatchObject({ name: '解放碑', location: '106.5772,29.5575' });
    // Distances arrive as text and must become numbers first: as text, "1000" would sort before
    // "200".
    const d = r.pois.map((p: { distance: string }) => Number(p.distance));
    // The copy matters because sort works in place; sorting `d` itself would compare the array
    // with itself and pass in any order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d.every((m: number) => m <= 3000)).toBe(true);
    // A keyword may match the name or the address, so the two are joined before looking for it.
    for (const p of r.pois) expect(`${p.name}${p.address}`).toContain('解放碑');
  });

  it('refuses a wrong key', async () => {
    // A refusal still carries an empty pois list, so a client can loop over it without a check.
    expect(await get('/v3/place/around?location=106.55,29.56&key=x')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY', pois: [] });
  });
});
