import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { buildApp } from '../app';
import { catColour, iconFor, rasterize } from './scenes';

/** RGB pixels of a PNG written by encodePng (one IDAT, no filters). */
function pixels(png: Buffer): { w: number; h: number; at(x: number, y: number): [number, number, number] } {
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  return { w, h, at: (x, y) => [...raw.subarray(y * (w * 3 + 1) + 1 + x * 3, y * (w * 3 + 1) + 4 + x * 3)] as [number, number, number] };
}
const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

describe('generated pictures show what they are', () => {
  it.each([
    ['奉节脐橙5斤', 2, 'fruit'],
    ['菜籽油5升', 2, 'bottle'],
    ['有机小白菜500克', 2, 'greens'],
    ['本地土鸡蛋30枚', 2, 'eggs'],
    ['精品五花肉1斤', 2, 'meat'],
    ['红玫瑰11枝', 16, 'flower'],
    ['双人火锅套餐', 3, 'pot'],
    ['6寸生日蛋糕', 16, 'cake'],
    ['标准洗车', 7, 'car'],
    ['油烟机深度清洗', 5, 'washer'],
    ['洗牙套餐', 8, 'tooth'],
    ['雅思冲刺班', 9, 'book'],
    ['江景大床房', 10, 'bed'],
    ['某某套餐', 4, 'sofa'],
    ['生鲜超市', 2, 'fruit'],
  ])('%s (category %i) is drawn as %s', (name, cat, icon) => {
    expect(iconFor(name, cat)).toBe(icon);
  });

  it('paints shapes into the pixels they cover, blending their edges', () => {
    const px = rasterize([{ t: 'rect', x: 1, y: 1, w: 2, h: 2, fill: '#ff0000' }], 4, 4, 1);
    const at = (x: number, y: number) => [...px.subarray((y * 4 + x) * 3, (y * 4 + x) * 3 + 3)];
    expect(at(1, 1)).toEqual([255, 0, 0]);
    expect(at(2, 2)).toEqual([255, 0, 0]);
    expect(at(0, 0)).toEqual([255, 255, 255]);
    expect(at(3, 1)).toEqual([255, 255, 255]);
  });

  it("a goods picture carries its name and its shop on a label; the shop's thumbnail has its awning in the category colour", async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    const g = app.db.prepare('SELECT g.id, g.name, s.id AS shopId, s.name AS shop, s.firstcat_id AS cat FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.firstcat_id = 2 LIMIT 1').get() as { id: number; name: string; shopId: number; shop: string; cat: number };
    const svg = (await app.inject({ url: `/gen/goods/${g.id}.svg` })).body;
    expect(svg).toContain(`>${g.name}</text>`);
    expect(svg).toContain(`>${g.shop.slice(0, 16)}</text>`);
    expect(svg).toContain(catColour(2));
    // a thumbnail is the same drawing without the words
    const thumb = pixels((await app.inject({ url: `/gen/shop/${g.shopId}.svg?thumb=1` })).rawPayload);
    const want = rgb(catColour(2));
    let found = false;
    for (let y = 0; y < thumb.h && !found; y += 2)
      for (let x = 0; x < thumb.w && !found; x += 2) found = thumb.at(x, y).every((v, i) => Math.abs(v - want[i]) < 6);
    expect(found).toBe(true);
    await app.close();
  });

  it('names with markup are written as text', async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    app.db.prepare("UPDATE goods SET name = '<b>&\"甜' WHERE id = 1").run();
    const svg = (await app.inject({ url: '/gen/goods/1.svg' })).body;
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('&#60;b&#62;&#38;&#34;甜');
    await app.close();
  });
});
