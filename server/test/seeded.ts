// The seeded database the server tests start from: made once per run (global-setup.ts) and opened
// as a copy by each test app, since seeding takes far longer than copying.
import { inject } from 'vitest';
import { readFileSync } from 'node:fs';
import { openDb } from '../db';
import { seedDb, type SeedOptions } from '../seed/run';
import { defaultSettings } from '../settings';

declare module 'vitest' {
  export interface ProvidedContext {
    /** path of the serialized seeded database */
    seededDb: string;
    /** a folder removed at the end of the run */
    testRunDir: string;
  }
}

/** milliseconds: where a test app's clock starts */
export const TEST_START_MS = Date.UTC(2026, 5, 1, 2, 0, 0);

/** what an app on ':memory:' seeds with unless a test asks for more */
export const TEST_SEED: SeedOptions = { shops: 60, demoPassword: defaultSettings.demoPassword, now: Math.floor(TEST_START_MS / 1000) };

/** A new seeded database, serialized. */
export function seedImage(): Buffer {
  const db = openDb(':memory:');
  seedDb(db, TEST_SEED);
  const image = db.serialize();
  db.close();
  return image;
}

let image: Buffer | undefined;

/** The run's seeded database (seeded here when no global setup made it). */
export function seededImage(): Buffer {
  if (!image) {
    const file = inject('seededDb');
    image = file ? readFileSync(file) : seedImage();
  }
  return image;
}
