/*
 * Checks the build helpers that cut the kit's icon font down to the icons in use, on short
 * snippets and on the installed kit stylesheet. `iconNamesIn` finds the known names a piece of
 * code can draw, and `dropIconRules` keeps the glyph rules of a given set of names. `iconGlyphs`
 * reads code points from such rules, and `iconFontFile` separates the inline font from the CSS.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dropIconRules, iconFontFile, iconGlyphs, iconNamesIn } from '../../build/icon-font';

const KIT_CSS = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');
/**
 * The scan reports names from this set, so adding one that starts with `arrow-` or `star` changes
 * what the template cases below expect.
 */
const KNOWN = new Set(['arrow', 'arrow-left', 'arrow-up', 'arrow-double-left', 'star', 'star-o', 'success', 'cross', 'clear', 'location', 'share', 'photo', 'gift']);
const sorted = (s: Set<string>) => [...s].sort();

describe('the icon names a built file can draw', () => {
  // A name completed at run time counts as every known name with its fixed start: `arrow-` gives
  // three names but not plain `arrow`, which lacks the hyphen.
  it.each([
    ['string literals in either quote', `h(Icon,{name:"cross"});f('clear');g(\`success\`)`, ['clear', 'cross', 'success']],
    ['class names in a template and in a stylesheet', `class:"van-cell van-icon van-icon-location"} .x .van-icon-share{color:red}`, ['location', 'share']],
    ['a template that completes a name', 'name:`arrow-${e.direction}`', ['arrow-double-left', 'arrow-left', 'arrow-up']],
    ['a class name completed in a template', 'class:`van-cell__right-icon van-icon-arrow-${d}`', ['arrow-double-left', 'arrow-left', 'arrow-up']],
    ['a start joined with +', `name:"arrow-"+d`, ['arrow-double-left', 'arrow-left', 'arrow-up']],
    ['a whole name as a start keeps the longer names too', 'i=`star${o?"-o":""}`', ['star', 'star-o']],
  ])('%s', (_label, code, names) => {
    expect(sorted(iconNamesIn(code, KNOWN))).toEqual(names);
  });

  // `van-icon-${name}` leaves an empty start, which would match every known name, and `s${i}`
  // would match `star`, `share` and `success`.
  it.each([
    ['words that only contain a name', `"arrowhead";'photo-wall';\`cross-origin\`;van-icon-starry`],
    ['a name outside quotes', 'const share=1;location.href=x;success()'],
    ['a key or a path built in a template', 'key:`s${i}`,src:`/static/images/pay/quan${t}.svg`,k:`b`+t'],
    ["the kit's own class builder", 'class:[p,`${p}-${name}`,`van-icon-${name}`,"van-icon-"+n]'],
    ["the kit's glyph rules", '.van-icon-gift:before{content:"\\e6a1"}.van-icon-photo:before{content:"\ue708"}'],
  ])('finds nothing in %s', (_label, code) => {
    expect(sorted(iconNamesIn(code, KNOWN))).toEqual([]);
  });
});

describe('the glyph rules of the kit stylesheet', () => {
  it('maps every name to its code point, escaped as in the kit or written out as the minifier leaves it', () => {
    const glyphs = iconGlyphs(KIT_CSS);
    expect(glyphs.size).toBeGreaterThan(200);
    expect(glyphs.get('arrow-double-left')).toBe(0xe653);
    // The first glyph is the character itself, the second a CSS escape, because the doubled
    // backslash leaves one in the text.
    expect(iconGlyphs('.van-icon-arrow:before{content:"\ue660"}.van-icon-star::before{content:"\\e6b7"}')).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['star', 0xe6b7],
      ]),
    );
  });

  it('keeps the rules of the names drawn and everything else in the stylesheet', () => {
    const css = '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\ue660"}.van-icon-gift:before{content:"\\e6a1"}.van-icon__dot{top:0}';
    expect(dropIconRules(css, new Set(['arrow']))).toBe('.van-icon{display:inline-block}.van-icon-arrow:before{content:"\ue660"}.van-icon__dot{top:0}');
    const kept = dropIconRules(KIT_CSS, new Set(['star', 'cross']));
    expect([...iconGlyphs(kept).keys()].sort()).toEqual(['cross', 'star']);
    expect(kept).toContain('@font-face');
  });
});

it('moves the inline icon font of the kit stylesheet out, for the build to cut and name', () => {
  const out = iconFontFile(KIT_CSS);
  // A WOFF2 file begins with these four bytes, so this shows the font was decoded from base64.
  expect(out.font?.subarray(0, 4).toString()).toBe('wOF2');
  expect(out.css).not.toContain('base64');
  // nothing is fetched from a font host outside the app
  expect(out.css).not.toMatch(/url\(\/\//);
  expect(out.css.length).toBeLessThan(KIT_CSS.length / 2);
});
