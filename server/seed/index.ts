// The seeds, run in this order on a new database and on reset. Append yours at the end.
import type { Seed } from './context';
import core from './core';
import account from './account';
import property, { propertyFees } from './property';
import comments from './comments';
import mallBrand from './mall-brand';
import kinship from './kinship';
import vouchers from './vouchers';
import orders from './orders';
import address from './address';
import orderAfter from './order-after';
import ledger from './ledger';

export type { Seed, SeedContext } from './context';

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
  orderAfter,
  // last: the movements that explain what the seeds above set
  ledger,
];
