/*
 * Takes the encoder's output apart byte by byte, then asks a whole app on an in-memory database
 * for thumbnails through injected requests.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { buildApp } from '../app';
import { encodePng } from './png';

describe('thumbnails', () => {
  it('encodes pixels as a PNG that reads back', () => {
    const px = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const png = encodePng(2, 2, px);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width sits at byte 16, after the 8-byte signature and the IHDR chunk's 4-byte length and
    // 4-byte type.
    expect(png.readUInt32BE(16)).toBe(2);
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row leads with a zero filter byte, so 2 by 2 pixels inflate to 2 × (1 + 6) = 14 bytes.
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30]);
  });

  it('serves a small PNG for ?thumb=1 and the SVG otherwise; the pictures of two shops differ', async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    const thumb = await app.inject({ url: '/gen/shop/3.svg?thumb=1' });
    expect(thumb.headers['content-type']).toBe('image/png');
    expect(thumb.rawPayload.readUInt32BE(16)).toBe(240);
    const other = await app.inject({ url: '/gen/shop/4.svg?thumb=1' });
    expect(other.rawPayload.equals(thumb.rawPayload)).toBe(false);
    const svg = await app.inject({ url: '/gen/shop/3.svg' });
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    expect((await app.inject({ url: '/gen/nothing/3.svg?thumb=1' })).statusCode).toBe(404);
    await app.close();
  });
});
