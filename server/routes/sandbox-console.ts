// The sandbox console's page and the lists and actions it needs beyond the stand-ins scripts use. The
// sandbox guard holds for all of them: JSON only for writes, and nothing from another web site.
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { plain } from '../lib/route';
import { Fail } from '../lib/fail';
import { obj, S } from '../lib/schema';
import { monthsLater } from '../lib/calendar';
import { openReceipts } from '../services/property';
import { runHousekeeping } from '../services/housekeeping';
import { catchUpWithClock, latestCodesEach, openInterventions, openPayments, openRefunds, ordersToUse, settleAsPaymentApp, verifyOrder } from '../services/sandbox-console';

/** where the built console lives inside the client folder */
export const CONSOLE_DIR = 'sandbox';

// a year at most per move: enough to show every rule, and far from the ends of the date range
const MOVE_MAX = { minutes: 60 * 24 * 366, days: 366, months: 12 };

function versionOf(codes: string) {
  const [ios, android] = codes.split(',').map((c) => Number(c));
  return { ios, android };
}

export default function consoleRoutes(app: FastifyInstance) {
  if (!app.settings.sandbox) return;

  const clockView = () => ({ now: app.now(), offset: app.runtime.clockOffset });

  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/sms/latest', {}, ({ db, now }) => latestCodesEach(db, now()));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/payments', {}, ({ db }) => openPayments(db));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/merchant/orders', {}, ({ db }) => ordersToUse(db));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/merchant/refunds', {}, ({ db }) => openRefunds(db));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/merchant/interventions', {}, ({ db }) => openInterventions(db));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/version', {}, () => versionOf(app.runtime.versionCodes));
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/clock', {}, () => clockView());

  // everything the console shows, in one reply: it asks every second or two
  plain<Record<string, never>, unknown>(app, 'GET', '/sandbox/overview', {}, ({ db, now }) => ({
    sms: latestCodesEach(db, now()),
    payments: openPayments(db),
    orders: ordersToUse(db),
    refunds: openRefunds(db),
    interventions: openInterventions(db),
    receipts: openReceipts(db),
    version: versionOf(app.runtime.versionCodes),
    clock: clockView(),
  }));

  plain<{ payment_id: number; paid: boolean }, { payment_id: number; status: string }>(
    app,
    'POST',
    '/sandbox/payments/settle',
    { schema: obj({ payment_id: S.id('支付单号'), paid: { type: 'boolean', title: '是否支付成功' } }, ['payment_id', 'paid']) },
    ({ db, params, now, req }) => {
      const p = settleAsPaymentApp(db, params.payment_id, params.paid, now());
      req.log.info({ payment: p.id, kind: p.kind, ref: p.ref_id, status: p.status }, 'sandbox payment settled');
      return { payment_id: p.id, status: p.status };
    },
  );

  plain<{ order_id: number }, { order_id: number; status: number }>(app, 'POST', '/sandbox/merchant/verify-order', { schema: obj({ order_id: S.id('订单') }, ['order_id']) }, ({ db, params, now }) => {
    const o = verifyOrder(db, params.order_id, now());
    return { order_id: o.id, status: o.status };
  });

  const step = (title: string, maximum: number) => S.int(title, { minimum: 0, maximum, default: 0 });
  plain<{ minutes: number; days: number; months: number }, { now: number; offset: number; cancelled: number }>(
    app,
    'POST',
    '/sandbox/clock',
    { schema: obj({ minutes: step('分钟', MOVE_MAX.minutes), days: step('天数', MOVE_MAX.days), months: step('月数', MOVE_MAX.months) }) },
    ({ db, params, now }) => {
      const from = now();
      const to = monthsLater(from, params.months) + params.days * 86400 + params.minutes * 60;
      if (to <= from) throw new Fail('请选择要拨快的时间');
      const before = app.runtime.clockOffset;
      app.runtime.clockOffset += to - from;
      let cancelled: number;
      try {
        cancelled = catchUpWithClock(db, now());
      } catch (err) {
        // a write unit that meets a lock runs this again from the start: the clock moves once
        app.runtime.clockOffset = before;
        throw err;
      }
      // lapsed codes, sessions and invitations go as they would have on the hour
      setImmediate(() => void runHousekeeping(app));
      return { ...clockView(), cancelled };
    },
  );

  plain<Record<string, never>, { now: number; offset: number }>(app, 'POST', '/sandbox/clock/reset', {}, () => {
    app.runtime.clockOffset = 0;
    return clockView();
  });

  // the console page: built beside the residents' app, served only while the sandbox is on
  const dir = join(app.settings.clientDir, CONSOLE_DIR);
  if (existsSync(join(dir, 'index.html'))) {
    void app.register(fastifyStatic, { root: dir, prefix: '/sandbox/', decorateReply: false, index: ['index.html'], wildcard: true, redirect: true });
  }
}
