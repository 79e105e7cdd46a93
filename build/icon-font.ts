import { createRequire } from 'node:module';
import { posix } from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its font inline (45 KB of base64, some 250 glyphs) and one rule per
// glyph. The app draws a few dozen of them, so the build keeps only the glyphs and rules of the names
// the built code can draw, and the font becomes a hashed file of its own that browsers fetch once an
// icon is drawn and then keep.
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// where the font goes until the bundle knows its file name
const FONT_SLOT = '#velmora-icon-font';
const FONT_NAME = 'vant-icon.woff2';
// the kit's second source points at a font host outside: the app never fetches from there
const REMOTE = /,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g;
// one glyph rule as the kit writes it (`\e653`) and as the minifier leaves it (the character itself)
const RULE = /\.van-icon-([a-z0-9-]+):{1,2}before\{content:\s*(["'])(\\[0-9a-fA-F]+\s?|[^"'\\])\2;?\}/g;
const CLASS_PREFIX = 'van-icon-';
const STYLE = /\.css(\?|$)|[?&]type=style\b/;

/**
 * Names that can only be put together at run time from parts the built code does not show (a name
 * from a server reply, or one ending joined on at run time), so no scan of it finds them. Each entry
 * says where it comes from. None today: every name the app draws is written out in its code.
 */
export const RUNTIME_ICONS: readonly string[] = [];

/** The kit's icon names and the code point each draws, from its stylesheet's glyph rules. */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>();
  for (const m of css.matchAll(RULE)) {
    const c = m[3].startsWith('\\') ? parseInt(m[3].slice(1), 16) : m[3].codePointAt(0)!;
    glyphs.set(m[1], c);
  }
  return glyphs;
}

export function dropIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
}

const bare = (run: string) => (run.startsWith(CLASS_PREFIX) ? run.slice(CLASS_PREFIX.length) : run);

/**
 * The icon names a built script or stylesheet can draw: string literals equal to a name, `van-icon-NAME`
 * class names, and the start of a name that is completed at run time (`arrow-${dir}` in a template, or
 * `'arrow-' + dir`), which keeps every name with that start. A start counts when it ends in a hyphen,
 * as names join their parts, or is a whole name: a key like `b${i}` would otherwise keep dozens.
 */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const add = (name: string) => known.has(name) && found.add(name);
  const addStart = (start: string) => {
    if (!start || !(start.endsWith('-') || known.has(start))) return;
    for (const name of known) if (name.startsWith(start)) found.add(name);
  };
  // the stylesheet's own glyph rules name every icon: they are what is being decided
  const text = code.replace(RULE, '');
  for (const m of text.matchAll(/(["'`])([a-z0-9-]+)\1(\s*\+)?/g)) {
    if (m[3]) addStart(bare(m[2]));
    else add(bare(m[2]));
  }
  for (const m of text.matchAll(/(?<![\w-])van-icon-([a-z0-9-]+)(?![\w-]|\$\{)/g)) add(m[1]);
  for (const m of text.matchAll(/(?<![\w-])([a-z0-9-]+)\$\{/g)) addStart(bare(m[1]));
  return found;
}

export function iconFontFile(css: string): { css: string; font: Buffer | null } {
  const m = FONT.exec(css);
  if (!m) return { css, font: null };
  return { css: css.replace(m[0], `url(${FONT_SLOT})`).replace(REMOTE, ''), font: Buffer.from(m[1], 'base64') };
}

type SubsetFont = (font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'truetype' }) => Promise<Buffer>;

/** The font cut down to the given code points, as WOFF2 (harfbuzz's subsetter, compiled to wasm). */
export function subsetIconFont(font: Buffer, codePoints: Iterable<number>): Promise<Buffer> {
  const subset = createRequire(import.meta.url)('subset-font') as SubsetFont;
  return subset(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

export default function iconFont(): Plugin {
  let font: Buffer | null = null;
  let glyphs = new Map<string, number>();
  const styles = new Map<string, string>();
  let drawn = new Set<string>();
  return {
    name: 'velmora-icon-font',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      font = null;
      glyphs = new Map();
      styles.clear();
    },
    transform(code, id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) {
        glyphs = iconGlyphs(code);
        const out = iconFontFile(code);
        font = out.font ?? font;
        return { code: out.css, map: null };
      }
      // a stylesheet's text is gone from its chunk's code once it is bundled: kept here for the scan
      if (STYLE.test(id)) styles.set(id, code);
      return null;
    },
    // The names are gathered from each chunk as rendered, before the file names are hashed: the set
    // goes into every script's hash, so a script that names the start stylesheet in its preload list
    // changes its own name when that stylesheet does (a kept copy never asks for a file that is gone).
    renderStart() {
      drawn = new Set(RUNTIME_ICONS);
    },
    renderChunk(code, chunk) {
      if (!font) return null;
      const known = new Set(glyphs.keys());
      const found = [code, ...chunk.moduleIds.map((id) => styles.get(id) ?? '')].flatMap((text) => [...iconNamesIn(text, known)]);
      for (const name of found) drawn.add(name);
      return null;
    },
    augmentChunkHash() {
      return font ? `icons:${[...drawn].sort().join(',')}` : undefined;
    },
    // runs before the index page is written and the preload lists are filled, so the stylesheet
    // renamed here is named everywhere under its new name
    async generateBundle(_opts, bundle) {
      if (!font) return;
      const subset = await subsetIconFont(font, [...drawn].map((n) => glyphs.get(n)!));
      const fontFile = this.getFileName(this.emitFile({ type: 'asset', name: FONT_NAME, source: subset }));
      for (const [fileName, css] of Object.entries(bundle)) {
        if (css.type !== 'asset' || !fileName.endsWith('.css')) continue;
        const source = String(css.source);
        if (!source.includes(FONT_SLOT)) continue;
        const next = dropIconRules(source, drawn).replaceAll(FONT_SLOT, posix.relative(posix.dirname(fileName), fontFile));
        // its hash was taken from the stylesheet with every rule in it
        delete bundle[fileName];
        const renamed = this.getFileName(
          this.emitFile({ type: 'asset', name: css.names[0], originalFileName: css.originalFileNames[0], source: next }),
        );
        for (const chunk of Object.values(bundle)) {
          const imported = chunk.type === 'chunk' ? chunk.viteMetadata?.importedCss : undefined;
          if (imported?.delete(fileName)) imported.add(renamed);
        }
      }
    },
  };
}
