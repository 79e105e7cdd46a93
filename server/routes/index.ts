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
import shopDetail from './shop/detail';
import goods from './goods';
import collectToggle from './collect/toggle';
import cart from './cart';
import commerce from './commerce';
import train from './train';
import userAccount from './user-account';
import agreement from './agreement';
import money from './money';
import voucher from './voucher';
import order from './order';
import collectList from './collect/list';
import evaluate from './evaluate';
import shopReport from './shop/report';
import property from './property';

export const routes: ((app: FastifyInstance) => void)[] = [
  user,
  os,
  sms,
  common,
  version,
  amap,
  gen,
  sandbox,
  shopDetail,
  goods,
  collectToggle,
  cart,
  commerce,
  train,
  userAccount,
  agreement,
  money,
  voucher,
  order,
  collectList,
  evaluate,
  shopReport,
  property,
];
