// The seeds, run in this order on a new database and on reset. Append yours at the end.
import type { DB } from '../db';
import type { Rand } from './rand';
import core from './core';
import account from './account';
import property, { propertyFees } from './property';
import comments from './comments';
import mallBrand from './mall-brand';
import kinship from './kinship';
import vouchers from './vouchers';
import orders from './orders';
import address from './address';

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

export const seeds: Seed[] = [
  core,
  account,
  property,
  comments,
  mallBrand,
  kinship,
  vouchers,
  orders,
  address,
  propertyFees,
];
