// What each route makes the browser load before it is shown: the entry chunk with its static
// imports, plus the page's own chunk and the static imports that the entry does not already bring.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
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

function gz(file: string): number {
  return gzipSync(readFileSync(join(DIST, file))).length;
}

function closure(manifest: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(manifest, k, seen);
  return seen;
}

function sizes(manifest: Record<string, Chunk>, keys: Iterable<string>) {
  let js = 0;
  let css = 0;
  const cssFiles = new Set<string>();
  for (const k of keys) {
    js += gz(manifest[k].file);
    for (const c of manifest[k].css ?? []) cssFiles.add(c);
  }
  for (const c of cssFiles) css += gz(c);
  return { js, css };
}

export async function run(): Promise<BenchResult[]> {
  const mf = join(DIST, '.vite/manifest.json');
  if (!existsSync(mf)) throw new Error('build first: vite build');
  const manifest = JSON.parse(readFileSync(mf, 'utf8')) as Record<string, Chunk>;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  const entry = closure(manifest, entryKey);
  const base = sizes(manifest, entry);
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  const results: BenchResult[] = [{ name: 'entry JS (gzip)', value: kb(base.js), unit: 'KB', target: 90, ok: true }];
  console.log(`entry: JS ${kb(base.js)} KB, CSS ${kb(base.css)} KB (gzip)`);
  const pages = Object.keys(manifest).filter((k) => /^src\/pages\/.+\.vue$/.test(k) && !k.includes('/components/'));
  const rows: string[] = [];
  for (const k of pages.sort()) {
    const route = k.replace(/^src\//, '').replace(/\.vue$/, '');
    const own = [...closure(manifest, k)].filter((c) => !entry.has(c));
    const add = sizes(manifest, own);
    const total = { js: base.js + add.js, css: base.css + add.css };
    rows.push(`${route.padEnd(40)} +JS ${String(kb(add.js)).padStart(6)} KB  +CSS ${String(kb(add.css)).padStart(5)} KB  total JS ${kb(total.js)} KB, CSS ${kb(total.css)} KB`);
    if (route === 'pages/index/index') results.push({ name: 'home route JS (gzip)', value: kb(total.js), unit: 'KB', target: 90, ok: total.js <= 90 * 1024 });
    else results.push({ name: `${route} added JS (gzip)`, value: kb(add.js), unit: 'KB', target: 30, ok: add.js <= 30 * 1024 });
  }
  console.log(rows.join('\n'));
  results[0].ok = base.js <= 90 * 1024;
  return results;
}
