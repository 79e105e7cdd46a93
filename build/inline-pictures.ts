import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Icons at most this size are printed into the code that shows them. */
export const INLINE_MAX = 2048;

/**
 * An SVG as a data address. Quotes, brackets and spaces are escaped too, so the address can stand in
 * an attribute, a quoted string or an unquoted CSS url() alike.
 */
export function svgDataUrl(svg: string): string {
  const text = svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>?[\\\]^`{|}'() ]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return `data:image/svg+xml,${text}`;
}

const PICTURE = /(['"`])\.?(\/static\/[\w/.-]+\.svg)\1/g;

/** `code` with every quoted small `/static/...svg` (or `./static/...svg`) path replaced by its data address. */
export function inlineSmallPictures(code: string, publicDir: string): string {
  return code.replace(PICTURE, (whole, quote: string, path: string) => {
    const file = join(publicDir, path);
    if (!existsSync(file) || statSync(file).size > INLINE_MAX) return whole;
    return `${quote}${svgDataUrl(readFileSync(file, 'utf8'))}${quote}`;
  });
}

/**
 * The pages' small icons come with the code that shows them, and the tab's icon with the index page:
 * a page with a dozen of them would otherwise wait for a dozen round trips before it looks finished.
 * Larger pictures, and every picture the server names, stay files.
 */
export default function inlinePictures(publicDir: string): Plugin {
  return {
    name: 'velmora-inline-pictures',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].+\.(vue|ts)$/.test(id) || /\.test\.ts$/.test(id) || !code.includes('/static/')) return null;
      const out = inlineSmallPictures(code, publicDir);
      return out === code ? null : { code: out, map: null };
    },
    transformIndexHtml: (html) => inlineSmallPictures(html, publicDir),
  };
}
