// `npm ci --omit=dev && npm start` builds the client and starts the server: every package reached
// from the build's config, the client's entry or the server's entry must be a dependency, not a
// devDependency.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRIES = ['vite.config.ts', 'src/main.ts', 'server/main.ts'];
const ALIASES: [string, string][] = [
  ['@/', 'src/'],
  ['@contract/', 'contract/'],
];
const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts'];
const CODE = /\.(ts|vue|mjs|js)$/;

// import/export ... from 'x', import 'x', import('x'), require('x'), createRequire(...)('x'); not `import type`
const SPECIFIERS = [
  /^\s*import\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'";]*?\sfrom\s+['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\b(?:require|createRequire\([^)]*\))\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function specifiers(source: string): string[] {
  return SPECIFIERS.flatMap((re) => [...source.matchAll(re)].map((m) => m[1]));
}

function resolveFile(from: string, spec: string): string | undefined {
  const alias = ALIASES.find(([prefix]) => spec.startsWith(prefix));
  const base = alias ? join(ROOT, alias[1], spec.slice(alias[0].length)) : resolve(dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const f = base + ext;
    if (existsSync(f) && statSync(f).isFile()) return f;
  }
  return undefined;
}

const packageName = (spec: string) => spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/');

/** Bare packages reached from the entries, with a file that imports each. */
function packagesReached(): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const unresolved: string[] = [];
  const todo = ENTRIES.map((e) => join(ROOT, e));
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('node:') || builtinModules.includes(spec) || spec.startsWith('virtual:')) continue;
      if (spec.startsWith('.') || ALIASES.some(([prefix]) => spec.startsWith(prefix))) {
        const target = resolveFile(file, spec);
        if (!target) unresolved.push(`${relative(ROOT, file)}: ${spec}`);
        else if (CODE.test(target)) todo.push(target);
        continue;
      }
      if (!packages.has(packageName(spec))) packages.set(packageName(spec), relative(ROOT, file));
    }
  }
  expect(unresolved).toEqual([]);
  return packages;
}

describe('what npm start needs', () => {
  it('is all in dependencies', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const reached = packagesReached();
    // the walk itself reaches what it should: the bundler, the client framework and the database
    expect([...reached.keys()]).toEqual(expect.arrayContaining(['vite', 'vite-plugin-pwa', 'vue', 'fastify', 'better-sqlite3', 'subset-font']));
    const missing = [...reached].filter(([name]) => !(name in pkg.dependencies)).map(([name, file]) => `${name} (imported by ${file})`);
    expect(missing).toEqual([]);
  });
});
