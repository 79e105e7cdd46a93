// Runs every benchmark of bench/ (each module exports `run()`), prints one line per figure with its
// target, and exits non-zero when a figure misses it. Name modules on the command line to run a few.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BenchResult } from './types';

const dir = resolve(import.meta.dirname);
const wanted = process.argv.slice(2);
const modules = readdirSync(dir)
  .filter((f) => /\.ts$/.test(f) && !['run.ts', 'types.ts'].includes(f) && !f.endsWith('.test.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.startsWith(w)));

let missed = 0;
for (const f of modules) {
  console.log(`\n== ${f.replace(/\.ts$/, '')}`);
  try {
    const mod = (await import(resolve(dir, f))) as { run?: () => Promise<BenchResult[]> };
    if (!mod.run) continue;
    for (const r of await mod.run()) {
      if (!r.ok) missed++;
      console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
    }
  } catch (e) {
    missed++;
    console.log(`FAIL ${f}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
console.log(missed ? `\n${missed} figure(s) missed their target` : '\nall figures within target');
process.exit(missed ? 1 : 0);
