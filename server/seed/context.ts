// What every seed is given and what it is: kept apart from the list of seeds, which imports them all.
import type { DB } from '../db';
import type { Rand } from '../lib/rand';

export interface SeedContext {
  db: DB;
  /** a PRNG of this seed's own, so adding a seed never changes another seed's rows */
  rand: Rand;
  /** shops to seed (SEED_SHOPS) */
  shops: number;
  /** password of every seeded account */
  demoPassword: string;
  /** seconds since the epoch; rows are dated from it */
  now: number;
}

export interface Seed {
  /** unique; recorded in seed_runs so a seed runs once per database */
  name: string;
  run(ctx: SeedContext): void;
}
