// Every route module, registered in this order. Append yours.
import type { FastifyInstance } from 'fastify';
import user from './user';
import os from './os';
import sms from './sms';
import common from './common';
import version from './version';
import amap from './amap';
import gen from './gen';
import sandbox from './sandbox';

export const routes: ((app: FastifyInstance) => void)[] = [
  user,
  os,
  sms,
  common,
  version,
  amap,
  gen,
  sandbox,
];
