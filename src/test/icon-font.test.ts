import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { iconFontFile } from '../../build/icon-font';

it('moves the inline icon font of the library stylesheet into a file of its own', () => {
  const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');
  const out = iconFontFile(css);
  expect(out.font?.subarray(0, 4).toString()).toBe('wOF2');
  expect(out.css).toContain('url(../static/fonts/vant-icon.woff2)');
  expect(out.css).not.toContain('base64');
  // nothing is fetched from a font host outside the app
  expect(out.css).not.toMatch(/url\(\/\//);
  expect(out.css.length).toBeLessThan(css.length / 2);
});
