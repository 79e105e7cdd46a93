// Seeds the server tests' database once per run, into a temporary folder removed afterwards; the
// test apps' upload folders are made in it too, so a run leaves nothing behind.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedImage } from './seeded';

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-seed-'));
  const file = join(dir, 'seeded.db');
  writeFileSync(file, seedImage());
  project.provide('seededDb', file);
  project.provide('testRunDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
