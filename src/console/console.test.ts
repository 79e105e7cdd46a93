/*
 * Checks the console's display rules on plain values, without mounting a page: how far the clock
 * runs ahead, times in China time and which picture paths are kept.
 */
import { describe, expect, it } from 'vitest';
import { chinaTime, offsetText, pictures } from './console';

describe('the console’s figures', () => {
  it.each([
    [0, '与真实时间一致'],
    [16 * 60, '已拨快 16分钟'],
    [86400 + 2 * 3600 + 16 * 60, '已拨快 1天2小时16分钟'],
    [31 * 86400, '已拨快 31天'],
    [30, '已拨快 30秒'],
  ])('reads an offset of %i seconds as %s', (s, text) => {
    expect(offsetText(s)).toBe(text);
  });

  it('shows times in China time, across the date line', () => {
    // 16:30 UTC on 31 December is half past midnight on 1 January in China
    expect(chinaTime(Date.parse('2026-12-31T16:30:05Z') / 1000)).toBe('2027-01-01 00:30:05');
    expect(chinaTime(Date.parse('2026-12-31T16:30:05Z') / 1000, false)).toBe('00:30:05');
  });

  it('shows only this server’s own pictures', () => {
    // Two paths survive: the others fail for their scheme, a foreign host, a ".." step or being
    // empty. The trim takes off the space after the first comma.
    expect(pictures('/uploads/ab12.jpg, javascript:alert(1),https://elsewhere.example/x.png,/uploads/../x,,/gen/goods/1-1.svg')).toEqual(['/uploads/ab12.jpg', '/gen/goods/1-1.svg']);
  });
});
