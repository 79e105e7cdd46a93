import { describe, expect, it } from 'vitest';
import { paintFill, parseDrawing, pathRings } from './vector';

/** Paints an SVG fragment into a small white square and reads the red channel's darkness (0 white, 1 covered). */
function paint(body: string, size = 8) {
  const px = new Uint8Array(size * size * 3).fill(255);
  for (const f of parseDrawing(body)) paintFill(px, size, size, f, [1, 0, 0, 1, 0, 0]);
  return (x: number, y: number) => Math.round((255 - px[(y * size + x) * 3 + 1]) / 2.55) / 100;
}

describe('filled drawings', () => {
  it('fills paths, relative commands and shapes, blending a half-covered pixel', () => {
    const at = paint('<g fill="none"><path fill="#f00" d="M1 1h4v4H1z"/><rect x="6" y="0" width="2" height="1.5" fill="#ff0000"/></g>');
    expect(at(2, 2)).toBe(1);
    expect(at(0, 0)).toBe(0);
    expect(at(5, 2)).toBe(0);
    expect(at(6, 0)).toBe(1);
    expect(at(6, 1)).toBeCloseTo(0.5, 1);
  });

  it('leaves the hole of an even-odd ring and of an opposite winding', () => {
    const ring = 'M0 0h8v8H0zM2 2h4v4H2z';
    expect(paint(`<path fill="#f00" fill-rule="evenodd" d="${ring}"/>`)(3, 3)).toBe(0);
    // the inner ring drawn the other way round cuts a hole under the non-zero rule too
    expect(paint('<path fill="#f00" d="M0 0h8v8H0zM2 2v4h4V2z"/>')(3, 3)).toBe(0);
    expect(paint(`<path fill="#f00" d="${ring}"/>`)(3, 3)).toBe(1);
  });

  it('reads arcs whose flags run into the numbers, and transforms and opacity of groups', () => {
    // a half disc of radius 3 about (4, 4), flags written "01" as compact path data has them
    const rings = pathRings('M1 4a3 3 0 01 6 0z');
    const ys = rings[0].filter((_, i) => i % 2 === 1);
    expect(Math.min(...ys)).toBeCloseTo(1, 1);
    const at = paint('<g transform="translate(4 0)" opacity=".5"><path fill="#f00" d="M0 0h4v8H0z"/></g>');
    expect(at(1, 4)).toBe(0);
    expect(at(5, 4)).toBeCloseTo(0.5, 1);
  });

  it('refuses what it does not draw rather than painting it wrong', () => {
    expect(() => parseDrawing('<path fill="url(#g)" d="M0 0h1v1z"/>')).toThrow();
    expect(() => parseDrawing('<path stroke="#000" d="M0 0h1v1z"/>')).toThrow();
    expect(() => parseDrawing('<defs><clipPath id="c"/></defs>')).toThrow();
  });
});
