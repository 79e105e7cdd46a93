/*
 * Runs tables of inputs and expected texts through the display filters, with no mocks. The money
 * cases check that amounts are added exactly and rounded once, at display; the rest cover picture
 * addresses, dates, distances and shop badges.
 */
import { describe, expect, it } from 'vitest';
import { alltime, distance, imgHeader, monthtime, price, roundNumber, shorttime, sum, thumbHeader, time, transformType } from './filters';

describe('roundNumber', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004, 1],
    [-1.005, -1.01],
    [10, 10],
    ['3.14159', 3.14],
    [1e-7, 0],
    [123456789.125, 123456789.13],
    ['abc', 0],
  ])('%s → %s', (input, out) => {
    // toBe compares with Object.is, so 1e-7 must give plain 0, not -0.
    expect(roundNumber(input, 2)).toBe(out);
  });
});

describe('price', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    ['12.50', '12.5'],
    [8, '8'],
    [0, '0'],
    [undefined, '0'],
    [1.005, '1.01'],
  ])('%s → %s', (input, out) => expect(price(input)).toBe(out));

  it.each([
    ['without binary drift', [0.1, 0.2, '0.7'], 1, '1'],
    // three half cents make 0.015, which shows as 0.02: each month rounded first would give 0.03
    ['before rounding', ['0.005', '0.005', '0.005'], 0.015, '0.02'],
    ['with a refund among them', ['10.25', -0.255, '3'], 12.995, '13'],
  ])('sums amounts %s', (_n, values, total, shown) => {
    // The total must be exact: 10250 - 255 + 3000 thousandths make 12.995, and only price turns
    // that into 13.
    expect(sum(values)).toBe(total);
    expect(price(sum(values))).toBe(shown);
  });
});

describe('pictures', () => {
  it('keeps full addresses and prefixes server paths', () => {
    expect(imgHeader('https://a.b/c.png')).toBe('https://a.b/c.png');
    expect(imgHeader('/gen/shop/1.svg')).toBe('/gen/shop/1.svg');
    expect(imgHeader('gen/shop/1.svg')).toBe('/gen/shop/1.svg');
    expect(imgHeader('')).toBe('');
    expect(thumbHeader('/uploads/a.png')).toBe('/uploads/a.png?thumb=1');
  });
});

describe('texts', () => {
  // Months count from 0, so 11 is December. The local-time constructor matches the local getters
  // in the filters, which keeps the texts the same in every time zone.
  const t = new Date(2026, 11, 22, 9, 5).getTime() / 1000;
  it.each([
    [alltime, '2026-12-22 09:05'],
    [time, '2026-12-22'],
    [shorttime, '2026.12.22'],
    [monthtime, '2026年12月'],
  ])('%o', (fn, out) => expect(fn(t)).toBe(out));

  it('formats distances in metres and kilometres', () => {
    expect(distance(350.4)).toBe('350m');
    expect(distance(1249)).toBe('1.2km');
    expect(distance('12000')).toBe('12.0km');
    expect(distance(999.4)).toBe('999m');
    expect(distance(999.6)).toBe('1.0km');
  });

  it('names shop kinds and leaves ordinary shops without a badge', () => {
    expect(transformType(0)).toBe('');
    expect(transformType(1)).toBe('酒店');
    // A kind missing from the table still gets a badge, the general one.
    expect(transformType(99)).toBe('特色');
  });
});
