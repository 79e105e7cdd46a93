// The icon font as built: only the glyphs the code can draw, under names that change with what they hold.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import { build } from 'vite';
import iconFont, { iconGlyphs, iconNamesIn, RUNTIME_ICONS } from '../build/icon-font';

const ROOT = resolve(import.meta.dirname, '..');
const KIT_CSS_FILE = join(ROOT, 'node_modules/vant/es/icon/index.css');
const GLYPHS = iconGlyphs(readFileSync(KIT_CSS_FILE, 'utf8'));
const KNOWN = new Set(GLYPHS.keys());

/** The code points a WOFF2 font maps, read by harfbuzz (which reads TrueType: the same subsetter converts it). */
async function fontCodePoints(woff2: Buffer): Promise<Set<number>> {
  const subset = createRequire(import.meta.url)('subset-font') as (f: Buffer, t: null, o: object) => Promise<Buffer>;
  const ttf = await subset(woff2, null, { keepAllGlyphs: true, targetFormat: 'truetype' });
  return new Set(new hb.Face(new hb.Blob(ttf)).collectUnicodes());
}

const files = (dir: string) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

/** The stylesheet that carries the icon rules, and the font file it names. */
function iconFiles(dist: string) {
  // the sandbox console (sandbox/) is a page of its own with a cut of its own
  const sheets = files(dist).filter((f) => f.endsWith('.css') && !f.startsWith(join(dist, 'sandbox')) && readFileSync(f, 'utf8').includes('.woff2'));
  expect(sheets).toHaveLength(1);
  const css = readFileSync(sheets[0], 'utf8');
  const fontUrl = /src:url\(([^)]+\.woff2)\)/.exec(css)![1];
  return { file: sheets[0], css, font: readFileSync(resolve(sheets[0], '..', fontUrl)) };
}

describe('the built application', () => {
  const dist = process.env.E2E_CLIENT_DIR ?? join(ROOT, 'dist');

  it('has the glyph and the rule of every icon name its scripts and stylesheets can draw, and few others', async () => {
    const drawn = new Set(RUNTIME_ICONS);
    for (const f of files(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))) {
      for (const name of iconNamesIn(readFileSync(f, 'utf8'), KNOWN)) drawn.add(name);
    }
    // names the kit's own components draw: the back arrow, checks, ratings, clear and close buttons, cell arrows
    for (const name of ['arrow-left', 'success', 'star', 'star-o', 'clear', 'cross', 'arrow', 'arrow-down']) expect(drawn).toContain(name);

    const { file, css, font } = iconFiles(dist);
    // the icons are drawn from the start
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain(file.slice(dist.length + 1));
    const inFont = await fontCodePoints(font);
    const ruled = iconGlyphs(css);
    const missing = [...drawn].filter((n) => !inFont.has(GLYPHS.get(n)!) || ruled.get(n) !== GLYPHS.get(n));
    expect(missing).toEqual([]);
    // every rule left draws from the font, and the font is a cut of the kit's
    for (const c of ruled.values()) expect(inFont).toContain(c);
    expect(inFont.size).toBeLessThan(GLYPHS.size / 3);
    expect(css).not.toContain('base64');
  });
});

describe('building with the icon font cut', () => {
  // The kit's stylesheet sits in a chunk shared by two pages, so it is not in the start script's
  // chunk; one page draws an icon that differs between the builds. The menu's code is the same in
  // both, but its preload list names the shared chunk's stylesheet.
  const sources = (pageIcon: string): Record<string, string> => ({
    'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    'shared.js': `import ${JSON.stringify(KIT_CSS_FILE)};\nexport const icon = (name) => \`<i class="van-icon van-icon-\${name}"></i>\`;\n`,
    'main.js': "document.body.onclick = () => import('./page.js').then((m) => m.show());\ndocument.body.ondblclick = () => import('./menu.js').then((m) => m.open());\n",
    'menu.js': "export const open = () => import('./other.js').then((m) => m.show());\n",
    'other.js': "import { icon } from './shared.js';\nexport const show = () => { document.body.innerHTML = icon('star'); };\n",
    'page.js': `import { icon } from './shared.js';\nexport const show = () => { document.body.innerHTML = icon(${JSON.stringify(pageIcon)}); };\n`,
  });

  // the same project folder for both builds: a chunk's hash also takes in where its modules lie
  async function buildWith(dir: string, pageIcon: string): Promise<{ dist: string; out: Map<string, string> }> {
    for (const [name, text] of Object.entries(sources(pageIcon))) writeFileSync(join(dir, name), text);
    const dist = join(dir, `dist-${pageIcon}`);
    // the preload helper in a chunk of its own, as a build may place it, so that nothing but the
    // stylesheet's name differs in the menu's chunk between the builds
    const output = { manualChunks: (id: string) => (id.includes('preload-helper') ? 'preload' : undefined) };
    await build({ root: dir, configFile: false, logLevel: 'silent', base: './', plugins: [iconFont()], build: { outDir: dist, rolldownOptions: { output } } });
    return { dist, out: new Map(files(dist).map((f) => [f.slice(dist.length), readFileSync(f, 'latin1')])) };
  }

  it('keeps the glyphs drawn, and a file whose content changes gets a new name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-icons-'));
    try {
      const a = await buildWith(dir, 'arrow-left');
      const b = await buildWith(dir, 'gift');
      for (const [{ dist }, has, lacks] of [
        [a, 'arrow-left', 'gift'],
        [b, 'gift', 'arrow-left'],
      ] as const) {
        const { css, font } = iconFiles(dist);
        const inFont = await fontCodePoints(font);
        expect([...iconGlyphs(css).keys()].sort()).toEqual([has, 'star'].sort());
        expect(inFont).toContain(GLYPHS.get(has));
        expect(inFont).toContain(GLYPHS.get('star'));
        expect(inFont).not.toContain(GLYPHS.get(lacks));
      }
      // browsers keep hashed files for a year: a name shared by both builds must hold the same bytes
      const changed = [...a.out.keys()].filter((f) => f.startsWith('/assets/') && b.out.has(f) && b.out.get(f) !== a.out.get(f));
      expect(changed).toEqual([]);
      // every stylesheet a script or the index page names is there
      for (const { dist, out } of [a, b]) {
        const named = [...out.values()].flatMap((text) => [...text.matchAll(/["'`(]\.?\/?((?:assets\/)?[\w-]+\.css)["'`)]/g)].map((m) => m[1]));
        expect(named.length).toBeGreaterThan(0);
        expect(named.filter((ref) => !existsSync(join(dist, ref.includes('/') ? ref : `assets/${ref}`)))).toEqual([]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
