/*
 * Checks that a small SVG named by its path in code is replaced by a data address, and that other
 * paths stay untouched. Both tests read one temporary public folder, filled before they run.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INLINE_MAX, inlineSmallPictures } from '../../build/inline-pictures';

const pub = mkdtempSync(join(tmpdir(), 'pics-'));
mkdirSync(join(pub, 'static/images'), { recursive: true });
/**
 * Holds what the address must encode or rewrite: an XML prolog, line breaks, both kinds of quote,
 * brackets and braces.
 */
const ICON = `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <path d="M0 0h8v8z" fill="#e12519"/><text x='1'>(a) {b}</text></svg>`;
writeFileSync(join(pub, 'static/images/icon.svg'), ICON);
// Four characters repeated `INLINE_MAX` times keep this file over the limit even if the limit
// changes.
writeFileSync(join(pub, 'static/images/big.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(INLINE_MAX)}</svg>`);

const address = (code: string) => /data:image\/svg\+xml,[^'"`]+/.exec(code)?.[0] ?? '';

describe('small icons printed into the code', () => {
  it.each([
    ['an attribute', `<img src="/static/images/icon.svg" alt="" />`],
    ['a string in a script', `const a = '/static/images/icon.svg';`],
    ['a template string', 'const a = `/static/images/icon.svg`;'],
    ['the index page, relative to it', `<link rel="icon" href="./static/images/icon.svg" />`],
  ])('in %s, as an address that stands anywhere and reads back as the picture', (_n, code) => {
    const out = inlineSmallPictures(code, pub);
    const url = address(out);
    expect(url).not.toBe('');
    // no quote, space or bracket that would end an attribute, a string or an unquoted url()
    expect(url).not.toMatch(/['"`\s()]/);
    // Decoding must give the picture back, with its double quotes turned into single ones.
    const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    expect(svg).toContain(`fill='#e12519'`);
    expect(svg).toContain('(a) {b}');
    expect(svg).not.toContain('<?xml');
    // With address and path both swapped for X, the rest must match, so the dot of `./static` has
    // to go too.
    expect(out.replace(url, 'X')).toBe(code.replace(/\.?\/static\/images\/icon\.svg/, 'X'));
  });

  it('leaves large pictures, missing files and paths built at run time as they are', () => {
    const code = `a = '/static/images/big.svg'; b = '/static/images/none.svg'; c = \`/static/images/\${n}.svg\`;`;
    expect(inlineSmallPictures(code, pub)).toBe(code);
  });
});
