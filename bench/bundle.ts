// What each route makes the browser load before it is shown: the scripts the index page names (the
// entry, its static imports and the chunks it preloads), plus the page's own chunk and the static
// imports those do not already bring. The shell's own code is the start scripts that hold code of
// ours, libraries left out (a mixed chunk by its share of ours). The bare page is built and counted the same way.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHUNK_SOURCES } from '../build/chunk-sources';
import { bareDist } from './lib/bare';
import type { BenchResult } from './types';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SHELL_KB = 20;
const ROUTE_KB = 85;

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file))).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

function closure(manifest: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(manifest, k, seen);
  return seen;
}

/** The script files the index page loads before anything runs: its module script and its preloads. */
function startFiles(dir: string, manifest: Record<string, Chunk>): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const byFile = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]));
  const files = new Set<string>();
  for (const f of named) {
    const key = byFile.get(f);
    if (key) for (const k of closure(manifest, key)) files.add(manifest[k].file);
    else files.add(f);
  }
  return files;
}

const sum = (dir: string, files: Iterable<string>) => [...files].reduce((n, f) => n + gz(dir, f), 0);

export async function run(): Promise<BenchResult[]> {
  const mf = join(DIST, '.vite/manifest.json');
  if (!existsSync(mf)) throw new Error('build first: vite build');
  const manifest = JSON.parse(readFileSync(mf, 'utf8')) as Record<string, Chunk>;
  const sources = JSON.parse(readFileSync(join(DIST, CHUNK_SOURCES), 'utf8')) as Record<string, { own: number }>;
  const start = startFiles(DIST, manifest);
  const startJs = sum(DIST, start);
  // a chunk mixing our modules with a library's counts by the share of its code that is ours
  const own = [...start].reduce((n, f) => n + gz(DIST, f) * (sources[f]?.own ?? 1), 0);

  const bare = await bareDist();
  const bareManifest = JSON.parse(readFileSync(join(bare, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const bareJs = sum(bare, startFiles(bare, bareManifest));
  console.log(`start scripts: ${start.size} files, JS ${kb(startJs)} KB gzip, of which our own code ${kb(own)} KB; bare page JS ${kb(bareJs)} KB (×${Math.round((startJs / bareJs) * 100) / 100})`);

  const results: BenchResult[] = [
    { name: "the shell's own code at start (gzip)", value: kb(own), unit: 'KB', target: SHELL_KB, ok: own < SHELL_KB * 1024 },
  ];
  const rows: string[] = [];
  const pages = Object.keys(manifest).filter((k) => /^src\/pages\/.+\.vue$/.test(k) && !k.includes('/components/'));
  for (const k of pages.sort()) {
    const route = k.replace(/^src\//, '').replace(/\.vue$/, '');
    const added = [...closure(manifest, k)].map((c) => manifest[c].file).filter((f) => !start.has(f));
    const add = sum(DIST, added);
    const total = startJs + add;
    rows.push(`${route.padEnd(40)} +JS ${String(kb(add)).padStart(6)} KB  first-load JS ${kb(total)} KB`);
    results.push({ name: `${route} first-load JS (gzip)`, value: kb(total), unit: 'KB', target: ROUTE_KB, ok: total <= ROUTE_KB * 1024 });
  }
  console.log(rows.join('\n'));
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
