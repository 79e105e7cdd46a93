import type { Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The shell needs to know at start which routes have a page, not how to load each one: the loaders
// (with the list of files each page needs) sit in a chunk of their own, fetched beside the entry.
export const PAGE_FILES_ID = 'virtual:page-files';
const RESOLVED = '\0' + PAGE_FILES_ID;
export const PAGE_LOADERS = 'src/app/page-loaders.ts';

/** Every page file under `pagesDir` as its route path ("pages/shop/detail"), widgets' folders left out. */
export function pageFiles(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, d.name);
      if (d.isDirectory()) {
        if (d.name !== 'components') walk(p);
      } else if (d.name.endsWith('.vue')) out.push(relative(srcDir, p).split(sep).join('/').replace(/\.vue$/, ''));
    }
  };
  walk(join(srcDir, 'pages'));
  return out.sort();
}

export default function pageFilesPlugin(srcDir: string): Plugin {
  return {
    name: 'velmora-page-files',
    resolveId: (id) => (id === PAGE_FILES_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(pageFiles(srcDir))};`;
    },
    // the loaders chunk is requested with the entry, not after it has run
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(PAGE_LOADERS));
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
