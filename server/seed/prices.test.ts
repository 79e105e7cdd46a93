/*
 * Pins how drawn cents become shop prices: a table of exact pairs, a sweep that checks the endings
 * and the distance from the drawn amount, and the cap on sales.
 */
import { describe, expect, it } from 'vitest';
import { salePrice, shopPrice } from './prices';

describe('seeded prices read like shop prices', () => {
  it.each([
    [1, 1],
    [452, 450],
    [668, 680],
    [985, 990],
    [2883, 2880],
    [3994, 3990],
    [3212, 3200],
    [3251, 3280],
    [20904, 20900],
    [19750, 19800],
    [12766, 12800],
    [129728, 129800],
    [268049, 268000],
  ])('%i cents are priced %i', (drawn, priced) => {
    expect(shopPrice(drawn)).toBe(priced);
  });

  it('ends every price of a yuan or more the way a shop writes it', () => {
    for (let c = 100; c < 500000; c += 37) {
      const p = shopPrice(c);
      const text = (p / 100).toFixed(2).replace(/\.?0+$/, '');
      // ¥6.5, ¥28.8, ¥39.9, ¥7, ¥32, ¥198, ¥260
      if (text.includes('.')) expect(text).toMatch(/\.[589]$/);
      else if (p >= 10000) expect(text).toMatch(/[0589]$/);
      // never far from what was drawn
      expect(Math.abs(p - c) / c).toBeLessThan(0.12);
    }
  });

  // 10400 alone would be priced 10800, so the market price caps it at 10000; 8730 becomes 8780 and
  // stays under the cap.
  it('a sale never costs more than the market price', () => {
    expect(salePrice(10400, 10000)).toBe(10000);
    expect(salePrice(8730, 10000)).toBe(8780);
  });
});
