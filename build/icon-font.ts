import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its font inline (45 KB of base64), which would make every first paint
// wait for it. The font becomes a file of its own: browsers fetch it only once an icon is drawn.
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const FILE = 'static/fonts/vant-icon.woff2';
// the kit's second source points at a font host outside: the app never fetches from there
const REMOTE = /,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g;

export function iconFontFile(css: string): { css: string; font: Buffer | null } {
  const m = FONT.exec(css);
  if (!m) return { css, font: null };
  return { css: css.replace(m[0], `url(../${FILE})`).replace(REMOTE, ''), font: Buffer.from(m[1], 'base64') };
}

export default function iconFont(): Plugin {
  let font: Buffer | null = null;
  return {
    name: 'velmora-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const out = iconFontFile(code);
      font = out.font ?? font;
      return { code: out.css, map: null };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font });
    },
  };
}
