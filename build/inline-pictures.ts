import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Icons at most this size are printed into the code that shows them. */
export const INLINE_MAX = 2048;

/** An SVG as a data address, escaped only where an address needs it (smaller than base64 once compressed). */
export function svgDataUrl(svg: string): string {
  const text = svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent);
  return `data:image/svg+xml,${text}`;
}

/**
 * The pages' small icons (`/static/...svg` in a template) come with the code that shows them: a page
 * with a dozen of them would otherwise wait for a dozen round trips before it looks finished. Larger
 * pictures, and every picture a style sheet or the server names, stay files.
 */
export default function inlinePictures(publicDir: string): Plugin {
  return {
    name: 'velmora-inline-pictures',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!/^\/static\/[\w/.-]+\.svg$/.test(id)) return null;
      const file = join(publicDir, id);
      if (!existsSync(file) || statSync(file).size > INLINE_MAX) return null;
      return `export default ${JSON.stringify(svgDataUrl(readFileSync(file, 'utf8')))};`;
    },
  };
}
