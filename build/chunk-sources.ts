import type { Plugin } from 'vite';

export const CHUNK_SOURCES = '.vite/chunk-sources.json';

/**
 * Writes, for each script chunk, the share of its code that is ours rather than a library's (by the
 * length of each module as rendered into the chunk), which the bundle bench reads, and the modules it
 * holds (relative to the project), which the build-output test reads.
 */
export function chunkSources(): Plugin {
  return {
    name: 'velmora-chunk-sources',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const out: Record<string, { own: number; modules: string[] }> = {};
      const root = `${process.cwd()}/`;
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        let ours = 0;
        let all = 0;
        for (const [id, m] of Object.entries(c.modules)) {
          all += m.renderedLength;
          if (!id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id)) ours += m.renderedLength;
        }
        out[c.fileName] = {
          own: all ? Math.round((ours / all) * 1000) / 1000 : 0,
          modules: Object.keys(c.modules).filter((id) => !id.startsWith('\0')).map((id) => id.replace(root, '').replace(/\?.*$/, '')),
        };
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_SOURCES, source: JSON.stringify(out, null, 1) });
    },
  };
}
