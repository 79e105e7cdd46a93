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
import userAccount from './user-account';
import agreement from './agreement';
import money from './money';
import voucher from './voucher';
import order from './order';
import collectList from './collect/list';
import property from './property';
import evaluate from './evaluate';
import shopReport from './shop/report';
import shopList from './shop/list';
import home from './home';
import shopDetail from './shop/detail';
import goods from './goods';
import collectToggle from './collect/toggle';
import cart from './cart';
import commerce from './commerce';
import train from './train';
import notice from './notice';
import feedback from './feedback';
import collectDel from './collect/del';
import profile from './profile';
import kinship from './kinship';
import familyCode from './family-code';
import moneyRecords from './money-records';
import voucherList from './voucher-list';
import orderBuy from './order-buy';
import voucherOrder from './voucher-order';
import address from './address';
import orderAfter from './order-after';
import orderReview from './order-after-review';
import merchant from './order-after-merchant';
import sandboxConsole from './sandbox-console';

/**
 * Importing a module registers nothing until it is also listed here. The order that counts is this
 * array's, not the imports': shopList and home, for example, stand before evaluate here but after
 * it above. Each entry is a plain function that takes the app and returns nothing to wait for, so
 * a module has to declare its routes before it returns. Listing one twice would make Fastify throw
 * on the repeated method and path. gen and familyCode both serve addresses under /gen/, but the
 * fixed familycode segment wins wherever the two stand.
 */
export const routes: ((app: FastifyInstance) => void)[] = [
  user,
  os,
  sms,
  common,
  version,
  amap,
  gen,
  sandbox,
  userAccount,
  agreement,
  money,
  voucher,
  order,
  collectList,
  property,
  shopList,
  home,
  evaluate,
  shopReport,
  shopDetail,
  goods,
  collectToggle,
  cart,
  commerce,
  train,
  notice,
  feedback,
  collectDel,
  profile,
  kinship,
  familyCode,
  moneyRecords,
  voucherList,
  orderBuy,
  voucherOrder,
  address,
  orderAfter,
  orderReview,
  merchant,
  sandboxConsole,
];
