// Sandbox-only addresses for demos and browser tests: SMS codes, reset, version codes, payments.
import type { FastifyInstance } from 'fastify';
import { plain } from '../lib/route';
import { Fail } from '../lib/fail';
import { obj, S } from '../lib/schema';
import { resetDb } from '../seed/run';
import { latestCodes } from '../services/sms';
import { cancelPayment, confirmPayment, ownPayment, type Payment } from '../services/payments';
import { yuan } from '../lib/money';

/**
 * The shape shared by the three payment routes below. Amounts are stored in cents and leave as
 * text in yuan: 1999 becomes '19.99'.
 */
function paymentView(p: Payment) {
  return { payment_id: p.id, amount: yuan(p.amount_cents), subject: p.subject, kind: p.kind, ref_id: p.ref_id, pay_type: p.pay_type, status: p.status, createtime: p.createtime, paidtime: p.paidtime };
}

export default function register(app: FastifyInstance) {
  if (!app.settings.sandbox) return;

  // Spaces around the number are trimmed before the lookup. A code counts as used once usedtime is
  // set; null means it is still unused.
  plain<{ mobile: string }, unknown>(app, 'GET', '/sandbox/sms', { schema: obj({ mobile: S.text('手机号', { maxLength: 20 }) }, ['mobile']) }, ({ db, params }) =>
    latestCodes(db, params.mobile.trim()).map((c) => ({ mobile: c.mobile, event: c.event, code: c.code, createtime: c.createtime, expiretime: c.expiretime, used: c.usedtime !== null })),
  );

  plain<Record<string, never>, null>(app, 'POST', '/sandbox/reset', { ownTransactions: true }, ({ db, now }) => {
    // the town starts again at the real time
    app.runtime.clockOffset = 0;
    // now() includes the clock offset, so the offset has to be cleared first; otherwise the seeded
    // rows would be dated by the moved clock.
    resetDb(db, now());
    // The version codes live in memory, not in the database, so resetDb alone would leave changed
    // ones in place.
    app.runtime.versionCodes = app.settings.versionCodes;
    return null;
  });

  const code = (title: string) => S.int(title, { minimum: 1, maximum: 999999 });
  plain<{ ios: number; android: number }, { version: string }>(app, 'POST', '/sandbox/version', { schema: obj({ ios: code('iOS版本号'), android: code('安卓版本号') }, ['ios', 'android']) }, ({ params }) => {
    // Stored in the form the version address hands out, iOS first: 150 and 146 become "150,146".
    app.runtime.versionCodes = `${params.ios},${params.android}`;
    return { version: app.runtime.versionCodes };
  });

  const payBody = obj({ payment_id: S.id('支付单号') }, ['payment_id']);
  plain<{ payment_id: number }, ReturnType<typeof paymentView>, true>(app, 'POST', '/sandbox/pay/confirm', { auth: true, schema: payBody }, ({ db, params, userId, now, req }) => {
    // The user id makes this work for the payer only. The handler of the payment's kind runs
    // inside this call, so an error there skips the log line below.
    const p = confirmPayment(db, params.payment_id, userId, now());
    req.log.info({ payment: p.id, kind: p.kind, ref: p.ref_id }, 'sandbox payment confirmed');
    return paymentView(p);
  });
  plain<{ payment_id: number }, ReturnType<typeof paymentView>, true>(app, 'POST', '/sandbox/pay/cancel', { auth: true, schema: payBody }, ({ db, params, userId, now }) =>
    paymentView(cancelPayment(db, params.payment_id, userId, now())),
  );
  plain<Record<string, never>, ReturnType<typeof paymentView>, true>(app, 'GET', '/sandbox/pay/:id', { auth: true }, ({ db, req, userId }) => {
    const raw = (req.params as { id?: string }).id ?? '';
    // The path has no schema, so the id is checked here: "abc", "0" and "007" get the same answer
    // as an unknown payment.
    if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Fail('支付单不存在');
    return paymentView(ownPayment(db, Number(raw), userId));
  });
}
