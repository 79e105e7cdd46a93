/*
 * Checks generated pictures by their content: painted pixels, the emoji inside an SVG, label texts
 * and the colours of a thumbnail. Tests that go through the server build their own app on an
 * in-memory database, so the rows they change do not reach one another. SVGs are searched as text,
 * while thumbnails are decoded back to pixels first.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { buildApp } from '../app';
import { catColour, lighten, rasterize } from './scenes';
import { shopColour } from './pictures';
import { emoji } from './emoji';
import { LOOKS } from './looks';

/** RGB pixels of a PNG written by encodePng (one IDAT, no filters). */
function pixels(png: Buffer): { w: number; h: number; at(x: number, y: number): [number, number, number] } {
  // Width and height follow the 8-byte signature and the 8 bytes of the header chunk's length and
  // type, hence offsets 16 and 20.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk's length is in the 4 bytes before its type, and its data starts right after the type.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row starts with one filter byte, so a row takes w * 3 + 1 bytes. At width 240 that is
  // 721, and pixel (2, 1) starts at 721 + 1 + 6 = 728.
  return { w, h, at: (x, y) => [...raw.subarray(y * (w * 3 + 1) + 1 + x * 3, y * (w * 3 + 1) + 4 + x * 3)] as [number, number, number] };
}
const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

describe('generated pictures show what they are', () => {
  it('paints shapes into the pixels they cover, blending their edges', () => {
    const px = rasterize([{ t: 'rect', x: 1, y: 1, w: 2, h: 2, fill: '#ff0000' }], 4, 4, 1);
    // Raw pixels have no filter byte: (2, 2) in this 4-wide picture starts at (2 * 4 + 2) * 3 =
    // 30.
    const at = (x: number, y: number) => [...px.subarray((y * 4 + x) * 3, (y * 4 + x) * 3 + 3)];
    expect(at(1, 1)).toEqual([255, 0, 0]);
    expect(at(2, 2)).toEqual([255, 0, 0]);
    expect(at(0, 0)).toEqual([255, 255, 255]);
    expect(at(3, 1)).toEqual([255, 255, 255]);
  });

  it('draws a goods item as what it is: the kind its row names, else what its name says, else its trade', async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    const rename = app.db.prepare('UPDATE goods SET name = ? WHERE id = ?');
    const kind = app.db.prepare('INSERT OR REPLACE INTO goods_looks (goods_id, look) VALUES (?, ?)');
    const unkind = app.db.prepare('DELETE FROM goods_looks WHERE goods_id = ?');
    // An empty look deletes the kind row, so the name has to decide.
    const set = (name: string, look: string, id: number) => {
      rename.run(name, id);
      if (look) kind.run(id, look);
      else unkind.run(id);
    };
    // The first filled path in the SVG is taken to be the emoji, and the first 40 characters of
    // its outline identify it.
    const emojiIn = async (id: number) => /<path fill="[^"]+" d="([^"]{0,40})/.exec((await app.inject({ url: `/gen/goods/${id}.svg` })).body)?.[1];
    const first = (look: string) => LOOKS[look as keyof typeof LOOKS];
    const body = (name: string) => emoji(name)!.body.match(/<path fill="[^"]+" d="([^"]{0,40})/)![1];
    // (each asks for another picture: drawings are kept)
    set('实木餐桌', '餐桌', 1);
    expect(await emojiIn(1)).toBe(body(first('餐桌')));
    set('三人布艺沙发', '沙发', 2);
    expect(await emojiIn(2)).toBe(body(first('沙发')));
    // a row without a kind: its name tells it
    set('牛肉拉面', '', 3);
    expect(await emojiIn(3)).toBe(body(first('面条')));
    await app.close();
  });

  it("a goods picture carries its name and its shop on a label; a shop's thumbnail shows its own colour on its category's district", async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    const g = app.db.prepare('SELECT g.id, g.name, s.id AS shopId, s.name AS shop, s.firstcat_id AS cat FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.firstcat_id = 2 LIMIT 1').get() as { id: number; name: string; shopId: number; shop: string; cat: number };
    const svg = (await app.inject({ url: `/gen/goods/${g.id}.svg` })).body;
    // This holds only while the name fits one line, at most 8 full-width characters; a longer one
    // is split over two text elements.
    expect(svg).toContain(`>${g.name}</text>`);
    expect(svg).toContain(`>${g.shop.slice(0, 16)}</text>`);
    // a thumbnail is the same drawing without the words
    const thumb = pixels((await app.inject({ url: `/gen/shop/${g.shopId}.svg?thumb=1` })).rawPayload);
    // Looks at every second pixel both ways and accepts a difference of up to 5 per channel.
    const has = (c: string) => {
      const want = rgb(c);
      for (let y = 0; y < thumb.h; y += 2) for (let x = 0; x < thumb.w; x += 2) if (thumb.at(x, y).every((v, i) => Math.abs(v - want[i]) < 6)) return true;
      return false;
    };
    expect(has(shopColour(g.shopId))).toBe(true);
    // The category here must be the one the query selects by, since the ground colour comes from
    // it.
    expect(has(lighten(catColour(2), 0.62))).toBe(true);
    await app.close();
  });

  it('names with markup are written as text', async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    app.db.prepare("UPDATE goods SET name = '<b>&\"甜' WHERE id = 1").run();
    const svg = (await app.inject({ url: '/gen/goods/1.svg' })).body;
    expect(svg).not.toContain('<b>');
    // Each special character becomes its character code, so '<' turns into &#60;. The name is
    // about 3.9 characters wide, so it stays on one line and can be matched whole.
    expect(svg).toContain('&#60;b&#62;&#38;&#34;甜');
    await app.close();
  });
});
