import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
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
    // The loaders chunk is requested with the entry, not after it has run. And the page the address
    // names is requested at once too: a few lines in the index page look its files up and preload
    // them while the entry is still on its way.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
        const loaders = chunks.find((c) => c.facadeModuleId?.endsWith(PAGE_LOADERS));
        if (!loaders) return [];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const atStart = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file) || atStart.has(file)) return;
          into.add(file);
          for (const i of byFile.get(file)?.imports ?? []) walk(i, into);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName, atStart);
        walk(loaders.fileName, atStart);
        const routes: Record<string, string[]> = {};
        for (const c of chunks) {
          const m = c.facadeModuleId && /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId);
          if (!m || !c.isDynamicEntry) continue;
          const files = new Set<string>();
          walk(c.fileName, files);
          const css = [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
          routes[m[1].split(sep).join('/')] = [...files, ...css].map((f) => f.replace(/^assets\//, ''));
        }
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${loaders.fileName}` }, injectTo: 'head' },
          { tag: 'script', children: preloadScript(routes), injectTo: 'head' },
        ];
      },
    },
  };
}

/** The inline script that preloads the files of the page the address names (the home page by default). */
export function preloadScript(routes: Record<string, string[]>): string {
  return `(function(m){var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||'pages/index/index';(m[r]||[]).forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href='./assets/'+f;document.head.appendChild(l)})})(${JSON.stringify(routes)})`;
}
