// The built client: a module that keeps state for the whole app is never printed into two chunks
// (each copy would keep a state of its own), however the bundler groups the small shared ones.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHUNK_SOURCES } from '../build/chunk-sources';

const ROOT = resolve(import.meta.dirname, '..');

/** Lines that give a module state of its own, outside any function or component instance. */
export function stateLines(file: string, text: string): string[] {
  // a component's `<script setup>` runs per instance; only a plain `<script>` block is module code
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script(?![^>]*\bsetup\b)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;
  // a collection typed read-only is a table, not state
  return code.split('\n').filter((l) => /^(export )?let /.test(l) || (/^(export )?const \w+(: [^=]+)? = (new (Map|Set|WeakMap|WeakSet)\b|(ref|reactive|shallowRef|shallowReactive)\()/.test(l) && !/^(export )?const \w+: Readonly/.test(l)));
}

describe('the built chunks', () => {
  it('recognise state by its shape', () => {
    expect(stateLines('a.ts', 'let n = 0;\nconst seen = new Map<string, number>();\nexport const FIXED: ReadonlySet<string> = new Set(["a"]);\nconst f = () => { let x = 1; };')).toEqual(['let n = 0;', 'const seen = new Map<string, number>();']);
    expect(stateLines('a.vue', '<script setup lang="ts">\nlet n = 0;\n</script>\n<script lang="ts">\nconst open = ref(false);\n</script>')).toEqual(['const open = ref(false);']);
  });

  it('print no module with app-wide state twice', () => {
    const file = join(ROOT, 'dist', CHUNK_SOURCES);
    expect(existsSync(file), 'build first: vite build').toBe(true);
    const chunks = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { modules: string[] }>;
    const count = new Map<string, number>();
    for (const c of Object.values(chunks)) for (const m of new Set(c.modules)) count.set(m, (count.get(m) ?? 0) + 1);
    const twice = [...count].filter(([m, n]) => n > 1 && /\.(ts|vue|mjs|js)$/.test(m) && existsSync(join(ROOT, m))).map(([m]) => m);
    // the bundler does print small shared pieces into several chunks: the check has something to check
    expect(twice.length).toBeGreaterThan(0);
    const stateful = twice.filter((m) => stateLines(m, readFileSync(join(ROOT, m), 'utf8')).length > 0);
    expect(stateful).toEqual([]);
  });
});
