/*
 * Checks the choice of encoding directly on header strings, then sends requests through one shared
 * app to see that choice reach real replies, with the unpacked bytes compared to the plain body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { pickEncoding } from './quick-compress';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
});
afterAll(() => app.close());

const LIST = '/api/shop/shopList?type=0&lng=106.55&lat=29.56&page=1&limit=10';

describe('compression of small replies', () => {
  // A q of 0 is stored as a refusal, so 'br;q=0, gzip' falls to gzip, while '*' stands in for any
  // name not listed and gives br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['deflate', null],
  ])('accept-encoding %j answers %s', (header, expected) => {
    // The empty header is passed as undefined, the same as a request without one.
    expect(pickEncoding(header || undefined)).toBe(expected);
  });

  it('sends the same reply packed, and tells caches it varies', async () => {
    const plain = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [enc, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': enc } });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('leaves a tiny reply as it is', async () => {
    // Below 1024 bytes encodingFor gives null, even though this request accepts br.
    const res = await app.inject({ method: 'GET', url: '/api/os/servicePhone', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 1 });
  });
});
